import type { Db } from "../db";
import type { SeededRandom } from "./random";

// What each part of the generated company is sized and dated from, apart from the code that grows
// it, so that the parts need not import the whole.

/** What the large company holds in all, the demo rows included. */
export const LARGE_COMPANY = {
  sites: 40,
  labourers: 400,
  heads: 12,
  accountsEntries: 20_000,
  deliveries: 3_000,
  boqItems: 5_000,
  boqSites: 10,
  cows: 300,
  /** How far back attendance, pay, books, milk and health run from today. */
  days: 730,
} as const;

export interface Site {
  site_id: string;
  site_name: string;
}

/** What every part of the generated company is dated and named from. */
export interface LargeSeed {
  db: Db;
  rand: SeededRandom;
  now: number;
  today: string;
  /** Every site, the demo ones first. */
  sites: Site[];
}

export function countOf(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
