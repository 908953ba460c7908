/*
 * Checks the emblem's drawing through the SVG attributes it produces: scale, position, paint
 * order, colours and gradients. The expected numbers follow from a design box 380 wide and 303
 * high: the scale is width / 380, and the height left over is split evenly above and below. Small
 * helpers read numbers, list the painted shapes and resolve gradient references, and the cases
 * compare those at several box sizes. The last case puts two emblems on one page, where element
 * ids share a single namespace.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VarnEmblemPainter } from "./varn-emblem";

function paint(width: number, height: number): SVGSVGElement {
  const { container } = render(<VarnEmblemPainter width={width} height={height} />);
  return container.querySelector("svg")!;
}

/**
 * Throws on a missing attribute, because Number(null) is 0 and would pass wherever zero is
 * expected.
 */
function num(el: Element, attr: string): number {
  const raw = el.getAttribute(attr);
  if (raw === null) throw new Error(`${el.tagName} has no ${attr}`);
  return Number(raw);
}

/**
 * SVG paints later siblings over earlier ones, so the order of this list is also the stacking
 * order that the cases below rely on when they destructure it.
 */
function shapes(svg: SVGSVGElement): Element[] {
  return Array.from(svg.children).filter((el) => el.tagName.toLowerCase() !== "defs");
}

/** The gradient a fill or stroke points at, looked up inside the same SVG only. */
function gradientOf(svg: SVGSVGElement, paintValue: string | null): Element | null {
  const m = /^url\(#(.+)\)$/.exec(paintValue ?? "");
  if (!m) return null;
  return Array.from(svg.querySelectorAll("linearGradient")).find((g) => g.id === m[1]) ?? null;
}

/**
 * Every coordinate of the drawing and its gradients, sorted into horizontal positions, vertical
 * positions and lengths, in drawing order.
 */
function geometry(svg: SVGSVGElement) {
  const xs: number[] = [];
  const ys: number[] = [];
  const lengths: number[] = [];
  const pairs = (text: string) => {
    const nums = (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    nums.forEach((n, i) => {
      // Numbers alternate x, y, which holds for polygon points and for absolute M and C commands.
      // An H, V or arc command in a path would shift the parity and sort values into the wrong
      // list.
      (i % 2 === 0 ? xs : ys).push(n);
    });
  };
  for (const el of svg.querySelectorAll("*")) {
    for (const attr of ["cx", "x", "x1", "x2"]) if (el.hasAttribute(attr)) xs.push(num(el, attr));
    for (const attr of ["cy", "y", "y1", "y2"]) if (el.hasAttribute(attr)) ys.push(num(el, attr));
    for (const attr of ["r", "width", "height", "stroke-width"]) {
      if (el.hasAttribute(attr) && el.tagName.toLowerCase() !== "svg") lengths.push(num(el, attr));
    }
    if (el.hasAttribute("points")) pairs(el.getAttribute("points")!);
    if (el.hasAttribute("d")) pairs(el.getAttribute("d")!);
  }
  return { xs, ys, lengths };
}

describe("VarnEmblemPainter", () => {
  it("fills exactly the box it is given", () => {
    const svg = paint(200, 260);
    expect(svg.getAttribute("width")).toBe("200");
    expect(svg.getAttribute("height")).toBe("260");
    expect(svg.getAttribute("viewBox")).toBe("0 0 200 260");
  });

  it.each([
    // box, ring centre and radius in the box's pixels
    { box: [380, 380], centre: [190, 203.5], r: 138 },
    { box: [380, 303], centre: [190, 165], r: 138 },
    { box: [190, 300], centre: [95, 156.75], r: 69 },
    { box: [760, 1000], centre: [380, 527], r: 276 },
  ])("puts the ring of a $box box at $centre, in its vertical middle", ({ box, centre, r }) => {
    // For the 190 × 300 box the scale is 0.5, so the drawing is 151.5 high and moves down (300 -
    // 151.5) / 2 = 74.25. The design centre (190, 165) lands at 95 and 82.5 + 74.25 = 156.75, and
    // the radius 138 becomes 69.
    const ring = shapes(paint(box[0], box[1]))[0];
    expect(num(ring, "cx")).toBeCloseTo(centre[0], 6);
    expect(num(ring, "cy")).toBeCloseTo(centre[1], 6);
    expect(num(ring, "r")).toBeCloseTo(r, 6);
  });

  it("scales every coordinate with the width and centres the drawing vertically", () => {
    // Both of these boxes have the design's own proportions, so no vertical offset enters and y
    // values double exactly like x values.
    const base = geometry(paint(380, 303));
    const doubled = geometry(paint(760, 606));
    const taller = geometry(paint(380, 403));
    // Guards the comparisons below, which would also pass on empty lists if the selectors stopped
    // matching.
    expect(base.xs.length).toBeGreaterThan(20);
    expect(doubled.xs).toEqual(base.xs.map((v) => v * 2));
    expect(doubled.ys).toEqual(base.ys.map((v) => v * 2));
    expect(doubled.lengths).toEqual(base.lengths.map((v) => v * 2));
    // 100 more pixels of height move the whole drawing, gradients included, down by half of that.
    expect(taller.xs).toEqual(base.xs);
    expect(taller.ys).toEqual(base.ys.map((v) => v + 50));
    expect(taller.lengths).toEqual(base.lengths);
  });

  it("paints ring, disc, hairline, roof, three pillars, two leaves and the stem, in that order", () => {
    const svg = paint(380, 303);
    expect(shapes(svg).map((el) => el.tagName.toLowerCase())).toEqual([
      "circle",
      "circle",
      "circle",
      "polygon",
      "rect",
      "rect",
      "rect",
      "path",
      "path",
      "line",
    ]);
    const [ring, disc, hairline, roof, p1, p2, p3, leftLeaf, rightLeaf, stem] = shapes(svg);

    // A stroked circle left with SVG's default black fill would blot out the disc.
    expect(ring.getAttribute("fill")).toBe("none");
    expect(num(ring, "stroke-width")).toBe(4);
    expect(num(disc, "r")).toBe(126);
    expect(hairline.getAttribute("fill")).toBe("none");
    expect(hairline.getAttribute("stroke")).toBe("#E8C468");
    expect(num(hairline, "stroke-opacity")).toBe(0.5);
    expect(num(hairline, "r")).toBe(126);
    expect(num(hairline, "stroke-width")).toBe(1);

    expect(roof.getAttribute("points")).toBe("130,145 190,95 250,145 250,155 190,112 130,155");
    // The pillars mirror each other about x = 190: the outer ones cover 150 to 164 and 216 to 230,
    // the middle one 176 to 204. All end at y = 210, where the leaves and stem begin.
    expect([p1, p2, p3].map((p) => ["x", "y", "width", "height"].map((a) => num(p, a)))).toEqual([
      [150, 150, 14, 60],
      [176, 150, 28, 60],
      [216, 150, 14, 60],
    ]);

    const pathNumbers = (el: Element) => (el.getAttribute("d")!.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    expect(pathNumbers(leftLeaf)).toEqual([
      190, 210, 176, 210, 168, 198, 172, 184, 186, 188, 194, 196, 190, 210,
    ]);
    // Each x is 380 minus its counterpart in the left leaf, such as 204 for 176, while the y
    // values are the same.
    expect(pathNumbers(rightLeaf)).toEqual([
      190, 210, 204, 210, 212, 198, 208, 184, 194, 188, 186, 196, 190, 210,
    ]);
    expect(leftLeaf.getAttribute("d")).toMatch(/^M [^A-Z]+ C [^A-Z]+ C [^A-Z]+ Z$/);

    expect(["x1", "y1", "x2", "y2"].map((a) => num(stem, a))).toEqual([190, 210, 190, 225]);
    expect(num(stem, "stroke-width")).toBe(4);
    expect(stem.getAttribute("stroke-linecap")).toBe("round");
  });

  it("spans each gradient over the design box in user space, not over the shape it paints", () => {
    // Half scale, moved down by 74.25, so a design coordinate d is drawn at d / 2 (+ 74.25 for y).
    const svg = paint(190, 300);
    const [ring, disc, , roof, p1, p2, p3, leftLeaf, rightLeaf, stem] = shapes(svg);
    const span = (g: Element | null) => {
      expect(g?.getAttribute("gradientUnits")).toBe("userSpaceOnUse");
      return ["x1", "y1", "x2", "y2"].map((a) => num(g!, a));
    };
    const stops = (g: Element | null) =>
      Array.from(g!.querySelectorAll("stop")).map((s) => [
        s.getAttribute("offset"),
        s.getAttribute("stop-color"),
      ]);

    const gold = gradientOf(svg, ring.getAttribute("stroke"));
    // Runs from design x 0 to 380 at half scale. Both y values equal the offset, so the blend is
    // purely horizontal.
    expect(span(gold)).toEqual([0, 74.25, 190, 74.25]);
    expect(stops(gold)).toEqual([
      ["0", "#E8C468"],
      ["0.5", "#B8892E"],
      ["1", "#E8C468"],
    ]);

    const navy = gradientOf(svg, disc.getAttribute("fill"));
    expect(span(navy)).toEqual([0, 74.25, 190, 74.25]);
    expect(stops(navy)).toEqual([
      ["0", "#16305C"],
      ["1", "#0A1B33"],
    ]);

    const roofFill = gradientOf(svg, roof.getAttribute("fill"));
    // Design y 95, the roof's peak, gives 47.5 + 74.25 = 121.75, and 210, the pillars' foot, gives
    // 105 + 74.25 = 179.25. Roof and pillars thus share one continuous blend.
    expect(span(roofFill)).toEqual([0, 121.75, 0, 179.25]);
    expect(stops(roofFill)).toEqual([
      ["0", "#F2D98A"],
      ["1", "#C9A227"],
    ]);
    for (const pillar of [p1, p2, p3]) expect(gradientOf(svg, pillar.getAttribute("fill"))).toBe(roofFill);

    const green = gradientOf(svg, leftLeaf.getAttribute("fill"));
    // Covers design y 184 to 225, from the leaf tips to the stem's end. User space matters for the
    // stem: a vertical line has a bounding box of zero width, and a gradient measured against that
    // box would not be painted.
    expect(span(green)).toEqual([0, 166.25, 0, 186.75]);
    expect(stops(green)).toEqual([
      ["0", "#8FC24C"],
      ["1", "#3F7D2C"],
    ]);
    expect(gradientOf(svg, rightLeaf.getAttribute("fill"))).toBe(green);
    expect(gradientOf(svg, stem.getAttribute("stroke"))).toBe(green);
  });

  it("gives each emblem on a page its own gradients", () => {
    const { container } = render(
      <>
        <VarnEmblemPainter width={200} height={200} />
        <VarnEmblemPainter width={280} height={280} />
      </>,
    );
    const svgs = Array.from(container.querySelectorAll("svg"));
    expect(svgs).toHaveLength(2);
    const ids = svgs.flatMap((svg) => Array.from(svg.querySelectorAll("[id]")).map((el) => el.id));
    // Four gradients in each of the two emblems: gold, navy, roof and green.
    expect(ids).toHaveLength(8);
    expect(new Set(ids).size).toBe(8);
    for (const svg of svgs) {
      const refs = Array.from(svg.querySelectorAll("[fill^='url('], [stroke^='url(']")).flatMap((el) =>
        [el.getAttribute("fill"), el.getAttribute("stroke")].filter((v) => v?.startsWith("url(")),
      );
      // Ring, disc, roof, three pillars, two leaves and stem make nine; the hairline has a plain
      // colour.
      expect(refs.length).toBe(9);
      // Resolved in the whole document, each reference must still land in its own SVG.
      for (const ref of refs) {
        const id = /^url\(#(.+)\)$/.exec(ref!)![1];
        // With duplicate ids, getElementById returns the first match in the document, so the
        // second emblem's references would land in the first one's SVG and fail here.
        expect(svg.contains(document.getElementById(id))).toBe(true);
      }
    }
  });
});
