import { fileNotFound } from "./opfs-read";

export { fileNotFound };

/**
 * A flat folder of text files (the application-support directory: "swr_cache.json", "write_queue.json").
 * A `write` that completes has replaced the whole file; one that fails leaves the old text.
 */
export interface FileStore {
  /** The file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  /**
   * Hands the file over unread, where the store can, for a reader off the main thread: `use` runs in
   * the store's order, so no later write starts before it settles. Undefined when there is no such file.
   */
  readWith?<T>(name: string, use: (file: Blob) => Promise<T>): Promise<T | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Moves `from` to `to`, replacing a file named `to`; rejects with a "NotFoundError" when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Removing a missing file is not an error. */
  remove(name: string): Promise<void>;
}

/** Neither the origin-private file system nor IndexedDB can be used (some private-browsing modes). */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StorageUnavailableError";
  }
}

export type FileStoreOperation = "read" | "write" | "rename" | "remove";

/** In-memory files for tests; `failOn` makes an operation reject so callers' failure paths can be driven. */
export class MemoryFileStore implements FileStore {
  /** The files by name, open to tests for seeding and inspection. */
  readonly files = new Map<string, string>();
  readonly #failing = new Set<string>();

  /** Makes `operation` reject, for file `name` only when given (for `rename`, either name), else always. */
  failOn(operation: FileStoreOperation, name?: string): void {
    this.#failing.add(name === undefined ? operation : `${operation}:${name}`);
  }

  stopFailing(): void {
    this.#failing.clear();
  }

  #check(operation: FileStoreOperation, ...names: string[]): void {
    if (this.#failing.has(operation) || names.some((n) => this.#failing.has(`${operation}:${n}`))) {
      throw new Error(`MemoryFileStore: ${operation} of "${names.join('" to "')}" failed`);
    }
  }

  async read(name: string): Promise<string | undefined> {
    this.#check("read", name);
    return this.files.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.#check("write", name);
    this.files.set(name, text);
  }

  async rename(from: string, to: string): Promise<void> {
    this.#check("rename", from, to);
    const text = this.files.get(from);
    if (text === undefined) throw fileNotFound(from);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(name: string): Promise<void> {
    this.#check("remove", name);
    this.files.delete(name);
  }
}
