import { isoWrittenDay, localDay } from "../../domain/local-time";
import { asNum, formatFixed2 } from "../../money";

type Row = Record<string, unknown>;

/** Saturday to Friday, the labour week. */
export const WEEK_DAY_NAMES = ["Sa", "Su", "Mo", "Tu", "We", "Th", "Fr"] as const;
const UPPER_DAY_KEYS = ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"] as const;
const WHOLE = /^\d+$/;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function text(v: unknown): string {
  return present(v) ? String(v) : "";
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function elementAt(list: unknown, k: number): unknown {
  return Array.isArray(list) && list.length > k ? list[k] : undefined;
}

/** A whole number without decimals ("1", not "1.0"), any other as it comes ("0.5"). */
function numberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** The week's Saturday at local midnight: "week_start_iso" when usable, else "week_start" as dd/MM/yyyy. */
export function parseWeekStart(week: Row | undefined): Date | undefined {
  if (!week) return undefined;
  const iso = text(week.week_start_iso).trim();
  if (iso.length >= 10) {
    const day = isoWrittenDay(iso);
    if (day) return day;
  }
  const parts = text(week.week_start).trim().split("/");
  if (parts.length === 3 && parts.every((p) => WHOLE.test(p))) {
    const [d, m, y] = parts.map(Number);
    return localDay(y, m, d);
  }
  return undefined;
}

/**
 * The seven column headers: the answer's own, else "Sa 14" … "Fr 20" from the week's start, else the
 * bare names. Days step by the calendar, not by 24 hours, which a clock change would repeat.
 */
export function weekCompactHeaders(week: Row | undefined): string[] {
  const given = week?.day_headers;
  if (Array.isArray(given) && given.length >= 7) return given.slice(0, 7).map((h) => text(h).trim());
  const start = parseWeekStart(week);
  if (!start) return [...WEEK_DAY_NAMES];
  return WEEK_DAY_NAMES.map((name, i) => {
    const day = localDay(start.getFullYear(), start.getMonth() + 1, start.getDate() + i);
    return `${name} ${day.getDate()}`;
  });
}

/** A day's text: its label when it has one, else its number, else "-". */
export function weekDayCell(label: unknown, value: unknown): string {
  const shown = text(label).trim();
  if (shown !== "" && shown !== "null") return shown;
  const t = text(value).trim();
  if (t === "" || t === "null") return "-";
  const n = asNum(value);
  return n === undefined || !Number.isFinite(n) ? "-" : numberText(n);
}

function perDayKeys(k: number, weekStart: Date | undefined): string[] {
  const keys: string[] = [UPPER_DAY_KEYS[k], UPPER_DAY_KEYS[k].toLowerCase(), WEEK_DAY_NAMES[k]];
  if (weekStart) {
    const d = localDay(weekStart.getFullYear(), weekStart.getMonth() + 1, weekStart.getDate() + k);
    const y = pad(d.getFullYear(), 4);
    const m = pad(d.getMonth() + 1);
    const day = pad(d.getDate());
    keys.push(`${y}-${m}-${day}`, `${day}/${m}/${y}`);
  }
  return keys;
}

/** The text of day k (0 is Saturday) of a labourer's row, with "+" and the overtime hours when there are any. */
export function weekDayValueAt(row: Row, k: number, weekStart: Date | undefined): string {
  if (row.grand === true) return "";
  let label = elementAt(row.day_labels, k);
  let value = elementAt(row.days, k);
  if (!present(label) && !present(value)) {
    const key = perDayKeys(k, weekStart).find((key) => present(row[key]));
    if (key !== undefined) {
      label = row[key];
      value = row[key];
    }
  }
  const cell = weekDayCell(label, value);
  const ot = asNum(elementAt(row.ot_days, k));
  return ot !== undefined && Number.isFinite(ot) && ot > 0 ? `${cell}+${numberText(ot)}` : cell;
}

/** Nothing worked that day, drawn muted so the days worked stand out. */
export function _weekMutedValue(value: string): boolean {
  const t = value.trim();
  return t === "-" || t === "0" || t === "0.0" || t === "0.00";
}

/** A total as the row gives it: its label, else the number with two decimals (0.00 when missing). */
export function weekTotalText(label: unknown, value: unknown): string {
  return present(label) ? text(label) : formatFixed2(asNum(value) ?? 0);
}

/** The closing row, built from the answer's grand totals. */
export function weekGrandRow(week: Row): Row {
  return {
    employee_name: "GRAND TOTAL",
    day_labels: ["", "", "", "", "", "", ""],
    total_days_label: weekTotalText(week.grand_total_days_label, week.grand_total_days),
    ot_hrs_label: weekTotalText(week.grand_total_ot_label, week.grand_total_ot),
    payment: present(week.grand_total_payment) ? week.grand_total_payment : week.grand_total,
    grand: true,
  };
}
