// What the app calls to load code ahead; the downloading itself comes in a chunk of its own.

/**
 * Loads `load`'s code ahead of its first use, so that the tap that needs it waits for no download:
 * its files are downloaded first, and it is imported only once every one has arrived (the import then
 * comes from the service worker's or the browser's cache). A download that fails leaves nothing
 * behind, where a failed import would stay failed until a reload. Gives undefined when the code did
 * not come; never fails.
 */
export function loadAhead<M>(load: () => Promise<M>): Promise<M | undefined> {
  // The downloading code stays out of the start-up chunk. It imports only the tap, which is in that
  // chunk, so an import of it cut off by the network costs only the loads ahead of this page.
  return import("./code-ahead-load").then(
    (m) => m.loadAhead(load),
    () => undefined,
  );
}
