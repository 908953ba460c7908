/*
 * Exercises the login, refresh and change-password routes by sending requests to a test backend
 * and judging the status and JSON that come back. One backend serves every test here and is reset
 * before each. Tests get tokens from a login, spend them on later calls, and move the backend's
 * clock forward where expiry or a throttle window matters. The order of calls within a test is the
 * point: which token was renewed, replaced or ended first decides the answer to the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../test-harness";
import { DEMO_USERS } from "./seed";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when the start itself failed: `backend` is then still undefined, and a
// throw here would add a second error to the real one.
afterAll(() => backend?.stop());
// Tests change passwords and run up failed logins, while later ones log in with
// `backend.passwords` again.
beforeEach(() => backend.reset());

/**
 * Compares with undefined rather than testing for truth, so an empty token still reaches
 * `request`; the "empty bearer" case depends on it.
 */
const post = (path: string, json: unknown, token?: string) =>
  backend.request("POST", `/lumo-api${path}`, { json, ...(token !== undefined ? { token } : {}) });

describe("login", () => {
  it.each(DEMO_USERS.map((u) => [u.username, u] as const))(
    "%s gets a full login answer",
    async (name, user) => {
      const a = await post("/auth/login", { username: name, password: backend.passwords[name] });
      expect(a.status).toBe(200);
      const body = a.json as Record<string, unknown>;
      // Other keys of the answer are ignored here. `mustChangePassword` is optional on a demo
      // user, so the comparison turns an absent one into the false that the answer carries.
      expect(body).toMatchObject({
        username: name,
        role: user.role,
        roles: [...user.roles],
        active_sites: expect.any(String),
        must_change_password: user.mustChangePassword === true,
      });
      // Only the key must exist: a login without a site has null there.
      expect(body).toHaveProperty("assigned_site");
      // 32 random bytes are 256 bits; at 6 bits per base64url character, without padding, that
      // makes 43 characters.
      expect(body.access_token).toEqual(expect.stringMatching(/^[\w-]{43}$/));
    },
  );

  it("hands out a different token on every login", async () => {
    const a = await backend.login("admin");
    const b = await backend.login("admin");
    expect(a.access_token).not.toBe(b.access_token);
  });

  // All five get the same status and detail, so the answer does not reveal whether a username
  // exists.
  it.each([
    ["a wrong password", { username: "admin", password: "wrong-password" }],
    ["an unknown user", { username: "nobody", password: "test-pass-1234" }],
    ["empty fields", { username: "", password: "" }],
    ["no fields", {}],
    ["a password of another type", { username: "admin", password: 12345678 }],
  ])("refuses %s with 400 and the detail", async (_, body) => {
    const a = await post("/auth/login", body);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ detail: "Invalid username or password" });
  });
});

describe("refresh", () => {
  it("answers a new token and refuses the old one afterwards", async () => {
    const first = (await backend.login("engineer")).access_token as string;
    const r = await post("/auth/refresh", {}, first);
    expect(r.status).toBe(200);
    const body = r.json as Record<string, unknown>;
    expect(body).toMatchObject({ username: "engineer", role: "Site Engineer", must_change_password: false });
    const second = body.access_token as string;
    expect(second).not.toBe(first);

    // Renewing `second` ends it. `successorOf` checks the remembered token with `userOfToken`
    // before handing it out, so `first` gets nothing even though its repeat minute is still
    // running.
    expect((await post("/auth/refresh", {}, second)).status).toBe(200);
    // Once the new token is itself renewed, the old one is no way back in.
    expect((await post("/auth/refresh", {}, first)).status).toBe(401);
  });

  it("answers a renewal repeated with the spent token, as after a lost reply, with the same new token", async () => {
    const first = (await backend.login("engineer")).access_token as string;
    // The second request starts only after the first has been answered, so this is a repeat in
    // sequence and not two renewals racing.
    const answers = [await post("/auth/refresh", {}, first), await post("/auth/refresh", {}, first)];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = answers.map((x) => x.json as Record<string, unknown>);
    expect(b).toEqual(a);
    expect(
      (await backend.request("GET", "/lumo-api/sites", { token: a.access_token as string })).status,
    ).toBe(200);
  });

  // `first` is already spent, so the successor remembered for it is its only way back in, and the
  // password change has to close that too.
  it("refuses the repeat once a password change ended the new token", async () => {
    const first = (await backend.login("engineer")).access_token as string;
    const second = (await post("/auth/refresh", {}, first)).json as Record<string, unknown>;
    const change = { current_password: backend.passwords.engineer, new_password: "other-pass-99" };
    expect((await post("/auth/change-password", change, second.access_token as string)).status).toBe(200);
    expect((await post("/auth/refresh", {}, first)).status).toBe(401);
  });

  // `parseBearer` tells the first two apart (undefined and ""), but `bearerToken` folds both into
  // undefined. The third has the length of a real token, so it is the lookup that fails and not
  // the shape.
  it.each([
    ["no bearer", undefined],
    ["an empty bearer", ""],
    ["an unknown token", "x".repeat(43)],
  ])("answers 401 Unauthorized for %s", async (_, token) => {
    const a = await post("/auth/refresh", {}, token);
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ detail: "Unauthorized" });
  });

  // A renewal has to work while the change is still due, yet must not clear the flag, or renewing
  // would be a way around the change.
  it("keeps a due password change in the renewed answer", async () => {
    const token = (await backend.login("newhire")).access_token as string;
    const r = await post("/auth/refresh", {}, token);
    expect(r.status).toBe(200);
    expect((r.json as Record<string, unknown>).must_change_password).toBe(true);
  });
});

describe("renewal of an expired token", () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;
  const sites = (token: string) => backend.request("GET", "/lumo-api/sites", { token });

  it("within 30 days of its expiry renews it, though the token itself no longer opens anything", async () => {
    const token = (await backend.login("engineer")).access_token as string;
    // Test mode's tokens last 12 hours.
    await backend.advanceClock(12 * HOUR + 29 * DAY);
    // Counted from the login, the token expires at 12 h and the clock now reads 12 h + 29 days.
    // `userOfToken` needs an expiry after now and finds none; `renewableUser` compares with now
    // minus 30 days, which is 12 h before the login, so it still matches.
    expect((await sites(token)).status).toBe(401);
    const r = await post("/auth/refresh", {}, token);
    expect(r.status).toBe(200);
    const renewed = (r.json as Record<string, unknown>).access_token as string;
    expect((await sites(renewed)).status).toBe(200);
    // The repeat is answered from the successor, whose minute runs from the renewal and not from
    // the old token's expiry.
    expect((await post("/auth/refresh", {}, token)).status).toBe(200);
  });

  it("past the 30 days, refuses it", async () => {
    const token = (await backend.login("engineer")).access_token as string;
    // Now minus 30 days is 13 h after the login, later than the expiry at 12 h. The extra hour
    // keeps the case clear of the exact boundary.
    await backend.advanceClock(12 * HOUR + 30 * DAY + HOUR);
    expect((await post("/auth/refresh", {}, token)).status).toBe(401);
  });

  it("refuses a token a password change ended, even inside the window", async () => {
    const old = (await backend.login("engineer")).access_token as string;
    const other = (await backend.login("engineer")).access_token as string;
    const change = { current_password: backend.passwords.engineer, new_password: "other-pass-99" };
    expect((await post("/auth/change-password", change, other)).status).toBe(200);
    // 13 hours is past the 12-hour life but far inside the renewal window, so the 401 can only
    // come from the password change having deleted the token.
    await backend.advanceClock(13 * HOUR);
    expect((await post("/auth/refresh", {}, old)).status).toBe(401);
  });
});

describe("login throttling", () => {
  const TOO_MANY = { detail: "Too many attempts. Try again in a few minutes." };
  const attempt = (username: string, password: string) => post("/auth/login", { username, password });

  it("the sixth wrong password for one login within 5 minutes answers 429, and so does the right one until the window passes", async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await attempt("engineer", `wrong-${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // The capital E shows that the count ignores the case of the username: counted separately,
    // this first "Engineer" attempt would have succeeded.
    const right = await attempt("Engineer", backend.passwords.engineer);
    expect([right.status, right.json]).toEqual([429, TOO_MANY]);
    // Another login from the same phone is not held up by one user's typos.
    expect((await attempt("pm", backend.passwords.pm)).status).toBe(200);

    await backend.advanceClock(5 * 60_000 + 1000);
    expect((await attempt("engineer", backend.passwords.engineer)).status).toBe(200);
  });

  it("a right password clears that login's count", async () => {
    // Without the clearing, the second wrong password of the next round would be the sixth in all
    // and answer 429.
    for (let i = 0; i < 4; i++) await attempt("engineer", "wrong-pass");
    expect((await attempt("engineer", backend.passwords.engineer)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt("engineer", "wrong-pass")).status).toBe(400);
  });

  it("one address guessing across many logins is stopped after 20 wrong passwords", async () => {
    const statuses = [];
    // Each name is used once, so no single login nears its own limit and only the count per
    // address can refuse the 21st attempt.
    for (let i = 0; i < 21; i++) statuses.push((await attempt(`nobody-${i}`, "wrong-pass")).status);
    expect(statuses.slice(0, 20).every((s) => s === 400)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});

describe("change password", () => {
  // A function, because `backend` is not yet assigned when the describe body runs; the table below
  // wraps its bodies in functions for the same reason.
  const current = () => backend.passwords.newhire;

  it("needs a login", async () => {
    const a = await post("/auth/change-password", {
      current_password: current(),
      new_password: "brand-new-pass",
    });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ detail: "Unauthorized" });
  });

  it.each([
    [
      "a wrong current password",
      () => ({ current_password: "not-the-password", new_password: "brand-new-pass" }),
    ],
    ["a new password under 8 characters", () => ({ current_password: current(), new_password: "short7c" })],
    ["the same password again", () => ({ current_password: current(), new_password: current() })],
    ["missing fields", () => ({ new_password: "brand-new-pass" })],
  ])("refuses %s with 400 and keeps the old password", async (_, body) => {
    const token = (await backend.login("newhire")).access_token as string;
    const a = await post("/auth/change-password", body(), token);
    expect(a.status).toBe(400);
    expect((a.json as Record<string, unknown>).detail).toEqual(expect.any(String));
    // This login uses the original password, so its success shows the password was kept, and the
    // flag shows that a refused change does not count as made.
    const again = await backend.login("newhire");
    expect(again.must_change_password).toBe(true);
  });

  it("answers a new token with the change no longer due; only the new password logs in", async () => {
    // Two sessions are opened so that both the one making the change and a bystander can be shown
    // to end.
    const old = (await backend.login("newhire")).access_token as string;
    const other = (await backend.login("newhire")).access_token as string;
    const a = await post(
      "/auth/change-password",
      { current_password: current(), new_password: "brand-new-pass" },
      old,
    );
    expect(a.status).toBe(200);
    const body = a.json as Record<string, unknown>;
    expect(body).toMatchObject({ username: "newhire", must_change_password: false });
    expect(body.access_token).not.toBe(old);

    // Sessions opened with the old password end.
    for (const t of [old, other]) expect((await post("/auth/refresh", {}, t)).status).toBe(401);
    expect((await post("/auth/refresh", {}, body.access_token as string)).status).toBe(200);

    expect((await post("/auth/login", { username: "newhire", password: current() })).status).toBe(400);
    const relogin = await backend.login("newhire", "brand-new-pass");
    expect(relogin.must_change_password).toBe(false);
  });
});
