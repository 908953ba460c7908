import { fileURLToPath } from "node:url";
import type { Plugin, Rollup } from "vite";

/** The script found from here: a build of another root (a test's) still gets it. */
const EARLY_ENTRY = fileURLToPath(new URL("../src/early-start.ts", import.meta.url));

function importedBy(chunks: Rollup.OutputChunk[], fileName: string): boolean {
  return chunks.some((c) => c.imports.includes(fileName) || c.dynamicImports.includes(fileName));
}

/**
 * Builds `entry` as a chunk of its own and names it in the page ahead of the start-up script. A module
 * script runs once its own file has arrived, so a small one runs before the large one is even compiled;
 * the start-up script imports it, so both share its one instance. The content policy forbids inline
 * scripts, hence a file.
 */
export function earlyScript(entry = EARLY_ENTRY): Plugin {
  return {
    name: "lumo-early-script",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: entry, name: "early-start" });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle = {} }) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const holder = chunks.find((c) => c.moduleIds.includes(entry));
        if (!holder) throw new Error(`the early script ${entry} was not built`);
        // The bundler keeps the entry as a file that only re-exports the chunk holding its code, which
        // the start-up script imports too. The page names that chunk; the stand-in, which nothing
        // imports, would only be one more file to fetch and keep offline.
        for (const c of chunks) {
          if (c !== holder && c.facadeModuleId === entry && !importedBy(chunks, c.fileName)) {
            delete bundle[c.fileName];
          }
        }
        const tag = `<script type="module" crossorigin src="/${holder.fileName}"></script>`;
        // Ahead of the first script Vite placed, so the browser runs it first.
        const first = html.indexOf("<script");
        if (first < 0) throw new Error("the page names no script to put the early one before");
        return `${html.slice(0, first)}${tag}\n    ${html.slice(first)}`;
      },
    },
  };
}
