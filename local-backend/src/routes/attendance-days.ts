/*
 * Reads attendance by site and day, prices a day, builds the list of labourers to show for a date,
 * and seeds the demo rows. The day arithmetic here works on "yyyy-MM-dd" text through UTC
 * midnight, so the server's time zone does not move a date. Both readers go through dayRows and
 * join its rows in memory with the labour records from labourById. The seed needs users and labour
 * in place first to fill in names and ids.
 */
import type { Db } from "../db";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { labourById } from "./labour";

const DAY_MS = 86_400_000;
/** How far back a labourer still counts as usual at a site. */
const RECENT_DAYS = 14;

/**
 * The pattern alone would accept "2026-02-30". Date.UTC rolls that over to 2 March, so writing the
 * date back gives other text and the test fails.
 */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** A "yyyy-MM-dd" day moved by whole days. */
export function addDays(day: string, days: number): string {
  // UTC has no clock changes, so a day is always DAY_MS long; "2026-03-01" moved by -1 gives
  // "2026-02-28". Text that is no date makes toISOString throw, so the day must be valid
  // beforehand.
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" as the app shows it: "dd/MM/yyyy". */
export function shownDate(day: string): string {
  const [y, m, d] = day.split("-");
  return `${d}/${m}/${y}`;
}

/**
 * The rowid serves as the visible attendance id, and entered_by is null when updated_by matches no
 * user.
 */
interface DayRow {
  rowid: number;
  labour_id: string;
  employee_name: string | null;
  working_days: number;
  ot_hrs: number;
  entered_by: string | null;
}

/**
 * The LEFT JOIN keeps rows whose user is unknown; an inner join would drop them from the day and
 * its pay.
 */
function dayRows(db: Db, siteId: string, date: string): DayRow[] {
  return db
    .prepare(
      `SELECT a.rowid AS rowid, a.labour_id, a.employee_name, a.working_days, a.ot_hrs, u.username AS entered_by
       FROM attendance a LEFT JOIN users u ON u.id = a.updated_by
       WHERE a.site_id = ? AND a.date = ? ORDER BY a.labour_id`,
    )
    .all(siteId, date) as DayRow[];
}

function byLabour(rows: readonly DayRow[]): Map<string, DayRow> {
  return new Map(rows.map((r) => [r.labour_id, r]));
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** One day's recorded attendance at a site, priced at the labourers' rates. */
export function attendanceDay(db: Db, siteId: string, date: string): Record<string, unknown> {
  const labour = labourById(db);
  const items = dayRows(db, siteId, date).map((r) => {
    const rates = labour.get(r.labour_id);
    // A labourer without a labour record still appears, with a payment of 0, under the name stored
    // on the row or else the id.
    const payment = rates ? r.working_days * rates.daily_rate + r.ot_hrs * rates.ot_rate : 0;
    return {
      labour_id: r.labour_id,
      employee_name: r.employee_name ?? rates?.name ?? r.labour_id,
      working_days: r.working_days,
      ot_hrs: r.ot_hrs,
      payment: round2(payment),
      entered_by: r.entered_by ?? "",
    };
  });
  return { entered: items.length > 0, items };
}

/**
 * Who is listed for a site and date: the site's own roster, and anyone recorded there on that day, on
 * the previous day with attendance, or in the two weeks before (labourers lent from another site).
 */
export function attendanceRoster(db: Db, siteId: string, date: string): Record<string, unknown> {
  // MAX without a match still returns one row holding null, so prev itself is present even for a
  // site with no earlier attendance.
  const prev = db
    .prepare("SELECT MAX(date) AS d FROM attendance WHERE site_id = ? AND date < ?")
    .get(siteId, date) as { d: string | null };
  const prevDate = prev.d ?? "";
  // The start is included and the date itself is not: for 2026-03-20 the range is 6 to 19 March.
  const since = addDays(date, -RECENT_DAYS);
  const recent = new Set(
    (
      db
        .prepare("SELECT DISTINCT labour_id FROM attendance WHERE site_id = ? AND date >= ? AND date < ?")
        .all(siteId, since, date) as { labour_id: string }[]
    ).map((r) => r.labour_id),
  );
  const today = byLabour(dayRows(db, siteId, date));
  // Yesterday is the calendar day before, while prevDate is the last earlier day with rows. In the
  // demo data S-101 on 20 March 2026 has nothing for the 19th, so yesterday_days is 0 while
  // prev_days comes from the 18th.
  const yesterday = byLabour(dayRows(db, siteId, addDays(date, -1)));
  const before = prevDate ? byLabour(dayRows(db, siteId, prevDate)) : new Map<string, DayRow>();
  const members = new Set(
    (
      db.prepare("SELECT labour_id FROM attendance_roster WHERE site_id = ?").all(siteId) as {
        labour_id: string;
      }[]
    ).map((r) => r.labour_id),
  );
  // Yesterday's labourers need no adding: if that day has rows, it is prevDate.
  for (const id of [...today.keys(), ...before.keys(), ...recent]) members.add(id);

  // Starts from the labour records, so the result follows their order and an id without a record
  // is left out.
  const labour = [...labourById(db).values()]
    .filter((l) => members.has(l.labour_id))
    .map((l) => {
      const mine = today.get(l.labour_id);
      const y = yesterday.get(l.labour_id);
      const p = before.get(l.labour_id);
      // The today fields are 0 both for a saved zero and for no row, so saved tells them apart.
      // The prev fields are null when the labourer was absent on prevDate, and are missing
      // altogether when there is no such day.
      return {
        ...l,
        prev_day: p !== undefined,
        recent: recent.has(l.labour_id),
        saved: mine !== undefined,
        attendance_id: mine ? `ATT-${mine.rowid}` : "",
        today_days: mine?.working_days ?? 0,
        today_ot: mine?.ot_hrs ?? 0,
        yesterday_days: y?.working_days ?? 0,
        yesterday_ot: y?.ot_hrs ?? 0,
        ...(prevDate ? { prev_days: p?.working_days ?? null, prev_ot: p?.ot_hrs ?? null } : {}),
      };
    });
  return { site_id: siteId, date, prev_date: prevDate, labour };
}

/**
 * L-002 is on both rosters: a labourer may belong to several sites.
 */
const ROSTER: readonly [string, readonly string[]][] = [
  ["S-101", ["L-001", "L-002", "L-003", "L-004"]],
  ["S-102", ["L-002", "L-005"]],
];

/** [who entered it, site, days before today, labourer, days, overtime] */
const DEMO_DAYS: readonly [string, string, number, string, number, number][] = [
  ["engineer", "S-101", 2, "L-001", 1, 2],
  ["engineer", "S-101", 2, "L-002", 1, 0],
  ["engineer", "S-101", 2, "L-003", 0.5, 0],
  ["engineer", "S-101", 10, "L-004", 1, 0],
  ["newhire", "S-102", 6, "L-005", 1, 0],
  ["newhire", "S-102", 0, "L-001", 1, 0],
  // Yesterday's, so the history runs up to today; Anbu works under no head, so no head's pay moves.
  ["pm", "S-103", 1, "L-004", 1, 0],
];

export function seedAttendance(db: Db, ctx: SeedContext): void {
  const member = db.prepare("INSERT INTO attendance_roster (site_id, labour_id) VALUES (?, ?)");
  for (const [site, ids] of ROSTER) for (const id of ids) member.run(site, id);
  const labour = labourById(db);
  const userId = db.prepare("SELECT id FROM users WHERE username = ?");
  const insert = db.prepare(
    `INSERT INTO attendance (site_id, date, labour_id, employee_name, working_days, ot_hrs, client_batch_id,
       updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = indiaDate(ctx.now);
  // The position in the list makes the batch id, "seed-0" onwards, so the rows get distinct ids.
  // An unknown user is stored as null and an unknown labourer under the id.
  for (const [i, [user, site, back, id, days, ot]] of DEMO_DAYS.entries()) {
    const who = userId.get(user) as { id: number } | undefined;
    const at = new Date(ctx.now - back * DAY_MS).toISOString();
    const name = labour.get(id)?.name ?? id;
    insert.run(site, addDays(today, -back), id, name, days, ot, `seed-${i}`, who?.id ?? null, at);
  }
}
