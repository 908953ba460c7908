/*
 * Checks that the work put off until after the first screen happens once and that its failures
 * stay silent. Each test hands AfterFirstScreen an in-memory platform, calls run, then waits for
 * the unawaited promises before reading what the platform recorded. The wait matters because run
 * returns nothing to await.
 */
import { describe, expect, it } from "vitest";
import { MemoryAppInstall } from "../platform/app-install";
import { AfterFirstScreen } from "./after-first-screen";

async function settled(): Promise<void> {
  // Five microtask turns let already settled promises run their handlers without a real timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("AfterFirstScreen", () => {
  it("asks for kept storage and registers the worker once per start, however often it is called", async () => {
    const platform = new MemoryAppInstall();
    const after = new AfterFirstScreen(platform, { withWorker: true });
    after.run();
    after.run();
    await settled();
    expect(platform.persistAsked).toBe(1);
    // No workerUrl is passed, so this is the default path from run.
    expect(platform.registered).toEqual(["/sw.js"]);
  });

  it.each([
    ["refuses", false],
    ["fails", new Error("SecurityError")],
  ] as const)(
    "a browser that %s to keep storage, or to register the worker, raises nothing",
    async (_k, answer) => {
      const platform = new MemoryAppInstall();
      platform.persistAnswer = answer;
      platform.registerFailure = new Error("no workers here");
      const unhandled: unknown[] = [];
      const onUnhandled = (e: unknown) => unhandled.push(e);
      process.on("unhandledRejection", onUnhandled);
      try {
        expect(() => new AfterFirstScreen(platform, { withWorker: true }).run()).not.toThrow();
        // Node reports an unhandled rejection only after the microtask queue drains, so this test
        // waits on a real timer; settled() could finish before a report arrives.
        await new Promise((r) => setTimeout(r, 10));
      } finally {
        process.off("unhandledRejection", onUnhandled);
      }
      expect(unhandled).toEqual([]);
      expect(platform.persistAsked).toBe(1);
    },
  );

  it("registers no worker outside a build, yet still asks for kept storage", async () => {
    const platform = new MemoryAppInstall();
    new AfterFirstScreen(platform, { withWorker: false }).run();
    await settled();
    expect(platform.registered).toEqual([]);
    expect(platform.persistAsked).toBe(1);
  });
});
