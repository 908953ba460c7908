import { type ClientInternals, INNER } from "./client-internals";
import { UNKEYED_PATHS } from "./endpoints/write-ids";
import { type HttpAnswer, isUncertainWrite } from "./http-engine";
import type { ChangedReads } from "./read-changes";

let touchTable: Promise<typeof import("./endpoints/write-touches")> | undefined;

/**
 * The reads a write that may have landed makes stale. The table loads with the first such write,
 * out of the start-up script; the session's and the log's writes touch nothing cached. Where the
 * table cannot load (no network, no service worker), every read is taken as touched.
 */
export async function touchedReads(path: string): Promise<ChangedReads> {
  if (UNKEYED_PATHS.has(path)) return [];
  touchTable ??= import("./endpoints/write-touches");
  try {
    return (await touchTable).readsTouchedBy(path);
  } catch {
    touchTable = undefined;
    return "all";
  }
}

/**
 * A write that may have landed (answered with a success, or its answer lost) makes the reads it
 * touches stale, and the screens on show read again; a refusal leaves the cache as it was.
 */
export function touching(c: ClientInternals, path: string, answer: Promise<HttpAnswer>): Promise<HttpAnswer> {
  const touch = async () => {
    const reads = await touchedReads(path.split("?")[0]);
    if (reads !== "all" && reads.length === 0) return;
    c.cache.markStale(c.userKey, reads);
    c[INNER].changes.publish(reads);
  };
  return answer.then(
    async (a) => {
      if (a.status >= 200 && a.status < 300) await touch();
      return a;
    },
    async (e: unknown) => {
      if (isUncertainWrite(e)) await touch();
      throw e;
    },
  );
}
