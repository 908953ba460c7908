import type { Db } from "../db";
import type { BackendModule } from "../module";
import { prepared } from "../prepared";
import type { SeedContext } from "../seed";
import { DEMO_ROWS } from "./accounts-demo-rows";

/** One expense or receipt of a site, with the backend's own key spellings ("expance", "catagiri"). */
export interface SiteAccountRow {
  transaction_id: string;
  date: string;
  site_id: string;
  site_name: string;
  description: string;
  debit: number;
  credit: number;
  expance_code: string;
  expance_name: string;
  category_name: string;
  catagiri: string;
  supplier_name: string;
  /** payment: "Pending" (still owed) or "Paid" */
  status: string;
  /** "Pending", "Approved" or "Rejected" */
  approval_status: string;
  created_by: string;
  created_at: string;
  client_batch_id: string | null;
}

export const DELETED_ENTRIES_TABLE = "App_Deleted_Entries";
const ADMIN_ONLY = { detail: "Only an Admin can review duplicates" };
const DELETE_ROLES = ["admin"];

const ROW_COLUMNS = `transaction_id, date, site_id, site_name, description, debit, credit, expance_code,
  expance_name, category_name, catagiri, supplier_name, status, approval_status, created_by, created_at,
  client_batch_id`;

import { hasRole } from "../access";

export { hasRole };

/** The day of an instant in India, where every site is: "yyyy-MM-dd". */
export function indiaDate(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 10);
}

/** Rows of every site, or of `siteIds` only, by day and then id; `where` narrows them further in SQL. */
export function siteAccountRows(
  db: Db,
  siteIds?: readonly string[],
  where: { sql: string; params: readonly unknown[] } = { sql: "", params: [] },
): SiteAccountRow[] {
  const conditions = [...(siteIds ? ["site_id IN (SELECT value FROM json_each(?))"] : []), where.sql].filter(
    (c) => c !== "",
  );
  const sql = `SELECT ${ROW_COLUMNS} FROM site_accounts${
    conditions.length > 0 ? ` WHERE ${conditions.join(" AND ")}` : ""
  } ORDER BY date, transaction_id`;
  const params = [...(siteIds ? [JSON.stringify(siteIds)] : []), ...where.params];
  return prepared(db, sql).all(...params) as SiteAccountRow[];
}

/** What rows of one site and one spelling of their two statuses add up to. */
export interface SiteAccountSum {
  site_id: string;
  status: string;
  approval_status: string;
  debit: number;
  credit: number;
  count: number;
  /** "created_at" of the newest of them */
  newest: string;
}

/**
 * The rows added up in SQL, one sum per site and per spelling of the statuses, so the figures' own
 * rules (money-figures.ts) still decide what each spelling counts as. The sums add in another order
 * than the rows': amounts are whole paise, so the rounded figures come out the same.
 */
export function siteAccountSums(db: Db, siteIds?: readonly string[]): SiteAccountSum[] {
  const sql = `SELECT site_id, status, approval_status, SUM(debit) AS debit, SUM(credit) AS credit,
      COUNT(*) AS count, MAX(created_at) AS newest
    FROM site_accounts${siteIds ? " WHERE site_id IN (SELECT value FROM json_each(?))" : ""}
    GROUP BY site_id, status, approval_status`;
  return prepared(db, sql).all(...(siteIds ? [JSON.stringify(siteIds)] : [])) as SiteAccountSum[];
}

/**
 * A condition that keeps at least every row whose `column`, trimmed and lower-cased as JavaScript does
 * it, is `value`: SQLite's lower() and trim() know only ASCII, so a row with any other character is kept
 * too, for the caller's own test to decide.
 */
export function caselessIs(column: string, value: string): { sql: string; params: string[] } {
  return { sql: `(lower(trim(${column})) = ? OR ${column} GLOB '*[^ -~]*')`, params: [value] };
}

const isAwaiting = (r: SiteAccountRow) => r.approval_status.toLowerCase() === "pending";

export function awaitingApproval(rows: readonly SiteAccountRow[]): SiteAccountRow[] {
  return rows.filter(isAwaiting);
}

function amountOf(r: SiteAccountRow): number {
  return r.debit > 0 ? r.debit : r.credit;
}

/**
 * Rows of one site and day with the same amount and description, as a person would see them: case and
 * surrounding blanks of the description do not make two entries different.
 */
export function duplicateGroups(rows: readonly SiteAccountRow[]) {
  const groups = new Map<string, SiteAccountRow[]>();
  for (const r of rows) {
    const key = JSON.stringify([r.site_id, r.date, amountOf(r), r.description.trim().toLowerCase()]);
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const found = [...groups.values()].filter((g) => g.length > 1);
  return {
    count: found.reduce((n, g) => n + g.length - 1, 0),
    groups: found.map((entries) => ({
      site_id: entries[0].site_id,
      site_name: entries[0].site_name,
      date: entries[0].date,
      amount: amountOf(entries[0]),
      description: entries[0].description,
      entries,
    })),
  };
}

export function seedSiteAccounts(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO site_accounts (${ROW_COLUMNS})
     VALUES (@transaction_id, @date, @site_id, @site_name, @description, @debit, @credit, @expance_code,
       @expance_name, @category_name, @catagiri, @supplier_name, @status, @approval_status, @created_by,
       @created_at, @client_batch_id)`,
  );
  const day = 86_400_000;
  DEMO_ROWS.forEach((r, i) => {
    const at = ctx.now + r.dayOffset * day;
    insert.run({
      transaction_id: `TX-${String(1001 + i)}`,
      date: indiaDate(at),
      site_id: r.site[0],
      site_name: r.site[1],
      description: r.description,
      debit: r.debit ?? 0,
      credit: r.credit ?? 0,
      expance_code: r.code[0],
      expance_name: r.code[1],
      category_name: r.category,
      catagiri: "Shop",
      supplier_name: r.supplier ?? "",
      status: r.status,
      approval_status: r.approval,
      created_by: r.by,
      created_at: new Date(at + i * 60_000).toISOString(),
      client_batch_id: null,
    });
  });
}

export const accountsModule: BackendModule = {
  name: "accounts",
  access: {
    "GET /accounts/duplicates": "admin",
    "POST /accounts/entries/:tx/delete": "admin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS site_accounts (
      transaction_id TEXT PRIMARY KEY,
      date TEXT NOT NULL,
      site_id TEXT NOT NULL,
      site_name TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      debit REAL NOT NULL DEFAULT 0,
      credit REAL NOT NULL DEFAULT 0,
      expance_code TEXT NOT NULL DEFAULT '',
      expance_name TEXT NOT NULL DEFAULT '',
      category_name TEXT NOT NULL DEFAULT '',
      catagiri TEXT NOT NULL DEFAULT 'Shop',
      supplier_name TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'Paid',
      approval_status TEXT NOT NULL DEFAULT 'Pending',
      created_by TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      client_batch_id TEXT UNIQUE
    );
    CREATE TABLE IF NOT EXISTS ${DELETED_ENTRIES_TABLE} (
      transaction_id TEXT PRIMARY KEY,
      row_json TEXT NOT NULL,
      deleted_by TEXT NOT NULL,
      deleted_at TEXT NOT NULL
    );
  `,
  seed: seedSiteAccounts,
  routes(api, ctx) {
    api.get("/accounts/duplicates", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      return duplicateGroups(siteAccountRows(ctx.db));
    });

    // The row leaves Site Accounts only together with its backup copy, so nothing is ever lost.
    api.post<{ Params: { tx: string } }>("/accounts/entries/:tx/delete", async (req, reply) => {
      const user = req.user!;
      if (!DELETE_ROLES.some((r) => hasRole(user, r))) {
        return reply.code(403).send({ detail: "Only an Admin can delete entries" });
      }
      const db = ctx.db;
      const id = req.params.tx.trim();
      const moved = db.transaction(() => {
        const row = db.prepare(`SELECT ${ROW_COLUMNS} FROM site_accounts WHERE transaction_id = ?`).get(id) as
          | SiteAccountRow
          | undefined;
        if (!row) return undefined;
        db.prepare(
          `INSERT OR REPLACE INTO ${DELETED_ENTRIES_TABLE} (transaction_id, row_json, deleted_by, deleted_at)
           VALUES (?, ?, ?, ?)`,
        ).run(id, JSON.stringify(row), user.username, new Date(ctx.now()).toISOString());
        db.prepare("DELETE FROM site_accounts WHERE transaction_id = ?").run(id);
        return row;
      })();
      if (!moved) return reply.code(404).send({ detail: `No entry with Transaction ID ${id}` });
      return { ok: true, transaction_id: id, backup: DELETED_ENTRIES_TABLE };
    });
  },
};
