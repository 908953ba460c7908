/** Whether the phone is set to a dark appearance, and word when that changes. */
export interface BrightnessPort {
  isDark(): boolean;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's colour-scheme preference. Without `matchMedia` (an old web view) the phone counts as light. */
export class MediaQueryBrightness implements BrightnessPort {
  readonly #query: MediaQueryList | undefined;

  constructor(matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia) {
    this.#query = matchMedia?.call(globalThis, DARK_QUERY);
  }

  isDark(): boolean {
    return this.#query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const query = this.#query;
    if (!query) return () => {};
    const onChange = () => listener();
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
}

/** A phone whose appearance the test sets. */
export class MemoryBrightness implements BrightnessPort {
  #dark: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(dark = false) {
    this.#dark = dark;
  }

  isDark(): boolean {
    return this.#dark;
  }

  /** Like the user changing the phone's setting: listeners hear of a real change only. */
  setDark(dark: boolean): void {
    if (dark === this.#dark) return;
    this.#dark = dark;
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
