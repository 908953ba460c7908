import { type FileStore, fileNotFound } from "./file-store";
import { IdbConnection, requestResult, transactionDone } from "./idb";

const FILES = "files";

export interface IdbFileStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  factory?: IDBFactory;
  databaseName?: string;
}

/** Text files by name in one IndexedDB object store; each change is one transaction, so it lands whole or not at all. */
export class IdbFileStore implements FileStore {
  readonly #db: IdbConnection;

  constructor(options: IdbFileStoreOptions = {}) {
    this.#db = new IdbConnection(
      options.factory ?? globalThis.indexedDB,
      options.databaseName ?? "lumo-files",
      1,
      (db) => {
        db.createObjectStore(FILES);
      },
    );
  }

  /** A store whose database is known to open (private-browsing modes may refuse it). */
  static async open(options: IdbFileStoreOptions = {}): Promise<IdbFileStore> {
    const store = new IdbFileStore(options);
    await store.#db.get();
    return store;
  }

  async read(name: string): Promise<string | undefined> {
    const tx = (await this.#db.get()).transaction(FILES, "readonly");
    const text = await requestResult(tx.objectStore(FILES).get(name));
    return typeof text === "string" ? text : undefined;
  }

  async write(name: string, text: string): Promise<void> {
    await this.#change((files) => {
      files.put(text, name);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#change((files, abort) => {
      const source = files.get(from);
      source.onsuccess = () => {
        if (typeof source.result !== "string") return abort(fileNotFound(from));
        if (from === to) return;
        files.put(source.result, to);
        files.delete(from);
      };
    });
  }

  async remove(name: string): Promise<void> {
    await this.#change((files) => {
      files.delete(name);
    });
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  async #change(body: (files: IDBObjectStore, abort: (reason: unknown) => void) => void): Promise<void> {
    // "strict": the write is on disk when this resolves, which is what "saved on the phone" means.
    const tx = (await this.#db.get()).transaction(FILES, "readwrite", { durability: "strict" });
    let reason: unknown;
    const done = transactionDone(tx, () => reason);
    body(tx.objectStore(FILES), (r) => {
      reason = r;
      tx.abort();
    });
    await done;
  }
}
