/*
 * Builds whole backends in-process with `createBackend` and queries them through Fastify's
 * `inject`, so no port is opened. The normal-mode cases work on a real data folder and reopen it
 * with a second backend. The `--test` cases run on an in-memory database, and the token cases add
 * a clock they move by hand. `start` and `tempDir` put what they create on two shared lists, which
 * the hook after each test empties. A test that closes a backend itself must also take it off the
 * list.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BackendModule } from "./module";
import { PASSWORDS_FILE } from "./passwords";
import { BACKEND_MODULES } from "./routes/index";
import { DEMO_USERS } from "./seed";
import { type Backend, createBackend, DB_FILE } from "./server";
import { readSettings } from "./settings";

const dirs: string[] = [];
const open: Backend[] = [];
afterEach(async () => {
  // Backends close before the folders go, because a normal-mode backend holds its database file
  // open there. `splice(0)` empties the list as it hands the entries over, so the next test starts
  // with none.
  for (const b of open.splice(0)) await b.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "lumo-backend-"));
  dirs.push(d);
  return d;
}

/**
 * Goes through `readSettings`, so its rules apply here too: a LUMO_DEMO_PASSWORD under 8
 * characters throws before a backend exists.
 */
async function start(
  argv: string[],
  env: NodeJS.ProcessEnv,
  options: Parameters<typeof createBackend>[1] = {},
): Promise<Backend> {
  const b = await createBackend(readSettings(argv, env), options);
  open.push(b);
  return b;
}

/**
 * Gives the body parsed as JSON, or undefined when there is none. An answer that is not JSON makes
 * the parse throw and fails the test.
 */
async function call(b: Backend, method: "GET" | "POST", url: string, payload?: object, token?: string) {
  const res = await b.app.inject({
    method,
    url,
    ...(payload ? { payload } : {}),
    headers: token !== undefined ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.statusCode,
    json: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : undefined,
  };
}

const login = (b: Backend, username: string, password: string) =>
  call(b, "POST", "/lumo-api/auth/login", { username, password });

describe("normal mode", () => {
  it.each([
    ["GET", "/__test/requests"],
    ["POST", "/__test/faults"],
    ["POST", "/__test/reset"],
  ] as const)("has no %s %s", async (method, url) => {
    const b = await start([], { LUMO_DATA_DIR: tempDir() });
    // The body has the shape of a fault entry, so the 404 comes from the route being absent and
    // not from a refused body.
    const res = await call(b, method, url, method === "POST" ? { path: "/x", do: "reset" } : undefined);
    expect(res.status).toBe(404);
  });

  it("generates passwords into the data folder once and keeps data across restarts", async () => {
    const dir = tempDir();
    const first = await start([], { LUMO_DATA_DIR: dir });
    const file = JSON.parse(readFileSync(join(dir, PASSWORDS_FILE), "utf8")) as Record<string, string>;
    expect(Object.keys(file).sort()).toEqual(DEMO_USERS.map((u) => u.username).sort());
    // A set as large as the user list means no two logins share a password.
    expect(new Set(Object.values(file)).size).toBe(DEMO_USERS.length);
    expect(file).toEqual(first.passwords);
    expect(existsSync(join(dir, DB_FILE))).toBe(true);

    const token = (await login(first, "newhire", file.newhire)).json?.access_token as string;
    const changed = await call(
      first,
      "POST",
      "/lumo-api/auth/change-password",
      { current_password: file.newhire, new_password: "kept-after-restart" },
      token,
    );
    expect(changed.status).toBe(200);
    // Closed by hand because the second backend opens the same database file. The next line takes
    // it off the list, so the hook does not close it again.
    await first.close();
    open.splice(open.indexOf(first), 1);

    const second = await start([], { LUMO_DATA_DIR: dir });
    // The passwords file still holds newhire's first password: a change made in the app goes to
    // the database only.
    expect(second.passwords).toEqual(file);
    expect((await login(second, "admin", file.admin)).status).toBe(200);
    const relogin = await login(second, "newhire", "kept-after-restart");
    // Still false after a restart, so opening the existing database did not put the seeded state
    // back over the user's change.
    expect(relogin.json?.must_change_password).toBe(false);
  });

  it("LUMO_DEMO_PASSWORD replaces the generated passwords but not one changed in the app", async () => {
    const dir = tempDir();
    const first = await start([], { LUMO_DATA_DIR: dir });
    const generated = first.passwords;
    const token = (await login(first, "newhire", generated.newhire)).json?.access_token as string;
    await call(
      first,
      "POST",
      "/lumo-api/auth/change-password",
      { current_password: generated.newhire, new_password: "my-own-password" },
      token,
    );
    await first.close();
    open.splice(open.indexOf(first), 1);

    const second = await start([], { LUMO_DATA_DIR: dir, LUMO_DEMO_PASSWORD: "one-for-all" });
    expect((await login(second, "admin", "one-for-all")).status).toBe(200);
    // The generated password stops working for a login whose owner never changed it; newhire's own
    // choice, checked next, survives the same start.
    expect((await login(second, "admin", generated.admin)).status).toBe(400);
    expect((await login(second, "newhire", "my-own-password")).status).toBe(200);
  });
});

describe("tokens", () => {
  it("expire after the configured time, and may be renewed for 30 days after that", async () => {
    let now = Date.UTC(2025, 0, 6, 9, 0, 0);
    const b = await start(
      ["--test"],
      { LUMO_DEMO_PASSWORD: "pass-word-1", LUMO_TOKEN_TTL_HOURS: "2" },
      {
        // Reads the variable on each call, so a later `now +=` moves the running backend's clock.
        now: () => now,
      },
    );
    const tokens = [];
    // Three separate logins, one for each kind of check. Renewing spends a token, so the last
    // refusal needs one that was never renewed; otherwise the 401 could come from the spending and
    // not from the window.
    for (let i = 0; i < 3; i++)
      tokens.push((await login(b, "pm", "pass-word-1")).json?.access_token as string);
    const [a, c, d] = tokens;
    // 7,199,999 ms after the login the token still works. One more millisecond makes exactly 2
    // hours, and it is refused: the expiry instant itself is already too late.
    now += 2 * 3600_000 - 1;
    expect((await call(b, "GET", "/lumo-api/sites", undefined, a)).status).toBe(200);
    now += 1;
    expect((await call(b, "GET", "/lumo-api/sites", undefined, a)).status).toBe(401);
    // Now 2 hours and 30 days less 1 ms after the login. The renewal window counts from the
    // expiry, not from the login, and it too shuts on the exact millisecond.
    now += 30 * 24 * 3600_000 - 1;
    expect((await call(b, "POST", "/lumo-api/auth/refresh", {}, c)).status).toBe(200);
    now += 1;
    expect((await call(b, "POST", "/lumo-api/auth/refresh", {}, d)).status).toBe(401);
  });

  it("answer a repeated renewal of a spent token with the same new token for 60 s, then refuse it", async () => {
    let now = Date.UTC(2025, 0, 6, 9, 0, 0);
    const b = await start(["--test"], { LUMO_DEMO_PASSWORD: "pass-word-1" }, { now: () => now });
    const spent = (await login(b, "pm", "pass-word-1")).json?.access_token as string;
    const refresh = async () =>
      (await call(b, "POST", "/lumo-api/auth/refresh", {}, spent)).json?.access_token;
    const renewed = await refresh();
    // At 59,999 ms after the first renewal the spent token still yields the same new token; at
    // 60,000 ms it gets 401.
    now += 59_999;
    expect(await refresh()).toBe(renewed);
    now += 1;
    expect(await call(b, "POST", "/lumo-api/auth/refresh", {}, spent)).toEqual({
      status: 401,
      json: { detail: "Unauthorized" },
    });
    // Refusing the spent token does not revoke the one it was exchanged for.
    expect((await call(b, "GET", "/lumo-api/sites", undefined, renewed as string)).status).toBe(200);
  });
});

describe("login guard", () => {
  // Both handlers echo `req.user`, so the answer shows whom the login check attached to the
  // request.
  const probe: BackendModule = {
    name: "probe",
    access: { "GET /probe": "anyLogin", "GET /probe-public": "public" },
    routes(api) {
      api.get("/probe", async (req) => ({ user: req.user?.username }));
      // JSON drops undefined values, so null is what makes a missing login visible in the answer.
      api.get("/probe-public", { config: { access: "public" } }, async (req) => ({
        user: req.user?.username ?? null,
      }));
    },
  };

  it("asks every login route for a login and a due password change", async () => {
    const b = await start(
      ["--test"],
      { LUMO_DEMO_PASSWORD: "pass-word-1" },
      { modules: [...BACKEND_MODULES, probe] },
    );
    const admin = (await login(b, "admin", "pass-word-1")).json?.access_token as string;
    const newhire = (await login(b, "newhire", "pass-word-1")).json?.access_token as string;

    expect(await call(b, "GET", "/lumo-api/probe")).toEqual({
      status: 401,
      json: { detail: "Unauthorized" },
    });
    expect(await call(b, "GET", "/lumo-api/probe", undefined, "not-a-token")).toMatchObject({ status: 401 });
    expect(await call(b, "GET", "/lumo-api/probe", undefined, admin)).toEqual({
      status: 200,
      json: { user: "admin" },
    });

    // The token itself is valid, hence 403 and not 401: the seeded newhire login still has a
    // password change due.
    const due = await call(b, "GET", "/lumo-api/probe", undefined, newhire);
    expect(due.status).toBe(403);
    expect(String(due.json?.detail).toLowerCase()).toContain("password change");

    expect((await call(b, "GET", "/lumo-api/probe-public")).json).toEqual({ user: null });
    // A public route still recognises a bearer that comes along, and the due password change does
    // not block it.
    expect((await call(b, "GET", "/lumo-api/probe-public", undefined, newhire)).json).toEqual({
      user: "newhire",
    });
  });
});

describe("serving headers", () => {
  // The last two rows match no route. Their answers come from the not-found handler in static.ts,
  // which sets the header itself, while the other rows get it from the hook of the API scope.
  it.each([
    ["the login answer", "POST", "/lumo-api/auth/login", { username: "admin", password: "pass-word-1" }, 200],
    ["a refused login", "POST", "/lumo-api/auth/login", { username: "admin", password: "wrong" }, 400],
    ["a read without a login", "GET", "/lumo-api/sites", undefined, 401],
    ["an unknown API path", "GET", "/lumo-api/no-such-thing", undefined, 404],
    ["an unknown API path, posted", "POST", "/lumo-api/no/such/thing", {}, 404],
  ] as const)("%s is never stored and is JSON", async (_what, method, url, payload, status) => {
    const b = await start(["--test"], { LUMO_DEMO_PASSWORD: "pass-word-1" });
    const res = await b.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect([res.statusCode, res.headers["cache-control"]]).toEqual([status, "no-store"]);
    expect(res.headers["content-type"]).toContain("application/json");
    expect(typeof res.json()).toBe("object");
  });
});
