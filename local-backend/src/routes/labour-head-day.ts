import type { Db } from "../db";
import { addDays, shownDate } from "./attendance-days";
import { labourById } from "./labour";

/** A labour head may mark today and the seven days before it. */
export const MARK_BACK_DAYS = 7;

/** The head's labourers in his order, with their rates. */
export function teamOf(db: Db, head: string) {
  const labour = labourById(db);
  const ids = db
    .prepare("SELECT labour_id FROM labour_head_team WHERE head = ? ORDER BY position, labour_id")
    .all(head) as { labour_id: string }[];
  return ids.flatMap((r) => {
    const l = labour.get(r.labour_id);
    return l ? [l] : [];
  });
}

export function isHeadSite(db: Db, head: string, siteId: string): boolean {
  return (
    db.prepare("SELECT 1 FROM labour_head_sites WHERE head = ? AND site_id = ?").get(head, siteId) !==
    undefined
  );
}

export function editable(date: string, today: string): boolean {
  return date <= today && date >= addDays(today, -MARK_BACK_DAYS);
}

interface Mark {
  site_id: string;
  site_name: string;
  labour_id: string;
  working_days: number;
  ot_hrs: number;
}

function marksOn(db: Db, date: string, ids: readonly string[]): Mark[] {
  if (ids.length === 0) return [];
  return db
    .prepare(
      `SELECT a.site_id, COALESCE(s.site_name, a.site_id) AS site_name, a.labour_id, a.working_days, a.ot_hrs
       FROM attendance a LEFT JOIN sites s ON s.site_id = a.site_id
       WHERE a.date = ? AND a.labour_id IN (${ids.map(() => "?").join(",")})
       ORDER BY a.site_id`,
    )
    .all(date, ...ids) as Mark[];
}

/**
 * One site and date for a head's team: what is saved here, what they did at other sites that day, and
 * what they did here on the last earlier day any of them worked here.
 */
export function headDay(db: Db, head: string, siteId: string, date: string, today: string) {
  const team = teamOf(db, head);
  const ids = team.map((l) => l.labour_id);
  const site = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  const prev =
    ids.length === 0
      ? undefined
      : ((
          db
            .prepare(
              `SELECT MAX(date) AS d FROM attendance
               WHERE site_id = ? AND date < ? AND labour_id IN (${ids.map(() => "?").join(",")})`,
            )
            .get(siteId, date, ...ids) as { d: string | null }
        ).d ?? undefined);
  const onDay = marksOn(db, date, ids);
  const onPrev = prev ? marksOn(db, prev, ids).filter((m) => m.site_id === siteId) : [];
  const labourers = team.map((l) => {
    const mine = onDay.filter((m) => m.labour_id === l.labour_id);
    const here = mine.find((m) => m.site_id === siteId);
    const before = onPrev.find((m) => m.labour_id === l.labour_id);
    return {
      labour_id: l.labour_id,
      name: l.name,
      grade: l.grade,
      daily_rate: l.daily_rate,
      ...(here ? { here: { working_days: here.working_days, ot_hrs: here.ot_hrs } } : {}),
      prev_day: before !== undefined,
      prev_days: before?.working_days ?? 0,
      prev_ot: before?.ot_hrs ?? 0,
      other_sites: mine
        .filter((m) => m.site_id !== siteId)
        .map((m) => ({
          site_id: m.site_id,
          site_name: m.site_name,
          working_days: m.working_days,
          ot_hrs: m.ot_hrs,
        })),
    };
  });
  return {
    site_id: siteId,
    site_name: site?.site_name ?? siteId,
    date,
    editable: editable(date, today),
    prev_date: prev ?? "",
    labourers,
  };
}

/** 1½ days is the most one labourer can work on a date, whichever sites he works at. */
export const MAX_DAYS_ACROSS_SITES = 1.5;

/** The first labourer this batch would take over the day limit, as the refusal names him. */
export function overLimit(
  db: Db,
  siteId: string,
  date: string,
  entries: readonly { labourId: string; days: number }[],
): string | undefined {
  const elsewhere = db.prepare(
    "SELECT COALESCE(SUM(working_days), 0) AS n FROM attendance WHERE labour_id = ? AND date = ? AND site_id <> ?",
  );
  const labour = labourById(db);
  for (const e of entries) {
    const other = (elsewhere.get(e.labourId, date, siteId) as { n: number }).n;
    if (e.days + other > MAX_DAYS_ACROSS_SITES + 1e-9) {
      const name = labour.get(e.labourId)?.name ?? e.labourId;
      return `${name}: at most 1½ days on ${shownDate(date)} across sites`;
    }
  }
  return undefined;
}
