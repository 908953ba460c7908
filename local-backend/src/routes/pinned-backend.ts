// Test helper: a test-mode backend whose clock starts at a pinned instant, with logins by name.
import { afterAll, beforeAll } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";

const PASSWORD = "pass-word-1";

export interface PinnedBackend {
  /** A GET as that login (logged in once per file); the answer's status and parsed body. */
  get(
    path: string,
    query: Record<string, string>,
    user: string,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  reset(): Promise<void>;
}

/** Registers the file's hooks: one backend for the file, closed after it. */
export function pinnedBackend(now: string): PinnedBackend {
  let backend: Backend | undefined;
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    backend = await createBackend(
      readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD, LUMO_TEST_NOW: now }),
    );
  });
  afterAll(() => backend?.close());
  const live = (): Backend => {
    if (!backend) throw new Error("the backend is not started yet");
    return backend;
  };
  const token = async (user: string): Promise<string> => {
    const held = tokens.get(user);
    if (held) return held;
    const res = await live().app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: user, password: PASSWORD },
    });
    const fresh = (res.json() as { access_token: string }).access_token;
    tokens.set(user, fresh);
    return fresh;
  };
  return {
    async get(path, query, user) {
      const res = await live().app.inject({
        method: "GET",
        url: `/lumo-api${path}`,
        query,
        headers: { authorization: `Bearer ${await token(user)}` },
      });
      return { status: res.statusCode, json: res.json() as Record<string, unknown> };
    },
    async reset() {
      await live().app.inject({ method: "POST", url: "/__test/reset", payload: {} });
      tokens.clear();
    },
  };
}
