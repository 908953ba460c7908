/*
 * Exercises the Web Locks wrapper against a fake manager, and the in-process lock by itself. The
 * fake records each request and hands the callback a lock or null, so a test sees both what was
 * asked for and whether the work ran. The in-process tests settle order through promises, without
 * timers.
 */
import { describe, expect, it } from "vitest";
import { type LockManagerLike, MemoryTabLock, webLock } from "./locks";

/** Records the requests and grants or refuses the lock as told. */
function fakeManager(grant: boolean) {
  const requests: Array<{ name: string; options?: { ifAvailable?: boolean } }> = [];
  const manager: LockManagerLike = {
    request(name: string, a: unknown, b?: unknown) {
      // The optional middle argument moves the callback: with two arguments `a` is the callback,
      // with three `a` holds the options and `b` the callback.
      const [options, callback] = (b === undefined ? [undefined, a] : [a, b]) as [
        { ifAvailable?: boolean } | undefined,
        (lock: unknown) => unknown,
      ];
      requests.push({ name, options });
      // A request without `ifAvailable` gets the lock even when `grant` is false, because a real
      // one would wait rather than receive null.
      const lock = grant || !options?.ifAvailable ? { name } : null;
      return Promise.resolve(callback(lock));
    },
  } as LockManagerLike;
  return { manager, requests };
}

describe("webLock", () => {
  it("asks for the named lock only if available and runs nothing when another holds it", async () => {
    const { manager, requests } = fakeManager(false);
    let ran = false;
    const result = await webLock("flush", () => manager).tryRun(async () => {
      ran = true;
      return 5;
    });
    expect(result).toBeUndefined();
    expect(ran).toBe(false);
    expect(requests).toEqual([{ name: "flush", options: { ifAvailable: true } }]);
  });

  it("gives the work's result when granted, and waits for the lock in run", async () => {
    const { manager, requests } = fakeManager(true);
    const lock = webLock("store", () => manager);
    expect(await lock.tryRun(async () => 5)).toBe(5);
    expect(await lock.run(async () => "x")).toBe("x");
    expect(requests[1]).toEqual({ name: "store", options: undefined });
  });

  it("runs the work directly where there are no Web Locks", async () => {
    const lock = webLock("flush", () => undefined);
    expect(await lock.tryRun(async () => 1)).toBe(1);
    expect(await lock.run(async () => 2)).toBe(2);
  });
});

describe("MemoryTabLock", () => {
  it("refuses tryRun while held and queues run until the holder lets go, in order", async () => {
    const lock = new MemoryTabLock();
    const release = lock.holdElsewhere();
    const order: string[] = [];
    expect(await lock.tryRun(async () => "no")).toBeUndefined();
    const first = lock.run(async () => order.push("first"));
    const second = lock.run(async () => order.push("second"));
    // Gives work that wrongly started a turn to show itself before the order is checked.
    await Promise.resolve();
    expect(order).toEqual([]);
    // Letting go wakes one waiter; the first run's own release then wakes the second.
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(["first", "second"]);
    expect(lock.held).toBe(false);
  });

  it("is free again after the work fails", async () => {
    const lock = new MemoryTabLock();
    await expect(
      lock.tryRun(async () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    // This would give undefined had the failed work left the lock held.
    expect(await lock.tryRun(async () => "ok")).toBe("ok");
  });
});
