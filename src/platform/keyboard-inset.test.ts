/*
 * Checks the covered height by stubbing `innerHeight` and `visualViewport`, which the code under
 * test looks up anew on each call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyboardInset, onKeyboardInsetChange } from "./keyboard-inset";

afterEach(() => vi.unstubAllGlobals());

describe("keyboardInset", () => {
  // Covered is inner less height less offsetTop, held at zero: 800 - 500 - 100 gives 200, while
  // 800 - 700 - 200 is -100 and gives 0.
  it.each([
    [800, 500, 0, 300],
    [800, 500, 100, 200],
    [800, 800, 0, 0],
    // A pinch zoom can make the visible part start lower than the keyboard would leave.
    [800, 700, 200, 0],
  ])("a window %j high showing %j from %j is covered by %j", (inner, height, offsetTop, covered) => {
    vi.stubGlobal("innerHeight", inner);
    vi.stubGlobal("visualViewport", { height, offsetTop, addEventListener() {}, removeEventListener() {} });
    expect(keyboardInset()).toBe(covered);
  });

  it("counts nothing and never calls back without a visual viewport", () => {
    vi.stubGlobal("visualViewport", undefined);
    const listener = vi.fn();
    onKeyboardInsetChange(listener)();
    expect([keyboardInset(), listener.mock.calls.length]).toEqual([0, 0]);
  });
});
