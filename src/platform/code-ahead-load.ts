// Loaded with the first load ahead, once the first screen has its data.
import { probeImports } from "./code-ahead";

/** The page names the build's table of code files by this meta tag (scripts/code-ahead.ts writes both). */
export const TABLE_META = "lumo-code-ahead";

/** The build's table: every file name once, and per import key the files that import needs. */
export interface AheadTable {
  files: string[];
  keys: Record<string, number[]>;
}

/** What loading ahead needs of the browser. */
export interface CodeFiles {
  /** The table of this page's build; undefined where the page names none or it does not come. */
  table(): Promise<AheadTable | undefined>;
  /** Downloads one file of the build whole into the caches; true when it arrived. */
  download(path: string): Promise<boolean>;
}

/** The file's text once it has arrived whole; undefined when it did not. */
async function arrived(path: string): Promise<string | undefined> {
  try {
    // Low priority: a tap meanwhile fetches what it needs first.
    const answer = await fetch(path, { priority: "low" } as RequestInit);
    // Read to its end: only a whole body is kept by the caches, and a cut shows only while reading it.
    return answer.ok ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}

export const browserCodeFiles: CodeFiles = {
  async table() {
    const path = globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${TABLE_META}"]`)?.content;
    const text = path ? await arrived(path) : undefined;
    try {
      return text === undefined ? undefined : (JSON.parse(text) as AheadTable);
    } catch {
      return undefined;
    }
  },
  download: async (path) => (await arrived(path)) !== undefined,
};

/** `loadAhead` over `files`; the files it has seen imported are not downloaded again. */
export function aheadLoader(files: CodeFiles) {
  let table: Promise<AheadTable | undefined> | undefined;
  const imported = new Set<string>();
  const readTable = () => {
    table ??= files.table().then((t) => {
      if (t === undefined) table = undefined;
      return t;
    });
    return table;
  };
  const needs = async (keys: readonly string[]): Promise<Set<string> | undefined> => {
    const known = await readTable();
    if (known === undefined) return undefined;
    const needed = new Set<string>();
    for (const key of keys) {
      const list = known.keys[key];
      // An import the table does not know would go to the network as an import.
      if (list === undefined) return undefined;
      for (const i of list) needed.add(known.files[i]);
    }
    return needed;
  };
  return async function loadAhead<M>(load: () => Promise<M>): Promise<M | undefined> {
    const { keys, loading } = probeImports(load);
    try {
      if (keys.length === 0) return await loading;
      const needed = await needs(keys);
      if (needed === undefined) return undefined;
      const missing = [...needed].filter((f) => !imported.has(f));
      const came = await Promise.all(missing.map((f) => files.download(f)));
      if (!came.every(Boolean)) return undefined;
      const loaded = await load();
      for (const f of needed) imported.add(f);
      return loaded;
    } catch {
      return undefined;
    }
  };
}

export const loadAhead = aheadLoader(browserCodeFiles);
