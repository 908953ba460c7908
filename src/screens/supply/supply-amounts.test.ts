/*
 * Pins the volume and amount sums to fixed figures, with zero or negative sizes and zero
 * quantities or rates giving 0.
 */
import { describe, expect, it } from "vitest";
import { supplyAmount, supplyVolumeCft } from "./supply-amounts";

describe("supplyVolumeCft", () => {
  // 120 × 60 × 24 = 172,800, and 172,800 / 1728 = 100; "ft" gives the same, as any unit but "cm"
  // takes the inch divisor.
  it.each([
    ["in", 120, 60, 24, 100],
    ["cm", 300, 150, 60, 95.35],
    ["in", 0, 60, 24, 0],
    ["cm", 300, -1, 60, 0],
    ["ft", 120, 60, 24, 100],
  ])("%s %d × %d × %d gives %d cft", (unit, l, b, d, cft) => {
    expect(supplyVolumeCft(unit, l, b, d)).toBe(cft);
  });

  it("keeps the numbers and divides by the unit's cube", () => {
    const inches = supplyVolumeCft("in", 300, 150, 60);
    const cm = supplyVolumeCft("cm", 300, 150, 60);
    // The ratio is 2.54 cubed, about 16.387; one decimal of precision leaves room for each
    // volume's own rounding.
    expect(inches / cm).toBeCloseTo(16.39, 1);
  });
});

describe("supplyAmount", () => {
  it.each([
    ["unit", true, 95.35, 2500, 2383.75],
    ["cft", true, 95.35, 30, 2860.5],
    ["unit", false, 12.5, 400, 5000],
    ["unit", true, 100, 2500, 2500],
    ["cft", true, 100, 25, 2500],
    ["unit", true, 0, 2500, 0],
    ["unit", true, 100, 0, 0],
    // Halves go away from zero: 1.005 is a hair under in binary.
    ["cft", true, 1.005, 1, 1.01],
  ])("%s by vehicle %s: %d at %d gives %d", (per, vehicle, q, rate, amount) => {
    expect(supplyAmount(per, vehicle, q, rate)).toBe(amount);
  });
});
