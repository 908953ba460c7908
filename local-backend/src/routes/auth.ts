import { bearerToken, UNAUTHORIZED } from "../auth-guard";
import {
  endToken,
  findUserById,
  findUserByName,
  issueToken,
  loginAnswer,
  rememberSuccessor,
  renewableUser,
  revokeToken,
  revokeUserTokens,
  successorOf,
} from "../auth-store";
import { objectBody, PASSWORD_LENGTH } from "../body";
import {
  clearUserFailures,
  LOGIN_THROTTLE_SCHEMA,
  loginThrottled,
  recordLoginFailure,
  TOO_MANY_ATTEMPTS,
} from "../login-throttle";
import type { BackendModule } from "../module";
import { dummyHash, hashPassword, verifyPassword } from "../passwords";
import { seedUsers } from "../seed";

const INVALID_LOGIN = { detail: "Invalid username or password" };

export const authModule: BackendModule = {
  name: "auth",
  access: {
    "POST /auth/login": "public",
    "POST /auth/refresh": "public",
    "POST /auth/change-password": "pending",
    "POST /auth/logout": "public",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      full_name TEXT NOT NULL,
      role TEXT NOT NULL,
      roles TEXT NOT NULL DEFAULT '[]',
      assigned_site TEXT,
      active_sites TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      password_set_by TEXT NOT NULL DEFAULT 'seed',
      must_change_password INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_tokens (
      token_digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens(user_id);
    CREATE TABLE IF NOT EXISTS auth_token_successors (
      spent_digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      sealed TEXT NOT NULL,
      until INTEGER NOT NULL
    );
    ${LOGIN_THROTTLE_SCHEMA}
  `,
  seed: seedUsers,
  routes(api, ctx) {
    const ttl = ctx.settings.tokenTtlMs;

    api.post("/auth/login", async (req, reply) => {
      const body = objectBody(req.body);
      const username = typeof body?.username === "string" ? body.username.trim() : "";
      const password = typeof body?.password === "string" ? body.password : "";
      // Counted in the database, so a restart does not hand a guesser a fresh start.
      const wait = loginThrottled(ctx.db, username, req.ip, ctx.now());
      if (wait !== undefined)
        return reply.code(429).header("retry-after", String(wait)).send(TOO_MANY_ATTEMPTS);
      // Hashing a huge text would let one request hold the server; no password is that long.
      if (password.length > PASSWORD_LENGTH.max) {
        recordLoginFailure(ctx.db, username, req.ip, ctx.now());
        return reply.code(400).send(INVALID_LOGIN);
      }
      const row = username ? findUserByName(ctx.db, username) : undefined;
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyHash()));
      if (!row || !ok || row.is_active !== 1) {
        recordLoginFailure(ctx.db, username, req.ip, ctx.now());
        return reply.code(400).send(INVALID_LOGIN);
      }
      clearUserFailures(ctx.db, username);
      return loginAnswer(row, issueToken(ctx.db, row.id, ctx.now(), ttl), ttl);
    });

    // Rotation: the bearer that asked is spent, so a leaked copy stops working at the next renewal.
    // A reply lost on a weak network makes the app ask again with the token it still holds: within a
    // minute that repeat gets the same new token, so a lost answer does not end the session.
    api.post("/auth/refresh", async (req, reply) => {
      const spent = bearerToken(req);
      const db = ctx.db;
      const now = ctx.now();
      const answered = spent
        ? db.transaction(() => {
            const user = renewableUser(db, spent, now);
            if (user) {
              revokeToken(db, user.tokenDigest);
              const token = issueToken(db, user.id, now, ttl);
              rememberSuccessor(db, spent, user.id, token, now);
              return { token, userId: user.id };
            }
            const repeat = successorOf(db, spent, now);
            return repeat ? { token: repeat.token, userId: repeat.user.id } : undefined;
          })()
        : undefined;
      if (!answered) return reply.code(401).send(UNAUTHORIZED);
      return loginAnswer(findUserById(db, answered.userId)!, answered.token, ttl);
    });

    // Public, so that a token past its expiry but still renewable can be ended too; an unknown token
    // gets the same answer, so a repeat after a lost answer is no error.
    api.post("/auth/logout", { config: { access: "public" } }, async (req) => {
      const token = bearerToken(req);
      if (token) endToken(ctx.db, token, ctx.now());
      return { ok: true };
    });

    api.post("/auth/change-password", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body);
      const current = body?.current_password;
      const next = body?.new_password;
      if (typeof current !== "string" || typeof next !== "string") {
        return reply.code(400).send({ detail: "current_password and new_password are required" });
      }
      const row = findUserById(ctx.db, user.id)!;
      if (current.length > PASSWORD_LENGTH.max || !(await verifyPassword(current, row.password_hash))) {
        return reply.code(400).send({ detail: "Current password is incorrect" });
      }
      if (next.length < PASSWORD_LENGTH.min) {
        return reply
          .code(400)
          .send({ detail: `New password must have at least ${PASSWORD_LENGTH.min} characters` });
      }
      if (next.length > PASSWORD_LENGTH.max) {
        return reply
          .code(400)
          .send({ detail: `New password can have at most ${PASSWORD_LENGTH.max} characters` });
      }
      if (next === current) {
        return reply.code(400).send({ detail: "New password must differ from the current password" });
      }
      const hash = await hashPassword(next);
      const db = ctx.db;
      // Every other session of this login ends with the old password.
      const token = db.transaction(() => {
        db.prepare(
          "UPDATE users SET password_hash = ?, password_set_by = 'user', must_change_password = 0 WHERE id = ?",
        ).run(hash, user.id);
        revokeUserTokens(db, user.id);
        return issueToken(db, user.id, ctx.now(), ttl);
      })();
      return loginAnswer(findUserById(db, user.id)!, token, ttl);
    });
  },
};
