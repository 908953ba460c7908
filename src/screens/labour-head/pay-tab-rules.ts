import { textOf } from "../../api/json-values";
import { lt } from "../labour-lang/lh-texts";
import { _iso } from "./lh-format";

export const NO_HEAD_KEY = "__no_head__";

/** The periods of the Payment tab, in the order the period list offers them, with their English labels. */
export const LH_PERIODS: readonly (readonly [key: string, label: string])[] = [
  ["all", "Up to date (all time)"],
  ["month", "This month"],
  ["last_month", "Last month"],
  ["30", "Last 30 days"],
];

/**
 * A period's first and last day as "yyyy-MM-dd", from the phone's own calendar fields; both empty for
 * "all" and any key it does not know.
 */
export function lhPeriodRange(key: string, now: Date): { from: string; to: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = new Date(y, m, d);
  switch (key) {
    case "month":
      return { from: _iso(new Date(y, m, 1)), to: _iso(today) };
    case "last_month":
      return { from: _iso(new Date(y, m - 1, 1)), to: _iso(new Date(y, m, 0)) };
    case "30":
      return { from: _iso(new Date(y, m, d - 30)), to: _iso(today) };
    default:
      return { from: "", to: "" };
  }
}

/** The bucket of labourers linked to no head, however its key is spaced or cased. */
export function lhIsNoHead(key: unknown): boolean {
  return textOf(key).trim().toLowerCase() === NO_HEAD_KEY;
}

/** How a head is named on the desk: the no-head bucket by its label, else its name, else its key. */
export function lhHeadName(key: unknown, name: unknown): string {
  if (lhIsNoHead(key)) return lt("No Labour Head");
  const shown = textOf(name);
  return shown !== "" ? shown : textOf(key);
}

/**
 * The terms "Balance to pay" holds, as its caption names them: the openings and the advance given back
 * in cash only when the figures count some, so that the caption always adds up to the figure.
 */
export function lhBalanceCaption(hasOpenings: boolean, hasReturns: boolean): string {
  return `${hasOpenings ? "opening + " : ""}earned \u2212 advance \u2212 paid${hasReturns ? " + returned" : ""}`;
}
