import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLongPress } from "./use-long-press";

function Row({ onLong, onTap }: { onLong?: () => void; onTap: () => void }) {
  const press = useLongPress(onLong);
  return (
    <button type="button" data-testid="row" {...press} onClick={onTap}>
      row
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(withAction = true) {
  const onLong = vi.fn();
  const onTap = vi.fn();
  render(<Row onLong={withAction ? onLong : undefined} onTap={onTap} />);
  const row = screen.getByTestId("row");
  const down = () => fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { row, onLong, onTap, down, wait };
}

describe("useLongPress", () => {
  it("runs after half a second held, and swallows the click that ends the press", () => {
    const { row, onLong, onTap, down, wait } = setup();
    down();
    wait(499);
    expect(onLong).not.toHaveBeenCalled();
    wait(1);
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a release", (row: HTMLElement) => fireEvent.pointerUp(row)],
    ["a move", (row: HTMLElement) => fireEvent.pointerMove(row, { clientX: 10, clientY: 40 })],
    ["the pointer leaving", (row: HTMLElement) => fireEvent.pointerLeave(row)],
  ])("is cancelled by %s, and a tap stays a tap", (_, cancel) => {
    const { row, onLong, onTap, down, wait } = setup();
    down();
    wait(200);
    cancel(row);
    wait(1000);
    expect(onLong).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("runs once on the context-menu event, also when the timer ran first", () => {
    const { row, onLong, down, wait } = setup();
    fireEvent.contextMenu(row);
    expect(onLong).toHaveBeenCalledTimes(1);
    down();
    wait(500);
    fireEvent.contextMenu(row);
    expect(onLong).toHaveBeenCalledTimes(2);
  });

  it("does nothing without an action, not even keep the context menu", () => {
    const { row, onTap, down, wait } = setup(false);
    down();
    wait(1000);
    expect(fireEvent.contextMenu(row)).toBe(true);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
