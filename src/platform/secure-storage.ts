/**
 * Storage for secrets (the access token, the session profile). In the browser it is `IdbSecureStorage`;
 * never `localStorage`, which any script on the origin reads in clear.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Makes everything stored so far unreadable; a later write starts afresh. */
  destroyKey(): Promise<void>;
}

export type SecureStorageOperation = "read" | "write" | "delete" | "destroyKey";

/** In-memory secure storage for tests; `failOn` makes an operation reject so callers' failure paths can be driven. */
export class MemorySecureStorage implements SecureStorage {
  /** The stored pairs, open to tests for seeding and inspection. */
  readonly values = new Map<string, string>();
  readonly #failing = new Set<string>();
  /** Every operation tried, failed or not, as "operation" or "operation:key". */
  readonly calls: string[] = [];

  /** Makes `operation` reject, for `key` only when given, else for every key. */
  failOn(operation: SecureStorageOperation, key?: string): void {
    this.#failing.add(key === undefined ? operation : `${operation}:${key}`);
  }

  stopFailing(): void {
    this.#failing.clear();
  }

  #enter(operation: SecureStorageOperation, key?: string): void {
    const call = key === undefined ? operation : `${operation}:${key}`;
    this.calls.push(call);
    if (this.#failing.has(operation) || this.#failing.has(call)) {
      throw new Error(`MemorySecureStorage: ${call} failed`);
    }
  }

  async read(key: string): Promise<string | undefined> {
    this.#enter("read", key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#enter("write", key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#enter("delete", key);
    this.values.delete(key);
  }

  async destroyKey(): Promise<void> {
    this.#enter("destroyKey");
    this.values.clear();
  }
}
