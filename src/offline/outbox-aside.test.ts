/*
 * Plays the end of a session against an outbox over an in-memory file store: queued writes move
 * from the live queue file to a file of the user's own, and return when that user takes them back.
 * The checks read both the outbox's counts and the JSON in the files, so what it holds in memory
 * and what a restart would find are tested together. A restart, or a second tab, is a second
 * outbox built over the same files.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/file-store";
import { MemoryTabLock } from "../platform/locks";
import {
  ASIDE_INDEX_FILE,
  asideQueueFile,
  FileAsideQueues,
  FileOutboxStore,
  QUEUE_FILE,
} from "./file-outbox-store";
import { type JsonMap, Outbox, type OutboxClient } from "./outbox";

/**
 * The inner lock is new for each outbox, while the files and the store lock can be passed in, so
 * two outboxes can share one disk and take turns at it.
 */
function setup(files = new MemoryFileStore(), storeLock = new MemoryTabLock()) {
  const outbox = new Outbox(new FileOutboxStore(files), {
    lock: new MemoryTabLock(),
    storeLock,
    aside: new FileAsideQueues(files),
  });
  const sent: unknown[] = [];
  const client = {
    createAttendanceBatch: async (p: JsonMap) => {
      sent.push(p["client_batch_id"]);
      return {};
    },
    clientLog: () => undefined,
  } as unknown as OutboxClient;
  // A missing file reads as an empty list here, so [] does not prove that the file exists.
  const idsIn = (name: string): unknown[] =>
    (JSON.parse(files.files.get(name) ?? "[]") as JsonMap[]).map((o) => o["client_batch_id"]);
  return { files, outbox, client, sent, idsIn };
}

const queue = (outbox: Outbox, ...ids: string[]) =>
  Promise.all(ids.map((id) => outbox.enqueue("attendance_batch", { client_batch_id: id, site_id: "S1" })));

describe("a queue set aside for its user", () => {
  it("leaves the live queue empty, keeps the writes in the user's file and names them as waiting", async () => {
    const { outbox, client, sent, idsIn } = setup();
    await queue(outbox, "a", "b");
    await outbox.setAside("engineer");
    expect([outbox.pendingCount, idsIn(QUEUE_FILE), idsIn(asideQueueFile("engineer"))]).toEqual([
      0,
      [],
      ["a", "b"],
    ]);
    expect(outbox.waiting).toEqual([{ user: "engineer", count: 2 }]);
    expect(await outbox.flush(client)).toBe(0);
    expect(sent).toEqual([]);
  });

  it("is still waiting after a restart, and only its own user takes it back", async () => {
    const first = setup();
    await queue(first.outbox, "a", "b");
    await first.outbox.setAside("engineer");
    const { outbox, client, sent, files, idsIn } = setup(first.files);
    await outbox.pending();
    expect(outbox.waiting).toEqual([{ user: "engineer", count: 2 }]);

    await outbox.takeBack("pm");
    expect([outbox.pendingCount, outbox.waiting.length]).toEqual([0, 1]);

    // Queued before the take-back so the order shows: the live write stays first and the returned
    // ones follow it.
    await queue(outbox, "c");
    await outbox.takeBack("engineer");
    expect([outbox.pendingCount, outbox.waiting, idsIn(QUEUE_FILE)]).toEqual([3, [], ["c", "a", "b"]]);
    expect([files.files.get(ASIDE_INDEX_FILE), idsIn(asideQueueFile("engineer"))]).toEqual(["[]", []]);
    expect(await outbox.flush(client)).toBe(3);
    expect(sent).toEqual(["c", "a", "b"]);
  });

  it("adds to what the user already had set aside, each batch once", async () => {
    const { outbox, idsIn } = setup();
    await queue(outbox, "a");
    await outbox.setAside("engineer");
    // The live queue is empty again, so it accepts "a" a second time; merging by batch id then
    // turns [a] and [a, b] into [a, b].
    await queue(outbox, "a", "b");
    await outbox.setAside("engineer");
    await queue(outbox, "p");
    await outbox.setAside("pm");
    expect(idsIn(asideQueueFile("engineer"))).toEqual(["a", "b"]);
    expect(outbox.waiting).toEqual([
      { user: "engineer", count: 2 },
      { user: "pm", count: 1 },
    ]);
  });

  it("is never counted twice by a tab that starts while another tab sets it aside", async () => {
    const storeLock = new MemoryTabLock();
    const first = setup(undefined, storeLock);
    await queue(first.outbox, "a", "b");
    const starting = setup(first.files, storeLock);
    // Holding the store lock lets both calls start before either gets at the files, so they
    // compete for it once it is released.
    const release = storeLock.holdElsewhere();
    const reading = starting.outbox.pending();
    const settingAside = first.outbox.setAside("engineer");
    release();
    const items = await reading;
    await settingAside;
    const waiting = starting.outbox.waiting.reduce((n, w) => n + w.count, 0);
    // Read before the move (two queued) or after it (two waiting), never half of each.
    expect(items.length + waiting).toBe(2);
  });

  it.each([
    ["a plain name", "engineer", "write_queue.engineer.json"],
    ["a path", "../x/y", "write_queue.%2E%2E%2Fx%2Fy.json"],
    ["the live queue's own name", "", "write_queue..json"],
  ])("keeps %s inside one file name", (_what, user, name) => {
    expect(asideQueueFile(user)).toBe(name);
    // The user part is encoded without dots and has one on each side, so the name cannot become
    // the live queue's, which has a single dot.
    expect(asideQueueFile(user)).not.toBe(QUEUE_FILE);
  });
});
