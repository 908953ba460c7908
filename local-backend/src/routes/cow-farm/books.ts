import type { FastifyReply, FastifyRequest } from "fastify";
import { objectBody } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { dmy, isoOfDmy } from "./dates";
import { addColumns } from "./farm-body";

// The farm's income and expense books, summed from their rows on every read. The income table also
// holds the farm desk's entries, whose type is their source.

const DAY_MS = 86_400_000;
type Json = Record<string, unknown>;

const EXPENSE_COLUMNS = {
  subcategory: "TEXT NOT NULL DEFAULT 'General'",
  description: "TEXT NOT NULL DEFAULT ''",
  author_id: "INTEGER",
};

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const money = (n: number) => Math.round(n * 100) / 100;

/** Answers 403 and gives false for anyone but a manager: the books carry the farm's money. */
function managerOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!farmOnly(req, reply)) return false;
  if (isFarmManager(req.user!)) return true;
  void reply.code(403).send({ detail: "Only a farm manager can see the farm's books" });
  return false;
}

export function sales(db: Db): Json[] {
  const found = db
    .prepare(
      "SELECT id, date, source, qty, qty_unit, description, amount FROM cow_farm_income ORDER BY date, id",
    )
    .all() as { id: number; date: string; qty: number | null; qty_unit: string | null }[];
  return found.map(({ id, date, qty, qty_unit, ...rest }) => ({
    sale_id: id,
    date: dmy(date),
    ...rest,
    ...(qty === null ? {} : { qty, qty_unit: qty_unit ?? "" }),
  }));
}

export function incomeSummary(db: Db): Json {
  const bySource = db
    .prepare("SELECT source, SUM(amount) AS total FROM cow_farm_income GROUP BY source ORDER BY MIN(id)")
    .all() as { source: string; total: number }[];
  return {
    by_source: bySource.map((s) => ({ source: s.source, total: money(s.total) })),
    total_income: money(bySource.reduce((sum, s) => sum + s.total, 0)),
  };
}

export interface Expense {
  date: string;
  category: string;
  subcategory: string;
  description: string;
  amount: number;
}

export function expenseEntry(raw: unknown, today: string): Expense | string {
  const body = objectBody(raw);
  if (!body) return "Send the expense as a JSON object";
  const date = body.date === undefined || body.date === "" ? today : isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  if (date > today) return "date cannot be after today";
  const category = text(body.category);
  if (category === "") return "category is required";
  const amount = body.amount;
  if (typeof amount !== "number" || !Number.isFinite(amount) || !(amount > 0))
    return "amount must be more than 0";
  return {
    date,
    category,
    subcategory: text(body.subcategory) || "General",
    description: text(body.description),
    amount,
  };
}

export function expenses(db: Db): Json[] {
  const found = db
    .prepare(
      "SELECT id, date, category, subcategory, description, amount FROM cow_farm_expenses ORDER BY date, id",
    )
    .all() as { id: number; date: string }[];
  return found.map(({ id, date, ...rest }) => ({ expense_id: id, date: dmy(date), ...rest }));
}

export function expenseSummary(db: Db): Json {
  const found = db
    .prepare("SELECT category, subcategory, amount FROM cow_farm_expenses ORDER BY id")
    .all() as { category: string; subcategory: string; amount: number }[];
  const totals = new Map<string, { total: number; subcategories: Map<string, number> }>();
  for (const e of found) {
    const c = totals.get(e.category) ?? { total: 0, subcategories: new Map<string, number>() };
    c.total += e.amount;
    c.subcategories.set(e.subcategory, (c.subcategories.get(e.subcategory) ?? 0) + e.amount);
    totals.set(e.category, c);
  }
  return {
    totals: [...totals].map(([category, c]) => ({
      category,
      total: money(c.total),
      subcategories: Object.fromEntries([...c.subcategories].map(([k, v]) => [k, money(v)])),
    })),
    grand_total: money(found.reduce((sum, e) => sum + e.amount, 0)),
  };
}

export function insertExpense(db: Db, e: Expense, author: number | null): number {
  const done = db
    .prepare(
      `INSERT INTO cow_farm_expenses (date, category, subcategory, description, amount, author_id)
       VALUES (@date, @category, @subcategory, @description, @amount, @author)`,
    )
    .run({ ...e, author });
  return Number(done.lastInsertRowid);
}

// Every entry lies a month back or more, so this month's figures, and the loss the hub shows, stay.
function seedBooks(db: Db, ctx: SeedContext): void {
  addColumns(db, "cow_farm_expenses", EXPENSE_COLUMNS);
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  db.prepare(
    "INSERT INTO cow_farm_income (date, source, amount, qty, description) VALUES (?, 'Other', 1500, NULL, 'Empty feed bags sold'), (?, 'Milk', 2100, 50, 'Dairy collection')",
  ).run(day(-45), day(-33));
  const expense = (
    offset: number,
    category: string,
    subcategory: string,
    description: string,
    amount: number,
  ) => insertExpense(db, { date: day(offset), category, subcategory, description, amount }, null);
  expense(-50, "Feed", "Concentrate Feed", "Pellets, 10 bags", 4200);
  expense(-48, "Medical", "Treatment Cost", "Vet visit", 900);
  expense(-44, "Maintenance", "Asset Purchase", "Water trough", 2600);
  expense(-40, "Fencing", "General", "Barbed wire, east side", 3100);
  expense(-34, "Electricity", "General", "", 1450);
}

export const cowFarmBooksModule: BackendModule = {
  name: "cow-farm-books",
  seed: seedBooks,
  routes(api, ctx) {
    // A local database made before expenses had subcategories gets the columns on start.
    addColumns(ctx.db, "cow_farm_expenses", EXPENSE_COLUMNS);
    const today = () => indiaDate(ctx.now());

    api.get("/cow-farm/sales", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      return sales(ctx.db);
    });
    api.get("/cow-farm/income/summary", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      return incomeSummary(ctx.db);
    });
    api.get("/cow-farm/expenses", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      return expenses(ctx.db);
    });
    api.get("/cow-farm/expenses/summary", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      return expenseSummary(ctx.db);
    });
    api.post("/cow-farm/expenses", async (req, reply) => {
      if (!managerOnly(req, reply)) return reply;
      const entry = expenseEntry(req.body, today());
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      return { expense_id: insertExpense(ctx.db, entry, req.user!.id) };
    });
  },
};
