import type { FastifyReply, FastifyRequest } from "fastify";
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

/** The range a read asks for; a malformed one is answered 400 here and gives undefined. */
export function sentRange(req: FastifyRequest, reply: FastifyReply): MoneyRange | undefined {
  const r = moneyRangeOf(req.query as Record<string, string | undefined>);
  if (typeof r !== "string") return r;
  void reply.code(400).send({ detail: r });
  return undefined;
}

/** Sums amounts by name, keeping the order names first appear in. */
export function sumBy<T>(rows: readonly T[], name: (r: T) => string, amount: (r: T) => number) {
  const out: Record<string, number> = {};
  for (const r of rows) out[name(r)] = cents((out[name(r)] ?? 0) + amount(r));
  return out;
}

export const total = (m: Record<string, number>) => cents(Object.values(m).reduce((s, v) => s + v, 0));
