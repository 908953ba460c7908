import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FitText, fitScale } from "./fit-text";

describe("fitScale", () => {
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
  const widths = { box: 0, line: 0 };
  const restore: (() => void)[] = [];
  function fakeLayout(box: number, line: number) {
    widths.box = box;
    widths.line = line;
    const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
    Object.defineProperty(HTMLElement.prototype, "clientWidth", {
      configurable: true,
      get: () => widths.box,
    });
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
      configurable: true,
      get: () => widths.line,
    });
    restore.push(() => {
      if (client) Object.defineProperty(HTMLElement.prototype, "clientWidth", client);
      if (offset) Object.defineProperty(HTMLElement.prototype, "offsetWidth", offset);
    });
  }
  afterEach(() => {
    for (const r of restore.splice(0)) r();
  });

  it("shrinks a line wider than its box, on one line", () => {
    fakeLayout(90, 180);
    render(<FitText>₹12,34,56,789.00</FitText>);
    const line = screen.getByText("₹12,34,56,789.00");
    expect(line.style.transform).toBe("scale(0.5)");
    expect(line.parentElement?.style.whiteSpace).toBe("nowrap");
  });

  it("never enlarges a line that fits", () => {
    fakeLayout(300, 120);
    render(<FitText>₹0.00</FitText>);
    expect(screen.getByText("₹0.00").style.transform).toBe("");
  });

  it("measures again when the text changes", () => {
    fakeLayout(100, 50);
    const { rerender } = render(<FitText>short</FitText>);
    expect(screen.getByText("short").style.transform).toBe("");
    widths.line = 400;
    rerender(<FitText>a much longer figure</FitText>);
    expect(screen.getByText("a much longer figure").style.transform).toBe("scale(0.25)");
  });
});
