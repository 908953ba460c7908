/*
 * Builds the Admin's dashboard over three businesses and takes in real-estate entries. A read
 * turns the query into one range, and groupDashboard hands that range to construction, cowFarm and
 * realEstate, which each return a card with income, expenses and profit; the total is added up
 * from those cards. A write goes from realEstateEntry, which picks the table and row or gives a
 * refusal, to insertRow. Nothing is cached, so an entry shows in the next read. Dates are kept as
 * yyyy-MM-dd and turned to dd/MM/yyyy only on the way out.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, checkNumbers, checkTexts, NOTE, namesOf, objectBody } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { hasRole, indiaDate, siteAccountRows } from "../accounts";
import { dmy, isoOfDmy } from "./dates";
import { adminControl, farmBooks, farmStatements } from "./farm-money";
import { cents, inRange, type MoneyRange, sentRange, sumBy, total, upToEnd } from "./money-range";
import { insertRow, sentNumber, sentText } from "./sent-entry";
import { type Movements, smallStatements } from "./small-statements";

const DAY_MS = 86_400_000;
const ADMIN_ONLY = { detail: "Only an Admin can use the group dashboard" };
/**
 * Sent out with the real-estate card, together with the expense categories below.
 */
const INCOME_TYPES = ["Rent", "Sale", "Commission"];
const EXPENSE_CATEGORIES = ["Maintenance", "Property tax", "Brokerage", "Other"];

type Json = Record<string, unknown>;
/**
 * Spread into each card and used again for the total, so profit is worked out in one way
 * throughout.
 */
const profitOf = (income: number, expenses: number) => ({
  income,
  expenses,
  profit: cents(income - expenses),
});

/**
 * Reads the site accounts and partner money once, then looks at them through different windows:
 * inside the range for income and expenses, up to its end for partner money, and before its start
 * for the statements.
 */
function construction(db: Db, r: MoneyRange, today: string): Json {
  // Only approved entries count: a pending or rejected one is not yet the company's money.
  const approved = siteAccountRows(db).filter((x) => x.approval_status.toLowerCase() === "approved");
  // Partner money is shown as an investment and passed on as capital; it is never added to income.
  const partnersAll = db
    .prepare("SELECT partner, date, amount FROM partner_investments ORDER BY partner")
    .all() as {
    partner: string;
    date: string;
    amount: number;
  }[];
  // Takes a date test, not a range, so the same grouping serves the period, the time before it and
  // everything up to its end. Credits become revenue and debits costs, each by category, with a
  // fallback name where the category is empty.
  const movements = (keep: (d: string) => boolean): Movements => {
    const rows = approved.filter((x) => keep(x.date));
    return {
      revenue: sumBy(
        rows.filter((x) => x.credit > 0),
        (x) => x.category_name || "Receipts",
        (x) => x.credit,
      ),
      costs: sumBy(
        rows.filter((x) => x.debit > 0),
        (x) => x.category_name || "Other",
        (x) => x.debit,
      ),
      capital: sumBy(
        partnersAll.filter((p) => keep(p.date)),
        (p) => p.partner,
        (p) => p.amount,
      ),
      assetsBought: {},
    };
  };
  const period = approved.filter((x) => inRange(x.date, r));
  // Groups rows under a name in the order the names first appear. Credits of 100 and 50 with a
  // debit of 30 under one name give credit 150, debit 30 and profit 120.
  const place = (rows: typeof period, key: (x: (typeof period)[number]) => string) =>
    [...new Set(rows.map(key))].map((name) => {
      const own = rows.filter((x) => key(x) === name);
      const credit = cents(own.reduce((s, x) => s + x.credit, 0));
      const debit = cents(own.reduce((s, x) => s + x.debit, 0));
      return { site_name: name, credit, debit, profit: cents(credit - debit) };
    });
  // An empty site_id marks an entry that belongs to no site. This split and the next divide the
  // period between them, so no row is lost or counted twice.
  const bySite = place(
    period.filter((x) => x.site_id !== ""),
    (x) => x.site_name || x.site_id,
  );
  const nonSite = place(
    period.filter((x) => x.site_id === ""),
    (x) => x.description || "Office",
  );
  // Money put in before the start is still held at the end, so this goes by the end of the range
  // alone, unlike the income figures.
  const partners = sumBy(
    partnersAll.filter((p) => upToEnd(p.date, r)),
    (p) => p.partner,
    (p) => p.amount,
  );
  // Summed over the whole period and not over by_site, so entries without a site count as well.
  const income = cents(period.reduce((s, x) => s + x.credit, 0));
  const expenses = cents(period.reduce((s, x) => s + x.debit, 0));
  // The statements get a "before" part only when the range has a start, since nothing comes before
  // an open one. They are dated at the end of the range, or today when that is open.
  return {
    key: "construction",
    name: "Varn Construction",
    ...profitOf(income, expenses),
    by_site: bySite,
    non_site_net: cents(nonSite.reduce((s, x) => s + x.profit, 0)),
    non_site_accounts: nonSite,
    partners: Object.entries(partners).map(([name, amount]) => ({ name, amount })),
    partner_investment: total(partners),
    statements: smallStatements({
      period: movements((d) => inRange(d, r)),
      before: r.start ? movements((d) => d < (r.start as string)) : undefined,
      upToEnd: movements((d) => upToEnd(d, r)),
      fixedAssets: {},
      asOn: dmy(r.end ?? today),
    }),
  };
}

/**
 * The books are read once and serve both the figures and the statements, so the two parts of the
 * card rest on the same data.
 */
function cowFarm(db: Db, r: MoneyRange, today: string): Json {
  const books = farmBooks(db);
  const figures = adminControl(books, r);
  const income = figures.total_income as number;
  const expenses = figures.total_cost as number;
  return {
    key: "cow_farm",
    name: "Cow Farm",
    ...profitOf(income, expenses),
    income_by_source: figures.income,
    cost_breakdown: figures.cost_breakdown,
    statements: farmStatements(books, r, today),
  };
}

/**
 * A row as stored, with its date still year first; realEstate changes the date when it builds the
 * card.
 */
interface ReIncome {
  date: string;
  property: string;
  type: string;
  amount: number;
}
interface ReExpense {
  date: string;
  category: string;
  description: string;
  amount: number;
}

// The real-estate desk keeps no statements of its own yet: its card shows its entries only.
function realEstate(db: Db, r: MoneyRange): Json {
  // Ordered by date and then id, so entries of one day keep the order they were made in. The range
  // is applied to the stored date, before it is reformatted.
  const incomeLines = (
    db
      .prepare("SELECT date, property, type, amount FROM group_re_income ORDER BY date, id")
      .all() as ReIncome[]
  ).filter((x) => inRange(x.date, r));
  const expenseLines = (
    db
      .prepare("SELECT date, category, description, amount FROM group_re_expenses ORDER BY date, id")
      .all() as ReExpense[]
  ).filter((x) => inRange(x.date, r));
  // An asset is held from its purchase onwards, so one bought before the start still shows; only a
  // purchase after the end leaves it out.
  const assets = (
    db.prepare("SELECT name, asset_class, purchase_date, cost FROM group_re_assets ORDER BY id").all() as {
      name: string;
      asset_class: string;
      purchase_date: string;
      cost: number;
    }[]
  ).filter((a) => upToEnd(a.purchase_date, r));
  const byType = sumBy(
    incomeLines,
    (x) => x.type,
    (x) => x.amount,
  );
  const byCategory = sumBy(
    expenseLines,
    (x) => x.category,
    (x) => x.amount,
  );
  // Income and expenses are the totals of the groups shown on the same card, so the breakdown and
  // the headline figures agree.
  return {
    key: "real_estate",
    name: "Real Estate",
    ...profitOf(total(byType), total(byCategory)),
    income_types: INCOME_TYPES,
    expense_categories: EXPENSE_CATEGORIES,
    income_by_type: byType,
    expense_by_category: byCategory,
    income_lines: incomeLines.map((x) => ({ ...x, date: dmy(x.date) })),
    expense_lines: expenseLines.map((x) => ({ ...x, date: dmy(x.date) })),
    assets: assets.map((a) => ({ name: a.name, class: a.asset_class, cost: a.cost })),
  };
}

export function groupDashboard(db: Db, r: MoneyRange, today: string): Json {
  // The order here is the order of the cards in the answer.
  const businesses = [construction(db, r, today), cowFarm(db, r, today), realEstate(db, r)];
  const income = cents(businesses.reduce((s, b) => s + (b.income as number), 0));
  const expenses = cents(businesses.reduce((s, b) => s + (b.expenses as number), 0));
  return { total: profitOf(income, expenses), businesses };
}

/**
 * table is the name handed to insertRow. It is set from fixed text in realEstateEntry, never from
 * the request.
 */
type Entry = { table: string; row: Json };

/** The row a real-estate entry stores, or the reason it is refused. */
export function realEstateEntry(kind: string, raw: unknown): Entry | string {
  const body = objectBody(raw);
  if (!body) return "Send the entry as a JSON object";
  // Assets send their date and amount under other names, purchase_date and cost, and the refusals
  // use the name that was sent.
  const dateKey = kind === "assets" ? "purchase_date" : "date";
  const date = isoOfDmy(body[dateKey]);
  if (!date) return `${dateKey} must be dd/MM/yyyy`;
  const amount = sentNumber(kind === "assets" ? body.cost : body.amount);
  // Written as a negated test so that NaN is refused along with 0 and -5; NaN <= 0 would be false
  // and let it through.
  if (amount === undefined || !(amount > 0))
    return `${kind === "assets" ? "cost" : "amount"} must be more than 0`;
  const notes = sentText(body.notes);
  if (kind === "income") {
    const property = sentText(body.property);
    if (!property) return "property is required";
    const type = sentText(body.type);
    if (!type) return "type is required";
    return {
      table: "group_re_income",
      row: { date, property, type, amount, notes },
    };
  }
  // An expense keeps a description where the other two kinds keep notes.
  if (kind === "expense") {
    const category = sentText(body.category);
    if (!category) return "category is required";
    return {
      table: "group_re_expenses",
      row: { date, category, description: sentText(body.description), amount },
    };
  }
  // Whatever is neither income nor expense is treated as an asset, so the caller has to rule out
  // unknown kinds first.
  const name = sentText(body.name);
  if (!name) return "name is required";
  const assetClass = sentText(body.asset_class);
  if (!assetClass) return "asset_class is required";
  return {
    table: "group_re_assets",
    row: { name, asset_class: assetClass, purchase_date: date, cost: amount, notes },
  };
}

/**
 * On false the 403 has already been sent, so a route must return the reply at once and send
 * nothing more.
 */
function adminOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (hasRole(req.user!, "Admin")) return true;
  void reply.code(403).send(ADMIN_ONLY);
  return false;
}

function seedRealEstate(db: Db, ctx: SeedContext): void {
  // Counts days from the time of seeding: from 10 March 2025, -3 gives 7 March 2025 and -700 gives
  // 10 April 2023.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  // The seeded rows name no author, which is why author_id may be null in these tables.
  db.prepare(
    "INSERT INTO group_re_income (date, property, type, amount, notes) VALUES (?, 'Anna Nagar flat', 'Rent', 25000, '')",
  ).run(day(-3));
  db.prepare(
    "INSERT INTO group_re_expenses (date, category, description, amount) VALUES (?, 'Property tax', 'Half-year tax', 8000)",
  ).run(day(-3));
  db.prepare(
    "INSERT INTO group_re_assets (name, asset_class, purchase_date, cost, notes) VALUES ('Anna Nagar flat', 'Buildings', ?, 4500000, '')",
  ).run(day(-700));
}

type Kind = { Params: { kind: string } };

export const groupModule: BackendModule = {
  name: "group",
  access: {
    "GET /group/dashboard": "admin",
    "POST /group/real-estate/:kind": "admin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS group_re_income (
      id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, property TEXT NOT NULL, type TEXT NOT NULL,
      amount REAL NOT NULL, notes TEXT NOT NULL DEFAULT '', author_id INTEGER);
    CREATE TABLE IF NOT EXISTS group_re_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, category TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '', amount REAL NOT NULL, author_id INTEGER);
    CREATE TABLE IF NOT EXISTS group_re_assets (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, asset_class TEXT NOT NULL,
      purchase_date TEXT NOT NULL, cost REAL NOT NULL, notes TEXT NOT NULL DEFAULT '', author_id INTEGER);
  `,
  seed: seedRealEstate,
  routes(api, ctx) {
    api.get("/group/dashboard", async (req, reply) => {
      if (!adminOnly(req, reply)) return reply;
      const r = sentRange(req, reply);
      // Without a range there is nothing to compute, and the reply that sentRange was given is
      // returned as it stands.
      return r ? groupDashboard(ctx.db, r, indiaDate(ctx.now())) : reply;
    });
    api.post<Kind>("/group/real-estate/:kind", async (req, reply) => {
      if (!adminOnly(req, reply)) return reply;
      const kind = req.params.kind;
      // Must come before realEstateEntry, which would read an unknown kind as an asset.
      if (!["income", "expense", "assets"].includes(kind))
        return reply.code(404).send({ detail: "No such real-estate entry kind" });
      const entry = realEstateEntry(kind, req.body);
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      const sent = objectBody(req.body);
      // One set of limits serves the three kinds, so a field that a kind does not send has to
      // pass. These checks can stop the request only by throwing, and they run before the insert.
      checkNumbers(sent, { amount: AMOUNT, cost: AMOUNT });
      checkTexts(sent, {
        notes: NOTE,
        description: NOTE,
        ...namesOf("property", "type", "category", "name", "asset_class"),
      });
      // The author is added from the signed-in user after the row is built, so a body cannot set
      // it.
      return { entry_id: insertRow(ctx.db, entry.table, { ...entry.row, author_id: req.user!.id }) };
    });
  },
};
