import {
  ECONNRESET,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  SocketError,
} from "../platform/http";

/**
 * An in-memory transport for unit tests. Every request is recorded; answers come from a queue of
 * scripted steps (taken in order), else from a handler, else the request fails loudly. A step can be
 * held until the test releases it; an aborted request fails with its signal's reason, as fetch does.
 */

/** What a test scripts: `json` is sent as JSON text with its content type; `body` as given. */
export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  json?: unknown;
}

/** Answers one request; throwing (or rejecting) makes the request fail with that error. */
export type FakeResponder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface RecordedRequest extends HttpRequest {
  /** The body as text (a FormData body has none). */
  text(): string;
  /** The body read as JSON. */
  json(): unknown;
}

/** A step held back until the test releases it. */
export interface HeldAnswer {
  /** Settles when a request has reached this step. */
  readonly arrived: Promise<RecordedRequest>;
  /** Answers with the given answer, or with the one the step was created with. */
  release(answer?: FakeAnswer | FakeResponder): void;
  /** Fails the request. */
  fail(error: unknown): void;
}

type Step = (request: RecordedRequest) => Promise<FakeAnswer>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toAnswer(answer: FakeAnswer): HttpAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
  let body: Uint8Array;
  if (answer.json !== undefined) {
    body = encoder.encode(JSON.stringify(answer.json));
    headers["content-type"] ??= "application/json";
  } else if (typeof answer.body === "string") {
    body = encoder.encode(answer.body);
  } else {
    body = answer.body ?? new Uint8Array();
  }
  return { status: answer.status ?? 200, headers, body };
}

function record(request: HttpRequest): RecordedRequest {
  const { body } = request;
  const text = (): string => {
    if (body === undefined) return "";
    if (typeof body === "string") return body;
    if (body instanceof Uint8Array) return decoder.decode(body);
    throw new Error("FakeTransport: a FormData body has no text; read request.body");
  };
  return { ...request, headers: { ...request.headers }, text, json: () => JSON.parse(text()) };
}

/** The error a dropped connection gives. */
export function resetError(): SocketError {
  return new SocketError("Connection reset by peer", ECONNRESET);
}

export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  readonly #steps: Step[] = [];
  handler: FakeResponder | undefined;

  constructor(handler?: FakeResponder) {
    this.handler = handler;
  }

  /** Queues answers, one per request, in order. */
  answer(...answers: (FakeAnswer | FakeResponder)[]): this {
    for (const a of answers) this.#steps.push(async (request) => (typeof a === "function" ? a(request) : a));
    return this;
  }

  /** Queues a JSON answer. */
  json(value: unknown, status = 200): this {
    return this.answer({ status, json: value });
  }

  /** Queues a failure. */
  fail(error: unknown): this {
    this.#steps.push(async () => {
      throw error;
    });
    return this;
  }

  /** Queues a step that answers only when released. */
  hold(answer: FakeAnswer | FakeResponder = {}): HeldAnswer {
    let arrive!: (request: RecordedRequest) => void;
    const arrived = new Promise<RecordedRequest>((resolve) => {
      arrive = resolve;
    });
    let settle!: (outcome: { answer: FakeAnswer | FakeResponder } | { error: unknown }) => void;
    const outcome = new Promise<{ answer: FakeAnswer | FakeResponder } | { error: unknown }>((resolve) => {
      settle = resolve;
    });
    this.#steps.push(async (request) => {
      arrive(request);
      const o = await outcome;
      if ("error" in o) throw o.error;
      return typeof o.answer === "function" ? o.answer(request) : o.answer;
    });
    return {
      arrived,
      release: (given) => settle({ answer: given ?? answer }),
      fail: (error) => settle({ error }),
    };
  }

  /** Scripted steps not yet used. */
  get pending(): number {
    return this.#steps.length;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const recorded = record(request);
    this.requests.push(recorded);
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const step = this.#steps.shift();
    const respond: Step | undefined =
      step ?? (this.handler ? async (r) => (this.handler as FakeResponder)(r) : undefined);
    if (!respond) {
      return Promise.reject(
        new Error(`FakeTransport: no answer scripted for ${request.method} ${request.url}`),
      );
    }
    return new Promise<HttpAnswer>((resolve, reject) => {
      const onAbort = () => reject(signal?.reason);
      signal?.addEventListener("abort", onAbort, { once: true });
      respond(recorded).then(
        (answer) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(toAnswer(answer));
        },
        (error: unknown) => {
          signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      );
    });
  }
}
