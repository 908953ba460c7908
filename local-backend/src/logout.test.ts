/*
 * Drives a backend by injected requests to check that a logout really ends a session and that
 * repeated wrong passwords make a login wait. The helpers log in as one user, post with or without
 * a bearer token, and read a protected list, whose status code tells whether a token still counts.
 * The logout cases chain these: a login, perhaps a renewal, the logout, then reads and renewals
 * that must fail or still work.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectLogin } from "./inject-test";
import { FAILURES_PER_USER, THROTTLE_WINDOW_MS } from "./login-throttle";

const held = injectBackendPerFile([], { now: Date.parse("2025-06-14T06:30:00Z") });

/**
 * Without a token no authorization header is sent at all. The returned token is undefined when the
 * answer carries no access_token, and the answer must be JSON or the parse throws.
 */
async function post(url: string, token?: string) {
  const res = await held.backend.app.inject({
    method: "POST",
    url: `/lumo-api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: {},
  });
  return { status: res.statusCode, token: (res.json() as { access_token?: string }).access_token };
}

async function read(token: string) {
  return (
    await held.backend.app.inject({
      method: "GET",
      url: "/lumo-api/sites",
      headers: { authorization: `Bearer ${token}` },
    })
  ).statusCode;
}

async function login(): Promise<string> {
  return (await injectLogin(held.backend, "engineer")).token as string;
}

describe("POST /auth/logout", () => {
  it("ends the token: a later read or renewal answers 401, and a repeat of the logout is no error", async () => {
    const token = await login();
    // Shows the token worked beforehand, so the 401 after the logout can be put down to the
    // logout.
    expect(await read(token)).toBe(200);
    expect((await post("/auth/logout", token)).status).toBe(200);
    expect(await read(token)).toBe(401);
    expect((await post("/auth/refresh", token)).status).toBe(401);
    expect((await post("/auth/logout", token)).status).toBe(200);
  });

  // A renewal whose answer was lost is asked again with the spent token, and answered with the same new
  // one for a minute: after a logout, neither token may come back that way.
  it.each([
    ["the renewed token", (_spent: string, renewed: string) => renewed],
    ["the spent token", (spent: string) => spent],
  ])("with %s also ends the renewal's repeat", async (_label, pick) => {
    const spent = await login();
    const renewed = (await post("/auth/refresh", spent)).token as string;
    // An undefined token would make the helper send no authorization header, and the 401s below
    // would then prove nothing about the logout.
    expect(renewed).toBeTruthy();
    expect((await post("/auth/logout", pick(spent, renewed))).status).toBe(200);
    expect((await post("/auth/refresh", spent)).status).toBe(401);
    expect((await post("/auth/refresh", renewed)).status).toBe(401);
    expect(await read(renewed)).toBe(401);
  });

  it("leaves the login's other sessions alone", async () => {
    const phone = await login();
    const tablet = await login();
    expect((await post("/auth/logout", phone)).status).toBe(200);
    expect(await read(tablet)).toBe(200);
  });
});

describe("the login throttle", () => {
  it("answers 429 with Retry-After in whole seconds within the window", async () => {
    // These failures fill the login's allowance, each still answered 400; the next attempt is the
    // first one refused with 429.
    for (let i = 0; i < FAILURES_PER_USER; i++)
      expect((await injectLogin(held.backend, "engineer", "wrong-pass")).status).toBe(400);
    const res = await held.backend.app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: "engineer", password: "wrong-pass" },
    });
    expect(res.statusCode).toBe(429);
    const wait = String(res.headers["retry-after"]);
    expect(wait).toMatch(/^\d+$/);
    expect(Number(wait)).toBeGreaterThanOrEqual(1);
    // The wait runs until the oldest of the five failures leaves the window, so it can be at most
    // 300000 / 1000 = 300 seconds.
    expect(Number(wait)).toBeLessThanOrEqual(THROTTLE_WINDOW_MS / 1000);
  });

  it("refuses a password longer than any password may be without looking it up", async () => {
    expect((await injectLogin(held.backend, "engineer", "x".repeat(100 * 1024))).status).toBe(400);
  });
});
