// Lets the app download a piece's code ahead of its first use without importing it. A browser keeps a
// dynamic import that failed for the rest of the page's life, so an import made ahead on a weak network
// can leave a screen that never opens; a plain download that fails leaves nothing behind. For that the
// app must know, without importing, which files an import needs: every dynamic import of the app's own
// code gets a key (`aheadTap(key) || import(...)`), and the build writes beside the page a table of
// the files each key needs.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { type Plugin, parseAst, type Rollup } from "vite";
import type { AheadTable } from "../src/platform/code-ahead-load.ts";

/** The module whose `aheadTap` the build calls in front of each import. */
const TAP_MODULE = fileURLToPath(new URL("../src/platform/code-ahead.ts", import.meta.url));
const TAP = "__lumoAheadTap";
/** The page names the table's file by this meta tag, as the app looks for it. */
export const TABLE_META = "lumo-code-ahead";

/** A short key of a module, the same in every build. */
export function aheadKey(root: string, id: string): string {
  const path = id.startsWith(root) ? id.slice(root.length) : id;
  return createHash("sha256").update(path).digest("base64url").slice(0, 5);
}

interface Node {
  type: string;
  start: number;
  end: number;
  source?: { type: string; value?: unknown };
  [k: string]: unknown;
}

/** The dynamic imports of a module with a plain string for what they import, in source order. */
export function dynamicImports(code: string): { start: number; end: number; specifier: string }[] {
  const found: { start: number; end: number; specifier: string }[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (node === null || typeof node !== "object") return;
    const n = node as Node;
    if (n.type === "ImportExpression" && n.source?.type === "Literal" && typeof n.source.value === "string") {
      found.push({ start: n.start, end: n.end, specifier: n.source.value });
    }
    for (const [k, v] of Object.entries(n)) if (k !== "type" && typeof v === "object") walk(v);
  };
  walk(parseAst(code));
  return found.sort((a, b) => a.start - b.start);
}

/** Every chunk `from` needs before it runs: itself and what it imports, directly or not, with its CSS. */
function closure(from: Rollup.OutputChunk, chunks: Map<string, Rollup.OutputChunk>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    out.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css);
    for (const name of c.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  visit(from);
  return out;
}

/**
 * `appDir`: only modules under it get keys (the app's own code; a library's imports are its own).
 * The table goes into the build's assets under a name of its content, so a page always reads its own
 * build's.
 */
export function codeAhead(appDir = fileURLToPath(new URL("../src/", import.meta.url))): Plugin {
  let root = "";
  // key -> the module its imports resolve to
  const targets = new Map<string, string>();
  return {
    name: "lumo-code-ahead",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      root = c.root.endsWith("/") ? c.root : `${c.root}/`;
    },
    async transform(code, id) {
      if (!id.startsWith(appDir) || id === TAP_MODULE || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      if (!code.includes("import(")) return null;
      const found = dynamicImports(code);
      let out = code;
      let tapped = false;
      for (const imp of found.reverse()) {
        if (!out.startsWith("import", imp.start)) this.error(`${id}: an import's place in the code is off`);
        const resolved = await this.resolve(imp.specifier, id);
        if (!resolved || resolved.external) continue;
        const key = aheadKey(root, resolved.id);
        const other = targets.get(key);
        if (other !== undefined && other !== resolved.id)
          this.error(`${other} and ${resolved.id} share a key`);
        targets.set(key, resolved.id);
        out = `${out.slice(0, imp.start)}(${TAP}(${JSON.stringify(key)})||${out.slice(imp.start, imp.end)})${out.slice(imp.end)}`;
        tapped = true;
      }
      if (!tapped) return null;
      return { code: `import { aheadTap as ${TAP} } from ${JSON.stringify(TAP_MODULE)};\n${out}`, map: null };
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      // A build without the page (a test building one entry) has no page to name a table in.
      if (page?.type !== "asset") return;
      const html = String(page.source);
      const chunks = new Map(
        Object.values(bundle)
          .filter((o): o is Rollup.OutputChunk => o.type === "chunk")
          .map((c) => [c.fileName, c]),
      );
      // What the page's own scripts bring is loaded before any of the app's code runs.
      const started = new Set<string>();
      for (const m of html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g)) {
        const c = chunks.get(m[1]);
        if (c) for (const f of closure(c, chunks)) started.add(f);
      }
      const files: string[] = [];
      const index = new Map<string, number>();
      const keys: Record<string, number[]> = {};
      for (const [key, id] of [...targets].sort(([a], [b]) => a.localeCompare(b))) {
        const chunk =
          [...chunks.values()].find((c) => c.facadeModuleId === id) ??
          [...chunks.values()].find((c) => c.moduleIds.includes(id));
        // A module the bundler left out (nothing of it is used) is imported from nowhere.
        if (!chunk) continue;
        keys[key] = closure(chunk, chunks)
          .filter((f) => !started.has(f))
          .map((f) => {
            let i = index.get(f);
            if (i === undefined) {
              i = files.push(`/${f}`) - 1;
              index.set(f, i);
            }
            return i;
          });
      }
      const table: AheadTable = { files, keys };
      const source = JSON.stringify(table);
      const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
      const fileName = `assets/code-ahead-${hash}.json`;
      this.emitFile({ type: "asset", fileName, source });
      const meta = `<meta name="${TABLE_META}" content="/${fileName}" />`;
      page.source = html.replace("</head>", `  ${meta}\n  </head>`);
    },
  };
}
