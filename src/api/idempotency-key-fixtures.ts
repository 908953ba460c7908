// Test helper: a client over the scripted transport that tells which Idempotency-Key each write sent.
import type { RecordedRequest } from "../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient } from "../test-support/test-client";
import { IDEMPOTENCY_KEY } from "./idempotency-keys";

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const LOGIN = { ...LOGIN_ASHA, roles: ["Admin", "Site Engineer", "Accountant"] };

export const keyOf = (r: { headers: Record<string, string> }) => r.headers[IDEMPOTENCY_KEY];
const isWrite = (r: RecordedRequest) => r.method !== "GET" && !r.url.endsWith("/auth/refresh");
export const photo = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

/**
 * A client whose backend answers the writes with the given statuses in turn (then 200), every read
 * with an empty list (the re-read of a write once or confirm finds nothing), and the renewal with a
 * new token.
 */
export async function client(...statuses: number[]) {
  const env = await makeTestClient({ login: LOGIN });
  env.transport.handler = (r) => {
    if (r.url.endsWith("/auth/refresh")) return { json: { ...LOGIN, access_token: "tok-new" } };
    if (r.method === "GET") return { json: [] };
    const status = statuses.shift() ?? 200;
    return status < 400 ? { status, json: {} } : { status, json: { detail: "no" } };
  };
  const keys = () => env.transport.requests.filter(isWrite).map(keyOf);
  return { ...env, keys };
}
