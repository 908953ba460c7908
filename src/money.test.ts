/*
 * Pins the exact text the money and quantity formatters give, mostly as tables of input and
 * expected output. Loose values first become a number or undefined, amounts are then rounded to
 * whole paise, and the rupee part is grouped or written plainly. Many rows sit where the
 * formatters differ: the sign of tiny negatives, and whether zero paise are shown.
 */
import { describe, expect, it } from "vitest";
import {
  asNum,
  formatFixed2,
  formatInr,
  formatInrAny,
  formatInrSheet,
  formatInrSheetSigned,
  formatQtySheet,
  formatQtySigned,
  indianGroup,
} from "./money";

describe("indianGroup", () => {
  // The last three digits stay together and the rest is cut into pairs from the right, so 1234567
  // becomes 12, 34 and 567. String(1e21) would give "1e+21", so that row needs the BigInt route.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [12345, "12,345"],
    [100000, "1,00,000"],
    [123456, "1,23,456"],
    [1234567, "12,34,567"],
    [123456789, "12,34,56,789"],
    [1e21, "1,00,00,00,00,00,00,00,00,00,000"],
  ])("%s → %s", (n, want) => {
    expect(indianGroup(n)).toBe(want);
  });
});

describe("asNum", () => {
  // Commas and outer spaces go before the patterns are tried, so "," becomes an empty text and is
  // refused, while the inner space of "1 2" stays and fails the match. "1e400" matches, but Number
  // turns it into Infinity, which the last check refuses.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    [-1.5, -1.5],
    ["12,34,567.50", 1234567.5],
    ["  -7 ", -7],
    ["+3", 3],
    ["0.5", 0.5],
    [".5", 0.5],
    ["1e3", 1000],
    [true, undefined],
    ["", undefined],
    ["   ", undefined],
    [",", undefined],
    ["abc", undefined],
    ["12abc", undefined],
    ["0x10", undefined],
    ["1 2", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
    [undefined, undefined],
    [null, undefined],
  ])("%j → %s", (v, want) => {
    expect(asNum(v)).toBe(want);
  });

  it("returns a number unchanged, even NaN", () => {
    expect(asNum(Number.NaN)).toBeNaN();
    expect(Number.isInteger(asNum(42))).toBe(true);
  });
});

describe("formatInr", () => {
  // -0.004 rounds to 0 paise: without debit the sign follows v < 0 and gives "- ₹0", with debit it
  // follows paise > 0 and gives "+ ₹0". 99.999 is 9999.9 paise, rounds to 10000 and prints no
  // paise part.
  it.each<[number | null | undefined, string, string]>([
    [1234567, "+ ₹12,34,567", "- ₹12,34,567"],
    [-2500, "- ₹2,500", "- ₹2,500"],
    [1234.5, "+ ₹1,234.50", "- ₹1,234.50"],
    [0.05, "+ ₹0.05", "- ₹0.05"],
    [99.999, "+ ₹100", "- ₹100"],
    [0, "+ ₹0", "+ ₹0"],
    [-0, "+ ₹0", "+ ₹0"],
    [-0.004, "- ₹0", "+ ₹0"],
    [0.1 + 0.2, "+ ₹0.30", "- ₹0.30"],
    [-0.125, "- ₹0.13", "- ₹0.13"],
    [0.005, "+ ₹0.01", "- ₹0.01"],
    [undefined, "+ ₹0", "+ ₹0"],
    [null, "+ ₹0", "+ ₹0"],
    [Number.NaN, "+ ₹0", "+ ₹0"],
    [Number.NEGATIVE_INFINITY, "+ ₹0", "+ ₹0"],
  ])("%s → %s / debit %s", (v, plain, debit) => {
    expect(formatInr(v)).toBe(plain);
    expect(formatInr(v, { debit: false })).toBe(plain);
    expect(formatInr(v, { debit: true })).toBe(debit);
  });

  it("formatInrAny reads the value leniently and passes the flag on", () => {
    expect(formatInrAny("-1,234.5")).toBe("- ₹1,234.50");
    expect(formatInrAny("2500", { debit: true })).toBe("- ₹2,500");
    expect(formatInrAny("12abc")).toBe("+ ₹0");
    expect(formatInrAny(null, { debit: true })).toBe("+ ₹0");
  });
});

describe("sheet formatters", () => {
  it.each<[number | null | undefined, string]>([
    [-500, "-₹500.00"],
    [-1234567.5, "-₹12,34,567.50"],
    [-0.004, "₹0.00"],
    [1190, "₹1,190.00"],
    [undefined, "₹0.00"],
  ])("signed %s → %s", (v, want) => {
    expect(formatInrSheetSigned(v)).toBe(want);
  });

  it.each<[number | null | undefined, string, string]>([
    [1234567, "₹12,34,567.00", "12,34,567.00"],
    [-2500, "₹2,500.00", "2,500.00"],
    [1234.567, "₹1,234.57", "1,234.57"],
    [12.5, "₹12.50", "12.50"],
    [0.1 + 0.2, "₹0.30", "0.30"],
    [-1e21, "₹1,00,00,00,00,00,00,00,00,00,000.00", "1,00,00,00,00,00,00,00,00,00,000.00"],
    [undefined, "₹0.00", "0.00"],
    [null, "₹0.00", "0.00"],
    [Number.NaN, "₹0.00", "0.00"],
  ])("%s → %s / %s", (v, inr, qty) => {
    expect(formatInrSheet(v)).toBe(inr);
    expect(formatQtySheet(v)).toBe(qty);
  });

  // -0.001 comes to 0.00 and loses its minus; -0.005 is half a paisa, rounds away from zero and
  // keeps it.
  it.each([
    [-3.5, "-3.50"],
    [-1234.5, "-1,234.50"],
    [-0.001, "0.00"],
    [-0.005, "-0.01"],
    [3.5, "3.50"],
    [Number.NaN, "0.00"],
  ])("formatQtySigned(%s) → %s", (v, want) => {
    expect(formatQtySigned(v)).toBe(want);
  });
});

describe("formatFixed2", () => {
  // -0.125 is 12.5 paise without its sign and rounds to 13; rounding -12.5 directly would give
  // -12.
  it.each<[unknown, string]>([
    ["1,234.5", "1234.50"],
    [1234567, "1234567.00"],
    [-3.456, "-3.46"],
    [-0.125, "-0.13"],
    [-0.001, "0.00"],
    [0.1 + 0.2, "0.30"],
    [1e21, "1000000000000000000000.00"],
    ["abc", "0.00"],
    [undefined, "0.00"],
    [null, "0.00"],
  ])("%j → %s", (v, want) => {
    expect(formatFixed2(v)).toBe(want);
  });
});
