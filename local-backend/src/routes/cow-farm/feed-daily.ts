/*
 * Takes a cow's daily ration, stores it and adds up what each cow was fed over a range of dates. A
 * POST passes through rationEntry, which gives back either a checked ration or the text of the
 * refusal, and book then writes it. A GET reads the ledger through perCowTotals, not the entry
 * table. PER_COW_SOURCE links the two sides: book puts it on each Out and the totals pick their
 * rows by it.
 */
import type { FastifyReply } from "fastify";
import { checkListNumbers, checkListTexts, namesOf, objectBody, QUANTITY } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly } from "./access";
import { dmyOfIso } from "./dates";
import { cowIdOf, findCow } from "./farm-body";
import { dateOf, storedUnit } from "./stock-entries";
import { insert, rows } from "./stock-ledger";

// A cow's daily ration is kept as one entry and booked line by line as Outs of the feed room, so the
// stock, the movements and the per-cow totals are all summed from the one ledger.

export const PER_COW_SOURCE = "Per-cow feed";

type Json = Record<string, unknown>;

interface Line {
  item: string;
  qty: number;
  unit: string;
}

/**
 * cow_id goes to the stored entry and tag to the ledger rows, so both are carried.
 */
interface Ration {
  date: string;
  cow_id: string;
  tag: string;
  items: Line[];
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * A string result is the reason for refusal, an object the checked line. The typeof test refuses a
 * quantity sent as the text "2", and the finite test keeps out NaN and Infinity.
 */
function lineOf(v: unknown): Line | string {
  const line = objectBody(v);
  if (!line) return "Each of items must be an object";
  const item = text(line.item);
  if (item === "") return "Each line needs an item";
  const qty = line.qty;
  if (typeof qty !== "number" || !Number.isFinite(qty) || qty <= 0) return `${item}: qty must be above 0`;
  return { item, qty, unit: storedUnit(text(line.unit) || "kg") };
}

/**
 * Stops at the first fault and returns its text, so one bad line refuses the whole ration before
 * anything is written.
 */
export function rationEntry(db: Db, raw: unknown, today: string): Ration | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const cowId = cowIdOf(body.cow_id);
  // An empty id skips the look-up and ends in the same refusal as an id that matches no cow.
  const cow = cowId === "" ? undefined : findCow(db, cowId);
  if (!cow) return "Unknown cow_id";
  if (!Array.isArray(body.items) || body.items.length === 0) return "Send at least one item";
  const items: Line[] = [];
  for (const v of body.items) {
    const line = lineOf(v);
    if (typeof line === "string") return line;
    items.push(line);
  }
  // The id and tag come from the cow found, not from the request, so entry and ledger name the
  // same animal.
  return { date, cow_id: cow.cow_id, tag: cow.tag, items };
}

/** A range bound as "yyyy-MM-dd"; absent leaves that side open. */
function bound(v: unknown): string | null | undefined {
  // null means an open side and undefined a refused value, and the GET route relies on the
  // difference: an absent start gives null, while "10/03/2025" gives undefined and a 400.
  if (v === undefined || v === "") return null;
  return typeof v === "string" && dmyOfIso(v) !== undefined ? v : undefined;
}

/**
 * Keeps three decimals, which clears the remainders of adding fractions: 0.1 + 0.2 comes out as
 * 0.3.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

export function perCowTotals(db: Db, start: string | null, end: string | null): Json {
  // Dates here are yyyy-MM-dd text, so plain comparison follows the calendar and both bounds are
  // inclusive. Maps keep insertion order, so the reversal also decides the order in which items
  // and cows are listed.
  const fed = rows(db, "")
    .filter((t) => t.source === PER_COW_SOURCE && t.cow_tag)
    .filter((t) => (start === null || t.date >= start) && (end === null || t.date <= end))
    .reverse();
  const totals = new Map<string, number>();
  const perCow = new Map<string, Map<string, number>>();
  for (const t of fed) {
    totals.set(t.material, (totals.get(t.material) ?? 0) + t.qty);
    // The cow's own map is made at its first row and reused after that, so 2 and 3 of one item add
    // up to 5 under one key.
    const cow = perCow.get(t.cow_tag!) ?? new Map<string, number>();
    cow.set(t.material, (cow.get(t.material) ?? 0) + t.qty);
    perCow.set(t.cow_tag!, cow);
  }
  return {
    totals: [...totals].map(([item, qty]) => ({ item, qty: round(qty), unit: "kg" })),
    per_cow: [...perCow].map(([cow_tag, items]) => ({
      cow_tag,
      items: Object.fromEntries([...items].map(([k, q]) => [k, round(q)])),
    })),
  };
}

function book(db: Db, ration: Ration, author: number, now: number): Json {
  // The entry and its Outs are written in one transaction: if one insert throws, none of them
  // stays, and the stock cannot drift from the stored rations.
  return db.transaction(() => {
    const done = db
      .prepare(
        "INSERT INTO cow_farm_cow_feed (date, cow_id, items, author_id, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(ration.date, ration.cow_id, JSON.stringify(ration.items), author, new Date(now).toISOString());
    // One ledger row per line, even when two lines name the same item; txn_ids follows the order
    // of the lines.
    const txnIds = ration.items.map((line) =>
      insert(
        db,
        {
          store: "",
          date: ration.date,
          action: "Out",
          material: line.item,
          qty: line.qty,
          unit: line.unit,
          notes: "",
          source: PER_COW_SOURCE,
          cow_tag: ration.tag,
        },
        author,
        now,
      ),
    );
    return { entry_id: Number(done.lastInsertRowid), txn_ids: txnIds };
  })();
}

// Yesterday's green fodder for the first cow; the seeded Pellets figures stay as the feed room shows them.
function seedRation(db: Db, ctx: SeedContext): void {
  const sup = (db.prepare("SELECT id FROM users WHERE username = 'farmsupervisor'").get() as { id: number })
    .id;
  // 86,400,000 ms is one day, so both the date and the creation time fall on yesterday.
  const at = ctx.now - 86_400_000;
  book(
    db,
    { date: indiaDate(at), cow_id: "C2", tag: "2", items: [{ item: "Green Fodder", qty: 25, unit: "Kg" }] },
    sup,
    at,
  );
}

function refuse(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

export const cowFarmFeedDailyModule: BackendModule = {
  name: "cow-farm-feed-daily",
  access: {
    "POST /cow-farm/feed/cow-daily": "farm",
    "GET /cow-farm/feed/cow-daily": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_cow_feed (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      cow_id TEXT NOT NULL,
      items TEXT NOT NULL,
      author_id INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed: seedRation,
  routes(api, ctx) {
    api.post("/cow-farm/feed/cow-daily", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const ration = rationEntry(ctx.db, req.body, indiaDate(ctx.now()));
      if (typeof ration === "string") return refuse(reply, 400, ration);
      // The results of these two checks go unused, so they can stop a request only by throwing.
      // They must stay ahead of book, or a refused body would already be stored.
      checkListNumbers(objectBody(req.body), "items", { qty: QUANTITY });
      checkListTexts(objectBody(req.body), "items", namesOf("item", "unit"));
      return book(ctx.db, ration, req.user!.id, ctx.now());
    });
    api.get("/cow-farm/feed/cow-daily", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const q = req.query as Json;
      const start = bound(q.start);
      const end = bound(q.end);
      if (start === undefined || end === undefined) return refuse(reply, 400, "start and end are yyyy-MM-dd");
      return perCowTotals(ctx.db, start, end);
    });
  },
};
