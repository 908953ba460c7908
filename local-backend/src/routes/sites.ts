import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";

export interface SiteRow {
  site_id: string;
  site_name: string;
  balance: number;
  unpaid_debit: number;
  approval_pending_debit: number;
  last_activity: string | null;
}

/** Demo sites; S-104 runs at a loss, so a negative balance is on screen from the start. */
const DEMO_SITES: readonly SiteRow[] = [
  {
    site_id: "S-101",
    site_name: "Anna Nagar Villa",
    balance: 245000,
    unpaid_debit: 18500,
    approval_pending_debit: 6200,
    last_activity: "2025-06-12T17:40:00",
  },
  {
    site_id: "S-102",
    site_name: "Velachery Apartments",
    balance: 1250000.5,
    unpaid_debit: 0,
    approval_pending_debit: 42000,
    last_activity: "2025-06-13T09:15:00",
  },
  {
    site_id: "S-103",
    site_name: "Tambaram Warehouse",
    balance: 82000,
    unpaid_debit: 12000,
    approval_pending_debit: 0,
    last_activity: "2025-06-10T11:05:00",
  },
  {
    site_id: "S-104",
    site_name: "OMR Office Block",
    balance: -50000,
    unpaid_debit: 7300,
    approval_pending_debit: 1500,
    last_activity: null,
  },
];

export const SITE_SCOPES = ["default", "all"] as const;
export type SiteScope = (typeof SITE_SCOPES)[number];

export function isSiteScope(value: unknown): value is SiteScope {
  return typeof value === "string" && (SITE_SCOPES as readonly string[]).includes(value);
}

/** The ids a login's "default" scope is limited to; undefined when it may see every site. */
export function defaultSiteIds(user: AuthUser): string[] | undefined {
  const active = user.activeSites
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (active.length > 0) return active;
  const assigned = user.assignedSite?.trim();
  return assigned ? [assigned] : undefined;
}

/** The sites a login sees under a scope, in site id order. */
export function sitesInScope(db: Db, user: AuthUser, scope: SiteScope): SiteRow[] {
  const rows = db.prepare("SELECT * FROM sites ORDER BY site_id").all() as SiteRow[];
  const limit = scope === "all" ? undefined : defaultSiteIds(user);
  return limit ? rows.filter((r) => limit.includes(r.site_id)) : rows;
}

export function siteExists(db: Db, siteId: string): boolean {
  return db.prepare("SELECT 1 FROM sites WHERE site_id = ?").get(siteId) !== undefined;
}

export const sitesModule: BackendModule = {
  name: "sites",
  schema: `
    CREATE TABLE IF NOT EXISTS sites (
      site_id TEXT PRIMARY KEY,
      site_name TEXT NOT NULL,
      balance REAL NOT NULL DEFAULT 0,
      unpaid_debit REAL NOT NULL DEFAULT 0,
      approval_pending_debit REAL NOT NULL DEFAULT 0,
      last_activity TEXT
    );
  `,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO sites (site_id, site_name, balance, unpaid_debit, approval_pending_debit, last_activity)
       VALUES (@site_id, @site_name, @balance, @unpaid_debit, @approval_pending_debit, @last_activity)`,
    );
    for (const s of DEMO_SITES) insert.run(s);
  },
  routes(api, ctx) {
    // "default" is the login's own sites (all of them when it has none), "all" every site.
    api.get<{ Querystring: { scope?: string } }>("/sites", async (req, reply) => {
      const scope = req.query.scope ?? "default";
      if (!isSiteScope(scope)) {
        return reply.code(400).send({ detail: 'scope must be "default" or "all"' });
      }
      return sitesInScope(ctx.db, req.user!, scope);
    });
  },
};
