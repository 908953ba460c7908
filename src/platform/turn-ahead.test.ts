/*
 * Checks how a turn taken ahead of a tab lock is granted, used once and let go, with an in-memory
 * lock and hand-fired timers in place of the browser's. The cases take a turn, wait for the grant,
 * run work through the returned lock, then look at the order of events and at whether the work saw
 * itself inside the turn. The 10,000 ms limit never elapses by itself.
 */
import { describe, expect, it } from "vitest";
import { MemoryTabLock } from "./locks";
import { type TurnTimers, takeTurnAhead } from "./turn-ahead";

/** Timers that fire only when the test says so. */
function manualTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  const timers: TurnTimers = {
    set: (fn) => {
      due.set(++next, fn);
      return next;
    },
    clear: (handle) => {
      due.delete(handle as number);
    },
  };
  const fireAll = () => {
    // Looping over a copy means a timer set by a callback waits for the next call instead of
    // firing in this pass.
    for (const [id, fn] of [...due]) {
      due.delete(id);
      fn();
    }
  };
  return { timers, fireAll, pending: () => due.size };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, have run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("a turn of a tab lock taken ahead", () => {
  it("keeps another tab out from the grant until its first run has ended", async () => {
    const tabs = new MemoryTabLock();
    const { timers } = manualTimers();
    const turn = takeTurnAhead(tabs, 10_000, timers);
    await turn.granted;
    const order: string[] = [];
    // Not awaited yet: the turn ends only with its first run, so waiting here would hang.
    const other = tabs.run(async () => order.push("other tab"));
    await tick();
    expect(order).toEqual([]);
    expect(
      await turn.lock.run(async () => {
        order.push(turn.inTurn() ? "first run, in the turn" : "first run, outside");
        return 7;
      }),
    ).toBe(7);
    await other;
    expect([...order, turn.inTurn()]).toEqual(["first run, in the turn", "other tab", false]);
  });

  it("waits for a tab that held the lock before it, and is granted only after", async () => {
    const tabs = new MemoryTabLock();
    const release = tabs.holdElsewhere();
    const turn = takeTurnAhead(tabs, 10_000, manualTimers().timers);
    let granted = false;
    void turn.granted.then(() => {
      granted = true;
    });
    await tick();
    expect(granted).toBe(false);
    release();
    await turn.granted;
    expect(await turn.lock.run(async () => turn.inTurn())).toBe(true);
  });

  it.each([
    ["a run after the first", async (turn: ReturnType<typeof takeTurnAhead>) => turn.lock.run(async () => 1)],
    ["a run after the turn was given up", async () => undefined],
  ])("asks anew for %s, outside the turn", async (_what, before) => {
    const tabs = new MemoryTabLock();
    const { timers, fireAll } = manualTimers();
    const turn = takeTurnAhead(tabs, 10_000, timers);
    await turn.granted;
    await before(turn);
    // After a first run the timer is already cleared and nothing fires; in the other case this is
    // what gives the turn up.
    fireAll();
    await tick();
    expect(tabs.held).toBe(false);
    const release = tabs.holdElsewhere();
    let ran = false;
    const later = turn.lock.run(async () => {
      ran = true;
      return turn.inTurn();
    });
    await tick();
    expect(ran).toBe(false);
    release();
    expect(await later).toBe(false);
  });

  it("lets the lock go when no run takes the turn in time, and not before", async () => {
    const tabs = new MemoryTabLock();
    const { timers, fireAll, pending } = manualTimers();
    const turn = takeTurnAhead(tabs, 10_000, timers);
    await turn.granted;
    await tick();
    expect([tabs.held, pending()]).toEqual([true, 1]);
    fireAll();
    await tick();
    expect(tabs.held).toBe(false);
  });

  it("a turn that could not be asked for still runs its work, under a lock asked anew", async () => {
    const asked: string[] = [];
    const failing = {
      tryRun: async () => undefined,
      run: async <T>(fn: () => Promise<T>): Promise<T> => {
        asked.push("run");
        // Only the first request fails. The turn is then granted without being held, so the run
        // asks again and the list ends with two entries.
        if (asked.length === 1) throw new DOMException("no locks here", "SecurityError");
        return fn();
      },
    };
    const turn = takeTurnAhead(failing, 10_000, manualTimers().timers);
    await turn.granted;
    expect(await turn.lock.run(async () => turn.inTurn())).toBe(false);
    expect(asked).toEqual(["run", "run"]);
  });
});
