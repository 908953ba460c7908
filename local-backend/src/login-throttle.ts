import type { Db } from "./db";

/** Wrong passwords are counted over this window; the oldest counted falls out as it passes. */
export const THROTTLE_WINDOW_MS = 5 * 60_000;
/** Per login: five guesses, then the login waits, whoever guesses. */
export const FAILURES_PER_USER = 5;
/**
 * Per client address, more: a site office's phones share one address, and one person's typos must not
 * lock out the rest; a guesser running through user names from one address still stops soon.
 */
export const FAILURES_PER_ADDRESS = 20;
export const TOO_MANY_ATTEMPTS = { detail: "Too many attempts. Try again in a few minutes." };

export const LOGIN_THROTTLE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS login_failures (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(key, at);
`;

// User names compare without case, as the users table does.
const userKey = (username: string) => `user:${username.toLowerCase()}`;
const addressKey = (address: string) => `addr:${address}`;

/** A table of (key, at) rows, one per counted event, as `login_failures` and the client log's. */
export type CountTable = "login_failures" | "client_log_hits";

/**
 * When the count of `key` over the window falls below `limit` again (the moment its deciding event
 * leaves the window), or undefined when it is below already.
 */
export function windowFreeAt(
  db: Db,
  table: CountTable,
  key: string,
  limit: number,
  now: number,
  windowMs: number,
): number | undefined {
  const since = now - windowMs;
  const n = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE key = ? AND at > ?`).get(key, since) as { n: number }
  ).n;
  if (n < limit) return undefined;
  const deciding = db
    .prepare(`SELECT at FROM ${table} WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?`)
    .get(key, since, n - limit) as { at: number };
  return deciding.at + windowMs;
}

/** Whole seconds from now to the latest of the moments, at least 1; undefined when none is set. */
export function secondsUntil(moments: (number | undefined)[], now: number): number | undefined {
  const until = Math.max(0, ...moments.map((m) => m ?? 0));
  return until === 0 ? undefined : Math.max(1, Math.ceil((until - now) / 1000));
}

/**
 * Whether a login attempt must wait, before its password is even looked at: the whole seconds to wait
 * (at least 1), or undefined when it may go ahead.
 */
export function loginThrottled(db: Db, username: string, address: string, now: number): number | undefined {
  const free = (key: string, limit: number) =>
    windowFreeAt(db, "login_failures", key, limit, now, THROTTLE_WINDOW_MS);
  return secondsUntil(
    [
      username !== "" ? free(userKey(username), FAILURES_PER_USER) : undefined,
      free(addressKey(address), FAILURES_PER_ADDRESS),
    ],
    now,
  );
}

export function recordLoginFailure(db: Db, username: string, address: string, now: number): void {
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(now - THROTTLE_WINDOW_MS);
  const insert = db.prepare("INSERT INTO login_failures (key, at) VALUES (?, ?)");
  if (username !== "") insert.run(userKey(username), now);
  insert.run(addressKey(address), now);
}

/** A right password ends the count of that login's wrong ones; the address's count stays. */
export function clearUserFailures(db: Db, username: string): void {
  db.prepare("DELETE FROM login_failures WHERE key = ?").run(userKey(username));
}
