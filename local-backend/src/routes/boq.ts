/*
 * Keeps a site's bill of quantities and the measurement lines entered against it. What is used of
 * an item is not stored but summed from its lines on each read, so lists, balances and the excess
 * check draw on the same rows. A batch passes from the role check to a lookup of its id, then
 * through readBatch and excessOf, and then insertLine writes its entries. Lookup, checks and
 * writes share one transaction, and the answer is saved with the batch so that a repeat can be
 * answered without storing anything twice.
 */
import { checkListNumbers, checkListTexts, MEASURE, NOTE, namesOf, objectBody, QUANTITY } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { addDays, isCalendarDate } from "./attendance-days";
import { defaultSiteIds, siteExists } from "./sites";

/**
 * A row as SQLite holds it. A qty of 0 means that no quantity is set, so the excess check skips
 * the item. A null unit_std means that no standard unit is known. allow_excess is 1 or 0, not a
 * boolean.
 */
export interface ItemRow {
  boq_id: number;
  site_id: string;
  sl_no: string;
  section: string;
  parent: string;
  description: string;
  unit: string;
  unit_std: string | null;
  qty: number;
  allow_excess: number;
}

/**
 * Demo items may leave allow_excess out or write it as a boolean; seedBoq turns it into the 1 or 0
 * of the column.
 */
type DemoItem = Omit<ItemRow, "allow_excess"> & { allow_excess?: boolean };

/** Anna Nagar Villa's BOQ: one item nearly used up, one that may be exceeded, one without a quantity. */
const DEMO_ITEMS: readonly DemoItem[] = [
  {
    boq_id: 101,
    site_id: "S-101",
    sl_no: "1.1",
    section: "Earthwork",
    parent: "",
    description: "PCC 1:4:8 below footings",
    unit: "cum",
    unit_std: "M3",
    qty: 100,
  },
  {
    boq_id: 102,
    site_id: "S-101",
    sl_no: "2.1",
    section: "Reinforcement",
    parent: "",
    description: "Steel reinforcement Fe500",
    unit: "Kg",
    unit_std: "Kg",
    qty: 5000,
  },
  {
    boq_id: 103,
    site_id: "S-101",
    sl_no: "3.1",
    section: "Masonry",
    parent: "",
    description: "Brickwork in CM 1:6",
    unit: "cum",
    unit_std: "M3",
    qty: 0,
  },
  {
    boq_id: 104,
    site_id: "S-101",
    sl_no: "4.1",
    section: "Finishes",
    parent: "",
    description: "Internal plastering",
    unit: "sqm",
    unit_std: "M2",
    qty: 50,
    allow_excess: true,
  },
  {
    boq_id: 105,
    site_id: "S-101",
    sl_no: "5.1",
    section: "Reinforcement",
    parent: "",
    description: "Binding wire",
    unit: "Kg",
    unit_std: null,
    qty: 200,
  },
];

/** [item, days before today, work details, quantity, by]: 101 has 21 lines making 95 of its 100. */
const DEMO_LINES: readonly [number, number, string, number, string][] = [
  ...Array.from(
    { length: 21 },
    (_, i) =>
      [101, 42 - 2 * i, "PCC 1:4:8 below footings", i === 20 ? 5 : 4.5, i % 2 ? "pm" : "engineer"] as [
        number,
        number,
        string,
        number,
        string,
      ],
  ),
  [102, 20, "Footing bars", 700, "engineer"],
  [102, 9, "", 500, "engineer"],
  [104, 6, "Ground floor walls", 30, "engineer"],
  [104, 3, "First floor walls", 19, "pm"],
];

const WRITE_ROLES = ["Admin", "Project Manager", "Site Engineer"];
// Sums of decimals carry float noise (0.1 + 0.2 > 0.3): a line that reaches the quantity exactly passes.
const EXCESS_NOISE = 1e-9;
/**
 * The order must match the columns nos2 to section_wt in insertLine's INSERT, because the values
 * are bound by position. The spellings are both column names and keys of the request, so renaming
 * one here alone breaks the match.
 */
const DIMENSION_KEYS = ["nos2", "length", "breath", "depth", "nos1", "section_wt"] as const;

/**
 * Indian digit grouping with two decimals: 100000 reads 1,00,000.00.
 */
const QTY_FORMAT = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Quantities to a millionth, so that sums of decimals read as they were typed. */
export function tidy(n: number): number {
  // 0.1 + 0.2 gives 0.30000000000000004, which becomes 300000 after scaling and rounding, and then
  // 0.3.
  return Math.round(n * 1e6) / 1e6;
}

/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0, so an item without lines has 0 used.
 */
function usedOf(db: Db, boqId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(quantity), 0) AS used FROM measurements WHERE boq_id = ?")
    .get(boqId) as {
    used: number;
  };
  return tidy(row.used);
}

/**
 * Runs one sum query per item. The balance can be negative: item 104 with 49 used and 1.5 more
 * stands at 50 - 50.5 = -0.5. unit_std is left out when null, so readers must expect the key to be
 * missing.
 */
export function itemJson(db: Db, r: ItemRow): Record<string, unknown> {
  const used = usedOf(db, r.boq_id);
  return {
    boq_id: r.boq_id,
    sl_no: r.sl_no,
    section: r.section,
    parent: r.parent,
    description: r.description,
    unit: r.unit,
    ...(r.unit_std !== null ? { unit_std: r.unit_std } : {}),
    qty: r.qty,
    used,
    balance: tidy(r.qty - used),
    allow_excess: r.allow_excess === 1,
  };
}

/**
 * Takes a number from a JSON body or a digit text from a URL. "101" and 101 find the same item,
 * while "1e2", 101.5 and an empty text give undefined, which callers answer as an unknown item.
 */
function itemById(db: Db, boqId: unknown): ItemRow | undefined {
  const id =
    typeof boqId === "number"
      ? boqId
      : typeof boqId === "string" && /^\d+$/.test(boqId)
        ? Number(boqId)
        : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  return db.prepare("SELECT * FROM boq_items WHERE boq_id = ?").get(id) as ItemRow | undefined;
}

/** Site staff write only for their own sites; the office for every site. */
function mayWriteFor(user: AuthUser, siteId: string): boolean {
  // An Admin passes before the site list is looked at, so a list of own sites never limits one.
  if (hasRole(user, "Admin")) return true;
  if (!WRITE_ROLES.some((r) => hasRole(user, r))) return false;
  const own = defaultSiteIds(user);
  // undefined means no limit to certain sites; an empty list allows none.
  return own === undefined || own.includes(siteId);
}

/**
 * A checked entry. raw keeps the object as it was sent, because insertLine takes the dimensions
 * from it and stores it whole as JSON.
 */
interface Entry {
  item: ItemRow;
  raw: Record<string, unknown>;
  quantity: number;
  workDetails: string;
  unit: string;
}

interface Batch {
  siteId: string;
  date: string;
  entries: Entry[];
}

/**
 * JSON numbers such as 1e999 parse to Infinity, which the finite check refuses. Zero passes here,
 * so a quantity needs its own check against 0.
 */
function isMeasure(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0;
}

/** The batch, or the status and reason it is refused with. */
function readBatch(
  db: Db,
  user: AuthUser,
  body: Record<string, unknown> | undefined,
): Batch | [number, string] {
  const siteId = body?.site_id;
  if (typeof siteId !== "string" || siteId.trim() === "") return [400, "site_id must be a non-empty text"];
  if (!siteExists(db, siteId)) return [400, `Unknown site: ${siteId}`];
  // Comes after the site is known to exist, so a wrong site answers 400 and a real one outside the
  // user's sites 403.
  if (!mayWriteFor(user, siteId)) return [403, `Not allowed to enter measurements for ${siteId}`];
  const refused = readEntries(db, siteId, body);
  // readEntries reports a problem as plain text; here it gets the status 400 that the caller
  // expects.
  return typeof refused === "string" ? [400, refused] : refused;
}

/**
 * Stops at the first problem and names the entry by its index, counted from 0. No entry is stored
 * until the whole list has passed.
 */
function readEntries(db: Db, siteId: string, body: Record<string, unknown> | undefined): Batch | string {
  const date = body?.date;
  if (typeof date !== "string" || !isCalendarDate(date)) return "date must be a yyyy-MM-dd date";
  const list = body?.entries;
  if (!Array.isArray(list) || list.length === 0) return "entries must be a list of at least one entry";
  const entries: Entry[] = [];
  for (const [i, raw] of list.entries()) {
    const e = objectBody(raw);
    if (!e) return `entries[${i}] must be an object`;
    const item = itemById(db, e.boq_id);
    // An item of another site gets the same answer as one that does not exist. This also keeps a
    // line's site_id in step with its item's.
    if (!item || item.site_id !== siteId)
      return `entries[${i}]: no BOQ item ${String(e.boq_id)} at ${siteId}`;
    if (!isMeasure(e.quantity) || e.quantity === 0) return `entries[${i}].quantity must be a number above 0`;
    for (const k of DIMENSION_KEYS) {
      // A dimension may be missing, but null is refused like any other value that is not a number.
      if (e[k] !== undefined && !isMeasure(e[k])) return `entries[${i}].${k} must be a number of 0 or more`;
    }
    // Missing and null texts both become an empty text, as the columns are NOT NULL.
    const workDetails = e.work_details ?? "";
    const unit = e.unit ?? "";
    if (typeof workDetails !== "string" || typeof unit !== "string")
      return `entries[${i}]: work_details and unit must be texts`;
    entries.push({ item, raw: e, quantity: e.quantity, workDetails, unit });
  }
  return { siteId, date, entries };
}

/** The first entry that takes its item past the BOQ quantity, as the refusal's text. */
function excessOf(db: Db, entries: readonly Entry[]): string | undefined {
  // Running totals within the batch, so entries for the same item count together. With 95 of 100
  // used, two entries of 3 for item 101 give 98 and then 101, and the second is refused with
  // "Exceeds BOQ by 1.00". Looking at each one alone would let both pass.
  const used = new Map<number, number>();
  for (const e of entries) {
    const id = e.item.boq_id;
    const after = (used.get(id) ?? usedOf(db, id)) + e.quantity;
    used.set(id, after);
    const excess = after - e.item.qty;
    if (e.item.qty > 0 && e.item.allow_excess !== 1 && excess > EXCESS_NOISE)
      return `Exceeds BOQ by ${QTY_FORMAT.format(excess)}`;
  }
  return undefined;
}

/** What makes a batch what it is; the outbox adds a "client_id" of its own on a replay. */
function requestText(body: Record<string, unknown> | undefined): string {
  // The fixed key order makes two sendings comparable as text, and keys not listed here do not
  // count. Inside entries the sender's own key order remains, so the same values in another order
  // read as a different batch.
  return JSON.stringify({
    site_id: body?.site_id,
    date: body?.date,
    work_details: body?.work_details,
    unit: body?.unit,
    entries: body?.entries,
  });
}

/**
 * Writes one line and returns its row id, which the link route needs to set the level. It checks
 * neither limits nor rights; callers do that first. Without extra, as for seeded and linked lines,
 * the dimensions are null and entry holds an empty object.
 */
export function insertLine(
  db: Db,
  line: {
    boqId: number;
    siteId: string;
    date: string;
    workDetails: string;
    unit: string;
    quantity: number;
    extra?: Record<string, unknown>;
    batchId: string;
    by: string;
    at: string;
  },
): number {
  const extra = line.extra ?? {};
  // A dimension that is missing or not a number is stored as NULL, which keeps "not given" apart
  // from a real 0.
  const dim = (k: string) => (typeof extra[k] === "number" ? (extra[k] as number) : null);
  const run = db
    .prepare(
      `INSERT INTO measurements (boq_id, site_id, date, work_details, unit, quantity, nos2, length, breath, depth,
       nos1, section_wt, entry, client_batch_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      line.boqId,
      line.siteId,
      line.date,
      line.workDetails,
      line.unit,
      line.quantity,
      ...DIMENSION_KEYS.map(dim),
      JSON.stringify(extra),
      line.batchId,
      line.by,
      line.at,
    );
  // The driver may give the row id as a bigint, so it is converted to a plain number.
  return Number(run.lastInsertRowid);
}

function seedBoq(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO boq_items (boq_id, site_id, sl_no, section, parent, description, unit, unit_std, qty, allow_excess)
     VALUES (@boq_id, @site_id, @sl_no, @section, @parent, @description, @unit, @unit_std, @qty, @allow_excess)`,
  );
  // Items go in before the lines, because measurements refer to them. The flag is written as 1 or
  // 0, as SQLite has no boolean type and itemJson takes 1 alone as true.
  for (const item of DEMO_ITEMS) insert.run({ ...item, allow_excess: item.allow_excess ? 1 : 0 });
  const today = indiaDate(ctx.now);
  // The seed context holds the time as a value, while the routes call ctx.now() to get it afresh.
  const at = new Date(ctx.now).toISOString();
  for (const [i, [boqId, daysBefore, workDetails, quantity, by]] of DEMO_LINES.entries()) {
    const item = DEMO_ITEMS.find((d) => d.boq_id === boqId)!;
    insertLine(db, {
      boqId,
      siteId: item.site_id,
      date: addDays(today, -daysBefore),
      workDetails,
      unit: item.unit_std ?? item.unit,
      quantity,
      batchId: `seed-${i}`,
      by,
      at,
    });
  }
}

export const boqModule: BackendModule = {
  name: "boq",
  access: {
    "GET /boq": "companyStaff",
    "GET /boq/:id/measurements": "companyStaff",
    "POST /measurements/batch": "siteRecords",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS boq_items (
      boq_id INTEGER PRIMARY KEY,
      site_id TEXT NOT NULL,
      sl_no TEXT NOT NULL DEFAULT '',
      section TEXT NOT NULL DEFAULT '',
      parent TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      unit TEXT NOT NULL DEFAULT '',
      unit_std TEXT,
      qty REAL NOT NULL DEFAULT 0,
      allow_excess INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS measurements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      boq_id INTEGER NOT NULL REFERENCES boq_items (boq_id),
      site_id TEXT NOT NULL,
      date TEXT NOT NULL,
      work_details TEXT NOT NULL,
      unit TEXT NOT NULL,
      quantity REAL NOT NULL,
      nos2 REAL, length REAL, breath REAL, depth REAL, nos1 REAL, section_wt REAL,
      entry TEXT NOT NULL,
      client_batch_id TEXT NOT NULL,
      created_by TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS measurement_batches (
      client_batch_id TEXT PRIMARY KEY,
      body TEXT NOT NULL,
      answer TEXT NOT NULL
    );
  `,
  seed: seedBoq,
  // Handlers share ctx.db. The two reads query it directly, and the batch route does its lookup,
  // checks and writes inside one transaction.
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string } }>("/boq", async (req, reply) => {
      const siteId = req.query.site_id ?? "";
      if (!siteExists(ctx.db, siteId)) return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
      const rows = ctx.db
        .prepare("SELECT * FROM boq_items WHERE site_id = ? ORDER BY boq_id")
        .all(siteId) as ItemRow[];
      return { site_id: siteId, items: rows.map((r) => itemJson(ctx.db, r)) };
    });

    api.get<{ Params: { id: string } }>("/boq/:id/measurements", async (req, reply) => {
      const item = itemById(ctx.db, req.params.id);
      if (!item) return reply.code(404).send({ detail: `Unknown BOQ item: ${req.params.id}` });
      // Several lines can share a date, so the id decides among them and the one stored last comes
      // first.
      return ctx.db
        .prepare(
          `SELECT work_details, date, created_by, quantity AS qty, unit FROM measurements
           WHERE boq_id = ? ORDER BY date DESC, id DESC`,
        )
        .all(item.boq_id);
    });

    // The phone resends a batch it is not sure about (a lost answer, an outbox replay) under the same
    // id: the first one counts and every repeat gets its answer. Another batch under a used id is
    // refused, so that it cannot pass for saved.
    api.post("/measurements/batch", async (req, reply) => {
      const user = req.user!;
      // A first check by role alone, before the body is read; whether the user may write for this
      // site is decided in readBatch, once the site is known.
      if (!WRITE_ROLES.some((r) => hasRole(user, r)))
        return reply.code(403).send({ detail: "Not allowed to enter measurements" });
      const body = objectBody(req.body);
      const id = body?.client_batch_id;
      if (typeof id !== "string" || id.trim() === "")
        return reply.code(400).send({ detail: "client_batch_id must be a non-empty text" });
      const db = ctx.db;
      const request = requestText(body);
      // The excess check and the inserts must see the same state. Split apart, two batches could
      // both find room for the last 5 of item 101 and both be stored.
      const outcome = db.transaction(
        (): { answer: Record<string, unknown> } | { refused: [number, string] } => {
          // The lookup stands before the other checks because a repeat could fail them. Once a
          // batch of 5 has filled item 101 to 100, checking it again would find 105 and refuse a
          // batch that is in fact saved.
          const before = db
            .prepare("SELECT body, answer FROM measurement_batches WHERE client_batch_id = ?")
            .get(id) as { body: string; answer: string } | undefined;
          if (before) {
            if (before.body === request)
              return { answer: JSON.parse(before.answer) as Record<string, unknown> };
            return { refused: [409, "client_batch_id was already used for another batch"] };
          }
          const batch = readBatch(db, user, body);
          // A refusal is a [status, text] pair and a batch is an object, so being an array tells
          // them apart. Refusals are not recorded, which leaves the id free for a corrected batch.
          if (Array.isArray(batch)) return { refused: batch };
          checkListNumbers(body, "entries", {
            quantity: QUANTITY,
            ...Object.fromEntries(DIMENSION_KEYS.map((k) => [k, MEASURE])),
          });
          checkListTexts(body, "entries", { work_details: NOTE, ...namesOf("unit") });
          // Must run before the inserts: usedOf sums the stored lines, so running it later would
          // count the new quantities twice.
          const excess = excessOf(db, batch.entries);
          if (excess) return { refused: [400, excess] };
          // One time for the whole batch, so its lines share the same created_at.
          const at = new Date(ctx.now()).toISOString();
          for (const e of batch.entries) {
            insertLine(db, {
              boqId: e.item.boq_id,
              siteId: batch.siteId,
              date: batch.date,
              workDetails: e.workDetails,
              unit: e.unit,
              quantity: e.quantity,
              extra: e.raw,
              batchId: id,
              by: user.username,
              at,
            });
          }
          // The quantity adds up the entries even when they belong to different items or units; it
          // is a total of the batch, not of an item.
          const answer = {
            ok: true,
            client_batch_id: id,
            count: batch.entries.length,
            quantity: tidy(batch.entries.reduce((sum, e) => sum + e.quantity, 0)),
          };
          // Saved in the same transaction as the lines, so an id is known exactly when its lines
          // are stored. If it were saved separately, a failure in between would let a repeat store
          // the lines again.
          db.prepare("INSERT INTO measurement_batches (client_batch_id, body, answer) VALUES (?, ?, ?)").run(
            id,
            request,
            JSON.stringify(answer),
          );
          return { answer };
        },
      )();
      // Refusals leave the transaction as values instead of exceptions. They return before the
      // first insert, so there is nothing to roll back.
      if ("refused" in outcome) return reply.code(outcome.refused[0]).send({ detail: outcome.refused[1] });
      return outcome.answer;
    });
  },
};
