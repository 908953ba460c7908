/*
 * Builds a labour week from Saturday to Friday out of the stored attendance rows and answers it as
 * JSON or as a PDF. Both routes pass the request through readWeekQuery, which gives the site and
 * day or a refusal already sent. attendanceWeek then gathers the rows per labourer and prices
 * them, and weekPdf only lays out that result, so the two answers carry the same figures. Nothing
 * is written to the database.
 */
import type { FastifyReply } from "fastify";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";
import { hasRole } from "./accounts";
import { addDays, isCalendarDate, shownDate } from "./attendance-days";
import { labourById } from "./labour";

/** Who reads a site's labour week: the site staff and the office. */
const WEEK_ROLES = ["Admin", "Project Manager", "Site Engineer", "Accountant", "Partner"];
/**
 * The index is the number of days after the Saturday start, so the order must match the day slots
 * in WeekLabourer.
 */
const DAY_NAMES = ["Sa", "Su", "Mo", "Tu", "We", "Th", "Fr"];
const SATURDAY = 6;

/**
 * Two decimals, for amounts and for sums of fractions such as 0.1 + 0.2.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

/** The Saturday of the Saturday-to-Friday week that holds a "yyyy-MM-dd" day. */
export function weekSaturday(day: string): string {
  // Parsed and read in UTC, so the server's time zone cannot move the weekday.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  // The + 7 keeps the remainder from going negative: Saturday steps back 0 days, Sunday (0 - 6 +
  // 7) 1 and Friday 6. So 2026-03-20, a Friday, gives 2026-03-14.
  return addDays(day, -((weekday - SATURDAY + 7) % 7));
}

/**
 * days and ot_days hold seven slots, Saturday first; ot_days and ot_hrs count hours, the other two
 * counts are working days.
 */
interface WeekLabourer {
  employee_name: string;
  days: number[];
  ot_days: number[];
  total_days: number;
  ot_hrs: number;
  payment: number;
}

/**
 * week_start and week_end are in display form; date arithmetic needs week_start_iso.
 */
interface Week {
  site_name: string;
  week_start: string;
  week_end: string;
  week_start_iso: string;
  labourers: WeekLabourer[];
  grand_total_days: number;
  grand_total_ot: number;
  grand_total_payment: number;
}

/** Which attendance a week holds: one site's, or that of some labourers at some sites. */
export type WeekScope = { siteId: string } | { siteIds: readonly string[]; labourIds: readonly string[] };

/**
 * An empty list becomes the constant 0, which is false in SQL, so it matches no row instead of
 * lifting the filter. The column goes into the SQL as text and must be a fixed name; the values
 * are bound by the caller in the same order.
 */
function inList(column: string, values: readonly string[]): string {
  return values.length === 0 ? "0" : `${column} IN (${values.map(() => "?").join(",")})`;
}

/** One site's recorded week, priced at the labourers' rates: everyone with a day or overtime in it. */
export function attendanceWeek(db: Db, scope: string | WeekScope, siteName: string, day: string): Week {
  const start = weekSaturday(day);
  const end = addDays(start, 6);
  const where: WeekScope = typeof scope === "string" ? { siteId: scope } : scope;
  // The arguments follow the order of the placeholders: sites, then labourers, with the two dates
  // added after them in the query call.
  const filter =
    "siteId" in where
      ? { sql: "site_id = ?", args: [where.siteId] }
      : {
          sql: `${inList("site_id", where.siteIds)} AND ${inList("labour_id", where.labourIds)}`,
          args: [...where.siteIds, ...where.labourIds],
        };
  // Dates are yyyy-MM-dd text, so comparing them as text follows the calendar. The sort by
  // labour_id also sets the order of the labourers in the result, because the Map keeps insertion
  // order.
  const rows = db
    .prepare(
      `SELECT labour_id, employee_name, date, working_days, ot_hrs FROM attendance
       WHERE ${filter.sql} AND date >= ? AND date <= ? ORDER BY labour_id, date`,
    )
    .all(...filter.args, start, end) as {
    labour_id: string;
    employee_name: string | null;
    date: string;
    working_days: number;
    ot_hrs: number;
  }[];
  // Attendance rows hold no rate, so the amounts follow the rates found at the time of reading.
  const rates = labourById(db);
  const byLabour = new Map<string, WeekLabourer>();
  for (const r of rows) {
    const rate = rates.get(r.labour_id);
    let l = byLabour.get(r.labour_id);
    if (!l) {
      // The name comes from the labourer's earliest row in the week, then from the labour list,
      // then falls back to the id.
      l = {
        employee_name: r.employee_name ?? rate?.name ?? r.labour_id,
        days: [0, 0, 0, 0, 0, 0, 0],
        ot_days: [0, 0, 0, 0, 0, 0, 0],
        total_days: 0,
        ot_hrs: 0,
        payment: 0,
      };
      byLabour.set(r.labour_id, l);
    }
    // The query's date bounds keep the match within slots 0 to 6.
    const k = DAY_NAMES.findIndex((_, i) => addDays(start, i) === r.date);
    // A labourer at two of the sites on one date: his day there is both put together.
    l.days[k] += r.working_days;
    l.ot_days[k] += r.ot_hrs;
    l.total_days += r.working_days;
    l.ot_hrs += r.ot_hrs;
    // A labourer without a rate still has his days counted, at no pay. At 950 a day and 120 an
    // hour, 1 day and 2 hours add 1190.
    l.payment += r.working_days * (rate?.daily_rate ?? 0) + r.ot_hrs * (rate?.ot_rate ?? 0);
  }
  // Rounded once after adding up, so that rounding errors do not build up row by row.
  const labourers = [...byLabour.values()].map((l) => ({
    ...l,
    total_days: round2(l.total_days),
    ot_hrs: round2(l.ot_hrs),
    payment: round2(l.payment),
  }));
  // Adds the rounded figures, so the grand totals agree with the lines shown above them.
  const sum = (pick: (l: WeekLabourer) => number) => round2(labourers.reduce((s, l) => s + pick(l), 0));
  return {
    site_name: siteName,
    week_start: shownDate(start),
    week_end: shownDate(end),
    week_start_iso: start,
    labourers,
    grand_total_days: sum((l) => l.total_days),
    grand_total_ot: sum((l) => l.ot_hrs),
    grand_total_payment: sum((l) => l.payment),
  };
}

function numberText(n: number): string {
  // 1 stays "1", 0.5 goes through "0.50" to "0.5", and 0.25 keeps both decimals.
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0$/, "");
}

function dayText(days: number, ot: number): string {
  // 1 day with 2 hours reads "1+2", overtime alone "-+2", and a day without either "0".
  const base = days === 0 && ot > 0 ? "-" : numberText(days);
  return ot > 0 ? `${base}+${numberText(ot)}` : base;
}

function rupees(v: number): string {
  // Indian digit grouping: 123456.5 becomes ₹1,23,456.50.
  return `₹${v.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The week's table as a PDF: site, week, each labourer's days with overtime, totals and pay. */
export function weekPdf(week: Week): Promise<Buffer> {
  // Number drops the leading zero of the day of the month, so 2026-03-07 is headed "Sa 7".
  const headers = DAY_NAMES.map((n, i) => `${n} ${Number(addDays(week.week_start_iso, i).slice(8, 10))}`);
  // The cells must keep the order of the columns below: name, seven days, then the three totals.
  const row = (name: string, days: string[], total: number, ot: number, pay: number) => [
    name,
    ...days,
    total.toFixed(2),
    ot.toFixed(2),
    rupees(pay),
  ];
  return tablePdf({
    title: "Weekly labour payment",
    subject: `Week grid ${week.site_name} ${week.week_start}`,
    lines: [`Site: ${week.site_name}`, `Week: Sat ${week.week_start} - Fri ${week.week_end}`],
    columns: [
      { header: "Name", width: 130 },
      ...headers.map((h) => ({ header: h, width: 48, align: "center" as const })),
      { header: "Total Days", width: 70, align: "right" },
      { header: "Total OT", width: 60, align: "right" },
      { header: "Total Payment", width: 100, align: "right" },
    ],
    rows: [
      ...week.labourers.map((l) =>
        row(
          l.employee_name,
          l.days.map((d, i) => dayText(d, l.ot_days[i])),
          l.total_days,
          l.ot_hrs,
          l.payment,
        ),
      ),
      row(
        "GRAND TOTAL",
        Array(7).fill(""),
        week.grand_total_days,
        week.grand_total_ot,
        week.grand_total_payment,
      ),
    ],
    totalRows: 1,
  });
}

function siteName(db: Db, siteId: string): string | undefined {
  const row = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  return row?.site_name;
}

function mayRead(user: AuthUser): boolean {
  return WEEK_ROLES.some((r) => hasRole(user, r));
}

/** The site and day asked for, or the refusal already sent. */
function readWeekQuery(
  db: Db,
  user: AuthUser,
  siteId: string | undefined,
  day: string | undefined,
  dayKey: string,
  reply: FastifyReply,
): { siteId: string; name: string; day: string } | FastifyReply {
  // The role is checked first, so a login without it learns nothing about dates or sites.
  if (!mayRead(user)) return reply.code(403).send({ detail: "Not allowed to read attendance" });
  if (!isCalendarDate(day ?? ""))
    return reply.code(400).send({ detail: `${dayKey} must be a yyyy-MM-dd date` });
  const name = siteName(db, siteId ?? "");
  if (name === undefined) return reply.code(400).send({ detail: `Unknown site: ${siteId ?? ""}` });
  return { siteId: siteId as string, name, day: day as string };
}

export const attendanceWeekModule: BackendModule = {
  name: "attendance-week",
  access: {
    "GET /attendance/week": "companyStaff",
    "GET /attendance/week/pdf": "companyStaff",
  },
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string; week_start?: string } }>(
      "/attendance/week",
      async (req, reply) => {
        const q = readWeekQuery(
          ctx.db,
          req.user!,
          req.query.site_id,
          req.query.week_start,
          "week_start",
          reply,
        );
        // A reply has no siteId, so this tells a refusal from a query; returning the reply lets
        // Fastify know it was already sent.
        if (!("siteId" in q)) return q;
        return attendanceWeek(ctx.db, q.siteId, q.name, q.day);
      },
    );

    // The day is called start here and week_start in the JSON route, hence the key passed on for
    // the error text.
    api.get<{ Querystring: { site_id?: string; start?: string } }>(
      "/attendance/week/pdf",
      async (req, reply) => {
        const q = readWeekQuery(ctx.db, req.user!, req.query.site_id, req.query.start, "start", reply);
        if (!("siteId" in q)) return q;
        const week = attendanceWeek(ctx.db, q.siteId, q.name, q.day);
        // The displayed date has slashes, which a file name cannot hold: 14/03/2026 becomes
        // 14-03-2026.
        const name = `Week-Grid-${week.site_name}-${week.week_start.replaceAll("/", "-")}.pdf`;
        return sendPdf(reply, await weekPdf(week), name);
      },
    );
  },
};
