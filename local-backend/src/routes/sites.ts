import { singleFamilyHome } from "../access";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { type SiteAccountSum, siteAccountSums } from "./accounts";
import { type SiteTotals, siteTotals } from "./money-figures";

/** A site with its figures, worked out from its Site Accounts rows on every read. */
export interface SiteRow extends SiteTotals {
  site_id: string;
  site_name: string;
  /** "created_at" of the site's newest row; null while it has none */
  last_activity: string | null;
}

/** Demo sites; their figures come from the demo rows, S-104's to a loss. */
const DEMO_SITES: readonly { site_id: string; site_name: string }[] = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
  { site_id: "S-103", site_name: "Tambaram Warehouse" },
  { site_id: "S-104", site_name: "OMR Office Block" },
];

export const SITE_SCOPES = ["default", "all"] as const;
export type SiteScope = (typeof SITE_SCOPES)[number];

export function isSiteScope(value: unknown): value is SiteScope {
  return typeof value === "string" && (SITE_SCOPES as readonly string[]).includes(value);
}

/**
 * The ids a login's "default" scope is limited to; undefined when it may see every site. A login
 * without sites of its own sees all of them only from the general home or the accountant's desk
 * (its Profile says "All sites"); a supplier, labour head or farm login sees none, so a forgotten
 * site list never opens the company's books.
 */
export function defaultSiteIds(user: AuthUser): string[] | undefined {
  const active = user.activeSites
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (active.length > 0) return active;
  const assigned = user.assignedSite?.trim();
  if (assigned) return [assigned];
  return singleFamilyHome(user) ? [] : undefined;
}

/** Rows by site, each site's in the order they came. */
export function rowsBySite<T extends { site_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const bySite = new Map<string, T[]>();
  for (const r of rows) {
    const own = bySite.get(r.site_id);
    if (own) own.push(r);
    else bySite.set(r.site_id, [r]);
  }
  return bySite;
}

/** The sites a login sees under a scope, in site id order, with the sums their figures come from. */
export function sitesInScopeWithSums(
  db: Db,
  user: AuthUser,
  scope: SiteScope,
): { sites: SiteRow[]; sums: SiteAccountSum[] } {
  const sites = db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as {
    site_id: string;
    site_name: string;
  }[];
  const limit = scope === "all" ? undefined : defaultSiteIds(user);
  const shown = limit ? sites.filter((s) => limit.includes(s.site_id)) : sites;
  const sums = siteAccountSums(
    db,
    shown.map((s) => s.site_id),
  );
  const bySite = rowsBySite(sums);
  // The figures are the rows' own, so the list, the dashboard and a site's detail agree after any write.
  const rows = shown.map((s) => {
    const own = bySite.get(s.site_id) ?? [];
    const newest = own.reduce<string | null>((m, r) => (m === null || r.newest > m ? r.newest : m), null);
    return { ...s, ...siteTotals(own), last_activity: newest };
  });
  return { sites: rows, sums };
}

/** The sites a login sees under a scope, in site id order. */
export function sitesInScope(db: Db, user: AuthUser, scope: SiteScope): SiteRow[] {
  return sitesInScopeWithSums(db, user, scope).sites;
}

export function siteExists(db: Db, siteId: string): boolean {
  return db.prepare("SELECT 1 FROM sites WHERE site_id = ?").get(siteId) !== undefined;
}

export const sitesModule: BackendModule = {
  name: "sites",
  access: {
    "GET /sites": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS sites (
      site_id TEXT PRIMARY KEY,
      site_name TEXT NOT NULL
    );
  `,
  seed(db) {
    const insert = db.prepare("INSERT INTO sites (site_id, site_name) VALUES (@site_id, @site_name)");
    for (const s of DEMO_SITES) insert.run(s);
  },
  routes(api, ctx) {
    // "default" is the login's own sites, "all" every site (the scope chip of Home and the Sites tab).
    api.get<{ Querystring: { scope?: string } }>("/sites", async (req, reply) => {
      const scope = req.query.scope ?? "default";
      if (!isSiteScope(scope)) {
        return reply.code(400).send({ detail: 'scope must be "default" or "all"' });
      }
      return sitesInScope(ctx.db, req.user!, scope);
    });
  },
};
