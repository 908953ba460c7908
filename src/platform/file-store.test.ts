/*
 * Runs the shared contract and some cases of its own against `OpfsFileStore` over a model
 * directory, then checks which store `openAppSupportDir` picks and that files in `IdbFileStore`
 * outlast one instance. The model keeps its texts in one map, and its handles read and change that
 * map, so two stores over the same directory object see each other's files. Its options and
 * `failWrites` decide which operations exist or fail, while `commits` and `moves` record how a
 * file was replaced and not just what it holds.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { openAppSupportDir } from "./app-support-dir";
import { StorageUnavailableError } from "./file-store";
import { fileStoreContract } from "./file-store-contract";
import { IdbFileStore } from "./idb-file-store";
import { OpfsFileStore } from "./opfs-file-store";

/**
 * Builds a new exception for each throw; its name is the one the contract expects when a missing
 * file is renamed.
 */
const notFound = () => new DOMException("not found", "NotFoundError");

interface FakeOptions {
  /** "missing": no `move` at all; "refuses": `move` always rejects. */
  move?: "works" | "missing" | "refuses";
  /**
   * False leaves the method off the file handles; when not given it counts as true.
   */
  createWritable?: boolean;
}

/**
 * A model of an origin-private directory with Chromium's semantics: a writable stream collects its text and
 * replaces the file only on close; `move` over a file of the target name removes that file first. Each
 * later stream closes sooner than the one before, as a small write overtakes a large one on disk.
 */
class FakeDirectory {
  readonly files = new Map<string, string>();
  #streams = 0;
  /** Names the writable streams have committed to, in order. */
  readonly commits: string[] = [];
  /** Names files were moved to, in order. */
  readonly moves: string[] = [];
  /**
   * Looked at in each `write` of a stream, so a case can store a first text normally and turn
   * failures on afterwards.
   */
  failWrites = false;

  constructor(readonly options: FakeOptions = {}) {}

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeFile> {
    if (!this.files.has(name)) {
      if (!opts.create) throw notFound();
      // The name exists with an empty text as soon as the handle is created, before a stream has
      // closed.
      this.files.set(name, "");
    }
    return new FakeFile(this, name);
  }

  async closeLatency(): Promise<void> {
    // The count rises at each close: the first waits 40 microtask turns, the second 32, the sixth
    // and later ones none. Five streams closing together would finish in reverse order, so the
    // contract's burst of writes ends with "5" only if the store keeps the order itself.
    const ticks = Math.max(0, 40 - 8 * this.#streams++);
    for (let i = 0; i < ticks; i++) await Promise.resolve();
  }

  async removeEntry(name: string): Promise<void> {
    // Removing an absent name throws here, while the contract wants `remove` to accept it, so the
    // store has to deal with this error.
    if (!this.files.delete(name)) throw notFound();
  }

  async *keys(): AsyncGenerator<string> {
    // Walks a copy of the names, so entries can be removed during the walk.
    yield* [...this.files.keys()];
  }

  asHandle(): FileSystemDirectoryHandle {
    // The cast hides that only the methods above exist; a store calling another directory method
    // would fail when run.
    return this as unknown as FileSystemDirectoryHandle;
  }
}

class FakeFile {
  readonly kind = "file";
  /**
   * `declare` creates no property at run time, so with "missing" the handle has no `move` at all,
   * not one that holds undefined.
   */
  declare move?: (dir: FakeDirectory, name: string) => Promise<void>;
  declare createWritable?: () => Promise<unknown>;

  constructor(
    readonly dir: FakeDirectory,
    public name: string,
  ) {
    const { move = "works", createWritable = true } = dir.options;
    if (move !== "missing") this.move = (d, n) => this.#move(d, n, move === "refuses");
    if (createWritable) this.createWritable = () => this.#createWritable();
  }

  async getFile(): Promise<{ text(): Promise<string> }> {
    // The text is taken when `getFile` is called, so a file already handed out does not change
    // with a later commit.
    const text = this.dir.files.get(this.name);
    if (text === undefined) throw notFound();
    return { text: async () => text };
  }

  async #createWritable() {
    // Gathered apart from the directory's map until `close`, so a stream that fails or is aborted
    // leaves the old text in place.
    let text = "";
    return {
      write: async (chunk: string) => {
        if (this.dir.failWrites) throw new DOMException("disk full", "QuotaExceededError");
        text += chunk;
      },
      close: async () => {
        await this.dir.closeLatency();
        // Checked after the wait, so a file removed while its stream was closing gives an error
        // and is not brought back.
        if (!this.dir.files.has(this.name)) throw notFound();
        this.dir.files.set(this.name, text);
        this.dir.commits.push(this.name);
      },
      abort: async () => undefined,
    };
  }

  async #move(dir: FakeDirectory, name: string, refuse: boolean): Promise<void> {
    if (refuse) throw new DOMException("busy", "NoModificationAllowedError");
    const text = this.dir.files.get(this.name);
    if (text === undefined) throw notFound();
    this.dir.moves.push(name);
    this.dir.files.delete(this.name);
    dir.files.delete(name);
    // Chromium takes the old file away before the moved one arrives.
    await Promise.resolve();
    dir.files.set(name, text);
    // The handle follows the file: later calls on it use the new name.
    this.name = name;
  }
}

describe.each<FakeOptions["move"]>(["works", "missing", "refuses"])(
  "FileStore contract: OpfsFileStore over a model directory, move %s",
  (move) => {
    it.each(fileStoreContract)("$name", async (check) => {
      const dir = new FakeDirectory({ move });
      // The twin is a separate store object over the same directory, so it shares the files but
      // not the first store's state.
      await check.run(new OpfsFileStore(dir.asHandle()), async () => new OpfsFileStore(dir.asHandle()));
      // Holds after each check, including the one whose rename is rejected.
      expect([...dir.files.keys()].filter((n) => n.endsWith(".tmp"))).toEqual([]);
    });
  },
);

describe("OpfsFileStore", () => {
  it.each<FakeOptions["move"]>(["works", "missing"])(
    "a write that fails half way leaves the old text and no temporary (move %s)",
    async (move) => {
      const dir = new FakeDirectory({ move });
      const store = new OpfsFileStore(dir.asHandle());
      await store.write("write_queue.json", '[{"client_id":"c1"}]');
      // Turned on after the first write, so there is an old text to keep. The failure then comes
      // from the stream's `write`, before anything is committed.
      dir.failWrites = true;
      await expect(store.write("write_queue.json", "[]")).rejects.toMatchObject({
        name: "QuotaExceededError",
      });
      expect(await store.read("write_queue.json")).toBe('[{"client_id":"c1"}]');
      expect([...dir.files.keys()]).toEqual(["write_queue.json"]);
    },
  );

  it("replaces a file through the file's own writable stream, never by moving another file over it", async () => {
    // A move over an existing file leaves a moment with no file, which a reader in another tab can hit.
    const dir = new FakeDirectory({ move: "works" });
    const store = new OpfsFileStore(dir.asHandle());
    await store.write("swr_cache.json", "{}");
    await store.write("swr_cache.json", '{"k":1}');
    await store.write("swr_cache.old", "[]");
    await store.rename("swr_cache.old", "swr_cache.json");
    // The fourth commit is the rename: the moved text also reaches its target through a stream,
    // and the old name is removed, as the last line shows.
    expect(dir.commits).toEqual(["swr_cache.json", "swr_cache.json", "swr_cache.old", "swr_cache.json"]);
    expect(dir.moves).toEqual([]);
    expect([...dir.files]).toEqual([["swr_cache.json", "[]"]]);
  });

  it("hands a file over unread in its order: a write called meanwhile waits until the reader is done", async () => {
    const dir = new FakeDirectory({ move: "works" });
    const store = new OpfsFileStore(dir.asHandle());
    await store.write("swr_cache.json", "old");
    // Set only once the callback below is running, which the later pause makes sure of before
    // `finish` is called.
    let finish!: () => void;
    const reading = store.readWith("swr_cache.json", async (file) => {
      await new Promise<void>((r) => {
        finish = r;
      });
      return file.text();
    });
    const writing = store.write("swr_cache.json", "new");
    // A timer runs after the pending microtasks, and the model's close waits in microtasks alone.
    // A write that did not queue behind the reader would therefore have landed by now, and the
    // next line would find "new".
    await new Promise((r) => setTimeout(r, 0));
    expect(dir.files.get("swr_cache.json")).toBe("old");
    finish();
    expect(await reading).toBe("old");
    await writing;
    expect(dir.files.get("swr_cache.json")).toBe("new");
    // For a missing file the result is undefined, not the callback's "read".
    expect(await store.readWith("missing.json", async () => "read")).toBeUndefined();
  });

  it("sweeps temporaries a crash left behind, and nothing else", async () => {
    const dir = new FakeDirectory();
    dir.files.set("swr_cache.json", "{}");
    dir.files.set("swr_cache.json.0123456789abcdef.tmp", "{half");
    // Shares only the ending with the temporary above; without a file name and a hexadecimal part
    // before it, it must survive the sweep.
    dir.files.set("notes.tmp", "mine");
    await new OpfsFileStore(dir.asHandle()).removeStaleTemporaries();
    expect([...dir.files.keys()].sort()).toEqual(["notes.tmp", "swr_cache.json"]);
  });
});

describe("openAppSupportDir", () => {
  // Throws from `open` itself instead of reporting through the request's error event.
  const idbFailingToOpen = {
    open: () => {
      throw new DOMException("private mode", "InvalidStateError");
    },
  } as unknown as IDBFactory;

  it("uses the private file system when the page can write there, sweeping old temporaries before the first write", async () => {
    const dir = new FakeDirectory();
    dir.files.set("write_queue.json.00112233445566aa.tmp", "[");
    const store = await openAppSupportDir({
      storage: { getDirectory: async () => dir.asHandle() },
      indexedDB: new IDBFactory(),
      pageCanWrite: true,
    });
    expect(store).toBeInstanceOf(OpfsFileStore);
    expect(await store.read("write_queue.json")).toBeUndefined();
    // This one file is the old temporary: opening the store and reading from it have not removed
    // it. It is gone only after the write below.
    expect(dir.files.size).toBe(1);
    await store.write("write_queue.json", "[]");
    expect(Object.fromEntries(dir.files)).toEqual({ "write_queue.json": "[]" });
  });

  it.each<[string, Parameters<typeof openAppSupportDir>[0]]>([
    ["no private file system", {}],
    [
      "a refused private file system",
      {
        storage: { getDirectory: () => Promise.reject(new DOMException("no", "SecurityError")) },
        pageCanWrite: true,
      },
    ],
    [
      "a private file system the page cannot write",
      { storage: { getDirectory: async () => new FakeDirectory().asHandle() }, pageCanWrite: false },
    ],
  ])("falls back to IndexedDB with %s", async (_, env) => {
    // A new factory for each case means an empty database, with nothing carried over from another
    // case.
    const store = await openAppSupportDir({ ...env, indexedDB: new IDBFactory() });
    expect(store).toBeInstanceOf(IdbFileStore);
    await store.write("swr_cache.json", "{}");
    expect(await store.read("swr_cache.json")).toBe("{}");
  });

  it.each<[string, Parameters<typeof openAppSupportDir>[0]]>([
    ["neither store exists", {}],
    ["IndexedDB refuses to open", { indexedDB: idbFailingToOpen }],
  ])("throws StorageUnavailableError when %s", async (_, env) => {
    // Here `env` is passed as it stands, with no working IndexedDB added, so there is nothing left
    // to fall back to.
    await expect(openAppSupportDir(env)).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});

describe("IdbFileStore", () => {
  it("a second store on the same database sees the files", async () => {
    const factory = new IDBFactory();
    const first = new IdbFileStore({ factory });
    await first.write("write_queue.json", "[1]");
    await first.rename("write_queue.json", "write_queue.bak");
    // Closed before the second store is made. The databases belong to the shared factory, so what
    // the second store reads comes from there and not from the first one's memory.
    await first.close();
    const second = new IdbFileStore({ factory });
    expect(await second.read("write_queue.bak")).toBe("[1]");
    expect(await second.read("write_queue.json")).toBeUndefined();
  });
});
