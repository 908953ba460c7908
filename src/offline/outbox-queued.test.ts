/*
 * Checks what an outbox says is waiting: the list it gives per kind, the moves it tells its
 * watchers, and whether an earlier write holds back a new one. A scripted client answers the
 * replays, and one of them can be kept open so a test can look at the queue in the middle of a
 * flush. That pause needs its order kept: start the flush without awaiting it, wait for the replay
 * to arrive, look or queue more, then release it and await the flush.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/errors";
import { TransientFailure } from "../api/http-engine";
import { MemoryFileStore } from "../platform/file-store";
import { MemoryTabLock } from "../platform/locks";
import { MemoryTabChannels, type TabChannel } from "../platform/tab-channel";
import { FileOutboxStore } from "./file-outbox-store";
import { type JsonMap, Outbox, type OutboxClient, type QueueMove } from "./outbox";

/** Replays answered by `behave`, one per call, in the order sent. */
class Replays implements OutboxClient {
  readonly sent: string[] = [];
  /**
   * Tests swap this to make a replay fail or stay open; the id is recorded in sent before it runs,
   * so failed sends are listed too.
   */
  behave: (id: string) => Promise<unknown> = async () => ({ ok: true });
  #replay(payload: JsonMap): Promise<unknown> {
    const id = String(payload["client_batch_id"]);
    this.sent.push(id);
    return this.behave(id);
  }
  createAttendanceBatch = (p: JsonMap) => this.#replay(p);
  createMeasurementBatch = (p: JsonMap) => this.#replay(p);
  labourHeadMark = (p: JsonMap) => this.#replay(p);
  /**
   * This call receives no payload, so the transaction id is recorded in place of a batch id.
   */
  decideExpense = (id: string) => this.#replay({ client_batch_id: id });
  approveExpenseBatch = (ids: string[]) => this.#replay({ client_batch_id: ids.join() });
  clientLog() {}
}

/**
 * Its timer never calls back, so no timed work can slip in between the steps of a test.
 */
const never = { setInterval: () => 0, clearInterval: () => {} };

/** One tab's outbox over a file other tabs may share, with every move it tells. */
function tab(
  files = new MemoryFileStore(),
  locks = { lock: new MemoryTabLock(), store: new MemoryTabLock() },
  channel?: TabChannel,
) {
  const outbox = new Outbox(new FileOutboxStore(files), {
    scheduler: never,
    lock: locks.lock,
    storeLock: locks.store,
    channel,
  });
  const moves: string[] = [];
  const ids = (m: QueueMove["added"]) => m.map((i) => i.clientBatchId).join(",");
  // A move reads as "+added -removed" with ids joined by commas: queueing a gives "+a -", clearing
  // a and e together gives "+ -a,e".
  outbox.watchQueued((m) => moves.push(`+${ids(m.added)} -${ids(m.removed)}`));
  const waiting = (kind?: string) => outbox.queued(kind).map((i) => i.clientBatchId);
  return { outbox, files, locks, moves, waiting, client: new Replays() };
}

const day = (id: string, date = "2026-03-19", site = "S-101"): JsonMap => ({
  client_batch_id: id,
  site_id: site,
  date,
  entries: [],
});

/** A replay of `id` that stays open until released. */
function hold(client: Replays, id: string) {
  let release!: () => void;
  const opened = new Promise<void>((r) => {
    release = r;
  });
  let reached!: () => void;
  const arrived = new Promise<void>((r) => {
    reached = r;
  });
  // Other ids still go to the earlier behaviour, so holding one write leaves the rest answered as
  // before.
  const before = client.behave;
  client.behave = async (sent) => {
    if (sent !== id) return before(sent);
    reached();
    await opened;
    return { ok: true };
  };
  return { arrived, release };
}

describe("what waits in the queue", () => {
  it("lists the waiting writes of a kind in queue order, as the file holds them", async () => {
    const t = tab();
    await t.outbox.enqueue("attendance_batch", day("a"));
    await t.outbox.enqueue("measurement_batch", { client_batch_id: "m", site_id: "S-101" });
    await t.outbox.enqueue("attendance_batch", day("b", "2026-03-20"));
    expect(t.waiting("attendance_batch")).toEqual(["a", "b"]);
    expect(t.waiting("measurement_batch")).toEqual(["m"]);
    expect(t.waiting()).toEqual(["a", "m", "b"]);
    // Another run of the app over the same file knows them from its start.
    const restarted = tab(t.files);
    await restarted.outbox.pending();
    expect(restarted.waiting("attendance_batch")).toEqual(["a", "b"]);
  });

  it("a write the running flush delivered is no longer waiting, before the flush has ended", async () => {
    const t = tab();
    await t.outbox.enqueue("attendance_batch", day("a"));
    await t.outbox.enqueue("attendance_batch", day("b", "2026-03-20"));
    const held = hold(t.client, "b");
    const flushing = t.outbox.flush(t.client);
    // Replays go one at a time in queue order, so once b has reached the client, a has already
    // landed.
    await held.arrived;
    expect(t.waiting()).toEqual(["b"]);
    expect(t.moves).toEqual(["+a -", "+b -", "+ -a"]);
    held.release();
    expect(await flushing).toBe(2);
    expect(t.waiting()).toEqual([]);
    expect(t.moves).toEqual(["+a -", "+b -", "+ -a", "+ -b"]);
  });

  it.each([
    [
      "a transient failure keeps it waiting: no move",
      () => Promise.reject(new TransientFailure("503")),
      [],
      ["a"],
    ],
    ["a refusal drops it: it leaves", () => Promise.reject(new ApiException("bad", 400)), ["+ -a"], []],
  ])("%s", async (_, outcome, moves, left) => {
    const t = tab();
    await t.outbox.enqueue("attendance_batch", day("a"));
    // Drops the "+a -" of the enqueue, leaving just what the flush tells.
    t.moves.length = 0;
    t.client.behave = outcome;
    // The 400 is a definite refusal, so the write is dropped. The transient failure keeps it with
    // attempts at 1 and a next attempt 2 seconds after the flush began, which changes no id in the
    // queue and so tells no move.
    await t.outbox.flush(t.client);
    expect(t.moves).toEqual(moves);
    expect(t.waiting()).toEqual(left);
  });

  it("a queued id given again adds nothing and tells nothing; a clear tells every write that left", async () => {
    const t = tab();
    await t.outbox.enqueue("attendance_batch", day("a"));
    await t.outbox.enqueue("attendance_batch", day("a"));
    await t.outbox.enqueue("expense_decide", { transaction_id: "T-9", approve: true, client_batch_id: "e" });
    await t.outbox.clear();
    expect(t.moves).toEqual(["+a -", "+e -", "+ -a,e"]);
  });

  it("another tab's queue changes reach this tab's list and watchers", async () => {
    const files = new MemoryFileStore();
    const locks = { lock: new MemoryTabLock(), store: new MemoryTabLock() };
    const channels = new MemoryTabChannels();
    const a = tab(files, locks, channels.open());
    const b = tab(files, locks, channels.open());
    // b reads the still empty file first, so what it lists later must come from hearing about a's
    // changes.
    await b.outbox.pending();
    const heard = async (want: string[]) => {
      // Messages arrive in later turns of the event loop, so this gives way up to 20 times; the
      // expect after it fails if the wanted list never came.
      for (let i = 0; i < 20 && b.waiting().join() !== want.join(); i++)
        await new Promise((r) => setTimeout(r, 0));
      expect(b.waiting()).toEqual(want);
    };
    await a.outbox.enqueue("attendance_batch", day("a"));
    await heard(["a"]);
    // One sent and one queued in the same flush: the count is what it was, the list is not.
    const held = hold(a.client, "a");
    const flushing = a.outbox.flush(a.client);
    await held.arrived;
    await a.outbox.enqueue("labour_head_attendance", day("h"));
    held.release();
    await flushing;
    await heard(["h"]);
    expect(b.outbox.pendingCount).toBe(1);
    // The messages may arrive after both changes, so one reading may tell both: each is told once.
    const told = (sign: string) =>
      b.moves.flatMap((m) => m.split(" ").filter((p) => p.startsWith(sign) && p !== sign));
    // Bare signs are dropped, so "+h -" and "+ -a" told apart, or "+h -a" told at once, give the
    // same two lists.
    expect([told("+"), told("-")]).toEqual([["+a", "+h"], ["-a"]]);
  });
});

describe("holdsEarlier", () => {
  it.each<[string, string, JsonMap, boolean]>([
    ["the same site's day", "attendance_batch", day("n"), true],
    ["another day of the site", "attendance_batch", day("n", "2026-03-20"), false],
    ["the day at another site", "attendance_batch", day("n", "2026-03-19", "S-102"), false],
    ["the desk's batch of that day: another kind", "labour_head_attendance", day("n"), false],
    [
      "a measurement line: it only adds",
      "measurement_batch",
      { client_batch_id: "n", site_id: "S-101" },
      false,
    ],
  ])(
    "with a batch of one day waiting, a write of %s waits behind it: %s",
    async (_, kind, payload, holds) => {
      const t = tab();
      await t.outbox.enqueue("attendance_batch", day("a"));
      // n is asked about but never queued. In these cases the answer is true just when kind, site
      // and day all match the waiting a, which is for S-101 on 2026-03-19.
      expect(t.outbox.holdsEarlier(kind, payload)).toBe(holds);
    },
  );

  it("holds nothing once the earlier write was delivered", async () => {
    const t = tab();
    await t.outbox.enqueue("attendance_batch", day("a"));
    const held = hold(t.client, "a");
    const flushing = t.outbox.flush(t.client);
    await held.arrived;
    // An unanswered replay may yet fail and go back to waiting, so a later write of that day is
    // held until this one is delivered.
    expect(t.outbox.holdsEarlier("attendance_batch", day("n"))).toBe(true);
    held.release();
    await flushing;
    expect(t.outbox.holdsEarlier("attendance_batch", day("n"))).toBe(false);
  });
});
