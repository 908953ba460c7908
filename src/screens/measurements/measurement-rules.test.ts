/*
 * Checks how four typed dimensions become a quantity, a refusal message or the entry to send. The
 * tables run the pure functions on the shared sample items, so each row fixes one rule by its
 * numbers. Quantity comes first, since both the refusal and the entry are built on it.
 */
import { describe, expect, it } from "vitest";
import { BRICKWORK, PCC, PLASTER, STEEL, WIRE } from "./measurement-fixtures";
import {
  type Dimensions,
  isSteelWork,
  lineRefusal,
  measurementEntry,
  productOfFilled,
  quantityOf,
} from "./measurement-rules";

/**
 * Fields left out are blank text, as in an untouched form; the order is Nos, L, B, D.
 */
const dims = (nos = "", l = "", b = "", d = ""): Dimensions => ({ nos, l, b, d });

describe("productOfFilled", () => {
  // Values of 0 or below are skipped, not multiplied: 0, 2, 0.3, 0.45 gives 0.27, and -2 with 3
  // gives 3. Rounding takes halves up in size, so 1.125 becomes 112.5 hundredths, then 113, then
  // 1.13.
  it.each([
    [[3, 4.5, 0, 0], 13.5],
    [[0, 2, 0.3, 0.45], 0.27],
    [[7, 0, 0, 0], 7],
    [[0, 0, 0, 0], 0],
    [[-2, 3, 0, 0], 3],
    [[1.125, 1, 0, 0], 1.13],
    [[0.333, 3, 0, 0], 1],
  ])("%j gives %d", (values, expected) => {
    const [nos, l, b, d] = values;
    expect(productOfFilled(nos, l, b, d)).toBe(expected);
  });
});

describe("the quantity rule", () => {
  // Steel needs both Nos and L: 10 × 12 × 0.89 = 106.8, with B ignored. With L alone it falls back
  // to the plain product, 12. Without an item the unit is empty, so 2 × 3 = 6.
  it.each([
    ["a weighed item, Nos and L", STEEL, dims("10", "12", "0.3"), 106.8],
    ["a weighed item, L alone", STEEL, dims("", "12"), 12],
    ["an item weighed by its written unit", WIRE, dims("10", "12"), 106.8],
    ["a volume item whatever the work text", PCC, dims("4", "6"), 24],
    ["typed with thousands commas", PCC, dims("1,000", "0.5"), 500],
    ["a negative or unreadable field left out", PCC, dims("-2", "3", "x"), 3],
    ["no item", undefined, dims("2", "3"), 6],
  ])("%s", (_case, item, form, expected) => {
    expect(quantityOf(item, form)).toBe(expected);
  });

  // Case and outer spaces don't matter, but the whole unit must match, so "Kgs" is not weighed.
  it.each([
    ["Kg", true],
    [" kg ", true],
    ["KG", true],
    ["Kgs", false],
    ["M3", false],
    ["", false],
  ])("a unit %j is weighed: %s", (unit, steel) => {
    expect(isSteelWork(unit)).toBe(steel);
  });
});

describe("the entry sent", () => {
  it("carries the weighed item's keys in order, the dimensions above 0 and the steel keys", () => {
    const entry = measurementEntry(STEEL, "", dims("10", "12", "0.3"));
    // Comparing key and value pairs also checks their order, which a comparison of objects would
    // ignore. The blank D leaves no `depth` key.
    expect(Object.entries(entry)).toEqual([
      ["boq_id", 102],
      ["work_details", "Steel reinforcement Fe500"],
      ["unit", "Kg"],
      ["quantity", 106.8],
      ["nos2", 10],
      ["length", 12],
      ["breath", 0.3],
      ["nos1", 12],
      ["section_wt", 0.89],
    ]);
  });

  // The last column lists keys that must be absent; "Steel" in the work text must not bring in the
  // steel keys, because the unit alone decides.
  it.each([
    [
      "L alone on a weighed item",
      STEEL,
      "",
      dims("", "12"),
      { unit: "Kg", quantity: 12, length: 12, nos1: 12 },
      ["nos2"],
    ],
    [
      "a volume item with steel in the text",
      PCC,
      "Steel binding",
      dims("4", "6"),
      { unit: "M3", quantity: 24 },
      ["nos1", "section_wt"],
    ],
    [
      "an item with only a written unit",
      WIRE,
      "",
      dims("10", "12"),
      { unit: "Kg", quantity: 106.8, section_wt: 0.89 },
      [],
    ],
    [
      "all four dimensions",
      PCC,
      " Raft ",
      dims("1", "2", "3", "0.5"),
      { work_details: "Raft", depth: 0.5, breath: 3 },
      ["nos1"],
    ],
    [
      "no description and no text",
      { boq_id: "B-9", qty: 0 },
      "",
      dims("2"),
      { boq_id: "B-9", work_details: "", unit: "" },
      [],
    ],
  ])("%s", (_case, item, work, form, has, lacks) => {
    const entry = measurementEntry(item, work, form);
    // This match ignores extra keys, so the absent ones need their own check below.
    expect(entry).toMatchObject(has);
    for (const key of lacks) expect(entry).not.toHaveProperty(key);
  });
});

describe("lines refused before sending", () => {
  // Field errors come before the excess: 9 × 9 would pass the BOQ quantity, yet the unreadable D
  // is reported. For the excess itself, 95 + 5.01 - 100 gives 0.01, and 999 + 2 - 1,000 gives
  // 1.00.
  it.each([
    ["all blank", PCC, dims(), "Enter Nos / L / B / D to compute quantity"],
    ["all zero", PCC, dims("0", "0", "0", "0"), "Enter Nos / L / B / D to compute quantity"],
    ["a negative Nos", PCC, dims("-2", "3"), "Nos must be a number of 0 or more"],
    ["an unreadable D, before the excess", PCC, dims("9", "9", "", "1x"), "D must be a number of 0 or more"],
    ["a negative B alone", PCC, dims("", "", "-1"), "B must be a number of 0 or more"],
    ["past the BOQ quantity", PCC, dims("5.01"), "Exceeds BOQ by 0.01"],
    ["a text quantity with commas", { ...PCC, qty: "1,000", used: "999" }, dims("2"), "Exceeds BOQ by 1.00"],
  ])("%s", (_case, item, form, message) => {
    expect(lineRefusal(item, form)).toBe(message);
  });

  // In floating point 0.1 + 0.2 - 0.3 is a hair above 0, and the tolerance lets it pass. Plaster
  // goes 0.5 over (49 + 1.5 - 50) but is allowed to.
  it.each([
    ["reaching the BOQ quantity exactly", PCC, dims("5")],
    ["reaching it through decimals", { ...PCC, qty: 0.3, used: 0.1 }, dims("0.2")],
    ["an item that may be exceeded", PLASTER, dims("1.5")],
    ["an item without a quantity", BRICKWORK, dims("1000")],
    ["an item whose quantity is absent", { boq_id: 7 }, dims("3")],
    ["blank and zero fields beside a value", PCC, dims(" ", "0", "2")],
  ])("passes %s", (_case, item, form) => {
    expect(lineRefusal(item, form)).toBeUndefined();
  });
});
