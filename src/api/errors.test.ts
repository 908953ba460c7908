/*
 * Checks the words a screen shows for a failed request. Steps script a fake transport, a real
 * `HttpEngine` runs a read or a write against it, and the error it raises goes to `errorText`, so
 * the engine's wrapping of failures is tested along with the wording. The last table passes errors
 * made by hand, whose own message must come through untouched.
 */
import { describe, expect, it } from "vitest";
import { mapFetchFailure } from "../platform/http";
import { FakeTransport } from "../test-support/fake-transport";
import {
  ApiException,
  errorText,
  NOT_CONFIRMED_TEXT,
  OFFLINE_CACHED_TEXT,
  OFFLINE_TEXT,
  SLOW_SERVER_TEXT,
  UnauthorizedException,
} from "./errors";
import { HttpEngine, WriteStillRunning } from "./http-engine";
import { RETRY_TEXT, UncertainWriteException } from "./write-confirm";

const ADDRESS = "https://api.example.test/lumo-api/supply/log";

/** How fetch itself rejects, in Chromium and in Node, before the transport names the failure. */
const browserDrop = () => new TypeError("Failed to fetch");
/**
 * The code sits on `cause`, and the outer message is the same for every code, so the kinds can
 * only be told apart by looking there.
 */
const nodeDrop = (code: string) => new TypeError("fetch failed", { cause: { code, message: code } });

type Step = (t: FakeTransport) => void;
/**
 * Takes one raw failure per attempt: dropped and reset connections are given two because the
 * engine tries those again, a refused one just one.
 */
const fails =
  (...raw: unknown[]): Step =>
  (t) => {
    for (const r of raw) t.fail(mapFetchFailure(r, ADDRESS));
  };
/**
 * Two held requests cover a first attempt and a repeat; neither is answered, so the engine's own
 * time limit has to end them.
 */
const hangs: Step = (t) => {
  t.hold();
  t.hold();
};
const status503: Step = (t) => {
  t.answer({ status: 503 }, { status: 503 });
};
/**
 * The retry's answer decides the outcome: the final failure has a status, so the earlier reset
 * must not turn it into a "No network" text.
 */
const resetThen503: Step = (t) => {
  t.fail(mapFetchFailure(browserDrop(), ADDRESS)).answer({ status: 503 });
};

/** What the engine raises to a screen for a read and for a write whose transport does this. */
async function raised(step: Step, write: boolean): Promise<unknown> {
  const transport = new FakeTransport();
  step(transport);
  // The short limit lets the hanging cases finish in milliseconds.
  const engine = new HttpEngine(transport, { attemptLimitMs: 20 });
  const call = write ? engine.post(ADDRESS, {}, "supply", { body: "{}" }) : engine.get(ADDRESS);
  // Both handlers go to one `then`, so the error thrown by `expect.unreachable` is not caught by
  // the second and returned as if it were the request's failure.
  return call.then(
    () => expect.unreachable("the request should fail"),
    (e: unknown) => e,
  );
}

describe("errorText of a request that got no answer", () => {
  // cause → [read with nothing shown, read with its cached answer shown, write not queued]
  it.each<[string, Step, [string, string, string]]>([
    [
      "Chromium's dropped or offline fetch",
      fails(browserDrop(), browserDrop()),
      [OFFLINE_TEXT, OFFLINE_CACHED_TEXT, NOT_CONFIRMED_TEXT],
    ],
    [
      "a reset connection",
      fails(nodeDrop("ECONNRESET"), nodeDrop("ECONNRESET")),
      [OFFLINE_TEXT, OFFLINE_CACHED_TEXT, NOT_CONFIRMED_TEXT],
    ],
    [
      "a refused connection",
      fails(nodeDrop("ECONNREFUSED")),
      [OFFLINE_TEXT, OFFLINE_CACHED_TEXT, NOT_CONFIRMED_TEXT],
    ],
    [
      "a failed host lookup",
      fails(nodeDrop("ENOTFOUND")),
      [OFFLINE_TEXT, OFFLINE_CACHED_TEXT, NOT_CONFIRMED_TEXT],
    ],
    [
      "a connect timeout",
      fails(nodeDrop("UND_ERR_CONNECT_TIMEOUT")),
      [SLOW_SERVER_TEXT, SLOW_SERVER_TEXT, NOT_CONFIRMED_TEXT],
    ],
    ["no answer within the attempt limit", hangs, [SLOW_SERVER_TEXT, SLOW_SERVER_TEXT, NOT_CONFIRMED_TEXT]],
  ])("%s", async (_, step, [read, cached, write]) => {
    // A step can run twice because `raised` scripts a new transport on each call.
    const readError = await raised(step, false);
    const writeError = await raised(step, true);
    // `errorText` looks at `write` first, then at a timeout, then at `cached`. That is why a
    // timed-out read says the server was slow even with an answer on screen, and a write gives the
    // same text for every cause.
    expect([
      errorText(readError),
      errorText(readError, { cached: true }),
      errorText(writeError, { write: true }),
    ]).toEqual([read, cached, write]);
  });

  it("is never told as an exception's name or a socket's message", async () => {
    const error = await raised(fails(browserDrop(), browserDrop()), true);
    // Shows that the raw error really does hold the technical words, so the check after it cannot
    // pass merely because there was nothing to hide.
    expect(String(error)).toMatch(/SocketError|Connection reset/);
    expect(errorText(error, { write: true })).not.toMatch(/Error|reset|fetch/);
  });
});

describe("errorText of an answer", () => {
  it.each<[string, Step]>([
    ["503 twice", status503],
    ["a reset, then 503 on the retry", resetThen503],
  ])("keeps the server's own words for %s", async (_, step) => {
    const readError = await raised(step, false);
    // A failure with a status counts as an answer, so `cached` makes no difference to its text.
    expect(errorText(readError)).toBe("Server unavailable (503)");
    expect(errorText(readError, { cached: true })).toBe("Server unavailable (503)");
  });

  it.each<[string, unknown, string]>([
    ["a 4xx's detail", new ApiException("Amount is too large", 422), "Amount is too large"],
    ["a refusal without detail", new ApiException("Request failed (500)", 500), "Request failed (500)"],
    ["a 401 after renewal", new UnauthorizedException(), "Unauthorized"],
    ["a write still unconfirmed", new UncertainWriteException(), RETRY_TEXT],
    [
      "a write the backend still runs",
      new WriteStillRunning("This request is still being processed"),
      "This request is still being processed",
    ],
    ["a screen's own text", "Pick the site", "Pick the site"],
  ])("shows %s as it stands, read or write", (_, error, text) => {
    // None of these counts as a missing answer, so all three kinds fall through to the message
    // itself; a plain string is shown through `String(e)`.
    expect([errorText(error), errorText(error, { cached: true }), errorText(error, { write: true })]).toEqual(
      [text, text, text],
    );
  });
});
