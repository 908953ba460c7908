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

/**
 * Loads `load`'s code ahead of its first use, so that the tap that needs it waits for no download:
 * its files are downloaded first, and it is imported only once every one has arrived (the import then
 * comes from the service worker's or the browser's cache). A download that fails leaves nothing
 * behind, where a failed import would stay failed until a reload. Gives undefined when the code did
 * not come; never fails.
 */
export function loadAhead<M>(load: () => Promise<M>): Promise<M | undefined> {
  // The downloading code stays out of the start-up chunk. It imports nothing else, so an import of it
  // cut off by the network costs only the loads ahead of this page.
  return import("./code-ahead-load").then(
    (m) => m.loadAhead(load),
    () => undefined,
  );
}
