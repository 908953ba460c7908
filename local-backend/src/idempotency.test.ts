/*
 * Drives a whole backend through in-process requests and checks what a write does when its
 * `Idempotency-Key` comes a second time: replayed, refused, run anew or never kept. A small probe
 * module adds routes that count their runs, so a replay shows as an unchanged count and an
 * unchanged body. One backend serves the file; before each case its data is reset, the probe's
 * counter goes back to zero and fresh tokens are drawn, in that order. The cases go through
 * `send`, which adds the login and the key. The last group sends nothing: it inspects the routes
 * recorded while the backend was built.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { multipartForm } from "../multipart-form";
import {
  IDEMPOTENCY_TTL_MS,
  inIdempotencyScope,
  isWriteMethod,
  KEY_IN_PROGRESS,
  KEY_USED_FOR_ANOTHER,
  UNKEYED_ROUTES,
} from "./idempotency";
import { INJECT_PASSWORD, type InjectMethod } from "./inject-test";
import type { BackendModule } from "./module";
import { sendPdf, tablePdf } from "./pdf";
import { portraitPng } from "./routes/avatar";
import { BACKEND_MODULES } from "./routes/index";
import { type Backend, createBackend } from "./server";
import { API_PREFIX, readSettings } from "./settings";
import { isUnder } from "./test-control";

/** A route each case can count, hold or fail, beside the real ones. */
const probe = {
  calls: 0,
  // `entered` and `release` do nothing until a case swaps in the resolvers of its own promises;
  // `held` starts out resolved, so the held route would run straight through.
  entered: () => {},
  release: () => {},
  held: Promise.resolve(),
};
/**
 * Each probe route needs its own entry in `access`, keyed by method and path without the API
 * prefix, so the echo route has four.
 */
const probeModule: BackendModule = {
  name: "idempotency-probe",
  access: {
    "POST /probe/echo": "anyLogin",
    "PUT /probe/echo": "anyLogin",
    "PATCH /probe/echo": "anyLogin",
    "DELETE /probe/echo": "anyLogin",
    "POST /probe/public": "public",
    "POST /probe/held": "anyLogin",
    "POST /probe/fails-once": "anyLogin",
    "POST /probe/pdf": "anyLogin",
  },
  routes(api) {
    api.route({
      method: ["POST", "PUT", "PATCH", "DELETE"],
      url: "/probe/echo",
      // The count is part of the answer, so a second run could never look like a replay: it would
      // say `call: 2` where the kept answer says `call: 1`.
      handler: async (req) => ({ call: ++probe.calls, body: req.body ?? null }),
    });
    api.post("/probe/public", { config: { access: "public" } }, async () => ({ call: ++probe.calls }));
    // Signals that the handler has begun, then waits. The count goes up after the wait, so it
    // stays unchanged while the request is held.
    api.post("/probe/held", async () => {
      probe.entered();
      await probe.held;
      return { call: ++probe.calls };
    });
    api.post("/probe/fails-once", async () => {
      // The count rises before the throw, so the failed run is counted too and the next one
      // answers with `call: 2`.
      if (++probe.calls === 1) throw new Error("the first try breaks");
      return { call: probe.calls };
    });
    // Every call draws another document, so only a kept answer can come back byte for byte.
    api.post("/probe/pdf", async (_req, reply) => {
      const call = ++probe.calls;
      const rows = Array.from({ length: 200 }, (_, i) => [`Row ${i} of call ${call}`, String(i * call)]);
      const pdf = await tablePdf({
        title: `Call ${call}`,
        columns: [
          { header: "Item", width: 300 },
          { header: "Value", width: 100 },
        ],
        rows,
      });
      return sendPdf(reply, pdf, "probe.pdf");
    });
  },
};

/** A route with the instance it was registered on, whose hooks it gets. */
type Route = { method: string; url: string; instance: FastifyInstance };

/**
 * Records one entry per method, since a route may be declared with one method or with a list. The
 * hook is a `function` and not an arrow because Fastify passes the registering instance as `this`,
 * which the scope check needs later.
 */
function watchRoutes(app: FastifyInstance, into: Route[]): void {
  app.addHook("onRoute", function (route) {
    for (const method of [route.method].flat()) into.push({ method, url: route.url, instance: this });
  });
}

const SETTINGS = readSettings(["--test"], { LUMO_DEMO_PASSWORD: INJECT_PASSWORD });
// Pinned, so only the test moves it.
const NOW = Date.UTC(2025, 0, 15, 6, 30);
/**
 * Filled once while the backend is built and not emptied between cases, since the routes do not
 * change.
 */
const seen: Route[] = [];
let backend: Backend;
const tokens: Record<string, string> = {};

/**
 * Overwrites the user's token in `tokens`. `send` reads that map at call time, so requests after a
 * new login carry the new token.
 */
async function login(user: string): Promise<string> {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username: user, password: INJECT_PASSWORD },
  });
  tokens[user] = res.json().access_token as string;
  return tokens[user];
}

beforeAll(async () => {
  backend = await createBackend(SETTINGS, {
    now: () => NOW,
    modules: [...BACKEND_MODULES, probeModule],
    // Has to run before the routes are registered: an `onRoute` hook does not hear of routes added
    // earlier.
    beforeRoutes: (app) => watchRoutes(app, seen),
  });
});
// The `?.` covers a setup that failed before `backend` was assigned, so the first error is not
// buried under a second one.
afterAll(() => backend?.close());
// The logins come after the reset, which seeds the database anew; this also undoes the password
// change one case makes to `engineer`.
beforeEach(async () => {
  await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
  probe.calls = 0;
  for (const u of ["engineer", "admin"]) await login(u);
});

interface Send {
  key?: string;
  json?: unknown;
  form?: { body: Buffer; contentType: string };
  /**
   * Left out, it means the user's held token; `null` sends no authorization header at all.
   */
  token?: string | null;
  headers?: Record<string, string>;
}

/**
 * Sends one request under the API prefix. A form wins over `json` when both are given, and
 * `o.headers` is spread last so a case can override any header set here.
 */
async function send(method: InjectMethod, path: string, user: string, o: Send = {}) {
  const token = o.token === undefined ? tokens[user] : o.token;
  const res = await backend.app.inject({
    method,
    url: `${API_PREFIX}${path}`,
    headers: {
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
      ...(o.key !== undefined ? { "idempotency-key": o.key } : {}),
      ...(o.form ? { "content-type": o.form.contentType } : {}),
      ...o.headers,
    },
    ...(o.form ? { payload: o.form.body } : o.json !== undefined ? { payload: o.json as object } : {}),
  });
  // A body that does not parse as JSON, such as a PDF, leaves `json` undefined; such cases read
  // `raw`, because `body` is decoded text and would not preserve binary bytes.
  let json: Record<string, unknown> | undefined;
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, body: res.body, raw: res.rawPayload, json, headers: res.headers };
}

/**
 * The query must name its result `n`.
 */
const count = (sql: string, ...params: unknown[]) =>
  (backend.ctx.db.prepare(sql).get(...params) as { n: number }).n;
const photoCount = () => count("SELECT COUNT(*) AS n FROM site_photos");
const PHOTO_FIELDS = { site_id: "S-101", category: "Technical", notes: "slab pour" };
/**
 * `shade` changes a colour of the picture and so the file's bytes, while `boundary` changes just
 * the wrapping. The first must alter the fingerprint, the second must not.
 */
const photoForm = (boundary: string, fields = PHOTO_FIELDS, shade = 0) =>
  multipartForm(
    fields,
    { field: "photo", name: "slab.png", bytes: portraitPng(48, [shade, 0, 0], [255, 255, 255]) },
    boundary,
  );
const uploadPhoto = (form: { body: Buffer; contentType: string }, key = "photo-key") =>
  send("POST", "/site-photos", "engineer", { key, form });

describe("a repeated write with one key", () => {
  // The entries hold functions because the table is built when the tests are collected, before
  // `beforeAll` has created the backend.
  it.each([
    {
      what: "a JSON body, its keys in another order",
      // The fingerprint sorts object keys at every depth but keeps the order of arrays, so `{ c:
      // 2, d: 3 }` and `{ d: 3, c: 2 }` inside `b` match.
      first: () =>
        send("POST", "/probe/echo", "engineer", { key: "k-1", json: { a: 1, b: [1, { c: 2, d: 3 }] } }),
      again: () =>
        send("POST", "/probe/echo", "engineer", { key: "k-1", json: { b: [1, { d: 3, c: 2 }], a: 1 } }),
      ran: () => probe.calls,
    },
    {
      what: "a queued batch's replay, which adds a client_id that repeats the key",
      // Top-level fields whose value equals the key are dropped before hashing. With key `b-1`
      // both bodies shrink to `{ n: 3 }`, so the added `client_id` makes no difference.
      first: () =>
        send("POST", "/probe/echo", "engineer", { key: "b-1", json: { client_batch_id: "b-1", n: 3 } }),
      again: () =>
        send("POST", "/probe/echo", "engineer", {
          key: "b-1",
          json: { client_batch_id: "b-1", n: 3, client_id: "b-1" },
        }),
      ran: () => probe.calls,
    },
    {
      what: "a DELETE without a body",
      first: () => send("DELETE", "/probe/echo", "engineer", { key: "k-1" }),
      again: () => send("DELETE", "/probe/echo", "engineer", { key: "k-1" }),
      ran: () => probe.calls,
    },
    {
      what: "a photo upload, sent again with another multipart boundary",
      first: () => uploadPhoto(photoForm("----first-try")),
      again: () => uploadPhoto(photoForm("----browser-drew-another")),
      ran: photoCount,
    },
  ])("$what runs the route once and answers the same again", async ({ first, again, ran }) => {
    // Compared as a difference, so photos that are already in the database do not matter.
    const before = ran();
    const a = await first();
    const b = await again();
    expect(a.status).toBe(200);
    expect([b.status, b.body]).toEqual([a.status, a.body]);
    expect(ran() - before).toBe(1);
    expect([a.headers["idempotent-replayed"], b.headers["idempotent-replayed"]]).toEqual([undefined, "true"]);
  });

  it.each([
    [
      "a JSON body",
      () => send("POST", "/probe/echo", "engineer", { key: "k-2", json: { a: 1 } }),
      () => send("POST", "/probe/echo", "engineer", { key: "k-2", json: { a: 2 } }),
    ],
    [
      "a field that repeats no key",
      () => send("POST", "/probe/echo", "engineer", { key: "k-2", json: { client_batch_id: "k-2", n: 3 } }),
      () =>
        send("POST", "/probe/echo", "engineer", {
          key: "k-2",
          json: { client_batch_id: "k-2", n: 3, client_id: "other" },
        }),
    ],
    [
      "a photo",
      () => uploadPhoto(photoForm("----a")),
      () => uploadPhoto(photoForm("----b", PHOTO_FIELDS, 200)),
    ],
  ] as const)("with another body after a success, %s is refused and not written", async (_, first, other) => {
    // The first write must succeed, since a failed one would give up its key and the second body
    // would then run. In the `client_id: "other"` row the value differs from the key `k-2`, so it
    // stays in the fingerprint: `{ n: 3 }` against `{ client_id: "other", n: 3 }`.
    expect((await first()).status).toBe(200);
    const [calls, photos] = [probe.calls, photoCount()];
    expect(await other()).toMatchObject({ status: 409, json: KEY_USED_FOR_ANOTHER });
    expect([probe.calls, photoCount()]).toEqual([calls, photos]);
  });

  it("while the first still runs is refused, and gets the first's answer once it is done", async () => {
    // Both promises must be in place before the first request goes out, as the handler picks them
    // up when it runs.
    const entered = new Promise<void>((r) => {
      probe.entered = r;
    });
    probe.held = new Promise<void>((r) => {
      probe.release = r;
    });
    const first = send("POST", "/probe/held", "engineer", { key: "k-3", json: {} });
    // Without this wait the second request might be sent before the first holds its claim.
    await entered;
    expect(await send("POST", "/probe/held", "engineer", { key: "k-3", json: {} })).toMatchObject({
      status: 409,
      json: KEY_IN_PROGRESS,
      headers: { "retry-after": "1" },
    });
    probe.release();
    const done = await first;
    expect(done).toMatchObject({ status: 200, json: { call: 1 } });
    const later = await send("POST", "/probe/held", "engineer", { key: "k-3", json: {} });
    // The count is still 1: the refused request and the later replay both stopped before the
    // handler.
    expect([later.status, later.body, probe.calls]).toEqual([200, done.body, 1]);
  });

  it("runs anew for another login, another path, or no key at all", async () => {
    const echo = (user: string, path = "/probe/echo", key: string | null = "k-4") =>
      send("POST", path, user, { json: { same: true }, ...(key !== null ? { key } : {}) });
    await echo("engineer");
    await echo("admin");
    await echo("engineer", "/probe/echo?copy=1");
    await echo("engineer", "/probe/echo", null);
    await echo("engineer", "/probe/echo", null);
    // Five runs: engineer, admin, the path with `?copy=1`, and two without a key. The query
    // belongs to the scope, and a request without a key is never claimed.
    expect(probe.calls).toBe(5);
    // Admin's own first answer was the second run, so a replay must say 2; engineer's kept answer
    // would say 1.
    expect((await echo("admin")).json?.call).toBe(2);
  });

  it.each([
    ["empty", ""],
    ["longer than 255 characters", "k".repeat(256)],
  ])("is refused before the route runs when the key is %s", async (_, key) => {
    const res = await send("POST", "/probe/echo", "engineer", { key, json: {} });
    expect([res.status, String(res.json?.detail)]).toEqual([400, expect.stringContaining("Idempotency-Key")]);
    expect(probe.calls).toBe(0);
  });

  it("is not kept for a caller without a login", async () => {
    // `token: null` leaves the request without a user, so the guard returns before claiming
    // anything and both sends reach the handler.
    for (let i = 0; i < 2; i++)
      await send("POST", "/probe/public", "nobody", { key: "k-5", token: null, json: {} });
    expect(probe.calls).toBe(2);
  });

  it("is forgotten 24 hours after its first use, by the backend's clock", async () => {
    const echo = () => send("POST", "/probe/echo", "engineer", { key: "k-6", json: { n: 1 } });
    const advance = (ms: number) =>
      backend.app.inject({ method: "POST", url: "/__test/clock", payload: { advance_ms: ms } });
    await echo();
    // Rows go once `created_at <= now - IDEMPOTENCY_TTL_MS`. One millisecond short of that the row
    // survives and is replayed; the next millisecond makes both sides equal and the route runs
    // again. The replay in between does not renew `created_at`.
    await advance(IDEMPOTENCY_TTL_MS - 1);
    // The token lasts 12 hours; the key belongs to the login, not to one token.
    await login("engineer");
    expect((await echo()).json?.call).toBe(1);
    await advance(1);
    expect((await echo()).json?.call).toBe(2);
  });
});

describe("answers that are not kept", () => {
  it("a 400 lets the corrected retry with the same key write", async () => {
    // The 400 removes the claim's row, fingerprint included, so the corrected form is not refused
    // as another request under the same key.
    const wrong = await uploadPhoto(photoForm("----x", { ...PHOTO_FIELDS, category: "Nope" }));
    expect(wrong.status).toBe(400);
    const before = photoCount();
    expect((await uploadPhoto(photoForm("----y"))).status).toBe(200);
    expect(photoCount()).toBe(before + 1);
  });

  it("a 500 lets the same request run again", async () => {
    // Keeps the expected error out of the test output and lets the case check that it was logged
    // exactly once.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const again = () => send("POST", "/probe/fails-once", "engineer", { key: "k-7", json: { n: 1 } });
    expect((await again()).status).toBe(500);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(await again()).toMatchObject({ status: 200, json: { call: 2 } });
  });

  it('the expense\'s 409 duplicate_entry lets "Save anyway" with the same id save', async () => {
    const entry = {
      date: "2025-01-15",
      site_id: "S-101",
      description: "Cement 10 bags for the idempotency check",
      debit: "4250",
      expance_code: "EXP-01",
      supplier_name: "Chola Steels",
      catagiri: "Shop",
      payment_status: "Pending",
    };
    const create = (fields: Record<string, string>, key: string) =>
      send("POST", "/expenses", "engineer", { key, form: multipartForm(fields, undefined, `----${key}`) });
    expect((await create({ ...entry, client_batch_id: "b-1" }, "b-1")).status).toBe(200);
    // Same fields under a new key, so the refusal comes from the expense route's duplicate check
    // and not from the key check.
    const refused = await create({ ...entry, client_batch_id: "b-2" }, "b-2");
    expect(refused).toMatchObject({ status: 409, json: { detail: { code: "duplicate_entry" } } });
    const saved = await create({ ...entry, client_batch_id: "b-2", allow_duplicate: "true" }, "b-2");
    expect([saved.status, saved.json?.client_batch_id]).toEqual([200, "b-2"]);
    // One row from `b-1` and one from the retried `b-2`; the refused try wrote none.
    expect(count("SELECT COUNT(*) AS n FROM site_accounts WHERE description = ?", entry.description)).toBe(2);
  });

  it("login, renewal and the client log run every time, and no answer holding a token is stored", async () => {
    const key = "k-8";
    const loginTwice = [];
    for (let i = 0; i < 2; i++) {
      const res = await send("POST", "/auth/login", "engineer", {
        key,
        json: { username: "engineer", password: INJECT_PASSWORD },
      });
      loginTwice.push(res.json?.access_token);
    }
    // Each call uses the token the one before it returned, all under the same key.
    const first = await send("POST", "/auth/refresh", "engineer", {
      key,
      token: loginTwice[0] as string,
      json: {},
    });
    const second = await send("POST", "/auth/refresh", "engineer", {
      key,
      token: first.json?.access_token as string,
      json: {},
    });
    // This route is not among the unkeyed ones, so it does claim the key. Its answer carries an
    // `access_token`, which makes `keepAnswers` release the claim instead of storing the body.
    const changed = await send("POST", "/auth/change-password", "engineer", {
      key,
      token: second.json?.access_token as string,
      json: { current_password: INJECT_PASSWORD, new_password: "another-pass-1" },
    });
    for (let i = 0; i < 2; i++)
      await send("POST", "/client-log", "engineer", {
        key,
        json: { event: "same", error: "", extra: {} },
      });

    const issued = [
      ...loginTwice,
      first.json?.access_token,
      second.json?.access_token,
      changed.json?.access_token,
    ];
    expect(new Set(issued).size).toBe(5);
    // The set alone would accept one missing token, as `undefined` counts as a distinct value.
    expect(issued.every((t) => typeof t === "string")).toBe(true);
    expect(count("SELECT COUNT(*) AS n FROM client_log WHERE event = 'same'")).toBe(2);
    expect(count("SELECT COUNT(*) AS n FROM idempotency_keys")).toBe(0);
  });
});

describe("a replayed answer", () => {
  it("is the PDF the route made, byte for byte, compressed anew for the client that asks", async () => {
    // The encoding is not part of the fingerprint or the scope, so all three sends count as the
    // same write.
    const pdf = (encoding: string) =>
      send("POST", "/probe/pdf", "engineer", {
        key: "k-9",
        json: {},
        headers: { "accept-encoding": encoding },
      });
    const first = await pdf("br");
    // Later answers are compared with the decompressed document, because the compressed bytes
    // differ from one encoding to another.
    const plain = brotliDecompressSync(first.raw);
    expect(first.headers["content-encoding"]).toBe("br");
    expect(plain.subarray(0, 5).toString()).toBe("%PDF-");

    const gzipped = await pdf("gzip");
    const identity = await pdf("identity");
    expect(probe.calls).toBe(1);
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzipped.raw).equals(plain)).toBe(true);
    expect(identity.headers["content-encoding"]).toBeUndefined();
    expect(identity.raw.equals(plain)).toBe(true);
    for (const replay of [gzipped, identity]) {
      expect(replay.headers).toMatchObject({
        "content-type": "application/pdf",
        "content-disposition": first.headers["content-disposition"],
        "cache-control": "no-store",
        "idempotent-replayed": "true",
      });
    }
  });
});

describe("the route table", () => {
  // Lists API writes registered on an instance without the scope's decorator, leaving out the
  // routes that take no key. Fastify child instances inherit decorators, so nested plugins inside
  // the scope count as covered.
  const outsideScope = (routes: Route[]) =>
    routes
      .filter((r) => isUnder(r.url, API_PREFIX) && isWriteMethod(r.method) && !inIdempotencyScope(r.instance))
      .filter((r) => !UNKEYED_ROUTES.includes(r.url))
      .map((r) => `${r.method} ${r.url}`);

  it("puts every API write behind the key check", () => {
    const writes = seen.filter((r) => isUnder(r.url, API_PREFIX) && isWriteMethod(r.method));
    // Shows that the recorder really saw routes, both real ones and the probe's; with an empty
    // list the check below would pass without testing anything.
    expect(writes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        "POST /lumo-api/expenses",
        "PATCH /lumo-api/expenses/:id",
        "POST /lumo-api/probe/echo",
      ]),
    );
    expect(outsideScope(seen)).toEqual([]);
  });

  it("finds a write registered beside the API scope with the prefix spelled out", async () => {
    const routes: Route[] = [];
    const other = await createBackend(SETTINGS, { beforeRoutes: (app) => watchRoutes(app, routes) });
    try {
      // Registered on the root app, which has the right URL but not the scope's decorator or its
      // hooks. The expected list holds this one route alone, so the backend's other writes must
      // all be in scope.
      other.app.post(`${API_PREFIX}/hand-spelled`, async () => ({ ok: true }));
      expect(outsideScope(routes)).toEqual(["POST /lumo-api/hand-spelled"]);
    } finally {
      await other.close();
    }
  });
});
