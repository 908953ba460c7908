/*
 * Checks both brightness ports: the one reading the browser's media query, driven here by a fake
 * list, and the in-memory one that tests set directly. Both should report the current value and
 * tell subscribers of changes.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaQueryBrightness, MemoryBrightness } from "./brightness";

/** A stand-in for the browser's media query list: an event target whose `matches` the test flips. */
function fakeMatchMedia(dark: boolean) {
  const queries: string[] = [];
  const list = Object.assign(new EventTarget(), { matches: dark });
  const matchMedia = (query: string) => {
    queries.push(query);
    return list as unknown as MediaQueryList;
  };
  const flip = (next: boolean) => {
    // Set before the event goes out, so a listener that calls `isDark()` already sees the new
    // value.
    list.matches = next;
    list.dispatchEvent(new Event("change"));
  };
  return { matchMedia, flip, queries };
}

describe("MediaQueryBrightness", () => {
  it("asks the colour-scheme query and follows its changes until unsubscribed", () => {
    const media = fakeMatchMedia(false);
    const port = new MediaQueryBrightness(media.matchMedia);
    expect(media.queries).toEqual(["(prefers-color-scheme: dark)"]);
    expect(port.isDark()).toBe(false);

    const heard = vi.fn();
    const stop = port.subscribe(heard);
    media.flip(true);
    expect(port.isDark()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    media.flip(false);
    expect(heard).toHaveBeenCalledTimes(1);
    // `isDark()` reads the list's `matches` on each call, so it keeps following changes without a
    // subscription.
    expect(port.isDark()).toBe(false);
  });

  it("counts a browser without matchMedia as light", () => {
    const port = new MediaQueryBrightness(undefined);
    expect(port.isDark()).toBe(false);
    // The second pair of parentheses runs the returned unsubscribe function, which must also work
    // without a query.
    expect(() => port.subscribe(() => {})()).not.toThrow();
  });
});

describe("MemoryBrightness", () => {
  it("tells listeners of a real change only", () => {
    const port = new MemoryBrightness(true);
    const heard = vi.fn();
    port.subscribe(heard);
    // Equal to the starting value, so it returns before reaching the listeners.
    port.setDark(true);
    expect(heard).not.toHaveBeenCalled();
    port.setDark(false);
    expect([port.isDark(), heard.mock.calls.length]).toEqual([false, 1]);
  });
});
