/** Moments worth trying the network again at once: the phone is back online, or the page is in view again. */
export interface WakeSignals {
  /** Calls `fn` at each such moment until the returned function is called. */
  subscribe(fn: () => void): () => void;
}

/**
 * The browser's `online` event and the page becoming visible. A hidden tab's timers are throttled, so a
 * tab that comes back needs its own nudge rather than waiting for the next slow tick.
 */
export function browserWakeSignals(
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  doc: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState"> = document,
): WakeSignals {
  return {
    subscribe(fn) {
      const onVisible = () => {
        if (doc.visibilityState === "visible") fn();
      };
      win.addEventListener("online", fn);
      doc.addEventListener("visibilitychange", onVisible);
      return () => {
        win.removeEventListener("online", fn);
        doc.removeEventListener("visibilitychange", onVisible);
      };
    },
  };
}

/** For tests: `fire()` stands in for one signal. */
export class MemoryWakeSignals implements WakeSignals {
  readonly #listeners = new Set<() => void>();

  get listening(): number {
    return this.#listeners.size;
  }

  subscribe(fn: () => void): () => void {
    const entry = () => fn();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  fire(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}
