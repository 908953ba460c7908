/*
 * Keeps named texts as files in one directory, replacing a file by writing a temporary sibling and
 * renaming it over the target, so the target is not rewritten in place. A running count of writes
 * lets a caller see how often it caused a rewrite.
 */
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FileStore } from "../src/platform/file-store";

/** A FileStore on the local disk, for measuring the cache file's costs outside a browser. */
export class NodeFileStore implements FileStore {
  writes = 0;
  constructor(readonly dir: string) {}

  async read(name: string): Promise<string | undefined> {
    try {
      return await readFile(join(this.dir, name), "utf8");
    } catch (e) {
      // A file not yet written is an ordinary empty result; other failures, such as a permission
      // error, still reach the caller.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  }

  async write(name: string, text: string): Promise<void> {
    // Counted before the disk work, so a write that fails counts too.
    this.writes++;
    await mkdir(this.dir, { recursive: true });
    const tmp = join(this.dir, `${name}.tmp`);
    await writeFile(tmp, text);
    await rename(tmp, join(this.dir, name));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.dir, from), join(this.dir, to));
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }
}
