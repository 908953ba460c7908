/*
 * Previews, stores, prints and approves weekly progress reports for a site. The preview and the
 * creation both take their figures from the site's attendance week for the current India day, but
 * only creation writes a row. From then on the PDF and the list use that row, not the attendance.
 * A new report starts as "Generated", and approval sets it to "Approved".
 */
import { objectBody } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf } from "../pdf";
import { hasRole, indiaDate } from "./accounts";
import { addDays, shownDate } from "./attendance-days";
import { attendanceWeek, weekSaturday } from "./attendance-week";
import { reportPdf, siteNameOf } from "./reports";

/**
 * The day whose Saturday-to-Friday week a report made on `today` covers: its own week, but on a
 * Saturday the week that closed the day before, which the Friday and Saturday reminders are about (the
 * week begun that morning has nothing to report yet).
 */
export function wprDay(today: string): string {
  // Parsing the day as UTC midnight and asking for the UTC weekday keeps the server's time zone
  // out of it. Day 6 is Saturday, which gives the Friday before; Sunday to Friday come back
  // unchanged.
  return new Date(`${today}T00:00:00Z`).getUTCDay() === 6 ? addDays(today, -1) : today;
}

/** A weekly progress report; the week is the one `wprDay` gives for the day it was generated. */
interface WprRow {
  report_id: string;
  site_id: string;
  /**
   * Copied from the site when the report is made, so a later rename leaves the report as it was.
   */
  site_name: string;
  week_start: string;
  week_end: string;
  status: string;
  grand_total: number;
}

const APPROVERS = ["Admin", "Accountant"];
/**
 * The inserts list their values in this order, so a column added or moved here must be moved there
 * too. The row's own `id` is left out.
 */
const COLUMNS = "report_id, site_id, site_name, week_start, week_end, status, grand_total";

/**
 * The latest week that ends by the seeding day ("yyyy-MM-dd") waits for approval; the week before it is
 * approved.
 */
function demoWpr(today: string): WprRow[] {
  // Six days back lands in the last week that has fully ended. On a Friday it is that week's own
  // Saturday, so the week ending today counts; on a Thursday it is the previous Friday, so the
  // week still running is left out.
  const latest = weekSaturday(addDays(today, -6));
  const week = (saturday: string) => ({
    week_start: shownDate(saturday),
    week_end: shownDate(addDays(saturday, 6)),
  });
  return [
    {
      report_id: "WPR-1",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      ...week(latest),
      status: "Generated",
      grand_total: 120000,
    },
    {
      report_id: "WPR-2",
      site_id: "S-102",
      site_name: "Velachery Apartments",
      ...week(addDays(latest, -7)),
      status: "Approved",
      grand_total: 0,
    },
  ];
}

/**
 * Gives undefined for an unknown id. The handlers turn that into a 404, and creation takes it as a
 * free number.
 */
function wprOf(db: Db, id: string): WprRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM wpr_reports WHERE report_id = ?`).get(id) as WprRow | undefined;
}

export const wprModule: BackendModule = {
  name: "wpr",
  access: {
    "GET /wpr": "companyStaff",
    "GET /wpr/preview": "companyStaff",
    "POST /wpr": "siteWork",
    "GET /wpr/:id/pdf": "companyStaff",
    "POST /wpr/:id/approve": "canApprove",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS wpr_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      report_id TEXT NOT NULL UNIQUE,
      site_id TEXT NOT NULL,
      site_name TEXT NOT NULL,
      week_start TEXT NOT NULL,
      week_end TEXT NOT NULL,
      status TEXT NOT NULL,
      grand_total REAL NOT NULL
    );
  `,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO wpr_reports (${COLUMNS}) VALUES (@report_id, @site_id, @site_name, @week_start, @week_end,
       @status, @grand_total)`,
    );
    for (const r of demoWpr(indiaDate(ctx.now))) insert.run(r);
  },
  routes(api, ctx) {
    // The clock is read on each call, so a server left running moves on to the next week by
    // itself.
    const thisWeek = (siteId: string, siteName: string) =>
      attendanceWeek(ctx.db, siteId, siteName, wprDay(indiaDate(ctx.now())));

    api.get("/wpr", async () => ctx.db.prepare(`SELECT ${COLUMNS} FROM wpr_reports ORDER BY id`).all());

    api.get<{ Querystring: { site_id?: string } }>("/wpr/preview", async (req, reply) => {
      const siteId = req.query.site_id?.trim() ?? "";
      if (siteId === "") return reply.code(400).send({ detail: "site_id is required" });
      const name = siteNameOf(ctx.db, siteId);
      // An unknown site is a 404 here but a 400 in the POST, where the id comes in the body.
      if (name === undefined) return reply.code(404).send({ detail: `No such site: ${siteId}` });
      const week = thisWeek(siteId, name);
      return {
        site_id: siteId,
        site_name: name,
        week_start: week.week_start,
        week_end: week.week_end,
        grand_total: week.grand_total_payment,
      };
    });

    api.post("/wpr", async (req, reply) => {
      const body = objectBody(req.body);
      const siteId = typeof body?.site_id === "string" ? body.site_id.trim() : "";
      if (siteId === "") return reply.code(400).send({ detail: "site_id is required" });
      const name = siteNameOf(ctx.db, siteId);
      if (name === undefined) return reply.code(400).send({ detail: `No such site: ${siteId}` });
      const week = thisWeek(siteId, name);
      const db = ctx.db;
      // Choosing the number and inserting the row form one transaction, so the number is still
      // free when it is used. The function handed over must stay synchronous, and the trailing
      // call runs it at once.
      const id = db.transaction(() => {
        const count = (db.prepare("SELECT COUNT(*) AS n FROM wpr_reports").get() as { n: number }).n;
        let n = count + 1;
        // Counting only gives a starting point: with the two seeded rows, n starts at 3 and gives
        // WPR-3. If that id is taken, the loop moves on to the next free one.
        while (wprOf(db, `WPR-${n}`)) n++;
        const reportId = `WPR-${n}`;
        db.prepare(`INSERT INTO wpr_reports (${COLUMNS}) VALUES (?, ?, ?, ?, ?, 'Generated', ?)`).run(
          reportId,
          siteId,
          name,
          week.week_start,
          week.week_end,
          week.grand_total_payment,
        );
        return reportId;
      })();
      return { report_id: id, status: "Generated" };
    });

    api.get<{ Params: { id: string } }>("/wpr/:id/pdf", async (req, reply) => {
      const r = wprOf(ctx.db, req.params.id);
      if (!r) return reply.code(404).send({ detail: "Report not found" });
      // Built from the stored row on each request, so the status is current while the total stays
      // as it was on creation.
      const bytes = await reportPdf(
        `WPR ${r.report_id}`,
        [
          `Site: ${r.site_name} (${r.site_id})`,
          `Week: ${r.week_start} - ${r.week_end}`,
          `Status: ${r.status}`,
        ],
        `Labour pay of the week: Rs. ${r.grand_total}`,
      );
      return sendPdf(reply, bytes, `wpr_${r.report_id}.pdf`);
    });

    api.post<{ Params: { id: string } }>("/wpr/:id/approve", async (req, reply) => {
      const user = req.user!;
      // Holding either role is enough.
      if (!APPROVERS.some((role) => hasRole(user, role))) {
        return reply.code(403).send({ detail: "Only an Admin or an Accountant can approve a WPR" });
      }
      const r = wprOf(ctx.db, req.params.id);
      if (!r) return reply.code(404).send({ detail: "Report not found" });
      // The earlier status is not looked at: approving an approved report writes the same value
      // and gives the same answer.
      ctx.db.prepare("UPDATE wpr_reports SET status = 'Approved' WHERE report_id = ?").run(r.report_id);
      return { report_id: r.report_id, status: "Approved" };
    });
  },
};
