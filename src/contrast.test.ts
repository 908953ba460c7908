/*
 * Checks the contrast arithmetic against known ratios, then the search for a readable shade
 * against the properties its result must have: enough contrast on each ground, the same hue, the
 * right direction and no needless distance. Colours that already read must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { blend, contrastRatio, parseHex, readableShade } from "./contrast";

/**
 * Hue in degrees, worked out apart from the module's own conversion. A pure grey would divide by
 * zero, so pass only colours with some saturation.
 */
const hue = (hex: string) => {
  const [r, g, b] = parseHex(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60) % 360;
};

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#64748B", "#F4F6FB", 4.4],
    ["#00E08A", "#FFFFFF", 1.74],
    ["#FF9A3C", "#F5F5F5", 1.93],
  ])("%s on %s reads %s, as axe measures it", (fg, bg, ratio) => {
    // axe cuts the ratio to two decimals.
    expect(Math.floor(contrastRatio(fg, bg) * 100) / 100).toBe(ratio);
  });

  it("blends a tint as a chip draws it", () => {
    expect(blend("#000000", 0.5, "#FFFFFF")).toBe("#808080");
    // Red, for example: 21 × 0.13 + 255 × 0.87 = 224.58, rounded to 225, which is E1.
    expect(blend("#15803D", 0.13, "#FFFFFF")).toBe("#E1EEE6");
  });
});

describe("readableShade", () => {
  it.each([
    ["the muted grey on the light page", "#64748B", ["#F4F6FB", "#EBEDF3"], false, false],
    ["the pending orange on a grey chip", "#FF9A3C", ["#F5F5F5"], false, false],
    ["the brand accent on white", "#00E08A", ["#FFFFFF"], false, false],
    ["the muted grey on a dark card", "#64748B", ["#14161A", "#27292C"], true, false],
    ["the dark theme's red on a dark chip", "#EF4444", ["#27292C"], true, false],
    ["large primary green on a green tint", "#059669", ["#C8E8DC"], false, true],
  ] as const)("gives %s the nearest shade of its hue that reads", (_, fg, grounds, dark, large) => {
    const shade = readableShade(fg, grounds, { dark, large });
    const need = large ? 3 : 4.5;
    expect(shade).not.toBe(fg);
    for (const g of grounds) expect(contrastRatio(shade, g)).toBeGreaterThanOrEqual(need);
    // Rounding each channel to a whole step of 255 shifts the hue slightly, hence the two degrees
    // of tolerance.
    expect(Math.abs(hue(shade) - hue(fg))).toBeLessThan(2);
    // Darker on light and lighter on dark, never the other way.
    const lum = (c: string) => contrastRatio(c, "#000000");
    // Contrast against black rises with luminance, so it serves to order the two colours.
    expect(lum(shade) < lum(fg)).toBe(!dark);
    // Nearest: it goes no further than the line asks, on the ground that reads worst.
    expect(Math.min(...grounds.map((g) => contrastRatio(shade, g)))).toBeLessThan(need + 0.15);
  });

  it.each([
    ["body text on the page", "#0F172A", ["#F4F6FB"], false, false],
    ["the accent on a dark card", "#00E08A", ["#14161A"], true, false],
    ["large primary green on white", "#059669", ["#FFFFFF"], false, true],
  ] as const)("keeps %s as it is", (_, fg, grounds, dark, large) => {
    expect(readableShade(fg, grounds, { dark, large })).toBe(fg);
  });
});
