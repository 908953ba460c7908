/*
 * Drives the idle preload by hand, first the step runner alone, then the trigger that starts it
 * for a login. idleSpells stands in for the browser's idle callback: a run parks on each request
 * until the test releases it, so the order of steps and the number of runs waiting can be read
 * exactly. FakePerf plays the signal that the first screen has its data.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../test-support/test-fixtures";
import { type PreloadStep, preloadInIdle } from "./idle-preload";
import { preloadHomeRoutes } from "./route-preload";

/** An idle callback the test fires by hand, one spell at a time. */
function idleSpells() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    get asked() {
      // Counts requests still waiting, not all made so far: next() takes one off, and a run with
      // steps left adds one again.
      return waiting.length;
    },
    async next() {
      // Releases the oldest request, then lets the step finish and the run reach its next wait.
      // With nothing waiting it only settles.
      waiting.shift()?.();
      await settle();
    },
  };
}

describe("preloading in idle time", () => {
  it("runs one step per idle spell, a step's own steps right after it, and goes on past a failure", async () => {
    const idle = idleSpells();
    const ran: string[] = [];
    const step =
      (name: string, next?: PreloadStep[]): PreloadStep =>
      async () => {
        ran.push(name);
        if (name === "broken") throw new TypeError("Failed to fetch");
        return next;
      };
    // Queue traced: "table" runs and puts attendance and broken at the front, giving attendance,
    // broken, expense. The throw from broken is swallowed, so expense still gets its turn in the
    // fourth spell.
    void preloadInIdle([step("table", [step("attendance"), step("broken")]), step("expense")], idle.whenIdle);
    await settle();
    expect(ran).toEqual([]);
    for (const want of [["table"], ["table", "attendance"], ["table", "attendance", "broken"]]) {
      await idle.next();
      expect(ran).toEqual(want);
    }
    await idle.next();
    expect(ran).toEqual(["table", "attendance", "broken", "expense"]);
    // An empty queue ends the loop without asking for another spell.
    expect(idle.asked).toBe(0);
  });

  it("stops between steps once told to", async () => {
    const idle = idleSpells();
    const ran: number[] = [];
    let stopped = false;
    void preloadInIdle(
      [1, 2].map((n) => async () => {
        ran.push(n);
        return undefined;
      }),
      idle.whenIdle,
      () => stopped,
    );
    await idle.next();
    stopped = true;
    // The second request was already waiting when the flag changed. The runner checks the flag
    // after the idle wait and before the step, so step 2 is dropped.
    await idle.next();
    expect(ran).toEqual([1]);
  });
});

class FakePerf {
  marked = false;
  readonly #listeners = new Set<() => void>();
  subscribe(fn: () => void) {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }
  mark(marked: boolean) {
    this.marked = marked;
    // Listeners run synchronously inside mark, which lets tests read idle.asked on the next line
    // without settling. They are also told when the mark is cleared.
    for (const fn of this.#listeners) fn();
  }
}

describe("preloading what a home opens", () => {
  function setup(savesData = false) {
    const perf = new FakePerf();
    const session = { username: "engineer" as string | undefined };
    const idle = idleSpells();
    const state = { api: { perf }, session, home: "general" } as unknown as Parameters<
      typeof preloadHomeRoutes
    >[0];
    // The idle source and the data-saving answer are injected, so neither depends on the machine
    // running the test.
    const stop = preloadHomeRoutes(state, idle.whenIdle, () => savesData);
    return { perf, session, idle, stop };
  }

  it("downloads nothing ahead on a phone that saves data", async () => {
    const env = setup(true);
    env.perf.mark(true);
    await settle();
    expect(env.idle.asked).toBe(0);
  });

  it("waits for the first screen's data, then starts once per login", async () => {
    const env = setup();
    await settle();
    expect(env.idle.asked).toBe(0);
    env.perf.mark(true);
    expect(env.idle.asked).toBe(1);
    // The next screen's data, same login: what its home opens is on its way already.
    env.perf.mark(false);
    env.perf.mark(true);
    expect(env.idle.asked).toBe(1);
    env.session.username = "admin";
    env.perf.mark(true);
    // The first login's run is still parked on its request, so 2 means one run for each username.
    expect(env.idle.asked).toBe(2);
  });

  it("starts nothing for a page with no login, and nothing once unsubscribed", async () => {
    const env = setup();
    // The session object is shared with the state, so changing it here is what the preload sees
    // when the mark arrives.
    env.session.username = undefined;
    env.perf.mark(true);
    expect(env.idle.asked).toBe(0);
    env.session.username = "engineer";
    env.stop();
    env.perf.mark(true);
    expect(env.idle.asked).toBe(0);
  });
});
