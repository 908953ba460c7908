/*
 * Pins the herd order, the status colours and the reading of typed dates, mostly through tables of
 * input and expected result. The odd rows mark the edges: padded, missing and very long tags, and
 * days the calendar lacks.
 */
import { describe, expect, it } from "vitest";
import {
  compareCowsByNumber,
  cowsInNumberOrder,
  ddToIso,
  milkStatusColor,
  parseDdMmYyyy,
} from "./cow-records";

/**
 * Returns the tags untrimmed, so " 3 " shows that sorting ignores the spaces without removing
 * them.
 */
const tags = (cows: Record<string, unknown>[]) => cows.map((c) => c.tag);

describe("herd order", () => {
  it("puts all-digit tags first by value, then other tags by text, and leaves the input alone", () => {
    const cows = ["10", " 3 ", "2", "b", "A1", ""].map((tag) => ({ tag }));
    // A copy of the array, since comparing `cows` with itself would pass even after an in-place
    // sort.
    const before = [...cows];
    // The empty tag is not all digits, so it falls in the text group and leads it.
    expect(tags(cowsInNumberOrder(cows))).toEqual(["2", " 3 ", "10", "", "A1", "b"]);
    expect(cows).toEqual(before);
  });

  it.each([
    ["equal numbers by their text", [{ tag: "7" }, { tag: "007" }], ["007", "7"]],
    [
      "tags beyond 2^53 by value",
      [{ tag: "9007199254740993" }, { tag: "9007199254740992" }],
      ["9007199254740992", "9007199254740993"],
    ],
    [
      "a 25-digit tag after shorter numbers",
      [{ tag: "1234567890123456789012345" }, { tag: "5" }],
      ["5", "1234567890123456789012345"],
    ],
    [
      "a missing tag ahead of other text tags",
      [{ tag: "b" }, { name: "x" }, { tag: "9" }],
      ["9", undefined, "b"],
    ],
  ])("orders %s", (_name, cows, expected) => {
    expect(tags(cowsInNumberOrder(cows))).toEqual(expected);
  });

  it("breaks a tie of tags differing only in case by name, ignoring case", () => {
    const ordered = cowsInNumberOrder([
      { tag: "a5", name: "zara" },
      { tag: "A5", name: "Bella" },
    ]);
    expect(ordered.map((c) => c.name)).toEqual(["Bella", "zara"]);
    // Zero means a full tie, which a stable sort leaves in input order.
    expect(compareCowsByNumber({ tag: "A5", name: "x" }, { tag: "a5", name: "X" })).toBe(0);
  });
});

describe("milk status colour", () => {
  // The lower-case "milking" row shows that the lookup is case-sensitive.
  it.each([
    ["Milking", "#16A34A"],
    ["Heifer", "#DB2777"],
    ["milking", "#CBD5E1"],
    ["Lactating", "#CBD5E1"],
    ["", "#CBD5E1"],
  ])("%s → %s", (status, colour) => {
    expect(milkStatusColor(status)).toBe(colour);
  });
});

describe("typed dates", () => {
  it.each([" 05/03/2024 ", "5/3/2024"])("reads %j as 5 March 2024, local", (value) => {
    const d = parseDdMmYyyy(value);
    // Months count from 0, so 2 is March.
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2024, 2, 5, 0]);
  });

  it.each([
    "05-03-2024",
    "31/04/2024",
    "30/02/2024",
    "05/03/2024 10:00",
    "",
    "0/3/2024",
    "5/13/2024",
    "a/b/c",
  ])("refuses %j", (value) => {
    expect(parseDdMmYyyy(value)).toBeUndefined();
  });

  it("keeps a two-digit year as that year and accepts 29 February of a leap year only", () => {
    // The Date constructor would turn 24 into 1924.
    expect(parseDdMmYyyy("1/1/24")?.getFullYear()).toBe(24);
    expect(parseDdMmYyyy("29/02/2024")).toBeDefined();
    expect(parseDdMmYyyy("29/02/2023")).toBeUndefined();
  });

  it.each([
    ["5/3/2024", "2024-03-05"],
    ["1/1/24", "0024-01-01"],
    ["31/04/2024", undefined],
  ])("ddToIso(%j) = %j", (value, iso) => {
    expect(ddToIso(value)).toBe(iso);
  });
});
