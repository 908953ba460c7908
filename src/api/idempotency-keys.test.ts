/*
 * Sends writes through a test client and compares the Idempotency-Key headers that its transport
 * recorded. A case usually sends an entry, lets the scripted answer settle the write or leave it
 * open, then sends it again: equal headers mean the kept key was reused, different ones that a new
 * key was made. The reload cases build a second client from the first one's stored state, so a key
 * can only match if it was written out. The last block swaps the scripted transport for fetch
 * against a local server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QUEUE_FILE } from "../offline/file-outbox-store";
import { KEPT_KEYS_FILE } from "../offline/kept-write-keys";
import { FetchTransport } from "../platform/http";
import { makeTestClient, TEST_BASE } from "../test-support/test-client";
import { TestServer } from "../test-support/test-server";
import type { ApiClient, JsonMap } from "./api-client";
import { WRITE_IDS, writeIdOf } from "./endpoints/write-ids";
import { isTransientCause, WriteStillRunning } from "./http-engine";
import { client, keyOf, LOGIN, photo, UUID_V4 } from "./idempotency-key-fixtures";
import { WriteKeys } from "./idempotency-keys";

describe("what ends a kept key", () => {
  // The answer the backend gave the first send of a milk entry, and whether the same entry sent
  // again is the same write (the outcome is unknown or may change) or a new one (it is over).
  it.each([
    [200, "new"],
    [201, "new"],
    [400, "new"],
    [404, "new"],
    [409, "new"],
    [422, "new"],
    [408, "same"],
    [429, "same"],
    [500, "same"],
    [503, "same"],
  ] as const)("answered %i, the same entry again is the %s write", async (status, outcome) => {
    // The first status goes to the first write, and it alone decides the outcome. For 422
    // `settlesWrite` is true, so the slot is emptied and the second call makes a new key; for 500
    // it is false, so the second call finds the first key still there.
    const { api, keys } = await client(status, 200);
    const milk = { cow_id: "7", litres: 3.3 };
    await api.createCowFarmMilk(milk).catch(() => undefined);
    await api.createCowFarmMilk(milk);
    // Both calls send an equal body under one login, so they share a slot, and a different key can
    // only mean that the first answer removed the kept one.
    expect(keys()[1] === keys()[0] ? "same" : "new").toBe(outcome);
  });

  it("a 409 that asks to come back later is that write still running: transient, and the key stays", async () => {
    // Built without the `client` fixture, whose scripted answers carry a status but no headers:
    // here the retry-after header has to tell this 409 from the one above that ends the key.
    const env = await makeTestClient({ login: LOGIN });
    const answers = [
      {
        status: 409,
        headers: { "retry-after": "1" },
        json: { detail: "This request is already being processed" },
      },
      { json: {} },
    ];
    // Reads get an empty list without using up an answer, so the 409 and the success both go to
    // the POSTs.
    env.transport.handler = (r) => (r.method === "GET" ? { json: [] } : (answers.shift() ?? { json: {} }));
    const milk = { cow_id: "7", litres: 3.3 };
    const failure = await env.api.createCowFarmMilk(milk).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WriteStillRunning);
    expect(isTransientCause(failure)).toBe(true);
    await env.api.createCowFarmMilk(milk);
    const sent = env.transport.requests.filter((r) => r.method === "POST").map(keyOf);
    // Two calls and two POSTs: the engine did not resend the 409 within the first call, so the
    // equal key comes from the kept one and not from an automatic retry.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
  });

  it("a 401 whose renewal fails keeps the key for the next try", async () => {
    const { api, transport, keys } = await client(401, 200);
    const handler = transport.handler;
    // Only the renewal is overridden. Writes still reach the fixture's handler and take 401, then
    // 200, from its list, and `keys` leaves the renewal request out, so indexes 0 and 1 are the
    // two milk writes.
    transport.handler = (r) => (r.url.endsWith("/auth/refresh") ? { status: 500 } : (handler?.(r) ?? {}));
    const milk = { cow_id: "7", litres: 3.3 };
    await api.createCowFarmMilk(milk).catch(() => undefined);
    await api.createCowFarmMilk(milk);
    expect(keys()[1]).toBe(keys()[0]);
  });

  it("keys are kept per login: another user's same entry is another write", async () => {
    // Both answers are 500, which keeps the key. The second write would therefore reuse it if the
    // slot did not begin with the user name.
    const { api, session, keys } = await client(500, 500);
    const milk = { cow_id: "7", litres: 3.3 };
    await api.createCowFarmMilk(milk).catch(() => undefined);
    await session.setFromLogin({ ...LOGIN, access_token: "tok-mani", username: "mani" });
    await api.createCowFarmMilk(milk).catch(() => undefined);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  it("keeps at most the given number of keys, letting the oldest go", async () => {
    let made = 0;
    // Numbered keys show whether a key was made or found again: a repeated number is a kept key, a
    // higher one is new.
    const kept = new WriteKeys({ limit: 2, newKey: () => `k${++made}` });
    const milk = (litres: number) => {
      const map = { litres };
      const url = `${TEST_BASE}/cow-farm/milk`;
      return {
        user: "asha",
        method: "POST",
        path: "/cow-farm/milk",
        url,
        json: { map, text: JSON.stringify(map) },
      };
    };
    // Each litres value gives another body text, hence another slot; user, method and path stay
    // equal.
    const keyOfMilk = async (n: number) => (await kept.keyOf(milk(n)))?.key;
    // Keeping the third key makes three entries against a limit of 2, so k1, the first one
    // inserted, is dropped.
    expect([await keyOfMilk(1), await keyOfMilk(2), await keyOfMilk(3)]).toEqual(["k1", "k2", "k3"]);
    expect(kept.size).toBe(2);
    expect(await keyOfMilk(3)).toBe("k3");
    // Entry 1 lost its key above, so it gets the next number, k4, instead of k1. Adding it pushes
    // out k2, as k3 was moved to the newest end by the line before.
    expect(await keyOfMilk(1)).toBe("k4");
  });
});

describe("a write sent again after a reload", () => {
  // The first copy's answer was lost (it may have been stored); the phone restarts and the user
  // sends the same entry again, as a kept entry's "Send" does.
  const milk = { cow_id: "7", litres: 3.3 };
  // The session is restored before anything is sent, because the user name is part of the slot and
  // a stored key is found only under the same login. The handler is shared with the first client,
  // so its list of statuses goes on where that one stopped and then answers 200. `keys` lists the
  // new client's POSTs alone.
  const reloadedClient = async (first: Awaited<ReturnType<typeof client>>) => {
    const next = await makeTestClient({ tabOf: first });
    await next.session.restore();
    next.transport.handler = first.transport.handler;
    return { ...next, keys: () => next.transport.requests.filter((r) => r.method === "POST").map(keyOf) };
  };

  it.each([
    [503, "the key of its first copy"],
    [200, "a key of its own"],
    [422, "a key of its own"],
  ] as const)("after a first answer %i goes out under %s", async (status, outcome) => {
    const first = await client(status);
    await first.api.createCowFarmMilk(milk).catch(() => undefined);
    const [sentFirst] = first.keys();
    const reloaded = await reloadedClient(first);
    await reloaded.api.createCowFarmMilk(milk);
    const [sentAgain] = reloaded.keys();
    expect(sentAgain === sentFirst ? "the key of its first copy" : "a key of its own").toBe(outcome);
  });

  it("a key is on the phone before its write leaves", async () => {
    const first = await client();
    let storedWhenSent: string | undefined;
    // The handler runs when the request arrives, so what it reads is what was stored before the
    // send. Had the key been saved later, the text would lack it and the check below would fail.
    first.transport.handler = async () => {
      storedWhenSent = await first.files.read(KEPT_KEYS_FILE);
      return { status: 503, json: { detail: "no" } };
    };
    await first.api.createCowFarmMilk(milk).catch(() => undefined);
    expect(storedWhenSent).toContain(first.keys()[0]);
  });

  it("a file that holds no keys is no key: the write goes out under a new one", async () => {
    const first = await client(503);
    // Valid JSON of the wrong shape. It has to be written before the first write, since the stored
    // keys are loaded once, when the first kept key is needed.
    await first.files.write(KEPT_KEYS_FILE, '{"not":"pairs"}');
    await first.api.createCowFarmMilk(milk).catch(() => undefined);
    expect(first.keys()[0]).toMatch(UUID_V4);
  });
});

describe("a multipart write's body is its fields and its files' bytes", () => {
  // Each upload wraps the picked file in a new Blob, so a retry of the same photo is another object.
  it.each([
    ["the same bytes in a new Blob", () => new Blob([photo(1)]), "p.jpg", "same"],
    ["other bytes of the same size", () => new Blob([photo(2)]), "p.jpg", "new"],
    ["the same bytes under another name", () => new Blob([photo(1)]), "q.jpg", "new"],
  ] as const)("a try again with %s is the %s write", async (_, file, name, outcome) => {
    // Two 500s keep the first key, so a new one can only come from another slot. `photo(1)` and
    // `photo(2)` are both four bytes long and differ in the last, so it is the digest that
    // separates them, not the size.
    const { api, keys } = await client(500, 500);
    await api.supplyUploadPhoto("L1", new Blob([photo(1)]), "p.jpg").catch(() => undefined);
    await api.supplyUploadPhoto("L1", file(), name).catch(() => undefined);
    expect(keys()[1] === keys()[0] ? "same" : "new").toBe(outcome);
  });

  it("reading the files does not let a later write overtake the upload", async () => {
    const { api, transport } = await client();
    // Large enough that hashing it takes a while, whereas the edit has no files to read and could
    // have its key ready first.
    const big = new Blob([new Uint8Array(2_000_000).fill(7)]);
    const upload = api.supplyUploadPhoto("L1", big, "big.jpg");
    // Started without awaiting the upload, so the recorded order shows whether writes leave in the
    // order of the calls.
    const edit = api.supplyEdit("L1", { qty: 2 });
    await Promise.all([upload, edit]);
    expect(transport.requests.map((r) => r.method)).toEqual(["POST", "PATCH"]);
  });
});

describe("writes that carry no key", () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ["login", (api) => api.login("asha", "secret")],
    ["password change", (api) => api.changePassword("secret", "new secret")],
    ["renewal", (api) => api.renewSession()],
    ["client log", (api) => api.clientLog("event")],
  ])("%s", async (_, call) => {
    const { api, transport } = await client();
    // Every request is answered with a login, which the login and renewal calls need in order to
    // read a session.
    transport.handler = () => ({ json: LOGIN });
    await call(api);
    // The raw request list is used here because the fixture's `keys` filters out the renewal.
    expect(transport.requests).toHaveLength(1);
    expect(keyOf(transport.requests[0])).toBeUndefined();
  });
});

describe("the table of write ids", () => {
  it("names each write once", () => {
    // A method and path listed twice could give one write two different sources for its id.
    const lines = WRITE_IDS.map((w) => `${w.method} ${w.path}`);
    expect(new Set(lines).size).toBe(lines.length);
  });

  it("matches a braced segment to one segment only", () => {
    expect(writeIdOf("POST", "/expenses/T1/approve")?.from).toBe("queue");
    // An extra segment, an empty one or another method finds no line. `WriteKeys` then takes no id
    // from the body and falls back to a kept key.
    expect(writeIdOf("POST", "/expenses/T1/x/approve")).toBeUndefined();
    expect(writeIdOf("POST", "/expenses//approve")).toBeUndefined();
    expect(writeIdOf("PUT", "/attendance/batch")).toBeUndefined();
  });
});

describe("a queued write after a reload", () => {
  // The first attempt fails for want of the network; the phone restarts; the new run's outbox sends it.
  it.each<[string, (api: ApiClient) => Promise<JsonMap>]>([
    ["attendance batch", (api) => api.createAttendanceBatch({ site_id: "S1", entries: [] })],
    ["measurement batch", (api) => api.createMeasurementBatch({ site_id: "S1", entries: [] })],
    [
      "labour head attendance",
      (api) => api.labourHeadMark({ site_id: "S1", date: "2025-03-05", entries: [] }),
    ],
    ["expense approval", (api) => api.decideExpense("T1", true, "fine")],
    ["batch approval of expenses", (api) => api.approveExpenseBatch(["T1", "T2"], "fine")],
  ])("%s is sent again under the key it was first sent with", async (_, write) => {
    const first = await makeTestClient({ login: LOGIN });
    // With 503 to every request the call still resolves, with a receipt for the queued write, so
    // nothing is caught here.
    first.transport.handler = () => ({ status: 503 });
    const receipt = await write(first.api);
    const sentFirst = keyOf(first.transport.requests[0]);
    expect(receipt.client_batch_id).toBe(sentFirst);

    const stored = JSON.parse((await first.files.read(QUEUE_FILE)) ?? "[]") as JsonMap[];
    // Exactly one item, with its fields in this order; approving T1 and T2 together is therefore
    // one queued write with one key.
    expect(stored.map((item) => Object.keys(item))).toEqual([
      ["client_id", "client_batch_id", "kind", "payload", "created_at", "attempts"],
    ]);

    const reloaded = await makeTestClient({ tabOf: first });
    await reloaded.session.restore();
    await reloaded.outbox.pending();
    reloaded.transport.handler = () => ({ json: {} });
    // Flush resolves to 1, the single item that the first run stored.
    expect(await reloaded.outbox.flush(reloaded.api)).toBe(1);
    // Covers every request of the new client, so the write went out once and nothing else was
    // sent.
    expect(reloaded.transport.requests.map(keyOf)).toEqual([sentFirst]);
  });
});

describe("the key over a real socket", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it("reaches the backend through fetch, and again on the engine's attempt after a reset", async () => {
    const fetchTransport = new FetchTransport();
    const transport = {
      // The client builds its addresses on the fixed test base, which is swapped for the running
      // server's address at each send.
      send: (r: Parameters<FetchTransport["send"]>[0]) =>
        fetchTransport.send({ ...r, url: r.url.replace(TEST_BASE, server.url("/lumo-api")) }),
    };
    const { api } = await makeTestClient({ login: LOGIN, transport });
    server.script(
      { reset: true },
      { status: 200, body: "{}", headers: { "content-type": "application/json" } },
    );
    await api.createAttendanceBatch({ site_id: "S1", entries: [], client_batch_id: "att-1" });
    // One call gives two requests: the first connection is reset, and the engine's next attempt
    // repeats the caller's own batch id as its key.
    expect(server.requests.map((r) => r.headers["idempotency-key"])).toEqual(["att-1", "att-1"]);
  });
});
