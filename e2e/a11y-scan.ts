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
  { fg: "#ff9a3c", bg: "#ffffff", ratio: 2.11, why: "pending orange as an amount on a card" },
  {
    fg: "#ff9a3c",
    bg: "#ffefe0",
    ratio: 1.87,
    why: "pending orange on its tint: a pending or duplicate chip",
  },
  { fg: "#ff9a3c", bg: "#ffeddc", ratio: 1.85, why: "pending orange on its tint: a draft estimate's pill" },
  {
    fg: "#00e08a",
    bg: "#d1f9ea",
    ratio: 1.53,
    why: "the brand accent on its tint: a converted estimate's pill",
  },
  {
    fg: "#00e08a",
    bg: "#d6faec",
    ratio: 1.55,
    why: "the brand accent on its tint: an approved account row's chip",
  },
  { fg: "#166534", bg: "#14241f", ratio: 2.26, why: "a sent estimate's dark green pill on dark" },
  { fg: "#94a3b8", bg: "#ffffff", ratio: 2.56, why: "the finance and pay screens' label grey on a card" },
  { fg: "#94a3b8", bg: "#f4f6fb", ratio: 2.37, why: "the pay screens' caption grey on the light page" },
  { fg: "#ef4444", bg: "#fce1e1", ratio: 3.04, why: "a suspected test bill's red chip" },
  { fg: "#ef4444", bg: "#371d21", ratio: 4.1, why: "a suspected test bill's red chip on dark" },
  { fg: "#ed6c02", bg: "#ffffff", ratio: 3.11, why: "the warning orange of a BOQ row near its quantity" },
  { fg: "#16a34a", bg: "#d3eae0", ratio: 2.6, why: "the milking status chip" },
  { fg: "#64748b", bg: "#dee3ea", ratio: 3.68, why: "the dry status chip" },
  { fg: "#64748b", bg: "#eef1f7", ratio: 4.2, why: "the unknown status chip" },
  { fg: "#7c3aed", bg: "#e2daf9", ratio: 4.24, why: "the pregnant status chip" },
  { fg: "#db2777", bg: "#f0d7e7", ratio: 3.41, why: "the heifer status chip" },
  { fg: "#f59e0b", bg: "#f4e9d7", ratio: 1.78, why: "the non-milking status chip" },
  { fg: "#059669", bg: "#d7eae9", ratio: 3.02, why: "the supply desk's green on its tint: the chosen tab" },
  { fg: "#059669", bg: "#d7eee7", ratio: 3.09, why: "the supply desk's green initials of a supplier" },
  { fg: "#059669", bg: "#dff1ec", ratio: 3.21, why: "the supply desk's green pill: for order" },
  {
    fg: "#15803d",
    bg: "#e1eee6",
    ratio: 4.19,
    why: "the supply desk's positive green pill: verified, paid, on time",
  },
  { fg: "#2563eb", bg: "#e3ebfc", ratio: 4.32, why: "the supply desk's info blue pill: waiting for check" },
  { fg: "#64748b", bg: "#ebedf0", ratio: 4.05, why: "the supply desk's grey pill: cancelled" },
  { fg: "#64748b", bg: "#f3e6e3", ratio: 3.9, why: "muted caption grey on the supply desk's pending banner" },
  { fg: "#dc2626", bg: "#fae3e3", ratio: 3.94, why: "the supply desk's red pill: rejected" },
  { fg: "#ef4444", bg: "#301c1f", ratio: 4.25, why: "the supply desk's red pill on dark: rejected" },
  {
    fg: "#ea580c",
    bg: "#f3e6e3",
    ratio: 2.92,
    why: "the supply desk's warning orange on its pending banner",
  },
  {
    fg: "#ea580c",
    bg: "#fce9df",
    ratio: 3.02,
    why: "the supply desk's warning orange pill: late, payment pending",
  },
  { fg: "#ea580c", bg: "#ffffff", ratio: 3.55, why: "the supply desk's warning orange as a pending amount" },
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
