import type { OutboxItem } from "./outbox-item";

// The queue as this tab's screens see it: the stored list as last read or written, less what a running
// flush has already delivered, and the watchers told of every write that enters or leaves it.

/** Writes that entered or left the queue in one change; a rescheduled item is in neither. */
export interface QueueMove {
  added: readonly OutboxItem[];
  removed: readonly OutboxItem[];
}

export class QueuedWrites {
  /** The stored list as last read or written, in queue order. */
  #items: readonly OutboxItem[] = [];
  /** Batch ids a running flush has delivered but not yet removed from the file. */
  readonly #delivered = new Set<string>();
  readonly #watchers = new Set<(move: QueueMove) => void>();

  list(kind?: string): OutboxItem[] {
    return this.#items.filter(
      (i) => !this.#delivered.has(i.clientBatchId) && (kind === undefined || i.kind === kind),
    );
  }

  watch(listener: (move: QueueMove) => void): () => void {
    this.#watchers.add(listener);
    return () => {
      this.#watchers.delete(listener);
    };
  }

  /** Takes the stored list as it is now, and tells the watchers which writes entered or left it. */
  take(items: readonly OutboxItem[]): void {
    const before = this.list();
    this.#items = [...items];
    const stored = new Set(items.map((i) => i.clientBatchId));
    for (const id of [...this.#delivered]) if (!stored.has(id)) this.#delivered.delete(id);
    const after = this.list();
    const ids = (list: readonly OutboxItem[]) => new Set(list.map((i) => i.clientBatchId));
    const was = ids(before);
    const now = ids(after);
    this.#emit({
      added: after.filter((i) => !was.has(i.clientBatchId)),
      removed: before.filter((i) => !now.has(i.clientBatchId)),
    });
  }

  /** Landed: no screen may show it as waiting while the rest of the flush runs. */
  delivered(item: OutboxItem): void {
    this.#delivered.add(item.clientBatchId);
    this.#emit({ added: [], removed: [item] });
  }

  #emit(move: QueueMove): void {
    if (move.added.length === 0 && move.removed.length === 0) return;
    for (const watch of [...this.#watchers]) {
      // A watcher's fault must not fail the change of the queue that told it.
      try {
        watch(move);
      } catch {
        // ignored: see above
      }
    }
  }
}
