import { newClientBatchId } from "../offline/client-ids";
import { UNKEYED_PATHS, writeIdOf } from "./endpoints/write-ids";
import { type HttpAnswer, isWriteStillRunning } from "./http-engine";
import type { JsonMap } from "./json-values";

/**
 * The header that makes a write count once: Chromium resends a POST by itself when a kept-alive
 * connection drops before the answer, and only the backend can tell that copy from a new write.
 */
export const IDEMPOTENCY_KEY = "Idempotency-Key";

/** How many keys of writes whose outcome is not known yet are kept; the oldest goes first. */
export const KEPT_KEY_LIMIT = 300;

/** A file part of a multipart write, as the endpoint describes it. */
export interface WriteFile {
  field: string;
  filename: string;
  bytes: Blob | Uint8Array;
  type?: string;
}

/** One write as far as its key goes. */
export interface WriteIdentity {
  /** the login it is sent under */
  user: string;
  method: string;
  /** the path after the base address, a query written into it included */
  path: string;
  /** the address as sent, with its query */
  url: string;
  json?: { map: JsonMap; text: string };
  multipart?: { fields?: Record<string, string>; files?: WriteFile[] };
  /** a key the endpoint gives itself (a queued write's client batch id) */
  key?: string;
}

/** The key a write goes out under, and what its answer means for the key kept for that body. */
export interface WriteKey {
  readonly key: string;
  /** Called with every answer: a settled write no longer holds its body's key. */
  answered(answer: HttpAnswer): void;
}

/**
 * Sent as is in a header: printable ASCII without blanks, of a sane length. An id that is not (it
 * came from a caller's map) is no key, and the write falls back to one of its own.
 */
function usableKey(value: unknown): string | undefined {
  if (typeof value !== "string" && !(typeof value === "number" && Number.isFinite(value))) return undefined;
  const text = String(value).trim();
  return /^[\x21-\x7e]{1,200}$/.test(text) ? text : undefined;
}

/** A success, or a refusal the backend would repeat: the write is over, the same body again is a new one. */
export function settlesWrite(answer: HttpAnswer): boolean {
  const status = answer.status;
  if (status >= 200 && status < 300) return true;
  if (isWriteStillRunning(answer)) return false;
  // 401 is resent after a renewal; 408 and 429 ask to come back later.
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * A 64-bit hash of a text, so the kept keys hold a few bytes per write however large the body.
 * Two bodies that met on one hash would only share a key, which the backend refuses for the second
 * body, so the write fails loudly instead of being taken for the other.
 */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, "0") + (h1 >>> 0).toString(16).padStart(8, "0");
}

function pathOnly(path: string): string {
  const q = path.indexOf("?");
  return q < 0 ? path : path.slice(0, q);
}

/**
 * The keys of writes without an id of their own, one per body: a resend of the same body (the
 * engine's retry, the resend after a renewal, the user's "Try again") goes out under the same key,
 * a changed body under a new one. A success or a definite refusal forgets the key, so the same
 * entry made again on purpose later is a new write. Kept per login, method and path, and in `store`
 * when there is one, so a write sent again after a reload (a kept entry's "Send") goes out under the
 * key of its first copy, whose answer may have been lost; a queued write keeps its key in the queue
 * file instead.
 */
export class WriteKeys {
  readonly #kept = new Map<string, string>();
  readonly #limit: number;
  readonly #newKey: () => string;
  readonly #store: KeptKeysStore | undefined;
  #loaded: Promise<void> | undefined;
  #saving: Promise<void> = Promise.resolve();

  constructor(options: { limit?: number; newKey?: () => string; store?: KeptKeysStore } = {}) {
    this.#limit = options.limit ?? KEPT_KEY_LIMIT;
    this.#newKey = options.newKey ?? (() => newClientBatchId());
    this.#store = options.store;
  }

  get size(): number {
    return this.#kept.size;
  }

  /**
   * The key of a write with a JSON body or none; undefined for one that carries no key. A key of its
   * own making is in the store before it is given, so it is on the phone before the write leaves.
   */
  async keyOf(write: WriteIdentity): Promise<WriteKey | undefined> {
    const path = pathOnly(write.path);
    if (UNKEYED_PATHS.has(path)) return undefined;
    const id = this.#ownId(write, path);
    return id !== undefined ? fixedKey(id) : this.#usedAndStored(write, write.json?.text ?? "");
  }

  /**
   * The key of a multipart write; its files are read only when it has no id of its own, by code that
   * loads with the first such upload (photos come from screens that load on demand too).
   */
  async keyOfMultipart(write: WriteIdentity): Promise<WriteKey | undefined> {
    const path = pathOnly(write.path);
    if (UNKEYED_PATHS.has(path)) return undefined;
    const id = this.#ownId(write, path);
    return id !== undefined
      ? fixedKey(id)
      : this.#usedAndStored(
          write,
          await (await import("./multipart-text")).multipartText(write.multipart ?? {}),
        );
  }

  /** The key kept for a write's body, made now when there is none; for an endpoint that queues it. */
  keptKey(write: WriteIdentity): string {
    return this.#take(this.#slot(write, write.json?.text ?? ""));
  }

  /** The id the table names in the body, unless the endpoint gave the key itself. */
  #ownId(write: WriteIdentity, path: string): string | undefined {
    if (write.key !== undefined) return undefined;
    const line = writeIdOf(write.method, path);
    if (line?.from !== "body") return undefined;
    const value = write.json ? write.json.map[line.field] : write.multipart?.fields?.[line.field];
    return usableKey(value);
  }

  /** One slot per login, method and path, and body: the address with its query and the body, hashed. */
  #slot(write: WriteIdentity, body: string): string {
    return `${write.user}\n${write.method} ${pathOnly(write.path)}\n${textHash(`${write.url}\n${body}`)}`;
  }

  async #usedAndStored(write: WriteIdentity, body: string): Promise<WriteKey> {
    await this.#load();
    const key = this.#use(write, body);
    await this.#save();
    return key;
  }

  /** The endpoint's own key (kept for the body from now on, so a retry of it sends that key), else the kept one. */
  #use(write: WriteIdentity, body: string): WriteKey {
    const slot = this.#slot(write, body);
    const given = usableKey(write.key);
    const key = given === undefined ? this.#take(slot) : this.#keep(slot, given);
    return {
      key,
      answered: (answer) => {
        if (settlesWrite(answer) && this.#kept.get(slot) === key) {
          this.#kept.delete(slot);
          void this.#save();
        }
      },
    };
  }

  /** The stored keys, once, older than any taken meanwhile; a store that cannot be read holds none. */
  #load(): Promise<void> {
    const store = this.#store;
    if (!store) return Promise.resolve();
    this.#loaded ??= store.load().then(
      (stored) => {
        const taken = [...this.#kept];
        this.#kept.clear();
        for (const [slot, key] of stored) this.#kept.set(slot, key);
        for (const [slot, key] of taken) this.#keep(slot, key);
        this.#trim();
      },
      () => {},
    );
    return this.#loaded;
  }

  /**
   * The kept keys written out, one save after another, each with the keys as they are when it runs. A
   * save that fails does not hold the write back: it goes with the key it has, as it did before.
   */
  #save(): Promise<void> {
    const store = this.#store;
    if (!store) return Promise.resolve();
    this.#saving = this.#saving.then(() => store.save([...this.#kept]).catch(() => {}));
    return this.#saving;
  }

  #take(slot: string): string {
    return this.#keep(slot, this.#kept.get(slot) ?? this.#newKey());
  }

  #keep(slot: string, key: string): string {
    // Moved to the newest end, so the oldest unsettled writes are the ones let go.
    this.#kept.delete(slot);
    this.#kept.set(slot, key);
    this.#trim();
    return key;
  }

  #trim(): void {
    while (this.#kept.size > this.#limit) this.#kept.delete(this.#kept.keys().next().value as string);
  }
}

/** Where the keys of writes not yet answered outlive a reload: pairs of slot and key, oldest first. */
export interface KeptKeysStore {
  load(): Promise<readonly (readonly [string, string])[]>;
  save(kept: readonly (readonly [string, string])[]): Promise<void>;
}

function fixedKey(key: string): WriteKey {
  return { key, answered: () => {} };
}

/** The answer, after telling the key what it was. */
export function answeredWith(
  key: Promise<WriteKey | undefined>,
  answer: Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  return answer.then(async (a) => {
    (await key)?.answered(a);
    return a;
  });
}

/** The headers with the write's key, when it has one. */
export function withKey(headers: Record<string, string>, key: WriteKey | undefined): Record<string, string> {
  return key ? { ...headers, [IDEMPOTENCY_KEY]: key.key } : headers;
}
