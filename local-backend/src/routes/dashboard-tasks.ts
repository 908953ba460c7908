import type { Db } from "../db";
import { prepared } from "../prepared";
import { addDays, shownDate } from "./attendance-days";

/** One kind of a site's day: done when today's record is in; overdue when an earlier one was missed. */
export interface DayItem {
  done: boolean;
  overdue: boolean;
}

interface TaskKind {
  kind: string;
  /** The India days from `from` to `to` on which the site has a record of this kind. */
  days(db: Db, siteId: string, from: string, to: string): string[];
  /** Working days before today that may pass without a record; past them the item is overdue. */
  graceDays?: number;
}

function distinctDays(sql: string): TaskKind["days"] {
  return (db, siteId, from, to) =>
    (prepared(db, sql).all(siteId, from, to) as { day: string }[]).map((r) => r.day);
}

// A stock check keeps only its instant, stored in UTC; the day it counts for is the day in India.
const STOCK_CHECK_DAY = "date(created_at, '+330 minutes')";

/** A DPR's date is stored as the app shows it ("dd/MM/yyyy"), older rows as "yyyy-MM-dd". */
function dprDays(db: Db, siteId: string, from: string, to: string): string[] {
  const rows = prepared(
    db,
    "SELECT date FROM reports WHERE kind = 'dpr' AND site_id = ? AND date IS NOT NULL",
  ).all(siteId) as { date: string }[];
  return rows
    .map((r) => {
      const shown = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(r.date);
      return shown ? `${shown[3]}-${shown[2]}-${shown[1]}` : r.date;
    })
    .filter((day) => day >= from && day <= to);
}

const photoDays = distinctDays(
  "SELECT DISTINCT date AS day FROM site_photos WHERE site_id = ? AND deleted = 0 AND date BETWEEN ? AND ?",
);

/**
 * What a site's day asks for, in the order the app lists it. Either the day's photo or its DPR marks
 * "Photo + DPR" done: the report is built from the day's photos, and either one shows the day recorded.
 */
export const DAY_KINDS: readonly TaskKind[] = [
  {
    kind: "attendance",
    days: distinctDays(
      "SELECT DISTINCT date AS day FROM attendance WHERE site_id = ? AND date BETWEEN ? AND ?",
    ),
    graceDays: 1,
  },
  {
    kind: "measurement",
    days: distinctDays(
      "SELECT DISTINCT date AS day FROM measurements WHERE site_id = ? AND date BETWEEN ? AND ?",
    ),
  },
  {
    kind: "material_request",
    days: distinctDays(
      "SELECT DISTINCT date AS day FROM material_requests WHERE site_id = ? AND date BETWEEN ? AND ?",
    ),
  },
  {
    kind: "stock_check",
    days: distinctDays(
      `SELECT DISTINCT ${STOCK_CHECK_DAY} AS day FROM stock_checks
       WHERE site_id = ? AND ${STOCK_CHECK_DAY} BETWEEN ? AND ?`,
    ),
    // a weekly count
    graceDays: 6,
  },
  {
    kind: "photo_dpr",
    days: (db, siteId, from, to) => [...photoDays(db, siteId, from, to), ...dprDays(db, siteId, from, to)],
  },
  {
    kind: "logs",
    days: distinctDays(
      "SELECT DISTINCT date AS day FROM daily_logs WHERE site_id = ? AND date BETWEEN ? AND ?",
    ),
    graceDays: 1,
  },
];

export const WPR_KIND = "wpr_local";

/** The `count` working days (neither Sundays nor holidays) before today, nearest first. */
function workingDaysBefore(today: string, count: number, holidays: ReadonlySet<string>): string[] {
  const days: string[] = [];
  // A month of Sundays and holidays in a row would be no week of work; the walk stops there.
  for (let back = 1; days.length < count && back <= count + 31; back++) {
    const day = addDays(today, -back);
    if (new Date(`${day}T00:00:00Z`).getUTCDay() !== 0 && !holidays.has(day)) days.push(day);
  }
  return days;
}

function itemOf(
  db: Db,
  kind: TaskKind,
  siteId: string,
  today: string,
  holidays: ReadonlySet<string>,
): DayItem {
  const window = kind.graceDays === undefined ? [] : workingDaysBefore(today, kind.graceDays, holidays);
  const from = window.length > 0 ? window[window.length - 1] : today;
  const recorded = new Set(kind.days(db, siteId, from, today));
  const done = recorded.has(today);
  return { done, overdue: !done && window.length > 0 && !window.some((d) => recorded.has(d)) };
}

/**
 * Each site's day, kind by kind, from the records themselves. The weekly report joins the list on the
 * days it is due (`week` given), and is done once the week the backend generates it for has one.
 */
export function siteDays(
  db: Db,
  siteIds: readonly string[],
  today: string,
  week: { start: string } | undefined,
): Map<string, Record<string, DayItem>> {
  const holidays = new Set(
    (db.prepare("SELECT date FROM holidays").all() as { date: string }[]).map((r) => r.date),
  );
  const report = db.prepare("SELECT 1 FROM wpr_reports WHERE site_id = ? AND week_start = ?");
  const days = new Map<string, Record<string, DayItem>>();
  for (const siteId of siteIds) {
    const items: Record<string, DayItem> = {};
    for (const kind of DAY_KINDS) items[kind.kind] = itemOf(db, kind, siteId, today, holidays);
    if (week !== undefined) {
      items[WPR_KIND] = { done: report.get(siteId, shownDate(week.start)) !== undefined, overdue: false };
    }
    days.set(siteId, items);
  }
  return days;
}
