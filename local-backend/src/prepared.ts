import type Database from "better-sqlite3";
import type { Db } from "./db";

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * One prepared statement per text and database, for the reads that run a query per labourer or per
 * site: preparing it anew each time cost more than running it. A test reset opens a new database, and
 * its statements with it.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let mine = statements.get(db);
  if (!mine) {
    mine = new Map();
    statements.set(db, mine);
  }
  let statement = mine.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    mine.set(sql, statement);
  }
  return statement;
}
