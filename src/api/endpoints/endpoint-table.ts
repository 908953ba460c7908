// Test helper: one table per endpoint family, a row per method, checked over a scripted transport.
import { expect, it } from "vitest";
import { failureOf, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { IDEMPOTENCY_KEY } from "../idempotency-keys";

export type EndpointMode =
  /** cached read: stored, and a second call within 2 s sends nothing */
  | "cached"
  /** network-first read: stored, and every call asks the network */
  | "network"
  /** plain read: never stored */
  | "plain"
  /** bytes read: raw bytes, never stored */
  | "bytes"
  /** write or queueable write: opens the prefer-network window on success */
  | "write"
  /** write once or confirm: no window on success */
  | "confirm";

export interface EndpointRow {
  call: (api: ApiClient) => Promise<unknown>;
  /** what goes out: the verb, the path after the base address, and the query exactly as sent */
  sends: string;
  /** JSON body keys in order, multipart part names in order, or "none" for no body at all */
  body?: string[] | "none";
  mode: EndpointMode;
  /** the ordering key of a write */
  key?: string;
  /** whether a 503 answer is tried again; GETs and idempotent writes are */
  retried: boolean;
  /** the answer to give (default an empty object) */
  answer?: unknown;
  /** content type of the answer (default JSON) */
  contentType?: string;
  /** a name for the row when `sends` is not unique */
  name?: string;
}

const LOGIN = {
  access_token: "tok-table",
  username: "asha",
  role: "Admin",
  roles: ["Admin", "Site Engineer", "Accountant"],
};

async function client(row: EndpointRow) {
  const env = await makeTestClient({ login: LOGIN });
  const keys: string[] = [];
  const write = env.engine.write.bind(env.engine);
  env.engine.write = (key, action) => {
    keys.push(key);
    return write(key, action);
  };
  const answer = () => {
    if (row.contentType) return { headers: { "content-type": row.contentType }, body: "%PDF-1.4" };
    return { json: row.answer ?? {} };
  };
  env.transport.handler = answer;
  return { ...env, keys };
}

function requestLine(method: string, url: string): string {
  if (!url.startsWith(TEST_BASE)) return `${method} ${url}`;
  return `${method} ${url.slice(TEST_BASE.length)}`;
}

function bodyShape(body: unknown, headers: Record<string, string>): string[] | "none" {
  if (body === undefined) {
    expect(headers["Content-Type"]).toBeUndefined();
    return "none";
  }
  if (body instanceof FormData) return [...body.keys()];
  return Object.keys(JSON.parse(String(body)));
}

function keyOf(request: { headers: Record<string, string> }): string | undefined {
  return request.headers[IDEMPOTENCY_KEY];
}

/** Registers one test per row: request, body, mode, ordering key, retry rule and Idempotency-Key. */
export function endpointTable(rows: EndpointRow[]): void {
  it.each(rows.map((r) => [r.name ?? r.sends, r] as const))("%s", async (_name, row) => {
    const env = await client(row);
    const { api, transport, cache, keys } = env;
    const result = await row.call(api);
    const first = transport.requests[0];
    expect(requestLine(first.method, first.url)).toBe(row.sends);
    if (row.body !== undefined) expect(bodyShape(first.body, first.headers)).toEqual(row.body);
    expect(first.headers["X-App-Version"]).toBe("0.3.79+86");

    const sentCount = transport.requests.length;
    const stored = [...cache.entries.values()].length > 0;
    switch (row.mode) {
      case "cached":
        expect(stored).toBe(true);
        await row.call(api);
        expect(transport.requests.length).toBe(sentCount);
        break;
      case "network":
        expect(stored).toBe(true);
        await row.call(api);
        expect(transport.requests.length).toBe(sentCount + 1);
        break;
      case "plain":
      case "bytes":
        expect(stored).toBe(false);
        if (row.mode === "bytes") expect(result).toBeInstanceOf(Uint8Array);
        break;
      case "write":
        expect(cache.preferNetwork).toBe(true);
        break;
      case "confirm":
        expect(cache.preferNetwork).toBe(false);
        expect(api.writeStatus.value).toBeUndefined();
        break;
    }
    if (first.method === "GET") expect(keys).toEqual([]);
    else expect(keys[0]).toBe(row.key);
    // A write is stored once only when it says which write it is; a read says nothing.
    for (const sent of transport.requests) {
      if (sent.method === "GET") expect(keyOf(sent)).toBeUndefined();
      else expect(keyOf(sent)).toMatch(/^[\x21-\x7e]+$/);
    }

    // The retry rule, on a fresh client: a 503 first, then the usual answer.
    const again = await client(row);
    again.transport.answer({ status: 503 });
    await row.call(again.api).catch(() => undefined);
    const same = again.transport.requests.filter((r) => r.method === first.method && r.url === first.url);
    expect(same.length).toBe(row.retried ? 2 : 1);
    // The engine's second attempt is the same write, so the backend must see the same key.
    expect(new Set(same.map(keyOf)).size).toBe(1);
  });
}

/** For the cached reads among the rows: an answer of the other shape (list for map, map for list) fails. */
export function shapeChecks(rows: EndpointRow[], login: Record<string, unknown> = LOGIN): void {
  it.each(rows.filter((r) => r.mode === "cached").map((r) => [r.name ?? r.sends, r] as const))(
    "%s refuses an answer of the other shape",
    async (_name, row) => {
      const { api, transport } = await makeTestClient({ login });
      transport.handler = () => ({ json: Array.isArray(row.answer) ? {} : [] });
      expect(await failureOf(row.call(api))).toBeInstanceOf(TypeError);
    },
  );
}
