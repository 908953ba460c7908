import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";

/** A list from an answer: a value that is no list reads as none, and only its object entries count. */
export function _maps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** An object from an answer, or an empty one. */
export function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** A backend permission holds only when it is JSON true: "true" or 1 do not grant anything. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** An amount, rate or quantity; missing or unreadable is 0. */
export function num(v: unknown): number {
  return asNum(v) ?? 0;
}

/** A count or score, cut to its whole part; missing or unreadable gives the default. */
export function whole(v: unknown, fallback = 0): number {
  const n = asNum(v);
  return n === undefined || !Number.isFinite(n) ? fallback : Math.trunc(n);
}

export const text = textOf;

export type DeliveryStatus = "Pending" | "Verified" | "Rejected" | "Cancelled";

/** A delivery whose check status is none of the four is shown as waiting, and matches only "All". */
export function isVerified(row: JsonMap): boolean {
  return row.status === "Verified";
}

export function isPaid(row: JsonMap): boolean {
  return row.payment_status === "Paid";
}

export function isVehicle(row: JsonMap): boolean {
  return row.measure_type === "vehicle";
}
