import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { indiaDate, type SiteAccountRow, siteAccountRows } from "./accounts";
import { ledgerFigures, ledgerRows } from "./money-figures";

const DAY_MS = 86_400_000;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 200;

interface Site {
  site_id: string;
  site_name: string;
}

/** The site a key names: its id first, else its exact name, so a row without an id still opens. */
export function siteByKey(db: Db, key: string): Site | undefined {
  const byId = db.prepare("SELECT site_id, site_name FROM sites WHERE site_id = ?").get(key) as
    | Site
    | undefined;
  if (byId) return byId;
  return db.prepare("SELECT site_id, site_name FROM sites WHERE site_name = ? ORDER BY site_id").get(key) as
    | Site
    | undefined;
}

/** Newest first: by day, then by when it was entered. */
function newestFirst(a: SiteAccountRow, b: SiteAccountRow): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return a.transaction_id < b.transaction_id ? 1 : -1;
}

function item(r: SiteAccountRow): Record<string, unknown> {
  return {
    transaction_id: r.transaction_id,
    description: r.description,
    date: r.date,
    ...(r.category_name.trim() !== "" ? { category_name: r.category_name } : {}),
    catagiri: r.catagiri,
    credit: r.credit,
    debit: r.debit,
  };
}

/** One page of a site's rows with the site's sums over all of them. */
export function transactionsPage(db: Db, site: Site, offset: number, limit: number) {
  const rows = ledgerRows(siteAccountRows(db, [site.site_id])).sort(newestFirst);
  const f = ledgerFigures(rows);
  // Income and expense are the money that moved, so the two cards come to the balance under them.
  return {
    site_id: site.site_id,
    site_name: site.site_name,
    credit: f.paid_in,
    debit: f.paid_out,
    balance: f.balance,
    unpaid_debit: f.unpaid_debit,
    approval_pending_debit: f.approval_pending_debit,
    items: rows.slice(offset, offset + limit).map(item),
    total: rows.length,
    offset,
  };
}

/** A whole number from a query value; the fallback when it is absent, undefined when it is not one. */
function wholeNumber(raw: unknown, fallback: number): number | undefined {
  if (raw === undefined || raw === "") return fallback;
  if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw)) return undefined;
  return Number(raw);
}

const EXPENSES: readonly [string, string][] = [
  ["Cement 50 bags", "Material"],
  ["Binding wire", "Material"],
  ["Diesel for the generator", "Fuel"],
  ["Tipper hire - debris", "Hire"],
  ["Waterproofing compound", "Material"],
  ["Scaffolding clamps", "Hire"],
  ["Electrical conduits", "Material"],
  ["Survey and levelling", "Contract"],
  ["Curing water tanker", "Hire"],
  ["Plywood sheets", "Material"],
  ["Safety helmets and belts", "Safety"],
  ["Bar bending contractor", "Contract"],
  ["M-sand 3 units", "Material"],
  ["Blue metal 20 mm", "Material"],
  ["Site office rent", "Overhead"],
  ["Soil test report", "Contract"],
  ["Anti-termite treatment", "Contract"],
  ["Formwork oil", "Material"],
  ["Concrete cube tests", "Contract"],
  ["Vibrator repair", "Hire"],
];

/**
 * Forty-one older rows of OMR Office Block, so its detail pages: each receipt is met by an expense of the
 * same amount and all are paid and approved, so no figure of the site, Home or the dashboard moves.
 */
function seedOmrHistory(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO site_accounts (transaction_id, date, site_id, site_name, description, debit, credit,
       expance_code, expance_name, category_name, catagiri, supplier_name, status, approval_status,
       created_by, created_at, client_batch_id)
     VALUES (@transaction_id, @date, 'S-104', 'OMR Office Block', @description, @debit, @credit,
       @code, @code_name, @category, 'Shop', '', 'Paid', 'Approved', @by, @created_at, NULL)`,
  );
  const rows: { description: string; debit: number; credit: number; category: string; receipt: boolean }[] =
    [];
  EXPENSES.forEach(([description, category], k) => {
    // The first pair is the small one the app's rows are checked against.
    const amount = k === 0 ? 2000 : 5000 + k * 1250;
    rows.push({
      description: `Client receipt - running bill ${k + 1}`,
      debit: 0,
      credit: amount,
      category: "Receipt",
      receipt: true,
    });
    rows.push({ description, debit: amount, credit: 0, category, receipt: false });
  });
  rows.push({ description: "Site visit - no charge", debit: 0, credit: 0, category: "", receipt: false });
  rows.forEach((r, i) => {
    const at = ctx.now - (15 + i) * DAY_MS;
    insert.run({
      transaction_id: `TX-${4001 + i}`,
      date: indiaDate(at),
      description: r.description,
      debit: r.debit,
      credit: r.credit,
      code: r.receipt ? "RCPT" : "EXP-04",
      code_name: r.receipt ? "Client receipt" : "Transport",
      category: r.category,
      by: r.receipt ? "accountant" : "pm",
      created_at: new Date(at).toISOString(),
    });
  });
}

export const siteTransactionsModule: BackendModule = {
  name: "site-transactions",
  access: {
    "GET /sites/:key/transactions": "companyStaff",
  },
  seed: seedOmrHistory,
  routes(api, ctx) {
    api.get<{ Params: { key: string }; Querystring: { offset?: string; limit?: string } }>(
      "/sites/:key/transactions",
      async (req, reply) => {
        const offset = wholeNumber(req.query.offset, 0);
        const limit = wholeNumber(req.query.limit, DEFAULT_LIMIT);
        if (offset === undefined) return reply.code(400).send({ detail: "offset must be a whole number" });
        if (limit === undefined || limit < 1 || limit > MAX_LIMIT) {
          return reply.code(400).send({ detail: `limit must be a whole number from 1 to ${MAX_LIMIT}` });
        }
        const site = siteByKey(ctx.db, req.params.key);
        if (!site) return reply.code(404).send({ detail: "No such site" });
        return transactionsPage(ctx.db, site, offset, limit);
      },
    );
  },
};
