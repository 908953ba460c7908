/** Small promise glue over IndexedDB, shared by the secure storage and the file store. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new DOMException("IndexedDB request failed", "UnknownError"));
  });
}

/**
 * Settles when the transaction commits. An abort rejects with `reason()` when the caller aborted on purpose,
 * else with the transaction's own error.
 */
export function transactionDone(tx: IDBTransaction, reason?: () => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () =>
      reject(reason?.() ?? tx.error ?? new DOMException("IndexedDB transaction aborted", "AbortError"));
    // A failed request aborts the transaction by default; that abort reports it. (Cancelling the request's
    // error event would let the transaction commit without the failed change.)
    tx.onabort = fail;
  });
}

/**
 * One lazily opened connection. A failed open is not remembered, so the next call tries again; the connection
 * closes itself when another tab asks for a newer schema, and the next call reopens it.
 */
export class IdbConnection {
  readonly #factory: IDBFactory | undefined;
  readonly #name: string;
  readonly #version: number;
  readonly #upgrade: (db: IDBDatabase) => void;
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    factory: IDBFactory | undefined,
    name: string,
    version: number,
    upgrade: (db: IDBDatabase) => void,
  ) {
    this.#factory = factory;
    this.#name = name;
    this.#version = version;
    this.#upgrade = upgrade;
  }

  get(): Promise<IDBDatabase> {
    if (this.#db === undefined) {
      const opening: Promise<IDBDatabase> = this.#open(() => {
        if (this.#db === opening) this.#db = undefined;
      });
      this.#db = opening;
      opening.catch(() => {
        if (this.#db === opening) this.#db = undefined;
      });
    }
    return this.#db;
  }

  async close(): Promise<void> {
    const pending = this.#db;
    this.#db = undefined;
    if (pending) (await pending.catch(() => undefined))?.close();
  }

  #open(forget: () => void): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (this.#factory === undefined) {
        reject(new DOMException("IndexedDB is not available", "NotSupportedError"));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = this.#factory.open(this.#name, this.#version);
      } catch (e) {
        // Some private-browsing modes throw here instead of failing the request.
        reject(e);
        return;
      }
      request.onupgradeneeded = () => this.#upgrade(request.result);
      request.onerror = () =>
        reject(request.error ?? new DOMException("IndexedDB open failed", "UnknownError"));
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
    });
  }
}
