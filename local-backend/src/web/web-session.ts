import { createHash, randomBytes } from "node:crypto";
import { findUserById, tokenDigest, type UserRow } from "../auth-store";
import type { Db } from "../db";

/** A web page's login lasts this long from the moment it was made; then the page asks again. */
export const WEB_SESSION_TTL_MS = 60 * 60_000;

// "__Secure-" makes the browser refuse the cookie unless it came over https with Secure set.
export const WEB_SESSION_COOKIE = "__Secure-lumo-web";

export const WEB_SESSION_SCHEMA = `
  CREATE TABLE IF NOT EXISTS web_sessions (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    password_digest TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

// The web session keeps a digest of the password hash it was opened with: a password changed in the
// app (or by an admin) ends it, as it ends the app's tokens.
const passwordDigest = (row: UserRow) =>
  createHash("sha256").update(`web-session\0${row.password_hash}`, "utf8").digest("hex");

/** Opens a session for the login; gives its id, which only the cookie holds (the table keeps its digest). */
export function startWebSession(db: Db, row: UserRow, now: number): string {
  const id = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM web_sessions WHERE expires_at <= ?").run(now);
  db.prepare(
    "INSERT INTO web_sessions (digest, user_id, password_digest, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(tokenDigest(id), row.id, passwordDigest(row), now, now + WEB_SESSION_TTL_MS);
  return id;
}

/** The active login of a live session, or undefined for an unknown, ended or expired one. */
export function webSessionUser(db: Db, id: string, now: number): UserRow | undefined {
  if (!SESSION_ID.test(id)) return undefined;
  const digest = tokenDigest(id);
  const s = db
    .prepare("SELECT user_id, password_digest, expires_at FROM web_sessions WHERE digest = ?")
    .get(digest) as { user_id: number; password_digest: string; expires_at: number } | undefined;
  if (!s) return undefined;
  const row = findUserById(db, s.user_id);
  if (s.expires_at <= now || !row || row.is_active !== 1 || passwordDigest(row) !== s.password_digest) {
    endWebSession(db, id);
    return undefined;
  }
  return row;
}

export function endWebSession(db: Db, id: string): void {
  if (SESSION_ID.test(id)) db.prepare("DELETE FROM web_sessions WHERE digest = ?").run(tokenDigest(id));
}

/** The session id the request's cookies carry, if any. */
export function sessionCookieOf(header: string | undefined): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === WEB_SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Set-Cookie for a new session, or, without an id, one that makes the browser forget it. */
export function sessionCookie(path: string, id?: string): string {
  const life = id === undefined ? 0 : Math.floor(WEB_SESSION_TTL_MS / 1000);
  return `${WEB_SESSION_COOKIE}=${id ?? ""}; Path=${path}; Max-Age=${life}; HttpOnly; Secure; SameSite=Strict`;
}
