/*
 * Exercises the client's read and write paths end to end, with a scripted transport and a clock
 * moved by hand. Reads are checked for when they use the cache, when they refresh behind it and
 * when a failure shows through. Writes are checked for queueing, for opening the window in which
 * reads prefer the network, and for confirming an uncertain save against the list. Many tests line
 * up answers before the call, and the transport uses them in order, so the number and order of
 * requests matter.
 */
import { describe, expect, it } from "vitest";
import { ConnectionRefusedError } from "../platform/http";
import { resetError } from "../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient } from "../test-support/test-client";
import { ApiException } from "./api-client";
import { TimeoutError, TransientFailure } from "./http-engine";
import { findRecentWrite, UncertainWriteException } from "./write-confirm";

async function clocked() {
  // Local time, and the month counts from 0, so this is 5 March. `t` is shared with the client's
  // clock, which sees each `advance` at once.
  let t = new Date(2025, 2, 5, 9, 0, 0).getTime();
  const env = await makeTestClient({ login: LOGIN_ASHA, now: () => new Date(t) });
  return { ...env, advance: (ms: number) => (t += ms) };
}

/**
 * Lets promise steps already queued finish; work that passes through several turns needs it more
 * than once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("cached read", () => {
  it("waits for the network once, then serves the cache and refreshes it when 2 s old", async () => {
    const { api, transport, perf, perfLines, advance, cache } = await clocked();
    perf.beginScreen("sites");
    transport.json([{ v: 1 }]);
    expect(await api._cachedGet("/sites", { scope: "default" }, "list")).toEqual([{ v: 1 }]);
    expect(perfLines[0]).toMatch(/^TTFR sites \d+ms \(network\)$/);
    // One millisecond short of the limit: the cached answer is served and the request count stays
    // at 1. The next step reaches exactly 2000 ms, and the refresh starts.
    advance(1999);
    expect(await api._cachedGet("/sites", { scope: "default" }, "list")).toEqual([{ v: 1 }]);
    expect(transport.requests).toHaveLength(1);
    advance(1);
    const held = transport.hold({ json: [{ v: 2 }] });
    // The new answer is still held, so this read can only return the old one; a read that waited
    // for the network would hang here.
    expect(await api._cachedGet("/sites", { scope: "default" }, "list")).toEqual([{ v: 1 }]);
    await held.arrived;
    held.release();
    await settle();
    await settle();
    expect(await api._cachedGet("/sites", { scope: "default" }, "list")).toEqual([{ v: 2 }]);
    expect(transport.requests).toHaveLength(2);
    // 1999 + 1 ms after nine o'clock is 9:00:02, the time of the refresh and not of the first
    // read.
    expect(cache.lastUpdated?.getTime()).toBe(new Date(2025, 2, 5, 9, 0, 2).getTime());
  });

  it("peeks at what the cache would answer, with no request, no timing and no refresh", async () => {
    const { api, transport, perf, perfLines, advance } = await clocked();
    expect(api.cachedDashboard({ scope: "default" })).toBeUndefined();
    transport.json({ cash_balance: 5 });
    await api.dashboard({ scope: "default" });
    transport.json([1]);
    await api._cachedGet("/list", undefined, "list");
    perf.beginScreen("home");
    // Old enough that a real read would start a refresh, so the unchanged request count below
    // shows that a peek does not.
    advance(5000);
    expect([
      api.cachedDashboard({ scope: "default" }),
      api.cachedDashboard({ scope: "all" }),
      api._peekCached("/list", undefined, "object"),
    ]).toEqual([{ cash_balance: 5 }, undefined, undefined]);
    // Leaves time for a stray refresh to be sent before the requests are counted; the 2 are the
    // reads that filled the cache.
    await settle();
    expect([transport.requests.length, perfLines]).toEqual([2, []]);
    // Where the read would go to the network first, the peek has nothing to give.
    api.cache.invalidate();
    expect(api.cachedDashboard({ scope: "default" })).toBeUndefined();
  });

  it("hands out copies", async () => {
    const { api, transport } = await clocked();
    transport.json({ rows: [1] });
    const first = (await api._cachedGet("/d", undefined, "object")) as { rows: number[] };
    // Changes the array inside the answer; if the cache shared it, the next read would return [1,
    // 2].
    first.rows.push(2);
    expect(await api._cachedGet("/d", undefined, "object")).toEqual({ rows: [1] });
  });

  // Failures that may pass, a 503 or a timeout, fall back to the cached list. A 404 or a refused
  // connection reaches the caller, even though the same list is cached.
  it.each([
    ["a 503", () => ({ status: 503 }), true],
    ["a timeout", () => Promise.reject(new TimeoutError("slow")), true],
    ["a 404", () => ({ status: 404 }), false],
    ["a refused connection", () => Promise.reject(new ConnectionRefusedError("refused")), false],
  ])("in the prefer-network window, %s %s", async (_name, answer, servesCache) => {
    const { api, transport, perf, perfLines } = await clocked();
    transport.json([{ v: 1 }]);
    await api._cachedGet("/sites", undefined, "list");
    api.cache.invalidate();
    perf.beginScreen("sites");
    // A handler rather than one queued answer, so every attempt of the read meets the same
    // failure.
    transport.handler = answer as never;
    const result = api._cachedGet("/sites", undefined, "list");
    if (servesCache) {
      expect(await result).toEqual([{ v: 1 }]);
      expect(perfLines.at(-1)).toMatch(/\(cache\)$/);
    } else {
      await expect(result).rejects.toBeDefined();
      // A failed read draws nothing, so no time to first result may be logged for the screen.
      expect(perfLines).toHaveLength(0);
    }
  });

  it("refuses an answer of the wrong kind", async () => {
    const { api, transport, cache } = await clocked();
    transport.json({ not: "a list" });
    await expect(api._cachedGet("/sites", undefined, "list")).rejects.toBeInstanceOf(TypeError);
    // The check must come before the store: a wrong body kept in the cache would be handed to
    // later reads.
    expect(cache.entries.size).toBe(0);
  });

  it("stores an equal revalidation anew without moving the strip's time", async () => {
    const { api, transport, advance, cache } = await clocked();
    transport.json([1]);
    await api._cachedGet("/s", undefined, "list");
    const first = cache.lastUpdated;
    advance(5000);
    let touched = 0;
    // Subscribed after the first read, so the count covers only the revalidation.
    cache.subscribe(() => touched++);
    transport.json([1]);
    await api._revalidate(cache.makeKey("asha", "/s"), "/s", undefined);
    // The entry's own time moves by the full 5000 ms although the body is equal, so it counts as
    // fresh again.
    expect(cache.read(cache.makeKey("asha", "/s"))?.updatedAt.getTime()).toBe(first!.getTime() + 5000);
    expect(touched).toBe(1); // the write itself, no touchUpdated
  });

  it("does not store an answer that arrives after the cache was cleared", async () => {
    const { api, transport, cache, files, advance } = await clocked();
    transport.json([1]);
    await api._cachedGet("/s", undefined, "list");
    advance(3000);
    const held = transport.hold({ json: [2] });
    // Three seconds is past the 2 s limit, so this returns the cached [1] and leaves a refresh
    // waiting on the held answer.
    await api._cachedGet("/s", undefined, "list");
    await held.arrived;
    // Cleared while the refresh is under way. Its late [2] must reach neither memory nor the file,
    // or data from before the clear would come back.
    await cache.clear();
    held.release();
    await settle();
    await settle();
    expect(cache.entries.size).toBe(0);
    expect(await files.read("swr_cache.json")).toBe("{}");
  });
});

describe("network-first and bytes reads", () => {
  it("network-first never hides a failure behind the cache", async () => {
    const { api, transport } = await clocked();
    transport.json([1]);
    expect(await api._networkGet("/supply/log", undefined, "list")).toEqual([1]);
    // Two failures, so a second attempt fails as well. The [1] read just before must not be
    // returned in their place.
    transport.answer({ status: 503 }, { status: 503 });
    await expect(api._networkGet("/supply/log", undefined, "list")).rejects.toBeInstanceOf(TransientFailure);
  });

  it("network-first answers from memory while the cache file is still being rewritten", async () => {
    const { api, transport, files, cache } = await clocked();
    let rewriting!: () => void;
    const rewriteStarted = new Promise<void>((r) => {
      rewriting = r;
    });
    // Signals that the rewrite began, then never resolves, so a read that waited for the file
    // would never answer.
    files.write = () => {
      rewriting();
      return new Promise<void>(() => undefined);
    };
    transport.json([1]);
    let answer: unknown;
    // Not awaited, since a regression would hang the test; `answer` would instead stay undefined
    // and fail the check below.
    void api._networkGet("/supply/log", undefined, "list").then((a) => {
      answer = a;
    });
    await rewriteStarted;
    await settle();
    expect(answer).toEqual([1]);
    expect([...cache.snapshot().values()].map((e) => e.body)).toEqual([[1]]);
  });

  it("a bytes read fails with the endpoint's text and status", async () => {
    const { api, transport } = await clocked();
    transport.answer({ status: 404, json: { detail: "gone" } });
    const err = await api
      ._bytesGet("/reports/1/pdf", undefined, {
        accept: "application/pdf",
        failMessage: (s) => `PDF failed (${s})`,
      })
      .catch((e) => e);
    // The message comes from `failMessage` with the status filled in; the "gone" in the body is
    // not passed on as `detail`.
    expect([err.message, err.statusCode, err.detail]).toEqual(["PDF failed (404)", 404, undefined]);
    expect(transport.requests[0].headers.Accept).toBe("application/pdf");
  });
});

const batch = { site_id: "S1", client_batch_id: "B-1", rows: [] };
/**
 * The same batch serves as request body and queue payload, so what is delivered later equals what
 * was first sent. `idempotent` allows the second attempt that the queueing test counts.
 */
const queueable = (api: Awaited<ReturnType<typeof clocked>>["api"]) =>
  api._writeParsed("attendance", () => api._postJson("/attendance/batch", batch, { idempotent: true }), {
    enqueueOnTransient: true,
    queueKind: "attendance_batch",
    queuePayload: batch,
  });

describe("writes", () => {
  it("queues a queueable write when the connection drops and says so with a receipt", async () => {
    const { api, transport, outbox, cache } = await clocked();
    transport.fail(resetError()).fail(resetError());
    expect(await queueable(api)).toEqual({
      queued: true,
      status: "pending",
      resource: "attendance",
      client_batch_id: "B-1",
    });
    // One write waits after two attempts, and the window stays shut because no write has been
    // confirmed.
    expect([outbox.pendingCount, cache.preferNetwork, transport.requests.length]).toEqual([1, false, 2]);
  });

  it("fails a refused write without queueing it, and opens the window after a success", async () => {
    const { api, transport, outbox, cache } = await clocked();
    transport.answer({ status: 400, json: { detail: "Bad site" } });
    // The server's own detail becomes the error text, and a refusal is final: queueing it would
    // only have it refused again.
    await expect(queueable(api)).rejects.toThrow("Bad site");
    expect(outbox.pendingCount).toBe(0);
    transport.json({ ok: true });
    expect(await queueable(api)).toEqual({ ok: true });
    expect(cache.preferNetwork).toBe(true);
  });

  it("sends a multipart upload once, even when answered 503", async () => {
    const { api, transport } = await clocked();
    // Had the upload been tried again after this 503, the request count below would be 2.
    transport.answer({ status: 503 });
    const builder = api._built({
      method: "POST",
      path: "/site-photos/upload",
      key: "site-photos",
      multipart: {
        fields: { site_id: "S1" },
        files: [{ field: "photo", filename: "a.jpg", bytes: new Uint8Array([1]) }],
      },
    });
    await expect(api._writeParsed("site-photos", builder)).rejects.toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
    const form = transport.requests[0].body as FormData;
    expect([...form.keys()]).toEqual(["site_id", "photo"]);
  });
});

describe("write once or confirm", () => {
  // Returns the check to run, not its result, so the list is read only when a save is in doubt. It
  // reads network-first because a cached list could predate the save.
  const rowsOf = (api: Awaited<ReturnType<typeof clocked>>["api"]) => async () =>
    findRecentWrite((await api._networkGet("/expenses", undefined, "list")) as unknown[], "S1", "asha", {
      clientBatchId: "E-1",
    });

  // The row must carry the batch id "E-1" to count as the lost save. With only "E-2" in the list
  // the outcome stays unknown, and the caller gets an exception.
  it.each([
    ["the row is there", [{ client_batch_id: "E-1", id: 9 }], true],
    ["the row is missing", [{ client_batch_id: "E-2" }], false],
  ])("an answer of 500: checks the list; %s", async (_name, rows, found) => {
    const { api, transport } = await clocked();
    const seen: (string | undefined)[] = [];
    api.writeStatus.subscribe(() => seen.push(api.writeStatus.value));
    // The post takes the 500 and the list read takes the rows. A second post would use up the rows
    // and leave the check without its answer.
    transport.answer({ status: 500 }).json(rows);
    const result = api
      ._writeOnceOrConfirm(rowsOf(api), () => api._postJson("/expenses", { a: 1 }))
      .catch((e) => e);
    if (found) {
      // The row from the list stands in for the lost answer, with `confirmed` added to tell it
      // from a direct one.
      expect(await result).toEqual({ client_batch_id: "E-1", id: 9, confirmed: true });
      expect(seen).toEqual(["Not sure it saved. Checking…", undefined]);
    } else {
      expect(await result).toBeInstanceOf(UncertainWriteException);
      expect(api.writeStatus.value).toBe("Not sure it saved. Tap Retry to try again.");
    }
    // Request 0 is the post, so the next one must already be the check.
    expect(transport.requests[1].url).toMatch(/\/expenses$/);
  });

  it("passes a definite refusal on, keeping the status text; a success clears it without the window", async () => {
    const { api, transport, cache } = await clocked();
    // Set by hand to stand for an earlier save still in doubt: a refusal of this one says nothing
    // about that, so the text has to stay.
    api.writeStatus.value = "Not sure it saved. Tap Retry to try again.";
    transport.answer({ status: 422, json: { detail: "Bad amount" } });
    const err = await api
      ._writeOnceOrConfirm(rowsOf(api), () => api._postJson("/expenses", {}))
      .catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(api.writeStatus.value).toBe("Not sure it saved. Tap Retry to try again.");
    transport.json({ id: 1 });
    expect(await api._writeOnceOrConfirm(rowsOf(api), () => api._postJson("/expenses", {}))).toEqual({
      id: 1,
    });
    // Unlike the attendance write above, a success here clears the status but leaves the
    // prefer-network window shut.
    expect([api.writeStatus.value, cache.preferNetwork]).toEqual([undefined, false]);
  });
});
