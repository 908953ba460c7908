import { APP_VERSION } from "../config";
import { ValueNotifier } from "../notifier";
import type { Outbox, QueueMove } from "../offline/outbox";
import { canQueueWrite, queuedWritePath } from "../offline/queue-kinds";
import { PerfTracker } from "../perf/perf-tracker";
import { type TabLock, webLock } from "../platform/locks";
import type { Session } from "../session";
import { SessionRenewal } from "../session";
import { decodeBodyText, formEncode } from "./body-text";
import { type AccountsEndpoints, accountsEndpoints } from "./endpoints/accounts";
import type { AccountsDeskEndpoints } from "./endpoints/accounts-desk";
import { type AttendanceEndpoints, attendanceEndpoints } from "./endpoints/attendance";
import type { AttendanceDeskEndpoints } from "./endpoints/attendance-desk";
import { type BoqEndpoints, boqEndpoints } from "./endpoints/boq";
import type { BoqDeskEndpoints } from "./endpoints/boq-desk";
import type { CowFarmHerdEndpoints } from "./endpoints/cow-farm-herd";
import type { CowFarmLandEndpoints } from "./endpoints/cow-farm-land";
import type { DailyLogsEndpoints } from "./endpoints/daily-logs";
import type { EstimatesEndpoints } from "./endpoints/estimates";
import { type ExpensesEndpoints, expensesEndpoints } from "./endpoints/expenses";
import type { ExpensesDeskEndpoints } from "./endpoints/expenses-desk";
import type { FinanceEndpoints } from "./endpoints/finance";
import type { GroupEndpoints } from "./endpoints/group";
import { type LabourHeadEndpoints, labourHeadEndpoints } from "./endpoints/labour-head";
import type { LabourHeadDeskEndpoints } from "./endpoints/labour-head-desk";
import { ON_DEMAND_NAMES } from "./endpoints/on-demand-names";
import { type PhotoAddressEndpoints, photoAddressEndpoints } from "./endpoints/photo-addresses";
import type { ReportsEndpoints } from "./endpoints/reports";
import type { SiteMaterialsEndpoints } from "./endpoints/site-materials";
import type { SitePhotosEndpoints } from "./endpoints/site-photos";
import { type SitesEndpoints, sitesEndpoints } from "./endpoints/sites";
import type { SupplyEndpoints } from "./endpoints/supply";
import type { UsersEndpoints } from "./endpoints/users";
import { UNKEYED_PATHS } from "./endpoints/write-ids";
import { ApiException, UnauthorizedException } from "./errors";
import {
  type HeaderSource,
  type HttpAnswer,
  type HttpEngine,
  isTransientCause,
  isUncertainWrite,
  isWriteStillRunning,
  resourceOf,
  TransientFailure,
  WriteStillRunning,
} from "./http-engine";
import { answeredWith, type WriteIdentity, type WriteKey, WriteKeys, withKey } from "./idempotency-keys";
import { decodeJsonOffUi } from "./json-decode";
import { expectKind, isJsonMap, type JsonKind, type JsonMap, type Query, textOf } from "./json-values";
import { onDemandMethods } from "./on-demand-methods";
import { type ChangedReads, type ReadChanges, readChanges } from "./read-changes";
import { CachedEntry, jsonEquals, type MemoryResponseCache } from "./response-cache";
import { CHECKING_TEXT, RETRY_TEXT, UncertainWriteException } from "./write-confirm";

export { ApiException, UnauthorizedException } from "./errors";
export type { JsonMap, Query } from "./json-values";

/** Sends one request; called again for the resend after a session renewal, so it builds the request anew. */
export type RequestBuilder = () => Promise<HttpAnswer>;

/** A multipart body described as data, so it can be built afresh for every send. */
export interface MultipartBody {
  fields?: Record<string, string>;
  files?: { field: string; filename: string; bytes: Blob | Uint8Array; type?: string }[];
}

export interface BuiltRequest {
  method: "POST" | "PUT" | "PATCH" | "DELETE";
  path: string;
  /** the ordering key the endpoint names */
  key: string;
  query?: Query;
  multipart?: MultipartBody;
  /** the Accept header, for an answer that is not JSON */
  accept?: string;
  /** retried like an idempotent call: only for a bodiless POST the backend takes twice without harm */
  idempotent?: boolean;
  /** the write's Idempotency-Key, when the endpoint gives it (a queued write's client batch id) */
  idempotencyKey?: string;
}

/** What a JSON write builder may be told besides its path and body. */
export interface JsonWriteOptions {
  /** the ordering key, when the endpoint names one other than the path's first segment */
  orderKey?: string;
  /** the write's Idempotency-Key, when the endpoint gives it (a queued write's client batch id) */
  idempotencyKey?: string;
}

export interface WriteOptions {
  enqueueOnTransient?: boolean;
  queueKind?: string;
  queuePayload?: JsonMap;
}

export interface ApiClientOptions {
  baseUrl: string;
  /** The whole session renewal exchange. */
  renewLimitMs?: number;
  /** The whole client-log exchange; the log must never hold a screen up. */
  clientLogLimitMs?: number;
  perf?: PerfTracker;
  /** Held around each renewal, across the app's tabs. */
  renewalLock?: TabLock;
  /** Where changed and stale reads are told; the app's one channel unless a test gives its own. */
  readChanges?: ReadChanges;
}

export const RENEWAL_LOCK_NAME = "lumo-session-renewal";
const LOGOUT_LIMIT_MS = 2000;

let touchTable: Promise<typeof import("./endpoints/write-touches")> | undefined;

/**
 * The reads a write that may have landed makes stale. The table loads with the first such write,
 * out of the start-up script; the session's and the log's writes touch nothing cached. Where the
 * table cannot load (no network, no service worker), every read is taken as touched.
 */
async function touchedReads(path: string): Promise<ChangedReads> {
  if (UNKEYED_PATHS.has(path)) return [];
  touchTable ??= import("./endpoints/write-touches");
  try {
    return (await touchTable).readsTouchedBy(path);
  } catch {
    touchTable = undefined;
    return "all";
  }
}

/** The parts of the outbox the client uses; the full `Outbox` has them. */
export type ClientOutbox = Pick<
  Outbox,
  "stopAutoFlush" | "clear" | "enqueue" | "setAside" | "takeBack" | "queued" | "watchQueued" | "holdsEarlier"
>;

export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new DOMException("The operation timed out.", "TimeoutError")), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function buildForm(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(body.fields ?? {})) form.append(k, v);
  for (const f of body.files ?? []) {
    const blob =
      f.bytes instanceof Blob
        ? f.bytes
        : new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.type ?? "application/octet-stream" });
    form.append(f.field, blob, f.filename);
  }
  return form;
}

/** A wipe of the former login's data, as the reset hooks are told of it. */
export interface LocalReset {
  /** the login whose data is wiped, when one was logged in */
  user: string | undefined;
  /** its unsent work is kept for its next login (its session ended without a logout, or another logged in) */
  kept: boolean;
}

/** The one client of the backend. Endpoint families add their methods to this class. */
export class ApiClient {
  readonly session: Session;
  readonly baseUrl: string;
  readonly engine: HttpEngine;
  readonly cache: MemoryResponseCache;
  readonly outbox: ClientOutbox;
  readonly perf: PerfTracker;
  readonly writeStatus = new ValueNotifier<string | undefined>(undefined);
  onRevoked: (() => void) | undefined;
  onPasswordChangeRequired: (() => void) | undefined;
  pendingRenewal: Promise<SessionRenewal> | undefined;
  renewing = false;
  readonly #renewLimitMs: number;
  readonly #clientLogLimitMs: number;
  readonly #renewalLock: TabLock;
  readonly #authedReads = new Map<string, Promise<HttpAnswer>>();
  readonly #resetHooks = new Set<(reset: LocalReset) => unknown>();
  readonly #readChanges: ReadChanges;
  readonly #writeKeys = new WriteKeys();

  constructor(
    cache: MemoryResponseCache,
    engine: HttpEngine,
    outbox: ClientOutbox,
    session: Session,
    options: ApiClientOptions,
  ) {
    this.cache = cache;
    this.engine = engine;
    this.outbox = outbox;
    this.session = session;
    this.baseUrl = options.baseUrl;
    this.perf = options.perf ?? new PerfTracker();
    this.#renewLimitMs = options.renewLimitMs ?? 8000;
    this.#clientLogLimitMs = options.clientLogLimitMs ?? 3000;
    this.#renewalLock = options.renewalLock ?? webLock(RENEWAL_LOCK_NAME);
    this.#readChanges = options.readChanges ?? readChanges;
    this.assertHttps();
    outbox.watchQueued((move) => void this.#queueMoved(move));
  }

  assertHttps(): void {
    let scheme = "";
    try {
      scheme = new URL(this.baseUrl).protocol;
    } catch {
      // not an address at all: refused below like any other non-https one
    }
    if (scheme !== "https:") throw new Error(`API URL must be HTTPS: ${this.baseUrl}`);
  }

  get #base(): string {
    return this.baseUrl.endsWith("/") ? this.baseUrl.slice(0, -1) : this.baseUrl;
  }

  get userKey(): string {
    return this.session.username || "anon";
  }

  // ---- addresses and headers ----

  _uri(path: string, query?: Query): string {
    const url = this.#base + path;
    if (!query) return url;
    const pairs = Object.entries(query).map(([k, v]) =>
      v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`,
    );
    return pairs.length === 0 ? url : `${url}?${pairs.join("&")}`;
  }

  absoluteUrl(pathOrUrl: string): string {
    if (pathOrUrl.startsWith("http://") || pathOrUrl.startsWith("https://")) return pathOrUrl;
    return this.#base + (pathOrUrl.startsWith("/") ? "" : "/") + pathOrUrl;
  }

  _headers(options: { accept?: string; jsonBody?: boolean } = {}): Record<string, string> {
    const h: Record<string, string> = {
      Accept: options.accept ?? "application/json",
      "X-App-Version": APP_VERSION,
    };
    if (options.jsonBody) h["Content-Type"] = "application/json";
    const token = this.session.accessToken;
    if (token !== undefined) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /**
   * Headers for an image load. The bearer goes only to our own backend over https: an address
   * from data may name another host or plain http, and must not receive the token.
   */
  photoHeaders(url: string): Record<string, string> {
    const token = this.session.accessToken;
    if (!token) return {};
    try {
      const target = new URL(url);
      if (target.protocol !== "https:" || target.origin !== new URL(this.#base).origin) return {};
    } catch {
      return {};
    }
    return { Authorization: `Bearer ${token}` };
  }

  _headQ(head: string, more?: Query): Query {
    const q: Query = {};
    if (head !== "") q.head = head;
    if (more) Object.assign(q, more);
    return q;
  }

  // ---- answers, renewal, wipe ----

  async _sendAuthed(action: RequestBuilder): Promise<HttpAnswer> {
    const first = await action();
    if (first.status !== 401 || this.renewing) return first;
    this.renewing = true;
    let again: Promise<HttpAnswer> | undefined;
    try {
      const outcome = await this.renewSession();
      if (outcome === SessionRenewal.renewed) {
        again = action();
      } else if (outcome === SessionRenewal.revoked) {
        await this.resetLocal({ setQueueAside: true });
        this.onRevoked?.();
      }
    } finally {
      // Cleared as soon as the resend has started, so a later 401 may renew again.
      this.renewing = false;
    }
    return again ? await again : first;
  }

  async _parse(answer: HttpAnswer): Promise<unknown> {
    const status = answer.status;
    if (status === 401) throw new UnauthorizedException();
    const contentType = answer.headers["content-type"];
    if (status < 400) {
      const text = decodeBodyText(answer.body, contentType);
      if (text === "") return undefined;
      if ((contentType ?? "").toLowerCase().includes("pdf")) return answer.body;
      return decodeJsonOffUi(text);
    }
    let message = `Request failed (${status})`;
    let detail: unknown;
    try {
      const v: unknown = JSON.parse(decodeBodyText(answer.body, contentType));
      if (isJsonMap(v) && v.detail !== undefined && v.detail !== null) {
        detail = v.detail;
        const inner = isJsonMap(detail) ? detail.message : undefined;
        message = textOf(inner !== undefined && inner !== null ? inner : detail);
      }
    } catch {
      // not JSON: the plain status message stands
    }
    if (isWriteStillRunning(answer)) throw new WriteStillRunning(message);
    if (status === 403 && message.toLowerCase().includes("password change")) {
      this.session.mustChangePassword = true;
      this.onPasswordChangeRequired?.();
    }
    throw new ApiException(message, status, detail);
  }

  /**
   * With `after` (start-up's read of the stored login, still under way), the lock is asked for at once
   * and the renewal waits for the read inside it, so the two waits overlap.
   */
  renewSession(options: { after?: Promise<void> } = {}): Promise<SessionRenewal> {
    if (this.pendingRenewal) return this.pendingRenewal;
    const attempt = this._renewSession(options.after).finally(() => {
      if (this.pendingRenewal === attempt) this.pendingRenewal = undefined;
    });
    this.pendingRenewal = attempt;
    return attempt;
  }

  /**
   * One renewal, under a lock the app's tabs share. Renewing spends the token, so the tokens other tabs
   * hold in memory are spent with it: a tab that finds another token stored than its own takes that one
   * instead of renewing again, which the backend would refuse as revoked.
   *
   * The outcome is known, and the new token in use, as soon as the answer is read; storing it takes a
   * few more disk writes, which only the other tabs need to wait for, so the lock is held until they
   * land while the caller goes on.
   */
  _renewSession(after?: Promise<void>): Promise<SessionRenewal> {
    return new Promise<SessionRenewal>((resolve, reject) => {
      this.#renewalLock
        .run(async () => {
          await after;
          const held = this.session.accessToken;
          if (!held) return resolve(SessionRenewal.revoked);
          // Nothing stored (a store that failed keeps the token for this run only) leaves ours to renew.
          const stored = await this.session.storedToken();
          if (stored !== undefined && stored !== held) {
            await this.session.restore();
            return resolve(SessionRenewal.renewed);
          }
          const { outcome, storing } = await this.#refresh();
          resolve(outcome);
          await storing;
        })
        .catch(reject);
    });
  }

  async #refresh(): Promise<{ outcome: SessionRenewal; storing?: Promise<void> }> {
    try {
      const answer = await withTimeout(
        this.engine.postUnqueued(this._uri("/auth/refresh"), "{}", this._headers({ jsonBody: true })),
        this.#renewLimitMs,
      );
      performance.mark("lumo:renewed");
      if (answer.status === 401 || answer.status === 403) return { outcome: SessionRenewal.revoked };
      if (answer.status >= 400) return { outcome: SessionRenewal.offline };
      const text = decodeBodyText(answer.body, answer.headers["content-type"]);
      if (text !== "") {
        const v: unknown = JSON.parse(text);
        if (isJsonMap(v) && typeof v.access_token === "string" && v.access_token !== "") {
          // The session holds the new login from the call on; only the storing is still under way.
          return { outcome: SessionRenewal.renewed, storing: this.session.takeLogin({ ...v }) };
        }
      }
      return { outcome: SessionRenewal.renewed };
    } catch {
      return { outcome: SessionRenewal.offline };
    }
  }

  /**
   * Wipes the login's data from the phone. With `setQueueAside` (a session that ended without the user's
   * say) the queued writes are kept for that user's next login instead of deleted; only a logout the user
   * confirmed discards them.
   */
  async resetLocal(options: { setQueueAside?: boolean } = {}): Promise<void> {
    const formerUser = this.session.username;
    this.outbox.stopAutoFlush();
    // The queue first: a page closed before the login is wiped starts again on the same login, which
    // deals with it again, while one closed after would leave its writes in the live queue with no
    // login to own them, for the next login, anyone's, to send as its own.
    if (options.setQueueAside && formerUser !== undefined) await this.outbox.setAside(formerUser);
    else if (!options.setQueueAside) await this.outbox.clear();
    await this.session.logout();
    await this.cache.clear();
    await this.#runResetHooks({ user: formerUser, kept: options.setQueueAside === true });
  }

  /**
   * Adds work to every wipe of the former login's data (logout, a revoked session, a login as another
   * user), for what other layers keep of it; returns the removal.
   */
  addResetHook(hook: (reset: LocalReset) => unknown): () => void {
    this.#resetHooks.add(hook);
    return () => this.#resetHooks.delete(hook);
  }

  /** A hook that fails must not keep the others from wiping, nor fail the logout. */
  async #runResetHooks(reset: LocalReset): Promise<void> {
    for (const hook of [...this.#resetHooks]) {
      try {
        await hook(reset);
      } catch {
        // its data stays behind; the wipe of everything else must still complete
      }
    }
  }

  // ---- reads ----

  /** The plain read: no cache either way. */
  async _getParsed(path: string, query?: Query): Promise<unknown> {
    const url = this._uri(path, query);
    // Callers of one read in flight share its request, so they share its renewal and resend too:
    // otherwise the joiner of a read answered 401 would fail as "Unauthorized" while the first
    // caller renews the session and gets its answer.
    let answer = this.#authedReads.get(url);
    if (!answer) {
      const started = this._sendAuthed(() => this.engine.get(url, this._headers()));
      const forget = () => {
        if (this.#authedReads.get(url) === started) this.#authedReads.delete(url);
      };
      started.then(forget, forget);
      this.#authedReads.set(url, started);
      answer = started;
    }
    return this._parse(await answer);
  }

  /**
   * Stores an answer unless the cache was cleared since the read started (a logout must not be
   * undone by a late answer). A failed file rewrite does not fail the read: memory holds the answer.
   */
  async #store(
    key: string,
    path: string,
    query: Query | undefined,
    body: unknown,
    read: { generation: number; marks: number },
  ) {
    const entry = new CachedEntry({
      userKey: this.userKey,
      path,
      query: { ...query },
      body,
      updatedAt: this.cache.now(),
    });
    try {
      return await this.cache.writeIfGeneration(key, entry, read.generation, { readSince: read.marks });
    } catch {
      return true;
    }
  }

  /** The cached read: the stored answer at once (refreshed behind it when 2 s old), else the network. */
  /**
   * The answer `_cachedGet` would give from the cache, now, for a screen's first frame; undefined where it
   * would go to the network. Nothing is timed or refreshed: the screen's own read still does both.
   */
  _peekCached(path: string, query: Query | undefined, kind: JsonKind): unknown {
    if (this.cache.preferNetwork) return undefined;
    const body = this.cache.read(this.cache.makeKey(this.userKey, path, query))?.body;
    if (kind === "list" ? !Array.isArray(body) : kind === "object" ? !isJsonMap(body) : body === undefined)
      return undefined;
    return body;
  }

  async _cachedGet(path: string, query: Query | undefined, kind: JsonKind): Promise<unknown> {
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
    const read = this.#readStart();
    try {
      const body = expectKind(await this._getParsed(path, query), kind, path);
      await this.#store(key, path, query, body, read);
      this.perf.markFirstData(entry !== undefined, started);
      return body;
    } catch (e) {
      if (entry && (e instanceof TransientFailure || isTransientCause(e))) {
        this.perf.markFirstData(true, started);
        return entry.body;
      }
      throw e;
    }
  }

  /**
   * Refreshes one key in the background; never fails, and an answer of the wrong kind is not kept.
   * A different answer is told to the screens on show, which read it from the cache.
   */
  async _revalidate(
    key: string,
    path: string,
    query: Query | undefined,
    kind: JsonKind = "any",
  ): Promise<void> {
    const read = this.#readStart();
    try {
      const body = expectKind(await this._getParsed(path, query), kind, path);
      const before = this.cache.read(key);
      const stored = await this.#store(key, path, query, body, read);
      if (stored && !(before && jsonEquals(before.body, body))) {
        this.cache.touchUpdated(this.cache.now());
        this.#readChanges.publish([path]);
      }
    } catch {
      // the old entry stays
    }
  }

  /** The network-first read: the answer is stored, but a failure is never hidden by the cache. */
  async _networkGet(path: string, query: Query | undefined, kind: JsonKind): Promise<unknown> {
    const read = this.#readStart();
    const body = expectKind(await this._getParsed(path, query), kind, path);
    await this.#store(this.cache.makeKey(this.userKey, path, query), path, query, body, read);
    return body;
  }

  /** Noted before a read asks the network: a logout or a confirmed write meanwhile tells on its answer. */
  #readStart(): { generation: number; marks: number } {
    return { generation: this.cache.generation, marks: this.cache.marks };
  }

  /**
   * A write that may have landed (answered with a success, or its answer lost) makes the reads it
   * touches stale, and the screens on show read again; a refusal leaves the cache as it was.
   */
  #touching(path: string, answer: Promise<HttpAnswer>): Promise<HttpAnswer> {
    const touch = async () => {
      const reads = await touchedReads(path.split("?")[0]);
      if (reads !== "all" && reads.length === 0) return;
      this.cache.markStale(this.userKey, reads);
      this.#readChanges.publish(reads);
    };
    return answer.then(
      async (a) => {
        if (a.status >= 200 && a.status < 300) await touch();
        return a;
      },
      async (e: unknown) => {
        if (isUncertainWrite(e)) await touch();
        throw e;
      },
    );
  }

  /** The bytes read: raw body bytes; a failure carries the endpoint's own text and no detail. */
  async _bytesGet(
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
  }

  // ---- request builders ----
  // Each write goes out with its Idempotency-Key (idempotency-keys.ts): the builders run again for
  // the resend after a renewal and the engine repeats some attempts, and every copy carries one key.

  #identity(
    method: string,
    path: string,
    query: Query | undefined,
    more: Partial<WriteIdentity>,
  ): WriteIdentity {
    return { user: this.userKey, method, path, url: this._uri(path, query), ...more };
  }

  /** One JSON write: its body text and its headers, the key among them, handed to `send`. */
  #jsonWrite(
    method: string,
    path: string,
    map: JsonMap,
    idempotencyKey: string | undefined,
    send: (body: string, headers: Record<string, string>) => Promise<HttpAnswer>,
  ): Promise<HttpAnswer> {
    const text = JSON.stringify(map);
    const key = this.#writeKeys.keyOf(
      this.#identity(method, path, undefined, { json: { map, text }, key: idempotencyKey }),
    );
    return this.#touching(
      path,
      answeredWith(key, send(text, withKey(this._headers({ jsonBody: true }), key))),
    );
  }

  /**
   * The key a write of this body goes out under, kept from now on until it is answered; for an
   * endpoint whose body carries no id but whose queued payload must hold the key it was sent with.
   */
  _keptWriteKey(method: string, path: string, options: { query?: Query; json?: JsonMap } = {}): string {
    const json = options.json && { map: options.json, text: JSON.stringify(options.json) };
    return this.#writeKeys.keptKey(this.#identity(method, path, options.query, { json }));
  }

  /** A JSON POST ordered under the path's first segment; only idempotent ones are retried. */
  _postJson(
    path: string,
    map: JsonMap,
    options: { idempotent?: boolean; idempotencyKey?: string } = {},
  ): Promise<HttpAnswer> {
    return this.#jsonWrite("POST", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.post(this._uri(path), headers, resourceOf(path), {
        body,
        idempotent: options.idempotent ?? false,
      }),
    );
  }

  _putJson(path: string, map: JsonMap, options: JsonWriteOptions = {}): Promise<HttpAnswer> {
    return this.#jsonWrite("PUT", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.put(this._uri(path), body, headers, options.orderKey ?? resourceOf(path)),
    );
  }

  _patchJson(path: string, map: JsonMap, options: JsonWriteOptions = {}): Promise<HttpAnswer> {
    return this.#jsonWrite("PATCH", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.patch(this._uri(path), body, headers, options.orderKey ?? resourceOf(path)),
    );
  }

  /** A request an endpoint builds itself (multipart, or without a body), sent once under its own key. */
  _built(request: BuiltRequest): RequestBuilder {
    const { method, path, query, multipart, accept } = request;
    const identity = this.#identity(method, path, query, { multipart, key: request.idempotencyKey });
    const send = (headers: HeaderSource) =>
      this.engine.send(
        { method, url: identity.url, headers, body: multipart ? buildForm(multipart) : undefined },
        request.key,
        { idempotent: request.idempotent },
      );
    if (!multipart) {
      return () => {
        const key = this.#writeKeys.keyOf(identity);
        return this.#touching(path, answeredWith(key, send(withKey(this._headers({ accept }), key))));
      };
    }
    // The files are read for the key once per write, within its turn in the order of writes.
    let key: Promise<WriteKey | undefined> | undefined;
    return async () => {
      key ??= this.#writeKeys.keyOfMultipart(identity);
      const pending = key;
      const answer = await this.#touching(
        path,
        send(async () => withKey(this._headers({ accept }), await pending)),
      );
      (await pending)?.answered(answer);
      return answer;
    };
  }

  // ---- write paths ----

  async #writeObject(builder: RequestBuilder): Promise<JsonMap> {
    const v = await this._parse(await this._sendAuthed(builder));
    if (!isJsonMap(v)) throw new TypeError("Expected an object in the answer to a write");
    return v;
  }

  /** A write; with `enqueueOnTransient` a transient failure queues it and yields the receipt instead. */
  async _writeParsed(
    resource: string,
    builder: RequestBuilder,
    options: WriteOptions = {},
  ): Promise<JsonMap> {
    const { queueKind, queuePayload } = options;
    const queueable =
      options.enqueueOnTransient === true &&
      queueKind !== undefined &&
      queuePayload !== undefined &&
      canQueueWrite(queueKind, queuePayload);
    const enqueue = async (kind: string, payload: JsonMap) => {
      const item = await this.outbox.enqueue(kind, payload);
      return { queued: true, status: "pending", resource, client_batch_id: item.clientBatchId };
    };
    // Sent now, it would land before the earlier write of its day that still waits, and be overwritten
    // by it later: it waits its turn behind it.
    if (queueable && this.outbox.holdsEarlier(queueKind, queuePayload))
      return enqueue(queueKind, queuePayload);
    try {
      const v = await this.#writeObject(builder);
      this.cache.invalidate();
      return v;
    } catch (e) {
      if (queueable && isTransientCause(e)) return enqueue(queueKind, queuePayload);
      throw e;
    }
  }

  /** A write that must not be repeated blindly: an unclear outcome is checked by looking for the row. */
  async _writeOnceOrConfirm(
    lookup: () => Promise<JsonMap | undefined>,
    builder: RequestBuilder,
  ): Promise<JsonMap> {
    try {
      const v = await this.#writeObject(builder);
      this.writeStatus.value = undefined;
      return v;
    } catch (e) {
      if (!this._isUncertainWrite(e)) throw e;
    }
    this.writeStatus.value = CHECKING_TEXT;
    this.cache.invalidate();
    let row: JsonMap | undefined;
    try {
      row = await lookup();
    } catch {
      row = undefined;
    }
    if (row) {
      this.writeStatus.value = undefined;
      return { ...row, confirmed: true };
    }
    this.writeStatus.value = RETRY_TEXT;
    throw new UncertainWriteException();
  }

  _isUncertainWrite(e: unknown): boolean {
    return isUncertainWrite(e) || (e instanceof ApiException && e.statusCode >= 500 && e.statusCode <= 599);
  }

  /**
   * The payloads of this kind's writes that wait in the queue, oldest first, as copies: a screen of their
   * subject shows them as waiting, over what the backend answered.
   */
  queuedWrites(kind: string): JsonMap[] {
    return this.outbox.queued(kind).map((i) => structuredClone(i.payload));
  }

  /**
   * A write entered or left the queue: the screens of its subject read again, to show it waiting or as
   * it landed. One that left (delivered, perhaps by another tab, or dropped) changed what its reads
   * answer, so they go to the network, as after a write of this tab.
   */
  async #queueMoved(move: QueueMove): Promise<void> {
    const readsOf = async (items: QueueMove["added"]): Promise<ChangedReads> => {
      const reads = new Set<string>();
      for (const item of items) {
        const path = queuedWritePath(item.kind);
        if (path === undefined) continue;
        const touched = await touchedReads(path);
        if (touched === "all") return "all";
        for (const r of touched) reads.add(r);
      }
      return [...reads];
    };
    const left = await readsOf(move.removed);
    if (left === "all" || left.length > 0) {
      this.cache.markStale(this.userKey, left);
      this.cache.invalidate();
    }
    const entered = await readsOf(move.added);
    this.#readChanges.publish(
      left === "all" || entered === "all" ? "all" : [...new Set([...left, ...entered])],
    );
  }

  // ---- login and the log ----

  async login(username: string, password: string): Promise<JsonMap> {
    const before = this.session.username;
    const answer = await this.#authPost("/auth/login", { username, password });
    await this.session.setFromLogin(answer);
    if (before !== undefined && before !== this.session.username) {
      await this.cache.clear();
      // The former login's writes wait for it rather than go out under, or vanish for, this one.
      await this.outbox.setAside(before);
      await this.#runResetHooks({ user: before, kept: true });
    }
    const user = this.session.username;
    if (user !== undefined) await this.outbox.takeBack(user);
    return answer;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<JsonMap> {
    const answer = await this.#authPost("/auth/change-password", {
      current_password: currentPassword,
      new_password: newPassword,
    });
    await this.session.setFromLogin(answer);
    return answer;
  }

  async #authPost(path: string, map: JsonMap): Promise<JsonMap> {
    const v = await this._parse(await this._postJson(path, map));
    if (!isJsonMap(v)) throw new TypeError(`Unexpected answer from ${path}`);
    return v;
  }

  /** Never fails and never holds the caller past its limit. */
  async clientLog(event: string, options: { error?: string; extra?: JsonMap } = {}): Promise<void> {
    const body = JSON.stringify({ event, error: options.error ?? "", extra: options.extra ?? {} });
    try {
      await withTimeout(
        this.engine.postUnqueued(this._uri("/client-log"), body, this._headers({ jsonBody: true })),
        this.#clientLogLimitMs,
      );
    } catch {
      // the log is best effort
    }
  }

  /**
   * Tells the backend this session ends, so a copied token stops working now rather than at its
   * expiry. Waits at most 2 s and never fails: a logout without network still wipes the phone.
   */
  async endSession(): Promise<void> {
    if (!this.session.accessToken) return;
    try {
      await withTimeout(
        this.engine.postUnqueued(this._uri("/auth/logout"), "{}", this._headers({ jsonBody: true })),
        LOGOUT_LIMIT_MS,
      );
    } catch {
      // offline or slow: the token ends at its expiry
    }
  }
}

// ---- endpoint families ----
// Each family is an object of methods typed `this: ApiClient`, one file per family, joined here so
// that screens and the outbox call `api.attendanceWeek(...)` and tests can fake `api` with a plain object.

export interface ApiClient
  extends SitesEndpoints,
    UsersEndpoints,
    AttendanceEndpoints,
    AttendanceDeskEndpoints,
    SitePhotosEndpoints,
    DailyLogsEndpoints,
    LabourHeadEndpoints,
    LabourHeadDeskEndpoints,
    BoqEndpoints,
    BoqDeskEndpoints,
    EstimatesEndpoints,
    ReportsEndpoints,
    ExpensesEndpoints,
    ExpensesDeskEndpoints,
    AccountsEndpoints,
    AccountsDeskEndpoints,
    CowFarmHerdEndpoints,
    CowFarmLandEndpoints,
    GroupEndpoints,
    SupplyEndpoints,
    FinanceEndpoints,
    SiteMaterialsEndpoints,
    PhotoAddressEndpoints {}

const CORE_FIELDS = new Set([
  "session",
  "baseUrl",
  "engine",
  "cache",
  "outbox",
  "perf",
  "writeStatus",
  "onRevoked",
  "onPasswordChangeRequired",
  "pendingRenewal",
  "renewing",
]);

/** Puts the families' methods on the class; a name that comes twice or hides a core member is a bug. */
export function attachEndpoints(target: { prototype: object }, families: object[]): void {
  const core = new Set([...Object.getOwnPropertyNames(target.prototype), ...CORE_FIELDS]);
  const seen = new Set<string>();
  for (const family of families) {
    for (const name of Object.keys(family)) {
      if (core.has(name)) throw new Error(`Endpoint ${name} hides a member of ApiClient`);
      if (seen.has(name)) throw new Error(`Endpoint ${name} is defined twice`);
      seen.add(name);
      Object.defineProperty(target.prototype, name, {
        value: (family as Record<string, unknown>)[name],
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
}

export const ENDPOINT_FAMILIES: object[] = [
  sitesEndpoints,
  attendanceEndpoints,
  labourHeadEndpoints,
  boqEndpoints,
  expensesEndpoints,
  accountsEndpoints,
  photoAddressEndpoints,
];

// The families no start-up screen and no queued-write replay calls load with the first call of one
// of their methods, or when `loadOnDemandEndpoints` asks, so their code stays out of the start-up chunk.
const onDemand = onDemandMethods(
  ON_DEMAND_NAMES,
  async () => (await import("./endpoints/on-demand")).ON_DEMAND_FAMILIES,
);

/** Loads the endpoint families kept out of the start-up chunk, so a later first call need not wait. */
export const loadOnDemandEndpoints: () => Promise<void> = onDemand.load;

attachEndpoints(ApiClient, [...ENDPOINT_FAMILIES, onDemand.stubs]);
