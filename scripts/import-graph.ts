import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseSync } from "vite";

/** One import of a file: what it names, on which line, and how. */
export interface ImportSite {
  specifier: string;
  line: number;
  kind: "static" | "type" | "re-export" | "dynamic" | "type-query" | "require";
}

type Node = { type?: string; [key: string]: unknown };

function literalText(node: unknown): string | undefined {
  const n = node as Node | null;
  if (!n || typeof n !== "object") return undefined;
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  // A template with no holes is as fixed as a string; one with holes cannot be followed.
  if (n.type === "TemplateLiteral" && (n.expressions as unknown[]).length === 0) {
    const [quasi] = n.quasis as { value: { cooked: string } }[];
    return quasi?.value.cooked;
  }
  return undefined;
}

function siteOf(node: Node): { source: unknown; kind: ImportSite["kind"] } | undefined {
  switch (node.type) {
    case "ImportDeclaration":
      return { source: node.source, kind: node.importKind === "type" ? "type" : "static" };
    case "ExportAllDeclaration":
    case "ExportNamedDeclaration":
      return node.source ? { source: node.source, kind: "re-export" } : undefined;
    case "ImportExpression":
      return { source: node.source, kind: "dynamic" };
    case "TSImportType":
      return { source: node.source ?? node.argument, kind: "type-query" };
    case "TSExternalModuleReference":
      return { source: node.expression, kind: "require" };
    default:
      return undefined;
  }
}

/**
 * Every module a file names, type-only and on-demand imports included: a circle that runs only
 * through `import type` or `import()` still ties the files together for whoever reads or moves them.
 * A real parser, so that import-like text in strings, comments and templates is not taken for one.
 */
export function importsOf(fileName: string, text: string): ImportSite[] {
  const parsed = parseSync(fileName, text);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName} does not parse: ${parsed.errors[0].message}`);
  }
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === "\n") lineStarts.push(i + 1);
  const lineAt = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
  const found: ImportSite[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!value || typeof value !== "object") return;
    const node = value as Node;
    const site = siteOf(node);
    const specifier = site && literalText(site.source);
    if (site && specifier !== undefined) {
      found.push({ specifier, line: lineAt(node.start as number), kind: site.kind });
    }
    for (const [key, child] of Object.entries(node)) {
      if (key !== "start" && key !== "end" && child && typeof child === "object") visit(child);
    }
  };
  visit(parsed.program);
  return found;
}

const SOURCE_FILE = /\.(ts|tsx|mts|cts)$/;
const CANDIDATE_ENDINGS = ["", ".ts", ".tsx", ".d.ts", ".mts", "/index.ts", "/index.tsx"];

/**
 * The file a relative specifier lands on among `files`, or undefined for a package or a file
 * outside them. Vite's `?worker` / `?url` suffixes still name the file they follow.
 */
export function resolveImport(fromFile: string, specifier: string, files: ReadonlySet<string>) {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return undefined;
  const bare = specifier.replace(/[?#].*$/, "");
  const base = join(dirname(fromFile), bare);
  const withoutJs = base.replace(/\.(m|c)?jsx?$/, "");
  for (const stem of withoutJs === base ? [base] : [base, withoutJs]) {
    for (const ending of CANDIDATE_ENDINGS) {
      if (files.has(stem + ending)) return stem + ending;
    }
  }
  return undefined;
}

export interface Edge {
  to: string;
  line: number;
  kind: ImportSite["kind"];
}

export type ImportGraph = Map<string, Edge[]>;

/** The graph of imports among `texts` (file name to source), keyed by the same names. */
export function buildGraph(texts: ReadonlyMap<string, string>): ImportGraph {
  const files = new Set(texts.keys());
  const graph: ImportGraph = new Map();
  for (const [file, text] of texts) {
    const edges: Edge[] = [];
    for (const site of importsOf(file, text)) {
      const to = resolveImport(file, site.specifier, files);
      if (to !== undefined) edges.push({ to, line: site.line, kind: site.kind });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The groups of files that reach each other through imports (Tarjan's strongly connected
 * components), each sorted, largest group first; a file that imports itself is a group of one.
 */
export function circles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const connect = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const { to } of graph.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      const selfImport = (graph.get(file) ?? []).some((e) => e.to === file);
      if (group.length > 1 || selfImport) groups.push(group.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return groups.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** One shortest way round a group, from its first file back to it. */
export function shortestLoop(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const { to } of graph.get(file) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at: string | undefined = file; at !== start && at !== undefined; at = cameFrom.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start];
}

/** What a reader needs to cut a group: a loop through it and every import that stays inside it. */
export function describeCircle(graph: ImportGraph, group: readonly string[]): string {
  const members = new Set(group);
  const lines = [`${group.length} files: ${shortestLoop(graph, group).join(" → ")}`];
  for (const file of group) {
    for (const edge of graph.get(file) ?? []) {
      if (members.has(edge.to)) lines.push(`  ${file}:${edge.line} → ${edge.to} (${edge.kind})`);
    }
  }
  return lines.join("\n");
}

/** Every TypeScript source under `roots`, named relative to `base`. */
export function readSources(base: string, roots: readonly string[]): Map<string, string> {
  const texts = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (name === "node_modules") continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE_FILE.test(name)) texts.set(relative(base, path), readFileSync(path, "utf8"));
    }
  };
  for (const root of roots) walk(resolve(base, root));
  return texts;
}
