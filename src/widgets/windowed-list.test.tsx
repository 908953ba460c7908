/*
 * Drives the list through a harness with a scrolling parent and reads back which row indexes are
 * in the DOM. Counts on either side of WINDOW_FROM cover the plain and the windowed drawing;
 * scrolling and focus are then tried on 5,000 rows.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type RowPlace, WINDOW_FROM, WindowedList } from "./windowed-list";

/**
 * Passed as the estimate. Rows that measure 0 in a DOM without layout keep it, so offsets are
 * exact multiples of 50.
 */
const ROW = 50;

/**
 * Below the threshold `place` is undefined and spreading it adds nothing to the row.
 */
function Rows({ count, list = false }: { count: number; list?: boolean }) {
  const Row = list ? "li" : "div";
  return (
    <div data-testid="scroller" style={{ overflowY: "auto", height: 600 }}>
      <div data-testid="column">
        <WindowedList
          count={count}
          list={list}
          estimate={ROW}
          rowKey={(i) => `r${i}`}
          row={(i, place: RowPlace | undefined) => (
            <Row {...place} data-testid="row">
              <button type="button">{`Row ${i}`}</button>
            </Row>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Cuts "Row " off the text, so "Row 22" gives 22, in DOM order.
 */
const drawn = () => screen.queryAllByTestId("row").map((r) => Number(r.textContent?.slice(4)));

/**
 * The offset is set before the event is fired, because the list reads it while handling the event.
 */
function scrollTo(top: number) {
  const scroller = screen.getByTestId("scroller");
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

describe("WindowedList", () => {
  it.each([0, 1, 12, WINDOW_FROM - 1])("draws all of %i rows as the column's own children", (count) => {
    render(<Rows count={count} />);
    expect(drawn()).toEqual(Array.from({ length: count }, (_, i) => i));
    for (const row of screen.queryAllByTestId("row")) {
      expect(row.parentElement).toBe(screen.getByTestId("column"));
      expect(row.getAttribute("style")).toBeNull();
    }
  });

  it.each([WINDOW_FROM, 5_000, 40_000])(
    "draws a bounded window of %i rows in a box of their height",
    (count) => {
      render(<Rows count={count} />);
      expect(drawn()[0]).toBe(0);
      // An unmeasured scroller counts as 800 pixels high: 16 rows of 50, plus 8 spare at each
      // edge, stays under 40.
      expect(drawn().length).toBeLessThan(40);
      const box = screen.getByTestId("column").firstElementChild as HTMLElement;
      expect(box.style.height).toBe(`${count * ROW}px`);
    },
  );

  it("draws the last rows once scrolled to the end, and no longer the first", () => {
    render(<Rows count={5_000} />);
    // That is 249,400 pixels, which puts row 4,988 at the top of the view.
    scrollTo(5_000 * ROW - 600);
    const rows = drawn();
    expect(rows).toContain(4_999);
    expect(rows).not.toContain(0);
    expect(rows.length).toBeLessThan(40);
    // Each row sits where its index puts it, whatever the window drew before it.
    const last = screen.getAllByTestId("row").at(-1) as HTMLElement;
    expect(last.style.transform).toBe(`translateY(${4_999 * ROW}px)`);
  });

  it("keeps the focused row drawn, in its place in the tab order, when scrolled away from it", () => {
    render(<Rows count={5_000} />);
    scrollTo(20 * ROW);
    const row = screen.getAllByTestId("row").find((r) => r.textContent === "Row 22") as HTMLElement;
    act(() => row.querySelector("button")?.focus());
    scrollTo(3_000 * ROW);
    const rows = drawn();
    expect(rows).toContain(22);
    // The kept row is added to the window's indexes and must be sorted in, since Tab follows DOM
    // order.
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
    expect(document.activeElement?.textContent).toBe("Row 22");

    // Once the focus has left the list, the row goes with the rest of the window.
    act(() => (document.activeElement as HTMLElement).blur());
    // Blur only forgets the index and redraws nothing; this further scroll works out the window
    // again without row 22.
    scrollTo(3_001 * ROW);
    expect(drawn()).not.toContain(22);
  });

  it.each([10, 5_000])("keeps %i rows of a list in a ul", (count) => {
    render(<Rows count={count} list />);
    const rows = screen.getAllByTestId("row");
    // Ten rows take the plain path and 5,000 the windowed one. getAllByTestId throws on no match,
    // so `every` never runs on an empty list.
    expect(rows.every((r) => r.parentElement?.tagName === "UL")).toBe(true);
  });
});
