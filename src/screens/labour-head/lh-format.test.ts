/*
 * Pins down the small formatting helpers the labour screens share, mostly as tables of input and
 * expected text. The cases lean towards loosely typed answers, such as numbers sent as text,
 * missing fields and impossible dates, where the helpers fall back to a plain value instead of
 * throwing.
 */
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  _dark,
  _dmy,
  _dmyIso,
  _fmtDays,
  _initials,
  _iso,
  _labourKey,
  _maps,
  _n,
  _surface,
  lhInr,
} from "./lh-format";

describe("_n and _maps", () => {
  it.each<[unknown, number]>([
    [12, 12],
    ["12", 12],
    ["1,23,456.5", 123456.5],
    ["  7 ", 7],
    [undefined, 0],
    ["abc", 0],
    [true, 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
  ])("_n of %j is %s", (v, want) => {
    expect(_n(v)).toBe(want);
  });

  it("keeps only the records of a list", () => {
    expect([_maps(undefined), _maps({ a: 1 }), _maps("x")]).toEqual([[], [], []]);
    expect(_maps([{ a: 1 }, 3, "t", { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe("dates", () => {
  // The unit tests run west of Greenwich: a UTC reading would give the 4th.
  it("writes a day by its own calendar fields", () => {
    const d = new Date(2025, 2, 5);
    expect([_iso(d), _dmy(d)]).toEqual(["2025-03-05", "05/03/2025"]);
    // The Date constructor reads the years 0 to 99 as 1900 plus that number, so 25 means 1925. The
    // late hour checks that the day does not move on.
    expect(_iso(new Date(25, 0, 9, 23, 30))).toBe("1925-01-09");
  });

  // 30 February fits the pattern, but the date rolls over into March, so the month no longer
  // matches and the text comes back unchanged. A time and zone are ignored, not converted.
  it.each([
    ["2025-03-05", "05/03/2025"],
    ["2025-03-05T23:10:00Z", "05/03/2025"],
    ["2025-02-30", "2025-02-30"],
    ["no date", "no date"],
    ["", ""],
  ])("_dmyIso of %j is %j", (text, want) => {
    expect(_dmyIso(text)).toBe(want);
  });
});

describe("counts, keys and money", () => {
  it.each<[unknown, string]>([
    [1.0, "1"],
    [1.5, "1.5"],
    [undefined, "0"],
    ["2", "2"],
  ])("_fmtDays of %j is %s", (v, want) => {
    expect(_fmtDays(v)).toBe(want);
  });

  it.each([
    [{ labour_id: "L-17", name: "Raman" }, "L-17"],
    [{ labour_id: "", name: "Raman" }, "Raman"],
    [{ name: "Raman" }, "Raman"],
    [{}, ""],
    [{ labour_id: 42 }, "42"],
  ])("_labourKey of %j is %j", (row, want) => {
    expect(_labourKey(row)).toBe(want);
  });

  // Paise are dropped after rounding, so 99.999 becomes 100.00 and then 100. The sign comes from
  // the unrounded value, which is why -0.004 keeps its minus.
  it.each<[unknown, string]>([
    [1500, "₹1,500"],
    [1234567.5, "₹12,34,567.50"],
    [-250, "\u2212₹250"],
    [undefined, "₹0"],
    ["12,000", "₹12,000"],
    [99.999, "₹100"],
    [-0.004, "\u2212₹0"],
  ])("lhInr of %j is %s", (v, want) => {
    expect(lhInr(v)).toBe(want);
  });
});

describe("_initials", () => {
  // Letters are cut by grapheme, so a vowel sign stays with its consonant. With three words the
  // first and the last count.
  it.each([
    ["  ravi   kumar ", "RK"],
    ["ravi", "R"],
    ["   ", "?"],
    ["a b c", "AC"],
    ["கீதா ராணி", "கீரா"],
    ["मीना", "मी"],
  ])("%j gives %j", (name, want) => {
    expect(_initials(name)).toBe(want);
  });
});

describe("the theme readers", () => {
  it("tell the dark theme and its card colour from the light one", () => {
    const dark = createTheme({ palette: { mode: "dark" } });
    const light = createTheme({ palette: { mode: "light" } });
    expect([_dark(dark), _dark(light)]).toEqual([true, false]);
    expect(_surface(light)).toBe("#FFFFFF");
    expect(_surface(dark)).not.toBe("#FFFFFF");
  });
});
