import type { Session } from "../session";
import type { HttpAnswer, HttpEngine } from "./http-engine";
import type { JsonKind, JsonMap, Query } from "./json-values";
import type { MemoryResponseCache } from "./response-cache";

// The endpoint families are written against these types alone, so that they need not import the
// client that joins them.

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

/** The members of the client that an endpoint family builds its methods from; `ApiClient` has them all. */
export interface ClientCore {
  readonly session: Session;
  readonly engine: HttpEngine;
  readonly cache: MemoryResponseCache;
  readonly userKey: string;
  _uri(path: string, query?: Query): string;
  _headers(options?: { accept?: string; jsonBody?: boolean }): Record<string, string>;
  _headQ(head: string, more?: Query): Query;
  _sendAuthed(action: RequestBuilder): Promise<HttpAnswer>;
  _parse(answer: HttpAnswer): Promise<unknown>;
  _getParsed(path: string, query?: Query): Promise<unknown>;
  _peekCached(path: string, query: Query | undefined, kind: JsonKind): unknown;
  _cachedGet(path: string, query: Query | undefined, kind: JsonKind): Promise<unknown>;
  _networkGet(path: string, query: Query | undefined, kind: JsonKind): Promise<unknown>;
  _bytesGet(
    path: string,
    query: Query | undefined,
    options: { accept?: string; failMessage: (status: number) => string },
  ): Promise<Uint8Array>;
  _keptWriteKey(method: string, path: string, options?: { query?: Query; json?: JsonMap }): string;
  _postJson(
    path: string,
    map: JsonMap,
    options?: { idempotent?: boolean; idempotencyKey?: string },
  ): Promise<HttpAnswer>;
  _putJson(path: string, map: JsonMap, options?: JsonWriteOptions): Promise<HttpAnswer>;
  _patchJson(path: string, map: JsonMap, options?: JsonWriteOptions): Promise<HttpAnswer>;
  _built(request: BuiltRequest): RequestBuilder;
  _writeParsed(resource: string, builder: RequestBuilder, options?: WriteOptions): Promise<JsonMap>;
  _writeOnceOrConfirm(lookup: () => Promise<JsonMap | undefined>, builder: RequestBuilder): Promise<JsonMap>;
}
