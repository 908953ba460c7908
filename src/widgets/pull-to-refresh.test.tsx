/*
 * Checks the pull arithmetic on its own, then plays touch gestures on a mounted list and counts
 * how often its action runs. Each gesture test mounts its list through `setup` and hands the
 * returned element to `drag`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh, pullOffset } from "./pull-to-refresh";

function drag(list: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: from }] });
  // A halfway move comes before the last one, so the pull grows in steps: 100 to 300 passes
  // through 200.
  fireEvent.touchMove(list, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(list, { touches: [] });
}

function setup(onRefresh: () => unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh} data-testid="list">
      <p>rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId("list");
}

/** A pull far enough to pass the threshold after the list's resistance. */
const FAR = PULL_THRESHOLD * 2 + 10;

// The table pins half the travel, capped at 96, with zero for an upward or NaN travel.
describe("pullOffset", () => {
  it.each([
    [-40, 0],
    [0, 0],
    [40, 20],
    [PULL_THRESHOLD * 2, PULL_THRESHOLD],
    [1000, 96],
    [Number.NaN, 0],
  ])("a travel of %d moves the list %d", (travel, offset) => {
    expect(pullOffset(travel)).toBe(offset);
  });
});

describe("PullToRefresh", () => {
  it("runs its action when pulled down far enough from the top", async () => {
    const onRefresh = vi.fn(async () => {});
    const list = setup(onRefresh);
    // The async act also lets the action's promise settle, with the state updates that follow,
    // before the check.
    await act(async () => drag(list, 100, 100 + FAR));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // A travel of PULL_THRESHOLD moves the list only half that far, so it falls short.
  it.each([
    ["a short pull", 100, 100 + PULL_THRESHOLD],
    ["an upward drag", 400, 100],
  ])("does nothing for %s", async (_, from, to) => {
    const onRefresh = vi.fn();
    const list = setup(onRefresh);
    await act(async () => drag(list, from, to));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("does nothing when the list is scrolled away from its top", async () => {
    const onRefresh = vi.fn();
    const list = setup(onRefresh);
    // An own property hides the element's inherited scrollTop, so the list reports 120 without
    // being scrolled.
    Object.defineProperty(list, "scrollTop", { configurable: true, value: 120 });
    await act(async () => drag(list, 100, 100 + FAR));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("keeps the spinner while the action runs and takes no second pull meanwhile", async () => {
    let finish!: () => void;
    // `finish` is set only once the action is called, and each call replaces it; until it runs,
    // the refresh stays pending.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const list = setup(onRefresh);
    await act(async () => drag(list, 0, FAR));
    expect(screen.getByLabelText("Refreshing")).toBeTruthy();

    await act(async () => drag(list, 0, FAR));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByLabelText("Refreshing")).toBeNull();
    await act(async () => drag(list, 0, FAR));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("takes pulls again after an action that failed", async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error("offline");
    });
    const list = setup(onRefresh);
    await act(async () => drag(list, 0, FAR));
    // The first pull's action has rejected by now; a count of 2 shows that the failure did not
    // leave the list busy.
    await act(async () => drag(list, 0, FAR));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
