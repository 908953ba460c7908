// The accessibility scan of the browser tests: axe-core with the WCAG 2.1 A and AA rules. A critical or
// serious finding fails, except low contrast between colours the screens' own design fixes (each pair
// below, with the ratio axe measures for it); a pair that no scan meets any more fails too, so the list
// cannot outlive the colours it excuses.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

export interface ColourPair {
  fg: string;
  bg: string;
  ratio: number;
  /** What the colours mean where the design fixes them. */
  why: string;
}

export const FIXED_COLOUR_PAIRS: readonly ColourPair[] = [
  { fg: "#64748b", bg: "#f4f6fb", ratio: 4.4, why: "muted caption grey on the light page" },
  { fg: "#64748b", bg: "#f5f5f5", ratio: 4.36, why: "muted caption grey on a site row's money chip" },
  { fg: "#64748b", bg: "#f5f6f6", ratio: 4.39, why: "muted caption grey as a field's label" },
  { fg: "#64748b", bg: "#ebedf3", ratio: 4.06, why: "muted caption grey as a field's label on the page" },
  {
    fg: "#64748b",
    bg: "#f2e5ea",
    ratio: 3.89,
    why: "muted caption grey on the duplicates notice's red tint",
  },
  { fg: "#64748b", bg: "#14161a", ratio: 3.8, why: "muted caption grey on a dark card" },
  { fg: "#64748b", bg: "#27292c", ratio: 3.06, why: "muted caption grey on a dark site row's money chip" },
  { fg: "#ff9a3c", bg: "#f4f6fb", ratio: 1.95, why: "pending orange on the light page" },
  { fg: "#ff9a3c", bg: "#f5f5f5", ratio: 1.93, why: "pending orange as an awaiting amount on a site row" },
  { fg: "#00e08a", bg: "#dbfbef", ratio: 1.58, why: "the brand accent on its tint: the selected tab" },
  { fg: "#00e08a", bg: "#ffffff", ratio: 1.74, why: "the brand accent as a quick action's label" },
  { fg: "#059669", bg: "#f4f6fb", ratio: 3.48, why: "the light theme's primary green on the page" },
  { fg: "#059669", bg: "#ffffff", ratio: 3.76, why: "the light theme's primary green on a card" },
  {
    fg: "#ffffff",
    bg: "#059669",
    ratio: 3.76,
    why: "a chosen chip filled with the light theme's primary green",
  },
  { fg: "#059669", bg: "#27292c", ratio: 3.87, why: "dark unpaid green on a dark site row's money chip" },
  { fg: "#dc2626", bg: "#f4f6fb", ratio: 4.46, why: "negative red on the light page" },
  { fg: "#dc2626", bg: "#f5f5f5", ratio: 4.42, why: "negative red on a site row's money chip" },
  { fg: "#ef4444", bg: "#ffffff", ratio: 3.76, why: "dark-theme red as a quick action's label" },
  { fg: "#ef4444", bg: "#27292c", ratio: 3.87, why: "dark negative red on a dark site row's money chip" },
];

const key = (fg: string, bg: string) => `${fg.toLowerCase()} on ${bg.toLowerCase()}`;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Scans pages and keeps which listed pairs it met, for `unmetPairs` at the end of the file. */
export class A11yScanner {
  readonly #met = new Set<string>();
  readonly #pairs = new Map(FIXED_COLOUR_PAIRS.map((p) => [key(p.fg, p.bg), p]));

  /** The findings that fail, one line each: empty when the page passes. */
  async scan(page: Page, where: string): Promise<string[]> {
    // Transitions end first, or half-faded colours are measured.
    await page.waitForTimeout(450);
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .analyze();
    const failures: string[] = [];
    for (const v of result.violations) {
      if (v.impact !== "critical" && v.impact !== "serious") continue;
      for (const node of v.nodes) {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        if (v.id === "color-contrast" && data.fgColor && data.bgColor) {
          const pair = this.#pairs.get(key(data.fgColor, data.bgColor));
          if (pair && pair.ratio === data.contrastRatio) {
            this.#met.add(key(pair.fg, pair.bg));
            continue;
          }
          failures.push(
            `${where}: ${v.id} ${data.fgColor} on ${data.bgColor} ${data.contrastRatio} at ${node.html.slice(0, 120)}`,
          );
          continue;
        }
        failures.push(`${where}: ${v.id} (${v.impact}) at ${node.html.slice(0, 120)}`);
      }
    }
    return failures;
  }

  /** Listed pairs that no scan of this run met. */
  unmetPairs(): string[] {
    return [...this.#pairs.keys()].filter((k) => !this.#met.has(k));
  }
}
