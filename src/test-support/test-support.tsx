import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { varnDarkTheme, varnLightTheme } from "../theme";

/**
 * The elements scrolled into view during the running test, in order; happy-dom has no layout to scroll.
 * Call once at the top of a test file.
 */
export function recordScrollsIntoView(): Element[] {
  const scrolled: Element[] = [];
  beforeEach(() => {
    scrolled.length = 0;
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return scrolled;
}

export const THEMES = { light: varnLightTheme(), dark: varnDarkTheme() } as const;
export type ThemeName = keyof typeof THEMES;

export function renderIn(themeName: ThemeName, ui: ReactElement) {
  const theme = THEMES[themeName];
  const result = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  return {
    ...result,
    rerenderIn: (next: ReactElement) => result.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

/** A CSS colour as upper-case #RRGGBB (or #RRGGBBAA), whatever form the style engine gave back. */
export function hex(colour: string): string {
  const text = colour.trim();
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text);
  if (!rgb) return text.toUpperCase();
  const parts = [rgb[1], rgb[2], rgb[3]].map((n) => Number(n).toString(16).padStart(2, "0"));
  if (rgb[4] !== undefined) {
    const a = rgb[4].endsWith("%") ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4]);
    if (a < 1)
      parts.push(
        Math.round(a * 255)
          .toString(16)
          .padStart(2, "0"),
      );
  }
  return `#${parts.join("")}`.toUpperCase();
}

export function colourOf(el: Element, property: "color" | "backgroundColor" = "color"): string {
  return hex(getComputedStyle(el)[property]);
}

/** How long a test waits for a part of a screen whose code loads on demand: long on a busy machine. */
export const LAZY = { timeout: 10_000 };

/** What a comparison of two drawings of the same thing reads of each element. */
const DRAWN = [
  "display",
  "alignItems",
  "gap",
  "padding",
  "margin",
  "borderRadius",
  "border",
  "borderTop",
  "color",
  "backgroundColor",
  "fontFamily",
  "fontSize",
  "fontWeight",
  "lineHeight",
  "flex",
  "minWidth",
  "userSelect",
  "cursor",
  "whiteSpace",
  "overflow",
  "textOverflow",
] as const;

/** The test ids, the app's mark of a row that answers a long press, and the library's mark in development. */
const LEFT_ASIDE = new Set(["class", "data-testid", "data-long-press", "data-mui-internal-clone-element"]);

/** Each element's tag, the library's classes, its attributes but the test ids, and the styles drawn. */
export function drawing(el: Element): unknown {
  const style = getComputedStyle(el);
  const attributes = [...el.attributes]
    .filter((a) => !LEFT_ASIDE.has(a.name))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  const classes = [...el.classList].filter((c) => !c.startsWith("css-")).sort();
  return [el.tagName, classes, attributes, DRAWN.map((p) => style[p]), [...el.children].map(drawing)];
}
