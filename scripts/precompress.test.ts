/*
 * Runs precompressDir once over a temporary folder of four files and checks which of them gained
 * .br and .gz copies. The cases only read the listing taken after that run, so they share its
 * result and do not depend on each other's order.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress";

// A small chunk as the build writes them: a few hundred bytes of minified code.
const SMALL_CHUNK = `import{a as e}from"./index-abc.js";${Array.from(
  { length: 12 },
  (_, i) => `function f${i}(t){return e(t,{id:${i},name:\`row ${i}\`})}`,
).join("")}export{${Array.from({ length: 12 }, (_, i) => `f${i}`).join(",")}};`;

/**
 * Each file meets a different rule: tiny.js has 17 bytes, under the 64 of ANNOUNCE_BYTES, and
 * random bytes do not shrink. The font's 4096 equal bytes would shrink well, so only its extension
 * keeps it out.
 */
const FILES: Record<string, string | Buffer> = {
  "small-chunk.js": SMALL_CHUNK,
  "tiny.js": "export const a=1;",
  "noise.js": randomBytes(900),
  "font.woff2": Buffer.alloc(4096, 7),
};

let dir = "";
let written: string[] = [];

beforeAll(async () => {
  // Below the size the build once took as too small to be worth a compressed copy.
  expect(SMALL_CHUNK.length).toBeLessThan(1024);
  dir = await mkdtemp(join(tmpdir(), "precompress-"));
  // All files must be on disk first, because precompressDir lists the folder once at its start.
  for (const [name, body] of Object.entries(FILES)) await writeFile(join(dir, name), body);
  await precompressDir(dir);
  written = await readdir(dir);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe("precompressDir", () => {
  it.each([
    ["a chunk of a few hundred bytes, which still shrinks by half", "small-chunk.js", true],
    ["a file whose copy would not pay for the headers that announce it", "tiny.js", false],
    ["a file that does not compress", "noise.js", false],
    ["a font, compressed already", "font.woff2", false],
  ])("%s: copies %s", (_, name, copied) => {
    // The dot after the name leaves out the source file itself; sorting puts .br before .gz.
    const copies = written.filter((f) => f.startsWith(`${name}.`)).sort();
    expect(copies).toEqual(copied ? [`${name}.br`, `${name}.gz`] : []);
  });
});
