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

function failuresSince(db: Db, key: string, since: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?").get(key, since) as {
      n: number;
    }
  ).n;
}

/** Whether a login attempt must wait, before its password is even looked at. */
export function loginThrottled(db: Db, username: string, address: string, now: number): boolean {
  const since = now - THROTTLE_WINDOW_MS;
  return (
    (username !== "" && failuresSince(db, userKey(username), since) >= FAILURES_PER_USER) ||
    failuresSince(db, addressKey(address), since) >= FAILURES_PER_ADDRESS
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
