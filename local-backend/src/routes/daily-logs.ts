/*
 * Keeps one short log per site and day, and serves a list of them and a way to open one. A GET
 * filters by site when one is given. A POST checks the writer's role, then the body's fields, then
 * that the site exists, and only then looks for a log of that day, answering the existing one or
 * inserting a new one. Both routes return rows of the same columns, so a client can treat a fresh
 * log and an old one alike.
 */
import { checkTexts, NOTE, objectBody } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { isCalendarDate } from "./attendance-days";

const DAY_MS = 86_400_000;
/**
 * Checked inside the POST handler, on top of the route's own access entry.
 */
const WRITER_ROLES = ["Admin", "Project Manager", "Site Engineer"];

export interface DailyLogRow {
  site_id: string;
  site_name: string;
  date: string;
  notes: string;
  entered_by: string;
  /** ISO 8601 with its zone, so a phone can tell a log it just opened from an older one */
  created_at: string;
}

/**
 * Both INSERT statements list their values in this order, so adding or moving a column means
 * changing them as well.
 */
const COLUMNS = "site_id, site_name, date, notes, entered_by, created_at";

export function dailyLogs(db: Db, siteId?: string): DailyLogRow[] {
  // Sorting as text gives time order because both columns are written year first. The id settles
  // logs with the same date and instant.
  const order = "ORDER BY date DESC, created_at DESC, id DESC";
  return (
    siteId === undefined
      ? db.prepare(`SELECT ${COLUMNS} FROM daily_logs ${order}`).all()
      : db.prepare(`SELECT ${COLUMNS} FROM daily_logs WHERE site_id = ? ${order}`).all(siteId)
  ) as DailyLogRow[];
}

/**
 * The UNIQUE (site_id, date) constraint means there is at most one such row.
 */
function logOf(db: Db, siteId: string, date: string): DailyLogRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM daily_logs WHERE site_id = ? AND date = ?`).get(siteId, date) as
    | DailyLogRow
    | undefined;
}

/**
 * Written for yesterday, so the demo has a past log while today's is still to be opened. The date
 * is the day in India, the creation time a UTC instant.
 */
function seedDailyLogs(db: Db, ctx: SeedContext): void {
  const yesterday = ctx.now - DAY_MS;
  db.prepare(
    `INSERT INTO daily_logs (${COLUMNS}) VALUES ('S-102', 'Velachery Apartments', ?, ?, 'engineer', ?)`,
  ).run(indiaDate(yesterday), "Slab shuttering checked", new Date(yesterday).toISOString());
}

export const dailyLogsModule: BackendModule = {
  name: "daily-logs",
  access: {
    "GET /daily-logs": "companyStaff",
    "POST /daily-logs": "siteRecords",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS daily_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      site_id TEXT NOT NULL,
      site_name TEXT NOT NULL,
      date TEXT NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      entered_by TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (site_id, date)
    );
  `,
  seed: seedDailyLogs,
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string } }>("/daily-logs", async (req) => {
      // A blank site_id counts as none and lists all sites; passed on as "", it would match only
      // an empty id.
      const siteId = req.query.site_id?.trim();
      return dailyLogs(ctx.db, siteId === "" ? undefined : siteId);
    });

    // One log per site and day: opening it again answers the log that is there.
    api.post("/daily-logs", async (req, reply) => {
      const user = req.user!;
      if (!WRITER_ROLES.some((r) => hasRole(user, r))) {
        return reply
          .code(403)
          .send({ detail: "Only an Admin, a Project Manager or a Site Engineer can open a daily log" });
      }
      const body = objectBody(req.body);
      checkTexts(body, { notes: NOTE });
      const siteId = typeof body?.site_id === "string" ? body.site_id.trim() : "";
      if (siteId === "") return reply.code(400).send({ detail: "site_id must be a non-empty text" });
      const date = body?.date;
      if (typeof date !== "string" || !isCalendarDate(date)) {
        return reply.code(400).send({ detail: 'date must be a "yyyy-MM-dd" date' });
      }
      // Missing or null notes become an empty text; other types are refused on the next line.
      const notes = body?.notes ?? "";
      if (typeof notes !== "string") return reply.code(400).send({ detail: "notes must be a text" });
      const db = ctx.db;
      // The name is copied from the sites table into the log, not taken from the request, so a
      // later renaming leaves older logs as they were.
      const site = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
        | { site_name: string }
        | undefined;
      if (!site) return reply.code(400).send({ detail: `No such site: ${siteId}` });
      // Looking and inserting share one transaction, so a repeat finds the first log instead of
      // running into the UNIQUE constraint. The later request's notes are dropped.
      const stored = db.transaction(() => {
        const held = logOf(db, siteId, date);
        if (held) return held;
        db.prepare(`INSERT INTO daily_logs (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`).run(
          siteId,
          site.site_name,
          date,
          notes,
          user.username,
          new Date(ctx.now()).toISOString(),
        );
        // Read back, so a new log has exactly the shape a repeated request or the list would give.
        return logOf(db, siteId, date)!;
      })();
      return stored;
    });
  },
};
