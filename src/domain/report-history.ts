import { isJsonMap } from "../api/json-values";
import { isoWrittenDay, localDay, parseIsoDateTime } from "./local-time";
import { reportTriggerId } from "./report-id";

export { reportTriggerId };

type Row = Record<string, unknown>;

const KINDS = new Set(["dpr", "wpr", "wlpr"]);
const CREATED_KEYS = ["created", "created_at", "Created", "Timestamp"];
const WHOLE = /^\d+$/;

function text(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : String(v);
}

/** "dpr", "wpr" or "wlpr"; anything else reads as a daily report. */
export function reportKind(row: Row): string {
  const raw = row.report_type ?? row.kind ?? "dpr";
  const kind = text(raw).trim().toLowerCase();
  return KINDS.has(kind) ? kind : "dpr";
}

/**
 * The day a history row's date names, at local midnight. Spreadsheet rows write the day first
 * ("05/03/2025", "5-3-2025", "05.03.2025 14:20"); backend records write ISO dates. A month or day
 * out of range rolls over, as the sheets' own date arithmetic does.
 */
export function parseHistoryDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()) || value.getFullYear() < 1000) return undefined;
    return localDay(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  const t = text(value).trim();
  if (t === "" || t === "null") return undefined;
  const pieces = t.split(/[/\-.]/);
  if (pieces.length >= 3) {
    const [d, m] = pieces;
    const y = pieces[2].split(" ")[0];
    if (WHOLE.test(d) && WHOLE.test(m) && WHOLE.test(y) && Number(y) >= 1000) {
      return localDay(Number(y), Number(m), Number(d));
    }
  }
  const day = isoWrittenDay(t);
  return day && day.getFullYear() >= 1000 ? day : undefined;
}

function historyDateRank(value: unknown): number {
  return parseHistoryDate(value)?.getTime() ?? -1;
}

/** Only the day counts: two rows created on one day rank alike. */
function historyCreatedRank(row: Row): number {
  for (const key of CREATED_KEYS) {
    const value = row[key];
    const at = parseHistoryDate(value) ?? parseIsoDateTime(text(value));
    if (at && at.getFullYear() > 999) return at.getTime();
  }
  return 0;
}

function reportDate(row: Row): unknown {
  return row.date ?? row.week_start;
}

/** Copies of the rows that are maps, newest report date first; undated rows last. */
export function sortReportHistory(list: unknown): Row[] {
  if (!Array.isArray(list)) return [];
  const ranked = list.filter(isJsonMap).map((row) => ({
    row: { ...row },
    date: historyDateRank(reportDate(row)),
    created: historyCreatedRank(row),
  }));
  ranked.sort((a, b) => b.date - a.date || b.created - a.created);
  return ranked.map((r) => r.row);
}
