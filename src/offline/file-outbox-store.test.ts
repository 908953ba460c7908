/*
 * Checks how the write queue is saved to and loaded from one file, against an in-memory store that
 * can be told to fail. Saving is compared with the exact text, and loading is tried with absent,
 * blank, damaged and unreadable files. A damaged file is moved to a second name and reported once
 * through takeProblem, after which saving works again. If it cannot be moved, saving items is
 * refused so that its content is not lost.
 */
import { describe, expect, it } from "vitest";
import { type FileStore, MemoryFileStore } from "../platform/file-store";
import { BAD_QUEUE_FILE, FileOutboxStore, QUEUE_FILE } from "./file-outbox-store";
import { OutboxItem } from "./outbox";

/**
 * Built from local parts (month 2 is March), like the item times below, because the file holds
 * local times without a zone.
 */
const NOW = new Date(2024, 2, 10, 8, 30, 0, 0).getTime();

function setup(seed?: string) {
  const files = new MemoryFileStore();
  // No seed means no file, which is a different case from an empty text.
  if (seed !== undefined) files.files.set(QUEUE_FILE, seed);
  return { files, store: new FileOutboxStore(files, { now: () => NOW }) };
}

/**
 * The extras are spread last, so they replace the defaults. The 5 milliseconds in createdAt show
 * that the file pads them to ".005".
 */
const item = (id: string, extra: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
  new OutboxItem({
    clientId: id,
    clientBatchId: id,
    kind: "attendance_batch",
    payload: { client_batch_id: id, client_id: id },
    createdAt: new Date(2024, 2, 10, 8, 0, 0, 5),
    attempts: 0,
    ...extra,
  });

describe("FileOutboxStore.save", () => {
  it("writes a list of objects with keys in order and local times without a zone", async () => {
    const { files, store } = setup();
    await store.save([
      item("a"),
      item("b", {
        attempts: 2,
        nextAttemptAt: new Date(2024, 2, 10, 8, 0, 4, 0),
        lastError: "Server unavailable (503)",
      }),
    ]);
    // Compared as text and not as parsed JSON, since parsing would hide the order of the keys. The
    // first item also shows that an unset next attempt or last error leaves its key out instead of
    // writing null.
    expect(files.files.get(QUEUE_FILE)).toBe(
      "[" +
        '{"client_id":"a","client_batch_id":"a","kind":"attendance_batch","payload":{"client_batch_id":"a","client_id":"a"},"created_at":"2024-03-10T08:00:00.005","attempts":0},' +
        '{"client_id":"b","client_batch_id":"b","kind":"attendance_batch","payload":{"client_batch_id":"b","client_id":"b"},"created_at":"2024-03-10T08:00:00.005","attempts":2,"next_attempt_at":"2024-03-10T08:00:04.000","last_error":"Server unavailable (503)"}' +
        "]",
    );
    // No temporary or set-aside file may remain after a normal save.
    expect([...files.files.keys()]).toEqual([QUEUE_FILE]);
  });

  it("writes an empty queue as an empty list", async () => {
    const { files, store } = setup('[{"client_batch_id":"a"}]');
    await store.save([]);
    expect(files.files.get(QUEUE_FILE)).toBe("[]");
  });

  it("leaves the old file whole when the new text cannot be put in place", async () => {
    const { files, store } = setup();
    await store.save([item("a")]);
    const before = files.files.get(QUEUE_FILE);
    files.failOn("write");
    // The failure must reach the caller, who would otherwise take item "b" as stored.
    await expect(store.save([item("a"), item("b")])).rejects.toThrow();
    expect(files.files.get(QUEUE_FILE)).toBe(before);
  });

  it("reads back what it saved", async () => {
    const { store } = setup();
    const items = [
      item("a"),
      item("b", { attempts: 1, nextAttemptAt: new Date(NOW + 2000), lastError: "x" }),
    ];
    await store.save(items);
    expect(await store.load()).toEqual(items);
  });
});

describe("FileOutboxStore.load", () => {
  it.each([
    ["no file", undefined],
    ["an empty file", ""],
    ["a blank file", "  \n "],
    ["an empty list", "[]"],
  ])("reads %s as an empty queue and leaves it be", async (_, seed) => {
    const { files, store } = setup(seed);
    expect(await store.load()).toEqual([]);
    expect(files.files.has(BAD_QUEUE_FILE)).toBe(false);
    expect(store.takeProblem()).toBeUndefined();
  });

  it("skips list elements that are not objects", async () => {
    // The empty list inside is skipped too, although typeof calls it an object. The last element
    // has no created_at, so its time comes from the store's clock, NOW.
    const { store } = setup('[1, null, "x", [], {"client_batch_id":"a","kind":"measurement_batch"}]');
    const items = await store.load();
    expect(items.map((i) => [i.clientBatchId, i.kind, i.createdAt.getTime()])).toEqual([
      ["a", "measurement_batch", NOW],
    ]);
  });

  it.each([
    ["broken JSON", "{", /is not JSON/],
    ["a JSON object", '{"client_batch_id":"a"}', /does not hold a JSON list/],
    ["a JSON number", "42", /does not hold a JSON list/],
    ["JSON null", "null", /does not hold a JSON list/],
  ])("moves a file holding %s aside untouched and reports it once", async (_, seed, error) => {
    const { files, store } = setup(seed);
    expect(await store.load()).toEqual([]);
    expect(files.files.has(QUEUE_FILE)).toBe(false);
    expect(files.files.get(BAD_QUEUE_FILE)).toBe(seed);
    const problem = store.takeProblem();
    // The length is that of the text found, for example 1 for "{" and 2 for "42".
    expect(problem?.length).toBe(seed.length);
    expect(problem?.error).toMatch(error);
    expect(store.takeProblem()).toBeUndefined();

    // Once the bad file is out of the way, a new queue is saved under the usual name and the
    // set-aside text stays as it was.
    await store.save([item("a")]);
    expect(files.files.get(BAD_QUEUE_FILE)).toBe(seed);
    expect((await store.load()).map((i) => i.clientBatchId)).toEqual(["a"]);
  });

  it("moves a file it cannot read aside, its length unknown", async () => {
    const { files, store } = setup('[{"client_batch_id":"a"}]');
    // Fails reads of the queue file alone. Moving it still works, so its content is preserved even
    // though the store never saw it and cannot give a length.
    files.failOn("read", QUEUE_FILE);
    expect(await store.load()).toEqual([]);
    expect(files.files.get(BAD_QUEUE_FILE)).toBe('[{"client_batch_id":"a"}]');
    expect(store.takeProblem()).toEqual({ error: expect.stringMatching(/Cannot read/), length: undefined });
  });

  it("never overwrites a bad file it could not move, but lets an empty save pass", async () => {
    const { files, store } = setup("[{");
    // The move fails, so the bad text stays under the queue's own name, where an ordinary save
    // would overwrite it.
    files.failOn("rename", BAD_QUEUE_FILE);
    expect(await store.load()).toEqual([]);
    await expect(store.save([item("a")])).rejects.toThrow(
      /Not saving the write queue.*could not be read or moved aside/,
    );
    // An empty queue has nothing to lose, so this save resolves without touching the file; the
    // check below still finds "[{".
    await store.save([]);
    expect(await store.load()).toEqual([]);
    expect(files.files.get(QUEUE_FILE)).toBe("[{");
    expect(store.takeProblem()?.error).toMatch(/cannot move it aside/);
  });

  it("accepts that another tab moved the bad file first", async () => {
    const files = new MemoryFileStore();
    // This tab reads the corrupt text; by the time it moves the file, the other tab already has.
    const racing: FileStore = {
      // Returns the corrupt text although the files behind it are empty, so the rename that
      // follows finds no source file.
      read: async () => "{",
      write: (name, text) => files.write(name, text),
      rename: (from, to) => files.rename(from, to),
      remove: (name) => files.remove(name),
    };
    const store = new FileOutboxStore(racing, { now: () => NOW });
    expect(await store.load()).toEqual([]);
    // Must not be refused as in the test above: the bad text is no longer under the queue's name,
    // so there is nothing to protect.
    await store.save([item("a")]);
    // Looks into the files directly, because read on the racing store would still answer "{".
    expect(JSON.parse(files.files.get(QUEUE_FILE)!)).toHaveLength(1);
  });
});
