import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * `items` as last returned while it holds the same elements in the same order. A state object that
 * filters or sorts on every read hands its view a new array each time; a windowed list's row drawing
 * built over this one changes only when a row's data does, so a redraw for anything else (a button
 * going grey, a spinner) leaves the drawn rows alone.
 */
export function useSameItems<T>(items: readonly T[]): readonly T[] {
  const kept = useRef(items);
  const before = kept.current;
  if (before !== items && !(before.length === items.length && before.every((x, i) => x === items[i]))) {
    // Kept from the render itself: a render React throws away leaves an array with the same
    // elements as the one it read, which draws the same rows.
    kept.current = items;
  }
  return kept.current;
}

/**
 * A function of one identity for the view's whole life that calls the latest `handler`. Rows drawn
 * once and kept call it on a tap, so a parent's new closure on each draw need not redraw them all.
 * Not for use while drawing: the latest `handler` is taken once the draw is on screen.
 */
export function useHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
