// Builds src/sw.ts into the build's root as sw.js, with the build's version and the list of files it
// keeps written into it. Our own few lines rather than a plugin: the worker has three rules (the
// build's files from its cache, the text-recognition files kept at first use, the API never touched)
// and the list is what Vite already knows at the end of the build.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, ResolvedConfig } from "vite";

export const WORKER_FILE = "sw.js";
const PLACEHOLDER = "__LUMO_BUILD__";

/**
 * The files a phone keeps for opening offline: everything but the worker itself, the compressed copies
 * (the browser stores what it decoded) and WOFF fonts, which only browsers without WOFF2 ask for.
 */
export function precachedPaths(files: readonly string[]): string[] {
  return files
    .filter((f) => f !== WORKER_FILE && !/\.(br|gz|woff)$/.test(f) && !f.startsWith("ocr/"))
    .map((f) => `/${f}`)
    .sort();
}

/** Changes whenever a kept file's name or the page or the public files change, so the browser sees a new worker. */
export function buildVersion(paths: readonly string[], contents: readonly (string | Uint8Array)[]): string {
  const hash = createHash("sha256");
  for (const p of paths) hash.update(`${p}\n`);
  for (const c of contents) hash.update(c);
  return hash.digest("hex").slice(0, 16);
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** The worker's source, found from here: a build of another root (a test's) still gets it. */
const WORKER_ENTRY = fileURLToPath(new URL("../src/sw.ts", import.meta.url));

export function serviceWorker(entry = WORKER_ENTRY): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lumo-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      config = c;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: entry, fileName: WORKER_FILE });
    },
    async generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== "chunk" || !worker.code.includes(PLACEHOLDER)) {
        this.error(`${WORKER_FILE} was not built from ${entry}, or lost its build placeholder`);
      }
      // Files of the public folder are copied beside the bundle without passing through it.
      const publicDir = config.publicDir;
      const publicFiles = publicDir ? await filesUnder(publicDir) : [];
      const names = [
        ...Object.keys(bundle),
        ...publicFiles.map((f) => relative(publicDir, f).split(sep).join("/")),
      ];
      const paths = precachedPaths(names);
      const page = bundle["index.html"];
      const contents = [
        page?.type === "asset" ? page.source : "",
        ...(await Promise.all(publicFiles.map((f) => readFile(f)))),
      ];
      const build = { version: buildVersion(paths, contents), files: paths };
      worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify(build));
    },
  };
}
