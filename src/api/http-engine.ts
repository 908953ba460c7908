import {
  ConnectionRefusedError,
  ECONNRESET,
  FetchTransport,
  HostLookupError,
  type HttpAnswer,
  HttpClientError,
  type HttpRequest,
  type HttpTransport,
  SocketError,
  TimeoutError,
} from "../platform/http";
import { NetworkState } from "./network-state";

export type { HttpAnswer, HttpTransport };
export { TimeoutError };

/**
 * Headers, or how to get them once the request's turn under its ordering key has come: a multipart
 * write reads its files for its Idempotency-Key, and must not lose its place in the order meanwhile.
 */
export type HeaderSource = Record<string, string> | (() => Promise<Record<string, string>>);

/** A request an endpoint builds itself: a multipart upload or a bodiless DELETE. */
export interface PreparedRequest {
  method: string;
  url: string;
  headers?: HeaderSource;
  body?: FormData | string | Uint8Array;
}

export interface HttpEngineOptions {
  /** The longest one attempt may take; at the limit the request is aborted. Default 20 s. */
  attemptLimitMs?: number;
}

/** One attempt: it must pass the signal on, so that an attempt past its limit is cancelled. */
export type Attempt = (signal: AbortSignal) => Promise<HttpAnswer>;

const DEFAULT_ATTEMPT_LIMIT_MS = 20_000;

function isServerDown(status: number): boolean {
  return status === 502 || status === 503;
}

function textOf(value: unknown): string {
  return String(value);
}

/**
 * A failure worth trying again later: a timeout, a reset, or a 502/503 answer. Its text is
 * "Server unavailable (status)" for a server-down answer, else the text of its cause.
 */
export class TransientFailure extends Error {
  override name = "TransientFailure";
  override readonly cause: unknown;
  readonly statusCode: number | undefined;

  constructor(cause: unknown, statusCode?: number) {
    super(statusCode !== undefined ? `Server unavailable (${statusCode})` : textOf(cause));
    this.cause = cause;
    this.statusCode = statusCode;
  }

  static serverDown(status: number): TransientFailure {
    return new TransientFailure(`Server unavailable (${status})`, status);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The backend is still running this very write (its key came again before the first try answered),
 * told by a 409 that asks to come back later. Not a refusal: the write may still land.
 */
export class WriteStillRunning extends TransientFailure {
  override name = "WriteStillRunning";

  constructor(message: string) {
    super(message);
  }
}

/** Whether an answer is the backend's "this write is still running" rather than a refusal. */
export function isWriteStillRunning(answer: HttpAnswer): boolean {
  return answer.status === 409 && answer.headers["retry-after"] !== undefined;
}

/**
 * Our attempt limit, and the platform's timeout. An AbortError counts too: the engine is the only
 * one that aborts its requests, and some fetch implementations report the abort without its reason.
 */
export function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return (
    typeof DOMException !== "undefined" &&
    error instanceof DOMException &&
    (error.name === "TimeoutError" || error.name === "AbortError")
  );
}

const RESET_OS_CODES = new Set([54, ECONNRESET, 10054]);

/** Whether the connection was dropped under the request (so an idempotent call may be sent again). */
export function isConnectionReset(error: unknown): boolean {
  if (error instanceof HostLookupError || error instanceof ConnectionRefusedError) return false;
  if (error instanceof SocketError) {
    if (error.osErrorCode !== undefined && RESET_OS_CODES.has(error.osErrorCode)) return true;
    const message = error.message.toLowerCase();
    return message.includes("connection reset") || message.includes("connection aborted");
  }
  if (error instanceof HttpClientError) return error.message.toLowerCase().includes("reset");
  return textOf(error).toLowerCase().includes("connection reset");
}

/** Whether a failure should make a cached read serve its copy, or a queueable write queue. */
export function isTransientCause(error: unknown): boolean {
  if (error instanceof WriteStillRunning) return true;
  if (error instanceof TransientFailure) {
    if (error.statusCode !== undefined && isServerDown(error.statusCode)) return true;
    return isTransientCause(error.cause);
  }
  if (isTimeout(error)) return true;
  return isConnectionReset(error);
}

/** Whether a write that failed this way may still have reached the backend. */
export function isUncertainWrite(error: unknown): boolean {
  if (error instanceof TransientFailure || isTimeout(error)) return true;
  return isConnectionReset(error);
}

/**
 * A send that failed below the HTTP answer (a timeout, the socket, the HTTP client): the backend may or
 * may not have the write, so a screen checks before it says either.
 */
export function isSendFailure(error: unknown): boolean {
  return (
    error instanceof TransientFailure ||
    isTimeout(error) ||
    error instanceof SocketError ||
    error instanceof HttpClientError
  );
}

/** The ordering key of a path: its first segment, or "root". */
export function resourceOf(path: string): string {
  return path.split("/").find((part) => part !== "") ?? "root";
}

/** The given headers with "Accept-Encoding: gzip" and "Connection: keep-alive", replacing any given spelling. */
export function withTransportHeaders(headers?: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === "accept-encoding" || lower === "connection") continue;
    result[name] = value;
  }
  result["Accept-Encoding"] = "gzip";
  result["Connection"] = "keep-alive";
  return result;
}

/**
 * The one HTTP client of the process. fetch keeps connections alive, limits connections per host and
 * decodes gzip itself; the wanted settings (connect within 20 s, idle connections closed after 60 s,
 * 8 per host) cannot be set through fetch, so the browser's (or undici's) own apply. The attempt limit
 * of the engine bounds every request, connecting included.
 */
export function createKeepAliveClient(): HttpTransport {
  return new FetchTransport();
}

/**
 * Carries every backend request: a limit per attempt, one retry of idempotent calls when the server
 * is briefly down or the connection was reset, identical reads in flight shared, and the writes of
 * one ordering key run one after another in call order.
 */
export class HttpEngine {
  readonly client: HttpTransport;
  readonly attemptLimitMs: number;
  /** Told the outcome of every attempt: the one place all of them pass. */
  readonly network = new NetworkState();
  readonly inflightReads = new Map<string, Promise<HttpAnswer>>();
  readonly writeTails = new Map<string, Promise<void>>();

  constructor(client: HttpTransport, options: HttpEngineOptions = {}) {
    this.client = client;
    this.attemptLimitMs = options.attemptLimitMs ?? DEFAULT_ATTEMPT_LIMIT_MS;
  }

  /** A shared, idempotent GET: a caller that joins a read in flight gets its answer (its own headers unused). */
  get(url: string, headers?: Record<string, string>): Promise<HttpAnswer> {
    const key = `GET ${url}`;
    const running = this.inflightReads.get(key);
    if (running) return running;
    const sent = withTransportHeaders(headers);
    const answer = this._dispatch(
      (signal) => this.client.send({ method: "GET", url, headers: sent, signal }),
      true,
    );
    const forget = () => {
      if (this.inflightReads.get(key) === answer) this.inflightReads.delete(key);
    };
    answer.then(forget, forget);
    this.inflightReads.set(key, answer);
    return answer;
  }

  post(
    url: string,
    headers: HeaderSource | undefined,
    key: string,
    options: { body?: string; idempotent?: boolean } = {},
  ): Promise<HttpAnswer> {
    return this.write(key, () =>
      this.#requestWith("POST", url, headers, options.body, options.idempotent ?? false),
    );
  }

  put(url: string, body: string, headers: HeaderSource | undefined, key: string): Promise<HttpAnswer> {
    return this.write(key, () => this.#requestWith("PUT", url, headers, body, true));
  }

  patch(url: string, body: string, headers: HeaderSource | undefined, key: string): Promise<HttpAnswer> {
    return this.write(key, () => this.#requestWith("PATCH", url, headers, body, false));
  }

  /**
   * A request built by an endpoint; one attempt, never repeated: a multipart upload may not be safe to
   * repeat. `idempotent` is for the bodiless POST the backend takes twice without harm.
   */
  send(request: PreparedRequest, key: string, options: { idempotent?: boolean } = {}): Promise<HttpAnswer> {
    const { method, url, headers, body } = request;
    const idempotent = options.idempotent ?? false;
    return this.write(key, () => this.#requestWith(method, url, headers, body, idempotent));
  }

  /** The request once its headers are known; headers got late are got within the write's turn. */
  #requestWith(
    method: string,
    url: string,
    headers: HeaderSource | undefined,
    body: HttpRequest["body"],
    idempotent: boolean,
  ): Promise<HttpAnswer> {
    return typeof headers === "function"
      ? headers().then((h) => this.#request(method, url, h, body, idempotent))
      : this.#request(method, url, headers, body, idempotent);
  }

  /** An idempotent POST outside every ordering: the session renewal must not wait behind the writes it unblocks. */
  postUnqueued(url: string, body: string, headers?: Record<string, string>): Promise<HttpAnswer> {
    return this.#request("POST", url, headers, body, true);
  }

  /** Runs the action after every write started earlier under the key has ended, failed ones included. */
  async write<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this.writeTails.get(key) ?? Promise.resolve();
    let done!: () => void;
    const tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    // Stored before the first await, so a write started right after this one waits for it.
    this.writeTails.set(key, tail);
    try {
      await previous;
      return await action();
    } finally {
      done();
      if (this.writeTails.get(key) === tail) this.writeTails.delete(key);
    }
  }

  #request(
    method: string,
    url: string,
    headers: Record<string, string> | undefined,
    body: HttpRequest["body"],
    idempotent: boolean,
  ): Promise<HttpAnswer> {
    const sent = withTransportHeaders(headers);
    const attempt: Attempt = (signal) =>
      this.client.send(
        body === undefined
          ? { method, url, headers: sent, signal }
          : { method, url, headers: sent, body, signal },
      );
    return this._dispatch(attempt, idempotent);
  }

  /** The retry and failure rules around single attempts; the action is called anew for every attempt. */
  async _dispatch(action: Attempt, idempotent: boolean): Promise<HttpAnswer> {
    try {
      const first = await this._once(action);
      if (idempotent && isServerDown(first.status)) return this._rejectServerDown(await this._once(action));
      return this._rejectServerDown(first);
    } catch (error) {
      if (error instanceof TransientFailure) throw error;
      if (idempotent && isConnectionReset(error)) {
        try {
          return this._rejectServerDown(await this._once(action));
        } catch (again) {
          throw new TransientFailure(again);
        }
      }
      if (isTimeout(error) || isConnectionReset(error)) throw new TransientFailure(error);
      throw error;
    }
  }

  /** One attempt within the limit; past it the request is aborted, so a hung one holds no connection. */
  _once(action: Attempt): Promise<HttpAnswer> {
    const controller = new AbortController();
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        const timeout = new TimeoutError(`No answer within ${this.attemptLimitMs} ms`);
        reject(timeout);
        controller.abort(timeout);
      }, this.attemptLimitMs);
      let attempt: Promise<HttpAnswer>;
      try {
        attempt = action(controller.signal);
      } catch (error) {
        attempt = Promise.reject(error);
      }
      attempt.then(
        (answer) => {
          clearTimeout(timer);
          this.network.answered();
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          this.network.failed(error);
          reject(error);
        },
      );
    });
  }

  _rejectServerDown(answer: HttpAnswer): HttpAnswer {
    if (isServerDown(answer.status)) throw TransientFailure.serverDown(answer.status);
    return answer;
  }
}
