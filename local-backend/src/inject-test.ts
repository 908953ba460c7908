// Route tests of the backend without sockets: one backend per file, freshly seeded before each case.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Backend, createBackend } from "./server";
import { readSettings } from "./settings";

export const INJECT_PASSWORD = "pass-word-1";

export async function injectLogin(
  backend: Backend,
  username: string,
  password = INJECT_PASSWORD,
): Promise<{ status: number; token?: string }> {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username, password },
  });
  return { status: res.statusCode, token: (res.json() as { access_token?: string }).access_token };
}

/** Registers the hooks; before each case the database is seeded anew and `users` are logged in. */
export function injectBackendPerFile(users: readonly string[], options: { now?: number } = {}) {
  const held = { backend: undefined as unknown as Backend, tokens: {} as Record<string, string> };
  beforeAll(async () => {
    const { now } = options;
    held.backend = await createBackend(
      readSettings(["--test"], { LUMO_DEMO_PASSWORD: INJECT_PASSWORD }),
      now === undefined ? {} : { now: () => now },
    );
  });
  afterAll(() => held.backend?.close());
  beforeEach(async () => {
    await held.backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
    for (const name of users) held.tokens[name] = (await injectLogin(held.backend, name)).token as string;
  });
  return held;
}

export type InjectMethod = "GET" | "POST" | "DELETE" | "PATCH" | "PUT";

/** A call as one of the held logins; the answer's JSON, or an empty object for any other body. */
export function injectCaller(held: { backend: Backend; tokens: Record<string, string> }) {
  return async (method: InjectMethod, url: string, user: string, payload?: unknown) => {
    const res = await held.backend.app.inject({
      method,
      url: `/lumo-api${url}`,
      headers: { authorization: `Bearer ${held.tokens[user]}` },
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
    const json = String(res.headers["content-type"] ?? "").includes("json") ? res.json() : {};
    return { status: res.statusCode, json: json as Record<string, unknown>, raw: res.rawPayload };
  };
}
