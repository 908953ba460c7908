import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parseBearer } from "./auth-guard";
import { bearerHash } from "./bearer-hash";
import { objectBody } from "./body";
import type { BackendContext } from "./context";
import { MultipartBody } from "./multipart";
import { DELETED_ENTRIES_TABLE, indiaDate } from "./routes/accounts";
import { listClientLog } from "./routes/client-log";
import { API_PREFIX, TEST_PREFIX } from "./settings";

export type FaultAction =
  | "reset"
  | "hang"
  | "pass"
  /** waits before the handler until the test releases it, then runs as "pass" */
  | "hold"
  /** The real handler runs (the write lands), then the connection is reset instead of the answer. */
  | "reset-after"
  /** The real handler runs (the write lands), then the answer is held and the connection left open. */
  | "hang-after"
  | { status: number; body?: unknown; headers?: Record<string, string> };

/** What a test asks for: the next `times` requests to `path` (as sent, without the query) get `do`. */
export interface FaultSpec {
  method?: string;
  path: string;
  times?: number;
  delay_ms?: number;
  do: FaultAction;
}

interface Fault {
  method?: string;
  path: string;
  remaining: number;
  delayMs: number;
  action: FaultAction;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  /** As sent, still percent-encoded, without the query. */
  path: string;
  query: Record<string, unknown>;
  /** The query text as sent, so its order and encoding can be checked. */
  rawQuery: string;
  headers: {
    "x-app-version"?: string;
    accept?: string;
    "content-type"?: string;
    "idempotency-key"?: string;
  };
  /** `bearerHash` of the bearer token; null without an Authorization header. */
  bearer: string | null;
  /** The JSON body, its passwords and tokens replaced by their `bearerHash`. */
  body?: unknown;
  /** Part names of a multipart body, in order, and its text fields. */
  parts?: string[];
  fields?: Record<string, string>;
  /** The file parts of a multipart body: field, file name and the bytes in base64. */
  files?: { name: string; filename: string; base64: string }[];
  /** null while unanswered, and for a reset or a hang. */
  status: number | null;
  fault?: "reset" | "hang" | "status" | "pass" | "hold" | "reset-after" | "hang-after";
  /** The answer body when it is short; tokens and passwords in it are replaced by their `bearerHash`. */
  response?: unknown;
}

const MAX_LOG = 10_000;
const SMALL_ANSWER = 4096;

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** "access_token", "password", "new_password": the keys whose text is a secret. */
const isSecretKey = (key: string) =>
  key === "access_token" || key === "password" || key.endsWith("_password");

/** The log is served to whoever asks the test backend: each secret is kept as its `bearerHash`. */
function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        isSecretKey(k) && typeof v === "string" ? bearerHash(v) : redactTokens(v),
      ]),
    );
  }
  return value;
}

function parseFault(raw: unknown): Fault | string {
  const f = objectBody(raw);
  if (!f) return "a fault must be an object";
  if (typeof f.path !== "string" || !f.path.startsWith("/")) return 'path must be a text starting with "/"';
  if (f.method !== undefined && typeof f.method !== "string") return "method must be a text";
  const times = f.times ?? 1;
  if (typeof times !== "number" || !Number.isInteger(times) || times < 1)
    return "times must be a whole number >= 1";
  const delay = f.delay_ms ?? 0;
  if (typeof delay !== "number" || !(delay >= 0)) return "delay_ms must be a number >= 0";
  const action = f.do;
  if (!(AFTER_ACTIONS as readonly unknown[]).concat("reset", "hang", "pass", "hold").includes(action)) {
    const a = objectBody(action);
    if (
      !a ||
      typeof a.status !== "number" ||
      !Number.isInteger(a.status) ||
      a.status < 200 ||
      a.status > 599
    ) {
      return 'do must be "reset", "hang", "pass", "hold", "reset-after", "hang-after" or {"status", "body"?, "headers"?}';
    }
  }
  return {
    ...(f.method ? { method: f.method.toUpperCase() } : {}),
    path: f.path,
    remaining: times,
    delayMs: delay,
    action: action as FaultAction,
  };
}

/** Drops the connection with a TCP reset, as a dying proxy or network would. */
function resetConnection(req: FastifyRequest): void {
  // A TLS socket refuses resetAndDestroy(); the TCP socket under it does not.
  const tls = req.raw.socket as Socket & { _parent?: Socket };
  const tcp = tls._parent;
  if (tcp && typeof tcp.resetAndDestroy === "function") tcp.resetAndDestroy();
  else tls.destroy();
}

/** Actions that let the real handler run and then withhold its answer. */
const AFTER_ACTIONS = ["reset-after", "hang-after"] as const;
type AfterAction = (typeof AFTER_ACTIONS)[number];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Test mode only: injected faults, the log of API requests, and a reset to a freshly seeded database.
 * Faults act after the body was read, so the log shows what a failed request carried.
 */
export function registerTestControl(
  app: FastifyInstance,
  ctx: BackendContext,
  resetDatabase: () => void,
  advanceClock: (ms: number) => void = () => {},
): void {
  const faults: Fault[] = [];
  let log: LoggedRequest[] = [];
  let seq = 0;
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const hung = new Set<Socket>();
  const afterAnswer = new WeakMap<FastifyRequest, AfterAction>();

  // Requests a "hold" fault keeps waiting before their handler, until the test lets them go on.
  const held: (() => void)[] = [];
  const releaseHeld = () => {
    for (const go of held.splice(0)) go();
  };

  const releaseHung = () => {
    releaseHeld();
    for (const s of hung) s.destroy();
    hung.clear();
  };

  /** Leaves the connection open with no answer until the client gives up or the test resets. */
  const hold = (socket: Socket) => {
    hung.add(socket);
    socket.once("close", () => hung.delete(socket));
  };

  function takeFault(method: string, path: string): Fault | undefined {
    const i = faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return undefined;
    const f = faults[i];
    f.remaining -= 1;
    if (f.remaining === 0) faults.splice(i, 1);
    return f;
  }

  app.addHook("onRequest", async (req) => {
    const path = pathOf(req.url);
    if (!isUnder(path, API_PREFIX)) return;
    const q = req.url.indexOf("?");
    const h = req.headers;
    const token = parseBearer(h.authorization);
    const entry: LoggedRequest = {
      seq: ++seq,
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      rawQuery: q < 0 ? "" : req.url.slice(q + 1),
      headers: {
        ...(h["x-app-version"] !== undefined ? { "x-app-version": String(h["x-app-version"]) } : {}),
        ...(h.accept !== undefined ? { accept: h.accept } : {}),
        ...(h["content-type"] !== undefined ? { "content-type": h["content-type"] } : {}),
        ...(h["idempotency-key"] !== undefined ? { "idempotency-key": String(h["idempotency-key"]) } : {}),
      },
      bearer:
        token !== undefined ? bearerHash(token) : h.authorization !== undefined ? "(not a bearer)" : null,
      status: null,
    };
    log.push(entry);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    entries.set(req, entry);
  });

  app.addHook("preHandler", async (req, reply: FastifyReply) => {
    const entry = entries.get(req);
    if (entry && req.body !== undefined) {
      if (req.body instanceof MultipartBody) {
        entry.parts = req.body.parts.map((p) => p.name);
        entry.fields = Object.fromEntries(
          req.body.parts
            .filter((p) => p.filename === undefined)
            .map((p) => [p.name, p.data.toString("utf8")]),
        );
        entry.files = req.body.parts
          .filter((p) => p.filename !== undefined)
          .map((p) => ({ name: p.name, filename: p.filename as string, base64: p.data.toString("base64") }));
      } else entry.body = redactTokens(req.body);
    }
    const path = pathOf(req.url);
    if (isUnder(path, TEST_PREFIX)) return;
    const fault = takeFault(req.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    const action = fault.action;
    if (action === "hold") {
      if (entry) entry.fault = action;
      await new Promise<void>((go) => held.push(go));
      return;
    }
    if (action === "pass" || action === "reset-after" || action === "hang-after") {
      if (entry) entry.fault = action;
      if (action !== "pass") afterAnswer.set(req, action);
      return;
    }
    if (action === "reset" || action === "hang") {
      if (entry) entry.fault = action;
      reply.hijack();
      if (action === "reset") resetConnection(req);
      else hold(req.raw.socket);
      return reply;
    }
    if (entry) entry.fault = "status";
    reply.code(action.status);
    if (action.headers) reply.headers(action.headers);
    if (typeof action.body === "string") {
      if (!reply.hasHeader("content-type")) reply.type("text/plain; charset=utf-8");
      return reply.send(action.body);
    }
    return reply.send(action.body ?? { detail: `Injected fault (${action.status})` });
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const entry = entries.get(req);
    if (entry) {
      entry.status = afterAnswer.has(req) ? null : reply.statusCode;
      // A replayed answer comes back as the stored bytes.
      const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
      if (typeof text === "string" && text.length <= SMALL_ANSWER) {
        try {
          entry.response = redactTokens(JSON.parse(text));
        } catch {
          entry.response = text;
        }
      }
    }
    const after = afterAnswer.get(req);
    if (after === "reset-after") {
      reply.hijack();
      resetConnection(req);
    } else if (after === "hang-after") {
      // The answer waits here, unsent, until the client gives up or a test reset closes the connection.
      const socket = req.raw.socket;
      hold(socket);
      if (!socket.destroyed) await new Promise((closed) => socket.once("close", closed));
    }
    return payload;
  });

  // A hung request would keep the server from closing.
  app.addHook("preClose", (done) => {
    releaseHung();
    done();
  });

  app.register(
    async (t) => {
      const takeFaults = (replace: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
        const parsed = (Array.isArray(req.body) ? req.body : [req.body]).map(parseFault);
        const bad = parsed.find((p): p is string => typeof p === "string");
        if (bad !== undefined) return reply.code(400).send({ detail: bad });
        faults.splice(replace ? 0 : faults.length, faults.length, ...(parsed as Fault[]));
        return { ok: true, pending: faults.length };
      };
      t.post("/faults", takeFaults(false));
      // In one step, so no request can slip through between the old list and the new one.
      t.put("/faults", takeFaults(true));
      t.post("/faults/release", async () => {
        const released = held.length;
        releaseHeld();
        return { ok: true, released };
      });
      t.get("/faults", async () =>
        faults.map((f) => ({
          method: f.method,
          path: f.path,
          times: f.remaining,
          delay_ms: f.delayMs,
          do: f.action,
        })),
      );
      t.delete("/faults", async () => {
        faults.length = 0;
        return { ok: true };
      });
      t.get("/requests", async () => log);
      t.get("/client-log", async () => listClientLog(ctx.db));
      // Every attendance batch the backend applied, once each (a repeat is answered from this table).
      t.get("/attendance-batches", async () =>
        ctx.db.prepare("SELECT client_batch_id, date FROM attendance_batches ORDER BY rowid").all(),
      );
      // The backup copies of deleted Site Accounts rows, for a test to find a deleted row kept.
      t.get("/deleted-entries", async () =>
        ctx.db
          .prepare(`SELECT transaction_id, deleted_by FROM ${DELETED_ENTRIES_TABLE} ORDER BY rowid`)
          .all(),
      );
      // How many rows a table holds, so a test can see a write stored once. Only a name that
      // sqlite_master lists as a table reaches the SQL, written as that listing spells it.
      t.get("/row-count", async (req, reply) => {
        const name = (req.query as Record<string, unknown>).table;
        const listed =
          typeof name === "string"
            ? (ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as
                | { name: string }
                | undefined)
            : undefined;
        if (!listed) return reply.code(400).send({ detail: "table must name a table of the database" });
        const quoted = `"${listed.name.replaceAll('"', '""')}"`;
        const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${quoted}`).get() as { n: number };
        return { table: listed.name, count: n };
      });
      // What the date rules take as now and today, so a test can check the clock it pinned.
      t.get("/clock", async () => {
        const now = ctx.now();
        return { now: new Date(now).toISOString(), today: indiaDate(now) };
      });
      t.post("/clock", async (req, reply) => {
        const ms = objectBody(req.body)?.advance_ms;
        if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
          return reply.code(400).send({ detail: "advance_ms must be a number >= 0" });
        }
        advanceClock(ms);
        return { now: new Date(ctx.now()).toISOString() };
      });
      t.post("/reset", async () => {
        faults.length = 0;
        log = [];
        releaseHung();
        resetDatabase();
        return { ok: true };
      });
    },
    { prefix: TEST_PREFIX },
  );
}
