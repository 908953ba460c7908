import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { AuthUser } from "./context";
import type { Db } from "./db";

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  roles: string;
  assigned_site: string | null;
  active_sites: string;
  password_hash: string;
  password_set_by: string;
  must_change_password: number;
  is_active: number;
}

/** Only this digest is stored; a copied database hands out no working tokens. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

function toAuthUser(row: UserRow, digest: string): AuthUser {
  return {
    id: row.id,
    username: row.username,
    fullName: row.full_name,
    role: row.role,
    roles: JSON.parse(row.roles) as string[],
    assignedSite: row.assigned_site,
    activeSites: row.active_sites,
    mustChangePassword: row.must_change_password === 1,
    tokenDigest: digest,
  };
}

/**
 * How long after its expiry a token may still be renewed: a phone that was offline for a day (or a
 * long leave) picks up its session without a new login. A logout or a password change deletes the
 * token, so neither can be renewed.
 */
export const RENEWAL_WINDOW_MS = 30 * 24 * 3600_000;

export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM auth_tokens WHERE expires_at <= ?").run(now - RENEWAL_WINDOW_MS);
  db.prepare(
    "INSERT INTO auth_tokens (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(tokenDigest(token), userId, now, now + ttlMs);
  return token;
}

function userOfTokenExpiringAfter(db: Db, token: string, after: number): AuthUser | null {
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_digest = ? AND t.expires_at > ? AND u.is_active = 1`,
    )
    .get(digest, after) as UserRow | undefined;
  return row ? toAuthUser(row, digest) : null;
}

/** The active login the token belongs to, when the token is known and has not expired. */
export function userOfToken(db: Db, token: string, now: number): AuthUser | null {
  return userOfTokenExpiringAfter(db, token, now);
}

/** The active login whose token may be renewed now: unexpired, or expired within the renewal window. */
export function renewableUser(db: Db, token: string, now: number): AuthUser | null {
  return userOfTokenExpiringAfter(db, token, now - RENEWAL_WINDOW_MS);
}

export function revokeToken(db: Db, digest: string): void {
  db.prepare("DELETE FROM auth_tokens WHERE token_digest = ?").run(digest);
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare("DELETE FROM auth_tokens WHERE user_id = ?").run(userId);
  db.prepare("DELETE FROM auth_token_successors WHERE user_id = ?").run(userId);
}

/**
 * Ends a token and everything that would renew it: its own row, and the successor a renewal of it
 * handed out moments ago (a repeat of that renewal would give it back).
 */
export function endToken(db: Db, token: string, now: number): void {
  db.transaction(() => {
    const successor = successorOf(db, token, now);
    if (successor) revokeToken(db, tokenDigest(successor.token));
    db.prepare("DELETE FROM auth_token_successors WHERE spent_digest = ?").run(tokenDigest(token));
    revokeToken(db, tokenDigest(token));
  })();
}

/** How long a spent token's renewal may be asked again and answered with the same new token. */
export const REFRESH_REPEAT_MS = 60_000;

// The successor is sealed under a key only the spent token itself gives, so the database (which holds
// digests alone) still hands out no working token.
function successorKey(spent: string): Buffer {
  return createHash("sha256").update(`lumo-refresh-successor\0${spent}`, "utf8").digest();
}

/** Remembers, for a short while, which token the renewal of `spent` handed out. */
export function rememberSuccessor(
  db: Db,
  spent: string,
  userId: number,
  successor: string,
  now: number,
): void {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", successorKey(spent), iv);
  const sealed = Buffer.concat([cipher.update(successor, "utf8"), cipher.final()]);
  const packed = Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
  db.prepare("DELETE FROM auth_token_successors WHERE until <= ?").run(now);
  db.prepare(
    "INSERT OR REPLACE INTO auth_token_successors (spent_digest, user_id, sealed, until) VALUES (?, ?, ?, ?)",
  ).run(tokenDigest(spent), userId, packed, now + REFRESH_REPEAT_MS);
}

/** The token a recent renewal of `spent` handed out, while that token still works. */
export function successorOf(db: Db, spent: string, now: number): { token: string; user: AuthUser } | null {
  const row = db
    .prepare("SELECT sealed FROM auth_token_successors WHERE spent_digest = ? AND until > ?")
    .get(tokenDigest(spent), now) as { sealed: string } | undefined;
  if (!row) return null;
  let token: string;
  try {
    const packed = Buffer.from(row.sealed, "base64url");
    const decipher = createDecipheriv("aes-256-gcm", successorKey(spent), packed.subarray(0, 12));
    decipher.setAuthTag(packed.subarray(12, 28));
    token = Buffer.concat([decipher.update(packed.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
  // A successor since renewed, logged out or ended by a password change is not handed out again.
  const user = userOfToken(db, token, now);
  return user ? { token, user } : null;
}

/** Every key the app's session reads from a login, password-change or renewal answer. */
export function loginAnswer(row: UserRow, token: string, ttlMs: number): Record<string, unknown> {
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: Math.floor(ttlMs / 1000),
    username: row.username,
    full_name: row.full_name,
    role: row.role,
    roles: JSON.parse(row.roles) as string[],
    assigned_site: row.assigned_site,
    active_sites: row.active_sites,
    must_change_password: row.must_change_password === 1,
  };
}
