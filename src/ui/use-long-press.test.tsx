/*
 * Drives the `useLongPress` handlers on a rendered element with pointer and context-menu events,
 * and counts how often the callback runs. Time is faked, so the hold can be stopped one
 * millisecond short of the limit. Together the cases hold the rule that one press fires at most
 * once, however it is recognised, and that a new press can fire again.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./use-long-press";

function Card({ onLong, disabled = false }: { onLong: () => void; disabled?: boolean }) {
  return (
    <div data-testid="card" {...useLongPress(onLong, { disabled })}>
      card
    </div>
  );
}

describe("useLongPress", () => {
  // The hook's timers look up `setTimeout` when a press starts, so they pick up the faked one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (disabled = false) => {
    const onLong = vi.fn();
    const view = render(<Card onLong={onLong} disabled={disabled} />);
    return { onLong, card: view.getByTestId("card"), view };
  };
  // Button 0 is the one that gets timed. The point (10, 10) is where the moves below are measured
  // from.
  const down = (el: HTMLElement, x = 10, y = 10) =>
    fireEvent.pointerDown(el, { button: 0, clientX: x, clientY: y });

  it("fires once after a held press, not before", () => {
    const { onLong, card } = setup();
    down(card);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The system's context menu that follows a long touch is the same press.
    fireEvent.contextMenu(card);
    // The timer has already marked this press as fired, so the context menu adds no second call.
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  // The move goes from (10, 10) to (10, 40), 30 px against a tolerance of 10.
  it.each([
    ["a release", (el: HTMLElement) => fireEvent.pointerUp(el)],
    ["a leave", (el: HTMLElement) => fireEvent.pointerLeave(el)],
    ["a cancelled pointer", (el: HTMLElement) => fireEvent.pointerCancel(el)],
    [
      "a move past the tolerance",
      (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 }),
    ],
  ])("is cancelled by %s", (_, end) => {
    const { onLong, card } = setup();
    down(card);
    vi.advanceTimersByTime(100);
    end(card);
    // Together with the 100 ms before the end this makes 600, past the 500 at which an uncancelled
    // press would fire.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
  });

  it("keeps a press that drifts a few pixels", () => {
    const { onLong, card } = setup();
    down(card);
    // 4 px across and 3 down is a distance of 5, within the tolerance of 10.
    fireEvent.pointerMove(card, { clientX: 14, clientY: 13 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  // The context menu fires with no pointer press before it and leaves the press marked as fired.
  // The `down` that follows clears the mark, so the timer can fire too.
  it("takes the context-menu event alone, and each new press fires again", () => {
    const { onLong, card } = setup();
    fireEvent.contextMenu(card);
    down(card);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(2);
  });

  it("fires again on each right click, as a mouse brings them", () => {
    const { onLong, card } = setup();
    for (const _ of [1, 2]) {
      // Button 2 starts no timer but clears the mark left by the previous click; without that the
      // second context menu would be swallowed.
      fireEvent.pointerDown(card, { button: 2, clientX: 10, clientY: 10 });
      fireEvent.contextMenu(card);
      fireEvent.pointerUp(card);
    }
    expect(onLong).toHaveBeenCalledTimes(2);
  });

  it("fires nothing while disabled or after unmount", () => {
    const off = setup(true);
    down(off.card);
    fireEvent.contextMenu(off.card);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(off.onLong).not.toHaveBeenCalled();
    // The queries `render` returns search the whole body, so a card left mounted would make the
    // next `getByTestId` find two.
    off.view.unmount();
    const on = setup();
    down(on.card);
    // Unmounting cancels the running timer through the hook's effect cleanup.
    on.view.unmount();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(on.onLong).not.toHaveBeenCalled();
  });
});
