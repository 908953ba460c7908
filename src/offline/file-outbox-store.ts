import type { FileStore } from "../platform/file-store";
import { type AsideQueues, errorText, OutboxItem, type OutboxStore, type QueueFileProblem } from "./outbox";

export const QUEUE_FILE = "write_queue.json";
/** Where a queue file we cannot read is moved, so the writes in it can still be recovered by hand. */
export const BAD_QUEUE_FILE = `${QUEUE_FILE}.bad`;
/** Lists the users whose queue was set aside when their session ended. */
export const ASIDE_INDEX_FILE = "write_queue_aside.json";

/**
 * Outside text (a user name, a form's name) as one part of a file name: encoded, so it never makes a
 * path, and without dots, so the parts of a name stay apart.
 */
export function fileNamePart(text: string): string {
  return encodeURIComponent(text).replaceAll(".", "%2E");
}

/** The file a user's set-aside queue lives in; the name is encoded so it never makes a path. */
export function asideQueueFile(user: string): string {
  return `write_queue.${fileNamePart(user)}.json`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNotFound(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "NotFoundError";
}

/** The offline write queue as the file "write_queue.json". */
export class FileOutboxStore implements OutboxStore {
  readonly #files: FileStore;
  readonly #name: string;
  readonly #now: () => number;
  #problem: QueueFileProblem | undefined;
  /** Set when a bad file could not be moved aside: we keep our hands off it for the rest of the run. */
  #stuck: QueueFileProblem | undefined;

  constructor(files: FileStore, options: { now?: () => number; name?: string } = {}) {
    this.#files = files;
    this.#name = options.name ?? QUEUE_FILE;
    this.#now = options.now ?? Date.now;
  }

  /** The stored items. Never fails: a file that cannot be read is moved aside and reads as empty. */
  async load(): Promise<OutboxItem[]> {
    if (this.#stuck) return [];
    let text: string | undefined;
    try {
      text = await this.#files.read(this.#name);
    } catch (err) {
      await this.#setAside({ error: `Cannot read ${this.#name}: ${errorText(err)}`, length: undefined });
      return [];
    }
    if (text === undefined || text.trim() === "") return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      await this.#setAside({ error: `${this.#name} is not JSON: ${errorText(err)}`, length: text.length });
      return [];
    }
    if (!Array.isArray(value)) {
      await this.#setAside({ error: `${this.#name} does not hold a JSON list`, length: text.length });
      return [];
    }
    const readAt = new Date(this.#now());
    return value.filter(isObject).map((json) => OutboxItem.fromJson(json, readAt));
  }

  /** Replaces the file whole: the store's write lands whole or not at all, and the file is never missing meanwhile. */
  async save(items: readonly OutboxItem[]): Promise<void> {
    if (this.#stuck) {
      // An empty queue is what this run already sees, so a logout or clear may go through without
      // touching the unreadable file; anything else would be lost with it.
      if (items.length === 0) return;
      throw new Error(
        `Not saving the write queue: ${this.#name} could not be read or moved aside (${this.#stuck.error})`,
      );
    }
    await this.#files.write(this.#name, JSON.stringify(items.map((i) => i.toJson())));
  }

  takeProblem(): QueueFileProblem | undefined {
    const problem = this.#problem;
    this.#problem = undefined;
    return problem;
  }

  async #setAside(problem: QueueFileProblem): Promise<void> {
    this.#problem = problem;
    try {
      await this.#files.rename(this.#name, `${this.#name}.bad`);
    } catch (err) {
      // Another tab moved it first: the file is safe either way.
      if (isNotFound(err)) return;
      this.#stuck = problem;
      this.#problem = { ...problem, error: `${problem.error}; cannot move it aside: ${errorText(err)}` };
    }
  }
}

/** The queues set aside per user, each in its own file, with an index of whose they are. */
export class FileAsideQueues implements AsideQueues {
  readonly #files: FileStore;
  readonly #now: () => number;

  constructor(files: FileStore, options: { now?: () => number } = {}) {
    this.#files = files;
    this.#now = options.now ?? Date.now;
  }

  async users(): Promise<string[]> {
    let text: string | undefined;
    try {
      text = await this.#files.read(ASIDE_INDEX_FILE);
    } catch {
      return [];
    }
    try {
      const value: unknown = JSON.parse(text ?? "[]");
      return Array.isArray(value) ? value.filter((u): u is string => typeof u === "string") : [];
    } catch {
      return [];
    }
  }

  load(user: string): Promise<OutboxItem[]> {
    return this.#store(user).load();
  }

  async save(user: string, items: readonly OutboxItem[]): Promise<void> {
    const users = await this.users();
    if (items.length > 0) {
      // The items are on disk before the index names them, so the index never points at nothing.
      await this.#store(user).save(items);
      if (!users.includes(user)) await this.#writeIndex([...users, user]);
      return;
    }
    if (users.includes(user)) await this.#writeIndex(users.filter((u) => u !== user));
    await this.#store(user).save([]);
  }

  #store(user: string): FileOutboxStore {
    return new FileOutboxStore(this.#files, { now: this.#now, name: asideQueueFile(user) });
  }

  async #writeIndex(users: string[]): Promise<void> {
    await this.#files.write(ASIDE_INDEX_FILE, JSON.stringify(users));
  }
}
