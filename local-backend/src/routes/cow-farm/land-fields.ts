import type { FastifyReply, FastifyRequest } from "fastify";
import { AMOUNT, rangeText } from "../../body";
import { farmOnly, isFarmManager } from "./access";
import { isoOfDmy } from "./dates";

// What the land pages share: the crops and cultivation types offered, who may see lease money, and how
// a body's amounts and dates are read.

export const DAY_MS = 86_400_000;
export type Json = Record<string, unknown>;

export const DEFAULT_CULT_TYPES = [
  "Tractor Cultivation",
  "Aadi Uram",
  "Vidhai",
  "Vidhai Planting Machine Expense",
  "Kalaikolli Marundhu",
  "Kalaikolli Marundhu Spreading Labour",
  "Marundhu 1",
  "Uram 1",
  "Labour for Marundhu 1 & Uram 1",
  "Marundhu 2",
  "Uram 2",
  "Labour for Marundhu 2 & Uram 2",
  "Marundhu 3",
  "Labour for Marundhu 3",
  "Water Labour Expense",
  "Travel Expense",
  "Transport Expense",
  "Harvesting Expense",
  "Sprayer Maintenance",
];

export const CROPS = ["Green Fodder", "Maize"];

export const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
export const money = (n: number) => Math.round(n * 100) / 100;
export const idText = (v: unknown) =>
  typeof v === "string" || typeof v === "number" ? String(v).trim() : "";

export function refuse(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

/** Answers 403 and gives false for anyone but a manager: leases are the farm's money. */
export function managerOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!farmOnly(req, reply)) return false;
  if (isFarmManager(req.user!)) return true;
  void refuse(reply, 403, "Only a farm manager can change plots and leases");
  return false;
}

/** A number of 0 or more, 0 when absent; else the text of what is wrong. */
export function amountOf(v: unknown, name: string): number | string {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return `${name} must be a number of 0 or more`;
  if (v > AMOUNT.max) return rangeText(name, AMOUNT);
  return v;
}

/** An optional dd/MM/yyyy date: "" when absent, else its yyyy-MM-dd, else undefined. */
export function optionalDate(v: unknown): string | undefined {
  if (v === undefined || v === null || v === "") return "";
  return isoOfDmy(v);
}

export function dateOrToday(v: unknown, today: string): string | undefined {
  if (v === undefined || v === null || v === "") return today;
  const iso = isoOfDmy(v);
  return iso && iso <= today ? iso : undefined;
}
