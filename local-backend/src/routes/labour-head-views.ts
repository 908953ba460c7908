/*
 * Builds the data behind a labour head's summary, attendance list, week and month. Each view
 * starts from the head's team, so rows of other labourers never enter, and then narrows by site
 * and date. A caller first resolves a site choice with viewSites, where undefined means the head
 * may not see it, and passes the resulting ids on to the week or calendar function; the attendance
 * list resolves "all" itself. Attendance rows for the list and the month come from one shared
 * query and are priced by one shared formula, which keeps their amounts consistent. Nothing here
 * writes to the database.
 */
import type { Db } from "../db";
import { addDays, shownDate } from "./attendance-days";
import { attendanceWeek } from "./attendance-week";
import type { LabourRow } from "./labour";
import { editable, teamOf } from "./labour-head-day";

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The sites a head works at, in his order. */
export function headSiteIds(db: Db, head: string): string[] {
  return (
    db
      .prepare("SELECT site_id FROM labour_head_sites WHERE head = ? ORDER BY position, site_id")
      .all(head) as { site_id: string }[]
  ).map((r) => r.site_id);
}

function fullName(db: Db, head: string): string {
  const row = db.prepare("SELECT full_name FROM users WHERE username = ?").get(head) as
    | { full_name: string | null }
    | undefined;
  // Covers both a missing user and a user whose name is null, so callers get a string either way.
  return row?.full_name ?? "";
}

export function headSummary(db: Db, head: string) {
  const team = teamOf(db, head);
  return {
    head_name: fullName(db, head),
    labour_count: team.length,
    labourers: team.map((l) => ({ labour_id: l.labour_id, name: l.name, grade: l.grade })),
  };
}

/** Every site where one of these labourers has an entry. */
function workedSiteIds(db: Db, labourIds: readonly string[]): string[] {
  // Without labourers no row can match, so the query is skipped.
  if (labourIds.length === 0) return [];
  const marks = labourIds.map(() => "?").join(",");
  return (
    db
      .prepare(`SELECT DISTINCT site_id FROM attendance WHERE labour_id IN (${marks}) ORDER BY site_id`)
      .all(...labourIds) as { site_id: string }[]
  ).map((r) => r.site_id);
}

/**
 * The sites a view covers. "all" adds to his own sites every site where his team has a day: an engineer
 * may enter one of his labourers at a site outside his list, and his pay counts that day, so his views
 * must too. Any other id must be one of his own, as for marking.
 */
export function viewSites(db: Db, head: string, siteId: string): string[] | undefined {
  // For a head with sites A and B whose team also worked at C, "all" gives A, B, C: his own in his
  // order, then the others by id, without repeats. Asking for C alone gives undefined, which is
  // different from an empty list: a head with no sites and no entries gets an empty list for
  // "all".
  const mine = headSiteIds(db, head);
  if (siteId !== "all") return mine.includes(siteId) ? [siteId] : undefined;
  const worked = workedSiteIds(
    db,
    teamOf(db, head).map((l) => l.labour_id),
  );
  return [...mine, ...worked.filter((id) => !mine.includes(id))];
}

export function headWeek(db: Db, head: string, siteIds: readonly string[], siteName: string, day: string) {
  const labourIds = teamOf(db, head).map((l) => l.labour_id);
  // The grid itself is built by the shared week function; this only limits it to the head's team
  // and the given sites. The site name is passed through as a label and selects nothing.
  return attendanceWeek(db, { siteIds, labourIds }, siteName, day);
}

interface Entry {
  rowid: number;
  date: string;
  site_id: string;
  site_name: string;
  labour_id: string;
  employee_name: string | null;
  working_days: number;
  ot_hrs: number;
  /**
   * The username of whoever the row's updated_by points to, or null when no user matches.
   */
  entered_by: string | null;
}

function entries(
  db: Db,
  siteIds: readonly string[],
  labourIds: readonly string[],
  from: string,
  to: string,
): Entry[] {
  if (siteIds.length === 0 || labourIds.length === 0) return [];
  const marks = (n: number) => Array(n).fill("?").join(",");
  // The left joins keep an attendance row even if its site or user is gone; the site id then
  // serves as the name. Both dates are included. Values are bound by position, so the order in the
  // call below must stay dates, sites, labourers, like the placeholders.
  return db
    .prepare(
      `SELECT a.rowid AS rowid, a.date, a.site_id, COALESCE(s.site_name, a.site_id) AS site_name, a.labour_id,
         a.employee_name, a.working_days, a.ot_hrs, u.username AS entered_by
       FROM attendance a LEFT JOIN sites s ON s.site_id = a.site_id LEFT JOIN users u ON u.id = a.updated_by
       WHERE a.date BETWEEN ? AND ? AND a.site_id IN (${marks(siteIds.length)})
         AND a.labour_id IN (${marks(labourIds.length)})
       ORDER BY a.date, a.site_id, a.labour_id`,
    )
    .all(from, to, ...siteIds, ...labourIds) as Entry[];
}

/**
 * A missing labourer or a null rate counts as 0, so the sum stays a number. One day at 950 with 2
 * hours at 120 gives 1190. The result is unrounded; callers round.
 */
const pay = (rate: LabourRow | undefined, days: number, ot: number) =>
  days * (rate?.daily_rate ?? 0) + ot * (rate?.ot_rate ?? 0);

/** The team's attendance rows at every site between two days, each priced at its labourer's rates. */
export function headAttendance(db: Db, head: string, from: string, to: string) {
  const team = teamOf(db, head);
  const rates = new Map(team.map((l) => [l.labour_id, l]));
  const items = entries(
    db,
    viewSites(db, head, "all") ?? [],
    team.map((l) => l.labour_id),
    from,
    to,
  ).map((e) => {
    const rate = rates.get(e.labour_id);
    return {
      attendance_id: `ATT-${e.rowid}`,
      date: e.date,
      labour_id: e.labour_id,
      employee_name: e.employee_name ?? rate?.name ?? e.labour_id,
      site_id: e.site_id,
      site_name: e.site_name,
      working_days: e.working_days,
      ot_hrs: e.ot_hrs,
      payment: round2(pay(rate, e.working_days, e.ot_hrs)),
      entered_by: e.entered_by ?? "",
    };
  });
  return { items };
}

interface Month {
  first: string;
  last: string;
}

/** The head's labourer a "labour" query names: by id, else by name (case aside). */
export function teamMember(db: Db, head: string, key: string): LabourRow | undefined {
  const k = key.trim().toLowerCase();
  const team = teamOf(db, head);
  // An id match anywhere in the team wins over a name match. If two labourers share a name, the
  // first in the head's order is taken, so only the id tells them apart.
  return (
    team.find((l) => l.labour_id.toLowerCase() === k) ?? team.find((l) => l.name.trim().toLowerCase() === k)
  );
}

/**
 * The head's month at some of his sites: every day coloured by his team's entries, and with a labourer
 * his own days, counts and earnings.
 */
export function headCalendar(
  db: Db,
  head: string,
  siteIds: readonly string[],
  month: Month,
  today: string,
  labour?: LabourRow,
) {
  const team = teamOf(db, head);
  // Loads the whole team's rows even when one labourer is asked for, because the colours below
  // depend on everyone's entries.
  const rows = entries(
    db,
    siteIds,
    team.map((l) => l.labour_id),
    month.first,
    month.last,
  );
  const holidays = new Map(
    (
      db
        .prepare("SELECT date, name FROM holidays WHERE date BETWEEN ? AND ?")
        .all(month.first, month.last) as { date: string; name: string }[]
    ).map((r) => [r.date, r.name]),
  );
  const entered = new Set(rows.map((r) => r.date));
  const mine = labour ? rows.filter((r) => r.labour_id === labour.labour_id) : [];
  const summary = { full: 0, half: 0, absent: 0, one_half: 0, total_days: 0, ot_hrs: 0, earned: 0 };
  const days: Record<string, unknown>[] = [];
  // Dates are YYYY-MM-DD strings, for which text order is date order, so the comparisons here and
  // with today need no parsing.
  for (let date = month.first; date <= month.last; date = addDays(date, 1)) {
    // Parsed and read in UTC, so the server's time zone cannot shift the weekday.
    const sunday = new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
    // The first match wins: an entry makes even a Sunday or a holiday green, and a future Sunday
    // is "sunday", not grey. Red is left for today or a past working day without entries.
    const status = entered.has(date)
      ? "green"
      : sunday
        ? "sunday"
        : holidays.has(date)
          ? "holiday"
          : date > today
            ? "grey"
            : "red";
    // The holiday name is given whatever the status, so a green day can still carry one. Whether a
    // day can be entered depends on the date alone, not on the sites shown.
    const day: Record<string, unknown> = {
      date,
      display_date: shownDate(date),
      status,
      holiday_name: holidays.get(date) ?? "",
      can_open_list: entered.has(date),
      can_enter: editable(date, today),
    };
    if (labour) {
      const onDay = mine.filter((r) => r.date === date);
      if (onDay.length === 0) {
        day.person_days = null;
      } else {
        // Entries at several sites on one date are added first, so 0.5 and 1 make one day of 1.5
        // and count once, under one_half. Rounding removes floating-point residue, without which
        // the test for exactly 1 could miss.
        const worked = round2(onDay.reduce((s, r) => s + r.working_days, 0));
        const ot = onDay.reduce((s, r) => s + r.ot_hrs, 0);
        day.person_days = worked;
        // An entry of 0 days, for instance one with overtime alone, counts as absent, though its
        // overtime is still paid below. Days without any entry never get here and are in none of
        // the counts.
        if (worked <= 0) summary.absent++;
        else if (worked < 1) summary.half++;
        else if (worked === 1) summary.full++;
        else summary.one_half++;
        summary.total_days += worked;
        summary.ot_hrs += ot;
        summary.earned += pay(labour, worked, ot);
      }
    }
    days.push(day);
  }
  if (!labour) return { days };
  return {
    days,
    summary: {
      ...summary,
      total_days: round2(summary.total_days),
      ot_hrs: round2(summary.ot_hrs),
      earned: round2(summary.earned),
    },
    labour: { name: labour.name, labour_id: labour.labour_id },
  };
}
