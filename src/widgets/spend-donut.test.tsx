/*
 * Renders the donut and reads the SVG back: the circle used for an empty or single-slice ring, the
 * arc paths otherwise, and the count and legend beside them. Arc paths are parsed into end points
 * and flags, so the tests can check geometry instead of comparing whole strings. The expected
 * points rest on a centre of 64 and a radius of 58.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderIn } from "../test-support/test-support";
import { type DonutSlice, SpendDonut } from "./spend-donut";

const PALETTE = ["#2563EB", "#16A34A", "#F59E0B", "#DC2626", "#7C3AED", "#0891B2", "#DB2777", "#65A30D"];
const slice = (label: string, amount: number, i = 0): DonutSlice => ({ label, amount, color: PALETTE[i] });

/**
 * The `query` forms return an empty list or null instead of throwing, so a test can also assert
 * that no arc or ring is there.
 */
const arcs = () => screen.queryAllByTestId("spend-donut-arc");
const ring = () => screen.queryByTestId("spend-donut-ring");
const legend = () => [...screen.getByTestId("spend-donut-legend").children].map((li) => li.textContent);
const count = () => screen.getByTestId("spend-donut-count").textContent;

/** Start and end points and flags of an arc path "M x y A r r 0 large sweep x y". */
function arcOf(d: string) {
  // For "M 64 6 A 58 58 0 0 1 98.092 110.923" the numbers 0 and 1 are the start, 2 to 4 the radii
  // and rotation, 5 and 6 the flags, 7 and 8 the end.
  const n = d.match(/-?[\d.]+/g)!.map(Number);
  return { from: [n[0], n[1]], large: n[5], sweep: n[6], to: [n[7], n[8]] };
}

describe("SpendDonut", () => {
  it.each([
    ["no slices", []],
    ["only amounts of 0 or less", [slice("Cement", 0), slice("Refund", -500)]],
  ])("%s: a faint grey ring, the count 0 and no legend", (_, slices) => {
    renderIn("light", <SpendDonut slices={slices} title="Expense" />);
    expect(ring()?.getAttribute("stroke")).toBe("#64748B");
    expect(ring()?.getAttribute("stroke-opacity")).toBe("0.25");
    expect(arcs()).toEqual([]);
    expect(count()).toBe("0");
    expect(legend()).toEqual([]);
  });

  it("one slice is a full ring in its colour", () => {
    // The zero amount is dropped before slices are counted, so Steel alone remains and is drawn as
    // a circle in its own colour.
    renderIn("dark", <SpendDonut slices={[slice("Cement", 0), slice("Steel", 900, 3)]} title="Expense" />);
    expect(ring()?.getAttribute("stroke")).toBe(PALETTE[3]);
    expect(ring()?.getAttribute("stroke-opacity")).toBeNull();
    expect(count()).toBe("1");
    expect(legend()).toEqual(["Steel"]);
    expect(screen.getByText("Expense")).toBeTruthy();
  });

  it("eight slices: eight arcs from the top, clockwise, in proportion, closing the ring; six legend rows", () => {
    // The amounts add up to 1000, so 400 is a share of 0.4.
    const amounts = [400, 200, 100, 100, 80, 60, 40, 20];
    const slices = amounts.map((a, i) => slice(`Category ${i + 1}`, a, i));
    renderIn("light", <SpendDonut slices={slices} title="Expense" />);
    const drawn = arcs().map((p) => ({ ...arcOf(p.getAttribute("d")!), stroke: p.getAttribute("stroke") }));
    expect(drawn.map((a) => a.stroke)).toEqual(PALETTE);
    // The top of the ring: x is the centre, 64, and y is 64 - 58 = 6.
    expect(drawn[0].from).toEqual([64, 6]);
    expect(drawn.at(-1)!.to).toEqual([64, 6]);
    // `slice(1)` shifts the index by one, so `drawn[i]` is the arc before `a`. Exact equality
    // holds because both points come from the same turn and the same rounding.
    drawn.slice(1).forEach((a, i) => {
      expect(a.from).toEqual(drawn[i].to);
    });
    expect(drawn.every((a) => a.sweep === 1)).toBe(true);
    // The first slice is 40 % of the ring: 144 degrees clockwise from the top.
    expect(drawn[0].large).toBe(0);
    // Compared to two decimals, because the path's coordinates are rounded to three.
    expect(drawn[0].to[0]).toBeCloseTo(64 + 58 * Math.sin(0.4 * 2 * Math.PI), 2);
    expect(drawn[0].to[1]).toBeCloseTo(64 - 58 * Math.cos(0.4 * 2 * Math.PI), 2);
    expect(count()).toBe("8");
    // The legend stops at six rows while the count still tells all eight.
    expect(legend()).toEqual(slices.slice(0, 6).map((s) => s.label));
  });

  it("a slice over half the ring takes the long way round", () => {
    renderIn(
      "light",
      <SpendDonut slices={[slice("Cement", 700, 0), slice("Sand", 300, 1)]} title="Expense" />,
    );
    // The shares are 0.7 and 0.3. Without the large flag on the first, SVG would draw the short
    // arc between the same two points.
    expect(arcs().map((p) => arcOf(p.getAttribute("d")!).large)).toEqual([1, 0]);
  });

  it("draws the ring again when colours or shares change at the same total and count", () => {
    const view = renderIn(
      "light",
      <SpendDonut slices={[slice("A", 600, 0), slice("B", 400, 1)]} title="Expense" />,
    );
    const before = arcs().map((p) => [p.getAttribute("d"), p.getAttribute("stroke")]);
    // The total stays 1000 and the count 2, so a ring remembered by those two alone would be
    // stale. The first arc now ends at 0.4 of the turn instead of 0.6.
    view.rerenderIn(<SpendDonut slices={[slice("A", 400, 2), slice("B", 600, 1)]} title="Expense" />);
    const after = arcs().map((p) => [p.getAttribute("d"), p.getAttribute("stroke")]);
    expect(after[0][1]).toBe(PALETTE[2]);
    expect(after[0][0]).not.toBe(before[0][0]);
    expect(legend()).toEqual(["A", "B"]);
  });
});
