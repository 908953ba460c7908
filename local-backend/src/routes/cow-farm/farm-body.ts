import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, rangeText } from "../../body";
import type { Db } from "../../db";
import { isFarmManager } from "./access";

// What the health and reproduction writes share: the cost rule, the columns they add, stored bodies.

/** A cost of 0 or more (0 when absent), or the text of what is wrong with it. */
export function costOf(body: Record<string, unknown>): number | string {
  const v = body.cost;
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return "cost must be a number of 0 or more";
  if (v > AMOUNT.max) return rangeText("cost", AMOUNT);
  return v;
}

/** Answers 403 and gives false when someone other than a manager sends a cost above 0. */
export function costAllowed(req: FastifyRequest, reply: FastifyReply, cost: number): boolean {
  if (cost <= 0 || isFarmManager(req.user!)) return true;
  void reply.code(403).send({ detail: "Only a manager can enter costs" });
  return false;
}

export function addColumns(db: Db, table: string, columns: Record<string, string>): void {
  const have = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  for (const [name, type] of Object.entries(columns))
    if (!have.includes(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

/** The body kept with a row; a row from before bodies were kept reads as empty. */
export function storedBody(data: string | null): Record<string, unknown> {
  if (!data) return {};
  try {
    const v = JSON.parse(data) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function cowIdOf(v: unknown): string {
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

export function findCow(db: Db, cowId: string): { cow_id: string; tag: string; status: string } | undefined {
  return db.prepare("SELECT cow_id, tag, status FROM cow_farm_cows WHERE cow_id = ?").get(cowId) as
    | { cow_id: string; tag: string; status: string }
    | undefined;
}

export function isSold(cow: { status: string }): boolean {
  return cow.status.trim().toLowerCase() === "sold";
}
