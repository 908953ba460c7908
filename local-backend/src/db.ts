import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { IDEMPOTENCY_SCHEMA } from "./idempotency";
import type { BackendModule } from "./module";
import type { SeedContext } from "./seed";

export type Db = Database.Database;

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
${IDEMPOTENCY_SCHEMA}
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
  return db;
}
