/*
 * Runs one real Vite build of a tiny app in a temporary folder with the `codeAhead` plugin, then
 * compares the keys in the built code with the table the page names. The build happens once,
 * before the first test, and leaves its chunks and assets in `output`; `chunkHolding` and `table`
 * look things up there. The last test calls `dynamicImports` directly and reads nothing from the
 * build.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AheadTable, TABLE_META as APP_META } from "../src/platform/code-ahead-load";
import { aheadKey, codeAhead, dynamicImports, TABLE_META } from "./code-ahead";

// The app's loads ahead: without a use of them the bundler sees that no key is ever heard.
const AHEAD = fileURLToPath(new URL("../src/platform/load-ahead.ts", import.meta.url));

// A start-up script that imports a screen on demand; the screen and a second one share a module, and
// the screen also uses one the start-up script already brought.
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>`,
  "main.ts": `import { started } from "./started";\nimport { loadAhead } from ${JSON.stringify(AHEAD)};\nObject.assign(globalThis, { loadAhead, screens: [() => import("./screen"), () => import("./other")] });\ndocument.title = started + "MAIN";\n`,
  "started.ts": `export const started = "STARTED";\n`,
  "screen.ts": `import { shared } from "./shared";\nimport { started } from "./started";\nexport const screen = shared + started + "SCREEN";\n`,
  "other.ts": `import { shared } from "./shared";\nexport const other = shared + "OTHER";\n`,
  "shared.ts": `export const shared = String(Math.random()) + "SHARED";\n`,
};

let root = "";
let output: (Rollup.OutputChunk | Rollup.OutputAsset)[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "code-ahead-"));
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(root, name), text);
  // With `write: false` the result stays in memory, and with `minify: false` the tap calls and
  // marker strings keep the shape the tests search for. The temporary folder is passed as the
  // plugin's app folder, since modules outside it get no keys.
  const out = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [codeAhead(`${root}/`)],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  output = out.output;
});

afterAll(() => rm(root, { recursive: true, force: true }));

const chunkHolding = (marker: string) =>
  output.find((o): o is Rollup.OutputChunk => o.type === "chunk" && o.code.includes(`"${marker}"`));

/**
 * Follows the page's meta tag to the table. The slash stays outside the captured path because
 * bundle file names have none; a missing page, tag or file gives an empty object.
 */
function table(): { path: string; table: AheadTable } {
  const page = output.find((o) => o.fileName === "index.html");
  const html = page?.type === "asset" ? String(page.source) : "";
  const path = new RegExp(`<meta name="${TABLE_META}" content="/([^"]+)"`).exec(html)?.[1] ?? "";
  const asset = output.find((o) => o.fileName === path);
  return { path, table: JSON.parse(asset?.type === "asset" ? String(asset.source) : "{}") };
}

describe("the build's keys and table of code files", () => {
  it("puts a key in front of each import made on demand, the one the table knows it by", () => {
    const start = chunkHolding("MAIN");
    // Matches come in source order, so the keys must follow the order of the imports in main.ts,
    // even though the transform rewrites from the last import back.
    const keys = [...(start?.code ?? "").matchAll(/aheadTap\w*\("([\w-]+)"\)\s*\|\|/g)].map((m) => m[1]);
    expect(keys).toEqual([
      aheadKey(`${root}/`, join(root, "screen.ts")),
      aheadKey(`${root}/`, join(root, "other.ts")),
    ]);
    expect(Object.keys(table().table.keys).sort()).toEqual([...keys].sort());
  });

  it("lists for each the files its import fetches, and none the start-up script brought", () => {
    const { table: t } = table();
    // The table stores positions in `files`, so the shared chunk is listed once and both keys
    // point to it.
    const filesOf = (file: string) =>
      t.keys[aheadKey(`${root}/`, join(root, file))].map((i) => t.files[i]).sort();
    const name = (marker: string) => `/${chunkHolding(marker)?.fileName}`;
    expect(filesOf("screen.ts")).toEqual([name("SCREEN"), name("SHARED")].sort());
    expect(filesOf("other.ts")).toEqual([name("OTHER"), name("SHARED")].sort());
    expect(t.files).not.toContain(name("MAIN"));
    expect(t.files).not.toContain(name("STARTED"));
  });

  it("is named in the page under a name of its own content, by the tag the app reads", () => {
    const { path } = table();
    expect(path).toMatch(/^assets\/code-ahead-[\w-]{8}\.json$/);
    // The build script and the app each export this name; if they differed, the app would not find
    // the tag.
    expect(TABLE_META).toBe(APP_META);
  });

  it("finds the imports with a plain string, where non-ASCII text comes before them", () => {
    // "₹" is one UTF-16 unit but three UTF-8 bytes, so byte offsets would cut the slice two places
    // too late. `import(p)` has no literal and must not be found.
    const code = `const a = "₹ 1,234";\nconst f = () => import("./x");\nconst g = (p) => import(p);\n`;
    const [found, ...rest] = dynamicImports(code);
    expect(rest).toEqual([]);
    expect([code.slice(found.start, found.end), found.specifier]).toEqual([`import("./x")`, "./x"]);
  });
});
