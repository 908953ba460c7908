/*
 * Runs the storage against fake-indexeddb, an in-memory IndexedDB. Each test that needs a database
 * makes its own `IDBFactory`, so nothing carries over between tests, while instances given the
 * same factory share one database and stand in for separate tabs. Some tests open that database
 * directly to see or alter what lies under the public methods, and some hold back a
 * `crypto.subtle` call to force one particular interleaving. The tests that pass no factory need
 * an environment without a global `indexedDB`.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IdbSecureStorage } from "./idb-secure-storage";

/**
 * Must equal the default `databaseName` of `IdbSecureStorage`, since the tests that open the
 * database directly rely on reaching the same one.
 */
const DB = "lumo-secure";

/** Every record of every object store, as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory): Promise<Record<string, unknown[]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens the database as it stands. Call it only after a storage
    // instance has created the stores: on an unused factory it would itself create an empty
    // version 1, and the storage's upgrade would then not run.
    const r = factory.open(DB);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    out[name] = await new Promise((resolve, reject) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  }
  db.close();
  return out;
}

/** All texts and byte runs (read as Latin-1) inside a stored value. */
function textsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  // Each byte gives one character here, so ASCII text stored as plain bytes would show up in the
  // result.
  if (value instanceof ArrayBuffer) return [new TextDecoder("latin1").decode(value)];
  if (ArrayBuffer.isView(value)) return [new TextDecoder("latin1").decode(value)];
  if (value && typeof value === "object") return Object.values(value).flatMap(textsIn);
  return [];
}

function storedKey(records: Record<string, unknown[]>): CryptoKey {
  // Throws when no key has been stored yet, so a write must come first.
  const key = (records["keys"][0] as { key: CryptoKey }).key;
  expect(key).toBeInstanceOf(CryptoKey);
  return key;
}

describe("IdbSecureStorage", () => {
  it("keeps no secret in clear text and its key cannot be exported", async () => {
    const factory = new IDBFactory();
    const secure = new IdbSecureStorage({ factory });
    await secure.write("access_token", "tok-1");
    await secure.write("session_profile", '{"username":"asha"}');
    const records = await rawRecords(factory);
    expect(records["values"]).toHaveLength(2);
    const texts = Object.values(records).flat().flatMap(textsIn);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) {
      expect(t).not.toContain("tok-1");
      expect(t).not.toContain("asha");
    }
    const key = storedKey(records);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey("jwk", key)).rejects.toThrow();
  });

  it("seals every write under a fresh 12-byte IV", async () => {
    const factory = new IDBFactory();
    const secure = new IdbSecureStorage({ factory });
    const seen = new Set<string>();
    // The same name and value each time, so a repeated IV could not be excused by different input.
    // The key stays the same too, and AES-GCM loses its protection when an IV repeats under one
    // key.
    for (let i = 0; i < 3; i++) {
      await secure.write("access_token", "tok-1");
      // Each write replaces the record under the same name, so the first record is the one just
      // sealed.
      const [sealed] = (await rawRecords(factory))["values"] as { iv: Uint8Array; data: ArrayBuffer }[];
      expect(sealed.iv.byteLength).toBe(12);
      // A Set compares arrays by identity, so the bytes go in as hex text for equal IVs to
      // collapse into one entry.
      seen.add(Buffer.from(sealed.iv).toString("hex"));
    }
    expect(seen.size).toBe(3);
  });

  it("is read back by a second instance on the same database, which also sees destroyKey", async () => {
    const factory = new IDBFactory();
    const first = new IdbSecureStorage({ factory });
    await first.write("access_token", "tok-1");
    await first.close();
    const second = new IdbSecureStorage({ factory });
    expect(await second.read("access_token")).toBe("tok-1");
    await second.destroyKey();
    const third = new IdbSecureStorage({ factory });
    // The third instance shares no memory with the second, so it learns of the destroyed key from
    // the database alone: no key record means undefined, not a rejection.
    expect(await third.read("access_token")).toBeUndefined();
  });

  it("each read sees the changes called before it and none called after, without waiting", async () => {
    const store = new IdbSecureStorage({ factory: new IDBFactory() });
    // All six calls are made in one go, before any has settled. Each read waits for the changes
    // queued ahead of it and each change for everything ahead of it, so the first read gives
    // "tok-1" although "tok-2" is already queued.
    const seen = Promise.all([
      store.write("access_token", "tok-1").then(() => "written"),
      store.read("access_token"),
      store.write("access_token", "tok-2").then(() => "written"),
      store.read("access_token"),
      store.delete("access_token").then(() => "deleted"),
      store.read("access_token"),
    ]);
    expect(await seen).toEqual(["written", "tok-1", "written", "tok-2", "deleted", undefined]);
  });

  it("reads run side by side: the second is opened while the first is still being opened", async () => {
    const store = new IdbSecureStorage({ factory: new IDBFactory() });
    await store.write("access_token", "tok-1");
    await store.write("session_profile", "{}");
    // Taken before the spy is installed; calling `crypto.subtle.decrypt` inside the mock would
    // call the mock again.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    const spy = vi.spyOn(crypto.subtle, "decrypt").mockImplementation(async (...args) => {
      calls++;
      // Only the first decryption is held. If reads queued behind each other, the second would
      // never get this far and the wait for two calls below would time out.
      if (calls === 1) await held;
      return decrypt(...args);
    });
    try {
      const both = Promise.all([store.read("access_token"), store.read("session_profile")]);
      await vi.waitFor(() => expect(calls).toBe(2));
      release();
      expect(await both).toEqual(["tok-1", "{}"]);
    } finally {
      // `crypto.subtle` is shared by the whole test file, so the spy has to go even when an
      // expectation fails.
      spy.mockRestore();
    }
  });

  it("two instances that both find no key settle on one, so both values open", async () => {
    const factory = new IDBFactory();
    const a = new IdbSecureStorage({ factory });
    const b = new IdbSecureStorage({ factory });
    // Hold a's key generation until b has made its key and stored its value.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Only the first call, a's, is held; b's call falls through to the real `generateKey`.
    const spy = vi.spyOn(crypto.subtle, "generateKey").mockImplementationOnce(async (...args) => {
      await gate;
      return (generate as (...a: unknown[]) => Promise<CryptoKey>)(...args);
    });
    try {
      const writeA = a.write("access_token", "tok-1");
      // Once a has asked for a key it has already looked and found none, which is the state the
      // race needs before b starts.
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      await b.write("session_profile", "{}");
      // a now tries to add its own key, gets a ConstraintError because b's is in the slot, reads
      // again and seals under b's key.
      release();
      await writeA;
    } finally {
      spy.mockRestore();
    }
    expect((await rawRecords(factory))["keys"]).toHaveLength(1);
    const reader = new IdbSecureStorage({ factory });
    // Had a replaced b's key, the profile would carry the id of a lost key and read as undefined.
    expect(await reader.read("access_token")).toBe("tok-1");
    expect(await reader.read("session_profile")).toBe("{}");
  });

  it("a value destroyed by another instance while a write runs is sealed again under the new key", async () => {
    const factory = new IDBFactory();
    const a = new IdbSecureStorage({ factory });
    const b = new IdbSecureStorage({ factory });
    await a.write("session_profile", "{}");
    // b's destroy lands between a's sealing and storing, or before it; either way a's value must open.
    await Promise.all([a.write("access_token", "tok-2"), b.destroyKey()]);
    const reader = new IdbSecureStorage({ factory });
    expect(await reader.read("access_token")).toBe("tok-2");
  });

  it("a sealed value copied under another name does not open; a damaged one rejects", async () => {
    const factory = new IDBFactory();
    const secure = new IdbSecureStorage({ factory });
    await secure.write("access_token", "tok-1");
    await secure.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open(DB);
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      const values = tx.objectStore("values");
      const get = values.get("access_token");
      get.onsuccess = () => {
        // The copy keeps its `keyId`, so the read passes the key check and reaches decryption,
        // where the name "session_profile" does not match the "access_token" bound in as
        // additional data. The put is issued inside the success handler because the transaction
        // accepts requests only while it is active.
        values.put(get.result, "session_profile");
        // Flips the lowest bit of every byte in a new buffer, leaving the original record as it
        // was.
        const damaged = { ...get.result, data: new Uint8Array(get.result.data).map((b) => b ^ 1).buffer };
        values.put(damaged, "damaged");
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    const reader = new IdbSecureStorage({ factory });
    // A rejection, not undefined: undefined is kept for a missing value or a destroyed key.
    await expect(reader.read("session_profile")).rejects.toThrow();
    await expect(reader.read("damaged")).rejects.toThrow();
    expect(await reader.read("access_token")).toBe("tok-1");
  });

  describe("a read begun ahead", () => {
    // Each change clears the reads begun ahead as soon as it is called. Otherwise the next read
    // would be handed the earlier one, which was started while "tok-1" was stored.
    it.each([
      ["a write called after it", (s: IdbSecureStorage) => s.write("access_token", "tok-2"), "tok-2"],
      ["a delete called after it", (s: IdbSecureStorage) => s.delete("access_token"), undefined],
      ["a destroyed key", (s: IdbSecureStorage) => s.destroyKey(), undefined],
    ])("does not hide %s from the next read", async (_what, change, expected) => {
      const factory = new IDBFactory();
      await new IdbSecureStorage({ factory }).write("access_token", "tok-1");
      const store = new IdbSecureStorage({ factory });
      store.readAhead(["access_token"]);
      await change(store);
      expect(await store.read("access_token")).toBe(expected);
    });

    it("answers the first read of its name only: a later read sees another tab's write", async () => {
      const factory = new IDBFactory();
      const other = new IdbSecureStorage({ factory });
      await other.write("access_token", "tok-1");
      await other.write("session_profile", "{}");
      const store = new IdbSecureStorage({ factory });
      store.readAhead(["access_token", "session_profile"]);
      // Taking a read begun ahead also removes it, so the later read of the token goes to the
      // database. The other instance's write could not have dropped it, as each instance tracks
      // only its own.
      expect(await Promise.all([store.read("access_token"), store.read("session_profile")])).toEqual([
        "tok-1",
        "{}",
      ]);
      await other.write("access_token", "tok-2");
      expect(await store.read("access_token")).toBe("tok-2");
    });

    it("fails to its taker only, where IndexedDB is missing", async () => {
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      try {
        const secure = new IdbSecureStorage();
        secure.readAhead(["access_token"]);
        // Node reports unhandled rejections once the pending promise callbacks have run, so one
        // timer turn is enough for a report to arrive.
        await new Promise((r) => setTimeout(r, 0));
        expect(unhandled).not.toHaveBeenCalled();
        // This takes the very promise that failed earlier; the handler put on it by `readAhead`
        // silences the report but does not swallow the error.
        await expect(secure.read("access_token")).rejects.toMatchObject({ name: "NotSupportedError" });
      } finally {
        process.off("unhandledRejection", unhandled);
      }
    });
  });

  it("rejects every operation when IndexedDB is missing, so the caller can fall back", async () => {
    // The precondition: the constructor falls back to this global. Constructing still succeeds,
    // and the error appears only when an operation asks for the connection.
    expect(globalThis.indexedDB).toBeUndefined();
    const secure = new IdbSecureStorage();
    await expect(secure.write("access_token", "tok-1")).rejects.toMatchObject({ name: "NotSupportedError" });
    await expect(secure.read("access_token")).rejects.toMatchObject({ name: "NotSupportedError" });
  });
});
