import { asNum } from "../money";
import { localDay, parseIsoDateTime } from "./local-time";

export type LedgerEntry = Record<string, unknown>;

export interface LedgerGroup {
  key: string;
  rows: LedgerEntry[];
}

export interface SiteLedgerTotals {
  balance: number;
  paidIn: number;
  paidOut: number;
  unpaid: number;
}

export type LedgerMode = "none" | "date" | "category" | "supplier" | "type";

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

// Day first, as the sheets write dates; only a four-digit year is read this way.
const DAY_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})/;

/**
 * A local day, 00:00. A day or month out of range rolls over (31/02/2024 is 2 March). An ISO date is the
 * local day it names: `new Date("2025-03-05")` would be UTC midnight, the 4th west of Greenwich.
 */
export function parseLedgerDate(v: unknown): Date | undefined {
  const t = text(v).trim();
  if (t === "") return undefined;
  const m = DAY_FIRST.exec(t);
  if (m) return localDay(Number(m[3]), Number(m[2]), Number(m[1]));
  const d = parseIsoDateTime(t.slice(0, 10));
  return d && localDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "dd/MM/yyyy", or the value's own text when it is no date. */
export function ledgerDate(v: unknown): string {
  const d = parseLedgerDate(v);
  if (!d) return text(v);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, "0")}`;
}

function named(v: unknown, fallback: string): string {
  const t = text(v).trim();
  return t === "" ? fallback : t;
}

export function ledgerGroupKey(entry: LedgerEntry, mode: string): string {
  switch (mode) {
    case "date":
      return ledgerDate(entry.date);
    case "category":
      // A blank category is still the entry's category: the expense name stands in only when it is absent.
      return named(entry.category_name ?? entry.expance_name, "No category");
    case "supplier":
      return named(entry.supplier_name, "No supplier");
    case "type":
      return named(entry.catagiri, "No type");
    default:
      return "";
  }
}

/** By code point, so the order does not depend on the phone's language. */
function compareCodePoints(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

const UNDATED = localDay(1900, 1, 1).getTime();

/** Newest first; groups by key (by date they stay newest first, undated ones last). */
export function groupLedger(entries: readonly LedgerEntry[], mode: string): LedgerGroup[] {
  const time = (e: LedgerEntry) => parseLedgerDate(e.date)?.getTime() ?? UNDATED;
  const sorted = entries
    .map((e) => ({ e, t: time(e) }))
    .sort((a, b) => b.t - a.t)
    .map((x) => x.e);
  if (mode === "none") return [{ key: "", rows: sorted }];
  const groups = new Map<string, LedgerEntry[]>();
  for (const e of sorted) {
    const key = ledgerGroupKey(e, mode);
    const rows = groups.get(key);
    if (rows) rows.push(e);
    else groups.set(key, [e]);
  }
  const list = [...groups].map(([key, rows]) => ({ key, rows }));
  if (mode !== "date") list.sort((a, b) => compareCodePoints(a.key.toLowerCase(), b.key.toLowerCase()));
  return list;
}

/** To two decimals, halves away from zero: Math.round(-12.5) would give -12. */
function cents(v: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100 || 0;
}

/** Paid entries move the balance; pending debits are what is still owed; other statuses do not count. */
export function siteLedgerTotals(entries: readonly LedgerEntry[]): SiteLedgerTotals {
  let paidIn = 0;
  let paidOut = 0;
  let unpaid = 0;
  for (const e of entries) {
    const status = text(e.status).trim().toLowerCase();
    const credit = asNum(e.credit) ?? 0;
    const debit = asNum(e.debit) ?? 0;
    if (status === "paid") {
      paidIn += credit;
      paidOut += debit;
    } else if (status === "pending") {
      unpaid += debit;
    }
  }
  return {
    balance: cents(paidIn - paidOut),
    paidIn: cents(paidIn),
    paidOut: cents(paidOut),
    unpaid: cents(unpaid),
  };
}
