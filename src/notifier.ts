export type Listener = () => void;

/** A change notifier: shared state objects tell their views that something changed. */
export class Notifier {
  #listeners = new Set<Listener>();

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}

/** Holds one value and notifies only when it changes (compared with `Object.is`). */
export class ValueNotifier<T> extends Notifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notify();
  }
}
