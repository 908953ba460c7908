/*
 * Serves a labour head's own screens: his sites and shortlist, his team's attendance by week,
 * month or period, and the marking of a day. Each handler first turns away a user without the
 * role, then checks what the request names, and only then reads or writes. The views are worked
 * out by imported functions, while the shortlist and the last used date of a site are written
 * here. That date ties two routes together: saving a batch moves it forward, and the sites list
 * reads it to tell which sites are recent.
 */
import type { FastifyReply } from "fastify";
import { objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { saveAttendanceBatch } from "./attendance";
import { monthDays } from "./attendance-calendar";
import { addDays, isCalendarDate } from "./attendance-days";
import { editable, headDay, isHeadSite, overLimit, teamOf } from "./labour-head-day";
import {
  headAttendance,
  headCalendar,
  headSummary,
  headWeek,
  teamMember,
  viewSites,
} from "./labour-head-views";

/** Each head's gang, in the order he lists them; a labourer works under one head at most. */
const DEMO_TEAMS: readonly [string, readonly string[]][] = [
  ["labourhead", ["L-001", "L-002", "L-003"]],
  ["ravi", ["L-005"]],
];

/** [head, site, shortlisted, days before today it was last marked there, or none] */
const DEMO_HEAD_SITES: readonly [string, string, boolean, number | null][] = [
  ["labourhead", "S-101", true, 2],
  ["labourhead", "S-102", true, null],
  ["labourhead", "S-103", false, null],
  ["ravi", "S-101", false, null],
];

/** A site counts as one the head uses while he marked there in this many days. */
const RECENT_DAYS = 30;

/**
 * Positions come from the place in the demo lists. For sites the index runs over the whole list,
 * so ravi's single site gets 3; that does no harm, as positions are compared only within one head.
 * The inserts are plain, so a second run on filled tables would fail on the primary keys.
 */
function seedDesk(db: Db, ctx: SeedContext): void {
  const member = db.prepare("INSERT INTO labour_head_team (head, labour_id, position) VALUES (?, ?, ?)");
  for (const [head, ids] of DEMO_TEAMS) for (const [i, id] of ids.entries()) member.run(head, id, i);
  const site = db.prepare(
    "INSERT INTO labour_head_sites (head, site_id, shortlisted, position, last_used) VALUES (?, ?, ?, ?, ?)",
  );
  const today = indiaDate(ctx.now);
  for (const [i, [head, siteId, short, back]] of DEMO_HEAD_SITES.entries()) {
    // Null has to stay null, meaning never marked there; a 2 becomes the date two days before
    // today.
    site.run(head, siteId, short ? 1 : 0, i, back === null ? null : addDays(today, -back));
  }
}

/**
 * Shortlisted sites come first in their chosen order, with the site id settling equal positions.
 * The left join keeps a site that has no row in sites, and its id then stands in as the name.
 */
function headSites(db: Db, head: string, today: string) {
  const rows = db
    .prepare(
      `SELECT h.site_id, COALESCE(s.site_name, h.site_id) AS site_name, h.shortlisted, h.last_used
       FROM labour_head_sites h LEFT JOIN sites s ON s.site_id = h.site_id
       WHERE h.head = ? ORDER BY h.shortlisted DESC, h.position, h.site_id`,
    )
    .all(head) as { site_id: string; site_name: string; shortlisted: number; last_used: string | null }[];
  // Dates are yyyy-MM-dd texts, so comparing them as texts orders them by day. With today
  // 2025-06-13 the bound is 2025-05-14, and a site last used on that very day still counts as
  // recent.
  const since = addDays(today, -RECENT_DAYS);
  return rows.map((r) => ({
    site_id: r.site_id,
    site_name: r.site_name,
    shortlisted: r.shortlisted === 1,
    recent: r.last_used !== null && r.last_used >= since,
  }));
}

/**
 * Falls back to the id for an unknown site, as the sites list does, so both show the same name.
 */
function siteNameOf(db: Db, siteId: string): string {
  const row = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  return row?.site_name ?? siteId;
}

function isHead(user: AuthUser): boolean {
  return hasRole(user, "Labour Head");
}

/**
 * The team table is keyed by labourer alone, which is what keeps him under one head. Sites are
 * keyed by head and site together, so two heads can share S-101, each with his own shortlist flag,
 * position and last used date.
 */
export const labourHeadModule: BackendModule = {
  name: "labour-head",
  access: {
    "GET /labour-head/sites": "labourHead",
    "PUT /labour-head/shortlist": "labourHead",
    "GET /labour-head/summary": "labourHead",
    "GET /labour-head/week": "labourHead",
    "GET /labour-head/calendar": "labourHead",
    "GET /labour-head/attendance": "labourHead",
    "GET /labour-head/day": "labourHead",
    "POST /labour-head/attendance/batch": "labourHead",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_head_team (
      labour_id TEXT PRIMARY KEY,
      head TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS labour_head_sites (
      head TEXT NOT NULL,
      site_id TEXT NOT NULL,
      shortlisted INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0,
      last_used TEXT,
      PRIMARY KEY (head, site_id)
    );
  `,
  seed: seedDesk,
  // The clock is read inside the handlers and not once here, so today moves on while the server
  // keeps running.
  routes(api, ctx) {
    const refuse = (reply: FastifyReply) =>
      reply.code(403).send({ detail: "Only a Labour Head login can do this" });

    api.get("/labour-head/sites", async (req, reply) => {
      const user = req.user!;
      if (!isHead(user)) return refuse(reply);
      return { sites: headSites(ctx.db, user.username, indiaDate(ctx.now())) };
    });

    api.put("/labour-head/shortlist", async (req, reply) => {
      const user = req.user!;
      if (!isHead(user)) return refuse(reply);
      // A body without a list is refused, but an empty list passes and clears the whole shortlist.
      const ids = objectBody(req.body)?.site_ids;
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) {
        return reply.code(400).send({ detail: "site_ids must be a list of texts" });
      }
      // The set drops repeats and keeps first places: S-102, S-101, S-102 becomes S-102 at
      // position 0 and S-101 at 1.
      const wanted = [...new Set(ids as string[])];
      // Every id is checked before anything is written, so one site that is not his refuses the
      // whole list and leaves the old shortlist as it was.
      const foreign = wanted.find((id) => !isHeadSite(ctx.db, user.username, id));
      if (foreign !== undefined) return reply.code(403).send({ detail: `Not your site: ${foreign}` });
      const db = ctx.db;
      // The list sent replaces the old one: all flags of this head are cleared, then the wanted
      // ones set. The transaction keeps a failure in between from leaving him with an empty or
      // half shortlist.
      db.transaction(() => {
        db.prepare("UPDATE labour_head_sites SET shortlisted = 0 WHERE head = ?").run(user.username);
        const set = db.prepare(
          "UPDATE labour_head_sites SET shortlisted = 1, position = ? WHERE head = ? AND site_id = ?",
        );
        for (const [i, id] of wanted.entries()) set.run(i, user.username, id);
      })();
      return { ok: true, sites: headSites(db, user.username, indiaDate(ctx.now())) };
    });

    api.get("/labour-head/summary", async (req, reply) => {
      const user = req.user!;
      if (!isHead(user)) return refuse(reply);
      return headSummary(ctx.db, user.username);
    });

    api.get<{ Querystring: { start?: string; site_id?: string } }>(
      "/labour-head/week",
      async (req, reply) => {
        const user = req.user!;
        if (!isHead(user)) return refuse(reply);
        const start = req.query.start ?? "";
        if (!isCalendarDate(start))
          return reply.code(400).send({ detail: "start must be a yyyy-MM-dd date" });
        // An empty site_id means all sites, just like a missing one, which is why this is not a
        // null check.
        const siteId = req.query.site_id || "all";
        const sites = viewSites(ctx.db, user.username, siteId);
        if (!sites) return reply.code(403).send({ detail: `Not your site: ${siteId}` });
        const name = siteId === "all" ? "All sites" : siteNameOf(ctx.db, siteId);
        return headWeek(ctx.db, user.username, sites, name, start);
      },
    );

    api.get<{ Querystring: { month?: string; site_id?: string; labour?: string } }>(
      "/labour-head/calendar",
      async (req, reply) => {
        const user = req.user!;
        if (!isHead(user)) return refuse(reply);
        const month = monthDays(req.query.month ?? "");
        if (!month) return reply.code(400).send({ detail: "month must be a yyyy-MM month" });
        const siteId = req.query.site_id || "all";
        const sites = viewSites(ctx.db, user.username, siteId);
        if (!sites) return reply.code(403).send({ detail: `Not your site: ${siteId}` });
        // A blank key means no filter. A key that matches nobody in his team is refused, as going
        // on without a labourer would show the calendar of the whole team.
        const key = req.query.labour?.trim() ?? "";
        const labour = key === "" ? undefined : teamMember(ctx.db, user.username, key);
        if (key !== "" && !labour) return reply.code(403).send({ detail: `Not your labourer: ${key}` });
        return {
          month: req.query.month,
          site_id: siteId,
          ...headCalendar(ctx.db, user.username, sites, month, indiaDate(ctx.now()), labour),
        };
      },
    );

    api.get<{ Querystring: { from?: string; to?: string } }>(
      "/labour-head/attendance",
      async (req, reply) => {
        const user = req.user!;
        if (!isHead(user)) return refuse(reply);
        const { from = "", to = "" } = req.query;
        if (!isCalendarDate(from) || !isCalendarDate(to)) {
          return reply.code(400).send({ detail: "from and to must be yyyy-MM-dd dates" });
        }
        return headAttendance(ctx.db, user.username, from, to);
      },
    );

    api.get<{ Querystring: { site_id?: string; date?: string } }>("/labour-head/day", async (req, reply) => {
      const user = req.user!;
      if (!isHead(user)) return refuse(reply);
      const siteId = req.query.site_id ?? "";
      const date = req.query.date ?? "";
      if (!isCalendarDate(date)) return reply.code(400).send({ detail: "date must be a yyyy-MM-dd date" });
      if (!isHeadSite(ctx.db, user.username, siteId)) {
        return reply.code(403).send({ detail: `Not your site: ${siteId}` });
      }
      return headDay(ctx.db, user.username, siteId, date, indiaDate(ctx.now()));
    });

    api.post("/labour-head/attendance/batch", async (req, reply) => {
      const user = req.user!;
      if (!isHead(user)) return refuse(reply);
      const db = ctx.db;
      const today = indiaDate(ctx.now());
      // The callback holds the rules that apply to a head: a status and text refuse the batch,
      // undefined lets it go on. The order decides which refusal is seen first: site, then
      // labourers, then date, then the limit.
      const outcome = saveAttendanceBatch(db, user.id, req.body, ctx.now(), (batch) => {
        if (!isHeadSite(db, user.username, batch.siteId)) return [403, `Not your site: ${batch.siteId}`];
        // Built once per batch, so each entry needs only a lookup; the first labourer outside the
        // team is named in the refusal.
        const team = new Set(teamOf(db, user.username).map((l) => l.labour_id));
        const stranger = batch.entries.find((e) => !team.has(e.labourId));
        if (stranger) return [403, `Not your labourer: ${stranger.labourId}`];
        if (!editable(batch.date, today)) return [400, "Only the last 7 days can be marked."];
        const over = overLimit(db, batch.siteId, batch.date, batch.entries);
        if (over) return [400, over];
        // Reached only once the checks above have passed. Marking an older day must not move the
        // date back: with 2025-06-12 stored, a batch for 2025-06-10 leaves it alone. COALESCE is
        // needed because SQLite's MAX of two values is null when either is null, so a first use
        // would never be stored.
        db.prepare(
          "UPDATE labour_head_sites SET last_used = MAX(COALESCE(last_used, ''), ?) WHERE head = ? AND site_id = ?",
        ).run(batch.date, user.username, batch.siteId);
        return undefined;
      });
      // A refusal from the callback arrives here as a pair of status and text.
      if ("refused" in outcome) return reply.code(outcome.refused[0]).send({ detail: outcome.refused[1] });
      const { ok, client_batch_id, count, site_id, date } = outcome.answer;
      return { ok, client_batch_id, count, site_id, date };
    });
  },
};
