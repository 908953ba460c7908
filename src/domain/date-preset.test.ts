/*
 * Checks the date ranges DatePreset builds, mostly through the API strings of both ends. Inputs
 * carry a time of day on purpose, since a preset must reduce each end to local midnight. The cases
 * gather where calendar arithmetic slips: clock changes, year ends, leap February, days missing
 * from the previous month and years below 100. The last group covers reversed, invalid and later
 * altered dates.
 */
import { describe, expect, it } from "vitest";
import { DatePreset } from "./date-preset";

// Run under TZ=America/New_York, where 9 March 2025 has 23 hours.
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 30);

const range = (p: DatePreset) => [p.apiStart, p.apiEnd];

/**
 * Reads local fields, so an end that slid by an hour over a clock change fails here even when its
 * calendar day is still right.
 */
function expectMidnights(p: DatePreset) {
  for (const d of [p.start, p.end]) {
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  }
}

describe("DatePreset.week", () => {
  // For Wednesday 1 January, getDay is 3, so the week starts (3 + 1) % 7 = 4 days back: day -3 of
  // January rolls to 28 December, and day -3 + 6 = 3 is the Friday. In the week of 8 March, adding
  // six times 24 hours to the start would give 01:00 on the 14th.
  it.each([
    ["Sat", day(2025, 3, 1), "2025-03-01", "2025-03-07"],
    ["Fri", day(2025, 3, 7), "2025-03-01", "2025-03-07"],
    ["Wed across the year", day(2025, 1, 1), "2024-12-28", "2025-01-03"],
    ["Sun of the spring change", day(2025, 3, 9), "2025-03-08", "2025-03-14"],
    ["Sun of the spring change, at 00:00", day(2025, 3, 9, 0), "2025-03-08", "2025-03-14"],
    ["Fri after the spring change, at 23:00", day(2025, 3, 14, 23), "2025-03-08", "2025-03-14"],
    ["Mon of the autumn change", day(2025, 11, 3), "2025-11-01", "2025-11-07"],
  ])("%s", (_, d, start, end) => {
    const p = DatePreset.week(d);
    expect(range(p)).toEqual([start, end]);
    expect(p.start.getDay()).toBe(6);
    expect(p.end.getDay()).toBe(5);
    expectMidnights(p);
  });

  it("every day of a fortnight falls in the week that holds it", () => {
    for (let i = 0; i < 14; i++) {
      const p = DatePreset.week(day(2025, 3, 1 + i));
      expect(range(p)).toEqual(i < 7 ? ["2025-03-01", "2025-03-07"] : ["2025-03-08", "2025-03-14"]);
    }
  });
});

describe("DatePreset.month and lastMonth", () => {
  // On 31 March, lastMonth goes through day 0 of March, which is 28 February. Moving the month
  // back while keeping day 31 would roll over into March again.
  it.each([
    ["leap February", DatePreset.month(day(2024, 2, 10)), "2024-02-01", "2024-02-29"],
    ["plain February", DatePreset.month(day(2025, 2, 28)), "2025-02-01", "2025-02-28"],
    ["December", DatePreset.month(day(2025, 12, 31, 23)), "2025-12-01", "2025-12-31"],
    ["month of the spring change", DatePreset.month(day(2025, 3, 9)), "2025-03-01", "2025-03-31"],
    ["last month in January", DatePreset.lastMonth(day(2025, 1, 15)), "2024-12-01", "2024-12-31"],
    ["last month on the 31st", DatePreset.lastMonth(day(2025, 3, 31)), "2025-02-01", "2025-02-28"],
  ])("%s", (_, p, start, end) => {
    expect(range(p)).toEqual([start, end]);
    expectMidnights(p);
  });
});

describe("DatePreset.financialYear", () => {
  // Months count from 0, so January to March are below 3 and belong to the year that began the
  // April before.
  it.each([
    [day(2025, 3, 31, 23), "2024-04-01", "2025-03-31"],
    [day(2025, 4, 1, 0), "2025-04-01", "2026-03-31"],
    [day(2025, 1, 1), "2024-04-01", "2025-03-31"],
    [day(2025, 12, 31), "2025-04-01", "2026-03-31"],
  ])("%s", (d, start, end) => {
    expect(range(DatePreset.financialYear(d))).toEqual([start, end]);
  });
});

describe("DatePreset.custom and its ends", () => {
  it("drops the time of day and keeps a reversed range as given", () => {
    const p = DatePreset.custom(day(2025, 3, 20, 23), day(2025, 3, 5, 0));
    expect(range(p)).toEqual(["2025-03-20", "2025-03-05"]);
    expectMidnights(p);
  });

  it("pads small years to four digits and does not read them as 19xx", () => {
    // The year is set afterwards because the constructor would turn 25 into 1925.
    const from = new Date(2000, 0, 1);
    from.setFullYear(25, 2, 5);
    expect(DatePreset.custom(from, from).apiStart).toBe("0025-03-05");
    expect(DatePreset.month(from).apiEnd).toBe("0025-03-31");
    expect(DatePreset.week(from).start.getFullYear()).toBe(25);
  });

  // The constructor builds new dates from its arguments and the getters return copies, so none of
  // these setters reaches the stored ends.
  it("cannot be changed through the dates it hands out or was given", () => {
    const from = day(2025, 3, 5);
    const p = DatePreset.custom(from, day(2025, 3, 6));
    from.setDate(1);
    p.start.setFullYear(1999);
    p.end.setDate(20);
    expect(range(p)).toEqual(["2025-03-05", "2025-03-06"]);
  });

  // Without the check, apiStart would come out as "0NaN-NaN-NaN" instead of failing early.
  it("refuses an invalid date", () => {
    expect(() => DatePreset.custom(new Date(Number.NaN), day(2025, 1, 1))).toThrow(RangeError);
  });
});
