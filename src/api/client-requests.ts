import { type ClientInternals, INNER } from "./client-internals";
import { touching } from "./client-touches";
import type { BuiltRequest, JsonWriteOptions, MultipartBody, RequestBuilder } from "./client-types";
import { type HeaderSource, type HttpAnswer, resourceOf } from "./http-engine";
import { answeredWith, type WriteIdentity, type WriteKey, withKey } from "./idempotency-keys";
import type { JsonMap, Query } from "./json-values";

// Each write goes out with its Idempotency-Key (idempotency-keys.ts): the builders run again for
// the resend after a renewal and the engine repeats some attempts, and every copy carries one key.

export const requestsSection = {
  /**
   * The key a write of this body goes out under, kept from now on until it is answered; for an
   * endpoint whose body carries no id but whose queued payload must hold the key it was sent with.
   */
  _keptWriteKey(
    this: ClientInternals,
    method: string,
    path: string,
    options: { query?: Query; json?: JsonMap } = {},
  ): string {
    const json = options.json && { map: options.json, text: JSON.stringify(options.json) };
    return this[INNER].keys.keptKey(identity(this, method, path, options.query, { json }));
  },

  /** A JSON POST ordered under the path's first segment; only idempotent ones are retried. */
  _postJson(
    this: ClientInternals,
    path: string,
    map: JsonMap,
    options: { idempotent?: boolean; idempotencyKey?: string } = {},
  ): Promise<HttpAnswer> {
    return jsonWrite(this, "POST", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.post(this._uri(path), headers, resourceOf(path), {
        body,
        idempotent: options.idempotent ?? false,
      }),
    );
  },

  _putJson(
    this: ClientInternals,
    path: string,
    map: JsonMap,
    options: JsonWriteOptions = {},
  ): Promise<HttpAnswer> {
    return jsonWrite(this, "PUT", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.put(this._uri(path), body, headers, options.orderKey ?? resourceOf(path)),
    );
  },

  _patchJson(
    this: ClientInternals,
    path: string,
    map: JsonMap,
    options: JsonWriteOptions = {},
  ): Promise<HttpAnswer> {
    return jsonWrite(this, "PATCH", path, map, options.idempotencyKey, (body, headers) =>
      this.engine.patch(this._uri(path), body, headers, options.orderKey ?? resourceOf(path)),
    );
  },

  /** A request an endpoint builds itself (multipart, or without a body), sent once under its own key. */
  _built(this: ClientInternals, request: BuiltRequest): RequestBuilder {
    const { method, path, query, multipart, accept } = request;
    const writeKeys = this[INNER].keys;
    const id = identity(this, method, path, query, { multipart, key: request.idempotencyKey });
    const send = (headers: HeaderSource) =>
      this.engine.send(
        { method, url: id.url, headers, body: multipart ? buildForm(multipart) : undefined },
        request.key,
        { idempotent: request.idempotent },
      );
    if (!multipart) {
      return () => {
        const key = writeKeys.keyOf(id);
        const headers = this._headers({ accept });
        return touching(
          this,
          path,
          answeredWith(
            key,
            send(async () => withKey(headers, await key)),
          ),
        );
      };
    }
    // The files are read for the key once per write, within its turn in the order of writes.
    let key: Promise<WriteKey | undefined> | undefined;
    return async () => {
      key ??= writeKeys.keyOfMultipart(id);
      const pending = key;
      const answer = await touching(
        this,
        path,
        send(async () => withKey(this._headers({ accept }), await pending)),
      );
      (await pending)?.answered(answer);
      return answer;
    };
  },
};

function identity(
  c: ClientInternals,
  method: string,
  path: string,
  query: Query | undefined,
  more: Partial<WriteIdentity>,
): WriteIdentity {
  return { user: c.userKey, method, path, url: c._uri(path, query), ...more };
}

/** One JSON write: its body text and its headers, the key among them, handed to `send`. */
function jsonWrite(
  c: ClientInternals,
  method: string,
  path: string,
  map: JsonMap,
  idempotencyKey: string | undefined,
  send: (body: string, headers: HeaderSource) => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  const text = JSON.stringify(map);
  const key = c[INNER].keys.keyOf(
    identity(c, method, path, undefined, { json: { map, text }, key: idempotencyKey }),
  );
  const headers = c._headers({ jsonBody: true });
  // The key is made within the write's turn in the order of writes, so the order stays as called.
  return touching(
    c,
    path,
    answeredWith(
      key,
      send(text, async () => withKey(headers, await key)),
    ),
  );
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
