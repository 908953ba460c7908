/** One HTTP attempt over the platform's client, and the failures it reports in our own terms. */

export type HttpBody = string | Uint8Array | FormData;

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Aborting it ends the attempt and frees its connection; the attempt fails with the signal's reason. */
  signal?: AbortSignal;
}

/** A complete answer: status, headers with lower-cased names, and the body read whole (decompressed). */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** A failure of the connection itself. `osErrorCode` is the operating system's code when known. */
export class SocketError extends Error {
  override name = "SocketError";
  constructor(
    message: string,
    readonly osErrorCode?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The host name could not be resolved: the address is wrong or DNS is down, retrying will not help soon. */
export class HostLookupError extends SocketError {
  override name = "HostLookupError";
  constructor(
    message: string,
    readonly hostname?: string,
    options?: ErrorOptions,
  ) {
    super(message, undefined, options);
  }
}

/** Nothing listens at the address. */
export class ConnectionRefusedError extends SocketError {
  override name = "ConnectionRefusedError";
  constructor(message: string, options?: ErrorOptions) {
    super(message, 111, options);
  }
}

/** The HTTP client failed for a reason other than the socket (protocol violation, client state). */
export class HttpClientError extends Error {
  override name = "HttpClientError";
  constructor(
    message: string,
    readonly code?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** An attempt that took too long. Platform timeouts arrive as a DOMException named "TimeoutError"; both count alike. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** Linux's ECONNRESET; the code name, not the errno, is portable (libuv numbers differ on Windows). */
export const ECONNRESET = 104;

const RESET_CODES = new Set(["ECONNRESET", "UND_ERR_SOCKET", "ECONNABORTED", "EPIPE"]);
const LOOKUP_CODES = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_FAIL", "EAI_NONAME"]);
const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

interface CodedCause {
  code: string;
  message: string;
  hostname?: string;
}

/** undici nests the reason of "fetch failed" one or two causes deep, sometimes in an AggregateError. */
function findCode(error: unknown): CodedCause | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current && typeof current === "object"; depth++) {
    const c = current as { code?: unknown; message?: unknown; hostname?: unknown; cause?: unknown };
    if (typeof c.code === "string") {
      return {
        code: c.code,
        message: typeof c.message === "string" ? c.message : c.code,
        hostname: typeof c.hostname === "string" ? c.hostname : undefined,
      };
    }
    current = c.cause ?? (current instanceof AggregateError ? current.errors[0] : undefined);
  }
  return undefined;
}

/**
 * Maps a rejection of fetch (or of reading its body) to our error classes. Only called for failures
 * after the request was accepted as valid, so a TypeError here is a network failure.
 */
export function mapFetchFailure(error: unknown, url: string): unknown {
  if (!(error instanceof TypeError)) return error; // aborts and timeouts: the signal's reason, unchanged
  const coded = findCode(error.cause);
  if (!coded) {
    // Browsers give one bare TypeError for a dropped connection, an offline phone, a refused
    // connection and a failed lookup alike; treating it as a reset lets cached reads serve the
    // cache and queueable writes queue when the phone has no network.
    return new SocketError(`Connection reset (${error.message})`, ECONNRESET, { cause: error });
  }
  const { code, message } = coded;
  if (RESET_CODES.has(code)) {
    return new SocketError(`Connection reset by peer (${code}: ${message})`, ECONNRESET, { cause: error });
  }
  if (code === "ECONNREFUSED") {
    return new ConnectionRefusedError(`Connection refused (${message})`, { cause: error });
  }
  if (LOOKUP_CODES.has(code)) {
    const host = coded.hostname ?? hostOf(url);
    return new HostLookupError(`Failed host lookup: '${host}' (${code})`, host, { cause: error });
  }
  if (TIMEOUT_CODES.has(code)) {
    return new TimeoutError(`Timed out (${code}: ${message})`, { cause: error });
  }
  if (/^E[A-Z0-9]+$/.test(code)) return new SocketError(`${message} (${code})`, undefined, { cause: error });
  return new HttpClientError(`${message} (${code})`, code, { cause: error });
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** The browser and undici refuse to be told these; they keep connections alive and take gzip themselves. */
const LEFT_OUT = new Set(["connection", "accept-encoding"]);

export type FetchFunction = (input: Request) => Promise<Response>;

export class FetchTransport implements HttpTransport {
  readonly #fetch: FetchFunction;

  /** The default calls the global fetch at call time; a browser refuses fetch called off its window. */
  constructor(fetchFn?: FetchFunction) {
    this.#fetch = fetchFn ?? ((input) => globalThis.fetch(input));
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      const lower = name.toLowerCase();
      if (LEFT_OUT.has(lower)) continue;
      // The multipart boundary is only known to fetch, which sets the content type itself.
      if (lower === "content-type" && request.body instanceof FormData) continue;
      headers.set(name, value);
    }
    // Built before the network is touched, so a bad address or header fails here as the caller's own
    // TypeError and is never mistaken for a network failure below.
    const prepared = new Request(request.url, {
      method: request.method,
      headers,
      body: toBodyInit(request.body),
      signal: request.signal,
    });
    try {
      const response = await this.#fetch(prepared);
      const body = new Uint8Array(await response.arrayBuffer());
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: answerHeaders, body };
    } catch (error) {
      throw mapFetchFailure(error, request.url);
    }
  }
}

function toBodyInit(body: HttpBody | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === "string" || body instanceof FormData) return body;
  return body as Uint8Array<ArrayBuffer>;
}
