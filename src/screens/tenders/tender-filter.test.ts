/*
 * Pins the money formatting, the slider arithmetic, the filter rules, the header counts and the
 * choice of link address as tables of input and expected result. The functions under test are
 * pure, so the cases need no mocks and no set order. Tender values are in rupees while ranges and
 * slider tops are in lakhs, which is why many fixtures multiply by a constant. The filter cases
 * pass the slider's top in by hand, as matching depends on it.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import {
  formatLakhCrore,
  HEADER_CHIPS,
  headerCount,
  lakhLabel,
  sliderDivisions,
  TenderFilter,
  tenderLaunchUri,
  tenderMaxLakhs,
  valueLine,
} from "./tender-filter";

const PORTAL = "https://tntenders.gov.in/";
/**
 * Rupees in one lakh, so 120 * L is a tender of 12,000,000 rupees.
 */
const L = 100_000;

describe("formatLakhCrore", () => {
  // The string "5000" reads as a dash because only real numbers count. 99999.6 is still below one
  // lakh, so it takes the rounding branch and comes out as ₹1,00,000 instead of ₹1.00 L.
  it.each<[unknown, string]>([
    [undefined, "—"],
    [0, "—"],
    [-1, "—"],
    ["5000", "—"],
    [500, "₹500"],
    [12345, "₹12,345"],
    [250000, "₹2.50 L"],
    [12345678, "₹1.23 Cr"],
    [99999.6, "₹1,00,000"],
  ])("%j reads %s", (v, text) => expect(formatLakhCrore(v)).toBe(text));
});

describe("the value slider", () => {
  it.each([
    [50, "₹50 L"],
    [100, "₹1 Cr"],
    [130, "₹1.3 Cr"],
    [12.4, "₹12 L"],
  ])("labels %d lakhs %s", (v, text) => expect(lakhLabel(v)).toBe(text));

  // 120 lakhs is already a multiple of ten and stays; 120.01 goes up to 130, and 130 / 5 gives 26
  // steps. A value held as text is skipped, which leaves the default top of 100.
  it.each<[string, JsonMap[], number, number]>([
    ["a largest of 120 lakh", [{ value: 120 * L }, { value: 3 * L }], 120, 24],
    ["a largest just above", [{ value: 120.01 * L }], 130, 26],
    ["no tender with a value", [{ value: "12" }, {}], 100, 20],
  ])("with %s tops at %d in %d steps", (_, tenders, max, steps) => {
    expect(tenderMaxLakhs(tenders)).toBe(max);
    expect(sliderDivisions(max)).toBe(steps);
  });

  // 1 / 5 rounds to 0 and is raised to 1; 2000 / 5 is 400 and is cut to 200.
  it.each([
    [1, 1],
    [2000, 200],
  ])("keeps %d lakhs within 1 to 200 steps", (max, steps) => expect(sliderDivisions(max)).toBe(steps));
});

describe("TenderFilter", () => {
  const open = { status: "Open", value: 10 * L, department: "PWD", district: "Krishnagiri" };
  // The odd capitals check that the status is compared without regard to case.
  const borderline = { ...open, status: "BorderLine" };
  // Any status other than borderline falls under the open flag, so this closed tender follows it
  // too.
  const noValue = { status: "Closed" };

  it("shows open tenders by default, borderline ones only when asked", () => {
    const f = new TenderFilter();
    expect([f.matches(open, 100), f.matches(borderline, 100), f.matches(noValue, 100)]).toEqual([
      true,
      false,
      true,
    ]);
    f.borderline = true;
    f.open = false;
    expect([f.matches(open, 100), f.matches(borderline, 100), f.matches(noValue, 100)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // Each case changes one setting against a slider top of 100. An end at or above that top means
  // no upper limit, so 500 lakhs passes [5, 100], and [0, 150] counts as the whole range.
  it.each<[string, (f: TenderFilter) => void, JsonMap, boolean]>([
    ["another department", (f) => (f.department = "Highways"), open, false],
    ["its district", (f) => (f.district = "Krishnagiri"), open, true],
    ["near Hosur without the flag", (f) => (f.nearHosur = true), open, false],
    ["new today with the flag", (f) => (f.newToday = true), { ...open, is_new_today: true }, true],
    ["a lower bound hiding no value", (f) => (f.range = [5, 100]), noValue, false],
    ["a lower bound under the value, top at max", (f) => (f.range = [5, 100]), { value: 500 * L }, true],
    ["an upper bound below the value", (f) => (f.range = [0, 8]), open, false],
    ["the whole range with no value", (f) => (f.range = [0, 100]), noValue, true],
    ["a range beyond a smaller new max", (f) => (f.range = [0, 150]), noValue, true],
  ])("%s", (_, set, tender, passes) => {
    const f = new TenderFilter();
    set(f);
    expect(f.matches(tender, 100)).toBe(passes);
  });

  // The top here is 120, so an end of 120 prints as "max" while 110 prints as ₹1.1 Cr.
  it.each<[[number, number] | undefined, string]>([
    [undefined, "Value: any"],
    [[5, 120], "Value: ₹5 L – max (tenders without a value are hidden)"],
    [[0, 110], "Value: ₹0 L – ₹1.1 Cr (tenders without a value are hidden)"],
  ])("with the range %j the value line reads %s", (range, text) => {
    const f = new TenderFilter();
    f.range = range;
    expect(valueLine(f, 120)).toBe(text);
  });
});

describe("headerCount", () => {
  const total = HEADER_CHIPS[0];
  // The meta key is matched by its lowercased beginning: "TOTAL rows scraped" starts with "total
  // rows". In the second case the bare string is dropped and "open" does not match, so counts
  // supplies the 9.
  it.each<[string, JsonMap, string]>([
    ["a meta line first", { meta: [{ key: "TOTAL rows scraped", value: 7 }], counts: { total: 9 } }, "7"],
    ["counts without meta", { meta: ["x", { key: "open", value: 1 }], counts: { total: 9 } }, "9"],
    ["0 without either", {}, "0"],
  ])("takes %s", (_, answer, count) => expect(headerCount(answer, total)).toBe(count));
});

describe("tenderLaunchUri", () => {
  it.each<[unknown, string]>([
    ["", PORTAL],
    [undefined, PORTAL],
    ["javascript:alert(1)", PORTAL],
    ["file:///etc/passwd", PORTAL],
    ["  https://tntenders.gov.in/t/1 ", "https://tntenders.gov.in/t/1"],
    ["http://tntenders.gov.in/t/2", "http://tntenders.gov.in/t/2"],
  ])("opens %j at %s", (link, uri) => expect(tenderLaunchUri(link, PORTAL)).toBe(uri));
});
