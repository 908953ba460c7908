import { createHash, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { BackendContext } from "./context";
import { MultipartBody } from "./multipart";
import { API_PREFIX } from "./settings";

/**
 * One row per write the app sent with an `Idempotency-Key`, scoped to the login, the method and the
 * path with its query. `claim` is set while the first request runs and cleared once its 2xx answer is
 * kept in `status`, `headers` (JSON) and `body`.
 */
export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  claim TEXT,
  status INTEGER,
  headers TEXT,
  body BLOB,
  PRIMARY KEY (user_id, method, path, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
`;

export const REPLAYED_HEADER = "Idempotent-Replayed";
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
const MAX_KEY_LENGTH = 255;

/**
 * Routes the app sends without a key. A login or renewal answer holds a token, which must never be
 * stored; the client log takes repeats by design.
 */
export const UNKEYED_ROUTES: readonly string[] = [
  "/auth/login",
  "/auth/refresh",
  "/auth/logout",
  "/client-log",
].map((p) => API_PREFIX + p);

export const KEY_USED_FOR_ANOTHER = { detail: "This request id was already used for another request" };
export const KEY_IN_PROGRESS = { detail: "This request is already being processed" };
const BAD_KEY = { detail: `Idempotency-Key must have 1 to ${MAX_KEY_LENGTH} characters` };

const READ_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

export function isWriteMethod(method: string): boolean {
  return !READ_METHODS.has(method.toUpperCase());
}

const SCOPE_DECORATOR = "idempotencyScope";

/** Whether routes registered on `instance` pass through the key check (its hooks reach them). */
export function inIdempotencyScope(instance: FastifyInstance): boolean {
  return instance.hasDecorator(SCOPE_DECORATOR);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object") {
    const o = value as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

/**
 * What a request carries, not its bytes: a browser draws a new multipart boundary for every send and
 * may order JSON keys differently, so a retried upload must still match its first try. A top-level
 * field whose value is the key itself names the write rather than carrying it: a queued batch is
 * replayed with a "client_id" equal to its batch id that its first try did not have.
 */
export function requestFingerprint(body: unknown, key?: string): string {
  if (body === undefined || body === null) return sha256("");
  if (body instanceof MultipartBody) {
    const parts = body.parts.map((p) => [p.name, p.filename ?? null, p.contentType ?? null, sha256(p.data)]);
    return sha256(`multipart\0${canonicalJson(parts)}`);
  }
  if (Buffer.isBuffer(body)) return sha256(Buffer.concat([Buffer.from("bytes\0"), body]));
  if (typeof body === "string") return sha256(`text\0${body}`);
  if (key !== undefined && typeof body === "object" && !Array.isArray(body)) {
    const content = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== key));
    return sha256(`json\0${canonicalJson(content)}`);
  }
  return sha256(`json\0${canonicalJson(body)}`);
}

// A key anywhere in a JSON answer; inside a JSON string its quotes would be escaped.
const TOKEN_IN_ANSWER = /"access_token"\s*:/;

interface Claim {
  userId: number;
  method: string;
  path: string;
  key: string;
  token: string;
}

interface StoredAnswer {
  fingerprint: string;
  claim: string | null;
  status: number;
  headers: string;
  body: Buffer | null;
}

export interface Idempotency {
  /**
   * Keeps the 2xx answer of each claimed write. Register it on the root app before any other onSend
   * hook: the root's hooks run before the API scope's, and the test faults' "reset-after" and
   * "hang-after" withhold the answer in theirs, after the write landed. It also sees the body before
   * the API's compression, so a replay is compressed anew for the client that asks.
   */
  keepAnswers(app: FastifyInstance): void;
  /**
   * Claims, replays or refuses each keyed write. Register it inside the API prefix after the login
   * check: the key is scoped to the login that check found.
   */
  guardWrites(api: FastifyInstance): void;
}

export function createIdempotency(ctx: BackendContext): Idempotency {
  const claims = new WeakMap<FastifyRequest, Claim>();
  const where = "user_id = ? AND method = ? AND path = ? AND idempotency_key = ?";
  const scope = (c: Claim) => [c.userId, c.method, c.path, c.key] as const;

  const release = (c: Claim) => {
    ctx.db.prepare(`DELETE FROM idempotency_keys WHERE ${where} AND claim = ?`).run(...scope(c), c.token);
  };

  // A claim left by a process that stopped mid-write has nobody to finish it.
  ctx.db.prepare("DELETE FROM idempotency_keys WHERE claim IS NOT NULL").run();

  return {
    keepAnswers(app) {
      app.addHook("onSend", async (req, reply, payload) => {
        const claim = claims.get(req);
        if (!claim) return payload;
        claims.delete(req);
        const body =
          typeof payload === "string"
            ? Buffer.from(payload)
            : Buffer.isBuffer(payload)
              ? payload
              : payload == null
                ? null
                : undefined;
        const status = reply.statusCode;
        // A 4xx or 5xx is not kept, so a corrected retry ("Save anyway") still reaches the route; a
        // streamed body cannot be kept without reading it; a token is never stored.
        const keep =
          status >= 200 &&
          status < 300 &&
          body !== undefined &&
          !(body && TOKEN_IN_ANSWER.test(body.toString("utf8")));
        if (!keep) {
          release(claim);
          return payload;
        }
        const headers = { ...reply.getHeaders() };
        delete headers["content-length"];
        ctx.db
          .prepare(
            `UPDATE idempotency_keys SET claim = NULL, status = ?, headers = ?, body = ?
             WHERE ${where} AND claim = ?`,
          )
          .run(status, JSON.stringify(headers), body, ...scope(claim), claim.token);
        return payload;
      });
    },

    guardWrites(api) {
      api.decorate(SCOPE_DECORATOR, true);
      api.addHook("preHandler", async (req, reply) => {
        const raw = req.headers["idempotency-key"];
        const route = req.routeOptions.url;
        if (raw === undefined || !isWriteMethod(req.method) || !route || UNKEYED_ROUTES.includes(route))
          return;
        const key = Array.isArray(raw) ? raw.join(", ") : raw;
        if (key.length === 0 || key.length > MAX_KEY_LENGTH) return reply.code(400).send(BAD_KEY);
        // A public route called without a valid login has nobody to scope the key to.
        if (!req.user) return;
        const db = ctx.db;
        const now = ctx.now();
        const claim: Claim = {
          userId: req.user.id,
          method: req.method,
          path: req.url,
          key,
          token: randomUUID(),
        };
        const fingerprint = requestFingerprint(req.body, key);
        db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - IDEMPOTENCY_TTL_MS);
        const claimed = db
          .prepare(
            `INSERT INTO idempotency_keys (user_id, method, path, idempotency_key, fingerprint, created_at, claim)
             VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          )
          .run(...scope(claim), fingerprint, now, claim.token);
        if (claimed.changes === 1) {
          claims.set(req, claim);
          return;
        }
        const row = db
          .prepare(`SELECT fingerprint, claim, status, headers, body FROM idempotency_keys WHERE ${where}`)
          .get(...scope(claim)) as StoredAnswer;
        // Retry-After tells the app this is its own write still running, not a refusal to drop.
        if (row.claim !== null) return reply.code(409).header("Retry-After", "1").send(KEY_IN_PROGRESS);
        if (row.fingerprint !== fingerprint) return reply.code(409).send(KEY_USED_FOR_ANOTHER);
        reply.code(row.status).headers(JSON.parse(row.headers)).header(REPLAYED_HEADER, "true");
        return reply.send(row.body ?? undefined);
      });
      // A reply taken over by its route never reaches onSend; its claim must not block the key.
      api.addHook("onResponse", async (req) => {
        const claim = claims.get(req);
        if (!claim) return;
        claims.delete(req);
        release(claim);
      });
    },
  };
}
