/*
 * Stores the cow farm's stock as movements in one table and serves the routes that list, add,
 * change, delete and adjust them. No balance is stored: it is worked out from the movements
 * whenever it is asked for. Feed rows have an empty store name and other rows name their store,
 * which lets one loop register the change, delete and adjust routes for both. A handler first
 * checks farm access, then turns the body into an entry or a refusal text, then checks number and
 * text limits, and only after that writes. Clients send quantities, while author and time come
 * from the session and the server's clock.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { checkNumbers, checkTexts, objectBody, QUANTITY, SIGNED_QUANTITY } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { adjustment, changesOf, feedEntry, inventoryEntry, txn } from "./stock-entries";
import {
  balanceOf,
  canEdit,
  DAY_MS,
  feedStock,
  insert,
  item,
  type Json,
  round,
  rows,
  SILAGE_OPEN_DAYS,
  STOCK_TEXTS,
  STORE_ACTIONS,
  storeBalances,
  text,
} from "./stock-ledger";

// The feed room's and the stores' routes over their one ledger of movements.

function seedStock(db: Db, ctx: SeedContext): void {
  // The named users must exist before this seed runs: a missing one makes get return undefined,
  // and reading its id throws.
  const id = (name: string) =>
    (db.prepare("SELECT id FROM users WHERE username = ?").get(name) as { id: number }).id;
  const sup = id("farmsupervisor");
  const mgr = id("farmmanager");
  // The entry's date and its creation time are built from the same offset, so the two agree on the
  // India day.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const at = (offset: number) => ctx.now + offset * DAY_MS;
  const feed = (offset: number, action: string, material: string, qty: number, unit: string, by: number) =>
    insert(db, { store: "", date: day(offset), action, material, qty, unit, notes: "" }, by, at(offset));
  feed(-10, "In", "Pellets", 200, "Kg", mgr);
  feed(-3, "Out", "Pellets", 20, "Kg", sup);
  // Offset 0 makes this the supervisor's entry of today, the one still open to change by its
  // author.
  feed(0, "Out", "Pellets", 15, "Kg", sup);
  feed(-8, "In", "Mineral Mix", 10, "Kg", mgr);
  feed(-7, "In", "Green Fodder", 600, "Kg", mgr);
  feed(-1, "Out", "Green Fodder", 40, "Kg", sup);
  // Takes 12 Kg from the 10 Kg above, so the demo data includes a balance below zero.
  feed(-2, "Out", "Mineral Mix", 12, "Kg", sup);
  // Entered in Rolls beside a second entry in Kg, which gives the stock list a material with mixed
  // units.
  feed(-9, "In", "Paddy Straw", 40, "Rolls", mgr);
  feed(-4, "In", "Paddy Straw", 50, "Kg", mgr);
  const store = (offset: number, s: string, action: string, material: string, qty: number, unit: string) =>
    insert(db, { store: s, date: day(offset), action, material, qty, unit, notes: "" }, mgr, at(offset));
  store(-20, "Silage Bunker", "Load", "Bunker", 5, "Ton");
  store(-6, "Lab", "In", "Semen straws", 30, "Nos");
  store(-30, "Machinery", "Purchase", "Chaff cutter", 1, "Nos");
}

/**
 * Returns the reply, so a handler can refuse and stop in one return statement.
 */
function refuse(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

/** A local database made before the machine column had its present name keeps its rows under it. */
function keepOlderLedger(db: Db): void {
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so an old column name has to be
  // changed here. Once renamed, or when the table is absent and the list is empty, the condition
  // is false and a repeated start changes nothing.
  const have = (db.pragma("table_info(cow_farm_stock_txns)") as { name: string }[]).map((c) => c.name);
  if (have.includes("specification") && !have.includes("machine_details")) {
    db.exec("ALTER TABLE cow_farm_stock_txns RENAME COLUMN specification TO machine_details");
  }
}

/**
 * In the table, deleted starts at 0 and a deletion only sets it to 1, so the row and its id stay.
 * edited_by and previous_qty are null until an entry is edited.
 */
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
    // Runs before the routes are registered, so no request meets the table under its old column
    // name.
    keepOlderLedger(ctx.db);
    // A function, not a value: the server may run past midnight in India, and edit rights depend
    // on the day of the request.
    const today = () => indiaDate(ctx.now());
    // Names are compared without regard to case, so "PELLETS" finds entries saved as "Pellets".
    // The user is passed along because can_edit differs with who is asking.
    const history = (req: FastifyRequest, store: string, material: string) => {
      const entries = rows(ctx.db, store).filter((t) => t.material.toLowerCase() === material.toLowerCase());
      return entries.map((t) => item(t, req.user!, today()));
    };

    api.get("/cow-farm/feed", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // The ledger is read newest first; this list is turned round to oldest first, unlike the
      // history and inventory lists.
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
      // The parser answers an entry or, when the body is not acceptable, a text that goes straight
      // into the 400 answer. The same convention holds for changesOf and adjustment below.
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
      // A material without movements gets a zero stock and an empty list, not a 404.
      return {
        stock: stock ?? { stock: 0, unit: "", in: 0, out: 0, mixed_units: false },
        items: history(req, "", name),
        can_adjust: isFarmManager(req.user!),
      };
    });
    api.get("/cow-farm/inventory", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const store = text((req.query as Json).store);
      // No store asked for means every store in STORE_ACTIONS; an unknown name is refused before
      // any rows are read.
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

    // The flag tells txn and adjustment which half of the ledger the path stands for, since feed
    // and store entries share one id sequence.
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
        // The stored row goes in as well, because what may change is judged against the entry as
        // it stands.
        const changes = changesOf(req.body, t);
        if (typeof changes === "string") return refuse(reply, 400, changes);
        // An adjustment holds a signed difference: counting 5 where the ledger says 8 is stored as
        // -3, so its quantity must be allowed below zero.
        checkNumbers(objectBody(req.body), { qty: t.action === "Adjust" ? SIGNED_QUANTITY : QUANTITY });
        checkTexts(objectBody(req.body), STOCK_TEXTS);
        // With nothing to change the UPDATE is skipped: its SET list would otherwise name only the
        // editor and mark an untouched entry as edited.
        if (Object.keys(changes).length > 0) {
          changes.edited_by = req.user!.username;
          const set = Object.keys(changes)
            .map((k) => `${k} = @${k}`)
            .join(", ");
          ctx.db
            .prepare(`UPDATE cow_farm_stock_txns SET ${set} WHERE id = @id`)
            .run({ ...changes, id: t.id });
        }
        // Read again after the update, so the answer shows the row as stored, including the
        // editor.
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
        // Refused before the body is looked at, so a supervisor gets 403 whatever was sent.
        if (!isFarmManager(req.user!)) return refuse(reply, 403, "Only a manager can adjust the stock");
        const adj = adjustment(req.body, today(), feed);
        if (typeof adj === "string") return refuse(reply, 400, adj);
        checkNumbers(objectBody(req.body), { actual: QUANTITY });
        checkTexts(objectBody(req.body), STOCK_TEXTS);
        const entries = rows(ctx.db, adj.store).filter(
          (t) => t.material.toLowerCase() === adj.material.toLowerCase(),
        );
        const before = balanceOf(entries);
        // The counted amount is not a column; it is taken out here and only its difference from
        // the ledger is stored.
        const { actual, ...entry } = adj;
        // A count of 10 against a balance of -2 gives 12; a count below the balance gives a
        // negative quantity. Rounding comes before the zero test, so a tiny floating-point
        // remainder does not become an entry.
        const qty = round(actual - before.balance);
        // The count agrees with the ledger: no row is written and the answer has no txn_id.
        if (qty === 0) return { after: before.balance };
        // A material with entries keeps the unit of its balance. Only a first count takes the unit
        // from the request, or Kg when that is blank.
        const unit = entries.length > 0 ? before.unit : adj.unit || "Kg";
        const id = insert(
          ctx.db,
          { ...entry, material: before.material || adj.material, qty, unit },
          req.user!.id,
          ctx.now(),
        );
        // The balance is summed afresh with the new row included, so it reports what the ledger
        // now gives, not the count that was sent.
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
