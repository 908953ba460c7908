import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";

const DAY_MS = 86_400_000;
const MILK_STATUSES = ["Milking", "Non-milking", "Pregnant", "Dry", "Heifer"];

const COW_COLUMNS =
  "cow_id, tag, name, type, status, milk_status, milk_status_date, expected_calving, breed, dob, age, calvings, gender, calf_source, purchase_date, purchase_price, seller, mother_tag, father, photo";

function dmy(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

function sum(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { total: number | null }).total ?? 0;
}

export function dashboard(db: Db, now: number, manager: boolean): Record<string, unknown> {
  const today = indiaDate(now);
  const month = `${today.slice(0, 7)}%`;
  const income = (source?: string) =>
    source === undefined
      ? sum(db, "SELECT SUM(amount) AS total FROM cow_farm_income WHERE date LIKE ?", month)
      : sum(
          db,
          "SELECT SUM(amount) AS total FROM cow_farm_income WHERE date LIKE ? AND source = ?",
          month,
          source,
        );
  const grown = db
    .prepare("SELECT milk_status FROM cow_farm_cows WHERE type <> 'Calf' AND lower(status) <> 'sold'")
    .all() as { milk_status: string }[];
  const counts: Record<string, number> = Object.fromEntries(MILK_STATUSES.map((s) => [s, 0]));
  counts.Unknown = 0;
  for (const c of grown) {
    const key = MILK_STATUSES.includes(c.milk_status) ? c.milk_status : "Unknown";
    counts[key] = (counts[key] ?? 0) + 1;
  }
  const vaccinations = (
    db
      .prepare(
        `SELECT c.tag AS cow_tag, h.description, h.next_due FROM cow_farm_health h JOIN cow_farm_cows c ON c.cow_id = h.cow_id
         WHERE h.kind = 'Vaccination' AND h.next_due >= ? ORDER BY h.next_due, h.id LIMIT 10`,
      )
      .all(today) as { cow_tag: string; description: string; next_due: string }[]
  ).map((v) => ({ ...v, next_due: dmy(v.next_due) }));
  const answer: Record<string, unknown> = {
    today_milk_l: sum(db, "SELECT SUM(litres) AS total FROM cow_farm_milk WHERE date = ?", today),
    month_milk_l: sum(db, "SELECT SUM(litres) AS total FROM cow_farm_milk WHERE date LIKE ?", month),
    cows_active: grown.length,
    milk_status_counts: counts,
    upcoming_vaccinations: vaccinations,
  };
  // Money is the manager's: a supervisor's answer does not carry it at all.
  if (manager) {
    const total = income();
    const expenses = sum(db, "SELECT SUM(amount) AS total FROM cow_farm_expenses WHERE date LIKE ?", month);
    Object.assign(answer, {
      month_income_milk: income("Milk"),
      month_income_dung: income("Dung"),
      month_income: total,
      month_sales: total,
      month_expenses: expenses,
      month_profit: total - expenses,
    });
  }
  return answer;
}

function seedHerd(db: Db, ctx: SeedContext): void {
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const cow = db.prepare(
    "INSERT INTO cow_farm_cows (cow_id, tag, name, type, status, milk_status, breed, mother_tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  cow.run("C2", "2", "Lakshmi", "Cow", "Active", "Milking", "Gir", "");
  cow.run("C10", "10", "Ganga", "Cow", "Active", "Pregnant", "Sahiwal", "");
  cow.run("CA5", "A5", "Kaveri", "Cow", "Active", "Dry", "Jersey", "");
  cow.run("Ca5", "a5", "Bella", "Cow", "Active", "Heifer", "HF", "");
  cow.run("C7", "7", "Nandini", "Cow", "Active", "", "Gir", "");
  cow.run("C3", "3", "Sita", "Cow", "Sold", "Milking", "Gir", "");
  cow.run("C1", "1", "Chotu", "Calf", "Active", "", "Gir", "2");
  const milk = db.prepare("INSERT INTO cow_farm_milk (cow_id, date, session, litres) VALUES (?, ?, ?, ?)");
  milk.run("C2", day(0), "Morning", 8.5);
  milk.run("C2", day(0), "Evening", 6);
  const today = day(0);
  // On the 1st of a month "yesterday" lies in the month before; the month figure then holds today only.
  if (day(-1).slice(0, 7) === today.slice(0, 7)) milk.run("C2", day(-1), "Morning", 9);
  const health = db.prepare(
    "INSERT INTO cow_farm_health (cow_id, kind, description, date, next_due) VALUES (?, 'Vaccination', ?, ?, ?)",
  );
  health.run("C2", "FMD", day(-180), day(-2));
  const due = [3, 5, 9, 14, 21, 30];
  const cows = ["C2", "C10", "CA5", "Ca5", "C7", "C1"];
  for (const [i, d] of due.entries()) health.run(cows[i], i % 2 ? "HS" : "FMD", day(-170), day(d));
  db.prepare(
    "INSERT INTO cow_farm_income (date, source, amount) VALUES (?, 'Milk', 4500), (?, 'Dung', 500)",
  ).run(today, today);
  db.prepare("INSERT INTO cow_farm_expenses (date, category, amount) VALUES (?, 'Feed', 6500)").run(today);
  db.prepare("INSERT INTO cow_farm_repro (cow_id, event_type, date) VALUES ('C10', 'Insemination', ?)").run(
    day(-120),
  );
}

export const cowFarmHerdModule: BackendModule = {
  name: "cow-farm-herd",
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_cows (
      cow_id TEXT PRIMARY KEY,
      tag TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT 'Cow',
      status TEXT NOT NULL DEFAULT 'Active',
      milk_status TEXT NOT NULL DEFAULT '',
      milk_status_date TEXT,
      expected_calving TEXT,
      breed TEXT NOT NULL DEFAULT '',
      dob TEXT,
      age TEXT,
      calvings INTEGER,
      gender TEXT,
      calf_source TEXT,
      purchase_date TEXT,
      purchase_price REAL,
      seller TEXT,
      mother_tag TEXT,
      father TEXT,
      photo TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS cow_farm_milk (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      date TEXT NOT NULL,
      session TEXT NOT NULL,
      litres REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_health (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL,
      next_due TEXT
    );
    CREATE TABLE IF NOT EXISTS cow_farm_repro (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      event_type TEXT NOT NULL,
      date TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_income (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      source TEXT NOT NULL,
      amount REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      category TEXT NOT NULL,
      amount REAL NOT NULL
    );
  `,
  seed: seedHerd,
  routes(api, ctx) {
    api.get("/cow-farm/dashboard", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return dashboard(ctx.db, ctx.now(), isFarmManager(req.user!));
    });
    api.get("/cow-farm/cows", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return ctx.db.prepare(`SELECT ${COW_COLUMNS} FROM cow_farm_cows ORDER BY rowid`).all();
    });
  },
};
