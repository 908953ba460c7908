/*
 * Renders the logo at several sizes and compares computed styles and SVG attributes with figures
 * worked out by hand from the 380-pixel design. The logo carries one test id on its root, so
 * `parts` reaches the inner elements by exact text and then by sibling steps. Assertions on
 * lengths go through `px`, which also insists on the unit. The order of the logo's children is
 * therefore part of what these tests depend on.
 */
import { createTheme, ThemeProvider } from "@mui/material";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VarnLogo } from "./varn-logo";

/**
 * Spelled out here instead of imported, so altered blanks or bullets in the logo leave `parts`
 * without a match and the tests fail.
 */
const LINES = "CONSTRUCTION  •  REAL ESTATE  •  FARMING";

function px(el: Element, prop: string): number {
  // The unit is checked before parsing because parseFloat drops it: "50%" would otherwise pass as
  // 50.
  const value = getComputedStyle(el).getPropertyValue(prop);
  expect(value).toMatch(/px$/);
  return Number.parseFloat(value);
}

/** The parts of one rendered logo, found from its texts. */
function parts(testId: string) {
  const logo = screen.getByTestId(testId);
  // Equality on the whole text skips any wrapper, whose textContent would join several captions.
  const varn = Array.from(logo.querySelectorAll("div")).find((el) => el.textContent === "VARN")!;
  const group = varn.nextElementSibling!;
  const lines = Array.from(logo.querySelectorAll("div")).find((el) => el.textContent === LINES)!;
  // The first step back lands on the spacer above the lines, the second on the rule. Another
  // element between them in the logo would shift what is measured here.
  const rule = lines.previousElementSibling!.previousElementSibling!;
  return {
    logo,
    emblemBox: logo.firstElementChild!,
    svg: logo.querySelector("svg")!,
    varn,
    group,
    lines,
    rule,
    gaps: [varn.previousElementSibling!, rule.previousElementSibling!, lines.previousElementSibling!],
  };
}

describe("VarnLogo", () => {
  // The gaps show both limits. At 38 the scaled gaps are 0.8, 1 and 0.8, raised to 4, 6 and 4; at
  // 190 only the middle one, 5, is raised to 6; at 5700 they come to 120, 150 and 120 and are all
  // cut to 100.
  it.each([
    // size, then VARN / GROUP / lines as [font size, letter spacing], the rule's width and the three gaps
    { size: 380, varn: [52, 9], group: [20, 6], lines: [13, 1.5], rule: 144, gaps: [8, 10, 8] },
    { size: 38, varn: [5.2, 0.9], group: [2, 0.6], lines: [1.3, 0.15], rule: 14.4, gaps: [4, 6, 4] },
    { size: 190, varn: [26, 4.5], group: [10, 3], lines: [6.5, 0.75], rule: 72, gaps: [4, 6, 4] },
    { size: 760, varn: [104, 18], group: [40, 12], lines: [26, 3], rule: 288, gaps: [16, 20, 16] },
    { size: 5700, varn: [780, 135], group: [300, 90], lines: [195, 22.5], rule: 2160, gaps: [100, 100, 100] },
  ])("at size $size scales texts and rule, gaps within their limits", (c) => {
    render(<VarnLogo size={c.size} data-testid="logo" />);
    const p = parts("logo");
    for (const [el, [fontSize, spacing]] of [
      [p.varn, c.varn],
      [p.group, c.group],
      [p.lines, c.lines],
    ] as const) {
      expect(px(el, "font-size")).toBeCloseTo(fontSize, 6);
      expect(px(el, "letter-spacing")).toBeCloseTo(spacing, 6);
    }
    expect(px(p.rule, "width")).toBeCloseTo(c.rule, 6);
    // The rule's thickness does not scale, so 2 holds for every size in the table.
    expect(px(p.rule, "height")).toBe(2);
    expect(p.gaps.map((g) => px(g, "height"))).toEqual(c.gaps.map((g) => expect.closeTo(g, 6)));
  });

  it("is a column as wide as its size with the emblem in a size-by-size square on top", () => {
    render(<VarnLogo size={200} data-testid="logo" />);
    const p = parts("logo");
    expect(px(p.logo, "width")).toBe(200);
    expect(getComputedStyle(p.logo).flexDirection).toBe("column");
    expect(getComputedStyle(p.logo).alignItems).toBe("center");
    expect([px(p.emblemBox, "width"), px(p.emblemBox, "height")]).toEqual([200, 200]);
    expect([p.svg.getAttribute("width"), p.svg.getAttribute("height")]).toEqual(["200", "200"]);
    // The ring of a square emblem sits in the vertical middle: (200 - 303 * 200 / 380) / 2 + 165 * 200 / 380.
    expect(Number(p.svg.querySelector("circle")!.getAttribute("cy"))).toBeCloseTo(107.1053, 3);
  });

  it("sets the name in the serif face and the business lines in the theme's text face, on one line", () => {
    // An invented face name can only come from this theme, which shows that the lines inherit it
    // while the two name texts override it with serif.
    const theme = createTheme({ typography: { fontFamily: "ThemeFace, sans-serif" } });
    render(
      <ThemeProvider theme={theme}>
        <VarnLogo size={380} data-testid="logo" />
      </ThemeProvider>,
    );
    const p = parts("logo");
    const style = (el: Element) => getComputedStyle(el);
    expect([style(p.varn).fontFamily, style(p.varn).fontWeight, style(p.varn).color]).toEqual([
      "serif",
      "700",
      expect.stringMatching(/^(#FFFFFF|#fff|rgb\(255, 255, 255\))$/i),
    ]);
    expect(p.group.textContent).toBe("GROUP");
    expect([style(p.group).fontFamily, style(p.group).fontWeight, style(p.group).color]).toEqual([
      "serif",
      "600",
      expect.stringMatching(/^(#8A6A1E|rgb\(138, 106, 30\))$/i),
    ]);
    // HTML would fold the double blanks around each bullet into one and wrap the line.
    expect(style(p.lines).whiteSpace).toBe("pre");
    expect(style(p.lines).fontFamily).toBe("ThemeFace, sans-serif");
    expect(style(p.lines).color).toMatch(/^(#9EB3C7|rgb\(158, 179, 199\))$/i);
    // The shorthand is read when the DOM does not report the gradient as a separate background
    // image.
    expect(style(p.rule).backgroundImage || style(p.rule).background).toMatch(
      /linear-gradient\(90deg, #E8C468, #B8892E, #E8C468\)/i,
    );
  });

  it("keeps the gradients of two logos on one page apart", () => {
    render(
      <>
        <VarnLogo size={200} data-testid="a" />
        <VarnLogo size={200} data-testid="b" />
      </>,
    );
    const [a, b] = [parts("a").svg, parts("b").svg];
    const idsOf = (svg: SVGSVGElement) => Array.from(svg.querySelectorAll("linearGradient")).map((g) => g.id);
    // Without this count, two empty lists would pass the comparison below.
    expect(idsOf(a)).toHaveLength(4);
    expect(idsOf(a).filter((id) => idsOf(b).includes(id))).toEqual([]);
    for (const svg of [a, b]) {
      const ring = svg.querySelector("circle")!;
      const id = /^url\(#(.+)\)$/.exec(ring.getAttribute("stroke")!)![1];
      // getElementById returns the first match in the document, so with shared ids the second ring
      // would resolve to the first logo's gradient and fail here.
      expect(svg.contains(document.getElementById(id))).toBe(true);
    }
  });
});
