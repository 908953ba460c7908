import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, checkTexts, NAME, NOTE, namesOf, objectBody, rangeText } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { insertExpense } from "./books";
import { dmy, isoOfDmy } from "./dates";
import { insert as insertStock } from "./stock";

// The farm's leased plots, what was grown on them, the flour milled and what cultivation cost. Lease
// figures are summed from the payments on every read; a harvest of green fodder and a flour batch go
// into the feed room as "In" rows.

const DAY_MS = 86_400_000;
type Json = Record<string, unknown>;

export const DEFAULT_CULT_TYPES = [
  "Tractor Cultivation",
  "Aadi Uram",
  "Vidhai",
  "Vidhai Planting Machine Expense",
  "Kalaikolli Marundhu",
  "Kalaikolli Marundhu Spreading Labour",
  "Marundhu 1",
  "Uram 1",
  "Labour for Marundhu 1 & Uram 1",
  "Marundhu 2",
  "Uram 2",
  "Labour for Marundhu 2 & Uram 2",
  "Marundhu 3",
  "Labour for Marundhu 3",
  "Water Labour Expense",
  "Travel Expense",
  "Transport Expense",
  "Harvesting Expense",
  "Sprayer Maintenance",
];

const CROPS = ["Green Fodder", "Maize"];

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const money = (n: number) => Math.round(n * 100) / 100;
const idText = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v).trim() : "");

function refuse(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

/** Answers 403 and gives false for anyone but a manager: leases are the farm's money. */
function managerOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!farmOnly(req, reply)) return false;
  if (isFarmManager(req.user!)) return true;
  void refuse(reply, 403, "Only a farm manager can change plots and leases");
  return false;
}

/** A number of 0 or more, 0 when absent; else the text of what is wrong. */
function amountOf(v: unknown, name: string): number | string {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return `${name} must be a number of 0 or more`;
  if (v > AMOUNT.max) return rangeText(name, AMOUNT);
  return v;
}

/** An optional dd/MM/yyyy date: "" when absent, else its yyyy-MM-dd, else undefined. */
function optionalDate(v: unknown): string | undefined {
  if (v === undefined || v === null || v === "") return "";
  return isoOfDmy(v);
}

function dateOrToday(v: unknown, today: string): string | undefined {
  if (v === undefined || v === null || v === "") return today;
  const iso = isoOfDmy(v);
  return iso && iso <= today ? iso : undefined;
}

// ---- plots ----

interface PlotRow {
  id: number;
  name: string;
  owner: string;
  area: string;
  lease_start: string;
  lease_end: string;
  lease_amount: number;
  paid_amount: number;
}

export function plots(db: Db): Json[] {
  const found = db
    .prepare(
      `SELECT p.*, p.paid_amount + COALESCE((SELECT SUM(amount) FROM cow_farm_lease_payments l
         WHERE l.plot_id = p.id), 0) AS paid
       FROM cow_farm_plots p ORDER BY p.id`,
    )
    .all() as (PlotRow & { paid: number })[];
  return found.map((p) => {
    const pending = money(p.lease_amount - p.paid);
    return {
      plot_id: p.id,
      name: p.name,
      owner: p.owner,
      area: p.area,
      lease_start: p.lease_start ? dmy(p.lease_start) : "",
      lease_end: p.lease_end ? dmy(p.lease_end) : "",
      lease_amount: money(p.lease_amount),
      paid_amount: money(p.paid),
      pending_amount: pending,
      lease_status: pending <= 0 ? "Paid" : "Pending",
    };
  });
}

function plotEntry(raw: unknown): Omit<PlotRow, "id"> | string {
  const body = objectBody(raw);
  if (!body) return "Send the plot as a JSON object";
  const name = text(body.name);
  if (name === "") return "Plot name is required";
  const lease = amountOf(body.lease_amount, "lease_amount");
  if (typeof lease === "string") return lease;
  const paid = amountOf(body.paid_amount, "paid_amount");
  if (typeof paid === "string") return paid;
  const start = optionalDate(body.lease_start);
  const end = optionalDate(body.lease_end);
  if (start === undefined || end === undefined) return "Lease dates must be dd/MM/yyyy";
  if (start !== "" && end !== "" && end < start) return "Lease end cannot be before its start";
  return {
    name,
    owner: text(body.owner),
    area: text(body.area),
    lease_start: start,
    lease_end: end,
    lease_amount: lease,
    paid_amount: paid,
  };
}

function insertPlot(db: Db, p: Omit<PlotRow, "id">): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cow_farm_plots (name, owner, area, lease_start, lease_end, lease_amount, paid_amount)
         VALUES (@name, @owner, @area, @lease_start, @lease_end, @lease_amount, @paid_amount)`,
      )
      .run(p).lastInsertRowid,
  );
}

function plotById(db: Db, id: string): PlotRow | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return db.prepare("SELECT * FROM cow_farm_plots WHERE id = ?").get(Number(id)) as PlotRow | undefined;
}

const LEASE_KEYS = ["lease_amount", "paid_amount", "pending_amount", "lease_status"];

/** Lease money is the managers' to see, like the farm's books. */
function plotsFor(db: Db, manager: boolean): Json[] {
  const all = plots(db);
  if (manager) return all;
  return all.map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => !LEASE_KEYS.includes(k))));
}

// ---- cultivation and flour ----

interface CultRow {
  plot_id: number;
  crop: string;
  sowing_date: string;
  harvest_date: string;
  qty_harvested: number;
  cost: number;
  notes: string;
}

export function cultivation(db: Db): Json[] {
  const found = db
    .prepare(
      `SELECT c.*, p.name AS plot_name FROM cow_farm_cultivation c
       LEFT JOIN cow_farm_plots p ON p.id = c.plot_id ORDER BY c.id`,
    )
    .all() as (CultRow & { id: number; plot_name: string | null })[];
  return found.map((c) => ({
    entry_id: c.id,
    plot_id: c.plot_id,
    plot_name: c.plot_name ?? "",
    crop: c.crop,
    sowing_date: c.sowing_date ? dmy(c.sowing_date) : "",
    harvest_date: c.harvest_date ? dmy(c.harvest_date) : "",
    qty_harvested: c.qty_harvested,
    cost: c.cost,
    notes: c.notes,
  }));
}

function cultEntry(db: Db, raw: unknown): CultRow | string {
  const body = objectBody(raw);
  if (!body) return "Send the entry as a JSON object";
  const plot = plotById(db, idText(body.plot_id));
  if (!plot) return "Pick a plot";
  const crop = text(body.crop) || "Green Fodder";
  if (!CROPS.includes(crop)) return `crop must be one of ${CROPS.join(", ")}`;
  const sowing = optionalDate(body.sowing_date);
  const harvest = optionalDate(body.harvest_date);
  if (sowing === undefined || harvest === undefined) return "Dates must be dd/MM/yyyy";
  const qty = amountOf(body.qty_harvested, "qty_harvested");
  if (typeof qty === "string") return qty;
  const cost = amountOf(body.cost, "cost");
  if (typeof cost === "string") return cost;
  return {
    plot_id: plot.id,
    crop,
    sowing_date: sowing,
    harvest_date: harvest,
    qty_harvested: qty,
    cost,
    notes: text(body.notes),
  };
}

interface FlourRow {
  date: string;
  maize_used_kg: number;
  flour_kg: number;
  notes: string;
}

export function flour(db: Db): Json[] {
  const found = db.prepare("SELECT * FROM cow_farm_flour ORDER BY date, id").all() as (FlourRow & {
    id: number;
  })[];
  return found.map((f) => ({
    batch_id: f.id,
    date: dmy(f.date),
    maize_used_kg: f.maize_used_kg,
    flour_kg: f.flour_kg,
    notes: f.notes,
  }));
}

function flourEntry(raw: unknown, today: string): FlourRow | string {
  const body = objectBody(raw);
  if (!body) return "Send the batch as a JSON object";
  const date = dateOrToday(body.date, today);
  if (!date) return "date must be dd/MM/yyyy and not after today";
  const maize = amountOf(body.maize_used_kg, "maize_used_kg");
  if (typeof maize === "string") return maize;
  const flourKg = amountOf(body.flour_kg, "flour_kg");
  if (typeof flourKg === "string") return flourKg;
  if (!(flourKg > 0)) return "Flour produced must be more than 0";
  return { date, maize_used_kg: maize, flour_kg: flourKg, notes: text(body.notes) };
}

function insertFlour(db: Db, f: FlourRow, author: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cow_farm_flour (date, maize_used_kg, flour_kg, notes, author_id)
         VALUES (@date, @maize_used_kg, @flour_kg, @notes, @author)`,
      )
      .run({ ...f, author }).lastInsertRowid,
  );
}

// ---- cultivation expenses ----

interface CultExpenseRow {
  id: number;
  plot_id: string;
  cultivation_id: string;
  date: string;
  expense_type: string;
  debit_amount: number;
  notes: string;
  previous_amount: number | null;
  author_id: number;
  created_day: string;
}

function expenseItem(e: CultExpenseRow, userId: number, today: string): Json {
  return {
    expense_id: e.id,
    plot_id: e.plot_id,
    cultivation_id: e.cultivation_id,
    date: dmy(e.date),
    expense_type: e.expense_type,
    debit_amount: e.debit_amount,
    notes: e.notes,
    ...(e.previous_amount === null ? {} : { previous_amount: e.previous_amount }),
    can_edit: e.author_id === userId && e.created_day === today,
  };
}

export function cultExpenses(db: Db, plotId: string | undefined, userId: number, today: string): Json {
  const all = db
    .prepare("SELECT * FROM cow_farm_cult_expenses ORDER BY date DESC, id DESC")
    .all() as CultExpenseRow[];
  const rows = plotId === undefined ? all : all.filter((e) => e.plot_id === plotId);
  const byPlot = new Map<string, { total: number; count: number }>();
  for (const e of rows) {
    const p = byPlot.get(e.plot_id) ?? { total: 0, count: 0 };
    p.total += e.debit_amount;
    p.count += 1;
    byPlot.set(e.plot_id, p);
  }
  return {
    items: rows.map((e) => expenseItem(e, userId, today)),
    total: money(rows.reduce((s, e) => s + e.debit_amount, 0)),
    by_plot: [...byPlot].map(([plot_id, p]) => ({ plot_id, total: money(p.total), count: p.count })),
  };
}

function positiveAmount(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v > 0 && v <= AMOUNT.max ? v : undefined;
}

function cultExpenseEntry(
  db: Db,
  raw: unknown,
  today: string,
): Omit<CultExpenseRow, "id" | "author_id" | "created_day" | "previous_amount"> | string {
  const body = objectBody(raw);
  if (!body) return "Send the expense as a JSON object";
  const date = dateOrToday(body.date, today);
  if (!date) return "date must be dd/MM/yyyy and not after today";
  const type = text(body.expense_type);
  if (type === "") return "Pick an expense type";
  const amount = positiveAmount(body.debit_amount);
  if (amount === undefined) return "debit_amount must be more than 0";
  const plotId = idText(body.plot_id);
  if (plotId !== "" && !plotById(db, plotId)) return "Unknown plot";
  const cultivationId = idText(body.cultivation_id);
  if (cultivationId !== "") {
    const entry = db.prepare("SELECT plot_id FROM cow_farm_cultivation WHERE id = ?").get(cultivationId) as
      | { plot_id: number }
      | undefined;
    if (!entry || String(entry.plot_id) !== plotId) return "That crop is not on this plot";
  }
  return {
    plot_id: plotId,
    cultivation_id: cultivationId,
    date,
    expense_type: type,
    debit_amount: amount,
    notes: text(body.notes),
  };
}

function insertCultExpense(
  db: Db,
  e: ReturnType<typeof cultExpenseEntry> & object,
  author: number,
  createdDay: string,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cow_farm_cult_expenses (plot_id, cultivation_id, date, expense_type, debit_amount, notes,
           author_id, created_day)
         VALUES (@plot_id, @cultivation_id, @date, @expense_type, @debit_amount, @notes, @author, @created_day)`,
      )
      .run({ ...e, author, created_day: createdDay }).lastInsertRowid,
  );
}

export function cultTypes(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM cow_farm_cult_expense_types ORDER BY id").all() as { name: string }[]
  ).map((t) => t.name);
}

/** Trimmed, with one space between words. */
export function cleanTypeName(v: unknown): string {
  return typeof v === "string" ? v.trim().replace(/\s+/g, " ") : "";
}

// ---- demo data ----

function seedLand(db: Db, ctx: SeedContext): void {
  const id = (name: string) =>
    (db.prepare("SELECT id FROM users WHERE username = ?").get(name) as { id: number }).id;
  const mgr = id("farmmanager");
  const sup = id("farmsupervisor");
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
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
  const cult = db.prepare(
    `INSERT INTO cow_farm_cultivation (plot_id, crop, sowing_date, harvest_date, qty_harvested, cost, notes, author_id)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  );
  cult.run(north, "Green Fodder", day(-90), day(-30), 1200, 2500, mgr);
  const maize = Number(cult.run(north, "Maize", day(-60), "", 0, 0, mgr).lastInsertRowid);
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
    const today = () => indiaDate(ctx.now());

    api.get("/cow-farm/plots", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return plotsFor(ctx.db, isFarmManager(req.user!));
    });
    api.post("/cow-farm/plots", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), namesOf("name", "owner", "area"));
      const entry = plotEntry(req.body);
      if (typeof entry === "string") return refuse(reply, 400, entry);
      return { plot_id: insertPlot(ctx.db, entry) };
    });
    api.post<{ Params: { id: string } }>("/cow-farm/plots/:id/lease-payment", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      const plot = plotById(ctx.db, req.params.id);
      if (!plot) return refuse(reply, 404, "Plot not found");
      const body = objectBody(req.body) ?? {};
      const amount = positiveAmount(body.amount);
      if (amount === undefined) return refuse(reply, 400, "Enter an amount more than 0");
      const date = dateOrToday(body.date, today());
      if (!date) return refuse(reply, 400, "date must be dd/MM/yyyy and not after today");
      const paymentId = ctx.db.transaction(() => {
        const done = ctx.db
          .prepare(
            "INSERT INTO cow_farm_lease_payments (plot_id, date, amount, author_id) VALUES (?, ?, ?, ?)",
          )
          .run(plot.id, date, amount, req.user!.id);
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
        return Number(done.lastInsertRowid);
      })();
      return { payment_id: paymentId, plot: plots(ctx.db).find((p) => p.plot_id === plot.id) };
    });

    api.get("/cow-farm/cultivation", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const rows = cultivation(ctx.db);
      // Costs are the managers' to see.
      return isFarmManager(req.user!) ? rows : rows.map(({ cost: _cost, ...rest }) => rest);
    });
    api.post("/cow-farm/cultivation", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      checkTexts(objectBody(req.body), { crop: NAME, notes: NOTE });
      const entry = cultEntry(ctx.db, req.body);
      if (typeof entry === "string") return refuse(reply, 400, entry);
      if (entry.cost > 0 && !isFarmManager(req.user!))
        return refuse(reply, 403, "Only a manager can enter costs");
      const now = ctx.now();
      const entryId = ctx.db.transaction(() => {
        const done = ctx.db
          .prepare(
            `INSERT INTO cow_farm_cultivation (plot_id, crop, sowing_date, harvest_date, qty_harvested, cost,
               notes, author_id)
             VALUES (@plot_id, @crop, @sowing_date, @harvest_date, @qty_harvested, @cost, @notes, @author)`,
          )
          .run({ ...entry, author: req.user!.id });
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
    const ownToday = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const row = /^\d+$/.test(req.params.id)
        ? (ctx.db.prepare("SELECT * FROM cow_farm_cult_expenses WHERE id = ?").get(Number(req.params.id)) as
            | CultExpenseRow
            | undefined)
        : undefined;
      if (!row) return void refuse(reply, 404, "Expense not found");
      if (row.author_id !== req.user!.id || row.created_day !== today())
        return void refuse(reply, 403, "You can change only your own entries, on the same day.");
      return row;
    };
    api.patch<{ Params: { id: string } }>("/cow-farm/cultivation-expenses/:id", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const row = ownToday(req, reply);
      if (!row) return reply;
      const amount = positiveAmount(objectBody(req.body)?.debit_amount);
      if (amount === undefined) return refuse(reply, 400, "debit_amount must be more than 0");
      ctx.db
        .prepare("UPDATE cow_farm_cult_expenses SET debit_amount = ?, previous_amount = ? WHERE id = ?")
        .run(amount, row.debit_amount, row.id);
      return { expense_id: row.id, debit_amount: amount, previous_amount: row.debit_amount };
    });
    api.delete<{ Params: { id: string } }>("/cow-farm/cultivation-expenses/:id", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const row = ownToday(req, reply);
      if (!row) return reply;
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
      const existing = cultTypes(ctx.db).find((t) => t.toLowerCase() === name.toLowerCase());
      if (existing !== undefined) return refuse(reply, 409, `'${existing}' already exists`);
      ctx.db.prepare("INSERT INTO cow_farm_cult_expense_types (name) VALUES (?)").run(name);
      return { types: cultTypes(ctx.db), added: name };
    });
  },
};
