/*
 * Pins down the arithmetic and text handling of cost lines without rendering anything. Lines are
 * mostly built through `EstimateLine.fromJson`, then passed to the amount, totals, JSON or display
 * functions. The expected values fix how halves round, which section a line counts under and what
 * a typed number may look like.
 */
import { describe, expect, it } from "vitest";
import {
  EstimateLine,
  estimateTotals,
  lineAmount,
  lineProblems,
  lineTexts,
  readLineNumber,
  roundPaisa,
} from "./estimate-line";

/**
 * The default item "x" keeps the calls short where the item's text plays no part.
 */
function line(section: string, qty: number, rate: number, item = "x"): EstimateLine {
  return EstimateLine.fromJson({ section, qty, rate, item });
}

describe("line amount and totals", () => {
  it.each([
    [1, 0.125, 0.13],
    [0.333, 3, 1],
    [2.5, 41, 102.5],
    [-1, 0.125, -0.13],
  ])("%s × %s is %s", (qty, rate, amount) => {
    // 1 × 0.125 is 12.5 paise, which rounds to 13. The negative case guards the sign handling,
    // since a plain `Math.round(-12.5)` gives -12.
    expect(lineAmount(line("General", qty, rate))).toBe(amount);
  });

  it.each([
    [10.1, 5, 0.51, 10.61],
    [100, 18, 18, 118],
    [52160, 0, 0, 52160],
  ])("a subtotal of %s at %s%% has GST %s and grand total %s", (sub, gst, amount, grand) => {
    // For 10.1 at 5%, GST is 0.505, rounded to 0.51 before it is added, hence 10.61.
    const t = estimateTotals([line("General", 1, sub)], gst);
    expect([t.subtotal, t.gstAmount, t.grandTotal]).toEqual([sub, amount, grand]);
  });

  it("sums blank and all-space sections under General, case apart, in first-seen order", () => {
    const t = estimateTotals(
      [
        line("general", 1, 1),
        line("General", 1, 10),
        line("", 1, 100),
        line("   ", 1, 1000),
        line(" Paint ", 2, 5),
      ],
      0,
    );
    // "General" collects 10 + 100 + 1,000 from the named, empty and all-space lines. Spreading the
    // map into an array makes the order part of the check.
    expect([...t.sections]).toEqual([
      ["general", 1],
      ["General", 1110],
      ["Paint", 10],
    ]);
    expect(t.subtotal).toBe(1121);
  });

  it("no lines give all zeros and no sections", () => {
    const t = estimateTotals([], 18);
    expect([t.subtotal, t.gstAmount, t.grandTotal, t.sections.size]).toEqual([0, 0, 0, 0]);
  });

  it("rounds halves away from zero on both sides", () => {
    expect([roundPaisa(0.005), roundPaisa(-0.005), roundPaisa(1.234)]).toEqual([0.01, -0.01, 1.23]);
  });
});

describe("JSON form", () => {
  it("reads defaults, keeps an empty section and reads numbers with commas", () => {
    // Covers absent keys, a number with a comma and an unreadable rate, which falls back to 0.
    const bare = EstimateLine.fromJson({ qty: "1,250", rate: "abc" });
    expect([bare.section, bare.itemId, bare.item, bare.unit, bare.source, bare.qty, bare.rate]).toEqual([
      "General",
      "",
      "",
      "",
      "",
      1250,
      0,
    ]);
    // An empty section is kept as stored, whereas null or a missing key becomes "General".
    expect(EstimateLine.fromJson({ section: "", item_id: null }).section).toBe("");
    expect(EstimateLine.fromJson({ section: null }).section).toBe("General");
  });

  it("writes the seven keys in order, texts untrimmed", () => {
    const l = EstimateLine.fromJson({
      item_id: 7,
      section: " Floor ",
      item: "Tiles",
      unit: "sqft",
      qty: 2,
      rate: 3.5,
    });
    // Checked separately because `toEqual` ignores key order.
    expect(Object.keys(l.toJson())).toEqual(["item_id", "section", "item", "unit", "qty", "rate", "source"]);
    expect(l.toJson()).toEqual({
      item_id: "7",
      section: " Floor ",
      item: "Tiles",
      unit: "sqft",
      qty: 2,
      rate: 3.5,
      source: "",
    });
  });

  it("a blank line follows the last line's section as stored; a rate item becomes one unit of it", () => {
    expect(EstimateLine.blank([]).section).toBe("General");
    expect(EstimateLine.blank([line(" Paint ", 1, 1)]).toJson()).toEqual({
      item_id: "",
      section: " Paint ",
      item: "",
      unit: "",
      qty: 0,
      rate: 0,
      source: "",
    });
    // Here an empty section does become "General", unlike in `fromJson`, and the quantity starts
    // at 1 so the line has an amount at once.
    expect(
      EstimateLine.fromRate({ item: "Putty", section: "", rate: "1,028", source: "BOQ" }).toJson(),
    ).toEqual({
      item_id: "",
      section: "General",
      item: "Putty",
      unit: "",
      qty: 1,
      rate: 1028,
      source: "BOQ",
    });
    expect(EstimateLine.fromRate({ item: "Putty" }).section).toBe("General");
  });
});

describe("typed numbers", () => {
  it.each([
    [" 1,250 ", 1250],
    ["", 0],
    ["  ", 0],
    ["2.5", 2.5],
    ["abc", undefined],
    ["-3", undefined],
    ["1e400", undefined],
  ])("%j reads as %s", (text, n) => {
    // Blank text counts as 0, while undefined marks text the save must refuse. "1e400" is too
    // large for a JavaScript number and is refused as well.
    expect(readLineNumber(text)).toBe(n);
  });

  it("a row shows 0 as an empty field and whole numbers without decimals", () => {
    // The empty text reads back as 0 through `readLineNumber`, so showing a zero rate this way
    // loses nothing.
    expect(lineTexts(line("S", 3, 0))).toMatchObject({ qty: "3", rate: "" });
    expect(lineTexts(line("S", 2.5, 1))).toMatchObject({ qty: "2.5", rate: "1" });
  });

  it.each([
    [[{ item: "a" }, { item: "b" }, { item: " " }], "Enter an item for line 3", [3]],
    [[{ item: "" }, { item: "b" }, { item: "" }], "Enter an item for lines 1, 3", [1, 3]],
    [[{ item: "a" }, { item: "b", qty: "abc" }], "Qty of line 2 must be a number of 0 or more", []],
    [[{ item: "a", rate: "-1" }], "Rate of line 1 must be a number of 0 or more", []],
    [[{ item: "a", qty: "1,250" }], undefined, []],
  ])("refuses %j with %j", (rows, message, noItem) => {
    // The row is spread last, so its own texts override the blank defaults.
    const texts = rows.map((r) => ({ section: "", unit: "", qty: "", rate: "", ...r }));
    // One message is given at a time: missing items come before a bad quantity, and that before a
    // bad rate. Positions count from 1.
    expect(lineProblems(texts)).toMatchObject({ message, noItem });
  });
});
