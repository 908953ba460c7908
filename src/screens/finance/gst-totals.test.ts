/*
 * Pins the money arithmetic and the texts of a GST bill to worked figures. Most cases compare
 * exact values or strings, so a change in rounding order or strictness shows up as a failure. The
 * functions are pure, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { rs } from "./fin-kit";
import {
  billMatches,
  flagOf,
  gstPdfName,
  gstRateText,
  gstTotals,
  readFigure,
  retentionRateText,
  round2,
} from "./gst-totals";

describe("round2", () => {
  // 0.125 and -0.125 are the deciding rows: 12.5 rounds to 13 and the sign is put back afterwards,
  // whereas `Math.round(-12.5)` alone gives -12.
  it.each([
    [8.9991, 9],
    [4.9995, 5],
    [2.5025, 2.5],
    [0.125, 0.13],
    [-2.5025, -2.5],
    [-0.125, -0.13],
    [0, 0],
  ])("rounds %d to %d, halves away from zero", (x, want) => {
    expect(round2(x)).toBe(want);
  });
});

describe("gstTotals", () => {
  it("works a line of 3 × 33.33 at GST 18, retention 5 and TDS 1 to a net of 111.99", () => {
    const t = gstTotals({ lines: [{ qty: 3, price: 33.33 }], gstPct: 18, retentionPct: 5, tds: 1 });
    expect(t).toEqual({
      lineAmounts: [99.99],
      work: 99.99,
      half: 9,
      gross: 117.99,
      retention: 5,
      tds: 1,
      net: 111.99,
    });
    // Deductions are returned as positive amounts; they are negated here only for display.
    expect([t.work, t.half, t.gross, -t.retention, -t.tds, t.net].map(rs)).toEqual([
      "₹99.99",
      "₹9",
      "₹117.99",
      "-₹5",
      "-₹1",
      "₹111.99",
    ]);
  });

  it("rounds each half before adding them: 100.10 at 5 % is 2.50 each and 105.10", () => {
    // Each half is 2.5025 and becomes 2.50. Unrounded halves would total 105.105, on the edge
    // between two paise.
    const t = gstTotals({ lines: [{ qty: 1, price: 100.1 }], gstPct: 5, retentionPct: 0, tds: 0 });
    expect([t.half, t.gross]).toEqual([2.5, 105.1]);
  });

  it("adds rounded line amounts in order", () => {
    const t = gstTotals({
      lines: [
        { qty: 0.333, price: 10 },
        { qty: 0.333, price: 10 },
      ],
      gstPct: 0,
      retentionPct: 0,
      tds: 0,
    });
    expect(t.lineAmounts).toEqual([3.33, 3.33]);
    expect(t.work).toBe(6.66);
  });

  it("leaves every figure an unreadable rate touches unknown, not 0", () => {
    // Only the rate is NaN, so `work`, which does not use it, still reads 100.
    const t = gstTotals({ lines: [{ qty: 1, price: 100 }], gstPct: Number.NaN, retentionPct: 0, tds: 0 });
    expect(t.work).toBe(100);
    expect([t.half, t.gross, t.net].every(Number.isNaN)).toBe(true);
  });
});

describe("readFigure", () => {
  it.each([
    ["18", Number.NaN, 18],
    [" 1,000.5 ", 0, 1000.5],
    ["", 0, 0],
    ["", Number.NaN, Number.NaN],
    ["18%", 0, Number.NaN],
    ["-100", 0, Number.NaN],
    ["abc", 0, Number.NaN],
  ])("reads %j (blank as %d) as %d", (text, blank, want) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a returned NaN.
    expect(readFigure(text, blank)).toBe(want);
  });
});

describe("the bill's texts", () => {
  it.each([
    [9, 100, "9"],
    [2.5, 100, "2.5"],
    [9, 99.99, "9"],
    [9, 0, "0"],
  ])("writes cgst %d on work %d as the rate %s", (cgst, work, want) => {
    // 9 on 99.99 implies 9.0009 %, which one decimal brings back to "9"; zero work skips the
    // division.
    expect(gstRateText(cgst, work)).toBe(want);
  });

  it.each([
    [0.05, "5"],
    [0.025, "2.5"],
    [0.0125, "1.25"],
    [0, "0"],
  ])("writes the retention fraction %d as %s %%", (fraction, want) => {
    expect(retentionRateText(fraction)).toBe(want);
  });

  it("names the PDF after the invoice number with its slashes made underscores", () => {
    expect(gstPdfName("GST/24-25/007")).toBe("Invoice-GST_24-25_007.pdf");
  });

  it("finds a bill by its site although the row does not show it; the search is not trimmed", () => {
    const bill = { invoice_no: "VC/1", client_name: "Ravi", company: "Varn", site: "Lake View" };
    expect(billMatches(bill, "lake")).toBe(true);
    expect(billMatches(bill, "")).toBe(true);
    // The site ends the searched text, so nothing supplies the trailing space.
    expect(billMatches(bill, "view ")).toBe(false);
    expect(billMatches({ ...bill, site: undefined }, "lake")).toBe(false);
  });

  it.each([
    [{ suspected_test: true, duplicate: true }, "test"],
    [{ suspected_test: true }, "test"],
    [{ duplicate: true }, "duplicate"],
    [{ duplicate: "true" }, undefined],
    [{}, undefined],
  ])("flags %j as %s", (bill, want) => {
    // The string "true" raises no flag because only the boolean counts.
    expect(flagOf(bill)).toBe(want);
  });
});
