/*
 * Each test renders a hook once, renders it again with other props, and compares what came back by
 * identity. `toBe` matters throughout: an equal copy draws the same but would make kept rows
 * redraw, so `toEqual` would hide the failure. The objects `a`, `b` and `c` are shared so that two
 * arrays can hold the very same elements.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useHandler, useSameItems } from "./row-drawing";

const a = { id: "a" };
const b = { id: "b" };
const c = { id: "c" };

describe("useSameItems", () => {
  it.each([
    ["the same elements in a new array", [a, b], true],
    ["the same array", undefined, true],
    ["an element replaced by an equal copy", [a, { id: "b" }], false],
    ["the same elements in another order", [b, a], false],
    ["one element more", [a, b, c], false],
    ["one element fewer", [a], false],
    ["no elements", [], false],
  ] as const)("given %s, keeps the first array: %s", (_, next, kept) => {
    const first = [a, b];
    const { result, rerender } = renderHook(({ items }) => useSameItems(items), {
      initialProps: { items: first as readonly object[] },
    });
    // An `undefined` in the table means passing `first` itself again; the table cannot name it,
    // because it is made inside the test.
    const given = next ?? first;
    rerender({ items: given });
    expect(result.current).toBe(kept ? first : given);
  });

  it("keeps the newer array once the elements changed, not the first again", () => {
    const { result, rerender } = renderHook(({ items }) => useSameItems(items), {
      initialProps: { items: [a, b] as readonly object[] },
    });
    const second = [a, c];
    rerender({ items: second });
    // A third array, with the elements of `second`. Comparing with `first` instead of the array
    // last kept would return this one.
    rerender({ items: [a, c] });
    expect(result.current).toBe(second);
  });
});

describe("useHandler", () => {
  it("keeps one function across draws that calls the handler of the latest draw", () => {
    const first = vi.fn((n: number) => n + 1);
    const second = vi.fn((n: number) => n * 10);
    const { result, rerender } = renderHook(({ handler }) => useHandler(handler), {
      initialProps: { handler: first },
    });
    const kept = result.current;
    rerender({ handler: second });
    expect(result.current).toBe(kept);
    // 4 * 10 is 40, while the first handler would have given 5. The layout effect has swapped the
    // handler by the time `rerender` returns.
    expect(kept(4)).toBe(40);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(4);
  });
});
