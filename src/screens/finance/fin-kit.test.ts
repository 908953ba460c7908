/*
 * Pins the shared finance rules to worked values: period ranges and query dates, the April year
 * start, number and rupee texts, and statement file names. Dates are fixed inputs, so the results
 * don't move with the day of the run; the last check alone reads the real clock, after the reset.
 * That clock is module state, so the block that replaces it also puts it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _list,
  dn,
  financeClock,
  fyStart,
  iso,
  type Period,
  periods,
  rs,
  setFinanceClock,
  statementPdfName,
} from "./fin-kit";

/**
 * Takes months as 1 to 12 and shifts them to the 0 to 11 of Date: day(2026, 4, 1) is 1 April.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("periods", () => {
  it("gives the five standard ranges on 15 January 2026", () => {
    const ps = periods(day(2026, 1, 15));
    expect(ps.map((p) => [p.label, p.range])).toEqual([
      ["This month", "01/01/2026 – 31/01/2026"],
      ["Last month", "01/12/2025 – 31/12/2025"],
      ["This FY", "01/04/2025 – 31/03/2026"],
      ["Last FY", "01/04/2024 – 31/03/2025"],
      ["All", "All time"],
    ]);
    expect(ps[2]?.query).toEqual({ start_date: "2025-04-01", end_date: "2026-03-31" });
    expect(ps[4]?.query).toEqual({});
  });

  it("ends months on their last day, leap years included", () => {
    // A month's end is asked for as day 0 of the month after it, so from 10 March, last month ends
    // on day 0 of March, which is 29 February in 2024.
    const [thisMonth, lastMonth] = periods(day(2024, 3, 10));
    expect(thisMonth?.range).toBe("01/03/2024 – 31/03/2024");
    expect(lastMonth?.range).toBe("01/02/2024 – 29/02/2024");
  });

  it.each([
    [day(2026, 1, 1), "2025-04-01"],
    [day(2026, 3, 31), "2025-04-01"],
    [day(2026, 4, 1), "2026-04-01"],
    [day(2026, 12, 31), "2026-04-01"],
  ])("fyStart(%s) is %s", (d, want) => {
    expect(iso(fyStart(d))).toBe(want);
  });
});

describe("money and numbers", () => {
  it.each([
    [undefined, "₹0"],
    ["1,500", "₹1,500"],
    [-250, "-₹250"],
    [0.5, "₹0.50"],
    [1234567, "₹12,34,567"],
    ["abc", "₹0"],
    ["-1,200.5", "-₹1,200.50"],
  ])("rs(%s) is %s", (v, want) => {
    expect(rs(v)).toBe(want);
  });

  it.each([
    ["2,000", 2000],
    [null, 0],
    ["x", 0],
    [-3, -3],
  ])("dn(%s) is %s", (v, want) => {
    expect(dn(v)).toBe(want);
  });

  it("keeps only the records of a list", () => {
    expect(_list({ a: 1 })).toEqual([]);
    expect(_list(5)).toEqual([]);
    expect(_list(undefined)).toEqual([]);
    expect(_list([{ a: 1 }, "t", { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe("statement file names", () => {
  // Worked out while the tests are collected, because it.each needs its rows before a test runs.
  const [, , , lastFy, all] = periods(day(2026, 1, 15));
  it.each([
    [lastFy, "Profit-Loss_01-04-2024_31-03-2025.pdf"],
    [all, "Profit-Loss.pdf"],
  ])("names %s", (p, want) => {
    expect(statementPdfName("Profit-Loss", p as Period)).toBe(want);
  });
});

describe("financeClock", () => {
  // Runs after a failed expectation too, so a pinned clock can't reach a later test.
  afterEach(() => setFinanceClock());
  it("is replaced by tests and restored", () => {
    setFinanceClock(() => day(2026, 1, 15));
    expect(iso(financeClock())).toBe("2026-01-15");
    setFinanceClock();
    expect(financeClock().getFullYear()).toBeGreaterThan(2020);
  });
});
