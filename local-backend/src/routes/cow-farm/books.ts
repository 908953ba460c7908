/*
 * Serves the cow farm's income and expense books to managers and takes new expenses. A request
 * passes managerOnly first; a read then builds its answer from the tables, and a post goes through
 * expenseEntry, the shared limit checks and insertExpense. Dates are held as yyyy-MM-dd, so SQL
 * and text comparison put them in date order, and dmy turns them round just before sending.
 * Expenses come from two tables, the manager's book and the desk's forms, which farmExpenseRows
 * joins for both the list and the summary.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, checkNumbers, checkTexts, NOTE, namesOf, objectBody } from "../../body";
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

/**
 * SQLite adds a NOT NULL column to an existing table only with a non-null default; rows already
 * there take 'General' and the empty description. author_id may stay null, as it does for seeded
 * entries.
 */
const EXPENSE_COLUMNS = {
  subcategory: "TEXT NOT NULL DEFAULT 'General'",
  description: "TEXT NOT NULL DEFAULT ''",
  author_id: "INTEGER",
};

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Rounds to two decimals and hides binary fractions: 0.1 + 0.2 gives 0.30000000000000004, which
 * leaves as 0.3. The sums are rounded at the end, not at each step, so errors do not pile up.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/** Answers 403 and gives false for anyone but a manager: the books carry the farm's money. */
function managerOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  // The farm check comes first, so an outsider reads "Cow farm only" and a farm worker the message
  // below. Each path sends at most one reply.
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
  // qty and qty_unit travel together: both are left out when the quantity is null, and a quantity
  // without a unit gets an empty one.
  return found.map(({ id, date, qty, qty_unit, ...rest }) => ({
    sale_id: id,
    date: dmy(date),
    ...rest,
    ...(qty === null ? {} : { qty, qty_unit: qty_unit ?? "" }),
  }));
}

/**
 * Sources appear in the order of their first entry, by lowest id. The grand total adds the
 * unrounded sums, so it can differ by a cent from the sum of the rounded ones.
 */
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

/**
 * Gives the entry to store, or a text with the reason for refusal that the route sends as a 400.
 * Callers tell the two apart by typeof.
 */
export function expenseEntry(raw: unknown, today: string): Expense | string {
  const body = objectBody(raw);
  if (!body) return "Send the expense as a JSON object";
  // A missing or empty date means today; a null one does not and goes through the parser.
  const date = body.date === undefined || body.date === "" ? today : isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  // Both sides are yyyy-MM-dd text: with today 2025-03-10, the input 11/03/2025 becomes 2025-03-11
  // and is refused.
  if (date > today) return "date cannot be after today";
  const category = text(body.category);
  if (category === "") return "category is required";
  const amount = body.amount;
  // Numbers sent as text, such as "12", are refused and not converted, since the sums add these
  // values directly.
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

export interface FarmExpenseRow extends Expense {
  /** the book's own id, or "desk-" and the id of an entry from the farm desk's forms */
  expense_id: number | string;
}

/**
 * Every running cost of the farm, in the order entered: the manager's book, then the entries made on the
 * farm desk's server-defined forms, which have no subcategory. The books, the hub's month and the money
 * pages all read this one list.
 */
export function farmExpenseRows(db: Db): FarmExpenseRow[] {
  const book = db
    .prepare("SELECT id, date, category, subcategory, description, amount FROM cow_farm_expenses ORDER BY id")
    .all() as (Expense & { id: number })[];
  const desk = db
    .prepare("SELECT id, date, category, description, amount FROM cow_farm_farm_expenses ORDER BY id")
    .all() as (Omit<Expense, "subcategory"> & { id: number })[];
  // The two tables number their rows separately, so book entry 3 and desk entry 3 can both exist;
  // the "desk-" prefix keeps their ids apart.
  return [
    ...book.map(({ id, ...e }) => ({ ...e, expense_id: id })),
    ...desk.map(({ id, ...e }) => ({ ...e, subcategory: "General", expense_id: `desk-${id}` })),
  ];
}

/** The same rows by date; a stable sort keeps the order entered within a day. */
export function farmExpensesByDate(db: Db): FarmExpenseRow[] {
  // Sorting in place is harmless here because farmExpenseRows builds a new array on each call.
  return farmExpenseRows(db).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function expenses(db: Db): Json[] {
  return farmExpensesByDate(db).map(({ expense_id, date, category, subcategory, description, amount }) => ({
    expense_id,
    date: dmy(date),
    category,
    subcategory,
    description,
    amount,
  }));
}

export function expenseSummary(db: Db): Json {
  const found = farmExpenseRows(db);
  const totals = new Map<string, { total: number; subcategories: Map<string, number> }>();
  for (const e of found) {
    // The first entry of a category creates its group, so categories and their subcategories come
    // out in the order first met. Feed 100 and Feed 50 under one subcategory give 150 in both the
    // total and that subcategory.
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
  // insertExpense names these columns, so they must exist before the first seeded expense.
  addColumns(db, "cow_farm_expenses", EXPENSE_COLUMNS);
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  // The nearest offset is 33 days back, more than the longest month, so the entry falls in an
  // earlier month whatever the seeding day. Seeded on 10 March 2025 it lands on 5 February.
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
  access: {
    "GET /cow-farm/sales": "farm",
    "GET /cow-farm/income/summary": "farm",
    "GET /cow-farm/expenses": "farm",
    "GET /cow-farm/expenses/summary": "farm",
    "POST /cow-farm/expenses": "farm",
  },
  seed: seedBooks,
  routes(api, ctx) {
    // A local database made before expenses had subcategories gets the columns on start.
    addColumns(ctx.db, "cow_farm_expenses", EXPENSE_COLUMNS);
    // A function, so that a server left running past midnight in India moves on to the new day.
    const today = () => indiaDate(ctx.now());

    api.get("/cow-farm/sales", async (req, reply) => {
      // On false the 403 has been sent; returning reply tells Fastify that this async handler has
      // answered.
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
      // Runs after expenseEntry, so a body that is not an object has already been answered with
      // its own 400.
      checkNumbers(objectBody(req.body), { amount: AMOUNT });
      checkTexts(objectBody(req.body), { description: NOTE, ...namesOf("category", "subcategory") });
      return { expense_id: insertExpense(ctx.db, entry, req.user!.id) };
    });
  },
};
