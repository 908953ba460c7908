/*
 * Tests the scale arithmetic alone, then the component with faked widths and a fake
 * ResizeObserver. Each component test sets the widths with fakeLayout, renders, and calls
 * reportSizes to play the browser's part. Without that last call nothing is measured, which one
 * test relies on.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitText, fitScale } from "./fit-text";

describe("fitScale", () => {
  // The last two rows are the guards: with no width available, or nothing to show, the scale stays
  // 1 instead of becoming 0 or a division by zero.
  it.each([
    [100, 200, 0.5],
    [100, 100, 1],
    [100, 40, 1],
    [0, 50, 1],
    [100, 0, 1],
  ])("fits %d available to %d natural with scale %d", (available, natural, scale) => {
    expect(fitScale(available, natural)).toBe(scale);
  });
});

describe("FitText", () => {
  // The getters look these up on each read, so a test can change a width after rendering. reads
  // counts every access to either width.
  const widths = { box: 0, line: 0, reads: 0 };
  const restore: (() => void)[] = [];
  /** The observers the component made; the browser calls them after its layout, before the paint. */
  const observers: { callback: () => void; observed: number }[] = [];

  function fakeLayout(box: number, line: number) {
    widths.box = box;
    widths.line = line;
    for (const [name, read] of [
      ["clientWidth", () => widths.box],
      ["offsetWidth", () => widths.line],
    ] as const) {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get: () => {
          widths.reads += 1;
          return read();
        },
      });
      restore.push(() => {
        if (own) Object.defineProperty(HTMLElement.prototype, name, own);
      });
    }
  }

  /** As the browser does once observing starts and after a layout that changed a size. */
  function reportSizes() {
    // A report may set the component's state, so act lets React finish that render before the test
    // looks.
    act(() => {
      // An observer that was disconnected, or never observed anything, gets no report, as in a
      // browser.
      for (const o of observers) if (o.observed > 0) o.callback();
    });
  }

  // The stub has to be in place before a render, because the component looks for ResizeObserver in
  // its layout effects and would otherwise measure at once.
  beforeEach(() => {
    widths.reads = 0;
    vi.stubGlobal(
      "ResizeObserver",
      class {
        readonly entry: { callback: () => void; observed: number };
        constructor(callback: () => void) {
          this.entry = { callback, observed: 0 };
          observers.push(this.entry);
        }
        observe() {
          // Counts targets, so a mounted FitText stands at 2: its box and its line.
          this.entry.observed += 1;
        }
        disconnect() {
          this.entry.observed = 0;
        }
      },
    );
  });
  afterEach(() => {
    // splice(0) hands over the restorers and empties the list in one go, so none runs again after
    // a later test.
    for (const r of restore.splice(0)) r();
    observers.splice(0);
    vi.unstubAllGlobals();
  });

  it("shrinks a line wider than its box, on one line", () => {
    fakeLayout(90, 180);
    render(<FitText>₹12,34,56,789.00</FitText>);
    reportSizes();
    const line = screen.getByText("₹12,34,56,789.00");
    // 90 available for 180 natural gives 90 / 180 = 0.5.
    expect(line.style.transform).toBe("scale(0.5)");
    expect(line.parentElement?.style.whiteSpace).toBe("nowrap");
  });

  it("never enlarges a line that fits", () => {
    fakeLayout(300, 120);
    render(<FitText>₹0.00</FitText>);
    reportSizes();
    expect(screen.getByText("₹0.00").style.transform).toBe("");
  });

  it("reads no width while rendering, only when the browser reports the sizes", () => {
    fakeLayout(90, 180);
    const { rerender } = render(<FitText>₹12,34,56,789.00</FitText>);
    rerender(<FitText>₹12,34,56,789.50</FitText>);
    expect(widths.reads).toBe(0);
    reportSizes();
    expect(widths.reads).toBeGreaterThan(0);
  });

  it("measures again when a new text changes the line's size", () => {
    fakeLayout(100, 50);
    const { rerender } = render(<FitText>short</FitText>);
    reportSizes();
    expect(screen.getByText("short").style.transform).toBe("");
    // Changing the number alone tells the component nothing; the next reportSizes does, and 100 /
    // 400 gives the 0.25 expected below.
    widths.line = 400;
    rerender(<FitText>a much longer figure</FitText>);
    reportSizes();
    expect(screen.getByText("a much longer figure").style.transform).toBe("scale(0.25)");
  });

  it("stops listening once gone", () => {
    fakeLayout(100, 50);
    const { unmount } = render(<FitText>short</FitText>);
    unmount();
    // disconnect() sets the count back to 0, so unmounting must have reached it.
    expect(observers.every((o) => o.observed === 0)).toBe(true);
  });
});
