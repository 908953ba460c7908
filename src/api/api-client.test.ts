/*
 * Drives the client over a fake transport and checks what it sends, what it makes of each answer
 * and what it leaves behind on the device. Each test gets its own client together with the
 * session, cache, outbox and storage behind it. Answers are queued or a handler is set before the
 * call, and the recorded requests are examined afterwards. Queued answers are used in order, so a
 * 401 followed by a refresh answer plays out a whole renewal. Where timing matters, a held answer,
 * a blocked write or a fake clock stops the exchange at the moment under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryTabLock } from "../platform/locks";
import { FakeTransport } from "../test-support/fake-transport";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../test-support/test-client";
import { ApiException, UnauthorizedException } from "./api-client";

const enc = (s: string) => new TextEncoder().encode(s);

describe("answers", () => {
  // Each row gives status, content type, body, expected message and expected detail. A text detail
  // is the message itself, a map gives its "message", and a list is written out as JSON. A null
  // detail or a body that is not JSON falls back to the status, as in "Request failed (404)".
  it.each([
    [400, "application/json", '{"detail":"Bad site"}', "Bad site", "Bad site"],
    [
      422,
      "application/json",
      '{"detail":{"message":"X","field":"qty"}}',
      "X",
      { message: "X", field: "qty" },
    ],
    [500, "text/html", "<html>oops</html>", "Request failed (500)", undefined],
    [404, "application/json", '{"detail":null}', "Request failed (404)", undefined],
    [409, "application/json", '{"detail":["a",1]}', '["a",1]', ["a", 1]],
  ])("%i %s %s → %j", async (status, type, body, message, detail) => {
    const { api } = await makeTestClient();
    const err = await failureOf(api._parse({ status, headers: { "content-type": type }, body: enc(body) }));
    expect(err).toBeInstanceOf(ApiException);
    // The error as a string must equal the bare message, with no class name in front, while the
    // detail keeps its decoded form, such as the map with its "field".
    expect([err.message, err.statusCode, err.detail, String(err)]).toEqual([
      message,
      status,
      detail,
      message,
    ]);
  });

  it("marks a password change demanded by a 403 and still fails", async () => {
    const { api, session } = await makeTestClient({ login: LOGIN_ASHA });
    const calls = vi.fn();
    api.onPasswordChangeRequired = calls;
    // The answer names no content type, so the demand has to be recognised from the body alone.
    const body = enc('{"detail":"Password Change required"}');
    const err = await failureOf(api._parse({ status: 403, headers: {}, body }));
    expect([err.statusCode, session.mustChangePassword, calls.mock.calls.length]).toEqual([403, true, 1]);
  });

  it("gives bytes for a PDF, nothing for an empty body, decoded JSON otherwise", async () => {
    const { api } = await makeTestClient();
    const pdf = enc("%PDF-1.4");
    // Compared by identity: the very same byte array comes back, neither decoded nor copied.
    expect(await api._parse({ status: 200, headers: { "content-type": "application/pdf" }, body: pdf })).toBe(
      pdf,
    );
    // An empty body must be caught before decoding, since parsing an empty text as JSON throws.
    expect(await api._parse({ status: 204, headers: {}, body: new Uint8Array() })).toBeUndefined();
    // JSON that names no charset is read as UTF-8, where "ä" takes two bytes; read as Latin-1 it
    // would come out as two characters.
    expect(
      await api._parse({
        status: 200,
        headers: { "content-type": "application/json" },
        body: enc('{"a":"ä"}'),
      }),
    ).toEqual({
      a: "ä",
    });
    // Latin-1 byte for byte: 0x80 is U+0080, not the euro sign windows-1252 would give
    const latin = new Uint8Array([0x22, 0xe4, 0x80, 0x22]);
    // The outer 0x22 bytes are quotation marks, so the body is a JSON string and is decoded as one
    // although its type says plain text.
    expect(
      await api._parse({
        status: 200,
        headers: { "content-type": "text/plain; charset=ISO-8859-1" },
        body: latin,
      }),
    ).toBe("\u00e4\u0080");
    // Parsing only reports the 401 with its own error class; it needs no body and starts no
    // renewal.
    await expect(api._parse({ status: 401, headers: {}, body: new Uint8Array() })).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
  });
});

describe("addresses and headers", () => {
  it("refuses a base address that is not https", async () => {
    // The check runs in the client's constructor, so a bad address fails before any request can
    // carry a password or token.
    await expect(makeTestClient({ baseUrl: "http://x/lumo-api" })).rejects.toThrow(
      "API URL must be HTTPS: http://x/lumo-api",
    );
  });

  it("builds form queries, bare keys for empty values", async () => {
    // The trailing slash is there on purpose: it has to be dropped, or joining "/p" would give a
    // double slash.
    const { api } = await makeTestClient({ baseUrl: `${TEST_BASE}/` });
    // The blank becomes "+", the empty b stays as a key without "=", and "&" and "=" inside a
    // value are escaped so that they cannot split the query.
    expect(api._uri("/p", { a: "x y", b: "", c: "ä&=" })).toBe(`${TEST_BASE}/p?a=x+y&b&c=%C3%A4%26%3D`);
    expect(api._uri("/p?x=1")).toBe(`${TEST_BASE}/p?x=1`);
    expect(api.absoluteUrl("files/a.jpg")).toBe(api.absoluteUrl("/files/a.jpg"));
    // The extra entries are copied in after the name, so a "head" among them wins: "Ravi" gives
    // way to "Mani".
    expect(api._headQ("Ravi", { head: "Mani", week: "1" })).toEqual({ head: "Mani", week: "1" });
    // An empty head is left out altogether; kept in the map, it would be sent as a bare "head"
    // key.
    expect(api._headQ("", { week: "1" })).toEqual({ week: "1" });
  });

  it("sends the bearer to images only on the backend's own https origin", async () => {
    const { api } = await makeTestClient({ login: LOGIN_ASHA });
    const own = api.absoluteUrl("/users/avatar/asha");
    expect(api.photoHeaders(own)).toEqual({ Authorization: "Bearer tok-asha" });
    // Another host, plain http and a text that does not parse as an address each get no header;
    // the last must not throw either.
    for (const other of ["https://evil.test/lumo-api/x.jpg", "http://api.test/lumo-api/x.jpg", "not a url"]) {
      expect(api.photoHeaders(other)).toEqual({});
    }
  });

  it("sends the version with every request and the bearer when logged in", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json([]);
    await api._getParsed("/sites");
    const h = transport.requests[0].headers;
    // A read has no JSON body, hence no content type; that header is added only when a request
    // asks for it.
    expect([h["X-App-Version"], h.Accept, h.Authorization, h["Content-Type"]]).toEqual([
      "0.3.79+86",
      "application/json",
      "Bearer tok-asha",
      undefined,
    ]);
  });
});

describe("login", () => {
  it("wipes cache and queue only when another user logs in", async () => {
    // The client starts as ravi, so the first login below is a repeat by the same user and the
    // second a change of user.
    const { api, transport, cache, outbox, session } = await makeTestClient({
      login: { ...LOGIN_ASHA, username: "ravi", access_token: "tok-ravi" },
    });
    // Leaves one cached read and one queued write, so both counts start at 1.
    const seed = async () => {
      transport.json([{ id: 1 }]);
      await api._cachedGet("/sites", undefined, "list");
      await outbox.enqueue("attendance_batch", { rows: [] });
    };
    await seed();
    // The token differs but the name does not: ownership of local data goes by username, and
    // nothing is wiped.
    transport.json({ ...LOGIN_ASHA, username: "ravi", access_token: "tok-ravi-2" });
    await api.login("ravi", "pw");
    expect([cache.entries.size, outbox.pendingCount]).toEqual([1, 1]);
    transport.json(LOGIN_ASHA);
    await api.login("asha", "pw");
    // The wipe takes ravi's data, yet asha's new login has to survive it.
    expect([cache.entries.size, outbox.pendingCount, session.username]).toEqual([0, 0, "asha"]);
    expect(transport.lastRequest?.json()).toEqual({ username: "asha", password: "pw" });
  });

  it("runs the reset hooks on a login as another user and on a logout, past one that fails", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    const ran: string[] = [];
    // The failing hook is added first, so the next one running proves that an error does not stop
    // the rest.
    api.addResetHook(() => {
      throw new Error("disk gone");
    });
    const remove = api.addResetHook(async () => {
      ran.push("pdfs");
    });
    transport.json(LOGIN_ASHA);
    // The same user logs in again, so no hook may run.
    await api.login("asha", "pw");
    expect(ran).toEqual([]);
    transport.json({ ...LOGIN_ASHA, username: "ravi", access_token: "tok-ravi" });
    await api.login("ravi", "pw");
    expect(ran).toEqual(["pdfs"]);
    await api.resetLocal();
    expect(ran).toEqual(["pdfs", "pdfs"]);
    // Only the removed hook falls silent. The failing one is still registered, and the reset still
    // completes.
    remove();
    await api.resetLocal();
    expect(ran).toHaveLength(2);
  });

  it.each([
    ["a revoked session, its queue set aside", { setQueueAside: true }, "write"],
    ["a confirmed logout, its queue emptied", {}, "write"],
  ] as const)("%s keeps the login until the queue is dealt with", async (_what, options, failing) => {
    // A page closed half way must not leave writes in the live queue with no login to own them:
    // the next login, anyone's, would send them as its own.
    const { api, files, session } = await makeTestClient({ login: LOGIN_ASHA });
    // Queued before the storage starts to fail, as otherwise this call could fail itself and leave
    // nothing for the reset to deal with.
    await api.outbox.enqueue("attendance_batch", {
      client_batch_id: "b-1",
      site_id: "S-101",
      date: "2026-03-20",
    });
    files.failOn(failing);
    await expect(api.resetLocal(options)).rejects.toThrow();
    expect(session.username).toBe("asha");
    files.stopFailing();
    // The same call is repeated once storage works again. A reset must therefore be able to resume
    // after stopping half way, with the login removed last.
    await api.resetLocal(options);
    expect(session.username).toBeUndefined();
  });

  it("fails at once on a 401 without renewing", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // A 401 here means wrong credentials, not a spent token. The client does hold a token it could
    // renew, so the single request shows that it did not try.
    transport.answer({ status: 401 });
    await expect(api.login("asha", "bad")).rejects.toBeInstanceOf(UnauthorizedException);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("client log", () => {
  // Restores the real clock even when the test fails; later tests wait on real timers and would
  // hang on a fake one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up after 3 s without failing", async () => {
    vi.useFakeTimers();
    const { api, transport } = await makeTestClient();
    // The request is never answered, so only the client's own time limit can end the call.
    transport.hold();
    let done = false;
    const p = api.clientLog("uncaught", { error: "boom" }).then(() => {
      done = true;
    });
    // 2900 ms is just short of the 3000 ms limit and the next 200 ms pass it, so the two checks
    // stand on either side.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    // The caller gave no "extra", and an empty map is sent in its place.
    expect(transport.requests[0].json()).toEqual({ event: "uncaught", error: "boom", extra: {} });
  });
});

describe("session renewal", () => {
  it("renews once for two 401s in flight; the second fails at once", async () => {
    const { api, transport, session } = await makeTestClient({ login: LOGIN_ASHA });
    // A second fake serves the refresh alone, so it can be held while ordinary reads go on being
    // answered.
    const refresh = new FakeTransport();
    transport.handler = (r) => {
      if (r.url.endsWith("/auth/refresh")) return refresh.send(r).then((a) => ({ ...a, body: a.body }));
      if (r.headers.Authorization === "Bearer tok-new") return { json: { ok: r.url } };
      return { status: 401 };
    };
    const held = refresh.hold({ json: { ...LOGIN_ASHA, access_token: "tok-new" } });
    const a = api._getParsed("/a");
    // Waits until the refresh is under way, so that the 401 for "/b" comes during the renewal.
    await held.arrived;
    // The catch is attached at once, so the rejection is never left unhandled. The path differs
    // from "/a", which keeps the two reads from being shared.
    const b = api._getParsed("/b").catch((e) => e);
    expect(await b).toBeInstanceOf(UnauthorizedException);
    // Released only after the second read has failed: had that read waited for the renewal, the
    // test would never get here.
    held.release();
    expect(await a).toEqual({ ok: `${TEST_BASE}/a` });
    expect(session.accessToken).toBe("tok-new");
    expect(transport.requests.filter((r) => r.url.endsWith("/auth/refresh"))).toHaveLength(1);
  });

  it("answers once the new token is in use, and keeps the other tabs out until it is stored", async () => {
    // One lock given to both clients stands for the lock that the app's tabs share.
    const renewalLock = new MemoryTabLock();
    const first = await makeTestClient({ login: LOGIN_ASHA, renewalLock });
    const second = await makeTestClient({ tabOf: first, renewalLock });
    // Loads the stored login, so both tabs start with the same token.
    await second.session.restore();
    for (const tab of [first, second])
      tab.transport.handler = () => ({ json: { ...LOGIN_ASHA, access_token: "tok-new" } });
    let storeNow!: () => void;
    const stored = new Promise<void>((r) => {
      storeNow = r;
    });
    // The real write is kept before the spy takes its place; called through the object later, it
    // would run the spy again.
    const write = first.secure.write.bind(first.secure);
    vi.spyOn(first.secure, "write").mockImplementation(async (name, value) => {
      await stored;
      return write(name, value);
    });

    // Resolves while the write is still blocked, so callers do not wait for storage.
    expect(await first.api.renewSession()).toBe("renewed");
    expect(first.session.accessToken).toBe("tok-new");
    // The other tab still holds the token just spent: renewing it before the new one is stored
    // would send it, and the backend would refuse it as revoked.
    const other = second.api.renewSession();
    // Gives the second tab a turn to ask for the lock while the first still holds it.
    await new Promise((r) => setTimeout(r, 0));
    storeNow();
    expect(await other).toBe("renewed");
    expect(second.session.accessToken).toBe("tok-new");
    // The second tab answers "renewed" without a request of its own: it took up the token the
    // first had stored.
    expect([first.transport.requests.length, second.transport.requests.length]).toEqual([1, 0]);
  });

  it("at start-up takes the lock while the stored login is still being read, and renews what was read", async () => {
    const events: string[] = [];
    const inner = new MemoryTabLock();
    // Behaves like the inner lock but notes the moment it is asked for, which the order check
    // below relies on.
    const renewalLock = {
      tryRun: inner.tryRun.bind(inner),
      run: <T>(fn: () => Promise<T>) => {
        events.push("lock asked");
        return inner.run(fn);
      },
    };
    // The login lies in storage only; the session has no token until it is restored.
    const { api, transport, session } = await makeTestClient({ stored: LOGIN_ASHA, renewalLock });
    transport.handler = (r) => {
      events.push(`${r.headers.Authorization}`);
      return { json: { ...LOGIN_ASHA, access_token: "tok-new" } };
    };
    const restoring = session.restore().then(() => {
      events.push("login read");
    });
    expect(await api.renewSession({ after: restoring })).toBe("renewed");
    // The lock is asked for before the read has finished, but the request waits for it. Sent any
    // earlier, it would have had no token to carry.
    expect(events).toEqual(["lock asked", "login read", "Bearer tok-asha"]);
  });

  // Each row gives the token found in storage, the requests expected and the token held
  // afterwards. A token that differs from the session's means another tab has renewed already, so
  // it is adopted and nothing is sent.
  it.each([
    ["the token it holds", "tok-asha", ["/lumo-api/auth/refresh"], "tok-new"],
    ["another tab's newer token", "tok-other", [], "tok-other"],
  ])(
    "at start-up compares with the token read in its turn of the lock: %s",
    async (_what, inTurn, sent, after) => {
      const { api, transport, session, secure } = await makeTestClient({ stored: LOGIN_ASHA });
      transport.handler = () => ({ json: { ...LOGIN_ASHA, access_token: "tok-new" } });
      const restoring = session.restore();
      await restoring;
      // What the other tab stored before this tab's turn came: the session takes it up from there.
      if (inTurn !== "tok-asha") secure.values.set("access_token", inTurn);
      // Counted after the restore, so that only reads made by the renewal itself show up.
      const readsBefore = secure.calls.filter((c) => c === "read:access_token").length;
      expect(await api.renewSession({ after: restoring, storedInTurn: async () => inTurn })).toBe("renewed");
      expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(sent);
      expect(session.accessToken).toBe(after);
      if (inTurn === "tok-asha") {
        // The turn's own read stands in for reading the stored token again.
        expect(secure.calls.filter((c) => c === "read:access_token").length).toBe(readsBefore);
      }
    },
  );

  it("gives every caller of one shared read the answer of its resend", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.handler = (r) => {
      if (r.url.endsWith("/auth/refresh")) return { json: { ...LOGIN_ASHA, access_token: "tok-new" } };
      return r.headers.Authorization === "Bearer tok-new" ? { json: { ok: true } } : { status: 401 };
    };
    // Both calls start before either is awaited, so the second joins the first one's exchange.
    const prefetch = api._getParsed("/dashboard");
    const screen = api._getParsed("/dashboard");
    expect(await Promise.all([prefetch, screen])).toEqual([{ ok: true }, { ok: true }]);
    // One read, one refresh and one resend serve both callers; a resend for each would make a
    // fourth request.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      "/lumo-api/dashboard",
      "/lumo-api/auth/refresh",
      "/lumo-api/dashboard",
    ]);
  });

  // A 500 does not say the token is bad, so the login stays. A 403 is a refusal and ends the
  // session.
  it.each([
    [500, "keeps the session", "tok-asha", 0],
    [403, "wipes everything", undefined, 1],
  ])("a refresh answered %i %s", async (status, _what, token, revokedCalls) => {
    const { api, transport, session, cache, outbox, secure } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json([1]);
    await api._cachedGet("/sites", undefined, "list");
    await outbox.enqueue("attendance_batch", { rows: [] });
    const onRevoked = vi.fn();
    api.onRevoked = onRevoked;
    // The first answer is for the read. The refresh status is queued twice, so a second try would
    // meet the same answer.
    transport.answer({ status: 401 }, { status }, { status });
    await expect(api._getParsed("/x")).rejects.toBeInstanceOf(UnauthorizedException);
    expect(session.accessToken).toBe(token);
    expect(onRevoked).toHaveBeenCalledTimes(revokedCalls);
    if (revokedCalls) {
      expect([cache.entries.size, outbox.pendingCount, await secure.read("access_token")]).toEqual([
        0,
        0,
        undefined,
      ]);
    }
  });

  describe("a session that ends keeps the queue", () => {
    async function revokedWithQueue() {
      const env = await makeTestClient({ login: LOGIN_ASHA });
      await env.outbox.enqueue("attendance_batch", { client_batch_id: "b1", rows: [] });
      // The second 401 answers the refresh and, like a 403, counts as the session being revoked.
      env.transport.answer({ status: 401 }, { status: 401 });
      await expect(env.api._getParsed("/x")).rejects.toBeInstanceOf(UnauthorizedException);
      return env;
    }

    it("sets a revoked session's writes aside for that user instead of deleting them", async () => {
      const { outbox, session } = await revokedWithQueue();
      // The write has left the live queue but is still held under its owner's name.
      expect([session.isLoggedIn, outbox.pendingCount, outbox.waiting]).toEqual([
        false,
        0,
        [{ user: "asha", count: 1 }],
      ]);
    });

    // The owner gets the write back into the live queue. For anyone else it stays set aside, so
    // asha's work is never sent as ravi's.
    it.each([
      ["the same user", LOGIN_ASHA, 1, []],
      [
        "another user",
        { ...LOGIN_ASHA, username: "ravi", access_token: "tok-ravi" },
        0,
        [{ user: "asha", count: 1 }],
      ],
    ])("a login as %s afterwards", async (_who, answer, pending, waiting) => {
      const { api, transport, outbox } = await revokedWithQueue();
      transport.json(answer);
      await api.login(answer.username, "pw");
      expect([outbox.pendingCount, outbox.waiting]).toEqual([pending, waiting]);
    });

    it("a logout the user chose still discards the queue", async () => {
      const { api, outbox } = await makeTestClient({ login: LOGIN_ASHA });
      await outbox.enqueue("attendance_batch", { client_batch_id: "b1", rows: [] });
      await api.resetLocal();
      // Without the option to set the queue aside, nothing is left waiting for a later login
      // either.
      expect([outbox.pendingCount, outbox.waiting]).toEqual([0, []]);
    });
  });

  it("answers revoked without a request when there is no token", async () => {
    const { api, transport } = await makeTestClient();
    // With no token there is nothing to renew, so the answer comes without asking the backend.
    expect(await api.renewSession()).toBe("revoked");
    expect(transport.requests).toHaveLength(0);
  });
});
