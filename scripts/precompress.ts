import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and code compress well; fonts and images are compressed already. */
export const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".svg",
  ".json",
  ".wasm",
  ".traineddata",
]);
/**
 * What a compressed answer carries that the plain one does not: its Content-Encoding and Vary headers
 * as HTTP/1.1 writes them. A copy is kept only where it saves more; a small chunk of a few hundred bytes
 * still shrinks by half, and a first visit fetches many such chunks.
 */
export const ANNOUNCE_BYTES = 64;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** Writes file.br and file.gz beside every compressible file of the folder, each only where it pays. */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size <= ANNOUNCE_BYTES) return;
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length + ANNOUNCE_BYTES < body.length) await writeFile(`${file}.br`, br);
      if (gzipped.length + ANNOUNCE_BYTES < body.length) await writeFile(`${file}.gz`, gzipped);
    }),
  );
}

/**
 * The server sends the build's files as they are on disk, so compressing once here spares it (and the
 * phone's radio) the work on every request; brotli at its best setting is too slow to do per request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lumo-precompress",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    async closeBundle() {
      await precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
