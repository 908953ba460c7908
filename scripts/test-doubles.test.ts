// The code a phone runs never holds a test double or a fixture: those live in src/test-support/ or
// beside their tests, and nothing the app's entry points reach imports one.
import { describe, expect, it } from "vitest";
import { buildGraph, type ImportGraph, readSources } from "./import-graph";

/** A test, a test double or a fixture, by where it lives or what it is called. */
function isTestCode(file: string): boolean {
  return (
    file.startsWith("src/test-support/") ||
    /\.test\.tsx?$/.test(file) ||
    /(^|\/)(test-[^/]*|fake-[^/]*|[^/]*-fixtures?|[^/]*-cases)\.tsx?$/.test(file)
  );
}

/** Every file `entries` reach through any import (type-only and on-demand ones too), each with a way there. */
function reachedFrom(graph: ImportGraph, entries: readonly string[]): Map<string, string[]> {
  const paths = new Map<string, string[]>(entries.map((e) => [e, [e]]));
  const queue = [...entries];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const edge of graph.get(file) ?? []) {
      if (paths.has(edge.to)) continue;
      paths.set(edge.to, [...(paths.get(file) ?? []), edge.to]);
      queue.push(edge.to);
    }
  }
  return paths;
}

/** What the built app starts from: the page's script, the early one, the service worker. */
const ENTRIES = ["src/main.tsx", "src/boot.ts", "src/sw.ts"];

describe("test code out of the app", () => {
  it.each([
    ["src/test-support/test-server.ts", true],
    ["src/screens/home/home-fixtures.ts", true],
    ["src/screens/home/home-view.test.tsx", true],
    ["src/platform/fake-transport.ts", true],
    ["src/screens/farm-desk/stock-history-state.ts", false],
    ["src/api/test-ids.ts", true],
    ["src/widgets/contest-banner.tsx", false],
  ])("%s is test code: %s", (file, expected) => {
    expect(isTestCode(file)).toBe(expected);
  });

  it("follows every kind of import from the entries, and names the way", () => {
    const graph = buildGraph(
      new Map([
        ["main.ts", `import { a } from "./a";\nconst b = () => import("./b");`],
        ["a.ts", `import type { T } from "./t";`],
        ["b.ts", ""],
        ["t.ts", ""],
        ["lone.ts", ""],
      ]),
    );
    const reached = reachedFrom(graph, ["main.ts"]);
    expect([...reached.keys()].sort()).toEqual(["a.ts", "b.ts", "main.ts", "t.ts"]);
    expect(reached.get("t.ts")).toEqual(["main.ts", "a.ts", "t.ts"]);
  });

  it("no file the app's entries reach is a test double or a fixture", () => {
    const graph = buildGraph(readSources(process.cwd(), ["src"]));
    for (const entry of ENTRIES) expect(graph.has(entry), entry).toBe(true);
    const found = [...reachedFrom(graph, ENTRIES)]
      .filter(([file]) => isTestCode(file))
      .map(([, way]) => way.join(" → "));
    expect(found).toEqual([]);
  });

  it("test doubles shared by many folders live in src/test-support/", () => {
    const graph = buildGraph(readSources(process.cwd(), ["src"]));
    const stray = [...graph.keys()].filter(
      (f) => isTestCode(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith("src/test-support/"),
    );
    // Fixtures kept beside the tests of one folder may stay there; one used from another folder moves.
    const folder = (f: string) => f.slice(0, f.lastIndexOf("/"));
    const sharedStray = stray.filter((f) =>
      [...graph].some(([from, edges]) => folder(from) !== folder(f) && edges.some((e) => e.to === f)),
    );
    expect(sharedStray).toEqual([]);
  });
});
