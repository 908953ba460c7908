/*
 * Sets up and serves the farm's land records: plots with their lease payments, cultivation, flour
 * batches and cultivation expenses with their types. A POST handler checks who is asking, has
 * helpers turn the body into checked values or a reason for refusal, and only then writes. Where
 * one request may write two rows, such as a harvest and its feed-room row, both go through one
 * transaction. Days are India days worked out from ctx.now, and they also decide whether an
 * expense can still be changed.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { checkTexts, NAME, NOTE, namesOf, objectBody } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { insertExpense } from "./books";
import { cultEntry, cultivation, flour, flourEntry, insertFlour } from "./land-crops";
import {
  type CultExpenseRow,
  cleanTypeName,
  cultExpenseEntry,
  cultExpenses,
  cultTypes,
  insertCultExpense,
  positiveAmount,
} from "./land-cult-expenses";
import { DAY_MS, DEFAULT_CULT_TYPES, dateOrToday, managerOnly, refuse } from "./land-fields";
import { insertPlot, plotById, plotEntry, plots, plotsFor } from "./land-plots";
import { insert as insertStock } from "./stock-ledger";

// The farm's leased plots, what was grown on them, the flour milled and what cultivation cost. Lease
// figures are summed from the payments on every read; a harvest of green fodder and a flour batch go
// into the feed room as "In" rows.

function seedLand(db: Db, ctx: SeedContext): void {
  // Expects the user to be there already: for an unknown username get() gives undefined and
  // reading .id throws, so the users have to be seeded before this runs.
  const id = (name: string) =>
    (db.prepare("SELECT id FROM users WHERE username = ?").get(name) as { id: number }).id;
  const mgr = id("farmmanager");
  const sup = id("farmsupervisor");
  // Dates hang on the seed's clock, so the demo data keeps its age whenever it is made. North
  // Field's lease runs from day -120 to day 245, 365 days in all, with today inside it.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  // OR IGNORE leans on the UNIQUE name column: a default type that is already there, in whatever
  // ASCII case, is skipped instead of stopping the seed.
  const insertType = db.prepare("INSERT OR IGNORE INTO cow_farm_cult_expense_types (name) VALUES (?)");
  for (const t of DEFAULT_CULT_TYPES) insertType.run(t);
  const north = insertPlot(db, {
    name: "North Field",
    owner: "Ramasamy",
    area: "2 acre",
    lease_start: day(-120),
    lease_end: day(245),
    lease_amount: 10000,
    paid_amount: 4000,
  });
  insertPlot(db, {
    name: "Well Plot",
    owner: "Lakshmi",
    area: "1.5 acre",
    lease_start: day(-200),
    lease_end: day(165),
    lease_amount: 6000,
    paid_amount: 6000,
  });
  // Seven values are bound for eight columns, as notes is fixed to '' in the statement. The author
  // therefore comes last, straight after cost.
  const cult = db.prepare(
    `INSERT INTO cow_farm_cultivation (plot_id, crop, sowing_date, harvest_date, qty_harvested, cost, notes, author_id)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  );
  cult.run(north, "Green Fodder", day(-90), day(-30), 1200, 2500, mgr);
  // The maize is still standing: no harvest date, quantity 0. Its row id is kept so that an
  // expense below can be tied to this very crop cycle.
  const maize = Number(cult.run(north, "Maize", day(-60), "", 0, 0, mgr).lastInsertRowid);
  // Plot and cycle go in as text because the expense table stores them so, with "" for an expense
  // tied to neither, like the travel one. The same day serves as the expense's date and as the
  // last argument, where the POST route passes today.
  const expense = (offset: number, plot: string, cycle: string, type: string, amount: number, by: number) =>
    insertCultExpense(
      db,
      {
        plot_id: plot,
        cultivation_id: cycle,
        date: day(offset),
        expense_type: type,
        debit_amount: amount,
        notes: "",
      },
      by,
      day(offset),
    );
  expense(-5, String(north), "", "Tractor Cultivation", 1800, mgr);
  expense(0, String(north), String(maize), "Uram 1", 650, mgr);
  expense(0, "", "", "Travel Expense", 300, mgr);
  expense(-1, String(north), "", "Water Labour Expense", 400, sup);
  insertFlour(db, { date: day(-3), maize_used_kg: 100, flour_kg: 92, notes: "Village mill" }, mgr);
}

/**
 * The access map has one entry for each route registered below, so a route added or renamed must
 * change in both places. In the schema, CREATE TABLE IF NOT EXISTS leaves an existing table as it
 * is: a new column written there does not reach a database that already has the table. No foreign
 * keys are declared, so SQLite itself accepts a plot_id that matches no plot.
 */
export const cowFarmLandModule: BackendModule = {
  name: "cow-farm-land",
  access: {
    "GET /cow-farm/plots": "farm",
    "POST /cow-farm/plots": "farm",
    "POST /cow-farm/plots/:id/lease-payment": "farm",
    "GET /cow-farm/cultivation": "farm",
    "POST /cow-farm/cultivation": "farm",
    "GET /cow-farm/flour": "farm",
    "POST /cow-farm/flour": "farm",
    "GET /cow-farm/cultivation-expenses": "farm",
    "POST /cow-farm/cultivation-expenses": "farm",
    "PATCH /cow-farm/cultivation-expenses/:id": "farm",
    "DELETE /cow-farm/cultivation-expenses/:id": "farm",
    "GET /cow-farm/cultivation-expense-types": "farm",
    "POST /cow-farm/cultivation-expense-types": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_plots (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      owner TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      lease_start TEXT NOT NULL DEFAULT '',
      lease_end TEXT NOT NULL DEFAULT '',
      lease_amount REAL NOT NULL DEFAULT 0,
      paid_amount REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS cow_farm_lease_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      plot_id INTEGER NOT NULL,
      date TEXT NOT NULL,
      amount REAL NOT NULL,
      author_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_cultivation (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      plot_id INTEGER NOT NULL,
      crop TEXT NOT NULL,
      sowing_date TEXT NOT NULL DEFAULT '',
      harvest_date TEXT NOT NULL DEFAULT '',
      qty_harvested REAL NOT NULL DEFAULT 0,
      cost REAL NOT NULL DEFAULT 0,
      notes TEXT NOT NULL DEFAULT '',
      author_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_flour (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      maize_used_kg REAL NOT NULL DEFAULT 0,
      flour_kg REAL NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      author_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_cult_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      plot_id TEXT NOT NULL DEFAULT '',
      cultivation_id TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL,
      expense_type TEXT NOT NULL,
      debit_amount REAL NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      previous_amount REAL,
      author_id INTEGER NOT NULL,
      created_day TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_cult_expense_types (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE
    );
  `,
  seed: seedLand,
  routes(api, ctx) {
    // A function and not a value, so that the day is worked out afresh for each request; a value
    // would stay at the day the routes were registered.
    const today = () => indiaDate(ctx.now());

    api.get("/cow-farm/plots", async (req, reply) => {
      // When the check fails the handler hands back reply itself, which tells Fastify that the
      // answer goes out through reply and not as a returned value. The other handlers follow the
      // same pattern.
      if (!farmOnly(req, reply)) return reply;
      return plotsFor(ctx.db, isFarmManager(req.user!));
    });
    api.post("/cow-farm/plots", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      // The result of checkTexts is not looked at, so it can stop a request only by throwing. It
      // has to stand before the insert.
      checkTexts(objectBody(req.body), namesOf("name", "owner", "area"));
      const entry = plotEntry(req.body);
      // plotEntry gives either the row to store or a text with the reason for refusing, and the
      // type of the result tells them apart.
      if (typeof entry === "string") return refuse(reply, 400, entry);
      return { plot_id: insertPlot(ctx.db, entry) };
    });
    api.post<{ Params: { id: string } }>("/cow-farm/plots/:id/lease-payment", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      const plot = plotById(ctx.db, req.params.id);
      if (!plot) return refuse(reply, 404, "Plot not found");
      // A body that is not an object is read as one without keys, so the amount check below deals
      // with it and body.amount cannot crash.
      const body = objectBody(req.body) ?? {};
      const amount = positiveAmount(body.amount);
      if (amount === undefined) return refuse(reply, 400, "Enter an amount more than 0");
      const date = dateOrToday(body.date, today());
      if (!date) return refuse(reply, 400, "date must be dd/MM/yyyy and not after today");
      // transaction() returns a function, and the () at the end runs it at once. If the expense
      // insert throws, the payment is rolled back too, so the books and the lease cannot drift
      // apart through a half-done request.
      const paymentId = ctx.db.transaction(() => {
        const done = ctx.db
          .prepare(
            "INSERT INTO cow_farm_lease_payments (plot_id, date, amount, author_id) VALUES (?, ?, ?, ?)",
          )
          .run(plot.id, date, amount, req.user!.id);
        // Strictly true: a "true" sent as text, or a 1, records the payment without an expense.
        if (body.log_expense === true)
          insertExpense(
            ctx.db,
            {
              date,
              category: "Maintenance",
              subcategory: "Land Lease",
              description: `Lease · ${plot.name}`,
              amount,
            },
            req.user!.id,
          );
        // Number() settles the id as a plain number, as JSON cannot carry a bigint.
        return Number(done.lastInsertRowid);
      })();
      // The plots are read again after the commit, so the answer is built from data that already
      // holds this payment.
      return { payment_id: paymentId, plot: plots(ctx.db).find((p) => p.plot_id === plot.id) };
    });

    api.get("/cow-farm/cultivation", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // Rows for anyone but a manager lose the cost key altogether; it is not sent as 0, which
      // would read as a real figure.
      const rows = cultivation(ctx.db);
      // Costs are the managers' to see.
      return isFarmManager(req.user!) ? rows : rows.map(({ cost: _cost, ...rest }) => rest);
    });
    api.post("/cow-farm/cultivation", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), { crop: NAME, notes: NOTE });
      const entry = cultEntry(ctx.db, req.body);
      if (typeof entry === "string") return refuse(reply, 400, entry);
      // Needs the parsed entry, so a malformed body is answered 400 before this 403. Farm staff
      // who are not managers can still record a crop as long as its cost is 0.
      if (entry.cost > 0 && !isFarmManager(req.user!))
        return refuse(reply, 403, "Only a manager can enter costs");
      // Read once, so the fallback date of the stock row and the time passed along with it come
      // from the same moment, even around midnight.
      const now = ctx.now();
      const entryId = ctx.db.transaction(() => {
        const done = ctx.db
          .prepare(
            `INSERT INTO cow_farm_cultivation (plot_id, crop, sowing_date, harvest_date, qty_harvested, cost,
               notes, author_id)
             VALUES (@plot_id, @crop, @sowing_date, @harvest_date, @qty_harvested, @cost, @notes, @author)`,
          )
          .run({ ...entry, author: req.user!.id });
        // Of the crops only "Green Fodder", spelt exactly so, reaches the feed room, and only once
        // something is harvested. With 1200 harvested one "In" row of 1200 Kg is added; a sowing
        // with quantity 0 or a maize harvest adds none. An empty harvest date falls back to today.
        if (entry.crop === "Green Fodder" && entry.qty_harvested > 0)
          insertStock(
            ctx.db,
            {
              store: "",
              date: entry.harvest_date || indiaDate(now),
              action: "In",
              material: "Green Fodder",
              qty: entry.qty_harvested,
              unit: "Kg",
              notes: "Harvest",
              source: "Cultivation",
            },
            req.user!.id,
            now,
          );
        return Number(done.lastInsertRowid);
      })();
      return { entry_id: entryId };
    });

    api.get("/cow-farm/flour", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return flour(ctx.db);
    });
    api.post("/cow-farm/flour", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), { notes: NOTE });
      const entry = flourEntry(req.body, today());
      if (typeof entry === "string") return refuse(reply, 400, entry);
      const now = ctx.now();
      // Batch and feed-room row stand or fall together. The stock row takes flour_kg and not
      // maize_used_kg: 100 kg of maize milled into 92 kg of flour adds 92.
      const batchId = ctx.db.transaction(() => {
        const id = insertFlour(ctx.db, entry, req.user!.id);
        insertStock(
          ctx.db,
          {
            store: "",
            date: entry.date,
            action: "In",
            material: "Maize Flour",
            qty: entry.flour_kg,
            unit: "Kg",
            notes: entry.notes,
            source: "Flour",
          },
          req.user!.id,
          now,
        );
        return id;
      })();
      return { batch_id: batchId };
    });

    api.get<{ Querystring: { plot_id?: string } }>("/cow-farm/cultivation-expenses", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // A repeated plot_id arrives as an array and counts as absent. A blank one is trimmed to ""
      // and then also passed on as undefined, so it does not look for expenses stored with an
      // empty plot.
      const plotId = typeof req.query.plot_id === "string" ? req.query.plot_id.trim() : undefined;
      return cultExpenses(ctx.db, plotId === "" ? undefined : plotId, req.user!.id, today());
    });
    api.post("/cow-farm/cultivation-expenses", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), { expense_type: NAME, notes: NOTE });
      const entry = cultExpenseEntry(ctx.db, req.body, today());
      if (typeof entry === "string") return refuse(reply, 400, entry);
      return { expense_id: insertCultExpense(ctx.db, entry, req.user!.id, today()) };
    });
    // Finds the expense and checks that the caller may change it. On failure it has already sent
    // the 404 or 403 and gives undefined, so the caller must return reply and send nothing more.
    const ownToday = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      // Digits only, as Number() alone would also take "1e3" or " 7 " for an id. Other text is
      // answered 404 without a query.
      const row = /^\d+$/.test(req.params.id)
        ? (ctx.db.prepare("SELECT * FROM cow_farm_cult_expenses WHERE id = ?").get(Number(req.params.id)) as
            | CultExpenseRow
            | undefined)
        : undefined;
      if (!row) return void refuse(reply, 404, "Expense not found");
      // What counts is the day the entry was made, not the date it is for: an expense dated
      // yesterday but typed in today can be changed until midnight in India. Managers get no
      // exception here.
      if (row.author_id !== req.user!.id || row.created_day !== today())
        return void refuse(reply, 403, "You can change only your own entries, on the same day.");
      return row;
    };
    api.patch<{ Params: { id: string } }>("/cow-farm/cultivation-expenses/:id", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const row = ownToday(req, reply);
      if (!row) return reply;
      // The amount is the one field that can be changed; other keys in the body are ignored.
      const amount = positiveAmount(objectBody(req.body)?.debit_amount);
      if (amount === undefined) return refuse(reply, 400, "debit_amount must be more than 0");
      // previous_amount keeps one step back and no history: 650 changed to 700 and then to 720
      // leaves 700 there, and the 650 is gone.
      ctx.db
        .prepare("UPDATE cow_farm_cult_expenses SET debit_amount = ?, previous_amount = ? WHERE id = ?")
        .run(amount, row.debit_amount, row.id);
      return { expense_id: row.id, debit_amount: amount, previous_amount: row.debit_amount };
    });
    api.delete<{ Params: { id: string } }>("/cow-farm/cultivation-expenses/:id", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const row = ownToday(req, reply);
      if (!row) return reply;
      // The row is removed for good, with no mark left behind, so ownToday has to pass first.
      ctx.db.prepare("DELETE FROM cow_farm_cult_expenses WHERE id = ?").run(row.id);
      return { expense_id: row.id, deleted: true };
    });

    api.get("/cow-farm/cultivation-expense-types", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return { types: cultTypes(ctx.db) };
    });
    api.post("/cow-farm/cultivation-expense-types", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), namesOf("name"));
      const name = cleanTypeName(objectBody(req.body)?.name);
      if (name === "") return refuse(reply, 400, "Type a name");
      if (name === "__add_new_type__") return refuse(reply, 400, "That name is reserved");
      // Compared without regard to case, so that "uram 1" is answered 409 with the stored spelling
      // "Uram 1" and does not run into the UNIQUE constraint as a database error. Nothing is
      // awaited between this look-up and the insert, so no other request in this process can add
      // the name in between.
      const existing = cultTypes(ctx.db).find((t) => t.toLowerCase() === name.toLowerCase());
      if (existing !== undefined) return refuse(reply, 409, `'${existing}' already exists`);
      ctx.db.prepare("INSERT INTO cow_farm_cult_expense_types (name) VALUES (?)").run(name);
      return { types: cultTypes(ctx.db), added: name };
    });
  },
};
