/*
 * Checks the promise helpers and the reopening connection against an in-memory IndexedDB. Every
 * `connection()` call without an argument gets a fresh factory, while the retry test passes its
 * own so that it can fail the first open and later act as another tab.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IdbConnection, requestResult, transactionDone } from "./idb";

function connection(factory = new IDBFactory()) {
  return new IdbConnection(factory, "t", 1, (db) => {
    db.createObjectStore("s");
  });
}

describe("idb helpers", () => {
  it("a transaction whose request fails rejects with that request's error and keeps nothing", async () => {
    const db = await connection().get();
    const seed = db.transaction("s", "readwrite");
    const seeded = transactionDone(seed);
    seed.objectStore("s").add("first", "k");
    await seeded;

    const tx = db.transaction("s", "readwrite");
    const done = transactionDone(tx);
    tx.objectStore("s").put("other", "k2");
    tx.objectStore("s").add("second", "k");
    // The failed add aborts the whole transaction, so the put of "k2" before it is rolled back as
    // well.
    await expect(done).rejects.toMatchObject({ name: "ConstraintError" });
    const read = db.transaction("s").objectStore("s");
    expect(await requestResult(read.get("k2"))).toBeUndefined();
  });

  it("a deliberate abort rejects with the caller's reason", async () => {
    const db = await connection().get();
    const tx = db.transaction("s", "readwrite");
    const reason = new Error("source missing");
    // A deliberate abort leaves `tx.error` null, so without this callback the caller would get a
    // generic AbortError.
    const done = transactionDone(tx, () => reason);
    tx.abort();
    await expect(done).rejects.toBe(reason);
  });

  it("a failed open is retried on the next call; a newer schema elsewhere is not blocked by this connection", async () => {
    let opens = 0;
    const factory = new IDBFactory();
    const flaky = {
      open: (name: string, version: number) => {
        // Throws from `open` itself rather than failing a request; the second call reaches the
        // real factory.
        if (++opens === 1) throw new DOMException("busy", "InvalidStateError");
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const conn = connection(flaky);
    await expect(conn.get()).rejects.toMatchObject({ name: "InvalidStateError" });
    const first = await conn.get();
    // Another tab upgrading the database must not be blocked by this connection.
    await new Promise<void>((resolve, reject) => {
      // Asking for version 2 sends `versionchange` to the open connection, which closes and
      // forgets itself. If it stayed open, `onblocked` would fire.
      const r = factory.open("t", 2);
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error("blocked"));
    });
    // This older code then gets an honest error instead of a closed connection.
    await expect(conn.get()).rejects.toMatchObject({ name: "VersionError" });
    expect(first.objectStoreNames.contains("s")).toBe(true);
  });
});
