import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import { ltOtAtMost, ltOtNotNumber } from "../labour-lang/lh-texts";
import { _fmtDays, _maps, _n } from "./lh-format";

/** The day values a labourer can be marked with, in chip order. */
export const LH_DAY_VALUES: readonly number[] = [0, 0.5, 1, 1.5];
const MAX_DAYS = 1.5;
const EPSILON = 1e-9;
/** The backend refuses more overtime than a day has hours. */
const MAX_OT_HOURS = 24;
/** How far back the date picker goes. */
export const MARK_BACK_DAYS = 7;

/**
 * The day to propose from the previous day here, so that with what is marked at other sites on the
 * date no labourer gets more than 1½ days.
 */
export function lhPrefillValue(previous: unknown, otherSites: number): number {
  const p = _n(previous);
  const room = MAX_DAYS - _n(otherSites);
  if (p <= 0 || room <= 0) return 0;
  let best = 0;
  for (const v of LH_DAY_VALUES) if (v <= p + EPSILON && v <= room + EPSILON) best = Math.max(best, v);
  return best;
}

/** Days marked for the labourer at other sites on the date being marked. */
export function daysElsewhere(labourer: JsonMap): number {
  return _maps(labourer.other_sites).reduce((sum, s) => sum + _n(s.working_days), 0);
}

/** The labourer's marks at this site on the date, when the day holds any. */
export function here(labourer: JsonMap): JsonMap | undefined {
  const h = labourer.here;
  return h !== null && typeof h === "object" && !Array.isArray(h) ? (h as JsonMap) : undefined;
}

/** A typed overtime text as hours, or why it cannot be taken. Blank is none. */
export function readOvertime(text: string, name: string): number | string {
  const t = text.trim();
  if (t === "") return 0;
  const n = asNum(t);
  if (n === undefined || Number.isNaN(n) || n < 0) return ltOtNotNumber(name);
  if (n > MAX_OT_HOURS) return ltOtAtMost(name, MAX_OT_HOURS);
  return n;
}

/** What a labourer's overtime field shows: the text typed since the last load, else the hours held. */
export function otTextIn(
  marks: { ot: ReadonlyMap<string, number>; otText: ReadonlyMap<string, string> },
  key: string,
) {
  const typed = marks.otText.get(key);
  if (typed !== undefined) return typed;
  const h = marks.ot.get(key) ?? 0;
  return h === 0 ? "" : _fmtDays(h);
}

export function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
