import { afterPaint } from "../platform/after-paint";
import { type ClientInternals, INNER } from "./client-internals";
import { ApiException, UnauthorizedException } from "./errors";
import { isTransientCause, TransientFailure } from "./http-engine";
import { expectKind, isJsonMap, type JsonKind, type Query } from "./json-values";
import { CachedEntry, jsonEquals } from "./response-cache";

// The reads: the plain one, the cached one with its background refresh, the network-first one and
// the bytes read. A late answer never undoes a logout, and a changed one is told to the screens.

/** Noted before a read asks the network: a logout or a confirmed write meanwhile tells on its answer. */
interface ReadStart {
  generation: number;
  marks: number;
}

export const readsSection = {
  /** The plain read: no cache either way. */
  async _getParsed(this: ClientInternals, path: string, query?: Query): Promise<unknown> {
    const url = this._uri(path, query);
    const reads = this[INNER].reads;
    // Callers of one read in flight share its request, so they share its renewal and resend too:
    // otherwise the joiner of a read answered 401 would fail as "Unauthorized" while the first
    // caller renews the session and gets its answer.
    let answer = reads.get(url);
    if (!answer) {
      const started = this._sendAuthed(() => this.engine.get(url, this._headers()));
      const forget = () => {
        if (reads.get(url) === started) reads.delete(url);
      };
      started.then(forget, forget);
      reads.set(url, started);
      answer = started;
    }
    return this._parse(await answer);
  },

  /**
   * The answer `_cachedGet` would give from the cache, now, for a screen's first frame; undefined where it
   * would go to the network. Nothing is timed or refreshed: the screen's own read still does both.
   */
  _peekCached(this: ClientInternals, path: string, query: Query | undefined, kind: JsonKind): unknown {
    if (this.cache.preferNetwork) return undefined;
    const body = this.cache.read(this.cache.makeKey(this.userKey, path, query))?.body;
    if (kind === "list" ? !Array.isArray(body) : kind === "object" ? !isJsonMap(body) : body === undefined)
      return undefined;
    return body;
  },

  /** The cached read: the stored answer at once (refreshed behind it when 2 s old), else the network. */
  async _cachedGet(
    this: ClientInternals,
    path: string,
    query: Query | undefined,
    kind: JsonKind,
  ): Promise<unknown> {
    const started = this.perf.now();
    const key = this.cache.makeKey(this.userKey, path, query);
    // After a write the network is asked first, but an answer it gave since then is taken as it is:
    // two screens reading one key after a save cost one request.
    const { entry, usable } = this.cache.readUsable(key);
    if (entry && usable) {
      this.perf.markFirstData(true, started);
      if (entry.isStale || this.cache.isMarkedStale(key)) void this._revalidate(key, path, query, kind);
      return entry.body;
    }
    const read = readStart(this);
    try {
      const body = expectKind(await this._getParsed(path, query), kind, path);
      await store(this, key, path, query, body, read);
      this.perf.markFirstData(entry !== undefined, started);
      return body;
    } catch (e) {
      if (entry && (e instanceof TransientFailure || isTransientCause(e))) {
        this.perf.markFirstData(true, started);
        return entry.body;
      }
      throw e;
    }
  },

  /**
   * Refreshes one key in the background; never fails, and an answer of the wrong kind is not kept.
   * A different answer is told to the screens on show, which read it from the cache.
   */
  async _revalidate(
    this: ClientInternals,
    key: string,
    path: string,
    query: Query | undefined,
    kind: JsonKind = "any",
  ): Promise<void> {
    const read = readStart(this);
    // Asked once the screen's frame is painted: a request costs the main thread some milliseconds on
    // a slow phone, and the screen opening on the stored answer need not wait for its refresh. A
    // logout or a confirmed write meanwhile tells on the answer as on any late one.
    await new Promise<void>((painted) => afterPaint(painted));
    try {
      const body = expectKind(await this._getParsed(path, query), kind, path);
      const before = this.cache.read(key);
      const stored = await store(this, key, path, query, body, read);
      if (stored && !(before && jsonEquals(before.body, body))) {
        this.cache.touchUpdated(this.cache.now());
        this[INNER].changes.publish([path]);
      }
    } catch {
      // the old entry stays
    }
  },

  /** The network-first read: the answer is stored, but a failure is never hidden by the cache. */
  async _networkGet(
    this: ClientInternals,
    path: string,
    query: Query | undefined,
    kind: JsonKind,
  ): Promise<unknown> {
    const read = readStart(this);
    const body = expectKind(await this._getParsed(path, query), kind, path);
    // The memory holds the answer once stored; the file's rewrite of a 2 MiB cache took longer than
    // the network here (the supply desk waited 150 ms at 4× CPU for it), so the screen does not wait.
    void store(this, this.cache.makeKey(this.userKey, path, query), path, query, body, read);
    return body;
  },

  /** The bytes read: raw body bytes; a failure carries the endpoint's own text and no detail. */
  async _bytesGet(
    this: ClientInternals,
    path: string,
    query: Query | undefined,
    options: { accept?: string; failMessage: (status: number) => string },
  ): Promise<Uint8Array> {
    const url = this._uri(path, query);
    const answer = await this._sendAuthed(() =>
      this.engine.get(url, this._headers({ accept: options.accept })),
    );
    if (answer.status === 401) throw new UnauthorizedException();
    if (answer.status >= 400) throw new ApiException(options.failMessage(answer.status), answer.status);
    return answer.body;
  },
};

function readStart(c: ClientInternals): ReadStart {
  return { generation: c.cache.generation, marks: c.cache.marks };
}

/**
 * Stores an answer unless the cache was cleared since the read started (a logout must not be
 * undone by a late answer). A failed file rewrite does not fail the read: memory holds the answer.
 */
async function store(
  c: ClientInternals,
  key: string,
  path: string,
  query: Query | undefined,
  body: unknown,
  read: ReadStart,
) {
  const entry = new CachedEntry({
    userKey: c.userKey,
    path,
    query: { ...query },
    body,
    updatedAt: c.cache.now(),
  });
  try {
    return await c.cache.writeIfGeneration(key, entry, read.generation, { readSince: read.marks });
  } catch {
    return true;
  }
}
