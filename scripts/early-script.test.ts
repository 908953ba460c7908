/*
 * Runs one real Vite build of a tiny page in a temporary folder and checks where the plugin put
 * the early module. The build happens once, before the tests, which read its page text and chunks
 * from shared variables and change neither. Marker strings in the two modules tell which chunk
 * holds whose code.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { earlyScript } from "./early-script";

// A page of two modules: the start-up script imports the early one, as main.tsx imports early-start.ts.
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><html><head><title>t</title></head><body><div id="root"></div><script type="module" src="/main.ts"></script></body></html>`,
  "early.ts": `export const started = [performance.now(), "EARLY_BODY"];\n`,
  "main.ts": `import { started } from "./early";\ndocument.title = String(started[0]) + "MAIN_BODY";\n`,
};

let root = "";
let html = "";
let chunks: Rollup.OutputChunk[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "early-script-"));
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(root, name), text);
  const out = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [earlyScript(join(root, "early.ts"))],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  const page = out.output.find((o) => o.fileName === "index.html");
  // A missing page becomes empty text, so scriptsInOrder returns an empty list and the order test
  // fails.
  html = page?.type === "asset" ? String(page.source) : "";
  chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
});

afterAll(() => rm(root, { recursive: true, force: true }));

function scriptsInOrder(): string[] {
  // The capture drops the leading slash, so "/assets/x.js" comes out as "assets/x.js" and compares
  // directly with a chunk's fileName.
  return [...html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]);
}

function chunkHolding(marker: string): Rollup.OutputChunk[] {
  return chunks.filter((c) => c.code.includes(marker));
}

describe("the early script", () => {
  it("is named in the page ahead of the start-up script", () => {
    const [early] = chunkHolding("EARLY_BODY");
    const [start] = chunkHolding("MAIN_BODY");
    expect(scriptsInOrder()).toEqual([early.fileName, start.fileName]);
  });

  it("is one instance the start-up script imports, not a copy inside it", () => {
    // If no chunk held the marker, copies would be empty too; reading holder.fileName below then
    // throws, so that case still fails.
    const [holder, ...copies] = chunkHolding("EARLY_BODY");
    expect(copies).toEqual([]);
    const [start] = chunkHolding("MAIN_BODY");
    expect(start.imports).toContain(holder.fileName);
  });

  it("leaves no script file that neither the page names nor another script imports", () => {
    const named = new Set(scriptsInOrder());
    const imported = new Set(chunks.flatMap((c) => [...c.imports, ...c.dynamicImports]));
    // A leftover file that merely re-exports the early chunk would be listed here.
    expect(chunks.map((c) => c.fileName).filter((f) => !named.has(f) && !imported.has(f))).toEqual([]);
  });
});
