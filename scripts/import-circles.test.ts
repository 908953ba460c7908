/*
 * Checks the import graph from the bottom up: finding imports in source text, resolving them to
 * files, grouping files into circles and describing a group. Those cases use small in-memory
 * sources and file names, so they need no disk. The last test runs the same chain over the real
 * source folders and fails if any circle exists there.
 */
import { describe, expect, it } from "vitest";
import {
  buildGraph,
  circles,
  describeCircle,
  type ImportSite,
  importsOf,
  readSources,
  resolveImport,
} from "./import-graph";

/**
 * The default name ends in .tsx because the JSX row parses only under that ending. Lines are
 * dropped here and have their own test below.
 */
const sites = (text: string, file = "a.tsx") =>
  importsOf(file, text).map(({ specifier, kind }) => `${kind} ${specifier}`);

describe("importsOf", () => {
  it.each<[string, string, string[]]>([
    ["a plain import", `import { x } from "./x";`, ["static ./x"]],
    ["a type-only import", `import type { X } from "./x";`, ["type ./x"]],
    ["an import for its effect alone", `import "./x";`, ["static ./x"]],
    ["a re-export", `export { x } from "./x";`, ["re-export ./x"]],
    ["a type re-export", `export type { X } from "./x";`, ["re-export ./x"]],
    ["a re-export of everything", `export * from "./x";`, ["re-export ./x"]],
    ["an on-demand import", `const m = () => import("./x");`, ["dynamic ./x"]],
    ["an on-demand import in a template", "const m = () => import(`./x`);", ["dynamic ./x"]],
    ["an import in a type", `type M = typeof import("./x");`, ["type-query ./x"]],
    ["an import in JSX", `const v = <div>{import("./x")}</div>;`, ["dynamic ./x"]],
    ["a require import", `import x = require("./x");`, ["require ./x"]],
    ["import-like text in a string", `const s = "import { x } from './x'";`, []],
    ["import-like text in a comment", `// import { x } from "./x"\nconst a = 1;`, []],
    ["import-like text in a template", "const s = `export * from './x'`;", []],
    ["a worker address, which is not an import", `new URL("./x.ts", import.meta.url);`, []],
    ["an import whose name is only known at run time", "const m = (n: string) => import(`./$" + "{n}`);", []],
  ])("finds %s", (_name, text, expected) => {
    // The run-time name row parses as a template with one hole, so it has no fixed text and yields
    // no site.
    expect(sites(text)).toEqual(expected);
  });

  it("gives the line each import is on, past text in other scripts", () => {
    const text = `// தமிழ் हिन्दी\nimport { a } from "./a";\n\nconst b = () => import("./b");\n`;
    expect(importsOf("a.ts", text).map((s: ImportSite) => [s.specifier, s.line])).toEqual([
      ["./a", 2],
      ["./b", 4],
    ]);
  });

  // An empty result would drop the file's edges from the graph, and a circle through it would go
  // unnoticed.
  it("refuses a file it cannot parse rather than finding nothing in it", () => {
    expect(() => importsOf("broken.ts", `import { from "./x";`)).toThrow(/broken\.ts does not parse/);
  });
});

describe("resolveImport", () => {
  // Resolution looks names up in this set alone. For "./b.js" no ending fits src/b.js, so the .js
  // is cut and src/b matches with .tsx; "../e2e/x" becomes e2e/x, which is not in the set.
  const files = new Set(["src/a.ts", "src/b.tsx", "src/dir/index.ts", "src/w.worker.ts", "src/up/c.ts"]);
  it.each<[string, string, string, string | undefined]>([
    ["a .ts file", "src/up/c.ts", "../a", "src/a.ts"],
    ["a .tsx file", "src/a.ts", "./b", "src/b.tsx"],
    ["a folder's index", "src/a.ts", "./dir", "src/dir/index.ts"],
    ["a name written with .js", "src/a.ts", "./b.js", "src/b.tsx"],
    ["a name written with its own ending", "src/a.ts", "./w.worker.ts", "src/w.worker.ts"],
    ["a name with Vite's suffix", "src/a.ts", "./w.worker?worker", "src/w.worker.ts"],
    ["a package", "src/a.ts", "react", undefined],
    ["a node module", "src/a.ts", "node:fs", undefined],
    ["a file outside the set", "src/a.ts", "../e2e/x", undefined],
  ])("lands %s", (_name, from, specifier, expected) => {
    expect(resolveImport(from, specifier, files)).toBe(expected);
  });
});

describe("circles", () => {
  // The keys act as file paths, so "./b" in a.ts becomes b and then matches b.ts.
  const graphOf = (texts: Record<string, string>) => buildGraph(new Map(Object.entries(texts)));

  it.each<[string, Record<string, string>, string[][]]>([
    [
      "a circle closed only by a type import",
      { "a.ts": `import { b } from "./b";`, "b.ts": `import type { A } from "./a";` },
      [["a.ts", "b.ts"]],
    ],
    [
      "a circle closed only by an on-demand import",
      { "a.ts": `export const x = 1;\nconst m = () => import("./b");`, "b.ts": `import { x } from "./a";` },
      [["a.ts", "b.ts"]],
    ],
    [
      "a circle closed by a re-export",
      {
        "a.ts": `export * from "./b";`,
        "b.ts": `import type { T } from "./c";`,
        "c.ts": `export { a } from "./a";`,
      },
      [["a.ts", "b.ts", "c.ts"]],
    ],
    [
      "a file that imports itself",
      { "a.ts": `import type { T } from "./a";\nexport type U = T;` },
      [["a.ts"]],
    ],
    [
      "two groups, the larger first",
      {
        "a.ts": `import "./b";`,
        "b.ts": `import "./a";`,
        "c.ts": `import "./d";`,
        "d.ts": `import "./e";`,
        "e.ts": `import "./c";`,
      },
      [
        ["c.ts", "d.ts", "e.ts"],
        ["a.ts", "b.ts"],
      ],
    ],
    [
      "no circle where two files share a third",
      { "a.ts": `import "./c";`, "b.ts": `import "./c";`, "c.ts": `export const c = 1;` },
      [],
    ],
    ["no circle through a package", { "a.ts": `import "react";`, "react.ts": `import "./a";` }, []],
  ])("finds %s", (_name, texts, expected) => {
    // The order is part of the contract: names sorted within a group, larger groups first. In the
    // two-group row a.ts and b.ts are found first, yet come out second.
    expect(circles(graphOf(texts))).toEqual(expected);
  });

  it("names a way round each group and every import inside it, with its line", () => {
    // The loop starts at the group's first file and follows a, b, c. The import from c.ts to b.ts
    // is off that loop but still listed, as it stays inside the group; the one to z.ts leaves the
    // group and is dropped.
    const graph = graphOf({
      "a.ts": `import "./b";\nimport "./z";`,
      "b.ts": `import "./c";`,
      "c.ts": `\nimport type { A } from "./a";\nimport "./b";`,
      "z.ts": "",
    });
    expect(circles(graph).map((group) => describeCircle(graph, group))).toEqual([
      [
        "3 files: a.ts → b.ts → c.ts → a.ts",
        "  a.ts:1 → b.ts (static)",
        "  b.ts:1 → c.ts (static)",
        "  c.ts:2 → a.ts (type)",
        "  c.ts:3 → b.ts (static)",
      ].join("\n"),
    ]);
  });
});

describe("the app and the local backend", () => {
  it("have no import circle, counting type-only and on-demand imports", () => {
    // Both folders go into one graph, so a circle running across them is found too. The paths hang
    // on the working directory, which must be the folder that holds them.
    const graph = buildGraph(readSources(process.cwd(), ["src", "local-backend/src"]));
    // Guards against a pass for want of input: a graph of few or no files would have no circles to
    // report.
    expect(graph.size).toBeGreaterThan(100);
    const found = circles(graph).map((group) => describeCircle(graph, group));
    expect(found, `Import circles:\n\n${found.join("\n\n")}`).toEqual([]);
  });
});
