import type { Db } from "../../db";
import { dmyOfIso } from "./dates";

// What the farm's money pages and the group dashboard share: the period they are read for, and money
// kept to whole paise.

export interface MoneyRange {
  /** "yyyy-MM-dd", inclusive; absent: from the first entry */
  start?: string;
  /** "yyyy-MM-dd", inclusive; absent: up to the last entry */
  end?: string;
}

export const cents = (n: number) => Math.round(n * 100) / 100;

export const inRange = (date: string, r: MoneyRange) =>
  (!r.start || date >= r.start) && (!r.end || date <= r.end);

/** Up to the range's end, whatever its start: what a balance as on the end holds. */
export const upToEnd = (date: string, r: MoneyRange) => !r.end || date <= r.end;

/** "start" and "end" as the app sends them; anything else is refused rather than read as "all time". */
export function moneyRangeOf(q: Record<string, string | undefined>): MoneyRange | string {
  for (const k of ["start", "end"] as const) {
    const v = q[k];
    if (v !== undefined && dmyOfIso(v) === undefined) return `${k} must be a date yyyy-MM-dd`;
  }
  return { start: q.start, end: q.end };
}

/** Sums amounts by name, keeping the order names first appear in. */
export function sumBy<T>(rows: readonly T[], name: (r: T) => string, amount: (r: T) => number) {
  const out: Record<string, number> = {};
  for (const r of rows) out[name(r)] = cents((out[name(r)] ?? 0) + amount(r));
  return out;
}

export const total = (m: Record<string, number>) => cents(Object.values(m).reduce((s, v) => s + v, 0));

/** A number sent as a number; undefined for anything else. */
export function sentNumber(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

export const sentText = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Inserts one row and gives its id. Table and column names come from the callers' fixed lists, never
 * from a request.
 */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}
