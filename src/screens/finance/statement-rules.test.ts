/*
 * Feeds the statement rules small fixed inputs and compares the text, flags and shares they
 * return. No page is rendered, so a failure here points at the rule and not at the drawing.
 */
import { describe, expect, it } from "vitest";
import {
  expenseShare,
  matchingSites,
  netLabel,
  profitPill,
  receiptLine,
  sharesOfFirst,
} from "./statement-rules";

describe("site payments", () => {
  // The search text is not trimmed: " view" matches the space inside "Lake View", while "view "
  // finds no space after the word.
  const sites = [{ site_name: "Green Tower Phase 2" }, { site_name: "Lake View" }];
  it.each([
    ["TOWER", ["Green Tower Phase 2"]],
    ["", ["Green Tower Phase 2", "Lake View"]],
    [" view", ["Lake View"]],
    ["view ", []],
  ])("search %j keeps %j", (q, names) => {
    expect(matchingSites(sites, q).map((s) => s.site_name)).toEqual(names);
  });

  // Zero counts as a profit, and an amount that arrives as text with a comma is still read as a
  // number.
  it.each([
    [-4000, "Loss ₹4,000", true],
    [0, "Profit ₹0", false],
    ["12,500", "Profit ₹12,500", false],
  ])("profit %s reads %s", (v, text, loss) => {
    expect(profitPill(v)).toEqual({ text, loss });
  });
});

describe("payments received", () => {
  it.each([
    ["PAID", "d · B-1 · x", true],
    ["Pending", "d · B-1 · x · Pending", false],
  ])("a receipt marked %s", (status, subtitle, paid) => {
    expect(receiptLine({ date: "d", bill_id: "B-1", description: "x", status })).toEqual({ subtitle, paid });
  });

  it("draws each site's bar against the first site's amount", () => {
    // 800 / 500 gives 1.6: a later, larger site is not capped at 1.
    expect(sharesOfFirst([{ amount: 500 }, { amount: 250 }, { amount: 800 }])).toEqual([1, 0.5, 1.6]);
    expect(sharesOfFirst([{ amount: 0 }, { amount: 10 }])).toEqual([0, 0]);
  });
});

describe("profit and loss", () => {
  // With expenses of 0 the divisor is 1, so the share is 0 and not NaN.
  it.each([
    [50, 200, "25.0% of expenses", 0.25],
    [-3, 200, "-1.5% of expenses", -0.015],
    [0, 0, "0.0% of expenses", 0],
  ])("a line of %s against expenses %s reads %s", (amount, expenses, text, share) => {
    expect(expenseShare({ amount }, expenses)).toEqual({ text, share });
  });

  it.each([
    [-250, "Net loss · 01/04/2025 – 31/03/2026"],
    [0, "Net profit · 01/04/2025 – 31/03/2026"],
  ])("net %s is labelled %s", (net, label) => {
    expect(netLabel(net, "01/04/2025 – 31/03/2026")).toBe(label);
  });
});
