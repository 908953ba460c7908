/*
 * Checks the farm kit's formatters, its month arithmetic and its two date controls against fixed
 * inputs. The plain readers are called directly, while the controls are rendered and driven
 * through their test ids. The month tests and the range bar take a fixed date as their clock, so
 * their results do not depend on the day they run. Reported dates are compared through _iso, which
 * reduces a Date to its local day.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { _DateField, _err, _fq, _inr, _iso, _maps, _RangeBar, thisMonthRange } from "./cow-farm-kit";

describe("farm readers", () => {
  it.each([
    [null, "₹0.00"],
    ["abc", "₹0.00"],
    [Number.NaN, "₹0.00"],
    ["1,00,000", "₹1,00,000.00"],
    [1234567.5, "₹12,34,567.50"],
    [-500, "₹500.00"],
  ])("_inr(%j) = %s", (v, text) => {
    // Unreadable values count as zero, text with Indian commas is parsed, and the sign is not
    // printed: -500 gives ₹500.00.
    expect(_inr(v)).toBe(text);
  });

  it("_fq writes Indian grouping without unit", () => {
    expect(_fq(2500)).toBe("2,500.00");
  });

  it("_maps keeps only the objects, in order", () => {
    const a = { x: 1 };
    const b = { y: 2 };
    // The array [1] has to go as well: typeof calls it an object, so a bare typeof check would let
    // it through.
    expect(_maps([a, 3, "t", null, [1], b])).toEqual([a, b]);
    expect(_maps([])).toEqual([]);
    expect(_maps(undefined)).toEqual([]);
  });

  it.each([
    [new ApiException("Cow farm only", 403), "Cow farm only"],
    [new Error("Exception: tag taken"), "tag taken"],
    [new Error("Bad Exception: twice Exception: here"), "Bad twice Exception: here"],
    ["plain text", "plain text"],
  ])("_err(%s) = %j", (e, text) => {
    // Only the first "Exception: " is cut, wherever it stands: the third case loses the one after
    // "Bad" and keeps the second.
    expect(_err(e)).toBe(text);
  });
});

describe("this month", () => {
  it.each([
    [new Date(2024, 1, 10, 15), "2024-02-01", "2024-02-29"],
    [new Date(2025, 0, 31, 23, 59), "2025-01-01", "2025-01-31"],
    [new Date(2023, 1, 1), "2023-02-01", "2023-02-28"],
  ])("on %s runs %s..%s at midnight", (now, first, last) => {
    // Months in the Date constructor count from 0, so the rows are February 2024 with its leap
    // day, January 2025 and February 2023. The January row starts at 23:59 on the last day and
    // must still end on that day, at midnight.
    const { start, end } = thisMonthRange(now);
    expect([_iso(start), _iso(end), start.getHours(), end.getHours()]).toEqual([first, last, 0, 0]);
  });
});

/**
 * Renders the bar with its clock at 10 February 2024, 09:00. The host shares the bar's stack,
 * because the custom picker is pushed there and needs a host to draw it.
 */
function rangeBar(start: Date | undefined, end: Date | undefined) {
  const stack = new PageStack(new MemoryHistory());
  const onChange = vi.fn();
  const now = () => new Date(2024, 1, 10, 9);
  const view = renderIn(
    "light",
    <>
      <_RangeBar start={start} end={end} onChange={onChange} stack={stack} now={now} />
      <PageStackHost stack={stack} />
    </>,
  );
  return { onChange, view };
}

const pressed = (id: string) => screen.getByTestId(id).getAttribute("aria-pressed");

describe("_RangeBar", () => {
  it("reports this month's first and last day, and marks any range starting on the 1st", () => {
    const { onChange } = rangeBar(new Date(2024, 1, 1), new Date(2024, 1, 5));
    // The range stops on the 5th and still counts as this month, since only the start day is
    // compared.
    expect(pressed("range-this-month")).toBe("true");
    expect(pressed("range-all-time")).toBe("false");
    fireEvent.click(screen.getByTestId("range-this-month"));
    const [s, e] = onChange.mock.calls[0];
    // The tap reports the whole month, to the 29th, and not the range that was passed in.
    expect([_iso(s), _iso(e)]).toEqual(["2024-02-01", "2024-02-29"]);
  });

  it.each([
    [undefined, undefined, "Custom range"],
    [new Date(2025, 2, 5), undefined, "05/03/2025 – …"],
    [new Date(2025, 2, 5), new Date(2025, 2, 31), "05/03/2025 – 31/03/2025"],
  ])("labels the custom chip for %s..%s as %j", (start, end, label) => {
    rangeBar(start, end);
    expect(screen.getByTestId("range-custom").textContent).toBe(label);
  });

  it("all time reports no dates; the custom picker reports its days and a cancel nothing", async () => {
    const { onChange } = rangeBar(undefined, undefined);
    expect(pressed("range-all-time")).toBe("true");
    fireEvent.click(screen.getByTestId("range-all-time"));
    expect(onChange).toHaveBeenLastCalledWith(undefined, undefined);

    fireEvent.click(screen.getByTestId("range-custom"));
    const from = await screen.findByTestId("date-range-from");
    // The picker is held to the farm's first and last dates.
    expect([from.getAttribute("min"), from.getAttribute("max")]).toEqual(["2015-01-01", "2040-01-01"]);
    fireEvent.click(screen.getByText("Cancel"));
    // Lets the dismissed picker's promise settle, so that a report sent after the cancel would
    // show up in the count below.
    await act(async () => {});
    // The single call is the one from the "All time" tap.
    expect(onChange).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId("range-custom"));
    fireEvent.change(await screen.findByTestId("date-range-from"), { target: { value: "2024-03-02" } });
    fireEvent.change(screen.getByTestId("date-range-to"), { target: { value: "2024-03-09" } });
    fireEvent.click(screen.getByTestId("date-range-ok"));
    await act(async () => {});
    // Index 1, because call 0 was the "All time" tap and the cancelled picker added none.
    const [s, e] = onChange.mock.calls[1];
    expect([_iso(s), _iso(e)]).toEqual(["2024-03-02", "2024-03-09"]);
  });
});

describe("_DateField", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with clearing allowed=%s shows the clear button: %s", (allowClear, shown) => {
    const onChange = vi.fn();
    renderIn(
      "light",
      <_DateField
        label="Due"
        date={new Date(2024, 2, 5)}
        onChange={onChange}
        allowClear={allowClear}
        testId="due"
      />,
    );
    expect(screen.getByTestId("due").textContent).toBe("05/03/2024");
    const clear = screen.queryByLabelText("Clear Due");
    expect(clear !== null).toBe(shown);
    // In the row without clearing there is no button, so the click is checked only where one
    // exists.
    if (clear) {
      fireEvent.click(clear);
      expect(onChange).toHaveBeenCalledWith(undefined);
    }
  });

  it("shows an em dash for no date and reports a picked day", () => {
    const onChange = vi.fn();
    renderIn(
      "light",
      <_DateField label="Due" date={undefined} onChange={onChange} allowClear testId="due" />,
    );
    expect(screen.getByTestId("due").textContent).toBe("—");
    // Clearing is allowed here, but with no date there is nothing to clear, so the button stays
    // away.
    expect(screen.queryByLabelText("Clear Due")).toBeNull();
    fireEvent.change(screen.getByTestId("due-input"), { target: { value: "2024-07-01" } });
    expect(_iso(onChange.mock.calls[0][0])).toBe("2024-07-01");
  });
});
