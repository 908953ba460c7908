/*
 * Checks the pure functions behind the week table: finding the start date, naming the columns,
 * choosing a day's text, muting and building the grand total row. Most cases are tables of input
 * and expected text, and together they fix the order in which the functions fall back from one
 * source to the next. Every date hangs on the week that starts on Saturday 14 March 2026, except
 * where a month's end or a clock change is tested.
 */
import { describe, expect, it } from "vitest";
import {
  _weekMutedValue,
  parseWeekStart,
  weekCompactHeaders,
  weekDayCell,
  weekDayValueAt,
  weekGrandRow,
} from "./week-table";

/**
 * Months count from 0 in this constructor, so 2 is March; it is local midnight, as parseWeekStart
 * returns.
 */
const MARCH_14 = new Date(2026, 2, 14);
const DATED = ["Sa 14", "Su 15", "Mo 16", "Tu 17", "We 18", "Th 19", "Fr 20"];
const BARE = ["Sa", "Su", "Mo", "Tu", "We", "Th", "Fr"];

describe("the week's start and headers", () => {
  // Three headers are too few and are ignored, while an eighth is cut off. "2026-03" is under ten
  // characters, so week_start is tried, and that counts only with slashes and all three parts.
  it.each([
    [{ week_start_iso: "2026-03-14" }, DATED],
    [{ week_start_iso: "2026-03-14T00:00:00Z" }, DATED],
    [{ week_start_iso: "2026-03-14", day_headers: ["a", "b", "c"] }, DATED],
    [{ week_start_iso: "2026-03", week_start: "14/03/2026" }, DATED],
    [{ week_start_iso: "2026-03", week_start: "14-03-2026" }, BARE],
    [{ week_start: "14/03" }, BARE],
    [{}, BARE],
    [undefined, BARE],
    [
      { week_start_iso: "2026-03-14", day_headers: [" S1 ", 2, "M", "T", "W", "T", "F", "extra"] },
      ["S1", "2", "M", "T", "W", "T", "F"],
    ],
    [{ week_start_iso: "2026-02-28" }, ["Sa 28", "Su 1", "Mo 2", "Tu 3", "We 4", "Th 5", "Fr 6"]],
  ])("%j gives %j", (week, headers) => {
    expect(weekCompactHeaders(week)).toEqual(headers);
  });

  it("reads the start as a local date, the ISO text first", () => {
    expect(parseWeekStart({ week_start_iso: "2026-03-14", week_start: "07/03/2026" })).toEqual(MARCH_14);
    // "bad-date-x" has exactly ten characters: it passes the length check and is turned down only
    // when read as a date.
    expect(parseWeekStart({ week_start_iso: "bad-date-x", week_start: "14/03/2026" })).toEqual(MARCH_14);
    expect(parseWeekStart({ week_start: "14-03-2026" })).toBeUndefined();
  });

  it("steps by calendar days across a clock change", () => {
    // Europe moves its clocks on 29 March 2026; a 24-hour step from local midnight would repeat the 29th.
    expect(weekCompactHeaders({ week_start_iso: "2026-03-28" })).toEqual([
      "Sa 28",
      "Su 29",
      "Mo 30",
      "Tu 31",
      "We 1",
      "Th 2",
      "Fr 3",
    ]);
  });
});

describe("a day's text", () => {
  // A 0 in days is a value and beats the MON key, but a list too short for day 2 lets MON answer.
  // Overtime is added even to a day without a value, as "-+1.5".
  it.each([
    [{ days: [0, 0, 0, 0, 1], ot_days: [0, 0, 0, 0, 2] }, 4, "1+2"],
    [{ days: [1.0] }, 0, "1"],
    [{ days: [0.5] }, 0, "0.5"],
    [{ days: [0] }, 0, "0"],
    [{ days: [] }, 0, "-"],
    [{ days: [null], ot_days: [1.5] }, 0, "-+1.5"],
    [{ days: ["1,0"] }, 0, "10"],
    [{ days: ["x"] }, 0, "-"],
    [{ day_labels: ["P"], days: [1] }, 0, "P"],
    [{ day_labels: ["null"], days: [1] }, 0, "1"],
    [{ day_labels: ["  "], days: [0.5] }, 0, "0.5"],
    [{ MON: 1 }, 2, "1"],
    [{ mon: "½" }, 2, "½"],
    [{ Mo: 1, MON: 2 }, 2, "2"],
    [{ "2026-03-16": 1 }, 2, "1"],
    [{ "16/03/2026": 0.5 }, 2, "0.5"],
    [{ days: [1, 1, 0], MON: 5 }, 2, "0"],
    [{ days: [1], MON: 5 }, 2, "5"],
    [{ grand: true, days: [1] }, 0, ""],
  ])("%j on day %i reads %j", (row, k, want) => {
    expect(weekDayValueAt(row, k, MARCH_14)).toBe(want);
  });

  it("tries the dated keys only when the start is known", () => {
    // Day 2 is Monday the 16th, but without a start that date cannot be worked out, so its key is
    // never looked up.
    expect(weekDayValueAt({ "2026-03-16": 1 }, 2, undefined)).toBe("-");
  });

  // The text "null" counts as missing, in a label as in a value.
  it.each([
    [undefined, undefined, "-"],
    ["null", "null", "-"],
    ["", "", "-"],
    [undefined, 2.25, "2.25"],
    [" H ", 1, "H"],
  ])("cell of label %j and value %j is %j", (label, value, want) => {
    expect(weekDayCell(label, value)).toBe(want);
  });

  // The match is on exact texts after trimming, so an empty text is not muted.
  it.each([
    ["-", true],
    [" 0 ", true],
    ["0.0", true],
    ["0.00", true],
    ["0.5", false],
    ["1+2", false],
    ["", false],
  ])("%j is muted: %s", (value, muted) => {
    expect(_weekMutedValue(value)).toBe(muted);
  });
});

describe("the grand total row", () => {
  it("takes the labels first and falls back to the numbers with two decimals", () => {
    // The days have both label and number, the overtime only a number, so one call shows both
    // paths.
    expect(
      weekGrandRow({
        grand_total_days_label: "2½",
        grand_total_days: 2.5,
        grand_total_ot: 2,
        grand_total: 40,
      }),
    ).toMatchObject({
      employee_name: "GRAND TOTAL",
      total_days_label: "2½",
      ot_hrs_label: "2.00",
      payment: 40,
      grand: true,
    });
  });

  it("shows 0.00 without totals, and prefers grand_total_payment", () => {
    // The payment of -500 must win over the 9, which only stands in when grand_total_payment is
    // missing.
    const row = weekGrandRow({ grand_total_payment: -500, grand_total: 9 });
    expect([row.total_days_label, row.ot_hrs_label, row.payment]).toEqual(["0.00", "0.00", -500]);
    expect(_weekMutedValue(String(row.total_days_label))).toBe(true);
    expect(weekDayValueAt(row, 3, MARCH_14)).toBe("");
  });
});
