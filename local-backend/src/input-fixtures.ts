// Test support for the input checks: sound bodies of some writes, and a count of what a write left.
import type { Db } from "./db";

export type Json = Record<string, unknown>;

/** The clock of the input tests, a Saturday morning in India. */
export const INPUT_NOW = Date.parse("2025-06-14T06:30:00Z");
export const INPUT_DAY = "2025-06-14";
export const FARM_DAY = "10/03/2025";

export const GST_BILL = {
  company: "Varn Construction",
  client_id: "CL-1",
  date: "14/06/2025",
  invoice_no: "",
  work_order_no: "WO-7",
  site: "Anna Nagar Villa",
  ra_bill: "RA 2",
  gst_rate: 18,
  retention_pct: 5,
  tds: 1,
  lines: [{ item_id: "P-4", qty: 3, unit: "M3", price: 33.33 }],
};
export const BRICKS = { site_id: "S-101", material: "Bricks", supplier: "supplier", quantity: 500, rate: 8 };
export const PURCHASE = {
  site_id: "S-101",
  date: INPUT_DAY,
  material_name: "Cement",
  supplier_name: "Sri Murugan",
  qty: 12.5,
  unit: "Bag",
  rate: 400,
};
export const MATERIAL_REQUEST = { site_id: "S-101", material_key: "cement", qty: 5, needed_by: "2025-06-20" };
export const SUPPLY_ORDER = {
  date: INPUT_DAY,
  site_id: "S-101",
  material: "Cement",
  quantity: 1500,
  supplier: "supplier",
  needed_date: "2025-06-15",
  needed_time: "09:05",
};
export const EXPENSE_FORM = {
  date: INPUT_DAY,
  site_id: "S-101",
  description: "Cement 10 bags",
  debit: "4250",
  expance_code: "EXP-01",
  supplier_name: "Chola Steels",
  catagiri: "Shop",
  payment_status: "Pending",
  client_batch_id: "5d0c8a52-2b1e-4f7a-9c3d-6e1f0a2b3c4d",
};

// The logins' own rows change with every call; a refused write must change nothing else.
const BOOKKEEPING = new Set(["auth_tokens", "auth_token_successors", "login_failures", "idempotency_keys"]);

/** How many rows every table but the logins' bookkeeping holds. */
export function storedRows(db: Db): number {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables
    .filter((t) => !BOOKKEEPING.has(t.name))
    .reduce((n, t) => n + (db.prepare(`SELECT COUNT(*) AS n FROM "${t.name}"`).get() as { n: number }).n, 0);
}

// The shape of the input tests' text cases, shared by the app's and the farm's tables.
export type Kind = "name" | "note" | "lines";
export const MAX: Record<Kind, number> = { name: 120, note: 2_000, lines: 2_000 };

export interface TextCase {
  /** the route as the table registers it: "POST /supply/log/:id" */
  route: string;
  /** the address called, ids filled in; the route's path when it has none */
  url?: string;
  user: string;
  /** the body the bad text is put into, sound otherwise */
  body?: Json;
  /** the texts, each a body key or a path into it ("entries.0.employee_name"), and the name refused */
  texts: [path: string, kind: Kind, named?: string][];
  /** the texts travel as multipart fields, or in the query */
  as?: "multipart" | "query";
  /** a write the case needs first; gives the address to call */
  before?: () => Promise<string>;
}
