/** What every file store rejects with when a file it must move is missing (the private file system's own name). */
export function fileNotFound(name: string): DOMException {
  return new DOMException(`No file named "${name}"`, "NotFoundError");
}

/**
 * Replacing a file of the private file system while a reader holds its handle or its `File` makes that
 * read fail so: the swap-in takes the old file's backing away under it.
 */
function isReplacedUnderReader(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotReadableError" || e.name === "NotFoundError");
}

/**
 * The file's content through `use`, or undefined when there is no such file. Another tab may replace the
 * file between opening it and reading it, which fails the read with no harm done: the file is whole, only
 * newer, so it is opened again; whether it is there at all is for its name to say. Only a burst of
 * replaces longer than the tries gets the error through.
 */
export async function readPrivateFile<T>(
  dir: FileSystemDirectoryHandle,
  name: string,
  use: (file: Blob) => Promise<T>,
): Promise<T | undefined> {
  for (let tries = 1; ; tries++) {
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === "NotFoundError") return undefined;
      throw e;
    }
    try {
      return await use(await handle.getFile());
    } catch (e) {
      if (!isReplacedUnderReader(e) || tries >= 20) throw e;
    }
  }
}
