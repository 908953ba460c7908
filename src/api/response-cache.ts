import { formatLocalIso, parseIsoDateTime } from "../domain/local-time";
import { Notifier } from "../notifier";
import { CACHE_FILE_NAME } from "./cache-file";
import { type ChangedReads, readChanged } from "./read-changes";

export { CACHE_FILE_NAME, formatLocalIso, parseIsoDateTime };

/** An entry this old or older is refetched in the background when read. */
export const STALE_AFTER_MS = 2000;
/** How long cached reads go to the network first after `invalidate`. */
export const PREFER_NETWORK_MS = 3000;

export type Clock = () => Date;

const systemClock: Clock = () => new Date();

export interface ResponseCacheOptions {
  /** The wall clock; tests give their own. */
  now?: Clock;
}

export interface CachedEntryFields {
  userKey: string;
  path: string;
  query?: Readonly<Record<string, string>>;
  /** A decoded JSON value. */
  body?: unknown;
  /** The body as JSON text instead (entries read from the file), decoded when first asked for. */
  bodyText?: string;
  updatedAt: Date;
}

/** One stored answer. Ages are measured with the clock it was given (the cache's clock for entries it hands out). */
export class CachedEntry {
  readonly userKey: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly updatedAt: Date;
  readonly #now: Clock;
  #body: unknown;
  #bodyText: string | undefined;

  /** Keeps the given query, body and date as they are; `copy` makes an independent entry. */
  constructor(fields: CachedEntryFields, options: ResponseCacheOptions = {}) {
    this.userKey = fields.userKey;
    this.path = fields.path;
    this.query = (fields.query ?? {}) as Record<string, string>;
    this.#body = fields.body;
    this.#bodyText = fields.bodyText;
    this.updatedAt = fields.updatedAt;
    this.#now = options.now ?? systemClock;
  }

  /**
   * The decoded answer. A 2 MiB file holds many answers and a screen reads a few, so a body loaded
   * as text is decoded on its first read only.
   */
  get body(): unknown {
    if (this.#bodyText !== undefined) {
      this.#body = JSON.parse(this.#bodyText);
      this.#bodyText = undefined;
    }
    return this.#body;
  }

  /** The body's JSON text; a body still held as text is not decoded for it. */
  bodyJson(): string {
    return this.#bodyText ?? JSON.stringify(this.#body) ?? "null";
  }

  /** Milliseconds since it was stored; negative after the clock was set back. */
  get age(): number {
    return this.#now().getTime() - this.updatedAt.getTime();
  }

  /** A negative age (clock set back) counts as fresh. */
  get isStale(): boolean {
    return this.age >= STALE_AFTER_MS;
  }

  /** The same answer dated `at`; a body held as text stays text. */
  datedAt(at: Date): CachedEntry {
    return new CachedEntry(
      {
        userKey: this.userKey,
        path: this.path,
        query: copyQuery(this.query),
        ...(this.#bodyText !== undefined ? { bodyText: this.#bodyText } : { body: cloneJson(this.#body) }),
        updatedAt: at,
      },
      { now: this.#now },
    );
  }

  /** A deep copy: query, body and date are new objects. */
  copy(options: ResponseCacheOptions = { now: this.#now }): CachedEntry {
    return new CachedEntry(
      {
        userKey: this.userKey,
        path: this.path,
        query: copyQuery(this.query),
        // A text body is its own copy: each decoding of it gives new objects.
        ...(this.#bodyText !== undefined ? { bodyText: this.#bodyText } : { body: cloneJson(this.#body) }),
        updatedAt: new Date(this.updatedAt.getTime()),
      },
      options,
    );
  }
}

/** Per key that `patchUserPath` rewrote: the entry before and the one it wrote (both copies). */
export interface PatchedEntry {
  key: string;
  before: CachedEntry;
  after: CachedEntry;
}

/**
 * A patch that did not finish: the patch function threw, or the file rewrite carrying it failed.
 * The entries in `patched` are changed in memory all the same, so the caller can still roll them back.
 */
export class CachePatchError extends Error {
  override name = "CachePatchError";
  constructor(
    readonly patched: PatchedEntry[],
    cause: unknown,
  ) {
    super(`Patching the cache failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/**
 * The cache key. Keys and values are percent-encoded so that a value holding "&" or "=" cannot
 * make two different queries share a key; pairs are sorted by the raw key in code-unit order.
 */
export function makeKey(userKey: string, path: string, query?: Readonly<Record<string, string>>): string {
  const keys = Object.keys(query ?? {}).sort();
  const joined = keys
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query![k]))}`)
    .join("&");
  return `${userKey}|${path}|${joined}`;
}

/**
 * A deep copy of a JSON value. Objects are rebuilt with `Object.fromEntries`, so a member named
 * "__proto__" (which JSON.parse keeps as an own member) stays a member and never becomes a prototype.
 */
export function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => cloneJson(v)) as T;
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneJson(v)])) as T;
  }
  return value;
}

/** Equal when their JSON texts are equal; member order counts. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function copyQuery(query: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(query));
}

/** The response cache's clock, last-updated time and prefer-network window. */
export class ResponseCache extends Notifier {
  protected readonly clock: Clock;
  #lastUpdated: Date | undefined;
  #preferNetworkUntil: Date | undefined;

  constructor(options: ResponseCacheOptions = {}) {
    super();
    this.clock = options.now ?? systemClock;
  }

  /** The time by the cache's clock; entries stored "now" take it from here. */
  now(): Date {
    return this.clock();
  }

  /** The same object until it changes, so views can compare snapshots by identity. */
  get lastUpdated(): Date | undefined {
    return this.#lastUpdated;
  }

  get preferNetworkUntil(): Date | undefined {
    return this.#preferNetworkUntil;
  }

  makeKey(userKey: string, path: string, query?: Readonly<Record<string, string>>): string {
    return makeKey(userKey, path, query);
  }

  /** Cached reads go to the network first for the next 3 seconds. */
  invalidate(): void {
    this.#preferNetworkUntil = new Date(this.clock().getTime() + PREFER_NETWORK_MS);
    this.notify();
  }

  get preferNetwork(): boolean {
    const until = this.#preferNetworkUntil;
    return until !== undefined && this.clock().getTime() < until.getTime();
  }

  /**
   * Whether an entry was stored since the prefer-network window opened: an answer the network gave
   * after the write, which a second screen reading the same key may take instead of asking again.
   */
  protected storedInWindow(entry: CachedEntry): boolean {
    const until = this.#preferNetworkUntil;
    return until !== undefined && entry.updatedAt.getTime() > until.getTime() - PREFER_NETWORK_MS;
  }

  touchUpdated(at: Date): void {
    this.#lastUpdated = at;
    this.notify();
  }

  protected setLastUpdated(at: Date | undefined): void {
    this.#lastUpdated = at;
  }

  protected endPreferNetwork(): void {
    this.#preferNetworkUntil = undefined;
  }
}

/** Same content, so still the entry a patch wrote. */
function sameEntry(a: CachedEntry, b: CachedEntry): boolean {
  return (
    a.userKey === b.userKey &&
    a.path === b.path &&
    a.updatedAt.getTime() === b.updatedAt.getTime() &&
    jsonEquals(a.query, b.query) &&
    jsonEquals(a.body, b.body)
  );
}

/**
 * The cache in memory. Every change happens at once; the returned promise tells when it is saved
 * (at once here; when the file holding it is closed in `FileResponseCache`).
 */
export class MemoryResponseCache extends ResponseCache {
  readonly #entries = new Map<string, CachedEntry>();
  #generation = 0;
  /** Keys a confirmed write made stale, with the mark's number; kept in memory only. */
  readonly #marked = new Map<string, number>();
  #marks = 0;

  /** Insertion-ordered; overwriting a key keeps its place. Read only: change it through the operations. */
  get entries(): ReadonlyMap<string, CachedEntry> {
    return this.#entries;
  }

  /**
   * Moves on every `clear`. A reader notes it before asking the network and stores its answer
   * with `writeIfGeneration`, so an answer to a read started before a logout is never kept.
   */
  get generation(): number {
    return this.#generation;
  }

  /** A copy; the caller may change it freely. */
  read(key: string): CachedEntry | undefined {
    return this.#entries.get(key)?.copy({ now: this.clock });
  }

  /**
   * The number of the latest stale mark. A reader notes it before it asks the network and hands it to
   * `write`: an answer to a read that started before a write was confirmed may predate the write, so
   * its entry stays marked.
   */
  get marks(): number {
    return this.#marks;
  }

  /** Whether a confirmed write made the entry stale since it was stored. */
  isMarkedStale(key: string): boolean {
    return this.#marked.has(key);
  }

  /** The entry a cached read may answer with now: outside the prefer-network window, or fetched in it. */
  readUsable(key: string): { entry: CachedEntry | undefined; usable: boolean } {
    const entry = this.read(key);
    const usable =
      entry !== undefined && (!this.preferNetwork || (!this.#marked.has(key) && this.storedInWindow(entry)));
    return { entry, usable };
  }

  /** Marks the user's entries under `reads` stale; the answers stay to be shown until refreshed. */
  markStale(userKey: string, reads: ChangedReads): number {
    const mark = ++this.#marks;
    let count = 0;
    // The marks live in memory; an answer fetched just before the write is also dated back to where
    // its age alone makes it stale, so a restart right after the write still refreshes it.
    const staleAt = new Date(this.clock().getTime() - STALE_AFTER_MS);
    let aged = false;
    for (const [key, e] of this.#entries) {
      if (e.userKey !== userKey || !readChanged(reads, e.path)) continue;
      this.#marked.set(key, mark);
      count++;
      if (e.updatedAt.getTime() > staleAt.getTime()) {
        this.#entries.set(key, e.datedAt(staleAt));
        aged = true;
      }
    }
    if (aged) void this.saved().catch(() => undefined);
    return count;
  }

  /** Stores a copy; `lastUpdated` becomes the entry's `updatedAt`. */
  write(key: string, entry: CachedEntry, options: { readSince?: number } = {}): Promise<void> {
    this.#entries.set(key, entry.copy({ now: this.clock }));
    const marked = this.#marked.get(key);
    if (marked !== undefined && (options.readSince === undefined || marked <= options.readSince)) {
      this.#marked.delete(key);
    }
    this.setLastUpdated(new Date(entry.updatedAt.getTime()));
    this.notify();
    return this.saved();
  }

  /** `write`, unless `clear` ran since `generation` was read; resolves to whether it stored. */
  async writeIfGeneration(
    key: string,
    entry: CachedEntry,
    generation: number,
    options: { readSince?: number } = {},
  ): Promise<boolean> {
    if (generation !== this.#generation) return false;
    await this.write(key, entry, options);
    return true;
  }

  clear(): Promise<void> {
    this.#entries.clear();
    this.#marked.clear();
    this.#generation++;
    this.setLastUpdated(undefined);
    this.endPreferNetwork();
    this.notify();
    return this.saved();
  }

  /** Deep copies of all entries, in order. */
  snapshot(): Map<string, CachedEntry> {
    const out = new Map<string, CachedEntry>();
    for (const [k, e] of this.#entries) out.set(k, e.copy({ now: this.clock }));
    return out;
  }

  /** Replaces every entry by copies of the given ones; `lastUpdated` and the window stay. */
  restore(entries: ReadonlyMap<string, CachedEntry>): Promise<void> {
    this.#entries.clear();
    this.#marked.clear();
    for (const [k, e] of entries) this.#entries.set(k, e.copy({ now: this.clock }));
    this.notify();
    return this.saved();
  }

  /**
   * Rewrites, with `updatedAt` now, every entry of the user whose path is `path` or lies under
   * `path + "/"`, walking the keys present at the start. An entry the patch leaves equal is not
   * rewritten, so it keeps its age and is still refetched when stale.
   */
  async patchUserPath(
    userKey: string,
    path: string,
    patch: (body: unknown) => unknown,
  ): Promise<PatchedEntry[]> {
    const patched: PatchedEntry[] = [];
    const saves: Promise<void>[] = [];
    let failure: { reason: unknown } | undefined;
    try {
      for (const key of [...this.#entries.keys()]) {
        const current = this.#entries.get(key);
        if (current === undefined || current.userKey !== userKey) continue;
        if (current.path !== path && !current.path.startsWith(`${path}/`)) continue;
        const body = patch(cloneJson(current.body));
        if (jsonEquals(body, current.body)) continue;
        const before = current.copy({ now: this.clock });
        const after = new CachedEntry(
          { userKey, path: current.path, query: copyQuery(current.query), body, updatedAt: this.now() },
          { now: this.clock },
        );
        saves.push(this.write(key, after));
        patched.push({ key, before, after: after.copy() });
      }
    } catch (e) {
      failure = { reason: e };
    }
    for (const r of await Promise.allSettled(saves)) {
      if (r.status === "rejected") failure ??= { reason: r.reason };
    }
    if (failure) throw new CachePatchError(patched, failure.reason);
    return patched;
  }

  /**
   * Undoes a patch key by key: puts back `before` where the stored entry is still the one the
   * patch wrote; a key removed or answered anew since is left alone. `lastUpdated` stays.
   * Resolves to the keys put back.
   */
  async revertPatch(patched: readonly PatchedEntry[]): Promise<string[]> {
    const reverted: string[] = [];
    for (const { key, before, after } of patched) {
      const current = this.#entries.get(key);
      if (current === undefined || !sameEntry(current, after)) continue;
      this.#entries.set(key, before.copy({ now: this.clock }));
      reverted.push(key);
    }
    if (reverted.length === 0) return reverted;
    this.notify();
    await this.saved();
    return reverted;
  }

  /** Puts entries read from the file; a key already present is newer than the file and stays. */
  protected takeLoaded(key: string, entry: CachedEntry): boolean {
    if (this.#entries.has(key)) return false;
    this.#entries.set(key, entry);
    return true;
  }

  /** Resolves when the change just made is saved. */
  protected saved(): Promise<void> {
    return Promise.resolve();
  }
}
