/**
 * A lock shared by every tab of the app's origin. The outbox holds one for its whole flush, so two tabs
 * never replay the same queued write at once, and another around each rewrite of the queue file.
 */
export interface TabLock {
  /** Runs `fn` only when nobody holds the lock; `undefined` without running it when someone does. */
  tryRun<T>(fn: () => Promise<T>): Promise<T | undefined>;
  /** Waits until the lock is free, then runs `fn` while holding it. */
  run<T>(fn: () => Promise<T>): Promise<T>;
}

/** The outbox flush lock. */
export type FlushLock = TabLock;

/** The part of the Web Locks API we use; injectable so the browser lock can be tested in Node. */
export interface LockManagerLike {
  request<T>(name: string, callback: (lock: unknown) => T | PromiseLike<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => T | PromiseLike<T>,
  ): Promise<T>;
}

/** Always acquired: with one JavaScript context there is nobody to share with. */
export const soleLock: TabLock = {
  tryRun: (fn) => fn(),
  run: (fn) => fn(),
};

function platformLocks(): LockManagerLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as { locks?: LockManagerLike }).locks;
}

/**
 * The Web Lock `name`; where `navigator.locks` is missing (Node, very old browsers) it is `soleLock`.
 * The lock manager is looked up on every call, so a page that gains it later still uses it.
 */
export function webLock(name: string, locks: () => LockManagerLike | undefined = platformLocks): TabLock {
  return {
    tryRun<T>(fn: () => Promise<T>): Promise<T | undefined> {
      const manager = locks();
      if (!manager) return fn();
      // With ifAvailable the callback gets null instead of waiting when another holder has the lock.
      return manager.request(name, { ifAvailable: true }, (lock): Promise<T | undefined> | undefined =>
        lock ? fn() : undefined,
      );
    },
    run<T>(fn: () => Promise<T>): Promise<T> {
      const manager = locks();
      if (!manager) return fn();
      return manager.request(name, () => fn());
    },
  };
}

/** An in-process lock with the same rules, for tests: several outboxes sharing one act as several tabs. */
export class MemoryTabLock implements TabLock {
  #held = false;
  #waiters: Array<() => void> = [];

  get held(): boolean {
    return this.#held;
  }

  async tryRun<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.#held) return undefined;
    this.#held = true;
    try {
      return await fn();
    } finally {
      this.#release();
    }
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    while (this.#held) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    this.#held = true;
    try {
      return await fn();
    } finally {
      this.#release();
    }
  }

  /** Takes the lock as another tab would; returns the function that lets it go. */
  holdElsewhere(): () => void {
    if (this.#held) throw new Error("MemoryTabLock is already held");
    this.#held = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#release();
    };
  }

  #release(): void {
    this.#held = false;
    this.#waiters.shift()?.();
  }
}
