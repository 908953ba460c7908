/*
 * Pins the BOQ helpers with tables of input and expected result. A unit is first reduced to a
 * class, which then decides whether a measurement fits an item and what the mismatch text says.
 * Item fields arrive untyped, so other tables feed absent, null and wrongly typed values to the
 * path, number and floor readers.
 */
import { describe, expect, it } from "vitest";
import {
  asBoqNum,
  BoqWarn,
  boqItemPath,
  boqItemTitle,
  boqWarnFor,
  floorRows,
  normalizeUnitStd,
  unitMismatchMessage,
  unitsCompatible,
} from "./boq-units";

describe("normalizeUnitStd", () => {
  // Case, dots, commas and spaces go before the lookup, so "Sq. Mtr" becomes "sqmtr" and gives M2.
  // " . " shrinks to nothing as well, but the unit as given is not blank, hence "Other" rather
  // than "".
  it.each([
    ["Sq. Mtr", "M2"],
    ["Cu.M", "M3"],
    ["R.M.", "RMT"],
    ["No's", "Nos"],
    ["M.T.", "Kg"],
    ["rft", "RMT"],
    ["Each", "Nos"],
    ["KGS", "Kg"],
    ["Metric Tonne", "Kg"],
    ["cubic meter", "M3"],
    ["Bags", "Other"],
    ["  ", ""],
    ["", ""],
    [" . ", "Other"],
  ])("%j is %j", (unit, cls) => {
    expect(normalizeUnitStd(unit)).toBe(cls);
  });
});

describe("unitsCompatible", () => {
  it.each([
    ["", "M3", true],
    ["cum", "M3", true],
    ["kg", "M3", false],
    ["bags", "Other", true],
    ["sqm", "", true],
    ["sqm", "  ", true],
    // The item's class is compared as the backend wrote it.
    ["sqm", "m2", false],
  ])("(%j, %j) is %s", (measured, boq, fits) => {
    expect(unitsCompatible(measured, boq)).toBe(fits);
  });
});

describe("unitMismatchMessage", () => {
  // A blank unit has no class, so the message falls back to the unit as typed; the last row
  // therefore expects the three spaces themselves.
  it.each([
    [
      "Plastering",
      "sq.m",
      "Unit mismatch 'Plastering': measurement is M2, BOQ item is M3. Pick a matching item or change the unit.",
    ],
    [
      "",
      "sq.m",
      "Unit mismatch: measurement is M2, BOQ item is M3. Pick a matching item or change the unit.",
    ],
    [
      "",
      "   ",
      "Unit mismatch: measurement is    , BOQ item is M3. Pick a matching item or change the unit.",
    ],
  ])("label %j, unit %j", (label, unit, message) => {
    expect(unitMismatchMessage(unit, "M3", label)).toBe(message);
  });
});

describe("boqWarnFor", () => {
  // Near includes its lower bound, 90 / 100 = 0.9, and also exact use, because over needs a ratio
  // above 1. Zero and negative quantities return before the division.
  it.each([
    [100, 90, BoqWarn.near],
    [100, 89.99, BoqWarn.none],
    [100, 100, BoqWarn.near],
    [100, 100.5, BoqWarn.over],
    [0, 5, BoqWarn.none],
    [-10, 5, BoqWarn.none],
  ])("(%d, %d) is %s", (qty, used, level) => {
    expect(boqWarnFor(qty, used)).toBe(level);
  });

  it("writes its levels as BoqWarn.<name>, in order", () => {
    expect(String(BoqWarn.near)).toBe("BoqWarn.near");
    expect(BoqWarn.values.map(String)).toEqual(["BoqWarn.none", "BoqWarn.near", "BoqWarn.over"]);
  });
});

describe("item path and title", () => {
  // Parts are trimmed before they are compared, and a repeated one is taken once, so a parent
  // equal to its section leaves no second "Flooring".
  it.each([
    [{ section: "Flooring", parent: "Flooring", description: "Tiles" }, "Flooring > Tiles"],
    [{ section: " Civil ", parent_sl: "2", description: "Brickwork " }, "Civil > 2 > Brickwork"],
    // An empty parent is taken as given; parent_sl stands in only for an absent one.
    [{ section: "Civil", parent: "", parent_sl: "2", description: "Brickwork" }, "Civil > Brickwork"],
    [{ parent: null, parent_sl: "2" }, "2"],
    [{}, ""],
  ])("%j has the path %j", (item, path) => {
    expect(boqItemPath(item)).toBe(path);
  });

  // Two spaces part the number from the path; a blank number drops out together with them.
  it.each([
    [{ sl_no: 1.2, section: "Flooring", parent: "Flooring", description: "Tiles" }, "1.2  Flooring > Tiles"],
    [{ sl_no: "  ", description: "Tiles" }, "Tiles"],
    [{ description: "Tiles" }, "Tiles"],
  ])("%j has the title %j", (item, title) => {
    expect(boqItemTitle(item)).toBe(title);
  });
});

describe("asBoqNum and floorRows", () => {
  it.each([
    ["1,250.5", 1250.5],
    [undefined, 0],
    [null, 0],
    ["abc", 0],
    [" 42 ", 42],
    [7.25, 7.25],
  ])("asBoqNum(%j) is %d", (v, n) => {
    expect(asBoqNum(v)).toBe(n);
  });

  // Arrays are objects to typeof, so [1] is dropped by a check of its own; the order of the kept
  // floors stays.
  it.each([
    [{ floors: [{ level: "GF" }, "junk", null, [1], { level: "FF" }] }, [{ level: "GF" }, { level: "FF" }]],
    [{}, []],
    [{ floors: "GF" }, []],
  ])("floorRows(%j) keeps the maps", (item, rows) => {
    expect(floorRows(item)).toEqual(rows);
  });
});
