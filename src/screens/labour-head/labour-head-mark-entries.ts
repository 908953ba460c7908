import { type JsonMap, textOf } from "../../api/json-values";
import type { StoredQuestion } from "../../ui/recheck-write";
import { lt } from "../labour-lang/lh-texts";
import { daysElsewhere, here, lhPrefillValue, readOvertime } from "./labour-head-mark-rules";
import { _dmyIso, _fmtDays, _labourKey, _maps, _n } from "./lh-format";

/** The marks a day answer holds for the site, by labourer, to tell whether another phone saved since. */
export function storedMarks(day: JsonMap): string {
  const marks = _maps(day.labourers).flatMap((l) => {
    const h = here(l);
    return h ? [[_labourKey(l), _n(h.working_days), _n(h.ot_hrs)]] : [];
  });
  return JSON.stringify(marks.sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
}

const DAY_WORDS = new Map([
  [0, "Absent"],
  [0.5, "Half"],
  [1, "Full"],
]);

/** One line per labourer marked in a day answer, in the desk's words: "Raman · Full · OT hrs 2". */
function storedLines(day: JsonMap): string[] {
  return _maps(day.labourers).flatMap((l) => {
    const h = here(l);
    if (!h) return [];
    const d = _n(h.working_days);
    const ot = _n(h.ot_hrs);
    const word = DAY_WORDS.get(d);
    const line = `${textOf(l.name)} · ${word === undefined ? _fmtDays(d) : lt(word)}`;
    return [ot > 0 ? `${line} · ${lt("OT hrs")} ${_fmtDays(ot)}` : line];
  });
}

/** The question before a save over the marks another phone stored meanwhile. */
export function replaceQuestion(stored: JsonMap): StoredQuestion {
  return {
    text: lt("Entered on another phone meanwhile. Replace it with yours?"),
    lines: storedLines(stored),
    yes: lt("Yes"),
    no: lt("No"),
  };
}

/** The hours typed into overtime fields, by labourer; or why one of them cannot be taken. */
export function typedOvertime(
  labourers: readonly JsonMap[],
  otText: ReadonlyMap<string, string>,
): Map<string, number> | string {
  const hours = new Map<string, number>();
  for (const l of labourers) {
    const key = _labourKey(l);
    const typed = otText.get(key);
    if (typed === undefined) continue;
    const read = readOvertime(typed, textOf(l.name));
    if (typeof read === "string") return read;
    hours.set(key, read);
  }
  return hours;
}

/** The rows whose marks differ from what `against` holds, in the day's order. */
export function changedEntries(
  labourers: readonly JsonMap[],
  days: ReadonlyMap<string, number>,
  ot: ReadonlyMap<string, number>,
  against: JsonMap | undefined,
): JsonMap[] {
  const stored = new Map(_maps(against?.labourers).map((l) => [_labourKey(l), here(l)]));
  const entries: JsonMap[] = [];
  for (const l of labourers) {
    const key = _labourKey(l);
    const d = days.get(key) ?? 0;
    const h = ot.get(key) ?? 0;
    const saved = stored.get(key);
    if (!saved && d <= 0 && h <= 0) continue;
    if (saved && _n(saved.working_days) === d && _n(saved.ot_hrs) === h) continue;
    entries.push({
      labour_id: l.labour_id ?? "",
      employee_name: l.name ?? "",
      working_days: d,
      ot_hrs: h,
    });
  }
  return entries;
}

/**
 * The marks a day answer holds, with the previous day's proposed unless told not to; the notice when
 * it proposed any.
 */
export function marksOfDay(
  day: JsonMap,
  propose: boolean,
): { days: Map<string, number>; ot: Map<string, number>; notice: string | undefined } {
  const days = new Map<string, number>();
  const ot = new Map<string, number>();
  const labourers = _maps(day.labourers);
  for (const l of labourers) {
    const h = here(l);
    if (!h) continue;
    days.set(_labourKey(l), _n(h.working_days));
    ot.set(_labourKey(l), _n(h.ot_hrs));
  }
  const prev = textOf(day.prev_date);
  if (!propose || labourers.some((l) => here(l) !== undefined) || prev === "" || day.editable === false)
    return { days, ot, notice: undefined };
  let filled = 0;
  for (const l of labourers) {
    if (l.prev_day !== true) continue;
    const v = lhPrefillValue(l.prev_days, daysElsewhere(l));
    if (v <= 0) continue;
    days.set(_labourKey(l), v);
    ot.set(_labourKey(l), _n(l.prev_ot));
    filled++;
  }
  const notice =
    filled > 0
      ? `Filled ${filled} from ${_dmyIso(prev)} (previous day here). Check and press Save.`
      : undefined;
  return { days, ot, notice };
}
