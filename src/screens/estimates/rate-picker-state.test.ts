/*
 * Runs the rate picker's state over a scripted search and a fake clock, so that a test decides
 * when the typing pause ends and in which order the answers land. Attaching the picker makes the
 * first call, with empty text; later calls come from setQuery once 300 ms have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { RatePickerState } from "./rate-picker-state";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function picker() {
  const read = new ScriptedRead<unknown[]>();
  const state = new RatePickerState((q) => read.call(q));
  state.attach();
  return { read, state };
}

describe("the rate picker", () => {
  it("loads at once, then once per pause in typing with that text", () => {
    const { read, state } = picker();
    state.setQuery("p");
    vi.advanceTimersByTime(100);
    state.setQuery("paint");
    // The second keystroke came at 100 ms and restarted the 300 ms wait, so "p" is never searched
    // and "paint" is still one millisecond away.
    vi.advanceTimersByTime(299);
    expect(read.calls).toEqual([""]);
    vi.advanceTimersByTime(1);
    expect(read.calls).toEqual(["", "paint"]);
  });

  it("keeps only map entries of the latest answer; a failure keeps the list with its message", async () => {
    const { read, state } = picker();
    state.setQuery("paint");
    vi.advanceTimersByTime(300);
    // Call 1 ("paint") is answered before call 0 (the first load), so the older answer has to be
    // ignored when it lands.
    read.answer([{ item: "Putty" }, "junk"], 1);
    await settle();
    read.answer([{ item: "Old" }], 0);
    await settle();
    expect([state.items.map((i) => i.item), state.loading]).toEqual([["Putty"], false]);
    state.setQuery("x");
    vi.advanceTimersByTime(300);
    read.fail(new ApiException("Server busy", 503));
    await settle();
    expect([state.error, state.items.length]).toEqual(["Server busy", 1]);
  });

  it("closing drops the pending search and a late answer", async () => {
    const { read, state } = picker();
    state.setQuery("paint");
    state.dispose();
    vi.advanceTimersByTime(1000);
    read.answer([{ item: "Putty" }]);
    await settle();
    expect([read.calls, state.items]).toEqual([[""], []]);
  });
});
