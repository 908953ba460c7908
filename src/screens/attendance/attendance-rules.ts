import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { queuedDayEntries } from "../../widgets/attendance/waiting-days";

/** The entered values of one labourer. */
export interface AttendanceDraft {
  days: number;
  otHrs: number;
}

/** A backend number: a number as it is, a text without its commas, anything else 0. */
export function lenient(v: unknown): number {
  return asNum(v) ?? 0;
}

/** "labour_id" when it has one, else the name: what drafts, duplicates and the add list go by. */
export function labourKey(row: JsonMap): string {
  const id = textOf(row.labour_id).trim();
  if (id !== "") return id;
  return textOf(row.name === undefined ? row.employee_name : row.name).trim();
}

/** Saved before for this date: "saved" true or an attendance id. */
export function isSavedRow(row: JsonMap): boolean {
  return row.saved === true || textOf(row.attendance_id).trim() !== "";
}

/** The map elements of a list; anything else gives none. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/**
 * Which roster rows are listed and which are offered for adding. An answer without "prev_date" lists
 * all; otherwise a row is listed when saved, or when it worked the previous day ("prev_day") if one is
 * named, or is usual at the site ("recent") if none is.
 */
export function splitRoster(answer: JsonMap, rows: readonly JsonMap[]): [JsonMap[], JsonMap[]] {
  if (!("prev_date" in answer)) return [[...rows], []];
  const namesPrevDay = textOf(answer.prev_date) !== "";
  const shown: JsonMap[] = [];
  const offered: JsonMap[] = [];
  for (const row of rows) {
    const listed = isSavedRow(row) || (namesPrevDay ? row.prev_day === true : row.recent === true);
    (listed ? shown : offered).push(row);
  }
  return [shown, offered];
}

/** The offered roster rows, then the company's labourers who are on the roster in no way at all. */
export function addableRows(
  offered: readonly JsonMap[],
  roster: readonly JsonMap[],
  labour: readonly JsonMap[],
) {
  const known = new Set(roster.map(labourKey));
  return [...offered, ...labour.filter((row) => !known.has(labourKey(row)))];
}

/** What "Add other company labour" offers: the addable rows not listed yet, by name. */
export function addList(addable: readonly JsonMap[], rows: readonly JsonMap[]): JsonMap[] {
  const listed = new Set(rows.map(labourKey));
  const name = (row: JsonMap) => textOf(row.name).toLowerCase();
  return addable.filter((row) => !listed.has(labourKey(row))).sort((a, b) => name(a).localeCompare(name(b)));
}

/** A search hit: the query, trimmed and lower-cased, in the name or the grade. */
export function matchesQuery(row: JsonMap, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  return textOf(row.name).toLowerCase().includes(q) || textOf(row.grade).toLowerCase().includes(q);
}

const NO_DRAFT: AttendanceDraft = { days: 0, otHrs: 0 };

export function draftOf(drafts: ReadonlyMap<string, AttendanceDraft>, row: JsonMap): AttendanceDraft {
  return drafts.get(labourKey(row)) ?? NO_DRAFT;
}

export function worked(d: AttendanceDraft): boolean {
  return d.days > 0 || d.otHrs > 0;
}

export function dayCostOf(row: JsonMap, d: AttendanceDraft): number {
  return d.days * lenient(row.daily_rate) + d.otHrs * lenient(row.ot_rate);
}

/** Head-count and cost over every listed row, whatever the search shows. */
export function dayTotals(rows: readonly JsonMap[], drafts: ReadonlyMap<string, AttendanceDraft>) {
  let present = 0;
  let cost = 0;
  for (const row of rows) {
    const d = draftOf(drafts, row);
    if (worked(d)) present++;
    cost += dayCostOf(row, d);
  }
  return { present, cost };
}

/** The previous day's values of a row: "prev_*" when the roster gave them (null counts as 0), else yesterday's. */
export function previousDay(row: JsonMap): AttendanceDraft {
  return "prev_days" in row
    ? { days: lenient(row.prev_days), otHrs: lenient(row.prev_ot) }
    : { days: lenient(row.yesterday_days), otHrs: lenient(row.yesterday_ot) };
}

export interface BatchEntry {
  labour_id: string;
  employee_name: unknown;
  working_days: number;
  ot_hrs: number;
}

/**
 * The entries of a save, in row order: every row worked, and every row saved before that is now zero
 * (sent as 0 and 0, which clears it at the office). Workers and amount count the worked rows only.
 */
export function batchEntries(rows: readonly JsonMap[], drafts: ReadonlyMap<string, AttendanceDraft>) {
  const entries: BatchEntry[] = [];
  let count = 0;
  let amount = 0;
  for (const row of rows) {
    const d = draftOf(drafts, row);
    if (!worked(d) && !isSavedRow(row)) continue;
    entries.push({
      labour_id: textOf(row.labour_id),
      employee_name: row.name === undefined ? null : row.name,
      working_days: d.days,
      ot_hrs: d.otHrs,
    });
    if (worked(d)) {
      count++;
      amount += dayCostOf(row, d);
    }
  }
  return { entries, count, amount };
}

function sameLabourer(item: JsonMap, entry: BatchEntry): boolean {
  if (entry.labour_id.trim() !== "") return textOf(item.labour_id).trim() === entry.labour_id.trim();
  return textOf(item.employee_name).trim() === textOf(entry.employee_name).trim();
}

/**
 * Whether a day's records show the sent entries: each worked entry there with its values, and no entry
 * sent as zero still there above zero. Earlier attendance of the day proves nothing about this save.
 */
export function dayHoldsEntries(items: readonly JsonMap[], entries: readonly BatchEntry[]): boolean {
  return entries.every((entry) => {
    const found = items.filter((item) => sameLabourer(item, entry));
    if (entry.working_days <= 0 && entry.ot_hrs <= 0) {
      return found.every((item) => lenient(item.working_days) <= 0 && lenient(item.ot_hrs) <= 0);
    }
    return found.some(
      (item) => lenient(item.working_days) === entry.working_days && lenient(item.ot_hrs) === entry.ot_hrs,
    );
  });
}

/** The outcome a confirmed day read gives: its records' count and payment, or undefined when the save is not there. */
export function confirmedOutcome(
  day: JsonMap,
  entries: readonly BatchEntry[],
  expectedCount: number,
): { count: number; payment: number } | undefined {
  const items = mapsOf(day.items);
  if (day.entered !== true && items.length === 0) {
    return expectedCount === 0 ? { count: 0, payment: 0 } : undefined;
  }
  if (!dayHoldsEntries(items, entries)) return undefined;
  return { count: items.length, payment: items.reduce((sum, item) => sum + lenient(item.payment), 0) };
}

/** A labourer's marks in a save that waits in the queue. */
export interface QueuedMark {
  draft: AttendanceDraft;
  labourId: string;
  name: unknown;
}

/** The marks the saves of one site's day that wait in the queue give each labourer they name. */
export function queuedMarks(
  payloads: readonly JsonMap[],
  siteId: string,
  date: string,
): Map<string, QueuedMark> | undefined {
  const entries = queuedDayEntries(payloads, siteId, date, (e) =>
    labourKey({ labour_id: e.labour_id, name: e.employee_name === null ? undefined : e.employee_name }),
  );
  if (entries === undefined) return undefined;
  const marks = new Map<string, QueuedMark>();
  for (const [key, e] of entries) {
    marks.set(key, {
      draft: { days: lenient(e.working_days), otHrs: lenient(e.ot_hrs) },
      labourId: textOf(e.labour_id),
      name: e.employee_name,
    });
  }
  return marks;
}

/**
 * The day's rows and marks with the waiting saves over what the backend answered: a labourer they name
 * takes their marks, and one they name who is not listed joins the rows, from `known` where it holds him.
 */
export function withQueued(
  shown: readonly JsonMap[],
  stored: ReadonlyMap<string, AttendanceDraft>,
  queued: ReadonlyMap<string, QueuedMark> | undefined,
  known: readonly JsonMap[],
): { rows: JsonMap[]; drafts: Map<string, AttendanceDraft> } {
  const rows = [...shown];
  const drafts = new Map([...stored].map(([k, d]) => [k, { ...d }]));
  if (queued === undefined) return { rows, drafts };
  const listed = new Set(shown.map(labourKey));
  for (const [key, mark] of queued) {
    drafts.set(key, { ...mark.draft });
    if (listed.has(key)) continue;
    listed.add(key);
    rows.push(known.find((r) => labourKey(r) === key) ?? { labour_id: mark.labourId, name: mark.name });
  }
  return { rows, drafts };
}
