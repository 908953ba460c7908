/*
 * Shows how far a site's BOQ has been carried out, in quantities and money, and turns past
 * measurements into ordinary BOQ lines. The abstract starts from itemJson and adds a rate, a
 * percentage, an amount and a split by floor. Linking checks the whole list with readLinks, then
 * writes one line per link through insertLine and marks the past row, in a single transaction.
 * Both halves meet in the measurements table: a line linked with a level counts towards that floor
 * in the next abstract.
 */
import { normalizeUnitStd } from "../../../src/domain/boq-units";
import { checkListTexts, namesOf, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { addDays } from "./attendance-days";
import { type ItemRow, insertLine, itemJson, tidy } from "./boq";
import { defaultSiteIds, siteExists } from "./sites";

/** Rates of the demo BOQ, per unit of each item. */
const DEMO_RATES: readonly [number, number][] = [
  [101, 4500],
  [102, 80],
  [103, 5200],
  [104, 350],
  [105, 90],
];

/**
 * The two floors split item 101's quantity of 100 into 60 and 40.
 */
const DEMO_FLOORS: readonly [number, string, number][] = [
  [101, "FOOTING", 60],
  [101, "GROUND FLOOR", 40],
];

/** [id, days before today, work details, quantity, unit, suggested item] of S-101's unlinked lines. */
const DEMO_PAST: readonly [string, number, string, number, string, number | null][] = [
  ["M-1", 60, "PCC below footings, grid A", 2.5, "cum", 101],
  ["M-2", 55, "Plastering, first floor", 12, "sqm", 104],
  ["M-3", 50, "Plastering, store room", 4, "sqm", 103],
  ["M-4", 45, "Sand filling", 3, "cum", null],
];

const ADMIN_ONLY = { detail: "Only an Admin may do this" };

/** Site staff read the sites they are limited to; everyone else every site. */
function maySee(user: AuthUser, siteId: string): boolean {
  // No list at all means no limit, while an empty list means no site: undefined lets S-103 through
  // and [] refuses it.
  const own = defaultSiteIds(user);
  return own === undefined || own.includes(siteId);
}

/**
 * Matches the level by its exact text. A line without a level holds NULL, which equals nothing in
 * SQL, so it counts for the item as a whole but for none of its floors. A floor without lines
 * gives 0.
 */
function usedAt(db: Db, boqId: number, level: string): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(quantity), 0) AS used FROM measurements WHERE boq_id = ? AND level = ?")
    .get(boqId, level) as { used: number };
  return tidy(row.used);
}

/**
 * The amount is the BOQ quantity times the rate, not the value of the work done: item 101 gives
 * 100 * 4500 = 450000 although 95 is used. A missing rate counts as 0. The percentage is rounded
 * to one decimal, so 1 used of 3 becomes 333.33, then 333, then 33.3. A quantity of 0 answers 0
 * instead of dividing by zero, and an exceeded item shows more than 100.
 */
function abstractItem(db: Db, r: ItemRow & { rate: number | null }): Record<string, unknown> {
  const item = itemJson(db, r);
  const used = item.used as number;
  const rate = r.rate ?? 0;
  const floors = (
    db.prepare("SELECT level, qty FROM boq_floors WHERE boq_id = ? ORDER BY rowid").all(r.boq_id) as {
      level: string;
      qty: number;
    }[]
  ).map((f) => {
    const fUsed = usedAt(db, r.boq_id, f.level);
    return { level: f.level, qty: f.qty, used: fUsed, balance: tidy(f.qty - fUsed) };
  });
  return {
    ...item,
    rate,
    pct_done: r.qty > 0 ? Math.round((used / r.qty) * 1000) / 10 : 0,
    amount: tidy(r.qty * rate),
    floors,
  };
}

/**
 * Needs the boq module's tables and demo items first: the ALTERs fail without the tables, and the
 * rate updates would match no rows.
 */
function seedProgress(db: Db, ctx: SeedContext): void {
  // Older local databases have the BOQ tables without these columns; adding them here, once, keeps
  // their data.
  db.exec("ALTER TABLE boq_items ADD COLUMN rate REAL");
  db.exec("ALTER TABLE measurements ADD COLUMN level TEXT");
  // Prepared after the ALTER, because a statement naming a column that does not exist cannot be
  // prepared.
  const rate = db.prepare("UPDATE boq_items SET rate = ? WHERE boq_id = ?");
  for (const [id, r] of DEMO_RATES) rate.run(r, id);
  const floor = db.prepare("INSERT INTO boq_floors (boq_id, level, qty) VALUES (?, ?, ?)");
  for (const f of DEMO_FLOORS) floor.run(...f);
  const today = indiaDate(ctx.now);
  const past = db.prepare(
    `INSERT INTO past_measurements (measurement_id, site_id, date, work_details, quantity, unit, suggested_boq_id)
     VALUES (?, 'S-101', ?, ?, ?, ?, ?)`,
  );
  for (const [id, days, work, qty, unit, boq] of DEMO_PAST)
    past.run(id, addDays(today, -days), work, qty, unit, boq);
}

/**
 * A null linked_at is what keeps a measurement among the suggestions and open for linking. The
 * suggested item is a hint: linking takes the item from the request.
 */
interface PastRow {
  measurement_id: string;
  site_id: string;
  date: string;
  work_details: string;
  quantity: number;
  unit: string;
  suggested_boq_id: number | null;
  linked_at: string | null;
}

interface Link {
  past: PastRow;
  item: ItemRow;
  qty: number;
  level: string | null;
}

/**
 * Checks the links in order and returns the first problem as text, or the full list when there is
 * none. It writes nothing, so a bad third link also stops the two before it.
 */
function readLinks(db: Db, siteId: string, list: unknown): Link[] | string {
  if (!Array.isArray(list) || list.length === 0) return "links must be a list of at least one link";
  const links: Link[] = [];
  const seen = new Set<string>();
  for (const [i, raw] of list.entries()) {
    const l = objectBody(raw);
    if (!l) return `links[${i}] must be an object`;
    const id = typeof l.measurement_id === "string" ? l.measurement_id : "";
    const past = db.prepare("SELECT * FROM past_measurements WHERE measurement_id = ?").get(id) as
      | PastRow
      | undefined;
    // linked_at changes after the whole list is read, so a measurement named twice in one request
    // would still look unlinked; seen catches the second mention.
    if (!past || past.site_id !== siteId || seen.has(id))
      return `links[${i}]: no measurement ${id} of ${siteId} to link`;
    if (past.linked_at !== null) return `links[${i}]: measurement ${id} is linked already`;
    seen.add(id);
    // Ids are accepted as digit texts, the form in which the suggestions give them. Anything else
    // becomes NaN, which matches no item.
    const boqId = typeof l.boq_id === "string" && /^\d+$/.test(l.boq_id) ? Number(l.boq_id) : NaN;
    const item = db.prepare("SELECT * FROM boq_items WHERE boq_id = ?").get(boqId) as ItemRow | undefined;
    if (!item || item.site_id !== siteId) return `links[${i}]: no BOQ item ${String(l.boq_id)} at ${siteId}`;
    // Units are compared when both sides have one; a blank unit or an item without unit_std
    // passes. M-3, in sqm, is suggested for item 103, which is kept in M3.
    const std = item.unit_std ?? "";
    if (past.unit.trim() !== "" && std !== "" && normalizeUnitStd(past.unit) !== std)
      return `links[${i}]: measurement ${id} is in ${past.unit}, BOQ item ${item.boq_id} in ${std}`;
    if (typeof l.qty !== "number" || !Number.isFinite(l.qty) || l.qty < 0)
      return `links[${i}].qty must be a number of 0 or more`;
    if (l.level !== undefined && (typeof l.level !== "string" || l.level.trim() === ""))
      return `links[${i}].level must be a non-empty text when given`;
    // The quantity comes from the request, not from the past row, so an Admin can link another
    // figure than the one recorded.
    links.push({ past, item, qty: l.qty, level: (l.level as string | undefined) ?? null });
  }
  return links;
}

export const boqProgressModule: BackendModule = {
  name: "boq-progress",
  access: {
    "GET /boq/abstract": "companyStaff",
    "GET /boq/suggestions": "companyStaff",
    "POST /boq/link-past": "admin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS boq_floors (
      boq_id INTEGER NOT NULL REFERENCES boq_items (boq_id),
      level TEXT NOT NULL,
      qty REAL NOT NULL,
      PRIMARY KEY (boq_id, level)
    );
    CREATE TABLE IF NOT EXISTS past_measurements (
      measurement_id TEXT PRIMARY KEY,
      site_id TEXT NOT NULL,
      date TEXT NOT NULL,
      work_details TEXT NOT NULL,
      quantity REAL NOT NULL,
      unit TEXT NOT NULL,
      suggested_boq_id INTEGER,
      linked_at TEXT
    );
  `,
  seed: seedProgress,
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string } }>("/boq/abstract", async (req, reply) => {
      const siteId = req.query.site_id ?? "";
      if (!siteExists(ctx.db, siteId)) return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
      if (!maySee(req.user!, siteId))
        return reply.code(403).send({ detail: `Not allowed to read ${siteId}` });
      const rows = ctx.db
        .prepare("SELECT * FROM boq_items WHERE site_id = ? ORDER BY boq_id")
        .all(siteId) as (ItemRow & { rate: number | null })[];
      const items = rows.map((r) => abstractItem(ctx.db, r));
      // The demo site adds up to 450000 + 400000 + 0 + 17500 + 18000 = 885500.
      const amount = tidy(items.reduce((sum, i) => sum + (i.amount as number), 0));
      return { site_id: siteId, items, totals: { amount } };
    });

    api.get<{ Querystring: { site_id?: string } }>("/boq/suggestions", async (req, reply) => {
      const siteId = req.query.site_id ?? "";
      if (!siteExists(ctx.db, siteId)) return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
      // The access table lets company staff reach this route, so this check is what narrows it to
      // an Admin.
      if (!hasRole(req.user!, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      // The LEFT JOIN keeps measurements without a suggested item, such as M-4; their label and
      // unit come back null and are sent as empty texts.
      const rows = ctx.db
        .prepare(
          `SELECT p.*, b.description AS label, b.unit_std AS item_unit FROM past_measurements p
           LEFT JOIN boq_items b ON b.boq_id = p.suggested_boq_id
           WHERE p.site_id = ? AND p.linked_at IS NULL ORDER BY p.date, p.measurement_id`,
        )
        .all(siteId) as (PastRow & { label: string | null; item_unit: string | null })[];
      const items = rows.map((r) => ({
        measurement_id: r.measurement_id,
        date: r.date,
        work_details: r.work_details,
        quantity: r.quantity,
        unit: r.unit,
        suggested_boq_id: r.suggested_boq_id === null ? "" : String(r.suggested_boq_id),
        suggested_label: r.label ?? "",
        suggested_unit: r.item_unit ?? "",
      }));
      return { items };
    });

    api.post("/boq/link-past", async (req, reply) => {
      const user = req.user!;
      if (!hasRole(user, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      const body = objectBody(req.body);
      checkListTexts(body, "links", namesOf("level"));
      const siteId = body?.site_id;
      if (typeof siteId !== "string" || !siteExists(ctx.db, siteId))
        return reply.code(400).send({ detail: `Unknown site: ${String(siteId)}` });
      const db = ctx.db;
      // Reading and writing share one transaction, so a failure halfway leaves no line without its
      // mark. A refusal comes back as text before the first write.
      const outcome = db.transaction((): number | string => {
        const links = readLinks(db, siteId, body?.links);
        if (typeof links === "string") return links;
        const at = new Date(ctx.now()).toISOString();
        for (const l of links) {
          const id = insertLine(db, {
            boqId: l.item.boq_id,
            siteId,
            date: l.past.date,
            workDetails: l.past.work_details,
            unit: l.past.unit,
            quantity: l.qty,
            batchId: `link-${l.past.measurement_id}`,
            by: user.username,
            at,
          });
          // insertLine knows nothing of levels, so the floor is set afterwards through the id it
          // returned.
          db.prepare("UPDATE measurements SET level = ? WHERE id = ?").run(l.level, id);
          db.prepare("UPDATE past_measurements SET linked_at = ? WHERE measurement_id = ?").run(
            at,
            l.past.measurement_id,
          );
        }
        return links.length;
      })();
      if (typeof outcome === "string") return reply.code(400).send({ detail: outcome });
      return { ok: true, linked: outcome };
    });
  },
};
