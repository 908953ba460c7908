/*
 * Drives one running test backend over real connections and checks its control features: faults,
 * the request log, the client log, row counts, the reset and the clock. The server is started
 * once, and a reset before each test clears what the last one left, so tests share the process but
 * no state. Most fault tests follow one order: arm the faults, send the requests, then read the
 * log. A fault waits for a request that matches its path and method, and is used up by it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Answer, bearerHash, startTestBackend, type TestBackend } from "../test-harness";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If the start failed, `backend` is still undefined; the `?.` keeps a second error from burying
// the first.
afterAll(() => backend?.stop());
// Returns the promise, so the runner waits for the reset to finish before the test begins.
beforeEach(() => backend.reset());

const LOGIN = "/lumo-api/auth/login";
/**
 * Looks the password up by username, so it only works for a login whose password is still the
 * seeded one. `timeoutMs` is passed on only when given.
 */
const loginAs = (username: string, timeoutMs?: number) =>
  backend.request("POST", LOGIN, {
    json: { username, password: backend.passwords[username] },
    ...(timeoutMs ? { timeoutMs } : {}),
  });

describe("faults", () => {
  it("applies a path's entries in the order added, then passes", async () => {
    // Without `times` an entry serves one request: the first login takes the 502, the second the
    // reset, and the third finds nothing left and reaches the real handler.
    await backend.faults({ path: LOGIN, do: { status: 502 } }, { path: LOGIN, do: "reset" });
    const first = await loginAs("admin");
    expect(first.status).toBe(502);
    await expect(loginAs("admin")).rejects.toMatchObject({ code: "ECONNRESET" });
    expect((await loginAs("admin")).status).toBe(200);

    const log = await backend.requests();
    // A dropped request has status null, as no answer went out. The log holds just the three
    // logins; the control calls that armed the faults and read the log are not in it.
    expect(log.map((r) => [r.fault ?? null, r.status])).toEqual([
      ["status", 502],
      ["reset", null],
      [null, 200],
    ]);
    // The reset came after the body was read, so the log shows what the lost request carried.
    expect(log[1].body).toEqual({ username: "admin", password: bearerHash(backend.passwords.admin) });
  });

  it("reset-after lets the handler finish, then drops the answer", async () => {
    await backend.faults({ path: "/lumo-api/client-log", do: "reset-after" });
    const sent = backend.request("POST", "/lumo-api/client-log", {
      json: { event: "landed", error: "", extra: {} },
    });
    await expect(sent).rejects.toMatchObject({ code: "ECONNRESET" });
    // The client saw a broken connection, yet the event is stored. This is the case of a write
    // that landed without its sender knowing.
    expect((await backend.clientLog()).map((r) => r.event)).toEqual(["landed"]);
    expect((await backend.requests())[0]).toMatchObject({ fault: "reset-after", status: null });
  });

  it("hang-after lets the handler finish, then holds the answer until the client gives up", async () => {
    await backend.faults({ path: "/lumo-api/client-log", do: "hang-after" });
    const sent = backend.request("POST", "/lumo-api/client-log", {
      json: { event: "held", error: "", extra: {} },
      timeoutMs: 800,
    });
    // The 800 ms limit ends the wait, since the server would go on holding the answer.
    await expect(sent).rejects.toThrow();
    expect((await backend.clientLog()).map((r) => r.event)).toEqual(["held"]);
    expect((await backend.requests())[0]).toMatchObject({ fault: "hang-after", status: null });
  });

  it("counts `times` and honours the method filter", async () => {
    await backend.faults({
      method: "get",
      path: LOGIN,
      times: 2,
      do: { status: 503, body: "<h1>busy</h1>" },
    });
    // The filter `get` is matched whatever its case. This login is a POST, so it passes and uses
    // up neither of the two counts.
    expect((await loginAs("admin")).status).toBe(200);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await backend.request("GET", LOGIN));
    // Two faults, then the real outcome: the login path has no GET route, hence 404.
    expect(answers.map((a) => a.status)).toEqual([503, 503, 404]);
    expect(answers[0].text).toBe("<h1>busy</h1>");
  });

  it("matches the path without its query, and only that exact path", async () => {
    await backend.faults({ path: "/lumo-api/client-log", do: { status: 500 } });
    const body = { json: { event: "e", error: "", extra: {} } };
    // The trailing slash makes it another path, so the fault stays armed and the request meets an
    // ordinary 404. The order of these three matters: the next one, with a query, uses the fault
    // up, and the last goes through.
    expect((await backend.request("POST", "/lumo-api/client-log/", body)).status).toBe(404);
    expect((await backend.request("POST", "/lumo-api/client-log?x=1", body)).status).toBe(500);
    expect((await backend.request("POST", "/lumo-api/client-log", body)).status).toBe(200);
  });

  it("passes to the real handler after the delay while other requests go on", async () => {
    await backend.faults({ path: LOGIN, delay_ms: 600, do: "pass" });
    const done: string[] = [];
    // Notes a name when its answer arrives, so `done` holds the order of completion and not of
    // sending.
    const track = async (name: string, answer: Promise<Answer>) => {
      const a = await answer;
      done.push(name);
      return a;
    };
    const slow = track("login", loginAs("admin"));
    const quick = track(
      "client-log",
      backend.request("POST", "/lumo-api/client-log", { json: { event: "e", error: "", extra: {} } }),
    );
    const [s, q] = await Promise.all([slow, quick]);
    expect([s.status, q.status]).toEqual([200, 200]);
    // The login was sent first but held for 600 ms, so the other request overtakes it.
    expect(done).toEqual(["client-log", "login"]);
  });

  it("hangs until the client gives up, and a reset releases a hung request", async () => {
    // One count for the request that times out below, one for the request that the reset releases.
    await backend.faults({ path: LOGIN, times: 2, do: "hang" });
    await expect(loginAs("admin", 300)).rejects.toMatchObject({ code: "ETIMEDOUT" });
    const waiting = loginAs("admin", 10_000);
    // Turns either outcome into a plain value at once. The connection may break while the reset is
    // still being awaited, and a rejection with no handler at that moment would count as
    // unhandled.
    const settled = waiting.then(
      () => "answered",
      (e: NodeJS.ErrnoException) => e.code,
    );
    // Wait until the server holds the second request.
    while ((await backend.requests()).length < 2) await new Promise((r) => setTimeout(r, 20));
    // Must come after the wait above. A reset sent too early would clear the fault before the
    // login arrived, and the login would simply be answered.
    await backend.reset();
    expect(await settled).toBe("ECONNRESET");
  });

  it("clears faults on DELETE", async () => {
    await backend.faults({ path: LOGIN, times: 5, do: { status: 502 } });
    // Four or more of the five counts would still be waiting if this did nothing, and the login
    // would get 502.
    await backend.clearFaults();
    expect((await loginAs("admin")).status).toBe(200);
  });

  it("replaces the whole list in one step", async () => {
    await backend.faults({ path: LOGIN, times: 5, do: { status: 502 } });
    // If the new entry were only added behind the old one, the next login would still get 502. The
    // 200 after the 503 shows that nothing of the old list remains.
    await backend.replaceFaults({ path: LOGIN, do: { status: 503 } });
    expect((await loginAs("admin")).status).toBe(503);
    expect((await loginAs("admin")).status).toBe(200);
  });

  it("hold keeps a request before its handler until released, then runs it", async () => {
    await backend.faults({ path: LOGIN, do: "hold" });
    let answered = false;
    // The flag flips only once an answer arrives, which lets the test check below that the held
    // login is still waiting.
    const sent = loginAs("admin").then((a) => {
      answered = true;
      return a;
    });
    // Polls until the log shows the hold. Without this the second login could reach the server
    // first and be the one that is held.
    for (;;) {
      const log = await backend.requests();
      if (log.some((r) => r.fault === "hold")) break;
    }
    // Another request goes on meanwhile; the held one stays unanswered.
    expect((await loginAs("admin")).status).toBe(200);
    expect(answered).toBe(false);
    // The number returned is how many requests were let go.
    expect(await backend.releaseHeld()).toBe(1);
    expect((await sent).status).toBe(200);
    // Entries stand in order of arrival: the held login comes first although it was answered last,
    // and its status is filled in once it is.
    expect((await backend.requests()).map((r) => [r.fault ?? null, r.status])).toEqual([
      ["hold", 200],
      [null, 200],
    ]);
  });

  // Each row breaks one rule of a fault entry and leaves the rest valid, so the 400 can only come
  // from that rule.
  it.each([
    ["no path", { do: "reset" }],
    ["a relative path", { path: "lumo-api/x", do: "reset" }],
    ["zero times", { path: LOGIN, times: 0, do: "reset" }],
    ["an unknown action", { path: LOGIN, do: "explode" }],
    ["a status that is no status", { path: LOGIN, do: { status: 42 } }],
  ])("refuses a fault with %s", async (_, spec) => {
    const a = await backend.request("POST", "/__test/faults", { json: spec });
    expect(a.status).toBe(400);
    // A refused entry must not stay queued; the login would run into it here.
    expect((await loginAs("admin")).status).toBe(200);
  });
});

describe("request log", () => {
  // The log is served to any caller of the test backend: a secret shows there by its tag, which a test
  // compares with the tag of what was typed, never as itself.
  const tag = bearerHash;
  // The spaces around ` pw1 ` are part of the hash, so a password is hashed as typed, untrimmed.
  // `must_change_password` has a similar name but keeps its plain value.
  it.each([
    [
      "a login",
      LOGIN,
      { username: "admin", password: " pw1 " },
      { username: "admin", password: tag(" pw1 ") },
    ],
    [
      "a password change",
      "/lumo-api/auth/change-password",
      { current_password: "old one", new_password: "new one", must_change_password: true },
      { current_password: tag("old one"), new_password: tag("new one"), must_change_password: true },
    ],
    [
      "a new user",
      "/lumo-api/users",
      { username: "lh2", password: "x y", roles: ["Labour Head"] },
      { username: "lh2", password: tag("x y"), roles: ["Labour Head"] },
    ],
  ])("keeps %s's passwords only as their tags", async (_, path, sent, logged) => {
    // The answer is not checked, because the test is only about what the log keeps of the request.
    await backend.request("POST", path, { json: sent });
    const [entry] = await backend.requests();
    expect(entry.body).toEqual(logged);
    // Searches the whole entry as text, so a password left in another field, such as the recorded
    // answer, would be caught too.
    expect(JSON.stringify(entry)).not.toMatch(/old one|new one|pw1|x y/);
  });

  it("records each API request with its headers and a bearer hash, never the token", async () => {
    const login = await backend.request("POST", LOGIN, {
      json: { username: "engineer", password: backend.passwords.engineer },
      headers: { "x-app-version": "0.3.79+86" },
    });
    const token = (login.json as Record<string, string>).access_token;
    // The query is logged in two forms. The parsed one reads `+` as a space and gathers the
    // repeated `a` into a list, `x y` and `z`; `rawQuery` keeps the text as sent.
    await backend.request("POST", "/lumo-api/client-log?b=2&a=x+y&a=z", {
      json: { event: "e", error: "", extra: { n: 1 } },
      token,
      headers: { "x-app-version": "0.3.79+86", "idempotency-key": "k-1" },
    });
    await backend.request("GET", "/lumo-api/nowhere", { token: "" });
    // Lies outside the API, so it leaves no entry: four requests are sent and three are logged.
    await backend.request("GET", "/");

    const log = await backend.requests();
    expect(log).toMatchObject([
      {
        method: "POST",
        path: LOGIN,
        headers: {
          "x-app-version": "0.3.79+86",
          accept: "application/json",
          "content-type": "application/json",
        },
        bearer: null,
        body: { username: "engineer" },
        status: 200,
        response: { username: "engineer", access_token: bearerHash(token) },
      },
      {
        method: "POST",
        path: "/lumo-api/client-log",
        query: { b: "2", a: ["x y", "z"] },
        rawQuery: "b=2&a=x+y&a=z",
        headers: { "idempotency-key": "k-1" },
        bearer: bearerHash(token),
        body: { event: "e", extra: { n: 1 } },
        status: 200,
        response: { ok: true },
      },
      { method: "GET", path: "/lumo-api/nowhere", bearer: bearerHash(""), status: 404 },
    ]);
    expect(log).toHaveLength(3);
    // The token travelled twice, in the login's answer and as the bearer of the next request; both
    // places may hold only its hash.
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it("records the part names of a multipart body in order", async () => {
    const form = new FormData();
    form.append("site_id", "7");
    form.append(
      "photo",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
      "a.jpg",
    );
    form.append("caption", "north wall");
    // Encodes the form as multipart. Header and bytes must come from the same object, because the
    // header names the boundary that separates the parts in this very body.
    const encoded = new Response(form);
    const contentType = encoded.headers.get("content-type")!;
    const body = Buffer.from(await encoded.arrayBuffer());
    await backend.request("POST", "/lumo-api/site-photos/upload", { raw: { body, contentType } });

    const [entry] = await backend.requests();
    expect(entry.headers["content-type"]).toBe(contentType);
    // `parts` names every part, the file included, while `fields` holds only the text values, so
    // `photo` is missing there.
    expect(entry.parts).toEqual(["site_id", "photo", "caption"]);
    expect(entry.fields).toEqual({ site_id: "7", caption: "north wall" });
  });
});

describe("client log", () => {
  it("stores events with the caller's login when a bearer came along", async () => {
    const token = (await backend.login("accountant")).access_token as string;
    const send = (json: unknown, t?: string) =>
      backend.request("POST", "/lumo-api/client-log", {
        json,
        ...(t ? { token: t } : {}),
        headers: { "x-app-version": "0.3.79+86" },
      });
    expect((await send({ event: "pdf_tap", error: "", extra: { report: 3 } }, token)).json).toEqual({
      ok: true,
    });
    // Sent without `extra` and without a bearer; the stored event below has an empty object and a
    // null username in their place.
    expect((await send({ event: "uncaught", error: "boom" })).status).toBe(200);
    expect((await send({ error: "no event" })).status).toBe(400);

    // Three were sent and two are stored: the one without an event name was refused and left no
    // row.
    expect(await backend.clientLog()).toMatchObject([
      { event: "pdf_tap", error: "", extra: { report: 3 }, username: "accountant", app_version: "0.3.79+86" },
      { event: "uncaught", error: "boom", extra: {}, username: null },
    ]);
  });
});

describe("row count", () => {
  // Takes the query as raw text, so the cases below can send a missing, doubled or malformed table
  // name.
  const count = (query: string) => backend.request("GET", `/__test/row-count${query}`);

  it("counts a table's rows as a write adds one", async () => {
    expect(await backend.rowCount("client_log")).toBe(0);
    await backend.request("POST", "/lumo-api/client-log", { json: { event: "e", error: "", extra: {} } });
    expect(await backend.rowCount("client_log")).toBe(1);
  });

  // The last two rows try to carry SQL in through the name. They get the same 400 as a plain
  // unknown name, since the name has to be one the database lists.
  it.each([
    ["no table", ""],
    ["a name the database does not list", "?table=no_such_table"],
    ["two names", "?table=users&table=client_log"],
    ["SQL after a table's name", `?table=${encodeURIComponent("users; DELETE FROM users")}`],
    ["a name with its own quotes", `?table=${encodeURIComponent('users" WHERE 0 --')}`],
  ])("refuses %s and runs nothing", async (_, query) => {
    // Counted before and after the refused call, so a DELETE that did run would show.
    const users = await backend.rowCount("users");
    const a = await count(query);
    expect([a.status, a.json]).toEqual([400, { detail: "table must name a table of the database" }]);
    expect(await backend.rowCount("users")).toBe(users);
    // Guards the comparison above: with an empty table it would hold even if the DELETE had run.
    expect(users).toBeGreaterThan(0);
  });
});

describe("reset", () => {
  it("empties the log and the faults and starts from freshly seeded data", async () => {
    // Kept to be tried again after the reset, when the session behind it should be gone.
    const token = (await backend.login("newhire")).access_token as string;
    await backend.request("POST", "/lumo-api/auth/change-password", {
      json: { current_password: backend.passwords.newhire, new_password: "brand-new-pass" },
      token,
    });
    await backend.request("POST", "/lumo-api/client-log", { json: { event: "e" } });
    await backend.faults({ path: LOGIN, do: { status: 502 } });

    await backend.reset();

    expect(await backend.requests()).toEqual([]);
    expect(await backend.clientLog()).toEqual([]);
    // Uses the seeded password although the test had changed it, so a 200 proves the data was
    // seeded anew. It also proves the armed 502 is gone.
    const again = await loginAs("newhire");
    expect(again.status).toBe(200);
    expect((again.json as Record<string, unknown>).must_change_password).toBe(true);
    // The reset closes the in-memory database and opens a new one, so a token issued before it is
    // unknown.
    expect((await backend.request("POST", "/lumo-api/auth/refresh", { json: {}, token })).status).toBe(401);
  });
});

describe("the clock", () => {
  it("moves on by what a test asks, and a reset puts it back", async () => {
    const start = Date.parse((await backend.clock()).now);
    await backend.advanceClock(31 * 24 * 3600_000);
    const moved = Date.parse((await backend.clock()).now);
    // At least, not exactly: the clock also runs on by itself between the two readings.
    expect(moved - start).toBeGreaterThanOrEqual(31 * 24 * 3600_000);
    await backend.reset();
    // The reset takes the 31 days back but not the time that really passed, so the test allows up
    // to a day, far less than the jump it must rule out.
    expect(Date.parse((await backend.clock()).now) - start).toBeLessThan(24 * 3600_000);
  });

  it("refuses a move backwards or of no number", async () => {
    // The string `1` could be converted to a number but is refused all the same: only a real JSON
    // number counts.
    for (const advance_ms of [-1, "1", null]) {
      const a = await backend.request("POST", "/__test/clock", { json: { advance_ms } });
      expect(a.status).toBe(400);
    }
  });
});
