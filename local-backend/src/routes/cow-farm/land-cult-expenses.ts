/*
 * Checks, stores and totals what was spent on cultivation, and reads the list of expense types. A
 * raw body goes through cultExpenseEntry, which gives either a row or the text of what is wrong,
 * and insertCultExpense adds the author and the day of entry. Those two fields later decide, when
 * the rows are listed for a user, whether that user sees a row as editable.
 */
import { AMOUNT, objectBody } from "../../body";
import type { Db } from "../../db";
import { dmy } from "./dates";
import { dateOrToday, idText, type Json, money, text } from "./land-fields";
import { plotById } from "./land-plots";

// What cultivation cost, plot by plot, and the expense types it is filed under.

export interface CultExpenseRow {
  id: number;
  /**
   * Held as text, with "" for an expense that belongs to no plot, unlike the numeric id in the
   * plots table.
   */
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

/**
 * can_edit looks at the day the row was entered, not at the expense's own date: a row entered
 * today but dated last week is still editable by its author. previous_amount is left out
 * altogether while it is null.
 */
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
  // undefined means no filter, while "" is a real filter that picks the rows without a plot.
  const rows = plotId === undefined ? all : all.filter((e) => e.plot_id === plotId);
  // A Map keeps insertion order and rows run newest first, so by_plot starts with the plot of the
  // latest expense.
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

/**
 * Stricter than amountOf: a missing amount or 0 is refused instead of being read as 0, and so is a
 * numeric string.
 */
export function positiveAmount(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v > 0 && v <= AMOUNT.max ? v : undefined;
}

export function cultExpenseEntry(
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
  // A crop entry must lie on the plot named in the same body. The stored plot_id is a number, so
  // it is compared as text; with no plot given, plotId is "" and any crop entry is refused.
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

export function insertCultExpense(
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
  // "  Seed   Drill " becomes "Seed Drill"; anything but a string becomes "".
  return typeof v === "string" ? v.trim().replace(/\s+/g, " ") : "";
}
