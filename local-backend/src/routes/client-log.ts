import { objectBody } from "../body";
import type { Db } from "../db";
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

export const clientLogModule: BackendModule = {
  name: "client-log",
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
  `,
  routes(api, ctx) {
    // Open to callers without a login: a start-up crash or a write dropped after a revoked session must
    // still reach the office.
    api.post("/client-log", { config: { access: "public" } }, async (req, reply) => {
      const body = objectBody(req.body);
      const event = body?.event;
      if (typeof event !== "string" || event.trim() === "" || event.length > MAX_EVENT) {
        return reply.code(400).send({ detail: "event must be a non-empty text" });
      }
      const error = body?.error == null ? "" : String(body.error).slice(0, MAX_ERROR);
      const extra = body?.extra == null ? {} : objectBody(body.extra);
      if (!extra) return reply.code(400).send({ detail: "extra must be an object" });
      const version = req.headers["x-app-version"];
      ctx.db
        .prepare(
          `INSERT INTO client_log (received_at, user_id, username, app_version, event, error, extra)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          new Date(ctx.now()).toISOString(),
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
