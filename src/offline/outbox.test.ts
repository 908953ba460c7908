/*
 * Drives a real Outbox over an in-memory file and checks three outcomes: the JSON left in the
 * file, the calls a recording client received, and the counts, drops and logs that the outbox
 * reports. A setup helper wires both the queue and its timers to one hand-moved clock, so waits of
 * up to a minute pass without real time. Most cases seed the queue by enqueueing or by writing the
 * file directly, run a flush, then compare. Two setups sharing one file and its locks act as two
 * tabs. Replays can be held open midway, to check what happens when other work falls into a
 * running flush.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, UnauthorizedException } from "../api/errors";
import { TimeoutError, TransientFailure } from "../api/http-engine";
import { MemoryFileStore } from "../platform/file-store";
import { MemoryTabLock } from "../platform/locks";
import { MemoryTabChannels, type TabChannel } from "../platform/tab-channel";
import { MemoryWakeSignals, type WakeSignals } from "../platform/wake-signals";
import { newClientBatchId, newClientId } from "./client-ids";
import { BAD_QUEUE_FILE, FileOutboxStore, QUEUE_FILE } from "./file-outbox-store";
import {
  type JsonMap,
  Outbox,
  type OutboxClient,
  OutboxItem,
  type ReplayOptions,
  type Scheduler,
} from "./outbox";
import { canQueueWrite } from "./queue-kinds";

/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Built from local date parts (month 0 is January), because the queue file's times carry no zone.
 * The literal "2024-01-05T10:03:04.007" used below therefore means this same instant in whatever
 * time zone the tests run.
 */
const START = new Date(2024, 0, 5, 10, 3, 4, 7).getTime();

/**
 * Serves as both the time source and the timer source, so ticks and due times can't drift apart.
 * Time stands still unless a test calls advance or sets t itself; setting t moves the time without
 * firing a timer.
 */
class FakeClock implements Scheduler {
  t = START;
  readonly timers = new Map<number, { fn: () => void; ms: number; next: number }>();
  #id = 0;
  /**
   * An arrow property rather than a method, because setup passes clock.now on its own and it must
   * keep its this.
   */
  now = (): number => this.t;

  /**
   * The first firing comes one full period after the current time, not at once.
   */
  setInterval(fn: () => void, ms: number): number {
    this.#id++;
    this.timers.set(this.#id, { fn, ms, next: this.t + ms });
    return this.#id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Fires timers in order of their due time up to and including the end: with a 4000 ms timer just
   * set, advance(8000) fires it at 4000 and at 8000. Timers are looked up afresh each round, so
   * one that a callback clears or adds is taken into account. A period must be above zero, or the
   * loop would never end. Callbacks are not awaited, so work they start may still be running on
   * return.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.timers.values()].filter((x) => x.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the timer's own due time while its callback runs, not at the end of
      // the whole advance.
      this.t = due.next;
      // Moved on before the callback runs, so a callback that throws does not leave the same tick
      // due again.
      due.next += due.ms;
      due.fn();
    }
    this.t = end;
  }
}

interface Call {
  method: string;
  args: unknown[];
}

/**
 * Records each replay and lets a test choose the outcome through behave, which may return a value,
 * return a promise or throw. The default is success.
 */
class FakeClient implements OutboxClient {
  readonly calls: Call[] = [];
  readonly logs: Array<{ event: string; error?: string; extra?: JsonMap }> = [];
  behave: (call: Call) => unknown = () => ({ ok: true });

  /**
   * The call is recorded before behave runs, so failed replays count in calls, and behave already
   * sees its own call in calls.length. Being async, it turns a plain throw in behave into a
   * rejected promise.
   */
  async #call(method: string, ...args: unknown[]): Promise<unknown> {
    const call = { method, args };
    this.calls.push(call);
    return await this.behave(call);
  }

  createAttendanceBatch(payload: JsonMap, options: ReplayOptions) {
    return this.#call("createAttendanceBatch", payload, options);
  }
  createMeasurementBatch(payload: JsonMap, options: ReplayOptions) {
    return this.#call("createMeasurementBatch", payload, options);
  }
  labourHeadMark(payload: JsonMap, options: ReplayOptions) {
    return this.#call("labourHeadMark", payload, options);
  }
  decideExpense(transactionId: string, approve: boolean, reason: string, options: ReplayOptions) {
    return this.#call("decideExpense", transactionId, approve, reason, options);
  }
  approveExpenseBatch(ids: string[], reason: string, options: ReplayOptions) {
    return this.#call("approveExpenseBatch", ids, reason, options);
  }
  clientLog(event: string, options: { error?: string; extra?: JsonMap }) {
    this.logs.push({ event, ...options });
  }

  /**
   * Reads the id from the first argument, so it suits the three methods that take a payload there.
   * For the two expense methods, whose first argument is an id or a list of ids, it gives
   * undefined.
   */
  batchIdsSent(): unknown[] {
    return this.calls.map((c) => (c.args[0] as JsonMap)["client_batch_id"]);
  }
}

/** A replay that stays open until the test lets it finish. */
function holdReplays(client: FakeClient) {
  // The definite assignment holds because a Promise runs its executor at once, so both functions
  // are set before they are used.
  let entered!: () => void;
  const reached = new Promise<void>((r) => {
    entered = r;
  });
  let finish!: (outcome?: unknown) => void;
  const finished = new Promise<unknown>((r) => {
    finish = r;
  });
  // Every replay waits on the same promise, so once finish is called later replays end at once
  // with the same outcome. An Error given to finish is thrown; anything else, or nothing, counts
  // as success.
  client.behave = async () => {
    entered();
    const outcome = await finished;
    if (outcome instanceof Error) throw outcome;
    return { ok: true };
  };
  return { reached, finish };
}

/**
 * Builds one tab. Calling it twice with the same files, lock and storeLock gives two tabs on one
 * queue; without them each setup has a file and locks of its own.
 */
function setup(
  options: {
    files?: MemoryFileStore;
    lock?: MemoryTabLock;
    storeLock?: MemoryTabLock;
    wake?: WakeSignals;
    channel?: TabChannel;
  } = {},
) {
  const clock = new FakeClock();
  const files = options.files ?? new MemoryFileStore();
  const store = new FileOutboxStore(files, { now: clock.now });
  const lock = options.lock ?? new MemoryTabLock();
  const outbox = new Outbox(store, {
    now: clock.now,
    scheduler: clock,
    lock,
    storeLock: options.storeLock ?? new MemoryTabLock(),
    wake: options.wake,
    channel: options.channel,
  });
  const client = new FakeClient();
  // Reads the raw file, not the outbox's own view. A missing file gives null, which fails a
  // comparison with [] and so can't pass for an emptied queue.
  const onFile = (): JsonMap[] => JSON.parse(files.files.get(QUEUE_FILE) ?? "null");
  return { clock, files, store, lock, outbox, client, onFile };
}

/**
 * Carries no date, and items made from it are not held back behind one another: two of them are
 * both tried in one flush even when the first fails. The ordering test adds a date for that
 * reason. Keys in extra override the defaults.
 */
const attendance = (id: string, extra: JsonMap = {}): JsonMap => ({
  client_batch_id: id,
  site_id: "S1",
  ...extra,
});

// A decision may be queued only when approve is the boolean true: false, a missing value and the
// text "true" are all refused. The other accepted kinds pass with an empty payload, so this check
// does not look for required fields.
describe("canQueueWrite", () => {
  it.each([
    ["attendance_batch", {}, true],
    ["labour_head_attendance", {}, true],
    ["measurement_batch", {}, true],
    ["expense_approve_batch", {}, true],
    ["expense_decide", { approve: true }, true],
    ["expense_decide", { approve: false }, false],
    ["expense_decide", { approve: "true" }, false],
    ["expense_decide", {}, false],
    ["expense_create", {}, false],
  ])("%s %j → %s", (kind, payload, expected) => {
    expect(canQueueWrite(kind, payload)).toBe(expected);
  });
});

describe("Outbox.enqueue", () => {
  // The first write wins. A repeat is recognised by either id, its new content (n: 2) is
  // discarded, and the caller gets the queued item instead of an error.
  it.each([
    ["the same client_batch_id", { client_batch_id: "b1", n: 2 }],
    ["a client_id equal to the queued id", { client_id: "b1", n: 2 }],
  ])("adds nothing for %s and gives back the queued item", async (_, second) => {
    const { outbox, onFile, clock } = setup();
    const first = await outbox.enqueue("attendance_batch", { client_batch_id: "b1", n: 1 });
    // Without this step a replacement item would carry the same createdAt, and the comparison
    // below would prove nothing.
    clock.advance(1000);
    const again = await outbox.enqueue("attendance_batch", second);
    expect(again.payload["n"]).toBe(1);
    expect(again.createdAt).toEqual(first.createdAt);
    expect(onFile()).toHaveLength(1);
    expect(outbox.pendingCount).toBe(1);
  });

  it.each([
    ["expense_decide", { transaction_id: "t1", approve: false }],
    ["expense_decide", { transaction_id: "t1" }],
    ["expense_create", { client_batch_id: "x" }],
  ])("refuses %s %j and writes nothing", async (kind, payload) => {
    const { outbox, files } = setup();
    await expect(outbox.enqueue(kind, payload)).rejects.toThrow("Refusing to queue a non-idempotent write");
    // The file must not even exist, which shows the refusal comes before anything is stored.
    expect(files.files.has(QUEUE_FILE)).toBe(false);
    expect(outbox.pendingCount).toBe(0);
  });

  it("gives a payload without ids one new UUID as both ids", async () => {
    const { outbox, onFile } = setup();
    // The generated id is written into the stored payload as well as onto the item, so a replay
    // sends the same id however many times it is tried.
    const item = await outbox.enqueue("expense_decide", { transaction_id: "t9", approve: true });
    expect(item.clientBatchId).toMatch(UUID_V4);
    expect(item.clientId).toBe(item.clientBatchId);
    const [stored] = onFile();
    expect(stored["client_batch_id"]).toBe(item.clientBatchId);
    expect(stored["client_id"]).toBe(item.clientBatchId);
    expect(stored["payload"]).toEqual({
      transaction_id: "t9",
      approve: true,
      client_batch_id: item.clientBatchId,
      client_id: item.clientBatchId,
    });
  });

  it("uses a payload's only client_id for both ids and as its client_batch_id", async () => {
    const { outbox } = setup();
    const item = await outbox.enqueue("measurement_batch", { client_id: "m-7", rows: [] });
    expect([item.clientBatchId, item.clientId]).toEqual(["m-7", "m-7"]);
    expect(item.payload).toEqual({ client_id: "m-7", client_batch_id: "m-7", rows: [] });
  });

  it("keeps a payload's own client_id next to its client_batch_id", async () => {
    const { outbox } = setup();
    // The numeric id becomes the text "42" on the item and in the payload. The item's clientId
    // follows the batch id, while "own" survives only inside the payload.
    const item = await outbox.enqueue("attendance_batch", { client_batch_id: 42, client_id: "own" });
    expect(item.clientBatchId).toBe("42");
    expect(item.clientId).toBe("42");
    expect(item.payload).toEqual({ client_batch_id: "42", client_id: "own" });
  });

  it("replays exactly what was queued even when the caller changes its map afterwards", async () => {
    const { outbox, client } = setup();
    const rows = [{ worker: "w1", days: 1 }];
    const payload = attendance("b1", { rows });
    await outbox.enqueue("attendance_batch", payload);
    // One change is nested and one is at the top level. A shallow copy would keep site_id "S1" yet
    // still send days: 0, so the queue needs a deep copy taken at enqueue time.
    rows[0].days = 0;
    payload["site_id"] = "S2";
    await outbox.flush(client);
    expect(client.calls[0].args[0]).toEqual({
      client_batch_id: "b1",
      client_id: "b1",
      site_id: "S1",
      rows: [{ worker: "w1", days: 1 }],
    });
  });

  it("resolves only after the file holds the item, and fails when it cannot be written", async () => {
    const { outbox, files, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("b1"));
    expect(onFile().map((o) => o["client_batch_id"])).toEqual(["b1"]);
    // A failed write must leave memory and file in agreement: the count stays 1 and the file still
    // holds b1 alone, so no screen shows b2 as queued when it was not saved.
    files.failOn("write");
    await expect(outbox.enqueue("attendance_batch", attendance("b2"))).rejects.toThrow();
    expect(outbox.pendingCount).toBe(1);
    expect(onFile().map((o) => o["client_batch_id"])).toEqual(["b1"]);
  });

  it("writes the file's keys in their fixed order, the optional two only when set", async () => {
    const { outbox, client, onFile, clock } = setup();
    await outbox.enqueue("attendance_batch", attendance("b1"));
    expect(onFile()[0]).toEqual({
      client_id: "b1",
      client_batch_id: "b1",
      kind: "attendance_batch",
      payload: { client_batch_id: "b1", client_id: "b1", site_id: "S1" },
      created_at: "2024-01-05T10:03:04.007",
      attempts: 0,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(onFile()[0])).toEqual([
      "client_id",
      "client_batch_id",
      "kind",
      "payload",
      "created_at",
      "attempts",
    ]);

    client.behave = () => {
      throw TransientFailure.serverDown(503);
    };
    clock.advance(60_000);
    await outbox.flush(client);
    const [failed] = onFile();
    expect(Object.keys(failed)).toEqual([
      "client_id",
      "client_batch_id",
      "kind",
      "payload",
      "created_at",
      "attempts",
      "next_attempt_at",
      "last_error",
    ]);
    // The flush began at 10:04:04.007, a minute after the start time, and a first failure adds 2
    // s. created_at plays no part in the wait.
    expect(failed["next_attempt_at"]).toBe("2024-01-05T10:04:06.007");
    expect(failed["last_error"]).toBe("Server unavailable (503)");
  });
});

describe("OutboxItem.fromJson", () => {
  const readAt = new Date(2030, 5, 1, 12, 0, 0, 0);

  // A damaged entry is read with fallbacks rather than rejected. Missing ids and kind become the
  // text "null", one id stands in for the other, and an unreadable creation time becomes readAt.
  // Attempts are cut to a whole number (3.9 gives 3) and count as 0 when not a number.
  it.each<[string, JsonMap, Partial<Record<keyof OutboxItem, unknown>>]>([
    [
      "an empty object",
      {},
      { clientBatchId: "null", clientId: "null", kind: "null", payload: {}, createdAt: readAt, attempts: 0 },
    ],
    ["only client_id", { client_id: "c1" }, { clientBatchId: "c1", clientId: "c1" }],
    ["only client_batch_id, a number", { client_batch_id: 7 }, { clientBatchId: "7", clientId: "7" }],
    ["both ids", { client_batch_id: "b", client_id: "c" }, { clientBatchId: "b", clientId: "c" }],
    ["a payload that is a list", { payload: [1, 2] }, { payload: {} }],
    ["fractional attempts", { attempts: 3.9 }, { attempts: 3 }],
    ["attempts as text", { attempts: "3" }, { attempts: 0 }],
    ["an unreadable created_at", { created_at: "yesterday" }, { createdAt: readAt }],
    [
      "a local created_at",
      { created_at: "2024-02-03T04:05:06.789" },
      { createdAt: new Date(2024, 1, 3, 4, 5, 6, 789) },
    ],
    ["an unreadable next_attempt_at", { next_attempt_at: "soon" }, { nextAttemptAt: undefined }],
    ["a last_error that is not text", { last_error: 42 }, { lastError: "42" }],
    ["a null last_error", { last_error: null }, { lastError: undefined }],
  ])("reads %s", (_, json, expected) => {
    const item = OutboxItem.fromJson(json, readAt);
    // Object.entries keeps keys whose value is undefined, so the cases expecting nextAttemptAt or
    // lastError to be absent are really checked.
    for (const [key, value] of Object.entries(expected)) {
      expect(item[key as keyof OutboxItem], key).toEqual(value);
    }
  });

  it("reads back what it wrote", () => {
    const item = new OutboxItem({
      clientId: "own",
      clientBatchId: "b",
      kind: "measurement_batch",
      payload: { rows: [{ q: 1.5 }] },
      createdAt: new Date(2024, 0, 5, 10, 3, 4, 7),
      attempts: 4,
      nextAttemptAt: new Date(2024, 0, 5, 10, 3, 20, 0),
      lastError: "Server unavailable (502)",
    });
    // Goes through JSON text, as the file does, so a Date left unconverted by toJson or a lost
    // millisecond would show. The two ids differ on purpose: equal ones would hide a mix-up.
    expect(OutboxItem.fromJson(JSON.parse(JSON.stringify(item.toJson())), readAt)).toEqual(item);
  });
});

describe("Outbox.flush", () => {
  it("backs off 2, 4, 8, 16, 32, 60, 60 s from the start of each failing flush", async () => {
    const { outbox, client, clock, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("b1"));
    // A server-down answer, a timeout and a dropped connection take turns, since all three must
    // share one series of waits.
    const failures = [
      TransientFailure.serverDown(503),
      new TransientFailure(new TimeoutError("timed out")),
      new TransientFailure(Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" })),
    ];
    client.behave = () => {
      // A slow replay: the wait is still counted from when the flush began.
      clock.t += 25_000;
      throw failures[client.calls.length % failures.length];
    };
    // Each wait doubles the last up to a cap of 60 s: after 32 the next would be 64, so it becomes
    // 60 and stays there.
    for (const [n, wait] of [2, 4, 8, 16, 32, 60, 60].entries()) {
      const startedAt = clock.t;
      expect(await outbox.flush(client)).toBe(0);
      const [stored] = onFile();
      expect(stored["attempts"]).toBe(n + 1);
      expect(OutboxItem.fromJson(stored).nextAttemptAt?.getTime()).toBe(startedAt + wait * 1000);

      const calls = client.calls.length;
      // The slow replay has already moved the clock 25 s on, past the early due times, so it is
      // set directly, often backwards, to 1 ms before the item is due. advance can't go back.
      clock.t = startedAt + wait * 1000 - 1;
      await outbox.flush(client);
      expect(client.calls.length, "not replayed before its time").toBe(calls);
      // An item is due at its exact time, not a millisecond later: the next round flushes here and
      // expects another attempt.
      clock.t = startedAt + wait * 1000;
    }
    expect(outbox.pendingCount).toBe(1);
  });

  it("skips an item that is not due, keeping its place, and replays the later ones", async () => {
    const { outbox, client, files, onFile } = setup();
    const waiting = {
      client_id: "a",
      client_batch_id: "a",
      kind: "attendance_batch",
      payload: { client_batch_id: "a", client_id: "a" },
      created_at: "2024-01-05T09:00:00.000",
      attempts: 3,
      next_attempt_at: "2024-01-05T10:03:10.000",
      last_error: "Server unavailable (502)",
    };
    // Seeded through the file because enqueue can't create an item with earlier attempts. Its next
    // attempt is about 6 s after the clock's start, so this flush must pass over it.
    files.files.set(QUEUE_FILE, JSON.stringify([waiting]));
    await outbox.enqueue("attendance_batch", attendance("b"));
    await outbox.enqueue("measurement_batch", attendance("c"));
    await outbox.enqueue("labour_head_attendance", attendance("d"));
    client.behave = (call) => {
      if ((call.args[0] as JsonMap)["client_batch_id"] === "c") throw TransientFailure.serverDown(502);
      return {};
    };

    // Only delivered items count: b and d landed, c failed and stays. The failure of c does not
    // stop d from being sent.
    expect(await outbox.flush(client)).toBe(2);
    expect(client.batchIdsSent()).toEqual(["b", "c", "d"]);
    expect(onFile()[0]).toEqual(waiting);
    expect(onFile().map((o) => o["client_batch_id"])).toEqual(["a", "c"]);
    expect(outbox.pendingCount).toBe(2);
  });

  it.each([
    {
      what: "the earlier one is not due yet",
      earlier: { attempts: 2, next_attempt_at: "2024-01-05T10:03:30.000" },
    },
    { what: "the earlier one fails again", earlier: { attempts: 0 }, failing: "early" },
  ])(
    "keeps two saves of one day in their order when $what; other days go on",
    async ({ earlier, failing }) => {
      // Two writes for the same site and date must land in the order they were saved, or the older
      // one would arrive last. So "late" waits whenever "early" stays queued, whether early was
      // skipped or tried and failed, while "other", with a different date, goes out.
      const { outbox, client, files, onFile } = setup();
      const day = { site_id: "S1", date: "2024-01-04" };
      const early = {
        client_id: "early",
        client_batch_id: "early",
        kind: "attendance_batch",
        payload: { client_batch_id: "early", client_id: "early", ...day },
        created_at: "2024-01-05T09:00:00.000",
        ...earlier,
      };
      files.files.set(QUEUE_FILE, JSON.stringify([early]));
      await outbox.enqueue("attendance_batch", { client_batch_id: "late", ...day });
      await outbox.enqueue("attendance_batch", {
        client_batch_id: "other",
        site_id: "S1",
        date: "2024-01-03",
      });
      client.behave = (call) => {
        if ((call.args[0] as JsonMap)["client_batch_id"] === failing) throw TransientFailure.serverDown(502);
        return {};
      };

      await outbox.flush(client);
      // When early is tried and fails it is in the record too, so it is filtered out. In the
      // not-due case failing is undefined and the filter removes nothing, so an early send would
      // show.
      expect(client.batchIdsSent().filter((id) => id !== failing)).toEqual(["other"]);
      expect(onFile().map((o) => o["client_batch_id"])).toEqual(["early", "late"]);

      // Once the earlier one goes, the later one follows it in the same flush.
      client.behave = () => ({});
      client.calls.length = 0;
      // JSON.stringify leaves out undefined values, so this removes the stored wait and makes
      // early due without moving the clock.
      files.files.set(
        QUEUE_FILE,
        JSON.stringify(onFile().map((o) => ({ ...o, next_attempt_at: undefined }))),
      );
      await outbox.flush(client);
      expect(client.batchIdsSent()).toEqual(["early", "late"]);
      expect(onFile()).toEqual([]);
    },
  );

  // The split is between answers that would be the same on every try and those that may change.
  // The 400, 404 and 422 answers drop the item; 408 and 429, though also 4xx, keep it, as do 401,
  // 500 and connection failures.
  it.each<[string, unknown, boolean]>([
    ["400", new ApiException("Bad rows", 400), true],
    ["404", new ApiException("No such site", 404), true],
    ["422", new ApiException("Invalid date", 422), true],
    ["408", new ApiException("Request timeout", 408), false],
    ["429", new ApiException("Slow down", 429), false],
    ["500", new ApiException("Internal error", 500), false],
    ["401 after a failed renewal", new UnauthorizedException(), false],
    ["a dropped connection", new TypeError("fetch failed"), false],
    [
      "a failed host lookup",
      new TransientFailure(Object.assign(new Error("x"), { code: "ENOTFOUND" })),
      false,
    ],
    ["a server-down answer", TransientFailure.serverDown(503), false],
  ])("a replay failing with %s is dropped: %s", async (_, failure, dropped) => {
    const { outbox, client, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("b1", { rows: [{ w: 1 }] }));
    client.behave = () => {
      throw failure;
    };
    await outbox.flush(client);

    if (dropped) {
      expect(onFile()).toEqual([]);
      expect(outbox.pendingCount).toBe(0);
      // A drop records the bare message, whereas a kept item stores String(failure) in last_error,
      // which can include the error's name.
      expect(outbox.dropped.map((d) => [d.item.clientBatchId, d.reason])).toEqual([
        ["b1", (failure as Error).message],
      ]);
      // The item leaves the queue for good, so the log carries its whole payload. Attempts is 1
      // because the failing try itself is counted.
      expect(client.logs).toEqual([
        {
          event: "outbox_drop",
          error: (failure as Error).message,
          extra: {
            kind: "attendance_batch",
            client_batch_id: "b1",
            attempts: 1,
            payload: { client_batch_id: "b1", client_id: "b1", site_id: "S1", rows: [{ w: 1 }] },
          },
        },
      ]);
    } else {
      expect(onFile().map((o) => [o["client_batch_id"], o["attempts"], o["last_error"]])).toEqual([
        ["b1", 1, String(failure)],
      ]);
      expect(outbox.pendingCount).toBe(1);
      expect(outbox.dropped).toEqual([]);
      expect(client.logs).toEqual([]);
    }
  });

  it.each([
    ["bogus", { kind: "bogus" }, "Unknown outbox kind bogus"],
    ["no kind", {}, "Unknown outbox kind null"],
    [
      "a rejection",
      { kind: "expense_decide", payload: { approve: false } },
      "Refusing to queue a non-idempotent write",
    ],
  ])("drops and logs an item no replay can take (%s) without sending it", async (_, json, reason) => {
    const { outbox, client, files, onFile } = setup();
    // Written straight to the file, since enqueue refuses such items. A flush must therefore check
    // again what it reads, and one bad item must not block the good one behind it.
    files.files.set(QUEUE_FILE, JSON.stringify([{ client_batch_id: "x", ...json }]));
    await outbox.enqueue("attendance_batch", attendance("ok"));
    // The dropped item is not counted, so the result is 1 though two items left the queue.
    expect(await outbox.flush(client)).toBe(1);
    expect(client.batchIdsSent()).toEqual(["ok"]);
    expect(onFile()).toEqual([]);
    expect(client.logs.map((l) => [l.event, l.error, l.extra?.["client_batch_id"]])).toEqual([
      ["outbox_drop", reason, "x"],
    ]);
    expect(outbox.dropped.map((d) => d.reason)).toEqual([reason]);
  });

  it("keeps this run's drops until a clear", async () => {
    const { outbox, client } = setup();
    client.behave = () => {
      throw new ApiException("Bad", 400);
    };
    const seen: number[] = [];
    // Subscribers must also hear of the clear: the last count seen is 0, so a screen listing drops
    // empties itself. A later flush adds to the list instead of starting a new one.
    outbox.subscribe(() => seen.push(outbox.dropped.length));
    await outbox.enqueue("attendance_batch", attendance("a"));
    await outbox.flush(client);
    await outbox.enqueue("attendance_batch", attendance("b"));
    await outbox.flush(client);
    expect(outbox.dropped.map((d) => d.item.clientBatchId)).toEqual(["a", "b"]);
    await outbox.clear();
    expect(outbox.dropped).toEqual([]);
    expect(seen.at(-1)).toBe(0);
  });

  // Each kind maps to one client method. enqueueOnTransient: false keeps a failing replay from
  // being queued a second time. The expense calls take separate arguments instead of a payload, so
  // the queued id travels in their options. Ids become text (17 gives "17"), a missing reason
  // becomes "", and the batch reads ids or transaction_ids, or an empty list if neither is there.
  it.each<[string, JsonMap, string, unknown[]]>([
    [
      "attendance_batch",
      attendance("a"),
      "createAttendanceBatch",
      [{ ...attendance("a"), client_id: "a" }, { enqueueOnTransient: false }],
    ],
    [
      "measurement_batch",
      attendance("m"),
      "createMeasurementBatch",
      [{ ...attendance("m"), client_id: "m" }, { enqueueOnTransient: false }],
    ],
    [
      "labour_head_attendance",
      attendance("l"),
      "labourHeadMark",
      [{ ...attendance("l"), client_id: "l" }, { enqueueOnTransient: false }],
    ],
    [
      "expense_decide",
      { transaction_id: 17, approve: true, client_batch_id: "d" },
      "decideExpense",
      ["17", true, "", { enqueueOnTransient: false, clientBatchId: "d" }],
    ],
    [
      "expense_decide",
      { transaction_id: "t", approve: true, reason: "fine", client_batch_id: "d" },
      "decideExpense",
      ["t", true, "fine", { enqueueOnTransient: false, clientBatchId: "d" }],
    ],
    [
      "expense_approve_batch",
      { ids: [1, "2"], reason: "ok", client_batch_id: "e" },
      "approveExpenseBatch",
      [["1", "2"], "ok", { enqueueOnTransient: false, clientBatchId: "e" }],
    ],
    [
      "expense_approve_batch",
      { transaction_ids: ["t"], client_batch_id: "e" },
      "approveExpenseBatch",
      [["t"], "", { enqueueOnTransient: false, clientBatchId: "e" }],
    ],
    [
      "expense_approve_batch",
      { client_batch_id: "e" },
      "approveExpenseBatch",
      [[], "", { enqueueOnTransient: false, clientBatchId: "e" }],
    ],
  ])(
    "replays %s %j through %s, never queueing again, under its queued id",
    async (kind, payload, method, args) => {
      const { outbox, client } = setup();
      await outbox.enqueue(kind, payload);
      expect(await outbox.flush(client)).toBe(1);
      expect(client.calls).toEqual([{ method, args }]);
    },
  );

  it("keeps a write queued while a flush replays another", async () => {
    const { outbox, client, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("a"));
    await outbox.enqueue("attendance_batch", attendance("b"));
    const replay = holdReplays(client);
    const flushing = outbox.flush(client);
    // Waits until a replay is really in progress; otherwise the enqueue below might finish before
    // the flush had read the queue.
    await replay.reached;
    await outbox.enqueue("attendance_batch", attendance("new"));
    replay.finish(TransientFailure.serverDown(503));
    expect(await flushing).toBe(0);
    // The flush works on the items it found at its start and merges its results into the file as
    // it stands at the end. Writing back its own list would lose "new", which keeps 0 attempts
    // because it was never tried.
    expect(onFile().map((o) => [o["client_batch_id"], o["attempts"]])).toEqual([
      ["a", 1],
      ["b", 1],
      ["new", 0],
    ]);
    expect(outbox.pendingCount).toBe(3);
  });

  it("ends with an empty queue when cleared during a flush", async () => {
    const { outbox, client, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("a"));
    await outbox.enqueue("attendance_batch", attendance("b"));
    const replay = holdReplays(client);
    const flushing = outbox.flush(client);
    await replay.reached;
    // The clear wins over the running flush: the failure of "a" must not write it back, and the
    // flush must notice that "b" is gone before sending it.
    await outbox.clear();
    replay.finish(TransientFailure.serverDown(503));
    await flushing;
    expect(onFile()).toEqual([]);
    expect(outbox.pendingCount).toBe(0);
    // the second item, deleted by the clear, is never sent
    expect(client.calls).toHaveLength(1);
  });

  it("returns 0 at once for a flush that falls into a running one", async () => {
    const { outbox, client } = setup();
    await outbox.enqueue("attendance_batch", attendance("a"));
    const replay = holdReplays(client);
    const first = outbox.flush(client);
    await replay.reached;
    // The second flush neither waits for the first nor repeats its work; waiting here would hang,
    // since the replay is still held open.
    expect(await outbox.flush(client)).toBe(0);
    expect(client.calls).toHaveLength(1);
    replay.finish();
    expect(await first).toBe(1);
  });

  it("sends nothing while another tab holds the flush lock", async () => {
    const { outbox, client, lock, onFile } = setup();
    await outbox.enqueue("attendance_batch", attendance("a"));
    const release = lock.holdElsewhere();
    expect(await outbox.flush(client)).toBe(0);
    expect(client.calls).toEqual([]);
    expect(onFile()).toHaveLength(1);
    release();
    // The refused flush leaves no trace: the item has no back-off and goes out as soon as the lock
    // is free.
    expect(await outbox.flush(client)).toBe(1);
  });

  it("lets two tabs on one file replay each write once and keep each other's writes", async () => {
    const files = new MemoryFileStore();
    const lock = new MemoryTabLock();
    const storeLock = new MemoryTabLock();
    const tabA = setup({ files, lock, storeLock });
    const tabB = setup({ files, lock, storeLock });
    await tabA.outbox.enqueue("attendance_batch", attendance("a"));
    const replay = holdReplays(tabA.client);
    const flushing = tabA.outbox.flush(tabA.client);
    await replay.reached;

    // Tab B meets the shared flush lock and gives up, but can still enqueue: adding to the file
    // does not depend on that lock, so a long flush never blocks saving.
    expect(await tabB.outbox.flush(tabB.client)).toBe(0);
    await tabB.outbox.enqueue("attendance_batch", attendance("from-b"));
    replay.finish();
    expect(await flushing).toBe(1);

    expect(tabB.client.calls).toEqual([]);
    expect(tabA.onFile().map((o) => o["client_batch_id"])).toEqual(["from-b"]);
    // No channel links these tabs, so tab A's count includes "from-b" because its flush took over
    // the stored list, not because it was told.
    expect(tabA.outbox.pendingCount).toBe(1);
  });

  it("every tab's count follows the file: each change is told to the other tabs", async () => {
    const files = new MemoryFileStore();
    const lock = new MemoryTabLock();
    const storeLock = new MemoryTabLock();
    const channels = new MemoryTabChannels();
    const tabA = setup({ files, lock, storeLock, channel: channels.open() });
    const tabB = setup({ files, lock, storeLock, channel: channels.open() });
    const told: number[] = [];
    tabB.outbox.subscribe(() => told.push(tabB.outbox.pendingCount));
    // A real timer turn, apart from the fake clock, gives the channel's messages time to arrive.
    const arrived = () => new Promise((r) => setTimeout(r, 0));

    await tabA.outbox.enqueue("attendance_batch", attendance("a"));
    await tabA.outbox.enqueue("attendance_batch", attendance("b"));
    await arrived();
    expect(tabB.outbox.pendingCount).toBe(2);
    expect(await tabA.outbox.flush(tabA.client)).toBe(2);
    await arrived();
    expect([tabA.outbox.pendingCount, tabB.outbox.pendingCount]).toEqual([0, 0]);
    // Each enqueue is heard separately, but the flush of two items reaches tab B as one change,
    // from 2 straight to 0.
    expect(told).toEqual([1, 2, 0]);
  });
});

describe("a bad queue file", () => {
  it("is moved aside whole, never overwritten, and reported by the next flush once", async () => {
    const { outbox, client, files, onFile } = setup();
    files.files.set(QUEUE_FILE, "{");
    // Reading is enough to move the bad file aside. The caller gets an empty queue, not an error,
    // and later writes start a fresh file.
    expect(await outbox.pending()).toEqual([]);
    expect(files.files.get(BAD_QUEUE_FILE)).toBe("{");

    await outbox.enqueue("attendance_batch", attendance("a"));
    expect(onFile().map((o) => o["client_batch_id"])).toEqual(["a"]);
    expect(files.files.get(BAD_QUEUE_FILE)).toBe("{");

    await outbox.flush(client);
    await outbox.flush(client);
    const bad = client.logs.filter((l) => l.event === "outbox_file_bad");
    expect(bad).toHaveLength(1);
    // The log gives the length of the bad text, here 1 for "{", not the text itself.
    expect(bad[0].extra).toEqual({ length: 1 });
    expect(bad[0].error).toMatch(/not JSON/);
  });

  it("that cannot be moved is left alone: queuing fails, a clear passes, the flush reports it", async () => {
    const { outbox, client, files } = setup();
    files.files.set(QUEUE_FILE, "[{]");
    files.failOn("rename", BAD_QUEUE_FILE);
    expect(await outbox.pending()).toEqual([]);
    // With the bad file still in place, saving would overwrite the only copy of its contents, so
    // enqueue rejects. The clear below resolves but leaves the text untouched for the same reason.
    await expect(outbox.enqueue("attendance_batch", attendance("a"))).rejects.toThrow(
      /Not saving the write queue/,
    );
    await outbox.clear();
    await outbox.flush(client);
    expect(files.files.get(QUEUE_FILE)).toBe("[{]");
    expect(client.logs.map((l) => [l.event, l.extra])).toEqual([["outbox_file_bad", { length: 3 }]]);
    expect(client.logs[0].error).toMatch(/cannot move it aside/);
  });
});

describe("auto flush", () => {
  it("ticks every 4 s with one timer however often it is started, until stopped", async () => {
    const { outbox, client, clock } = setup();
    // The spy still runs the real flush. It sees the ticks because the timer calls flush through
    // the outbox object each time.
    const flush = vi.spyOn(outbox, "flush");
    outbox.startAutoFlush(client);
    outbox.startAutoFlush(client);
    expect(clock.timers.size).toBe(1);

    clock.advance(3999);
    expect(flush).not.toHaveBeenCalled();
    clock.advance(1);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenLastCalledWith(client);
    // Ticks at 8 s and 12 s bring the total to three. A second timer from the repeated start would
    // have doubled it.
    clock.advance(8000);
    expect(flush).toHaveBeenCalledTimes(3);

    outbox.stopAutoFlush();
    expect(clock.timers.size).toBe(0);
    clock.advance(20_000);
    expect(flush).toHaveBeenCalledTimes(3);

    outbox.startAutoFlush(client);
    clock.advance(4000);
    expect(flush).toHaveBeenCalledTimes(4);
    outbox.stopAutoFlush();
  });

  it("replays a queued write on a tick", async () => {
    const { outbox, client, clock } = setup();
    await outbox.enqueue("attendance_batch", attendance("a"));
    const flush = vi.spyOn(outbox, "flush");
    outbox.startAutoFlush(client);
    clock.advance(4000);
    // A tick hands its promise to nobody, so the spy's recorded result is the way to wait for the
    // flush it started.
    expect(await flush.mock.results[0].value).toBe(1);
    expect(outbox.pendingCount).toBe(0);
    expect(client.batchIdsSent()).toEqual(["a"]);
    outbox.stopAutoFlush();
  });
});

describe("flushes on waking", () => {
  it("starts a flush at a wake signal, the timer still running, and listens once per start until stopped", async () => {
    const wake = new MemoryWakeSignals();
    const { outbox, client, clock } = setup({ wake });
    await outbox.enqueue("attendance_batch", attendance("a"));
    const flush = vi.spyOn(outbox, "flush");
    // Nothing listens before a start, so this signal is lost rather than remembered for later.
    wake.fire();
    expect(flush).not.toHaveBeenCalled();

    outbox.startAutoFlush(client);
    outbox.startAutoFlush(client);
    expect([wake.listening, clock.timers.size]).toEqual([1, 1]);
    wake.fire();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(await flush.mock.results[0].value).toBe(1);
    expect(client.batchIdsSent()).toEqual(["a"]);
    // The wake-up neither replaces nor restarts the timer: its first tick still comes 4 s after
    // the start.
    clock.advance(4000);
    expect(flush).toHaveBeenCalledTimes(2);

    outbox.stopAutoFlush();
    wake.fire();
    expect([wake.listening, flush.mock.calls.length]).toEqual([0, 2]);
  });

  it("a tick and two wake signals in one turn make one flush that sends each item once", async () => {
    const wake = new MemoryWakeSignals();
    const { outbox, client, clock } = setup({ wake });
    await outbox.enqueue("attendance_batch", attendance("a"));
    await outbox.enqueue("attendance_batch", attendance("b"));
    const flush = vi.spyOn(outbox, "flush");
    outbox.startAutoFlush(client);
    clock.advance(4000);
    wake.fire();
    wake.fire();
    // All three calls are made without an await between them, so the first must claim the flush
    // before the others look. It sends both items and the others give 0.
    expect(await Promise.all(flush.mock.results.map((r) => r.value))).toEqual([2, 0, 0]);
    expect(client.batchIdsSent()).toEqual(["a", "b"]);
    outbox.stopAutoFlush();
  });
});

describe("client ids", () => {
  it("newClientBatchId gives distinct version-4 UUIDs", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newClientBatchId();
      expect(id).toMatch(UUID_V4);
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });

  // Two bytes are altered. In the seventh the high half becomes 4, so ff gives 4f. In the ninth
  // the top two bits become 10, so ff gives bf and 5a gives 9a. The rest pass through unchanged.
  it.each([
    [0x00, "00000000-0000-4000-8000-000000000000"],
    [0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [0x5a, "5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a"],
  ])("newClientBatchId forces the version and variant bits of bytes %i", (byte, expected) => {
    expect(newClientBatchId((n) => new Uint8Array(n).fill(byte))).toBe(expected);
  });

  it("newClientId is c, the time in hex and four random hex digits", () => {
    // Each draw gives one digit, the whole part of draw times 16: 0 gives 0, 0.99 gives 15.84 and
    // so f, 0.5 gives 8, 0.0625 gives 1. Hence the ending 0f81 after the time.
    const draws = [0, 0.99, 0.5, 0.0625];
    const id = newClientId({ now: () => 0x18d2a3b4c5d, random: () => draws.shift()! });
    expect(id).toBe("c18d2a3b4c5d0f81");
    expect(newClientId()).toMatch(/^c[1-9a-f][0-9a-f]*[0-9a-f]{4}$/);
  });
});
