import type { QueueMove } from "../offline/outbox";
import { queuedWritePath } from "../offline/queue-kinds";
import { type ClientInternals, INNER } from "./client-internals";
import { touchedReads } from "./client-touches";
import type { JsonMap } from "./json-values";
import type { ChangedReads } from "./read-changes";

// The client's side of the outbox: the writes that wait, as the screens of their subject show them,
// and the reads that go stale as writes enter and leave the queue.

export const queueSection = {
  /**
   * The payloads of this kind's writes that wait in the queue, oldest first, as copies: a screen of their
   * subject shows them as waiting, over what the backend answered.
   */
  queuedWrites(this: ClientInternals, kind: string): JsonMap[] {
    return this.outbox.queued(kind).map((i) => structuredClone(i.payload));
  },
};

/**
 * A write entered or left the queue: the screens of its subject read again, to show it waiting or as
 * it landed. One that left (delivered, perhaps by another tab, or dropped) changed what its reads
 * answer, so they go to the network, as after a write of this tab.
 */
export async function queueMoved(c: ClientInternals, move: QueueMove): Promise<void> {
  const readsOf = async (items: QueueMove["added"]): Promise<ChangedReads> => {
    const reads = new Set<string>();
    for (const item of items) {
      const path = queuedWritePath(item.kind);
      if (path === undefined) continue;
      const touched = await touchedReads(path);
      if (touched === "all") return "all";
      for (const r of touched) reads.add(r);
    }
    return [...reads];
  };
  const left = await readsOf(move.removed);
  if (left === "all" || left.length > 0) {
    c.cache.markStale(c.userKey, left);
    c.cache.invalidate();
  }
  const entered = await readsOf(move.added);
  c[INNER].changes.publish(left === "all" || entered === "all" ? "all" : [...new Set([...left, ...entered])]);
}
