import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createTheme } from "@mui/material/styles";
import { build, type Plugin, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { muiTrim } from "./mui-trim";

// Inside the project, so that the fixture's imports resolve to its own node_modules.
const CACHE = fileURLToPath(new URL("../node_modules/.cache/", import.meta.url));

// What the start-up chunk takes from MUI and emotion: the theme builder, page-wide styles, keyframes.
const ENTRY = `
import { createTheme } from "@mui/material/styles";
import { Global, keyframes } from "@emotion/react";
export const pageStyles = [Global, keyframes];
export function themeOf(options) { return createTheme(options); }
`;

let root = "";

async function bundle(plugins: Plugin[]): Promise<Rollup.OutputChunk> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins,
    // As the app's build resolves them, whatever NODE_ENV the test runs under.
    resolve: { conditions: ["module", "browser", "production"] },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, "entry.js"), formats: ["es"], fileName: "entry" },
      // The theme alone is tried here: React comes from the project as it is.
      rolldownOptions: { external: [/^react($|\/)/, /^react-dom($|\/)/] },
    },
  })) as Rollup.RollupOutput[];
  const [chunk] = out.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === "chunk");
  return chunk;
}

const holds = (chunk: Rollup.OutputChunk, pattern: RegExp) => chunk.moduleIds.some((id) => pattern.test(id));
const WITH_VARS = /createThemeWithVars\.mjs$/;
const HOIST = /[\\/]hoist-non-react-statics[\\/]/;

let plain: Rollup.OutputChunk;
let trimmed: Rollup.OutputChunk;
let themeOf: (options?: object) => unknown;

beforeAll(async () => {
  await mkdir(CACHE, { recursive: true });
  root = await mkdtemp(join(CACHE, "mui-trim-"));
  await writeFile(join(root, "entry.js"), ENTRY);
  [plain, trimmed] = [await bundle([]), await bundle([muiTrim()])];
  const file = join(root, "trimmed.mjs");
  await writeFile(file, trimmed.code);
  ({ themeOf } = await import(/* @vite-ignore */ pathToFileURL(file).href));
}, 60_000);

afterAll(() => rm(root, { recursive: true, force: true }));

/** A theme as data: its functions differ by identity between two builds of MUI. */
const asData = (theme: unknown) => JSON.parse(JSON.stringify(theme));

describe("the trimmed MUI build", () => {
  it("leaves out the CSS-variables theme builder and emotion's unused statics helper", () => {
    // Without the trim both come along, so the check below can tell.
    expect([holds(plain, WITH_VARS), holds(plain, HOIST)]).toEqual([true, true]);
    expect([holds(trimmed, WITH_VARS), holds(trimmed, HOIST)]).toEqual([false, false]);
  });

  it.each([
    ["MUI's default theme", undefined],
    [
      "a dark palette with the app's kind of overrides",
      {
        palette: { mode: "dark", primary: { main: "#00E08A" } },
        typography: { fontFamily: "Inter, sans-serif" },
        components: { MuiCard: { defaultProps: { elevation: 0 } } },
      },
    ],
    ["CSS variables turned off by name", { cssVariables: false, palette: { mode: "light" } }],
  ])("builds %s as MUI itself does", (_, options) => {
    expect(asData(themeOf(options))).toEqual(asData(createTheme(options as never)));
  });

  it.each([
    ["CSS variables", { cssVariables: true }],
    ["colour schemes", { colorSchemes: { dark: true } }],
  ])("refuses a theme with %s rather than drawing it without them", (_, options) => {
    expect(() => themeOf(options)).toThrow(/no CSS-variable themes/);
  });
});
