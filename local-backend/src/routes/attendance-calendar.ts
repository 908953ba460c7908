/*
 * Answers which days of a month have attendance at a site, and how many working days each site
 * engineer entered. Both routes turn the month text into a first and last day, then read holidays
 * and attendance for that range and decide day by day in memory. The site calendar asks editWindow
 * what the login may write, while the summary credits days by the user id stored on the attendance
 * rows. Days travel as "yyyy-MM-dd" text, whose alphabetical order is also date order, and "today"
 * is the day in India.
 */
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { editWindow } from "./attendance";
import { addDays, shownDate } from "./attendance-days";

/**
 * Narrower than the "companyStaff" access declared for the summary route, so the handler tests
 * these roles itself.
 */
const SUMMARY_ROLES = ["Admin", "Accountant"];
const ENGINEER_ROLE = "Site Engineer";

/**
 * Both ends are "yyyy-MM-dd" and belong to the month, which suits the inclusive BETWEEN in the
 * queries.
 */
interface Month {
  first: string;
  last: string;
}

/** "yyyy-MM" as its first and last day, or undefined for any other text. */
export function monthDays(text: string): Month | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0, so passing
  // the 1-based number already points at the next month: 2026 and 2 give 0 March, which is 28
  // February.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { first: `${text}-01`, last: `${text}-${String(days).padStart(2, "0")}` };
}

function eachDay({ first, last }: Month): string[] {
  const out: string[] = [];
  // Comparing text works because the parts are zero-padded and run from year to day.
  for (let d = first; d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

function isSunday(day: string): boolean {
  // The Z pins the day to UTC, so the weekday does not depend on the server's time zone.
  return new Date(`${day}T00:00:00Z`).getUTCDay() === 0;
}

function holidaysIn(db: Db, month: Month): Map<string, string> {
  const rows = db
    .prepare("SELECT date, name FROM holidays WHERE date BETWEEN ? AND ?")
    .all(month.first, month.last) as { date: string; name: string }[];
  return new Map(rows.map((r) => [r.date, r.name]));
}

/** Days that count as working days: neither Sundays nor holidays. */
function isWorkingDay(day: string, holidays: Map<string, string>): boolean {
  return !isSunday(day) && !holidays.has(day);
}

/** One site's month: what is in, what this login may still enter, and what is neither. */
export function calendarMonth(
  db: Db,
  user: AuthUser,
  siteId: string,
  month: Month,
  now: number,
): Record<string, unknown>[] {
  const holidays = holidaysIn(db, month);
  // Anyone's entry at the site counts, whichever login asks.
  const entered = new Set(
    (
      db
        .prepare("SELECT DISTINCT date FROM attendance WHERE site_id = ? AND date BETWEEN ? AND ?")
        .all(siteId, month.first, month.last) as { date: string }[]
    ).map((r) => r.date),
  );
  return eachDay(month).map((date) => {
    const writable = editWindow(user, date, now).can_edit;
    const has = entered.has(date);
    // The order matters: attendance on a Sunday or holiday still shows green, and a Sunday that is
    // also a holiday shows as "sunday" while holiday_name keeps its name. Only an empty working
    // day reaches the window test. On 20 March 2026 the empty 12th is red for an admin and grey
    // for an engineer with a three-day window.
    const status = has
      ? "green"
      : isSunday(date)
        ? "sunday"
        : holidays.has(date)
          ? "holiday"
          : writable
            ? "red"
            : "grey";
    // Red already says that the day can be written, so can_enter is set only for empty Sundays and
    // holidays, whose status says nothing about it. It is false on a red day.
    return {
      date,
      status,
      display_date: shownDate(date),
      holiday_name: holidays.get(date) ?? "",
      can_enter: writable && (status === "sunday" || status === "holiday"),
      can_open_list: has,
    };
  });
}

interface UserRow {
  id: number;
  username: string;
  role: string;
  roles: string;
}

/**
 * The role may stand in the single role column or in the JSON list in roles, in any letter case.
 * Text that does not parse, a value that is not a list and entries that are not strings add
 * nothing, so the role column alone then decides.
 */
function isEngineer(u: UserRow): boolean {
  let roles: unknown;
  try {
    roles = JSON.parse(u.roles);
  } catch {
    roles = [];
  }
  const all = [u.role, ...(Array.isArray(roles) ? roles : [])];
  return all.some((r) => typeof r === "string" && r.toLowerCase() === ENGINEER_ROLE.toLowerCase());
}

/** Per site engineer login: the month's working days up to today, and which of them it entered. */
export function calendarSummary(
  db: Db,
  month: Month,
  engineer: string | undefined,
  now: number,
): Record<string, unknown>[] {
  const today = indiaDate(now);
  const wanted = engineer?.toLowerCase();
  const holidays = holidaysIn(db, month);
  // Days after today are dropped, so a running month is measured up to now and a future month
  // gives 0 working days and no missed dates.
  const working = eachDay(month).filter((d) => d <= today && isWorkingDay(d, holidays));
  // The engineer test runs here and not in SQL because roles is JSON text. A name that is no
  // active site engineer leaves an empty list, not an error.
  const users = (
    db
      .prepare("SELECT id, username, role, roles FROM users WHERE is_active = 1 ORDER BY username")
      .all() as UserRow[]
  ).filter((u) => isEngineer(u) && (wanted === undefined || u.username.toLowerCase() === wanted));
  // Has no site condition: a day counts once for the login, at whichever site it was entered.
  const enteredBy = db.prepare(
    "SELECT DISTINCT date FROM attendance WHERE updated_by = ? AND date BETWEEN ? AND ?",
  );
  return users.map((u) => {
    const days = new Set(
      (enteredBy.all(u.id, month.first, month.last) as { date: string }[]).map((r) => r.date),
    );
    // Entered days are derived from the missed ones, so attendance on a Sunday or holiday does not
    // raise the count. With 16 working days and 6 missed, days_entered is 10.
    const missed = working.filter((d) => !days.has(d));
    return {
      username: u.username,
      days_entered: working.length - missed.length,
      working_days: working.length,
      missed_dates: missed,
    };
  });
}

/** [name, days before today] */
const DEMO_HOLIDAYS: readonly [string, number][] = [["Holi", 16]];
/** Raman's usual days at S-101 entered by "engineer": every working day in this range but one. */
const DEMO_RUN = { site: "S-101", labour: "L-001", user: "engineer", from: 35, to: 7, skipped: 8 };

/**
 * Looks up the user and labourer by their demo keys, so those rows have to exist first for the
 * entries to carry an id and a name; otherwise updated_by is null and the labourer's id stands in
 * as the name.
 */
function seedCalendar(db: Db, ctx: SeedContext): void {
  const today = indiaDate(ctx.now);
  const holiday = db.prepare("INSERT INTO holidays (date, name) VALUES (?, ?)");
  for (const [name, back] of DEMO_HOLIDAYS) holiday.run(addDays(today, -back), name);
  const holidays = new Map(DEMO_HOLIDAYS.map(([name, back]) => [addDays(today, -back), name]));
  const who = db.prepare("SELECT id FROM users WHERE username = ?").get(DEMO_RUN.user) as
    | { id: number }
    | undefined;
  const name = db.prepare("SELECT name FROM labour WHERE labour_id = ?").get(DEMO_RUN.labour) as
    | { name: string }
    | undefined;
  // OR IGNORE leaves an existing row in place when a new one would break a uniqueness rule,
  // instead of failing the seed.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO attendance (site_id, date, labour_id, employee_name, working_days, ot_hrs,
       client_batch_id, updated_by, updated_at)
     VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?)`,
  );
  // Counts down from the oldest day to the newest. With today at 20 March 2026 it runs from 13
  // February to 13 March, leaving out Sundays, the holiday and the 12th.
  for (let back = DEMO_RUN.from; back >= DEMO_RUN.to; back--) {
    const date = addDays(today, -back);
    if (back === DEMO_RUN.skipped || !isWorkingDay(date, holidays)) continue;
    const at = new Date(ctx.now - back * 86_400_000).toISOString();
    insert.run(
      DEMO_RUN.site,
      date,
      DEMO_RUN.labour,
      name?.name ?? DEMO_RUN.labour,
      `seed-cal-${back}`,
      who?.id ?? null,
      at,
    );
  }
}

export const attendanceCalendarModule: BackendModule = {
  name: "attendance-calendar",
  access: {
    "GET /attendance/calendar": "companyStaff",
    "GET /attendance/calendar/summary": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS holidays (
      date TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
  `,
  seed: seedCalendar,
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string; month?: string } }>(
      "/attendance/calendar",
      async (req, reply) => {
        // An absent month becomes empty text and gets the same 400 as a malformed one. It is
        // checked before the site, so a request wrong in both is told about the month.
        const month = monthDays(req.query.month ?? "");
        if (!month) return reply.code(400).send({ detail: "month must be a yyyy-MM month" });
        const siteId = req.query.site_id ?? "";
        const site = ctx.db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
          | { site_name: string }
          | undefined;
        if (!site) return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
        return {
          site_id: siteId,
          site_name: site.site_name,
          month: req.query.month,
          days: calendarMonth(ctx.db, req.user!, siteId, month, ctx.now()),
        };
      },
    );

    api.get<{ Querystring: { month?: string; engineer?: string } }>(
      "/attendance/calendar/summary",
      async (req, reply) => {
        // Comes before the month is read, so a login without the role gets 403 even for a
        // malformed month.
        if (!SUMMARY_ROLES.some((r) => hasRole(req.user!, r))) {
          return reply.code(403).send({ detail: "Only an Admin or Accountant can see the month summary" });
        }
        const month = monthDays(req.query.month ?? "");
        if (!month) return reply.code(400).send({ detail: "month must be a yyyy-MM month" });
        // A blank name counts as none given, which lists all active site engineers.
        const engineer = req.query.engineer?.trim() || undefined;
        return {
          month: req.query.month,
          engineers: calendarSummary(ctx.db, month, engineer, ctx.now()),
        };
      },
    );
  },
};
