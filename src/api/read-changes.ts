/** The read paths whose answers changed: a path covers the paths under it; "all" covers every read. */
export type ChangedReads = readonly string[] | "all";

type ChangeListener = (changed: ChangedReads) => void;

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

/** Whether a read of `path` is among `changed`. */
export function readChanged(changed: ChangedReads, path: string): boolean {
  return changed === "all" || changed.some((p) => under(path, p));
}

/** Whether `changed` holds a read under `path` or one that `path` lies under. */
function touchesWatched(changed: ChangedReads, path: string): boolean {
  return changed === "all" || changed.some((p) => under(path, p) || under(p, path));
}

/**
 * Tells the screens on show that answers they may have drawn changed: a background refresh brought a
 * different answer, or a confirmed write made cached reads stale. A screen reads again from the cache,
 * which by then holds the new answer or knows to fetch it.
 */
export class ReadChanges {
  readonly #listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  publish(changed: ChangedReads): void {
    if (changed !== "all" && changed.length === 0) return;
    for (const l of [...this.#listeners]) l(changed);
  }
}

/** The app's one channel: every client publishes here, every shown screen listens. */
export const readChanges = new ReadChanges();

/**
 * Runs `refresh` once for a burst of changes that touch `paths` (all reads when absent), while started.
 * A burst is what arrives before the next microtask, so a write that marks several reads costs one.
 */
export class ReadWatch {
  readonly #refresh: () => void;
  readonly #paths: readonly string[] | undefined;
  readonly #source: ReadChanges;
  #stop: (() => void) | undefined;
  #due = false;

  constructor(refresh: () => void, options: { paths?: readonly string[]; source?: ReadChanges } = {}) {
    this.#refresh = refresh;
    this.#paths = options.paths;
    this.#source = options.source ?? readChanges;
  }

  start(): void {
    this.#stop ??= this.#source.subscribe((changed) => {
      const paths = this.#paths;
      if (paths !== undefined && !paths.some((p) => touchesWatched(changed, p))) return;
      if (this.#due) return;
      this.#due = true;
      queueMicrotask(() => {
        this.#due = false;
        if (this.#stop) this.#refresh();
      });
    });
  }

  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
  }
}
