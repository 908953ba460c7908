import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { SeedContext } from "./backend-types";
import type { Db } from "./db";
import { IDEMPOTENCY_SCHEMA } from "./idempotency";
import type { BackendModule } from "./module";
import { seedLargeCompany } from "./seed-large/company";

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
${IDEMPOTENCY_SCHEMA}
`;

/**
 * The Saturday-to-Friday week of an attendance day, counted from Saturday 6 January 1900 (Julian day
 * 2415025.5), as one expression so that the index below holds it and the reads that group by it match.
 */
export const ATTENDANCE_WEEK = "CAST((julianday(date) - 2415025.5) / 7 AS INTEGER)";

/**
 * The reads that look up by a column other than a table's key, measured on the large company: without
 * these each one scans a table of tens of thousands of rows. One-column indexes where a read has no
 * ORDER BY, so rows of one key still come in the order they were stored.
 */
const READ_INDEXES = `
CREATE INDEX IF NOT EXISTS attendance_labour ON attendance(labour_id);
CREATE INDEX IF NOT EXISTS labour_advances_labour ON labour_advances(labour_id);
CREATE INDEX IF NOT EXISTS labour_week_cuts_labour ON labour_week_cuts(labour_id);
CREATE INDEX IF NOT EXISTS labour_payments_labour ON labour_payments(labour_id);
CREATE INDEX IF NOT EXISTS labour_advance_returns_labour ON labour_advance_returns(labour_id);
CREATE INDEX IF NOT EXISTS labour_openings_labour ON labour_openings(labour_id);
CREATE INDEX IF NOT EXISTS measurements_boq ON measurements(boq_id);
CREATE INDEX IF NOT EXISTS boq_items_site ON boq_items(site_id);
CREATE INDEX IF NOT EXISTS cow_farm_milk_date ON cow_farm_milk(date);
CREATE INDEX IF NOT EXISTS cow_farm_health_cow ON cow_farm_health(cow_id);
CREATE INDEX IF NOT EXISTS site_accounts_site_day ON site_accounts(site_id, date, transaction_id);
CREATE INDEX IF NOT EXISTS site_accounts_day ON site_accounts(date, transaction_id);
CREATE INDEX IF NOT EXISTS attendance_labour_week
  ON attendance(labour_id, ${ATTENDANCE_WEEK}, date, working_days, ot_hrs);
`;

/** Opens (or creates) the database, creates every module's tables and seeds the modules not seeded yet. */
export function openDatabase(
  file: string | ":memory:",
  modules: readonly BackendModule[],
  seed: SeedContext,
): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.exec(CORE_SCHEMA);
  for (const m of modules) if (m.schema) db.exec(m.schema);
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = ?");
  const mark = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  for (const m of modules) {
    const key = `seeded:${m.name}`;
    if (!m.seed || seeded.get(key)) continue;
    db.transaction(() => {
      m.seed?.(db, seed);
      mark.run(key, new Date(seed.now).toISOString());
    })();
  }
  // Every seed gets them: a company that grows through the app needs them as much as a generated one.
  db.exec(READ_INDEXES);
  if (seed.large && !seeded.get("seeded:large")) {
    const { seedNumber } = seed.large;
    db.transaction(() => {
      seedLargeCompany(db, seed.now, seedNumber);
      mark.run("seeded:large", `${new Date(seed.now).toISOString()} #${seedNumber}`);
    })();
  }
  return db;
}
