/*
 * Reads a site's stock tables and shapes the rows into answers, with small helpers for parsing
 * input, making ids and checking writes. stockAnswer is the centre: it loads items, purchases,
 * checks and usage for one site and joins them in memory. Purchases are joined to items by name,
 * while usage and checks are joined by key. Nothing here writes to the database. A refused write
 * is returned as a value with status and detail, which isRefusal tells apart from a result.
 */
import type { AuthUser } from "../context";
import type { Db } from "../db";
import { canSeeSite } from "./expenses";

// What each site holds: its materials, what was bought and used, the stock found on checks, and the
// material the site asks for. Stock figures are computed on every read, never stored.

interface StockItem {
  site_id: string;
  /**
   * Ties usage and checks to the item; purchases carry no key and are matched by name instead.
   */
  key: string;
  name: string;
  unit: string;
  /**
   * The item is low when its balance is below this figure; a balance equal to it is not low.
   */
  minimum: number;
}

export interface PurchaseRow {
  purchase_id: string;
  site_id: string;
  site_name: string;
  date: string;
  material_name: string;
  supplier_name: string;
  qty: number;
  unit: string;
  rate: number;
  amount: number;
  created_by: string;
  created_at: string;
  client_id: string | null;
}

/**
 * A count made on site. stockAnswer shows the latest one beside the computed balance and does not
 * correct the balance with it.
 */
export interface CheckRow {
  check_id: string;
  site_id: string;
  material_key: string;
  material_name: string;
  on_hand: number;
  unit: string;
  created_by: string;
  created_at: string;
  client_id: string | null;
}

export interface RequestRow {
  request_id: string;
  site_id: string;
  site_name: string;
  material_key: string;
  material_name: string;
  qty: number;
  unit: string;
  needed_by: string;
  note: string;
  date: string;
  status: string;
  created_by: string;
  created_at: string;
  client_id: string | null;
  client_batch_id: string | null;
  /**
   * While this is null, requestAnswer leaves out both this field and reason.
   */
  decided_by: string | null;
  reason: string | null;
}

/**
 * Checks the shape, not the calendar: a month of 13 still matches.
 */
export const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Trims as well as lowering the case, so " Cement " and "cement" count as the same name.
 */
export const lower = (s: string) => s.trim().toLowerCase();
/**
 * Removes the tail that adding decimals leaves: 0.1 + 0.2 becomes 0.3.
 */
export const round3 = (n: number) => Math.round(n * 1000) / 1000;
export const round2 = (n: number) => Math.round(n * 100) / 100;

export function siteName(db: Db, siteId: string): string | undefined {
  const row = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  return row?.site_name;
}

export function itemsOf(db: Db, siteId: string): StockItem[] {
  return db
    .prepare("SELECT site_id, key, name, unit, minimum FROM stock_items WHERE site_id = ? ORDER BY rowid")
    .all(siteId) as StockItem[];
}

/**
 * Undefined means all sites, but an empty list means none, because an empty array is truthy and
 * the filter then drops each row.
 */
export function purchasesOf(db: Db, siteIds: readonly string[] | undefined): PurchaseRow[] {
  const rows = db
    .prepare("SELECT * FROM site_purchases ORDER BY created_at DESC, rowid DESC")
    .all() as PurchaseRow[];
  return siteIds ? rows.filter((r) => siteIds.includes(r.site_id)) : rows;
}

/**
 * Newest first is part of the contract: stockAnswer takes the first match as the latest check.
 */
export function checksOf(db: Db, siteId: string): CheckRow[] {
  return db
    .prepare("SELECT * FROM stock_checks WHERE site_id = ? ORDER BY created_at DESC, rowid DESC")
    .all(siteId) as CheckRow[];
}

/** A JSON number, or a text of one: commas and blanks ignored; undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string") return undefined;
  // Commas go wherever they stand, so "1,250.5" gives 1250.5, but blanks are dropped at the ends
  // only and "1 250" is refused.
  const t = v.replaceAll(",", "").trim();
  // Tested before Number, which would turn empty text into 0 and accept "1e3". Forms such as ".5"
  // and "-2" pass; "5." does not.
  if (!/^-?(\d+(\.\d+)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

/**
 * A missing field and one that is not text both give empty text, so callers cannot tell them
 * apart.
 */
export const textField = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === "string" ? (body[key] as string).trim() : "";

/** The stock answer of one site: figures per material, the lines no material took, and the catalog. */
export function stockAnswer(db: Db, siteId: string) {
  const items = itemsOf(db, siteId);
  const purchases = purchasesOf(db, [siteId]);
  const checks = checksOf(db, siteId);
  const uses = db
    .prepare(
      "SELECT material_key, date, name, qty, unit FROM stock_usage WHERE site_id = ? ORDER BY date, rowid",
    )
    .all(siteId) as { material_key: string; date: string; name: string; qty: number; unit: string }[];
  // Built once so that each purchase can be checked for a matching item without walking the list
  // again.
  const names = new Set(items.map((i) => lower(i.name)));
  // Stored unmatched lines come first, then purchases whose name fits no item. The second part is
  // worked out on each read, so adding an item with that name moves the purchase into its figures.
  const unmapped = [
    ...(db
      .prepare("SELECT name, reason, qty, unit FROM stock_unmapped WHERE site_id = ? ORDER BY rowid")
      .all(siteId) as { name: string; reason: string; qty: number; unit: string }[]),
    ...purchases
      .filter((p) => !names.has(lower(p.material_name)))
      .map((p) => ({ name: p.material_name, reason: "No material matched", qty: p.qty, unit: p.unit })),
  ];
  return {
    items: items.map((item) => {
      const bought = purchases.filter((p) => lower(p.material_name) === lower(item.name));
      const used = uses.filter((u) => u.material_key === item.key);
      const purchased = round3(bought.reduce((n, p) => n + p.qty, 0));
      const usedQty = round3(used.reduce((n, u) => n + u.qty, 0));
      // May be negative when more was used than bought. With 100 bought and 30.5 used it is 69.5,
      // which is low for a minimum of 70.
      const balance = round3(purchased - usedQty);
      const last = checks.find((c) => c.material_key === item.key);
      // on_hand is left out when the material was never checked; a check that found 0 is still
      // sent, because the test is on the row and not on its figure.
      return {
        key: item.key,
        name: item.name,
        unit: item.unit,
        purchased,
        used: usedQty,
        balance,
        ...(last ? { on_hand: last.on_hand } : {}),
        low_stock: balance < item.minimum,
        purchases: bought.map((p) => ({ date: p.date, supplier: p.supplier_name, qty: p.qty, unit: p.unit })),
        uses: used.map((u) => ({ date: u.date, name: u.name, qty: u.qty, unit: u.unit })),
      };
    }),
    unmapped,
    catalog: items.map((i) => ({ key: i.key, name: i.name, unit: i.unit })),
  };
}

/**
 * Finds the next free id by the highest number in use, not by counting or text order: P-2 and P-10
 * give P-11, and an empty table gives P-1. Table and column become part of the SQL text and the
 * prefix part of a pattern, so all three must be fixed names from the code.
 */
export function nextId(db: Db, table: string, column: string, prefix: string): string {
  const ids = db.prepare(`SELECT ${column} AS id FROM ${table}`).all() as { id: string }[];
  let max = 0;
  for (const { id } of ids) {
    const m = new RegExp(`^${prefix}-(\\d+)$`).exec(id);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `${prefix}-${max + 1}`;
}

export function byClientId<T>(db: Db, table: string, clientId: string): T | undefined {
  // Rows sent without a client id must not be taken for repeats of one another.
  if (clientId === "") return undefined;
  return db.prepare(`SELECT * FROM ${table} WHERE client_id = ?`).get(clientId) as T | undefined;
}

type Refusal = { status: number; detail: string };

/** The site of a write, when the login may write to it. */
export function writableSite(db: Db, user: AuthUser, siteId: string): { name: string } | Refusal {
  // An unknown site is reported before the permission is looked at, so 400 means no such site and
  // 403 means a site outside this login.
  const name = siteName(db, siteId);
  if (name === undefined) return { status: 400, detail: "Unknown site" };
  if (!canSeeSite(user, siteId)) return { status: 403, detail: "This site is not one of yours" };
  return { name };
}

/**
 * Looks for detail alone, so a successful result passed to it must not have a field of that name.
 */
export const isRefusal = (v: unknown): v is Refusal => typeof v === "object" && v !== null && "detail" in v;

export function requestAnswer(r: RequestRow): Record<string, unknown> {
  // Takes the two decision fields out first, so an undecided request is sent without them instead
  // of with nulls.
  const { decided_by, reason, ...rest } = r;
  return decided_by === null ? rest : { ...rest, decided_by, reason };
}
