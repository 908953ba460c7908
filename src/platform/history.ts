/** The browser's session history, which the phone's back button walks. */
export interface HistoryPort {
  push(state: unknown): void;
  back(): void;
  /** Returns the unsubscribe function. */
  onPop(handler: () => void): () => void;
}

export const browserHistory: HistoryPort = {
  push: (state) => window.history.pushState(state, ""),
  back: () => window.history.back(),
  onPop(handler) {
    const listener = () => handler();
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
};

/** For tests: entries and a position; `back` fires the pop asynchronously, as browsers do. */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = ["start"];
  index = 0;
  left = false;
  readonly #handlers = new Set<() => void>();

  push(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  back(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    queueMicrotask(() => {
      for (const h of this.#handlers) h();
    });
  }

  onPop(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
}
