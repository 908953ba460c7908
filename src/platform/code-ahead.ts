// The build puts `aheadTap(key) ||` in front of every dynamic import of the app's own code
// (scripts/code-ahead.ts). Outside a probe it gives undefined, and the import runs as written; while
// `probeImports` runs a loader it notes the key instead and the import is not made.

let heard: string[] | undefined;

/** Not an error: what a probed loader's import gives in place of the module. */
class NotImported {}

export function aheadTap(key: string): Promise<never> | undefined {
  if (heard === undefined) return undefined;
  heard.push(key);
  return Promise.reject(new NotImported());
}

/**
 * Runs the part of `load` before its first wait, noting the keys of the imports it makes there without
 * making them. Where it makes none with a key (code served as written, by the dev server or in unit
 * tests), it ran as written: `loading` is its promise.
 */
export function probeImports<M>(load: () => Promise<M>): { keys: string[]; loading: Promise<M> } {
  const keys: string[] = [];
  heard = keys;
  let loading: Promise<M>;
  try {
    loading = load();
  } catch (e) {
    loading = Promise.reject(e);
  } finally {
    heard = undefined;
  }
  // A held-back import fails the promise, which nobody waits for then.
  if (keys.length > 0) loading.catch(() => undefined);
  return { keys, loading };
}
