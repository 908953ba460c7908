import { subDays } from "date-fns";
import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import type { LhLangCode } from "../labour-lang/lh-lang";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import { _iso } from "./lh-format";

/** Offered when the desk has no list of its own. */
export const LH_DEFAULT_MODES: readonly string[] = ["Cash", "GPay / UPI", "Bank transfer", "Other"];

export function lhModes(modes: readonly string[] | undefined): readonly string[] {
  return modes && modes.length > 0 ? modes : LH_DEFAULT_MODES;
}

/**
 * A typed amount: blanks and commas dropped, a leading "−" (as the desk itself writes minus) taken as a
 * minus; undefined when it does not read as a number.
 */
export function lhReadAmount(text: string): number | undefined {
  const n = asNum(text.trim().replace(/^\u2212/, "-"));
  return n === undefined || Number.isNaN(n) ? undefined : n;
}

/** Today at local midnight, by the phone's calendar. */
export function lhToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The picker's bounds, "yyyy-MM-dd": `daysBack` calendar days before today (or from `first`) up to today. */
export function lhDateBounds(
  now: Date,
  from: { daysBack: number } | { first: string },
): {
  min: string;
  max: string;
} {
  const today = lhToday(now);
  const min = "first" in from ? from.first : _iso(subDays(today, from.daysBack));
  return { min, max: _iso(today) };
}

/** A failed write of a desk sheet, in the desk's language. */
export function lhWriteFailure(e: unknown): string {
  return lhErrorText(e, { write: true });
}

export function withHead(body: JsonMap, head: string | undefined): JsonMap {
  if (head !== undefined && head !== "") body.head = head;
  return body;
}

/** The desk says "Cash" in its own language; the other modes are names of their own. */
export function lhModeLabel(mode: string, lang: LhLangCode): string {
  return mode === "Cash" ? lt("Cash", lang) : mode;
}
