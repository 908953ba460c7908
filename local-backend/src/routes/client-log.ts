import { objectBody } from "../body";
import type { Db } from "../db";
import { secondsUntil, windowFreeAt } from "../login-throttle";
import type { BackendModule } from "../module";

export interface ClientLogRow {
  id: number;
  received_at: string;
  username: string | null;
  app_version: string | null;
  event: string;
  error: string;
  extra: Record<string, unknown>;
}

export function listClientLog(db: Db): ClientLogRow[] {
  const rows = db.prepare("SELECT * FROM client_log ORDER BY id").all() as (Omit<ClientLogRow, "extra"> & {
    extra: string;
  })[];
  return rows.map((r) => ({ ...r, extra: JSON.parse(r.extra) as Record<string, unknown> }));
}

const MAX_EVENT = 200;
const MAX_ERROR = 20_000;
/** A phone in a crash loop sends a report every few seconds; a site office shares one address. */
export const REPORTS_PER_ADDRESS = 30;
export const REPORTS_PER_LOGIN = 60;
export const REPORT_WINDOW_MS = 60_000;
const TOO_MANY_REPORTS = { detail: "Too many reports. Try again in a minute." };

/** Seconds until another report is taken from this caller, or undefined when it may be taken now. */
function reportWait(db: Db, keys: string[], now: number): number | undefined {
  const limit = (key: string) => (key.startsWith("user:") ? REPORTS_PER_LOGIN : REPORTS_PER_ADDRESS);
  return secondsUntil(
    keys.map((k) => windowFreeAt(db, "client_log_hits", k, limit(k), now, REPORT_WINDOW_MS)),
    now,
  );
}

export const clientLogModule: BackendModule = {
  name: "client-log",
  access: {
    "POST /client-log": "public",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS client_log (
      id INTEGER PRIMARY KEY,
      received_at TEXT NOT NULL,
      user_id INTEGER,
      username TEXT,
      app_version TEXT,
      event TEXT NOT NULL,
      error TEXT NOT NULL,
      extra TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS client_log_hits (
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS client_log_hits_key ON client_log_hits(key, at);
  `,
  routes(api, ctx) {
    // Open to callers without a login: a start-up crash or a write dropped after a revoked session must
    // still reach the office.
    api.post("/client-log", async (req, reply) => {
      const db = ctx.db;
      const now = ctx.now();
      // Counted in the database, as the login throttle: a restart gives a flood no fresh start.
      const keys = [`addr:${req.ip}`, ...(req.user ? [`user:${req.user.id}`] : [])];
      const wait = reportWait(db, keys, now);
      if (wait !== undefined)
        return reply.code(429).header("retry-after", String(wait)).send(TOO_MANY_REPORTS);
      const body = objectBody(req.body);
      const event = body?.event;
      if (typeof event !== "string" || event.trim() === "" || event.length > MAX_EVENT) {
        return reply.code(400).send({ detail: "event must be a non-empty text" });
      }
      const error = body?.error == null ? "" : String(body.error).slice(0, MAX_ERROR);
      const extra = body?.extra == null ? {} : objectBody(body.extra);
      if (!extra) return reply.code(400).send({ detail: "extra must be an object" });
      const version = req.headers["x-app-version"];
      db.prepare("DELETE FROM client_log_hits WHERE at <= ?").run(now - REPORT_WINDOW_MS);
      const hit = db.prepare("INSERT INTO client_log_hits (key, at) VALUES (?, ?)");
      for (const key of keys) hit.run(key, now);
      db.prepare(
        `INSERT INTO client_log (received_at, user_id, username, app_version, event, error, extra)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        new Date(now).toISOString(),
        req.user?.id ?? null,
        req.user?.username ?? null,
        typeof version === "string" ? version : null,
        event,
        error,
        JSON.stringify(extra),
      );
      return { ok: true };
    });
  },
};
