/*
 * Pins the text formatters of the supply screens with tables of input and exact output, covering
 * unreadable or missing values and rounding edges.
 */
import { describe, expect, it } from "vitest";
import {
  _initials,
  _lateText,
  _orderQty,
  _orderUnit,
  _ratingText,
  _reqLabel,
  supplyInr,
  supplyQty,
} from "./supply-format";

describe("supply texts", () => {
  // The minus is dropped when the rounded text is "₹0", so -0.001 shows no sign while -500 does.
  it.each([
    [250, "₹250"],
    [12.5, "₹12.50"],
    ["abc", "₹0"],
    [undefined, "₹0"],
    [-500, "-₹500"],
    [-0.001, "₹0"],
    ["1,25,000", "₹1,25,000"],
    [1234567.891, "₹12,34,567.89"],
  ])("supplyInr of %j is %s", (v, want) => {
    expect(supplyInr(v)).toBe(want);
  });

  // Wholeness is tested before rounding, so 7.999 keeps its decimals as "8.00".
  it.each([
    [7.999, "8.00"],
    [12, "12"],
    [12.5, "12.50"],
    [0.333, "0.33"],
    [1234567, "1234567"],
    ["x", "0"],
  ])("supplyQty of %j is %s", (v, want) => {
    expect(supplyQty(v)).toBe(want);
  });

  // Days are cut, not rounded: 71 h 59 min is 71 hours, and 71 / 24 gives 2.
  it.each([
    [59, "59 min"],
    [60, "1 h"],
    [125, "2 h 5 min"],
    [47 * 60 + 59, "47 h 59 min"],
    [2880, "2 days"],
    [71 * 60 + 59, "2 days"],
  ])("_lateText of %i is %s", (minutes, want) => {
    expect(_lateText(minutes)).toBe(want);
  });

  it.each([
    ["   ", "?"],
    ["a", "A"],
    ["sand co ltd", "SC"],
    ["Sand", "SA"],
  ])("_initials of %j is %s", (name, want) => {
    expect(_initials(name)).toBe(want);
  });

  // The digits are rearranged without time zone conversion, so the "Z" shifts nothing.
  it.each([
    ["2024-03-07T09:05:00Z", "07/03/2024 09:05"],
    ["2024-03-07 14:30:00", "07/03/2024 14:30"],
    ["07/03/2024", "07/03/2024"],
    [undefined, ""],
  ])("_reqLabel of %j is %j", (v, want) => {
    expect(_reqLabel(v)).toBe(want);
  });

  it("reads order units and ratings", () => {
    expect(_orderUnit({ unit_label: "unit", unit: "cft" })).toBe("units");
    expect(_orderUnit({ unit: "nos" })).toBe("nos");
    expect(_orderUnit({ unit_label: "", unit: "unit" })).toBe("units");
    // With no unit the separating space stays.
    expect(_orderQty({}, 4)).toBe("4 ");
    expect([_ratingText(4), _ratingText(undefined), _ratingText(4.26)]).toEqual(["4.0", "0.0", "4.3"]);
  });
});
