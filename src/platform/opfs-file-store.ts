import type { FileStore } from "./file-store";
import { fileNotFound, readPrivateFile } from "./opfs-read";

const TEMPORARY = /\.[0-9a-f]{16}\.tmp$/;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

async function writeWhole(handle: FileSystemFileHandle, text: string): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(text);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/**
 * Text files in a directory of the origin-private file system.
 *
 * A write goes through `createWritable` on the file's own handle: Chromium writes a swap file and swaps it
 * in on `close` in one step, so a crash before then leaves the old text, and a reader in another tab sees
 * the old file or the new one, never none. (Moving a finished temporary file over the old one, as earlier
 * builds did, leaves a moment with no file.) Temporaries those builds left behind are swept just before
 * the first write, so that a cold open's reads wait for nothing else.
 */
export class OpfsFileStore implements FileStore {
  readonly #dir: FileSystemDirectoryHandle;
  // One operation at a time, in call order, so the last write called is the one that stays.
  #tail: Promise<unknown> = Promise.resolve();
  #swept: Promise<void> | undefined;

  constructor(dir: FileSystemDirectoryHandle) {
    this.#dir = dir;
  }

  read(name: string): Promise<string | undefined> {
    return this.readWith(name, (file) => file.text());
  }

  readWith<T>(name: string, use: (file: Blob) => Promise<T>): Promise<T | undefined> {
    return this.#serial(() => readPrivateFile(this.#dir, name, use));
  }

  write(name: string, text: string): Promise<void> {
    this.#swept ??= this.removeStaleTemporaries();
    return this.#serial(async () => writeWhole(await this.#dir.getFileHandle(name, { create: true }), text));
  }

  /** Written over `to` as a write is, so a reader of `to` never finds it missing; then `from` goes. */
  rename(from: string, to: string): Promise<void> {
    return this.#serial(async () => {
      const text = await readPrivateFile(this.#dir, from, (file) => file.text());
      if (text === undefined) throw fileNotFound(from);
      if (from === to) return;
      await writeWhole(await this.#dir.getFileHandle(to, { create: true }), text);
      await this.#dir.removeEntry(from);
    });
  }

  remove(name: string): Promise<void> {
    return this.#serial(async () => {
      try {
        await this.#dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }

  /** Best effort: removes temporaries left by a write that a crash or a closed tab cut short. */
  removeStaleTemporaries(): Promise<void> {
    return this.#serial(async () => {
      if (typeof this.#dir.keys !== "function") return;
      const stale: string[] = [];
      for await (const name of this.#dir.keys()) if (TEMPORARY.test(name)) stale.push(name);
      for (const name of stale) await this.#dir.removeEntry(name).catch(() => undefined);
    });
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
