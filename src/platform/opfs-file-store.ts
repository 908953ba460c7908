import type { FileStore } from "./file-store";
import { secureRandomBytes } from "./secure-random";

/** `move` is in Chromium, Firefox and Safari by now, but the DOM typings do not declare it yet. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const TEMPORARY = /\.[0-9a-f]{16}\.tmp$/;

function temporaryName(name: string): string {
  return `${name}.${Array.from(secureRandomBytes(8), (b) => b.toString(16).padStart(2, "0")).join("")}.tmp`;
}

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
 * A write never leaves a half-written file, by two layers. The text goes to a temporary file first, which is
 * then moved over the target: `move` replaces an existing file in one step. Where `move` is missing or
 * refuses, the text is written into the target through `createWritable`, which in Chromium writes a swap
 * file and swaps it in only on `close`, so a crash before then leaves the old text. Leftover temporaries of
 * a crash are swept just before the first write, so that a cold open's reads wait for nothing else.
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
    return this.#serial(async () => {
      let handle: FileSystemFileHandle;
      try {
        handle = await this.#dir.getFileHandle(name);
      } catch (e) {
        if (isNotFound(e)) return undefined;
        throw e;
      }
      return use(await handle.getFile());
    });
  }

  write(name: string, text: string): Promise<void> {
    this.#swept ??= this.removeStaleTemporaries();
    return this.#serial(async () => {
      const tmpName = temporaryName(name);
      const tmp = await this.#dir.getFileHandle(tmpName, { create: true });
      try {
        await writeWhole(tmp, text);
        if (await this.#moveOver(tmp, name)) return;
        await writeWhole(await this.#dir.getFileHandle(name, { create: true }), text);
      } finally {
        // After a successful move the temporary name no longer exists; that NotFoundError is expected.
        await this.#dir.removeEntry(tmpName).catch(() => undefined);
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.#serial(async () => {
      const source = await this.#dir.getFileHandle(from);
      if (from === to) return;
      if (await this.#moveOver(source, to)) return;
      const text = await (await source.getFile()).text();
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

  async #moveOver(handle: MovableFileHandle, name: string): Promise<boolean> {
    if (typeof handle.move !== "function") return false;
    try {
      await handle.move(this.#dir, name);
      return true;
    } catch {
      return false;
    }
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
