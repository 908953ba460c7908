/*
 * Runs the same expectations against the memory and browser implementations of each storage
 * interface, so that tests written over the memory ones meet the same behaviour. Each table row
 * pairs a label with a maker, and each test calls the maker itself, so no stored value passes from
 * one test to the next. The checks for file stores come from a shared list and also get a second
 * handle on the same files. The tests outside the tables cover what belongs to one implementation:
 * the rejection on a full quota, and failures ordered by a test.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type FileStore, MemoryFileStore } from "./file-store";
import { fileStoreContract } from "./file-store-contract";
import { IdbFileStore } from "./idb-file-store";
import { IdbSecureStorage } from "./idb-secure-storage";
import { LocalStoragePreferences, MemoryPreferences, type PreferencesStore } from "./preferences";
import { MemorySecureStorage, type SecureStorage } from "./secure-storage";

/** A `Storage` over a map, standing in for the browser's localStorage; `full` makes writes throw as a full quota does. */
function mapStorage(): { storage: Storage; full: { on: boolean } } {
  const items = new Map<string, string>();
  // An object, not a bare boolean, because `setItem` below and the test must see the same flag
  // after this function has returned.
  const full = { on: false };
  const storage = {
    // A map gives undefined for a missing key where a real `Storage` gives null; the null makes
    // `LocalStoragePreferences` do its own conversion to undefined.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Thrown before the map changes, so a refused write leaves the earlier value in place.
      if (full.on) throw new DOMException("quota", "QuotaExceededError");
      items.set(k, String(v));
    },
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage;
  return { storage, full };
}

describe.each<[string, () => PreferencesStore]>([
  ["MemoryPreferences", () => new MemoryPreferences()],
  ["LocalStoragePreferences", () => new LocalStoragePreferences(mapStorage().storage)],
])("PreferencesStore contract: %s", (_, make) => {
  it("reads a missing key as undefined and an empty text as empty", async () => {
    const prefs = make();
    expect(await prefs.getString("lh_lang")).toBeUndefined();
    // An empty text is a stored value. A store that tested for truthiness instead of null would
    // lose it and answer undefined here.
    await prefs.setString("lh_lang", "");
    expect(await prefs.getString("lh_lang")).toBe("");
  });

  it("keeps keys apart, overwrites and removes", async () => {
    const prefs = make();
    await prefs.setString("lh_lang", "ta");
    await prefs.setString("session_profile", '{"username":"asha"}');
    await prefs.setString("lh_lang", "hi");
    await prefs.remove("session_profile");
    // Removing a key that was never set must resolve, so callers need not look first.
    await prefs.remove("never-set");
    expect(await prefs.getString("lh_lang")).toBe("hi");
    expect(await prefs.getString("session_profile")).toBeUndefined();
  });
});

it("LocalStoragePreferences turns a full quota into a rejection, not a synchronous throw", async () => {
  const { storage, full } = mapStorage();
  const prefs = new LocalStoragePreferences(storage);
  full.on = true;
  // Not awaited on purpose: a synchronous throw would end the test on this line, while the async
  // method turns it into a promise that the next lines can examine.
  const pending = prefs.setString("session_profile", "{}");
  expect(pending).toBeInstanceOf(Promise);
  await expect(pending).rejects.toMatchObject({ name: "QuotaExceededError" });
});

/**
 * Raised before each use, so the databases are called secure-1, secure-2 and so on across the
 * tests; each also lives in a factory of its own.
 */
let databaseCount = 0;

describe.each<[string, () => SecureStorage]>([
  ["MemorySecureStorage", () => new MemorySecureStorage()],
  [
    "IdbSecureStorage",
    () => new IdbSecureStorage({ factory: new IDBFactory(), databaseName: `secure-${++databaseCount}` }),
  ],
])("SecureStorage contract: %s", (_, make) => {
  it("reads back what was written, by key, and a missing key as undefined", async () => {
    const secure = make();
    expect(await secure.read("access_token")).toBeUndefined();
    await secure.write("access_token", "tok-1");
    // The Tamil text checks that characters outside ASCII come back unchanged.
    await secure.write("session_profile", '{"username":"asha","role":"தமிழ்"}');
    await secure.write("access_token", "tok-2");
    expect(await secure.read("access_token")).toBe("tok-2");
    expect(await secure.read("session_profile")).toBe('{"username":"asha","role":"தமிழ்"}');
  });

  it("delete removes one key only; deleting a missing key is fine", async () => {
    const secure = make();
    await secure.write("access_token", "tok-1");
    await secure.write("session_profile", "{}");
    await secure.delete("access_token");
    // The second call meets a key that is already gone and must still resolve.
    await secure.delete("access_token");
    expect(await secure.read("access_token")).toBeUndefined();
    expect(await secure.read("session_profile")).toBe("{}");
  });

  it("destroyKey makes every stored value unreadable, and a later write works again", async () => {
    const secure = make();
    await secure.write("access_token", "tok-1");
    await secure.write("session_profile", "{}");
    await secure.destroyKey();
    // The values must read as missing: a read that rejected after the key's destruction would fail
    // here.
    expect(await secure.read("access_token")).toBeUndefined();
    expect(await secure.read("session_profile")).toBeUndefined();
    await secure.write("access_token", "tok-2");
    expect(await secure.read("access_token")).toBe("tok-2");
    // The write after the destruction must bring back only its own key, not the older values.
    expect(await secure.read("session_profile")).toBeUndefined();
  });
});

/** Each maker gives a fresh store and a way to open another one over the same files. */
describe.each<[string, () => { store: FileStore; twin: () => Promise<FileStore> }]>([
  [
    "MemoryFileStore",
    () => {
      // The twin is the same object, so it sees the same files by definition.
      const store = new MemoryFileStore();
      return { store, twin: async () => store };
    },
  ],
  [
    "IdbFileStore",
    () => {
      // Both stores share one factory, and with it the same databases, so the twin finds what the
      // first wrote. A new factory for each call keeps the checks apart.
      const factory = new IDBFactory();
      return { store: new IdbFileStore({ factory }), twin: async () => new IdbFileStore({ factory }) };
    },
  ],
])("FileStore contract: %s", (_, make) => {
  it.each(fileStoreContract)("$name", async (check) => {
    const { store, twin } = make();
    await check.run(store, twin);
  });
});

describe("memory twins fail on demand", () => {
  it("fail the named operation for the named key only, until told to stop", async () => {
    const secure = new MemorySecureStorage();
    // Recorded as "delete:access_token". Deleting "session_profile" looks for "delete" and
    // "delete:session_profile", finds neither and goes through.
    secure.failOn("delete", "access_token");
    await expect(secure.delete("access_token")).rejects.toThrow();
    await expect(secure.delete("session_profile")).resolves.toBeUndefined();
    secure.stopFailing();
    await expect(secure.delete("access_token")).resolves.toBeUndefined();

    const prefs = new MemoryPreferences();
    prefs.failOn("setString");
    await expect(prefs.setString("lh_lang", "ta")).rejects.toThrow();
    // The failure is raised before the map is touched, so a rejected write stores nothing.
    expect(prefs.values.size).toBe(0);

    const files = new MemoryFileStore();
    // The key that fails is the rename's target, so the write to the ".tmp" name just below still
    // succeeds.
    files.failOn("rename", "write_queue.json");
    await files.write("write_queue.json.tmp", "[]");
    await expect(files.rename("write_queue.json.tmp", "write_queue.json")).rejects.toThrow();
    // A failed rename must leave the source file with its content, or the data would be lost under
    // both names.
    expect(files.files.get("write_queue.json.tmp")).toBe("[]");
  });
});
