/** The browser's session history, which the phone's back button walks. */
export interface HistoryPort {
  push(state: unknown): void;
  back(): void;
  /** Moves by a number of entries at once (negative goes back). */
  go(delta: number): void;
  /** Returns the unsubscribe function. */
  onPop(handler: () => void): () => void;
  /** Runs once the user has touched the page (at once when they already have). */
  afterUserGesture(fn: () => void): void;
}

export const browserHistory: HistoryPort = {
  push: (state) => window.history.pushState(state, ""),
  back: () => window.history.back(),
  go: (delta) => window.history.go(delta),
  onPop(handler) {
    const listener = () => handler();
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
  // Chrome on Android skips history entries pushed before any user gesture when back is pressed.
  afterUserGesture(fn) {
    if (navigator.userActivation?.hasBeenActive) {
      fn();
      return;
    }
    const once = () => {
      window.removeEventListener("pointerdown", once, true);
      window.removeEventListener("keydown", once, true);
      fn();
    };
    window.addEventListener("pointerdown", once, true);
    window.addEventListener("keydown", once, true);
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
    this.go(-1);
  }

  /** Going back past the first entry leaves the page, when `leavable`; otherwise nothing happens. */
  go(delta: number): void {
    if (this.index + delta < 0) {
      if (this.leavable) this.left = true;
      return;
    }
    this.index += delta;
    queueMicrotask(() => {
      for (const h of this.#handlers) h();
    });
  }

  /** false for a tab whose first entry is the app: back there does nothing */
  leavable = true;

  onPop(handler: () => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  afterUserGesture(fn: () => void): void {
    fn();
  }
}
