import { IdbConnection, transactionDone } from "./idb";
import { secureRandomBytes } from "./secure-random";
import type { SecureStorage } from "./secure-storage";

const KEYS = "keys";
const VALUES = "values";
const KEY_SLOT = "aes-gcm";

interface KeyRecord {
  /** Random id; a value sealed under another id belongs to a destroyed key. */
  id: string;
  /** Non-extractable: script can use it but never read its bytes. */
  key: CryptoKey;
}

interface SealedValue {
  keyId: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IdbSecureStorageOptions {
  /** Defaults to the browser's `indexedDB`. */
  factory?: IDBFactory;
  databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable key that lives in the same
 * database. The key is stored as the CryptoKey object itself (IndexedDB clones it), so its bytes never reach
 * script. The entry name is bound in as additional data, so a sealed value copied under another name does
 * not open.
 */
export class IdbSecureStorage implements SecureStorage {
  readonly #db: IdbConnection;
  // Changes one at a time, in call order: an earlier write never lands after a later one. A read waits
  // for the changes called before it, and a change for everything called before it, but reads do not
  // wait for each other: start-up reads the token and the profile side by side.
  #tail: Promise<unknown> = Promise.resolve();
  #changes: Promise<unknown> = Promise.resolve();
  // Reads begun ahead of their caller, each handed to the first read of its name; a change called
  // meanwhile drops them, so no read answers with a value from before a change called ahead of it.
  readonly #ahead = new Map<string, Promise<string | undefined>>();

  constructor(options: IdbSecureStorageOptions = {}) {
    this.#db = new IdbConnection(
      options.factory ?? globalThis.indexedDB,
      options.databaseName ?? "lumo-secure",
      1,
      (db) => {
        db.createObjectStore(KEYS);
        db.createObjectStore(VALUES);
      },
    );
  }

  /**
   * Starts reading `names` now, for whoever reads them first: the page's first script asks for the
   * stored login while the start-up script is still being evaluated, so opening the database and
   * unsealing the values no longer wait for it.
   */
  readAhead(names: readonly string[]): void {
    for (const name of names) {
      const run = this.#readInTurn(name);
      // Its taker handles a failure; there may be none.
      run.catch(() => undefined);
      this.#ahead.set(name, run);
    }
  }

  read(name: string): Promise<string | undefined> {
    const ahead = this.#ahead.get(name);
    if (ahead) {
      this.#ahead.delete(name);
      return ahead;
    }
    return this.#readInTurn(name);
  }

  /** A read of its own, never one begun ahead: what is stored now. */
  readFresh(name: string): Promise<string | undefined> {
    return this.#readInTurn(name);
  }

  #readInTurn(name: string): Promise<string | undefined> {
    const run = this.#changes.then(
      () => this.#read(name),
      () => this.#read(name),
    );
    const before = this.#tail;
    this.#tail = Promise.all([before, run.catch(() => undefined)]);
    return run;
  }

  write(name: string, value: string): Promise<void> {
    return this.#serial(() => this.#write(name, value));
  }

  delete(name: string): Promise<void> {
    return this.#serial(async () => {
      const tx = (await this.#db.get()).transaction(VALUES, "readwrite", { durability: "strict" });
      const done = transactionDone(tx);
      tx.objectStore(VALUES).delete(name);
      await done;
    });
  }

  /** Forgets the key: nothing sealed so far can be opened again. The next write makes a new key. */
  destroyKey(): Promise<void> {
    return this.#serial(async () => {
      const db = await this.#db.get();
      const tx = db.transaction(KEYS, "readwrite", { durability: "strict" });
      const done = transactionDone(tx);
      tx.objectStore(KEYS).delete(KEY_SLOT);
      await done;
      // Tidying only: without their key the old values cannot be opened anyway.
      try {
        const tidy = db.transaction(VALUES, "readwrite");
        const tidied = transactionDone(tidy);
        tidy.objectStore(VALUES).clear();
        await tidied;
      } catch {}
    });
  }

  /** Closes the database connection (tests; a page never needs to). */
  close(): Promise<void> {
    return this.#db.close();
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    this.#ahead.clear();
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    this.#changes = this.#tail;
    return run;
  }

  async #read(name: string): Promise<string | undefined> {
    const tx = (await this.#db.get()).transaction([KEYS, VALUES], "readonly");
    const done = transactionDone(tx);
    const keyRequest = tx.objectStore(KEYS).get(KEY_SLOT);
    const valueRequest = tx.objectStore(VALUES).get(name);
    await done;
    const key = keyRequest.result as KeyRecord | undefined;
    const sealed = valueRequest.result as SealedValue | undefined;
    if (key === undefined || sealed === undefined || sealed.keyId !== key.id) return undefined;
    // A value that fails authentication is damaged, not missing: the rejection says so.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
      key.key,
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async #write(name: string, value: string): Promise<void> {
    const db = await this.#db.get();
    // Another tab may destroy or create the key between sealing and storing; seal again when it did.
    for (let attempt = 0; attempt < 3; attempt++) {
      const key = await this.#currentOrNewKey(db);
      const iv = secureRandomBytes(12);
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key.key,
        encoder.encode(value),
      );
      const tx = db.transaction([KEYS, VALUES], "readwrite", { durability: "strict" });
      const done = transactionDone(tx);
      let keyChanged = false;
      const check = tx.objectStore(KEYS).get(KEY_SLOT);
      check.onsuccess = () => {
        if ((check.result as KeyRecord | undefined)?.id !== key.id) {
          keyChanged = true;
          tx.abort();
          return;
        }
        const sealed: SealedValue = { keyId: key.id, iv, data };
        tx.objectStore(VALUES).put(sealed, name);
      };
      try {
        await done;
        return;
      } catch (e) {
        if (!keyChanged) throw e;
      }
    }
    throw new DOMException("The storage key kept changing during a write", "InvalidStateError");
  }

  async #currentOrNewKey(db: IDBDatabase): Promise<KeyRecord> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const current = await this.#currentKey(db);
      if (current) return current;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const record: KeyRecord = { id: hex(secureRandomBytes(16)), key };
      const tx = db.transaction(KEYS, "readwrite", { durability: "strict" });
      const done = transactionDone(tx);
      // `add`, not `put`: when another tab made a key first, keep theirs, or their values stop opening.
      tx.objectStore(KEYS).add(record, KEY_SLOT);
      try {
        await done;
        return record;
      } catch (e) {
        if (!(e instanceof DOMException && e.name === "ConstraintError")) throw e;
      }
    }
    throw new DOMException("Could not settle on a storage key", "InvalidStateError");
  }

  async #currentKey(db: IDBDatabase): Promise<KeyRecord | undefined> {
    const tx = db.transaction(KEYS, "readonly");
    const done = transactionDone(tx);
    const request = tx.objectStore(KEYS).get(KEY_SLOT);
    await done;
    return request.result as KeyRecord | undefined;
  }
}
