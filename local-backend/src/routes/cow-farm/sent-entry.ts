import type { Db } from "../../db";

// How the farm's money pages and the group dashboard read an entry they are sent, and file it.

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
