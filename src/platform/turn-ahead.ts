import type { TabLock } from "./locks";

/** A turn of a tab lock asked for ahead of the work that will run in it. */
export interface TurnAhead {
  /** Settles once the turn is held, or once asking for it failed; never rejects. */
  readonly granted: Promise<void>;
  /**
   * The lock whose first `run` takes place in this turn, so whatever ran after `granted` and before that
   * run was under the lock too. Later runs ask anew, as do runs after the turn was given up.
   */
  readonly lock: TabLock;
  /** Whether work running now under `lock` runs in this turn: true only inside that first run. */
  inTurn(): boolean;
}

export interface TurnTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: TurnTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks for a turn of `lock` now. A turn that no `run` takes within `giveUpMs` is let go, so a start
 * that ended elsewhere does not keep the other tabs waiting.
 */
export function takeTurnAhead(lock: TabLock, giveUpMs: number, timers: TurnTimers = systemTimers): TurnAhead {
  let grant!: () => void;
  const granted = new Promise<void>((resolve) => {
    grant = resolve;
  });
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let held = false;
  lock
    .run(async () => {
      held = true;
      grant();
      await finished;
    })
    .catch(() => grant());
  let waiting = true;
  let inTurn = false;
  const timer = timers.set(() => {
    waiting = false;
    finish();
  }, giveUpMs);
  return {
    granted,
    lock: {
      tryRun: (fn) => lock.tryRun(fn),
      async run(fn) {
        if (!waiting) return lock.run(fn);
        waiting = false;
        timers.clear(timer);
        try {
          await granted;
          if (!held) return await lock.run(fn);
          inTurn = true;
          return await fn();
        } finally {
          inTurn = false;
          finish();
        }
      },
    },
    inTurn: () => inTurn,
  };
}
