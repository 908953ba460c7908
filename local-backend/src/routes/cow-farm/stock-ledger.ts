/*
 * Writes stock movements, reads them back, and turns them into balances and into the entries
 * clients see. For a balance, rows() fetches one store newest first, byMaterial splits the entries
 * by name without disturbing that order, and balanceOf folds each group into sums. The order
 * matters, since the last date and last load are taken from the front of a group. Direction comes
 * from the action, and signed() is where it becomes a plus or minus.
 */
import { NOTE, namesOf } from "../../body";
import type { AuthUser } from "../../context";
import type { Db } from "../../db";
import { indiaDate } from "../accounts";
import { isFarmManager } from "./access";
import { dmy } from "./dates";

// The feed room and the three stores keep one ledger of movements; the feed room's store is "".
// Balances are always summed from it, never stored.

export const DAY_MS = 86_400_000;
/**
 * Days from the latest load to the open date: silage loaded on 1 June shows 16 July.
 */
export const SILAGE_OPEN_DAYS = 45;

/**
 * Doubles as the list of known stores, since a store without an entry here is refused.
 */
export const STORE_ACTIONS: Record<string, string[]> = {
  "Silage Bunker": ["Load", "Unload"],
  Lab: ["In", "Out"],
  Machinery: ["Purchase", "Out", "Sale", "Scrapped"],
};
export const FEED_TYPES = ["In", "Out"];
/**
 * Any action not named here adds stock, so a new outgoing action must be added here as well as to
 * its store.
 */
const TAKES_OUT = new Set(["Out", "Unload", "Sale", "Scrapped"]);
/**
 * Keys are lower case because units are lowered before the lookup; 500 gram counts as 0.5 Kg.
 */
const TO_KG: Record<string, number> = { kg: 1, gram: 0.001, g: 0.001, ton: 1000 };

export type Json = Record<string, unknown>;

export const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Keyed by the names used in requests, so it has remarks and specification where the table has
 * notes and machine_details.
 */
export const STOCK_TEXTS = {
  notes: NOTE,
  remarks: NOTE,
  reason: NOTE,
  ...namesOf("item", "material", "unit", "purpose", "specification"),
};

export function num(v: unknown): number | undefined {
  // Blank text is caught first because Number("") would give 0 and pass as a real quantity.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Stock moved by the entry, signed: an adjustment carries its own sign, machinery usage moves none. */
function signed(t: Pick<Txn, "store" | "action" | "qty">): number {
  if (t.action === "Adjust") return t.qty;
  if (t.store === "Machinery" && t.action === "Out") return 0;
  return TAKES_OUT.has(t.action) ? -t.qty : t.qty;
}

/**
 * The id settles the order within one day. Deleted entries stay in the table under a flag and are
 * left out here.
 */
export function rows(db: Db, store: string): Txn[] {
  return db
    .prepare(
      `SELECT t.*, u.username AS created_by FROM cow_farm_stock_txns t JOIN users u ON u.id = t.author_id
       WHERE t.store = ? AND t.deleted = 0 ORDER BY t.date DESC, t.id DESC`,
    )
    .all(store) as Txn[];
}

/**
 * Both in and out are positive totals, and outCow is the part of out that carries a cow tag, not
 * an extra amount.
 */
interface Balance {
  material: string;
  in: number;
  out: number;
  outCow: number;
  balance: number;
  unit: string;
  mixed: boolean;
  lastDate: string;
  lastLoad: string;
}

/**
 * Three decimals keep single grams in a Kg figure and drop floating-point dust: 0.1 + 0.2 gives
 * 0.3.
 */
export const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * One material's sums. Weights count in Kg; any other unit counts only when every counted entry uses it;
 * an entry in a unit that does not fit is left out and marks the material.
 */
export function balanceOf(entries: Txn[]): Balance {
  // One entry in a weight unit is enough to put the whole material in Kg.
  const weighed = entries.some((t) => TO_KG[t.unit.toLowerCase()] !== undefined);
  // Entries come newest first, so at(-1) is the oldest: it gives the unit here and the spelling of
  // the name below.
  const unit = weighed ? "Kg" : (entries.at(-1)?.unit ?? "");
  const b: Balance = {
    material: entries.at(-1)?.material ?? "",
    in: 0,
    out: 0,
    outCow: 0,
    balance: 0,
    unit,
    mixed: false,
    lastDate: entries[0]?.date ?? "",
    lastLoad: entries.find((t) => t.action === "Load")?.date ?? "",
  };
  for (const t of entries) {
    // With 1 Ton in, 500 Kg in and 3 Bags in, the sum is 1500 Kg; the bags get no factor and set
    // mixed.
    const factor = weighed
      ? TO_KG[t.unit.toLowerCase()]
      : t.unit.toLowerCase() === unit.toLowerCase()
        ? 1
        : undefined;
    if (factor === undefined) {
      b.mixed = true;
      continue;
    }
    const moved = signed(t) * factor;
    // The sign decides the side, so an adjustment of -20 adds 20 to out and one of 20 adds to in.
    if (moved >= 0) b.in += moved;
    else {
      b.out -= moved;
      if (t.cow_tag) b.outCow -= moved;
    }
  }
  b.in = round(b.in);
  b.out = round(b.out);
  b.outCow = round(b.outCow);
  // Taken from the rounded sums, so the three figures shown agree with each other.
  b.balance = round(b.in - b.out);
  return b;
}

function byMaterial(entries: Txn[]): Map<string, Txn[]> {
  const groups = new Map<string, Txn[]>();
  for (const t of entries) {
    // "Hay" and "hay" are one material. The map keeps first-seen order, so the material with the
    // latest entry comes first.
    const key = t.material.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), t]);
  }
  return groups;
}

export function canEdit(user: AuthUser, t: Txn, today: string): boolean {
  // Managers may edit at any time, others only their own entry on the India day they made it. It
  // is created_day that counts, not the entry's date, so a back-dated entry can still be corrected
  // that day.
  return isFarmManager(user) || (t.author_id === user.id && t.created_day === today);
}

export function item(t: Txn, user: AuthUser, today: string): Json {
  // Feed and store clients use different names for the same columns; both also get the shared keys
  // below.
  const feed = t.store === "";
  return {
    txn_id: t.id,
    date: dmy(t.date),
    ...(feed ? { type: t.action, item: t.material, notes: t.notes } : { store: t.store, remarks: t.notes }),
    action: t.action,
    material: t.material,
    qty: t.qty,
    unit: t.unit,
    cow_tag: t.cow_tag ?? "",
    purpose: t.purpose,
    time_out: t.time_out,
    time_in: t.time_in,
    daily_usage: t.daily_usage,
    specification: t.machine_details,
    expected_life: t.expected_life,
    reason: t.reason,
    source: t.source,
    created_by: t.created_by,
    created_at: t.created_at,
    edited_by: t.edited_by ?? "",
    previous_qty: t.previous_qty ?? "",
    can_edit: canEdit(user, t, today),
  };
}

export function feedStock(db: Db): Json[] {
  return [...byMaterial(rows(db, "")).values()].map((entries) => {
    // With 30 out, of which 25 went to tagged cows, out_manual is 5.
    const b = balanceOf(entries);
    return {
      item: b.material,
      in: b.in,
      out: b.out,
      out_cow: b.outCow,
      out_manual: round(b.out - b.outCow),
      stock: b.balance,
      unit: b.unit,
      mixed_units: b.mixed,
    };
  });
}

export function storeBalances(db: Db, store: string): Json[] {
  return [...byMaterial(rows(db, store)).values()].map((entries) => {
    const b = balanceOf(entries);
    // Only silage with a load on record gets an open date. A bare date parses as UTC midnight and
    // is written back in UTC, so adding whole days can't slip a day.
    const open =
      store === "Silage Bunker" && b.lastLoad !== ""
        ? dmy(new Date(Date.parse(b.lastLoad) + SILAGE_OPEN_DAYS * DAY_MS).toISOString().slice(0, 10))
        : "";
    return {
      material: b.material,
      last_date: b.lastDate === "" ? "" : dmy(b.lastDate),
      open_date: open,
      balance: b.balance,
      unit: b.unit,
      mixed_units: b.mixed,
    };
  });
}

/**
 * Fields marked optional get their defaults in insert().
 */
export interface NewTxn {
  store: string;
  date: string;
  action: string;
  material: string;
  /**
   * Positive except on an Adjust entry, where the sign is the direction.
   */
  qty: number;
  unit: string;
  notes: string;
  purpose?: string;
  time_out?: string;
  time_in?: string;
  daily_usage?: string;
  /** What a bought machine is: its make, power or size. */
  machine_details?: string;
  expected_life?: string;
  reason?: string;
  source?: string;
  /** Set on feed a cow was given, which counts as "out_cow". */
  cow_tag?: string | null;
}

/**
 * Required removes the question marks, but cow_tag can still be null. created_by isn't a ledger
 * column: it is the username joined in by the queries.
 */
export interface Txn extends Required<NewTxn> {
  id: number;
  author_id: number;
  created_by: string;
  created_at: string;
  created_day: string;
  edited_by: string | null;
  previous_qty: number | null;
}

/**
 * The entry is spread over the defaults, so what it holds wins, even an undefined, which would
 * replace the default. Author and times come after it and can't be overridden by the entry. Both
 * times come from one clock reading: 20:00 UTC on 13 June gives created_day 14 June, as India is
 * already past midnight.
 */
export function insert(db: Db, t: NewTxn, author: number, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO cow_farm_stock_txns (store, date, action, material, qty, unit, notes, purpose, time_out,
         time_in, daily_usage, machine_details, expected_life, reason, source, cow_tag, author_id, created_at,
         created_day)
       VALUES (@store, @date, @action, @material, @qty, @unit, @notes, @purpose, @time_out, @time_in,
         @daily_usage, @machine_details, @expected_life, @reason, @source, @cow_tag, @author, @created_at,
         @created_day)`,
    )
    .run({
      cow_tag: null,
      purpose: "",
      time_out: "",
      time_in: "",
      daily_usage: "",
      machine_details: "",
      expected_life: "",
      reason: "",
      source: "",
      ...t,
      author,
      created_at: new Date(now).toISOString(),
      created_day: indiaDate(now),
    });
  return Number(info.lastInsertRowid);
}
