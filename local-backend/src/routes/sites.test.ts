/*
 * Checks the read routes for sites, expense codes and labour through an in-process backend: which
 * sites each login sees, the exact fields of the answers, and who is turned away. Four logins are
 * made once and their bearers kept by username in a shared table. The tests only read, so they
 * share one set of seeded data with no reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";

const PASSWORD = "pass-word-1";
let backend: Backend;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }));
  // newhire gets a bearer like the others although its password change is due; the refusal comes
  // later, on the reads.
  for (const name of ["admin", "engineer", "pm", "newhire"]) {
    const res = await backend.app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: name, password: PASSWORD },
    });
    tokens[name] = (res.json() as { access_token: string }).access_token;
  }
});
afterAll(() => backend?.close());

/**
 * Without a token no authorization header is sent at all, which is a different case from sending a
 * wrong one.
 */
async function get(url: string, token?: string) {
  const res = await backend.app.inject({
    method: "GET",
    url: `/lumo-api${url}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, json: res.json() as unknown };
}

const ids = (rows: unknown) => (rows as { site_id: string }[]).map((r) => r.site_id);
const ALL = ["S-101", "S-102", "S-103", "S-104"];

describe("GET /sites", () => {
  // A missing scope must act like "default", as the engineer's second case shows. The ids are
  // compared in order, so site id order is checked too.
  it.each([
    ["admin", "?scope=default", ALL],
    ["admin", "?scope=all", ALL],
    ["engineer", "?scope=default", ["S-101", "S-102"]],
    ["engineer", "", ["S-101", "S-102"]],
    ["engineer", "?scope=all", ALL],
    ["pm", "?scope=default", ["S-101", "S-103"]],
    ["pm", "?scope=all", ALL],
  ])("%s with %s sees the sites of that scope", async (user, query, expected) => {
    const a = await get(`/sites${query}`, tokens[user]);
    expect(a.status).toBe(200);
    expect(ids(a.json)).toEqual(expected);
  });

  it("answers the fields the sites list reads, a loss keeping its minus", async () => {
    const rows = (await get("/sites?scope=all", tokens.admin)).json as Record<string, unknown>[];
    for (const r of rows) {
      // An extra field fails this comparison as well as a missing one. last_activity may be null,
      // for a site that has no rows yet.
      expect(r).toEqual({
        site_id: expect.any(String),
        site_name: expect.any(String),
        balance: expect.any(Number),
        unpaid_debit: expect.any(Number),
        approval_pending_debit: expect.any(Number),
        last_activity: r.last_activity === null ? null : expect.any(String),
      });
    }
    expect(rows.find((r) => r.site_id === "S-104")?.balance).toBe(-44200);
  });

  // An empty scope is not a missing one: the route falls back to "default" only when the parameter
  // is absent. "ALL" fails because the comparison minds case.
  it.each(["everything", "", "ALL"])("refuses the scope %j with 400", async (scope) => {
    const a = await get(`/sites?scope=${encodeURIComponent(scope)}`, tokens.admin);
    expect(a).toEqual({ status: 400, json: { detail: 'scope must be "default" or "all"' } });
  });
});

describe("GET /expense-codes and /labour", () => {
  it("lists the expense codes with the backend's key names", async () => {
    const a = await get("/expense-codes", tokens.engineer);
    expect(a.status).toBe(200);
    const rows = a.json as Record<string, unknown>[];
    // An empty list would let the loop below pass without checking a single row.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows)
      expect(r).toEqual({ expance_id: expect.any(String), expance_name: expect.any(String) });
  });

  it("lists the labourers with their rates", async () => {
    const a = await get("/labour", tokens.engineer);
    expect(a.status).toBe(200);
    const rows = a.json as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    // Equal sizes mean that no labour_id occurs twice.
    expect(new Set(rows.map((r) => r.labour_id)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r).toEqual({
        labour_id: expect.any(String),
        name: expect.any(String),
        grade: expect.any(String),
        daily_rate: expect.any(Number),
        ot_rate: expect.any(Number),
      });
    }
  });
});

describe("the login check", () => {
  const reads = ["/sites?scope=default", "/expense-codes", "/labour"];

  // A missing bearer and an unknown one are both answered with 401; the exact body is checked only
  // for the missing one.
  it.each(reads)("%s needs a bearer", async (url) => {
    expect(await get(url)).toEqual({ status: 401, json: { detail: "Unauthorized" } });
    expect((await get(url, "not-a-token")).status).toBe(401);
  });

  // The login is known here, so the answer is 403 and not 401. The text is lowercased first, so
  // its capitals are free to change.
  it.each(reads)("%s asks a login with a due password change to change it first", async (url) => {
    const a = await get(url, tokens.newhire);
    expect(a.status).toBe(403);
    expect(String((a.json as { detail: unknown }).detail).toLowerCase()).toContain("password change");
  });
});
