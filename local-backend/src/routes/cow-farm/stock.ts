import type { FastifyReply, FastifyRequest } from "fastify";
import { checkNumbers, checkTexts, NOTE, namesOf, objectBody, QUANTITY, SIGNED_QUANTITY } from "../../body";
import type { AuthUser } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { dmy, isoOfDmy } from "./dates";

// The feed room and the three stores keep one ledger of movements; the feed room's store is "".
// Balances are always summed from it, never stored.

const DAY_MS = 86_400_000;
export const SILAGE_OPEN_DAYS = 45;

export const STORE_ACTIONS: Record<string, string[]> = {
  "Silage Bunker": ["Load", "Unload"],
  Lab: ["In", "Out"],
  Machinery: ["Purchase", "Out", "Sale", "Scrapped"],
};
const FEED_TYPES = ["In", "Out"];
const TAKES_OUT = new Set(["Out", "Unload", "Sale", "Scrapped"]);
const TO_KG: Record<string, number> = { kg: 1, gram: 0.001, g: 0.001, ton: 1000 };

type Json = Record<string, unknown>;

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

const STOCK_TEXTS = {
  notes: NOTE,
  remarks: NOTE,
  reason: NOTE,
  ...namesOf("item", "material", "unit", "purpose", "specification"),
};

function num(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Stock moved by the entry, signed: an adjustment carries its own sign, machinery usage moves none. */
function signed(t: Pick<Txn, "store" | "action" | "qty">): number {
  if (t.action === "Adjust") return t.qty;
  if (t.store === "Machinery" && t.action === "Out") return 0;
  return TAKES_OUT.has(t.action) ? -t.qty : t.qty;
}

export function rows(db: Db, store: string): Txn[] {
  return db
    .prepare(
      `SELECT t.*, u.username AS created_by FROM cow_farm_stock_txns t JOIN users u ON u.id = t.author_id
       WHERE t.store = ? AND t.deleted = 0 ORDER BY t.date DESC, t.id DESC`,
    )
    .all(store) as Txn[];
}

interface Balance {
  material: string;
  in: number;
  out: number;
  outCow: number;
  balance: number;
  unit: string;
  mixed: boolean;
  lastDate: string;
  lastLoad: string;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * One material's sums. Weights count in Kg; any other unit counts only when every counted entry uses it;
 * an entry in a unit that does not fit is left out and marks the material.
 */
function balanceOf(entries: Txn[]): Balance {
  const weighed = entries.some((t) => TO_KG[t.unit.toLowerCase()] !== undefined);
  const unit = weighed ? "Kg" : (entries.at(-1)?.unit ?? "");
  const b: Balance = {
    material: entries.at(-1)?.material ?? "",
    in: 0,
    out: 0,
    outCow: 0,
    balance: 0,
    unit,
    mixed: false,
    lastDate: entries[0]?.date ?? "",
    lastLoad: entries.find((t) => t.action === "Load")?.date ?? "",
  };
  for (const t of entries) {
    const factor = weighed
      ? TO_KG[t.unit.toLowerCase()]
      : t.unit.toLowerCase() === unit.toLowerCase()
        ? 1
        : undefined;
    if (factor === undefined) {
      b.mixed = true;
      continue;
    }
    const moved = signed(t) * factor;
    if (moved >= 0) b.in += moved;
    else {
      b.out -= moved;
      if (t.cow_tag) b.outCow -= moved;
    }
  }
  b.in = round(b.in);
  b.out = round(b.out);
  b.outCow = round(b.outCow);
  b.balance = round(b.in - b.out);
  return b;
}

function byMaterial(entries: Txn[]): Map<string, Txn[]> {
  const groups = new Map<string, Txn[]>();
  for (const t of entries) {
    const key = t.material.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), t]);
  }
  return groups;
}

function canEdit(user: AuthUser, t: Txn, today: string): boolean {
  return isFarmManager(user) || (t.author_id === user.id && t.created_day === today);
}

export function item(t: Txn, user: AuthUser, today: string): Json {
  const feed = t.store === "";
  return {
    txn_id: t.id,
    date: dmy(t.date),
    ...(feed ? { type: t.action, item: t.material, notes: t.notes } : { store: t.store, remarks: t.notes }),
    action: t.action,
    material: t.material,
    qty: t.qty,
    unit: t.unit,
    cow_tag: t.cow_tag ?? "",
    purpose: t.purpose,
    time_out: t.time_out,
    time_in: t.time_in,
    daily_usage: t.daily_usage,
    specification: t.machine_details,
    expected_life: t.expected_life,
    reason: t.reason,
    source: t.source,
    created_by: t.created_by,
    created_at: t.created_at,
    edited_by: t.edited_by ?? "",
    previous_qty: t.previous_qty ?? "",
    can_edit: canEdit(user, t, today),
  };
}

function feedStock(db: Db): Json[] {
  return [...byMaterial(rows(db, "")).values()].map((entries) => {
    const b = balanceOf(entries);
    return {
      item: b.material,
      in: b.in,
      out: b.out,
      out_cow: b.outCow,
      out_manual: round(b.out - b.outCow),
      stock: b.balance,
      unit: b.unit,
      mixed_units: b.mixed,
    };
  });
}

function storeBalances(db: Db, store: string): Json[] {
  return [...byMaterial(rows(db, store)).values()].map((entries) => {
    const b = balanceOf(entries);
    const open =
      store === "Silage Bunker" && b.lastLoad !== ""
        ? dmy(new Date(Date.parse(b.lastLoad) + SILAGE_OPEN_DAYS * DAY_MS).toISOString().slice(0, 10))
        : "";
    return {
      material: b.material,
      last_date: b.lastDate === "" ? "" : dmy(b.lastDate),
      open_date: open,
      balance: b.balance,
      unit: b.unit,
      mixed_units: b.mixed,
    };
  });
}

interface NewTxn {
  store: string;
  date: string;
  action: string;
  material: string;
  qty: number;
  unit: string;
  notes: string;
  purpose?: string;
  time_out?: string;
  time_in?: string;
  daily_usage?: string;
  /** What a bought machine is: its make, power or size. */
  machine_details?: string;
  expected_life?: string;
  reason?: string;
  source?: string;
  /** Set on feed a cow was given, which counts as "out_cow". */
  cow_tag?: string | null;
}

export interface Txn extends Required<NewTxn> {
  id: number;
  author_id: number;
  created_by: string;
  created_at: string;
  created_day: string;
  edited_by: string | null;
  previous_qty: number | null;
}

export function insert(db: Db, t: NewTxn, author: number, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO cow_farm_stock_txns (store, date, action, material, qty, unit, notes, purpose, time_out,
         time_in, daily_usage, machine_details, expected_life, reason, source, cow_tag, author_id, created_at,
         created_day)
       VALUES (@store, @date, @action, @material, @qty, @unit, @notes, @purpose, @time_out, @time_in,
         @daily_usage, @machine_details, @expected_life, @reason, @source, @cow_tag, @author, @created_at,
         @created_day)`,
    )
    .run({
      cow_tag: null,
      purpose: "",
      time_out: "",
      time_in: "",
      daily_usage: "",
      machine_details: "",
      expected_life: "",
      reason: "",
      source: "",
      ...t,
      author,
      created_at: new Date(now).toISOString(),
      created_day: indiaDate(now),
    });
  return Number(info.lastInsertRowid);
}

export function dateOf(v: unknown, today: string): string | undefined {
  if (v === undefined || v === null || v === "") return today;
  return isoOfDmy(v);
}

export function feedEntry(raw: unknown, today: string): NewTxn | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const material = text(body.item);
  if (material === "") return "Item is required";
  const action = text(body.type) || "In";
  if (!FEED_TYPES.includes(action)) return "type must be In or Out";
  const qty = num(body.qty);
  if (qty === undefined || qty <= 0) return "qty must be a number above 0";
  return {
    store: "",
    date,
    action,
    material,
    qty,
    unit: storedUnit(text(body.unit) || "kg"),
    notes: text(body.notes),
  };
}

/** Units arrive lower-cased from the feed room; they are kept as the lists spell them. */
export function storedUnit(unit: string): string {
  const known = ["Kg", "Gram", "Ton", "Rolls", "Litre", "Nos", "Bags", "Quintal"];
  return known.find((u) => u.toLowerCase() === unit.toLowerCase()) ?? unit;
}

export function inventoryEntry(raw: unknown, today: string): NewTxn | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const store = text(body.store);
  const actions = STORE_ACTIONS[store];
  if (!actions) return "Unknown store";
  const action = text(body.action);
  if (!actions.includes(action)) return `${store} has no action "${action}"`;
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const material = text(body.material);
  if (material === "") return "Material is required";
  const reason = text(body.reason);
  if ((action === "Sale" || action === "Scrapped") && reason === "") return "Reason is required";
  const qty = num(body.qty) ?? 0;
  const moves = !(store === "Machinery" && action === "Out");
  if (moves && qty <= 0) return "qty must be a number above 0";
  return {
    store,
    date,
    action,
    material,
    qty: moves ? qty : 0,
    unit: moves ? text(body.unit) : "",
    notes: text(body.remarks),
    purpose: text(body.purpose),
    time_out: text(body.time_out),
    time_in: text(body.time_in),
    daily_usage: text(body.daily_usage),
    machine_details: text(body.specification),
    expected_life: text(body.expected_life),
    reason,
  };
}

function txn(db: Db, id: string, feed: boolean): Txn | undefined {
  const t = db
    .prepare(
      `SELECT t.*, u.username AS created_by FROM cow_farm_stock_txns t JOIN users u ON u.id = t.author_id
       WHERE t.id = ? AND t.deleted = 0`,
    )
    .get(Number(id)) as Txn | undefined;
  return t && (t.store === "") === feed ? t : undefined;
}

/** The changes of an edit, only the keys sent; a text when one is wrong. */
function changesOf(raw: unknown, t: Txn): Json | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const changes: Json = {};
  if (body.date !== undefined) {
    const date = isoOfDmy(body.date);
    if (date === undefined) return "date must be dd/MM/yyyy";
    changes.date = date;
  }
  const kind = t.store === "" ? body.type : body.action;
  if (kind !== undefined && t.action !== "Adjust") {
    const allowed = t.store === "" ? FEED_TYPES : (STORE_ACTIONS[t.store] ?? []);
    if (!allowed.includes(text(kind))) return `Unknown ${t.store === "" ? "type" : "action"}`;
    changes.action = text(kind);
  }
  if (body.qty !== undefined) {
    const qty = num(body.qty);
    if (qty === undefined || (t.action === "Adjust" ? qty === 0 : qty <= 0))
      return t.action === "Adjust" ? "Adjustment must be a number" : "qty must be a number above 0";
    if (qty !== t.qty) {
      changes.qty = qty;
      changes.previous_qty = t.qty;
    }
  }
  if (body.unit !== undefined) {
    if (text(body.unit) === "") return "Unit must not be empty";
    changes.unit = text(body.unit);
  }
  if (body.notes !== undefined) changes.notes = text(body.notes);
  return changes;
}

function adjustment(raw: unknown, today: string, feed: boolean): (NewTxn & { actual: number }) | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const actual = num(body.actual);
  const notes = text(body.notes);
  if (actual === undefined || actual < 0 || notes === "") return "Enter the counted stock and a note";
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const store = feed ? "" : text(body.store);
  if (!feed && !STORE_ACTIONS[store]) return "Unknown store";
  const material = text(feed ? body.item : body.material);
  if (material === "") return "Material is required";
  return {
    store,
    date,
    action: "Adjust",
    material,
    qty: 0,
    unit: text(body.unit),
    notes,
    source: "Adjustment",
    actual,
  };
}

function seedStock(db: Db, ctx: SeedContext): void {
  const id = (name: string) =>
    (db.prepare("SELECT id FROM users WHERE username = ?").get(name) as { id: number }).id;
  const sup = id("farmsupervisor");
  const mgr = id("farmmanager");
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const at = (offset: number) => ctx.now + offset * DAY_MS;
  const feed = (offset: number, action: string, material: string, qty: number, unit: string, by: number) =>
    insert(db, { store: "", date: day(offset), action, material, qty, unit, notes: "" }, by, at(offset));
  feed(-10, "In", "Pellets", 200, "Kg", mgr);
  feed(-3, "Out", "Pellets", 20, "Kg", sup);
  feed(0, "Out", "Pellets", 15, "Kg", sup);
  feed(-8, "In", "Mineral Mix", 10, "Kg", mgr);
  feed(-7, "In", "Green Fodder", 600, "Kg", mgr);
  feed(-1, "Out", "Green Fodder", 40, "Kg", sup);
  feed(-2, "Out", "Mineral Mix", 12, "Kg", sup);
  feed(-9, "In", "Paddy Straw", 40, "Rolls", mgr);
  feed(-4, "In", "Paddy Straw", 50, "Kg", mgr);
  const store = (offset: number, s: string, action: string, material: string, qty: number, unit: string) =>
    insert(db, { store: s, date: day(offset), action, material, qty, unit, notes: "" }, mgr, at(offset));
  store(-20, "Silage Bunker", "Load", "Bunker", 5, "Ton");
  store(-6, "Lab", "In", "Semen straws", 30, "Nos");
  store(-30, "Machinery", "Purchase", "Chaff cutter", 1, "Nos");
}

function refuse(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

/** A local database made before the machine column had its present name keeps its rows under it. */
function keepOlderLedger(db: Db): void {
  const have = (db.pragma("table_info(cow_farm_stock_txns)") as { name: string }[]).map((c) => c.name);
  if (have.includes("specification") && !have.includes("machine_details")) {
    db.exec("ALTER TABLE cow_farm_stock_txns RENAME COLUMN specification TO machine_details");
  }
}

export const cowFarmStockModule: BackendModule = {
  name: "cow-farm-stock",
  access: {
    "GET /cow-farm/feed": "farm",
    "GET /cow-farm/feed/stock": "farm",
    "POST /cow-farm/feed": "farm",
    "GET /cow-farm/feed/history": "farm",
    "GET /cow-farm/inventory": "farm",
    "POST /cow-farm/inventory": "farm",
    "PATCH /cow-farm/feed/:id": "farm",
    "DELETE /cow-farm/feed/:id": "farm",
    "POST /cow-farm/feed/adjust": "farm",
    "PATCH /cow-farm/inventory/:id": "farm",
    "DELETE /cow-farm/inventory/:id": "farm",
    "POST /cow-farm/inventory/adjust": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_stock_txns (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store TEXT NOT NULL,
      date TEXT NOT NULL,
      action TEXT NOT NULL,
      material TEXT NOT NULL,
      qty REAL NOT NULL,
      unit TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      cow_tag TEXT,
      purpose TEXT NOT NULL DEFAULT '',
      time_out TEXT NOT NULL DEFAULT '',
      time_in TEXT NOT NULL DEFAULT '',
      daily_usage TEXT NOT NULL DEFAULT '',
      machine_details TEXT NOT NULL DEFAULT '',
      expected_life TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      author_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      created_day TEXT NOT NULL,
      edited_by TEXT,
      previous_qty REAL,
      deleted INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(db, ctx) {
    seedStock(db, ctx);
  },
  routes(api, ctx) {
    keepOlderLedger(ctx.db);
    const today = () => indiaDate(ctx.now());
    const history = (req: FastifyRequest, store: string, material: string) => {
      const entries = rows(ctx.db, store).filter((t) => t.material.toLowerCase() === material.toLowerCase());
      return entries.map((t) => item(t, req.user!, today()));
    };

    api.get("/cow-farm/feed", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return rows(ctx.db, "")
        .reverse()
        .map((t) => item(t, req.user!, today()));
    });
    api.get("/cow-farm/feed/stock", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return feedStock(ctx.db);
    });
    api.post("/cow-farm/feed", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const entry = feedEntry(req.body, today());
      if (typeof entry === "string") return refuse(reply, 400, entry);
      checkNumbers(objectBody(req.body), { qty: QUANTITY });
      checkTexts(objectBody(req.body), STOCK_TEXTS);
      return { txn_id: insert(ctx.db, entry, req.user!.id, ctx.now()) };
    });
    api.get("/cow-farm/feed/history", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const name = text((req.query as Json).item);
      const stock = feedStock(ctx.db).find((s) => String(s.item).toLowerCase() === name.toLowerCase());
      return {
        stock: stock ?? { stock: 0, unit: "", in: 0, out: 0, mixed_units: false },
        items: history(req, "", name),
        can_adjust: isFarmManager(req.user!),
      };
    });
    api.get("/cow-farm/inventory", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const store = text((req.query as Json).store);
      const stores = store === "" ? Object.keys(STORE_ACTIONS) : [store];
      if (!stores.every((s) => STORE_ACTIONS[s])) return refuse(reply, 400, "Unknown store");
      return {
        stores: STORE_ACTIONS,
        balances: stores.flatMap((s) => storeBalances(ctx.db, s).map((b) => ({ store: s, ...b }))),
        items: stores.flatMap((s) => rows(ctx.db, s).map((t) => item(t, req.user!, today()))),
        silage_open_days: SILAGE_OPEN_DAYS,
        can_adjust: isFarmManager(req.user!),
      };
    });
    api.post("/cow-farm/inventory", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const entry = inventoryEntry(req.body, today());
      if (typeof entry === "string") return refuse(reply, 400, entry);
      checkNumbers(objectBody(req.body), { qty: QUANTITY });
      checkTexts(objectBody(req.body), STOCK_TEXTS);
      return { txn_id: insert(ctx.db, entry, req.user!.id, ctx.now()) };
    });

    for (const [base, feed] of [
      ["/cow-farm/feed", true],
      ["/cow-farm/inventory", false],
    ] as const) {
      api.patch(`${base}/:id`, async (req, reply) => {
        if (!farmOnly(req, reply)) return reply;
        const t = txn(ctx.db, (req.params as { id: string }).id, feed);
        if (!t) return refuse(reply, 404, "No such entry");
        if (!canEdit(req.user!, t, today()))
          return refuse(reply, 403, "You can change only your own entries, on the same day");
        const changes = changesOf(req.body, t);
        if (typeof changes === "string") return refuse(reply, 400, changes);
        checkNumbers(objectBody(req.body), { qty: t.action === "Adjust" ? SIGNED_QUANTITY : QUANTITY });
        checkTexts(objectBody(req.body), STOCK_TEXTS);
        if (Object.keys(changes).length > 0) {
          changes.edited_by = req.user!.username;
          const set = Object.keys(changes)
            .map((k) => `${k} = @${k}`)
            .join(", ");
          ctx.db
            .prepare(`UPDATE cow_farm_stock_txns SET ${set} WHERE id = @id`)
            .run({ ...changes, id: t.id });
        }
        return item(txn(ctx.db, String(t.id), feed)!, req.user!, today());
      });
      api.delete(`${base}/:id`, async (req, reply) => {
        if (!farmOnly(req, reply)) return reply;
        const t = txn(ctx.db, (req.params as { id: string }).id, feed);
        if (!t) return refuse(reply, 404, "No such entry");
        if (!canEdit(req.user!, t, today()))
          return refuse(reply, 403, "You can change only your own entries, on the same day");
        ctx.db.prepare("UPDATE cow_farm_stock_txns SET deleted = 1 WHERE id = ?").run(t.id);
        return { deleted: t.id };
      });
      api.post(`${base}/adjust`, async (req, reply) => {
        if (!farmOnly(req, reply)) return reply;
        if (!isFarmManager(req.user!)) return refuse(reply, 403, "Only a manager can adjust the stock");
        const adj = adjustment(req.body, today(), feed);
        if (typeof adj === "string") return refuse(reply, 400, adj);
        checkNumbers(objectBody(req.body), { actual: QUANTITY });
        checkTexts(objectBody(req.body), STOCK_TEXTS);
        const entries = rows(ctx.db, adj.store).filter(
          (t) => t.material.toLowerCase() === adj.material.toLowerCase(),
        );
        const before = balanceOf(entries);
        const { actual, ...entry } = adj;
        const qty = round(actual - before.balance);
        if (qty === 0) return { after: before.balance };
        const unit = entries.length > 0 ? before.unit : adj.unit || "Kg";
        const id = insert(
          ctx.db,
          { ...entry, material: before.material || adj.material, qty, unit },
          req.user!.id,
          ctx.now(),
        );
        return {
          txn_id: id,
          after: balanceOf(
            rows(ctx.db, adj.store).filter((t) => t.material.toLowerCase() === adj.material.toLowerCase()),
          ).balance,
        };
      });
    }
  },
};
