// Test helper: reads a test answers when it chooses, so screens' states are driven step by step.
import type { JsonMap } from "./json-values";

interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A read the test answers when it chooses. */
export class ScriptedRead<T = JsonMap> {
  readonly calls: unknown[] = [];
  readonly #pending: Pending<T>[] = [];

  call = (arg?: unknown): Promise<T> => {
    this.calls.push(arg);
    return new Promise<T>((resolve, reject) => this.#pending.push({ resolve, reject }));
  };

  get waiting(): number {
    return this.#pending.length;
  }

  /** Answers the read started `index`-th among those still waiting (0 = oldest). */
  answer(value: T, index = 0): void {
    this.#take(index).resolve(value);
  }

  fail(error: unknown, index = 0): void {
    this.#take(index).reject(error);
  }

  #take(index: number): Pending<T> {
    const p = this.#pending.splice(index, 1)[0];
    if (!p) throw new Error(`no read waiting at ${index}`);
    return p;
  }
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
