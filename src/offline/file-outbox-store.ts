import type { FileStore } from "../platform/file-store";
import { errorText, OutboxItem, type OutboxStore, type QueueFileProblem } from "./outbox";

export const QUEUE_FILE = "write_queue.json";
/** Where a queue file we cannot read is moved, so the writes in it can still be recovered by hand. */
export const BAD_QUEUE_FILE = `${QUEUE_FILE}.bad`;
const TEMP_QUEUE_FILE = `${QUEUE_FILE}.tmp`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNotFound(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "NotFoundError";
}

/** The offline write queue as the file "write_queue.json". */
export class FileOutboxStore implements OutboxStore {
  readonly #files: FileStore;
  readonly #now: () => number;
  #problem: QueueFileProblem | undefined;
  /** Set when a bad file could not be moved aside: we keep our hands off it for the rest of the run. */
  #stuck: QueueFileProblem | undefined;

  constructor(files: FileStore, options: { now?: () => number } = {}) {
    this.#files = files;
    this.#now = options.now ?? Date.now;
  }

  /** The stored items. Never fails: a file that cannot be read is moved aside and reads as empty. */
  async load(): Promise<OutboxItem[]> {
    if (this.#stuck) return [];
    let text: string | undefined;
    try {
      text = await this.#files.read(QUEUE_FILE);
    } catch (err) {
      await this.#setAside({ error: `Cannot read ${QUEUE_FILE}: ${errorText(err)}`, length: undefined });
      return [];
    }
    if (text === undefined || text.trim() === "") return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      await this.#setAside({ error: `${QUEUE_FILE} is not JSON: ${errorText(err)}`, length: text.length });
      return [];
    }
    if (!Array.isArray(value)) {
      await this.#setAside({ error: `${QUEUE_FILE} does not hold a JSON list`, length: text.length });
      return [];
    }
    const readAt = new Date(this.#now());
    return value.filter(isObject).map((json) => OutboxItem.fromJson(json, readAt));
  }

  /** Replaces the file whole; it is written under a temporary name first so it is never left half written. */
  async save(items: readonly OutboxItem[]): Promise<void> {
    if (this.#stuck) {
      // An empty queue is what this run already sees, so a logout or clear may go through without
      // touching the unreadable file; anything else would be lost with it.
      if (items.length === 0) return;
      throw new Error(
        `Not saving the write queue: ${QUEUE_FILE} could not be read or moved aside (${this.#stuck.error})`,
      );
    }
    const text = JSON.stringify(items.map((i) => i.toJson()));
    await this.#files.write(TEMP_QUEUE_FILE, text);
    await this.#files.rename(TEMP_QUEUE_FILE, QUEUE_FILE);
  }

  takeProblem(): QueueFileProblem | undefined {
    const problem = this.#problem;
    this.#problem = undefined;
    return problem;
  }

  async #setAside(problem: QueueFileProblem): Promise<void> {
    this.#problem = problem;
    try {
      await this.#files.rename(QUEUE_FILE, BAD_QUEUE_FILE);
    } catch (err) {
      // Another tab moved it first: the file is safe either way.
      if (isNotFound(err)) return;
      this.#stuck = problem;
      this.#problem = { ...problem, error: `${problem.error}; cannot move it aside: ${errorText(err)}` };
    }
  }
}
