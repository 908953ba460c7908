/*
 * Works out the farm's accounts for managers from its income, expenses, milk, investments and
 * assets, and stores new investments and assets. A read first settles the role and the date range,
 * then loads all the books afresh and hands them to a function that only computes, so a write
 * shows in the very next read. Those functions cut the books by date and sum them by name. Running
 * profit is kept apart from cash: investments and asset purchases move cash but do not enter the
 * profit.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, checkNumbers, checkTexts, NOTE, namesOf, objectBody } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { isFarmManager } from "./access";
import { farmExpensesByDate } from "./books";
import { dmy, isoOfDmy } from "./dates";
import { cents, inRange, type MoneyRange, sentRange, sumBy, total, upToEnd } from "./money-range";
import { insertRow, sentNumber, sentText } from "./sent-entry";
import { cashOf, type Movements, smallStatements } from "./small-statements";

const DAY_MS = 86_400_000;

/**
 * Income and expenses share this shape so that one function can sum both: name is the source of an
 * income or the category of an expense. Dates in the books are yyyy-MM-dd and compare as text.
 */
interface Dated {
  date: string;
  name: string;
  amount: number;
}
interface Investment {
  date: string;
  description: string;
  investor: string;
  amount: number;
}
/**
 * cost is what left the cash on purchase_date; current_value is what the balance sheet counts. The
 * two may differ: the demo shed cost 250000 and stands at 220000.
 */
interface Asset {
  name: string;
  type: string;
  purchase_date: string;
  cost: number;
  current_value: number;
}

/** Every row the farm's money figures are made of; the tables are small enough to read whole. */
export interface FarmBooks {
  income: Dated[];
  /**
   * Holds the hub's expenses and the desk's together, so no figure built on it needs to add the
   * desk's entries again.
   */
  expenses: Dated[];
  milk: { date: string; litres: number }[];
  investments: Investment[];
  assets: Asset[];
}

/**
 * Income and investments are read by date and then by id. The type given to all() is a cast and
 * nothing checks the rows, so a column renamed in the SQL must be renamed in the interface too.
 */
export function farmBooks(db: Db): FarmBooks {
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  return {
    income: all("SELECT date, source AS name, amount FROM cow_farm_income ORDER BY date, id"),
    expenses: farmExpensesByDate(db).map((e) => ({ date: e.date, name: e.category, amount: e.amount })),
    milk: all("SELECT date, litres FROM cow_farm_milk"),
    investments: all(
      "SELECT date, description, investor, amount FROM cow_farm_investments ORDER BY date, id",
    ),
    assets: all("SELECT name, type, purchase_date, cost, current_value FROM cow_farm_assets ORDER BY id"),
  };
}

const byName = (rows: readonly Dated[]) =>
  sumBy(
    rows,
    (r) => r.name,
    (r) => r.amount,
  );

/**
 * One cut of the books, with keep deciding which dates belong. An asset counts by its purchase
 * date and at its cost, as this is about money moved. Without investments capital stays an empty
 * object, so no "Investments" line of 0 turns up in the cash flow.
 */
export function farmMovements(books: FarmBooks, keep: (date: string) => boolean): Movements {
  const investments = books.investments.filter((i) => keep(i.date));
  const assets = books.assets.filter((a) => keep(a.purchase_date));
  return {
    revenue: byName(books.income.filter((r) => keep(r.date))),
    costs: byName(books.expenses.filter((r) => keep(r.date))),
    capital: investments.length ? { Investments: cents(investments.reduce((s, i) => s + i.amount, 0)) } : {},
    assetsBought: sumBy(
      assets,
      (a) => a.name,
      (a) => a.cost,
    ),
  };
}

/**
 * Only the end of the range matters: a shed bought before the period is still held in it. Assets
 * carry no date of sale, so one that has been bought stays in.
 */
const heldAssets = (books: FarmBooks, r: MoneyRange) =>
  books.assets.filter((a) => upToEnd(a.purchase_date, r));

/**
 * The statements need three cuts of the same books: the period for profit and cash flow, the time
 * before it for the opening figures, and everything up to its end for the balance sheet. Without a
 * start there is no time before, hence undefined. Fixed assets enter at current value, and the
 * sheet is dated today when the range has no end.
 */
export function farmStatements(books: FarmBooks, r: MoneyRange, today: string): Record<string, unknown> {
  return smallStatements({
    period: farmMovements(books, (d) => inRange(d, r)),
    before: r.start ? farmMovements(books, (d) => d < (r.start as string)) : undefined,
    upToEnd: farmMovements(books, (d) => upToEnd(d, r)),
    fixedAssets: sumBy(
      heldAssets(books, r),
      (a) => a.name,
      (a) => a.current_value,
    ),
    asOn: dmy(r.end ?? today),
  });
}

export interface FarmProfit {
  /** income by source */
  income: Record<string, number>;
  /** running cost by category, the hub's expenses and the desk's together */
  costs: Record<string, number>;
  /**
   * The three figures are rounded sums over the two records above. Buying an asset or paying in
   * capital changes none of them.
   */
  total_income: number;
  total_cost: number;
  profit: number;
}

/** The farm's income, running cost and profit over a range: the one reckoning every page shows. */
export function farmProfit(books: FarmBooks, r: MoneyRange): FarmProfit {
  const income = byName(books.income.filter((x) => inRange(x.date, r)));
  const costs = byName(books.expenses.filter((x) => inRange(x.date, r)));
  // The totals are taken from the grouped sums, so the lines shown on a page add up to the total
  // beside them.
  const totalIncome = total(income);
  const totalCost = total(costs);
  return {
    income,
    costs,
    total_income: totalIncome,
    total_cost: totalCost,
    profit: cents(totalIncome - totalCost),
  };
}

/** The calendar month holding an India day. */
export function monthRange(today: string): MoneyRange {
  // The end is a bound for comparing text, not a date to parse. "2025-02-31" is no real day, yet
  // each February date sorts before it and "2025-03-01" after it, so short months need no special
  // case.
  return { start: `${today.slice(0, 7)}-01`, end: `${today.slice(0, 7)}-31` };
}

/**
 * Investments are those of the period, while assets are all those held by its end, so a range can
 * show 0 invested beside a shed bought earlier.
 */
export function adminControl(books: FarmBooks, r: MoneyRange): Record<string, unknown> {
  const { income, costs, total_income: totalIncome, total_cost: totalCost, profit } = farmProfit(books, r);
  const litres = cents(books.milk.filter((m) => inRange(m.date, r)).reduce((s, m) => s + m.litres, 0));
  // Milk is recognised by the exact source name "Milk"; income under any other name lowers the net
  // cost of a litre. With 5000 of income, 4500 of it from milk, the other income is 500.
  const otherIncome = cents(totalIncome - (income.Milk ?? 0));
  const investments = books.investments.filter((i) => inRange(i.date, r));
  const assets = heldAssets(books, r);
  return {
    total_investment: cents(investments.reduce((s, i) => s + i.amount, 0)),
    total_asset_value: cents(assets.reduce((s, a) => s + a.current_value, 0)),
    total_income: totalIncome,
    total_cost: totalCost,
    profit,
    milk_litres: litres,
    // A litre's cost has no meaning in a period without milk.
    ...(litres > 0
      ? {
          cost_per_litre: cents(totalCost / litres),
          net_cost_per_litre: cents((totalCost - otherIncome) / litres),
        }
      : {}),
    allocation_note:
      "Running cost is every farm expense of the period; a litre's cost spreads it over the litres recorded, the net cost first takes off the income other than milk.",
    cost_breakdown: Object.entries(costs).map(([bucket, amount]) => ({ bucket, amount })),
    income,
    investments: investments.map((i) => ({ ...i, date: dmy(i.date) })),
    assets: assets.map(({ name, type, cost, current_value }) => ({ name, type, cost, current_value })),
  };
}

/**
 * Opening is the cash from everything dated before the start, or 0 when the range has none.
 * Closing adds the period's net to it, so it matches cash_in_hand when nothing is dated after the
 * end. The all-time figure ignores the range.
 */
export function farmCashFlow(books: FarmBooks, r: MoneyRange): Record<string, unknown> {
  const period = farmMovements(books, (d) => inRange(d, r));
  const opening = r.start ? cashOf(farmMovements(books, (d) => d < (r.start as string))) : 0;
  const cashInLines = { ...period.revenue, ...period.capital };
  // Expenses keep a line per category, whereas asset purchases are gathered in one line, left out
  // when they come to 0.
  const out = [
    ...Object.entries(period.costs).map(([bucket, amount]) => ({ bucket, amount })),
    ...(total(period.assetsBought) > 0
      ? [{ bucket: "Assets bought", amount: total(period.assetsBought) }]
      : []),
  ];
  const cashInTotal = total(cashInLines);
  const cashOut = cents(out.reduce((s, o) => s + o.amount, 0));
  const net = cents(cashInTotal - cashOut);
  return {
    opening,
    in: cashInLines,
    cash_in: cashInTotal,
    out,
    cash_out: cashOut,
    net,
    closing: cents(opening + net),
    all_time: { cash_in_hand: cashOf(farmMovements(books, () => true)) },
    note: "Cash in is income and investments; cash out is expenses and assets bought. Opening is the cash in hand before the period.",
  };
}

/** The investment to store, or the reason it is refused. */
export function investmentEntry(raw: unknown): Investment | string {
  const body = objectBody(raw);
  if (!body) return "Send the investment as a JSON object";
  const date = isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  const amount = sentNumber(body.amount);
  // Testing with !(amount > 0) refuses NaN as well as 0 and negative numbers, which amount <= 0
  // would not.
  if (amount === undefined || !(amount > 0)) return "amount must be more than 0";
  return { date, description: sentText(body.description), investor: sentText(body.investor), amount };
}

/** The asset to store, or the reason it is refused; an absent cost or value counts as 0. */
export function assetEntry(raw: unknown): Asset | string {
  const body = objectBody(raw);
  if (!body) return "Send the asset as a JSON object";
  const name = sentText(body.name);
  if (!name) return "name is required";
  const date = isoOfDmy(body.purchase_date);
  if (!date) return "purchase_date must be dd/MM/yyyy";
  const costs: Record<string, number> = {};
  // The two keys name both the sent field and the stored one. Cost is looked at first, so when
  // both are wrong the answer speaks of cost.
  for (const key of ["cost", "current_value"]) {
    // A null is treated like an absent value and becomes 0, whereas text such as "9" is refused
    // below.
    const v = body[key] ?? 0;
    const n = sentNumber(v);
    if (n === undefined || n < 0) return `${key} must be a number of 0 or more`;
    costs[key] = n;
  }
  return {
    name,
    type: sentText(body.type) || "Equipment",
    purchase_date: date,
    cost: costs.cost,
    current_value: costs.current_value,
  };
}

/** The range of a manager's read; otherwise answers 403 or 400 and gives undefined. */
function managerRange(req: FastifyRequest, reply: FastifyReply): MoneyRange | undefined {
  // sentRange receives the reply as well, so it can answer a malformed bound itself. An undefined
  // result therefore means the response has been dealt with and the caller must not send another.
  if (isFarmManager(req.user!)) return sentRange(req, reply);
  // A Fastify reply can be awaited like a promise; void marks that it is left unawaited on
  // purpose, as this function is not async.
  void reply.code(403).send({ detail: "Only a manager can see the farm's accounts" });
  return undefined;
}

/**
 * True leaves the reply untouched; after false the 403 has been sent and the handler only has to
 * return reply.
 */
function managerWrite(req: FastifyRequest, reply: FastifyReply): boolean {
  if (isFarmManager(req.user!)) return true;
  void reply.code(403).send({ detail: "Only a manager can change the farm's accounts" });
  return false;
}

// The owner's money and a shed of the year before, so all-time figures differ from this month's.
function seedMoney(db: Db, ctx: SeedContext): void {
  // Both offsets below exceed 366 days, so the rows fall in an earlier calendar year whatever day
  // the seed runs.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  // The demo rows name no author, which is why author_id is nullable in both tables.
  db.prepare(
    "INSERT INTO cow_farm_investments (date, description, investor, amount) VALUES (?, 'Starting capital', 'Gopal Reddy', 500000)",
  ).run(day(-400));
  db.prepare(
    "INSERT INTO cow_farm_assets (name, type, purchase_date, cost, current_value) VALUES ('Cow shed', 'Shed', ?, 250000, 220000)",
  ).run(day(-390));
}

export const cowFarmMoneyModule: BackendModule = {
  name: "cow-farm-money",
  access: {
    "GET /cow-farm/admin-control": "farmManager",
    "GET /cow-farm/cash-flow": "farmManager",
    "GET /cow-farm/statements": "farmManager",
    "POST /cow-farm/investments": "farmManager",
    "POST /cow-farm/assets": "farmManager",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_investments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      investor TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL,
      author_id INTEGER
    );
    CREATE TABLE IF NOT EXISTS cow_farm_assets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      purchase_date TEXT NOT NULL,
      cost REAL NOT NULL,
      current_value REAL NOT NULL,
      author_id INTEGER
    );
  `,
  seed: seedMoney,
  routes(api, ctx) {
    // Wraps what the three reads have in common. The books are loaded only once the role and range
    // have passed, so a refused request costs no table reads.
    const read = (path: string, answer: (books: FarmBooks, r: MoneyRange) => unknown) =>
      api.get(path, async (req, reply) => {
        const r = managerRange(req, reply);
        return r ? answer(farmBooks(ctx.db), r) : reply;
      });
    read("/cow-farm/admin-control", adminControl);
    read("/cow-farm/cash-flow", farmCashFlow);
    // The statements also need today's India date for a range without an end, so they get a
    // wrapper in place of the bare function.
    read("/cow-farm/statements", (books, r) => farmStatements(books, r, indiaDate(ctx.now())));
    api.post("/cow-farm/investments", async (req, reply) => {
      if (!managerWrite(req, reply)) return reply;
      // The entry step settles presence and sign; the checks after it hold the raw body to the
      // shared limits. The insert comes last, so a refusal at either step stores nothing.
      const entry = investmentEntry(req.body);
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      checkNumbers(objectBody(req.body), { amount: AMOUNT });
      checkTexts(objectBody(req.body), { description: NOTE, ...namesOf("investor") });
      return {
        investment_id: insertRow(ctx.db, "cow_farm_investments", { ...entry, author_id: req.user!.id }),
      };
    });
    api.post("/cow-farm/assets", async (req, reply) => {
      if (!managerWrite(req, reply)) return reply;
      const entry = assetEntry(req.body);
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      checkNumbers(objectBody(req.body), { cost: AMOUNT, current_value: AMOUNT });
      checkTexts(objectBody(req.body), namesOf("name", "type"));
      // The keys of an entry are the column names of its table, so a field added to Asset needs a
      // column of the same name.
      return { asset_id: insertRow(ctx.db, "cow_farm_assets", { ...entry, author_id: req.user!.id }) };
    });
  },
};
