import { type JsonMap, textOf } from "../../api/json-values";
import { formatInrSheet } from "../../money";
import { daysLabel } from "../../widgets/attendance/days-label";
import { type AttendanceDraft, dayTotals, isSavedRow, labourKey, lenient, mapsOf } from "./attendance-rules";

const storedDraft = (row: JsonMap): AttendanceDraft => ({
  days: lenient(row.today_days),
  otHrs: lenient(row.today_ot),
});

/** What a day's saved rows hold, labourer by labourer: another phone's save of the day changes it. */
export function savedMarks(rows: readonly JsonMap[]): string {
  const marks = rows.filter(isSavedRow).map((r) => {
    const d = storedDraft(r);
    return [labourKey(r), d.days, d.otHrs] as const;
  });
  return JSON.stringify(marks.sort((a, b) => a[0].localeCompare(b[0])));
}

/** The stored day as the question shows it: each saved labourer's marks, then the head-count and cost. */
export function storedLines(roster: JsonMap): string[] {
  const saved = mapsOf(roster.labour).filter(isSavedRow);
  const drafts = new Map(saved.map((r) => [labourKey(r), storedDraft(r)]));
  const lines = saved.map((r) => {
    const d = storedDraft(r);
    const line = `${textOf(r.name)} · ${daysLabel(d.days)}`;
    return d.otHrs > 0 ? `${line} · OT Hrs ${daysLabel(d.otHrs)}` : line;
  });
  const { present, cost } = dayTotals(saved, drafts);
  return [...lines, `${present} present · ${formatInrSheet(cost)}`];
}

/**
 * The rows a save that replaces the stored day sends from: the screen's rows, each one the stored day
 * holds counted as saved, then the stored day's saved rows the screen does not list. A stored mark the
 * screen leaves empty then goes as 0 and is cleared, so the day ends as the screen shows it.
 */
export function rowsReplacing(rows: readonly JsonMap[], roster: JsonMap): JsonMap[] {
  const saved = new Map(
    mapsOf(roster.labour)
      .filter(isSavedRow)
      .map((r) => [labourKey(r), r]),
  );
  const listed = new Set(rows.map(labourKey));
  return [
    ...rows.map((r) => (saved.has(labourKey(r)) && !isSavedRow(r) ? { ...r, saved: true } : r)),
    ...[...saved].filter(([key]) => !listed.has(key)).map(([, r]) => r),
  ];
}
