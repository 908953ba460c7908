/*
 * Checks the texts and choices that the pay pages show for weeks, advance plans and history rows.
 * Each function takes a plain map as the backend sends it and gives back a line, a key or a
 * selection, so the cases need no screen. Weekly and period histories are tested apart because
 * they word and sign their rows by different rules. Expected texts are English and depend on the
 * language set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { lhLang } from "../labour-lang/lh-lang";
import {
  correctable,
  detailWeeks,
  firstWeeks,
  heroSubtitle,
  olderWeeksLine,
  periodHistoryLine,
  periodRowKey,
  planText,
  summaryLine,
  weekLines,
  weeklyHistoryLine,
} from "./labour-pay-lines";

// The language is shared by the whole module, so it is set for each test and put back to Tamil
// afterwards.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

const PAY = { payment_id: "P1", date: "10/06/2025", amount: 500, mode: "Cash" };
/**
 * A due week that is not this week; the fields a case passes come last and win.
 */
const week = (over: JsonMap): JsonMap => ({ week_start: "2025-06-07", week_no: 3, status: "due", ...over });

describe("which weeks show", () => {
  it("gives the weeks card at most three of this week and the weeks that earned or paid", () => {
    // Week b neither earned nor paid and is passed over, c stays for its payment alone, and e
    // qualifies but would be the fourth. Week a earned nothing and stays because it is this week.
    const weeks = [
      week({ is_this_week: true, earned: 0, week_start: "a" }),
      week({ earned: 0, week_start: "b" }),
      week({ earned: 0, payments: [PAY], week_start: "c" }),
      week({ earned: 900, week_start: "d" }),
      week({ earned: 900, week_start: "e" }),
    ];
    expect(firstWeeks(weeks).map((w) => w.week_start)).toEqual(["a", "c", "d"]);
  });

  it("lists in the details every week with a status, and this week even without one", () => {
    // Both a and b have the status "none"; only being this week saves a.
    const weeks = [
      week({ status: "none", is_this_week: true, week_start: "a" }),
      week({ status: "none", week_start: "b" }),
      week({ status: "paid", week_start: "c" }),
    ];
    expect(detailWeeks(weeks).map((w) => w.week_start)).toEqual(["a", "c"]);
  });

  // There must be something to correct: a payment, or a cut that has an id and is above nought.
  // Without the right to correct, even a valid stored cut offers nothing.
  it.each([
    ["a stored cut above nought", { cut_id: "CUT-1", cut: 500 }, true, true],
    ["a payment", { cut_id: "", cut: 0, payments: [PAY] }, true, true],
    ["a cut without its id", { cut_id: "", cut: 500 }, true, false],
    ["a stored cut of nought", { cut_id: "CUT-1", cut: 0 }, true, false],
    ["no right to correct", { cut_id: "CUT-1", cut: 500 }, false, false],
  ])("offers a correction for %s: %s", (_, over, right, offered) => {
    expect(correctable(week(over), right)).toBe(offered);
  });
});

describe("a week's lines", () => {
  // The balance is the week's due amount: in the first case a net of ₹1,000 less the ₹500 paid
  // leaves ₹500. A partial week shows it even while it is running, but a merely due one does not,
  // as this week's wage is not yet late.
  it.each([
    [
      "a past due week",
      { status: "due", earned: 1000, net: 1000, payments: [PAY], due: 500 },
      "Balance ₹500",
    ],
    [
      "a partial week",
      { status: "partial", is_this_week: true, earned: 1000, net: 800, due: 300 },
      "Balance ₹300",
    ],
    ["a due week that is this week", { status: "due", is_this_week: true, earned: 900, net: 800 }, undefined],
  ])("%s: balance line %s", (_, over, balance) => {
    expect(weekLines(week(over), true).balance).toBe(balance);
  });

  // A cut chosen by hand is marked in words, "skipped" at nought and "reduced" above it, while a
  // cut from the plan shows only the sum. The skipped case carries a payment because a week
  // without one, whose earnings equal its net, gets no wage line.
  it.each([
    [
      "chosen, nought",
      { cut: 0, cut_source: "chosen", earned: 1000, net: 1000, payments: [PAY] },
      "Wage ₹1,000 (skipped)",
    ],
    [
      "chosen, reduced",
      { cut: 200, cut_source: "chosen", earned: 1000, net: 800 },
      "Wage ₹1,000 − ₹200 (reduced)",
    ],
    ["from the plan", { cut: 200, cut_source: "plan", earned: 1000, net: 800 }, "Wage ₹1,000 − ₹200"],
  ])("the wage line of a cut %s", (_, over, wage) => {
    expect(weekLines(week(over), true).wage).toBe(wage);
  });

  it("adds nothing to a week without payments whose earnings are its net, nor without showPays", () => {
    expect(weekLines(week({ earned: 900, net: 900 }), true)).toMatchObject({ wage: undefined, pays: [] });
    // Here the cut would give a wage line and a label note, but with showPays off both stay away
    // and the label is empty.
    expect(weekLines(week({ earned: 900, net: 700, cut: 200 }), false)).toMatchObject({
      wage: undefined,
      label: "",
    });
  });

  it("names the week and lists its payments and the cut", () => {
    // The cut joins the date range in the label, and each payment becomes a ticked line of its own
    // with date, amount and mode.
    const lines = weekLines(
      week({ label: "07/06 – 13/06", cut: 200, earned: 1000, net: 800, payments: [PAY] }),
      true,
    );
    expect(lines).toMatchObject({
      title: "Week 3",
      label: "07/06 – 13/06 · Advance cut −₹200",
      pays: ["✓ 10/06/2025 · ₹500 · Cash"],
    });
    // "This week" takes the place of the number, although the week still has week_no 3.
    expect(weekLines(week({ is_this_week: true }), false).title).toBe("This week");
  });
});

describe("the weekly page's texts", () => {
  it("reads the hero's subtitle with a true minus", () => {
    // The sign is the minus character U+2212 and not the keyboard hyphen, so comparing with a
    // hyphen would fail.
    expect(heroSubtitle({ earned: 3000, cut: 1000 })).toBe("Wage ₹3,000 − Advance ₹1,000");
  });

  it("sums the older weeks only when there are some", () => {
    expect(olderWeeksLine({ count: 3, earned: 9000, due: 1500 })).toBe(
      "Older weeks (3): Earned ₹9,000 · Balance ₹1,500",
    );
    // A count of nought gives undefined and not an empty line, so the caller can leave the row
    // out.
    expect(olderWeeksLine({ count: 0 })).toBeUndefined();
  });

  // The weeks left are named only when known; null drops the ending and keeps the weekly sum.
  it.each([
    [{ plan: "weekly", weekly_cut: 1000, weeks_left: 4 }, "₹1,000 / Week · done in 4 weeks"],
    [{ plan: "weekly", weekly_cut: 1000, weeks_left: null }, "₹1,000 / Week"],
    [{ plan: "manual" }, "Decide each week"],
    [{ plan: "full" }, "Full at once"],
  ])("plan %j reads %s", (advance, text) => {
    expect(planText(advance)).toBe(text);
  });

  // An opening takes its sign from the amount, while the other kinds take it from the kind: an
  // advance of 5000 is stored as a positive number and shown as −₹5,000. An amount that is not a
  // number reads as ₹0, and a date that cannot be parsed, such as "x", is printed as it came.
  it.each([
    [
      { kind: "opening", amount: -500, date_iso: "2025-06-01" },
      "01/06/2025 · Opening balance",
      "−₹500",
      "plain",
    ],
    [
      { kind: "opening", amount: 500, date_iso: "2025-06-01" },
      "01/06/2025 · Opening balance",
      "+₹500",
      "plain",
    ],
    [
      { kind: "return", amount: 300, mode: "Cash", date_iso: "x" },
      "x · Advance returned · Cash",
      "+₹300",
      "pos",
    ],
    [
      { kind: "wages", amount: 950, site_name: "Villa", date_iso: "2025-06-12" },
      "12/06/2025 · Wage · Villa",
      "+₹950",
      "pos",
    ],
    [{ kind: "advance", amount: 5000, date_iso: "2025-06-12" }, "12/06/2025 · Advance", "−₹5,000", "neg"],
    [
      { kind: "paid", amount: "abc", mode: "Cash", date_iso: "2025-06-12" },
      "12/06/2025 · Paid · Cash",
      "−₹0",
      "plain",
    ],
  ])("history %j", (entry, text, amount, tone) => {
    expect(weeklyHistoryLine(entry)).toEqual({ text, amount, tone });
  });
});

describe("the period page's rows", () => {
  // Half days are written with the ½ sign, and up to half a day stays singular. Nought days with
  // overtime reads "OT only", so hours worked without a day still show.
  it.each([
    [{ days: 0, ot_hrs: 2 }, "Wages · OT only + 2h OT · Anna Nagar Villa"],
    [{ days: 0.5, ot_hrs: 0 }, "Wages · ½ day · Anna Nagar Villa"],
    [{ days: 1.5, ot_hrs: 0 }, "Wages · 1½ days · Anna Nagar Villa"],
    [{ days: 2, ot_hrs: 0 }, "Wages · 2 days · Anna Nagar Villa"],
  ])("wages of %j", (over, text) => {
    expect(
      periodHistoryLine({ kind: "wages", site_name: "Anna Nagar Villa", amount: 950, ...over }).text,
    ).toBe(text);
  });

  // Descriptions and notes are trimmed, and blank parts vanish together with their separator. An
  // unknown kind is worded like a payment but cannot be deleted; only the exact kind "paid" can.
  it.each([
    [{ kind: "advance", description: "  ", site_name: "" }, "Advance", false],
    [{ kind: "advance", description: " rent ", site_name: "Villa" }, "Advance · rent · Villa", false],
    [{ kind: "opening", amount: -500, notes: "" }, "Opening balance", false],
    [{ kind: "paid", mode: "Cash", notes: " late " }, "Paid · Cash · late", true],
    [{ kind: "bonus", mode: "Cash" }, "Paid · Cash", false],
  ])("%j reads %s; deletable %s", (row, text, deletable) => {
    expect(periodHistoryLine(row)).toMatchObject({ text, deletable });
  });

  it("signs an opening by its own sign", () => {
    // The row carries the signed amount by itself, so −500 must not come out with a second minus.
    expect(periodHistoryLine({ kind: "opening", amount: -500 }).amount).toBe("−₹500");
    expect(periodHistoryLine({ kind: "opening", amount: 500 }).amount).toBe("+₹500");
  });

  // A payment or opening is keyed by its own id even though it has a date. Wages have no id here
  // and fall back to the date, so two wage rows of one day get the same key.
  it.each([
    [{ kind: "paid", payment_id: "PAY-1", date_iso: "2025-06-10" }, "lh-hist-paid-PAY-1"],
    [{ kind: "wages", date_iso: "2025-06-10" }, "lh-hist-wages-2025-06-10"],
    [{ kind: "opening", opening_id: "OB-1", date_iso: "2025-06-01" }, "lh-hist-opening-OB-1"],
  ])("keys %j as %s", (row, key) => {
    expect(periodRowKey(row)).toBe(key);
  });

  it("sums up grade, rate and days", () => {
    // The rate is per day and is not multiplied by the days: ₹950 stays ₹950 beside 3 days.
    expect(summaryLine({ grade: "Mason", daily_rate: 950, days: 3 })).toBe("Mason · ₹950/day · 3 days");
  });
});
