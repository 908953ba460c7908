import { formatLocalIso, parseIsoDateTime } from "../domain/local-time";
import type { FileStore } from "../platform/file-store";
import { CACHE_FILE_NAME } from "./cache-file";
import { decodeJsonMembersOffUi, type JsonMember } from "./json-decode";
import { CachedEntry, MemoryResponseCache, type ResponseCacheOptions } from "./response-cache";

async function readAndDecode(store: FileStore): Promise<JsonMember[] | undefined> {
  const text = await store.read(CACHE_FILE_NAME);
  return text === undefined ? undefined : decodeJsonMembersOffUi(text);
}

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The cache mirrored to "swr_cache.json". Rewrites are serialised and coalesced: changes made while
 * a rewrite runs are all carried by the one rewrite that follows it, so a burst of stores costs one
 * or two rewrites, and the last one holds the latest state.
 */
export class FileResponseCache extends MemoryResponseCache {
  readonly #store: FileStore;
  #waiting: Waiter[] = [];
  #draining = false;

  constructor(store: FileStore, options: ResponseCacheOptions = {}) {
    super(options);
    this.#store = store;
  }

  /**
   * Rewrites the whole file with the state at the moment the rewrite starts. Resolves when a
   * rewrite holding every change made before this call has closed; rejects when that rewrite failed.
   */
  persist(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ resolve, reject });
      if (this.#draining) return;
      this.#draining = true;
      // Changes made in the same turn (a patch of several entries, a burst of answers) join this rewrite.
      queueMicrotask(() => void this.#drain());
    });
  }

  protected override saved(): Promise<void> {
    return this.persist();
  }

  async #drain(): Promise<void> {
    while (this.#waiting.length > 0) {
      const batch = this.#waiting;
      this.#waiting = [];
      try {
        // A FileStore write replaces the whole file or leaves the old text, so no temporary of our
        // own is needed.
        await this.#store.write(CACHE_FILE_NAME, this.#fileText());
        for (const w of batch) w.resolve();
      } catch (e) {
        for (const w of batch) w.reject(e);
      }
    }
    this.#draining = false;
  }

  /** Built by hand so that member order is the map's even for names an object would reorder ("12"). */
  #fileText(): string {
    const members: string[] = [];
    for (const [key, e] of this.entries) {
      const value =
        `{"user_key":${JSON.stringify(e.userKey)},"path":${JSON.stringify(e.path)},` +
        `"query":${JSON.stringify(e.query)},"body":${e.bodyJson()},` +
        `"updated_at":${JSON.stringify(formatLocalIso(e.updatedAt))}}`;
      members.push(`${JSON.stringify(key)}:${value}`);
    }
    return `{${members.join(",")}}`;
  }

  #readMembers(): Promise<JsonMember[] | undefined> {
    const store = this.#store;
    // Where the store hands the file over unread, the worker reads it: its text never crosses the page.
    return store.readWith ? store.readWith(CACHE_FILE_NAME, decodeJsonMembersOffUi) : readAndDecode(store);
  }

  /**
   * Reads the file once at start-up. A missing or broken file leaves what could be taken; keys
   * stored meanwhile are kept, and so is everything when `clear` ran during the read. Notifies nobody.
   * `early` is the same file already on its way, read before this store existed; should that read
   * fail, the store is read instead.
   */
  async load(options: { early?: Promise<JsonMember[] | undefined> } = {}): Promise<void> {
    const generation = this.generation;
    try {
      const members = options.early
        ? await options.early.catch(() => this.#readMembers())
        : await this.#readMembers();
      performance.mark("lumo:cache-decoded");
      if (members === undefined || generation !== this.generation) return;
      const loadTime = this.now();
      let newest: Date | undefined;
      for (const { key, fields: raw, bodyText } of members) {
        const rawQuery = raw["query"];
        const query: Record<string, string> = isJsonObject(rawQuery)
          ? Object.fromEntries(Object.entries(rawQuery).map(([k, v]) => [k, textOf(v)]))
          : {};
        const rawUpdated = raw["updated_at"];
        const updatedAt =
          (typeof rawUpdated === "string" ? parseIsoDateTime(rawUpdated) : undefined) ??
          new Date(loadTime.getTime());
        const entry = new CachedEntry(
          {
            userKey: textOf(raw["user_key"]),
            path: textOf(raw["path"]),
            query,
            bodyText,
            updatedAt,
          },
          { now: this.clock },
        );
        if (this.takeLoaded(key, entry) && (newest === undefined || updatedAt > newest)) newest = updatedAt;
      }
      const current = this.lastUpdated;
      if (newest !== undefined && (current === undefined || newest > current)) this.setLastUpdated(newest);
    } catch {
      // A broken file costs only the cached answers; start-up goes on.
    }
  }
}
