import type { Db } from "../db";
import type { BackendModule } from "../module";

interface SeedAdvance {
  head: string;
  site_id: string;
  labourer: string;
  amount: number;
  recovered: number;
}

/** Advances labour heads gave against wages; the last one is fully recovered and owes nothing. */
const DEMO_ADVANCES: readonly SeedAdvance[] = [
  { head: "labourhead", site_id: "S-101", labourer: "Raman", amount: 5000, recovered: 1000 },
  { head: "labourhead", site_id: "S-102", labourer: "Selvi", amount: 2500, recovered: 0 },
  { head: "labourhead", site_id: "S-101", labourer: "Kumar", amount: 3000, recovered: 3000 },
];

/** What is still owed on advances, of one site or of all; an over-recovery counts against it. */
export function advanceOutstanding(db: Db, siteId?: string): number {
  const row = (
    siteId === undefined
      ? db.prepare("SELECT COALESCE(SUM(amount - recovered), 0) AS total FROM labour_head_advances").get()
      : db
          .prepare(
            "SELECT COALESCE(SUM(amount - recovered), 0) AS total FROM labour_head_advances WHERE site_id = ?",
          )
          .get(siteId)
  ) as { total: number };
  return Math.round(row.total * 100) / 100;
}

export const labourHeadModule: BackendModule = {
  name: "labour-head",
  schema: `
    CREATE TABLE IF NOT EXISTS labour_head_advances (
      id INTEGER PRIMARY KEY,
      head TEXT NOT NULL,
      site_id TEXT NOT NULL,
      labourer TEXT NOT NULL,
      amount REAL NOT NULL,
      recovered REAL NOT NULL DEFAULT 0
    );
  `,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO labour_head_advances (head, site_id, labourer, amount, recovered)
       VALUES (@head, @site_id, @labourer, @amount, @recovered)`,
    );
    for (const a of DEMO_ADVANCES) insert.run(a);
  },
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string } }>("/labour-head/advance-outstanding", async (req) => {
      const site = req.query.site_id?.trim();
      return { total: advanceOutstanding(ctx.db, site ? site : undefined) };
    });
  },
};
