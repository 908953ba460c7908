/*
 * Runs PageStack without React over a MemoryHistory, checking that stacked pages and history
 * entries stay in step. After `setup` the history stands at index 1, the shell's entry above the
 * start, and each push adds one more. A back either closes the top page or reaches `baseBack`,
 * while a close from the app must swallow the pop it causes. The `openPage` cases then check the
 * answer the opener receives.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../platform/history";
import { openPage, PageStack } from "./page-stack";

/**
 * Waits for one timer turn, so pops that arrive later than the call are handled before the
 * assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `exit` is what the shell's back rule answers: true leaves the app, false puts the shell's entry
 * back. Timers are collected instead of started, so a test runs the leave check by hand.
 */
function setup(exit = false) {
  const history = new MemoryHistory();
  const timers: (() => void)[] = [];
  const stack = new PageStack(history, { setTimer: (fn) => timers.push(fn) });
  const baseBack = vi.fn(() => exit);
  stack.setBaseBack(baseBack);
  stack.install();
  return { history, stack, baseBack, timers };
}

describe("PageStack", () => {
  it("closes the top page on the phone's back, then hands back to the shell", async () => {
    const { history, stack, baseBack } = setup();
    const a = stack.push(() => null);
    stack.push(() => null);
    history.back();
    await settle();
    expect(stack.pages).toHaveLength(1);
    expect(baseBack).not.toHaveBeenCalled();
    history.back();
    await a.closed;
    history.back();
    await settle();
    expect(baseBack).toHaveBeenCalledTimes(1);
    // the shell keeps its own entry above the start
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it("takes a page's entry with it when the page closes itself, without counting a back", async () => {
    const { history, stack, baseBack } = setup();
    const page = stack.push(() => null);
    page.close();
    await settle();
    expect([stack.pages.length, history.index, baseBack.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it("leaves the app when the shell says so", async () => {
    const { history } = setup(true);
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it("keeps handling back when there was nothing before the app to go back to", async () => {
    const { history, stack, baseBack, timers } = setup(true);
    history.leavable = false;
    history.back();
    await settle();
    expect(history.left).toBe(false);
    // The back left the history at index 0 with the app still open; the leave check pushes the
    // shell's entry again, which gives index 1.
    for (const t of timers) t();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(baseBack).toHaveBeenCalledTimes(2);
    expect(stack.pages).toEqual([]);
  });

  it("closes every page with one history move and no shell back", async () => {
    const { history, stack, baseBack } = setup();
    const a = stack.push(() => null);
    stack.push(() => null);
    stack.closeAll();
    await a.closed;
    await settle();
    // Two pages go in one move of -2, for which the stack ignores one pop; a second pop would have
    // reached `baseBack`.
    expect([stack.pages.length, history.index, baseBack.mock.calls.length]).toEqual([0, 1, 0]);
  });
});

describe("openPage", () => {
  it.each([
    ["its own close", (close: (r?: string) => void) => close("picked"), "picked"],
    ["a close without a result", (close: (r?: string) => void) => close(), undefined],
  ])("answers what %s gives, and only the first close counts", async (_, act, expected) => {
    const { stack } = setup();
    let close!: (r?: string) => void;
    const answer = openPage<string>(stack, (c) => {
      close = c;
      return null;
    });
    // Nothing draws the page here, so its render is called by hand to hand `close` over.
    stack.pages[0].render(() => stack.close(stack.pages[0].id));
    act(close);
    // The answer is read in a later microtask, so without the `answered` guard this call would
    // still replace "picked" with "late".
    close("late");
    expect(await answer).toBe(expected);
    expect(stack.pages).toHaveLength(0);
  });

  it("answers undefined when the phone's back closes the page", async () => {
    const { history, stack } = setup();
    const answer = openPage<string>(stack, () => null);
    history.back();
    expect(await answer).toBeUndefined();
  });
});
