/**
 * The phone's temporary directory: bytes the app fetched and may hand to a viewer or the share sheet
 * (saved report PDFs). Paths are relative to the directory ("reports/wpr-R_17.pdf").
 */
export interface TempDir {
  /** Writes the bytes, replacing any file of that path; missing folders are created. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** The names of the files in a folder; a missing folder has none. */
  list(folder: string): Promise<string[]>;
  /** Deletes a folder with everything in it; a missing folder is not an error. */
  removeFolder(folder: string): Promise<void>;
}

/** The folder name beside the app-support files, and the prefix of the paths handed out. */
export const TEMP_ROOT = "tmp";

function parts(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  // Paths are built by the app from reduced names, but a ".." must never climb out of the folder.
  if (segments.some((s) => s === "." || s === "..")) throw new Error(`Bad temporary path: ${path}`);
  return segments;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** A "tmp" folder in the origin-private file system, beside "swr_cache.json" and "write_queue.json". */
export class OpfsTempDir implements TempDir {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root: () => Promise<FileSystemDirectoryHandle>) {
    this.#root = root;
  }

  async #folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.#root()).getDirectoryHandle(TEMP_ROOT, { create });
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) throw new Error("A temporary file needs a name");
    const dir = await this.#folder(segments, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) return undefined;
    try {
      const dir = await this.#folder(segments, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.#folder(parts(folder), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) if (handle.kind === "file") names.push(name);
    return names.sort();
  }

  async removeFolder(folder: string): Promise<void> {
    const segments = parts(folder);
    const last = segments.pop();
    try {
      const parent = await this.#folder(segments, false);
      if (last === undefined) {
        await (await this.#root()).removeEntry(TEMP_ROOT, { recursive: true });
      } else {
        await parent.removeEntry(last, { recursive: true });
      }
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

/** For tests, and for browsers without a private file system: files held for the run only. */
export class MemoryTempDir implements TempDir {
  /** Full relative paths to bytes, open to tests. */
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error("MemoryTempDir: write failed");
    this.files.set(parts(path).join("/"), bytes.slice());
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(parts(path).join("/"))?.slice();
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${parts(folder).join("/")}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  async removeFolder(folder: string): Promise<void> {
    const prefix = `${parts(folder).join("/")}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
  }
}

/** The browser's temporary directory: the private file system when there is one, else memory. */
export function browserTempDir(): TempDir {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== "function") return new MemoryTempDir();
  return new OpfsTempDir(() => storage.getDirectory());
}
