/*
 * Takes in the sales, expenses and bill photos of farm users, stores them in SQLite and gives each
 * user their own recent entries back. A bill photo is posted first, and the key it returns goes
 * into a later entry as bill_image. A posted body becomes either a row ready to store or a text
 * saying why it is refused; the shared number and text checks then run before the insert. One
 * stored definition decides both what the form shows and how an expense is totalled. Dates are
 * stored as yyyy-MM-dd and answered as dd/MM/yyyy.
 */
import { randomUUID } from "node:crypto";
import {
  AMOUNT,
  checkNumbers,
  checkTexts,
  NOTE,
  namesOf,
  numberIn,
  objectBody,
  QUANTITY,
  rangeText,
} from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { MultipartBody } from "../../multipart";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { imageSize } from "../site-photos";
import { farmOnly } from "./access";
import { dmy, isoOfDmy } from "./dates";

/**
 * A fixed day length is enough here because India keeps no daylight saving time, so stepping by it
 * moves exactly one India calendar day.
 */
const DAY_MS = 86_400_000;
/** How far back "mine" reaches. */
const MINE_DAYS = 60;

type Json = Record<string, unknown>;

/** The expense forms the office defines; the app draws whatever it is given. */
export const EXPENSE_DEFINITION = {
  types: ["Fodder purchase", "Electricity"],
  forms: {
    "Fodder purchase": {
      fields: [
        { key: "quantity", kind: "number", label: "Quantity", unit: "kg", required: true },
        { key: "rate", kind: "money", label: "Rate per kg", required: true },
        { key: "labour", kind: "money", label: "Labour charge" },
        { key: "payment", kind: "choice", label: "Payment", options: ["Cash", "Credit"], required: true },
        { key: "paid_to", kind: "text", label: "Paid to", show_if: { payment: "Cash" } },
        { key: "advance", kind: "money", label: "Advance paid" },
        { key: "delivery_date", kind: "date", label: "Delivery date" },
        { key: "delivery_time", kind: "time", label: "Delivery time" },
      ],
      total: [["quantity", "rate"], ["labour"]],
      balance: true,
    },
  },
  generic: {
    fields: [
      { key: "amount", kind: "money", label: "Amount", required: true },
      { key: "description", kind: "text", label: "Description" },
    ],
    total: [["amount"]],
  },
};

/**
 * show_if maps another field's key to the value it must hold for this field to be shown.
 */
type Field = { key: string; kind: string; label: string; required?: boolean; show_if?: Json };
/**
 * total is a sum of products: each inner list is multiplied out, then the results are added.
 * balance asks for the amount left after the advance.
 */
type Form = { fields: Field[]; total?: string[][]; balance?: boolean };

/**
 * Row 1 wins over the constant, and it is read again on each call, so an edited row takes effect
 * with the next request. The parsed JSON is not checked against the declared type.
 */
function definition(db: Db): typeof EXPENSE_DEFINITION {
  const row = db.prepare("SELECT body FROM cow_farm_expense_definition WHERE id = 1").get() as
    | { body: string }
    | undefined;
  return row ? JSON.parse(row.body) : EXPENSE_DEFINITION;
}

/**
 * The types list decides what is accepted; forms only refines it. "Electricity" is listed but has
 * no form of its own, so it gets the generic one, while an unlisted type gives undefined even if a
 * form exists for it.
 */
function formOf(db: Db, type: string): Form | undefined {
  const def = definition(db);
  if (!def.types.includes(type)) return undefined;
  return ((def.forms as Record<string, Form>)[type] ?? def.generic) as Form | undefined;
}

/** A number sent as a number or a numeric text; undefined for anything else. */
function num(v: unknown): number | undefined {
  // Number("") is 0, so blank text is sorted out first and does not pass as a zero. " 42 " gives
  // 42; "abc", null and Infinity give undefined.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A missing value, a non-string and a blank string all come out as "", so callers need a single
 * test for "not given".
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Each condition has to hold, compared without regard to case: "cash" satisfies { payment: "Cash"
 * }. A field without show_if is shown, because every() over an empty list is true.
 */
function shown(field: Field, fields: Json): boolean {
  return Object.entries(field.show_if ?? {}).every(
    ([key, want]) => String(fields[key] ?? "").toLowerCase() === String(want).toLowerCase(),
  );
}

/**
 * Three outcomes: "" when no bill was sent, the key itself when its photo is stored, false when
 * the key is unknown. Callers must compare with === false, since the permitted "" is falsy too.
 */
function knownBill(db: Db, key: unknown): boolean | string {
  if (key === undefined || key === null || key === "") return "";
  if (typeof key !== "string") return false;
  return db.prepare("SELECT 1 FROM cow_farm_bill_photos WHERE key = ?").get(key) ? key : false;
}

/**
 * The columns of a cow_farm_income row apart from its id and author. qty and rate are null when
 * not given; the text columns use "" for that.
 */
type Sale = {
  date: string;
  source: string;
  amount: number;
  qty: number | null;
  qty_unit: string;
  rate: number | null;
  rate_unit: string;
  bill_no: string;
  bill_image: string;
  notes: string;
  description: string;
};

/** The desk's body (income_type, qty, rate, ...) and the hub's (source, description) alike. */
export function saleEntry(db: Db, raw: unknown, today: string): Sale | string {
  const body = objectBody(raw);
  if (!body) return "Send the income as a JSON object";
  // From here on the date is yyyy-MM-dd, which is why the plain text comparison with today below
  // also orders by calendar.
  const date = isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  if (date > today) return "date cannot be after today";
  // income_type wins when both names are sent; source counts only when income_type is blank or
  // missing.
  const source = text(body.income_type) || text(body.source);
  if (!source) return "income_type is required";
  // The amount is taken as sent and is not compared with qty times rate, both of which are
  // optional.
  const amount = num(body.amount);
  if (amount === undefined || !(amount > 0)) return "amount must be more than 0";
  const bill = knownBill(db, body.bill_image);
  if (bill === false) return "Unknown bill_image";
  return {
    date,
    source,
    amount,
    qty: num(body.qty) ?? null,
    qty_unit: text(body.qty_unit),
    rate: num(body.rate) ?? null,
    rate_unit: text(body.rate_unit),
    bill_no: text(body.bill_no),
    bill_image: bill as string,
    notes: text(body.notes),
    description: text(body.description),
  };
}

/**
 * balance is null when the form keeps none, and fields holds the sent answers as JSON text. The
 * keys match the named parameters in insertExpense.
 */
type Expense = {
  date: string;
  category: string;
  description: string;
  amount: number;
  balance: number | null;
  fields: string;
  bill_no: string;
  bill_image: string;
};

/** The amount is the form's total over the shown fields sent, never a figure the phone sends. */
export function farmExpenseEntry(db: Db, raw: unknown, today: string): Expense | string {
  const body = objectBody(raw);
  if (!body) return "Send the expense as a JSON object";
  const date = isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  if (date > today) return "date cannot be after today";
  const type = text(body.expense_type);
  const form = formOf(db, type);
  if (!form) return "Unknown expense_type";
  const fields = objectBody(body.fields);
  if (!fields) return "fields must be an object";
  // Required is tested only for a field that is shown, so "Paid to" could be made required without
  // blocking a credit purchase. The type checks below do not depend on show_if. Their results are
  // not used, so they can refuse a value only by throwing.
  for (const f of form.fields) {
    if (f.required && shown(f, fields) && (fields[f.key] === undefined || fields[f.key] === ""))
      return `${f.label} is required`;
    if (f.kind === "number" || f.kind === "money") numberIn(fields, f.key, AMOUNT, `fields.${f.key}`);
    else checkTexts(fields, { [f.key]: NOTE }, "fields.");
  }
  // Quantity 100, rate 12.5 and labour 50 give 100 * 12.5 + 50 = 1300. A missing field counts as
  // 0: without labour that group adds nothing, and a missing rate would bring its whole product to
  // 0. Multiplying by 100 before rounding keeps two decimals.
  const amount =
    Math.round(
      (form.total ?? []).reduce(
        (sum, group) => sum + group.reduce((p, k) => p * (num(fields[k]) ?? 0), 1),
        0,
      ) * 100,
    ) / 100;
  if (!(amount > 0)) return "Total amount must be more than 0";
  // Each field was held to AMOUNT separately, but their product can still exceed it, so the total
  // needs its own upper limit.
  if (amount > AMOUNT.max) return rangeText("Total amount", AMOUNT);
  const bill = knownBill(db, body.bill_image);
  if (bill === false) return "Unknown bill_image";
  // The fodder form has no description field, so its list entry shows who was paid or, failing
  // that, "Cash" or "Credit".
  const described = text(fields.description) || text(fields.paid_to) || text(fields.payment);
  return {
    date,
    category: type,
    description: described,
    amount,
    balance: form.balance ? Math.round((amount - (num(fields.advance) ?? 0)) * 100) / 100 : null,
    fields: JSON.stringify(fields),
    bill_no: text(body.bill_no),
    bill_image: bill as string,
  };
}

/**
 * Today is one of the MINE_DAYS days, hence the minus one: on 10 March 2025 the window opens 59
 * days earlier, on 10 January.
 */
function since(now: number): string {
  return indiaDate(now - (MINE_DAYS - 1) * DAY_MS);
}

/**
 * Rows whose author_id is NULL match no user, so income stored without an author does not appear
 * here. Sorting by id within a date puts the latest entry first. The stored names id and source go
 * out as sale_id and income_type.
 */
export function mySales(db: Db, userId: number, now: number): Json[] {
  const rows = db
    .prepare(
      `SELECT id, date, source, qty, qty_unit, rate, rate_unit, bill_no, bill_image, notes, description, amount
       FROM cow_farm_income WHERE author_id = ? AND date >= ? ORDER BY date DESC, id DESC`,
    )
    .all(userId, since(now)) as (Json & { date: string; source: string })[];
  return rows.map(({ id, date, source, ...rest }) => ({
    sale_id: id,
    date: dmy(date),
    income_type: source,
    ...rest,
  }));
}

export function myFarmExpenses(db: Db, userId: number, now: number): Json[] {
  const rows = db
    .prepare(
      `SELECT id, date, category, description, amount, balance, bill_no FROM cow_farm_farm_expenses
       WHERE author_id = ? AND date >= ? ORDER BY date DESC, id DESC`,
    )
    .all(userId, since(now)) as (Json & { date: string; balance: number | null })[];
  // A null balance is left out of the answer altogether, so a client can tell "this form keeps no
  // balance" from a balance of 0.
  return rows.map(({ id, date, balance, ...rest }) => ({
    expense_id: id,
    date: dmy(date),
    ...rest,
    ...(balance === null ? {} : { balance }),
  }));
}

/**
 * SQLite adds a NOT NULL column to an existing table only with a non-null default, so the text
 * columns carry ''. The others stay nullable, and older rows read as null there. Names and types
 * are pasted into the ALTER statement and must stay constants.
 */
const SALE_COLUMNS: [string, string][] = [
  ["qty", "REAL"],
  ["qty_unit", "TEXT NOT NULL DEFAULT ''"],
  ["rate", "REAL"],
  ["rate_unit", "TEXT NOT NULL DEFAULT ''"],
  ["bill_no", "TEXT NOT NULL DEFAULT ''"],
  ["bill_image", "TEXT NOT NULL DEFAULT ''"],
  ["notes", "TEXT NOT NULL DEFAULT ''"],
  ["description", "TEXT NOT NULL DEFAULT ''"],
  ["author_id", "INTEGER"],
];

/**
 * The statement binds by name, so the keys of Sale and the @ parameters have to be changed
 * together.
 */
function insertSale(db: Db, sale: Sale, authorId: number): number {
  const done = db
    .prepare(
      `INSERT INTO cow_farm_income (date, source, amount, qty, qty_unit, rate, rate_unit, bill_no, bill_image, notes, description, author_id)
       VALUES (@date, @source, @amount, @qty, @qty_unit, @rate, @rate_unit, @bill_no, @bill_image, @notes, @description, @author_id)`,
    )
    .run({ ...sale, author_id: authorId });
  return Number(done.lastInsertRowid);
}

function insertExpense(db: Db, e: Expense, authorId: number): number {
  const done = db
    .prepare(
      `INSERT INTO cow_farm_farm_expenses (date, category, description, amount, balance, fields, bill_no, bill_image, author_id)
       VALUES (@date, @category, @description, @amount, @balance, @fields, @bill_no, @bill_image, @author_id)`,
    )
    .run({ ...e, author_id: authorId });
  return Number(done.lastInsertRowid);
}

/**
 * The user must already exist: for an unknown name get() returns undefined, and reading id from
 * that throws.
 */
function userId(db: Db, username: string): number {
  return (db.prepare("SELECT id FROM users WHERE username = ?").get(username) as { id: number }).id;
}

// The demo entries lie in the month before, so this month's farm figures (and its loss) stay as the
// hub's demo shows them.
function seedDesk(db: Db, ctx: SeedContext): void {
  // Negative offsets lie in the past. The ones used below are 35 days or more, longer than any
  // month, yet inside the MINE_DAYS window, so the demo users see these entries in their own
  // lists.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const sup = userId(db, "farmsupervisor");
  const mgr = userId(db, "farmmanager");
  // Demo rows go straight to the insert without passing saleEntry, so the amount is worked out
  // here: 40 litres at 42 make 1680, with the rate unit "Rs/litre".
  const sale = (offset: number, source: string, qty: number, unit: string, rate: number, author: number) =>
    insertSale(
      db,
      {
        date: day(offset),
        source,
        amount: Math.round(qty * rate * 100) / 100,
        qty,
        qty_unit: unit,
        rate,
        rate_unit: `Rs/${unit.toLowerCase()}`,
        bill_no: "",
        bill_image: "",
        notes: "",
        description: "",
      },
      author,
    );
  sale(-35, "Milk", 40, "Litre", 42, sup);
  sale(-40, "Dung", 2, "Unit", 300, sup);
  sale(-36, "Milk", 25, "Litre", 42, mgr);
  const expense = (
    offset: number,
    category: string,
    description: string,
    amount: number,
    balance: number | null,
  ) =>
    insertExpense(
      db,
      {
        date: day(offset),
        category,
        description,
        amount,
        balance,
        fields: "{}",
        bill_no: "",
        bill_image: "",
      },
      sup,
    );
  // A fodder purchase of 1250 with 250 still owed. The electricity entry below has a null balance,
  // as the generic form keeps none.
  expense(-35, "Fodder purchase", "Cash", 1250, 250);
  expense(-38, "Electricity", "Pump room meter", 1800, null);
}

/**
 * The tables are created only if absent, so existing ones keep their rows. The CHECK on id limits
 * the definition table to a single row, the one definition() reads. cow_farm_income is not created
 * by this schema and must exist before seed extends it.
 */
export const cowFarmDeskModule: BackendModule = {
  name: "cow-farm-desk",
  access: {
    "POST /cow-farm/bill-photo": "farm",
    "POST /cow-farm/sales": "farm",
    "GET /cow-farm/sales/mine": "farm",
    "GET /cow-farm/farm-expenses/definition": "farm",
    "POST /cow-farm/farm-expenses": "farm",
    "GET /cow-farm/farm-expenses/mine": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_bill_photos (
      key TEXT PRIMARY KEY,
      image BLOB NOT NULL,
      content_type TEXT NOT NULL,
      author_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_farm_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      category TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL,
      balance REAL,
      fields TEXT NOT NULL,
      bill_no TEXT NOT NULL DEFAULT '',
      bill_image TEXT NOT NULL DEFAULT '',
      author_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_expense_definition (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      body TEXT NOT NULL
    );
  `,
  seed(db, ctx) {
    // The income table predates the desk's entries; older local databases keep their rows.
    const have = (db.pragma("table_info(cow_farm_income)") as { name: string }[]).map((c) => c.name);
    // Only absent columns are added, since SQLite refuses to add one twice. This has to come
    // before seedDesk, whose inserts name these columns.
    for (const [c, type] of SALE_COLUMNS)
      if (!have.includes(c)) db.exec(`ALTER TABLE cow_farm_income ADD COLUMN ${c} ${type}`);
    // OR IGNORE leaves a definition already stored as it is; the constant fills the row only when
    // there is none.
    db.prepare("INSERT OR IGNORE INTO cow_farm_expense_definition (id, body) VALUES (1, ?)").run(
      JSON.stringify(EXPENSE_DEFINITION),
    );
    seedDesk(db, ctx);
  },
  routes(api, ctx) {
    api.post("/cow-farm/bill-photo", async (req, reply) => {
      // When farmOnly gives false, returning reply tells Fastify that the answer is handled
      // through it. The other handlers here begin the same way.
      if (!farmOnly(req, reply)) return reply;
      if (!(req.body instanceof MultipartBody))
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      const file = req.body.file("photo");
      // The image type is read from the bytes themselves, and that result, size.type, is stored as
      // the content type.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      const key = `bills/${randomUUID()}`;
      ctx.db
        .prepare("INSERT INTO cow_farm_bill_photos (key, image, content_type, author_id) VALUES (?, ?, ?, ?)")
        .run(key, file.data, size.type, req.user!.id);
      return { key };
    });
    api.post("/cow-farm/sales", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // Today comes from the backend's clock, not from the system time, so a test can fix the
      // date.
      const sale = saleEntry(ctx.db, req.body, indiaDate(ctx.now()));
      if (typeof sale === "string") return reply.code(400).send({ detail: sale });
      // saleEntry turns an unreadable qty or rate into null, so these checks look at the raw body,
      // before anything is inserted.
      checkNumbers(objectBody(req.body), { amount: AMOUNT, qty: QUANTITY, rate: AMOUNT });
      checkTexts(objectBody(req.body), {
        notes: NOTE,
        description: NOTE,
        ...namesOf("income_type", "source", "qty_unit", "rate_unit", "bill_no"),
      });
      return { sale_id: insertSale(ctx.db, sale, req.user!.id) };
    });
    api.get("/cow-farm/sales/mine", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return { items: mySales(ctx.db, req.user!.id, ctx.now()) };
    });
    api.get("/cow-farm/farm-expenses/definition", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return definition(ctx.db);
    });
    api.post("/cow-farm/farm-expenses", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const entry = farmExpenseEntry(ctx.db, req.body, indiaDate(ctx.now()));
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      // Only bill_no is left to check, as farmExpenseEntry has already gone through the form's own
      // fields.
      checkTexts(objectBody(req.body), namesOf("bill_no"));
      // The amount goes back with the id because it was worked out here and the client has not
      // sent it.
      return { expense_id: insertExpense(ctx.db, entry, req.user!.id), amount: entry.amount };
    });
    api.get("/cow-farm/farm-expenses/mine", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return { items: myFarmExpenses(ctx.db, req.user!.id, ctx.now()) };
    });
  },
};
