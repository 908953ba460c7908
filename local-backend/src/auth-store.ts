import { createHash, randomBytes } from "node:crypto";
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

export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM auth_tokens WHERE expires_at <= ?").run(now);
  db.prepare(
    "INSERT INTO auth_tokens (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(tokenDigest(token), userId, now, now + ttlMs);
  return token;
}

/** The active login the token belongs to, when the token is known and has not expired. */
export function userOfToken(db: Db, token: string, now: number): AuthUser | null {
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_digest = ? AND t.expires_at > ? AND u.is_active = 1`,
    )
    .get(digest, now) as UserRow | undefined;
  return row ? toAuthUser(row, digest) : null;
}

export function revokeToken(db: Db, digest: string): void {
  db.prepare("DELETE FROM auth_tokens WHERE token_digest = ?").run(digest);
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare("DELETE FROM auth_tokens WHERE user_id = ?").run(userId);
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
