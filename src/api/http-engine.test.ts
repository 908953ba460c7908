/*
 * Exercises the request engine in three ways: over real sockets against a local test server,
 * through a scripted fake transport, and by calling its helper functions directly. The socket
 * tests show what the server observes: how many requests arrive, in what order, and whether a hung
 * one is dropped. The fake transport covers the same retry and timeout rules for the different
 * kinds of call, with the clock under test control where the limit matters. The last groups pin
 * the header, ordering-key and failure-classification functions on which the engine and its
 * callers base their decisions. Scripts are queued before the call they serve, and request counts
 * then prove how many attempts were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ConnectionRefusedError,
  FetchTransport,
  HostLookupError,
  HttpClientError,
  SocketError,
} from "../platform/http";
import { FakeTransport, resetError } from "../test-support/fake-transport";
import { TestServer } from "../test-support/test-server";
import { ApiException } from "./errors";
import {
  HttpEngine,
  isConnectionReset,
  isSendFailure,
  isTimeout,
  isTransientCause,
  isUncertainWrite,
  resourceOf,
  TimeoutError,
  TransientFailure,
  withTransportHeaders,
} from "./http-engine";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * A promise that the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so `open` is already assigned when it is returned; the `!` tells the compiler so.
 */
function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * Polls every 5 ms and has no limit of its own, so a condition that never holds ends only with the
 * test's timeout. It needs real timers: under fake ones the pause would last until the test
 * advanced the clock.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("HttpEngine over real sockets", () => {
  let server: TestServer;
  let engine: HttpEngine;

  // A new server and engine for each test, so queued scripts, recorded requests and the engine's
  // maps do not carry over.
  beforeEach(async () => {
    server = await TestServer.start();
    engine = new HttpEngine(new FetchTransport());
  });
  afterEach(async () => {
    await server.stop();
  });

  it("shares identical GETs in flight and sends a new one after the answer", async () => {
    const release = gate();
    // The first answer is held back so that the second get surely finds the first still in flight.
    server.script(async () => {
      await release.opened;
      return { status: 200, body: "first" };
    });
    server.script({ status: 200, body: "second" });
    const url = server.url("/sites?scope=default");
    const a = engine.get(url, { Authorization: "Bearer a" });
    // The in-flight key is the method and URL without headers, so this caller joins the first read
    // and its own Authorization is never sent.
    const b = engine.get(url, { Authorization: "Bearer b" });
    await waitFor(() => server.requests.length === 1);
    release.open();
    const [answerA, answerB] = await Promise.all([a, b]);
    expect(text(answerA.body)).toBe("first");
    // Identity, not equality: both callers hold the very same answer object, so a caller that
    // changed it would change it for the other.
    expect(answerB).toBe(answerA);
    expect(server.requests).toHaveLength(1);
    // The engine attaches its clean-up to the shared promise before any caller can attach a
    // handler, so the entry is gone by the time the callers resume.
    expect(engine.inflightReads.size).toBe(0);

    expect(text((await engine.get(url)).body)).toBe("second");
    expect(server.requests).toHaveLength(2);
  });

  it("does not share reads whose query differs", async () => {
    server.handler = (r) => ({ status: 200, body: r.path });
    const [a, b] = await Promise.all([
      engine.get(server.url("/sites?p=1")),
      engine.get(server.url("/sites?p=2")),
    ]);
    expect([text(a.body), text(b.body)]).toEqual(["/sites?p=1", "/sites?p=2"]);
    expect(server.requests).toHaveLength(2);
  });

  it("retries a GET answered 502 once, then fails as the server being down", async () => {
    // The third answer is a trap: a second retry would succeed with 200 and the failure checks
    // below would not hold.
    server.script({ status: 502 }, { status: 502 }, { status: 200 });
    // The catch turns a rejection into a value. If the call succeeded instead, the answer itself
    // would land here and fail the class check.
    const failure = await engine.get(server.url("/sites")).catch((e) => e);
    expect(failure).toBeInstanceOf(TransientFailure);
    expect(failure.statusCode).toBe(502);
    expect(failure.message).toBe("Server unavailable (502)");
    expect(String(failure)).toBe("Server unavailable (502)");
    expect(server.requests).toHaveLength(2);
  });

  // Only 502 and 503 count as the server being down; any other status is an ordinary answer that
  // the caller must judge.
  it("returns a GET answered 500 as it is, without a retry", async () => {
    server.script({ status: 500, body: "boom" });
    const answer = await engine.get(server.url("/sites"));
    expect(answer.status).toBe(500);
    expect(text(answer.body)).toBe("boom");
    expect(server.requests).toHaveLength(1);
  });

  it("fails a non-idempotent POST answered 503 at once", async () => {
    server.script({ status: 503 }, { status: 200 });
    const failure = await engine
      .post(server.url("/expenses"), {}, "expenses", { body: "{}" })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(TransientFailure);
    expect(failure.statusCode).toBe(503);
    expect(server.requests).toHaveLength(1);
  });

  it("gets through a 502 followed by a reset on the third attempt", async () => {
    // The two retry rules add up: the 502 causes the second attempt, its reset is caught by the
    // outer handler, and that allows one more. Three is therefore the most an idempotent call can
    // make.
    server.script({ status: 502 }, { reset: true }, { status: 200, body: "ok" });
    const answer = await engine.get(server.url("/dashboard"));
    expect(answer.status).toBe(200);
    expect(text(answer.body)).toBe("ok");
    expect(server.requests).toHaveLength(3);
  });

  it("wraps the 503 that answered the retry of a reset PUT", async () => {
    server.script({ reset: true }, { status: 503 });
    const failure = await engine.put(server.url("/estimates/4"), "{}", {}, "estimates").catch((e) => e);
    expect(failure).toBeInstanceOf(TransientFailure);
    // The retry after a reset wraps whatever failed, even a failure that is already transient. The
    // status then sits one level down, and code that reads `statusCode` on the outer error finds
    // nothing; `isTransientCause` follows the cause instead.
    expect(failure.statusCode).toBeUndefined();
    expect(failure.cause).toBeInstanceOf(TransientFailure);
    expect(failure.cause.statusCode).toBe(503);
    expect(failure.message).toBe("Server unavailable (503)");
    expect(isTransientCause(failure)).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it("reports a reset followed by a refused connection as uncertain but not transient", async () => {
    server.script(() => {
      // Listening stops before the reset goes out, so the retry finds no listener and is refused.
      server.stopListening();
      return { reset: true };
    });
    const failure = await engine.get(server.url("/sites")).catch((e) => e);
    expect(failure).toBeInstanceOf(TransientFailure);
    expect(failure.cause).toBeInstanceOf(ConnectionRefusedError);
    expect(isTransientCause(failure)).toBe(false);
    // The two answers differ on purpose: a refused retry gives no reason to treat the failure as
    // transient, yet the first attempt had reached the server, so its effect is unknown.
    expect(isUncertainWrite(failure)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it("aborts a hung PATCH at the attempt limit and fails with the timeout", async () => {
    engine = new HttpEngine(new FetchTransport(), { attemptLimitMs: 300 });
    server.script({ hang: true }, { status: 200 });
    const failure = await engine.patch(server.url("/expenses/9"), "{}", {}, "expenses").catch((e) => e);
    expect(failure).toBeInstanceOf(TransientFailure);
    expect(isTimeout(failure.cause)).toBe(true);
    expect(isTransientCause(failure)).toBe(true);
    // The engine rejects first and aborts right after, so the failure can reach the test before
    // the server notices. Waiting here proves that the abort got as far as the connection.
    await server.requests[0].abandoned;
    expect(server.requests).toHaveLength(1);
  });

  it("runs writes of one key in call order, a failed one included, and other keys alongside", async () => {
    const log: string[] = [];
    server.handler = async (request) => {
      log.push(`arrive ${request.body}`);
      if (request.body === "a1") {
        // Long enough for e1 to arrive and be answered meanwhile, and for a2 to show up too early
        // in the log if it did not wait for a1.
        await new Promise((resolve) => setTimeout(resolve, 300));
        log.push("reset a1");
        return { reset: true };
      }
      log.push(`answer ${request.body}`);
      return { status: 200, body: request.body };
    };
    // Not marked idempotent, so the reset of a1 is not retried; a retry would log "arrive a1"
    // twice.
    const post = (key: string, body: string) => engine.post(server.url(`/${key}`), {}, key, { body });
    const outcomes = Promise.allSettled([
      post("attendance", "a1"),
      post("attendance", "a2"),
      post("expenses", "e1"),
      post("attendance", "a3"),
    ]);
    // Outcomes come in call order, not in the order of completion, so e1 is third here although it
    // ends first.
    const [a1, a2, e1, a3] = await outcomes;
    expect(log).toEqual([
      "arrive a1",
      "arrive e1",
      "answer e1",
      "reset a1",
      "arrive a2",
      "answer a2",
      "arrive a3",
      "answer a3",
    ]);
    expect(a1.status === "rejected" && a1.reason).toBeInstanceOf(TransientFailure);
    expect([a2, e1, a3].map((o) => o.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    // A write removes its key's entry only if no later write has replaced it, so a3 clears
    // "attendance" and e1 clears "expenses".
    expect(engine.writeTails.size).toBe(0);
  });

  it("sends the transport headers it builds without the transport refusing them", async () => {
    server.script({ status: 200 });
    await engine.post(server.url("/client-log"), { "Content-Type": "application/json" }, "client-log", {
      body: "{}",
    });
    // undici states its own encodings; ours would have read exactly "gzip".
    expect(server.requests[0].headers["accept-encoding"]).toContain("gzip");
    expect(server.requests[0].headers.connection).toBe("keep-alive");
  });
});

describe("HttpEngine attempts and retries", () => {
  const url = "https://api.example.test/attendance/batch";
  type Op = (engine: HttpEngine) => Promise<unknown>;
  // The ways to send a request, each under the name used in the test titles. A new sending method
  // belongs here so that the shared rules below are checked for it too.
  const ops: Record<string, Op> = {
    get: (e) => e.get(url),
    "post idempotent": (e) => e.post(url, {}, "attendance", { body: "{}", idempotent: true }),
    post: (e) => e.post(url, {}, "attendance", { body: "{}" }),
    put: (e) => e.put(url, "{}", {}, "attendance"),
    patch: (e) => e.patch(url, "{}", {}, "attendance"),
    // Without the `idempotent` option a prepared request counts as unsafe to repeat, whatever its
    // method, DELETE included.
    send: (e) => e.send({ method: "DELETE", url }, "attendance"),
    postUnqueued: (e) => e.postUnqueued(url, "{}"),
  };
  // Must match the keys of `ops` exactly: a name that is missing or misspelled here is expected to
  // make a single attempt.
  const retried = new Set(["get", "post idempotent", "put", "postUnqueued"]);

  describe.each(Object.keys(ops))("%s", (name) => {
    const op = ops[name];
    const attempts = retried.has(name) ? 2 : 1;

    it(`makes ${attempts} attempt(s) after a 503`, async () => {
      const fake = new FakeTransport().answer({ status: 503 }, { status: 200 });
      const outcome = await op(new HttpEngine(fake)).catch((e) => e);
      expect(fake.requests).toHaveLength(attempts);
      if (attempts === 2) expect(outcome).toMatchObject({ status: 200 });
      else expect(outcome).toMatchObject({ name: "TransientFailure", statusCode: 503 });
    });

    it(`makes ${attempts} attempt(s) after a reset`, async () => {
      const reset = resetError();
      // 201 rather than 200, so the outcome is recognisably the answer to the second attempt.
      const fake = new FakeTransport().fail(reset).answer({ status: 201 });
      const outcome = await op(new HttpEngine(fake)).catch((e) => e);
      expect(fake.requests).toHaveLength(attempts);
      if (attempts === 2) expect(outcome).toMatchObject({ status: 201 });
      else {
        expect(outcome).toBeInstanceOf(TransientFailure);
        expect((outcome as TransientFailure).cause).toBe(reset);
      }
    });

    // A failed lookup is neither a timeout nor a reset, so the engine rethrows the same error
    // object, without a TransientFailure around it, even for idempotent calls.
    it("passes a failed host lookup on unchanged after one attempt", async () => {
      const lookup = new HostLookupError("Failed host lookup: 'api.example.test'", "api.example.test");
      const fake = new FakeTransport().fail(lookup).answer({ status: 200 });
      await expect(op(new HttpEngine(fake))).rejects.toBe(lookup);
      expect(fake.requests).toHaveLength(1);
    });

    it("sends the transport headers with the caller's", async () => {
      const fake = new FakeTransport(() => ({ status: 200 }));
      await op(new HttpEngine(fake));
      expect(fake.requests[0].headers).toMatchObject({ "Accept-Encoding": "gzip", Connection: "keep-alive" });
    });
  });

  it("passes the request's own headers and body with a prepared request", async () => {
    const fake = new FakeTransport(() => ({ status: 200 }));
    const form = new FormData();
    form.append("site_id", "3");
    await new HttpEngine(fake).send(
      { method: "POST", url, headers: { Authorization: "Bearer t" }, body: form },
      "site-photos",
    );
    const [request] = fake.requests;
    expect(request.method).toBe("POST");
    expect(request.body).toBe(form);
    // An exact match, so it also shows that no Content-Type is added: for a FormData body fetch
    // has to write that itself, with the multipart boundary.
    expect(request.headers).toEqual({
      Authorization: "Bearer t",
      "Accept-Encoding": "gzip",
      Connection: "keep-alive",
    });
  });

  it("gives every caller of a shared read its failure, then starts afresh", async () => {
    const lookup = new HostLookupError("no host");
    const fake = new FakeTransport();
    const held = fake.hold();
    fake.answer({ status: 200 });
    const engine = new HttpEngine(fake);
    // Handlers are attached before the held request fails, so the rejection is not reported as
    // unhandled.
    const both = Promise.allSettled([engine.get(url), engine.get(url)]);
    held.fail(lookup);
    expect((await both).map((o) => o.status === "rejected" && o.reason)).toEqual([lookup, lookup]);
    // A failed read is forgotten just as an answered one is; otherwise this call would be handed
    // the old failure.
    expect((await engine.get(url)).status).toBe(200);
    expect(fake.requests).toHaveLength(2);
  });

  describe("attempt limit", () => {
    beforeEach(() => {
      // Must come before the engine starts an attempt, since the limit is an ordinary `setTimeout`
      // that has to be created on the fake clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("fails an attempt with a timeout at 20 s, aborts it, and drops the late answer", async () => {
      const fake = new FakeTransport();
      const held = fake.hold({ status: 200 });
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the limit strikes.
      const outcome = new HttpEngine(fake).get(url).catch((e) => e);
      // One millisecond short of the default limit: 19,999 ms leaves the request running, and the
      // next 1 ms reaches 20,000 and aborts it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(fake.requests[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(TransientFailure);
      expect(failure.cause).toBeInstanceOf(TimeoutError);
      expect(fake.requests[0].signal?.aborted).toBe(true);
      // The attempt's promise has already been rejected, so resolving it with this answer changes
      // nothing for the caller.
      held.release();
      expect(fake.requests).toHaveLength(1); // a timeout is not retried, not even for a GET
    });

    it("holds to a shorter limit when given one", async () => {
      const fake = new FakeTransport();
      fake.hold();
      const outcome = new HttpEngine(fake, { attemptLimitMs: 300 }).patch(url, "{}", {}, "x").catch((e) => e);
      // Only 300 ms pass on the fake clock, so if the option were ignored the outcome would stay
      // pending and the test would time out.
      await vi.advanceTimersByTimeAsync(300);
      expect(isTimeout((await outcome).cause)).toBe(true);
    });
  });
});

describe("withTransportHeaders", () => {
  it("adds the two transport headers after the given ones, replacing any spelling of them", () => {
    // Header names are case-insensitive but object keys are not: without the lower-case comparison
    // "accept-encoding" and "Accept-Encoding" would both remain, with conflicting values.
    const given = { Accept: "application/json", "accept-encoding": "br", CONNECTION: "close" };
    expect(withTransportHeaders(given)).toEqual({
      Accept: "application/json",
      "Accept-Encoding": "gzip",
      Connection: "keep-alive",
    });
    // The caller's object stays untouched, so it can be reused for another request.
    expect(given).toEqual({ Accept: "application/json", "accept-encoding": "br", CONNECTION: "close" });
  });

  it("gives the two alone for no headers", () => {
    expect(withTransportHeaders()).toEqual({ "Accept-Encoding": "gzip", Connection: "keep-alive" });
  });
});

describe("resourceOf", () => {
  // Empty segments are skipped: "//labour-head//pay" splits into "", "", "labour-head", "", "pay",
  // and the first non-empty part is the key. Paths with no such part share the key "root", so
  // their writes queue behind one another.
  it.each([
    ["/", "root"],
    ["", "root"],
    ["//", "root"],
    ["/attendance/batch", "attendance"],
    ["/cow-farm/cows", "cow-farm"],
    ["expenses", "expenses"],
    ["//labour-head//pay", "labour-head"],
  ])("%j → %s", (path, key) => {
    expect(resourceOf(path)).toBe(key);
  });
});

describe("failure classes", () => {
  const timeout = new TimeoutError("No answer within 20000 ms");
  // Not an instance of the engine's own TimeoutError class; it is recognised as a DOMException by
  // its name.
  const domTimeout = new DOMException("The operation timed out.", "TimeoutError");
  // The message says nothing of a reset, so the code 104 alone must decide.
  const reset = new SocketError("anything at all", 104);
  const refused = new ConnectionRefusedError("Connection refused");
  const lookup = new HostLookupError("Failed host lookup: 'x'");

  // The wording needed depends on the class: "reset" is enough in an HttpClientError, a
  // SocketError needs "connection reset" or "connection aborted" unless its code decides, and
  // other errors need "connection reset", so that "password reset" does not count.
  it.each([
    ["socket error 104 with any message", reset, true],
    ["socket error 54 (BSD)", new SocketError("", 54), true],
    ["socket error 10054 (Windows)", new SocketError("", 10054), true],
    [
      "socket error of another code, reset in its message",
      new SocketError("Connection reset by peer", 32),
      true,
    ],
    ["socket error, aborted in its message", new SocketError("Software caused connection aborted"), true],
    ["socket error of another code and message", new SocketError("Broken pipe", 32), false],
    ["client error mentioning a reset", new HttpClientError("stream reset by server", "HPE_X"), true],
    ["client error without", new HttpClientError("invalid header", "HPE_X"), false],
    ["any error whose text says connection reset", new Error("Connection reset by peer"), true],
    ["any error that says reset alone", new Error("password reset"), false],
    ["refused connection", refused, false],
    ["failed host lookup", lookup, false],
    ["timeout", timeout, false],
  ])("isConnectionReset: %s → %s", (_, error, expected) => {
    expect(isConnectionReset(error)).toBe(expected);
  });

  // The flags are transient, uncertain and failed send; a row may leave out the last when it
  // equals the second. The bare host lookup shows why they are separate: it is a failed send, but
  // neither worth serving a cached copy for nor a sign that a write may have landed.
  it.each([
    ["server down", TransientFailure.serverDown(503), true, true],
    ["wrapped timeout", new TransientFailure(timeout), true, true],
    ["wrapped platform timeout", new TransientFailure(domTimeout), true, true],
    ["wrapped reset", new TransientFailure(reset), true, true],
    ["wrapped refused connection", new TransientFailure(refused), false, true],
    ["wrapped wrapped server down", new TransientFailure(TransientFailure.serverDown(502)), true, true],
    ["bare timeout", timeout, true, true],
    ["bare platform timeout", domTimeout, true, true],
    ["bare reset", reset, true, true],
    ["bare host lookup", lookup, false, false, true],
    ["client error", new HttpClientError("invalid header", "HPE_X"), false, false, true],
    ["type error", new TypeError("x is not a function"), false, false, false],
    ["backend answer", new ApiException("Attendance is locked", 403), false, false, false],
  ])(
    "%s: transient %s, uncertain %s, a failed send %s",
    (_, error, transient, uncertain, send = uncertain) => {
      expect(isTransientCause(error)).toBe(transient);
      expect(isUncertainWrite(error)).toBe(uncertain);
      expect(isSendFailure(error)).toBe(send);
    },
  );

  it("words a transient failure as its status, else as its cause", () => {
    // Here the cause is a plain string with the same text as the message, not an error object,
    // which is why the three values agree.
    const serverDown = TransientFailure.serverDown(502);
    expect([serverDown.message, String(serverDown), serverDown.cause]).toEqual([
      "Server unavailable (502)",
      "Server unavailable (502)",
      "Server unavailable (502)",
    ]);
    const wrapped = new TransientFailure(new SocketError("Connection reset by peer", 104));
    expect(wrapped.statusCode).toBeUndefined();
    expect(wrapped.message).toBe("SocketError: Connection reset by peer");
    // `toString` returns the message without the class name in front, so a failure wrapped in
    // another keeps its text instead of gaining a prefix at each level.
    expect(String(wrapped)).toBe(wrapped.message);
  });
});
