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
  { fg: "#00e08a", bg: "#ffffff", ratio: 1.74, why: "the brand accent as a quick action's label" },
  { fg: "#059669", bg: "#ffffff", ratio: 3.76, why: "the light theme's primary green on a card" },
  { fg: "#dc2626", bg: "#f4f6fb", ratio: 4.46, why: "negative red on the light page" },
  { fg: "#ef4444", bg: "#ffffff", ratio: 3.76, why: "dark-theme red as a quick action's label" },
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
  { fg: "#166534", bg: "#14241f", ratio: 2.26, why: "a sent estimate's dark green pill on dark" },
  { fg: "#94a3b8", bg: "#ffffff", ratio: 2.56, why: "the finance and pay screens' label grey on a card" },
  { fg: "#94a3b8", bg: "#f4f6fb", ratio: 2.37, why: "the pay screens' caption grey on the light page" },
  { fg: "#ef4444", bg: "#fce1e1", ratio: 3.04, why: "a suspected test bill's red chip" },
  { fg: "#ef4444", bg: "#371d21", ratio: 4.1, why: "a suspected test bill's red chip on dark" },
  { fg: "#ed6c02", bg: "#ffffff", ratio: 3.11, why: "the warning orange of a BOQ row near its quantity" },
  { fg: "#059669", bg: "#d7eee7", ratio: 3.09, why: "the supply desk's green initials of a supplier" },
  {
    fg: "#ea580c",
    bg: "#f3e6e3",
    ratio: 2.92,
    why: "the supply desk's warning orange on its pending banner",
  },
  { fg: "#ea580c", bg: "#ffffff", ratio: 3.55, why: "the supply desk's warning orange as a pending amount" },
];

/**
 * Transitions end first, or half-faded colours are measured (a Save that turned on as its read landed
 * fades from the disabled grey); a finished transition leaves the page's list. A spinner's endless turn
 * is no fade and never ends.
 */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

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
  readonly #tags: string[];

  /** `targetSize` adds WCAG 2.2's size of what a finger taps to the rules. */
  constructor(options: { targetSize?: boolean } = {}) {
    this.#tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", ...(options.targetSize ? ["wcag22aa"] : [])];
  }

  /** The findings that fail, one line each: empty when the page passes. */
  async scan(page: Page, where: string): Promise<string[]> {
    await settled(page);
    const result = await new AxeBuilder({ page }).withTags(this.#tags).analyze();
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

  /** Every low-contrast text on the page, listed pair or not: one line each, empty when all of it reads. */
  async contrastFindings(page: Page, where: string): Promise<string[]> {
    await settled(page);
    const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        return `${where}: ${data.fgColor} on ${data.bgColor} ${data.contrastRatio} at ${node.html.slice(0, 120)}`;
      }),
    );
  }

  /**
   * Headings that skip a level (an h6 under an h1), one line each. axe counts it a best practice of
   * moderate impact, so the WCAG scan above never reports it.
   */
  async headingOrderFindings(page: Page, where: string): Promise<string[]> {
    await settled(page);
    const result = await new AxeBuilder({ page }).withRules(["heading-order"]).analyze();
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => `${where}: ${v.id} at ${node.html.slice(0, 120)}`),
    );
  }

  /** Listed pairs that no scan of this run met. */
  unmetPairs(): string[] {
    return [...this.#pairs.keys()].filter((k) => !this.#met.has(k));
  }
}

/**
 * Rows on the page that answer a gesture no keyboard or screen reader can make, yet carry no enabled,
 * named button of their own for it: a long press's row needs a named button, a swipe-to-remove row one
 * named for the removal. Each is named by its test id, or its text.
 */
export function longPressesWithoutControl(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const named = (b: HTMLElement) =>
      b.hasAttribute("disabled") || b.getAttribute("aria-disabled") === "true"
        ? ""
        : (b.getAttribute("aria-label") ?? b.innerText).trim();
    const lacking = (selector: string, fits: (name: string) => boolean) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (row) => ![...row.querySelectorAll<HTMLElement>("button, [role=button]")].some((b) => fits(named(b))),
      );
    return [
      ...lacking("[data-long-press]", (name) => name !== ""),
      ...lacking("[data-swipe-remove]", (name) => /^(remove|delete)\b/i.test(name)),
    ].map((row) => row.dataset.testid ?? row.innerText.slice(0, 60));
  });
}
