/*
 * Drives the user routes with in-process requests against one backend, `held`, signed in as either
 * "admin" or "engineer". The cases cover the listing, the role check, creating a login and saving
 * active sites, and they confirm writes by listing or logging in again. They share stored users:
 * the listing case expects the seeded sites of yard.pm, which the last case overwrites, so it has
 * to come first.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectLogin } from "../inject-test";

const held = injectBackendPerFile(["admin", "engineer"]);

/**
 * The payload key is left out when there is none, so a GET carries no body. The answer is parsed
 * as JSON whatever the status, so refusals must be JSON too.
 */
async function call(method: "GET" | "POST" | "PATCH", url: string, user: string, payload?: unknown) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return { status: res.statusCode, json: res.json() as unknown };
}

type User = Record<string, unknown>;
/**
 * Reads back through the admin's list, matching the name exactly; a missing user gives undefined.
 */
const userNamed = async (name: string) =>
  ((await call("GET", "/users", "admin")).json as User[]).find((u) => u.username === name);

describe("users", () => {
  it("lists logins with their roles and active sites, and no password hash", async () => {
    const users = (await call("GET", "/users", "admin")).json as User[];
    // An exact match, so an extra field in the row would fail it. The stray spaces and the empty
    // entry in the sites come back as stored.
    expect(users.find((u) => u.username === "yard.pm")).toEqual({
      username: "yard.pm",
      role: "Project Manager",
      roles: ["Project Manager"],
      active_sites: " S-103, ,S-101 ",
    });
    expect(users.find((u) => u.username === "clerk.lead")).toMatchObject({
      role: "Accountant",
      roles: [" Labour Head"],
    });
    expect(JSON.stringify(users)).not.toContain("scrypt");
    expect((await injectLogin(held.backend, "yard.pm", "")).status).toBe(400);
  });

  it.each([
    ["GET", "/users", undefined],
    ["POST", "/users", { username: "x", password: "y", roles: ["Site Engineer"] }],
    ["PATCH", "/users/yard.pm/active-sites", { site_ids: [] }],
  ] as const)("refuses %s %s to a login without the Admin role", async (method, url, body) => {
    expect((await call(method, url, "engineer", body)).status).toBe(403);
  });

  it("creates a login that works, with its one role", async () => {
    const made = await call("POST", "/users", "admin", {
      username: " lh2 ",
      password: " Maestri 2026",
      roles: ["Labour Head"],
    });
    expect(made.status).toBe(200);
    expect(await userNamed("lh2")).toMatchObject({ role: "Labour Head", roles: ["Labour Head"] });
    // The name was trimmed on creation but the password was not: " Maestri 2026" logs in and the
    // same words without the leading space do not.
    expect((await injectLogin(held.backend, "lh2", " Maestri 2026")).status).toBe(200);
    expect((await injectLogin(held.backend, "lh2", "Maestri 2026")).status).toBe(400);
  });

  it.each([
    [{ username: " ", password: "pass-word-2", roles: ["Accountant"] }, 400],
    [{ username: "n1", password: "", roles: ["Accountant"] }, 400],
    [{ username: "n1", password: "pass-word-2", roles: ["Admin"] }, 400],
    [{ username: "n1", password: "pass-word-2", roles: ["Partner"] }, 400],
    [{ username: "n1", password: "pass-word-2", roles: ["Accountant", "Supplier"] }, 400],
    [{ username: "n1", password: "pass-word-2" }, 400],
    [{ username: "ADMIN", password: "pass-word-2", roles: ["Accountant"] }, 409],
  ])("refuses %j with %i", async (body, status) => {
    // "n1" can recur because each of its bodies is refused before the insert. "ADMIN" passes the
    // body checks and clashes with "admin", so letter case does not make a new name.
    const res = await call("POST", "/users", "admin", body);
    expect(res.status).toBe(status);
    if (status === 409) expect(res.json).toEqual({ detail: "User already exists" });
  });

  it("stores active sites joined in order; an unknown user is 404", async () => {
    const saved = await call("PATCH", "/users/yard.pm/active-sites", "admin", {
      site_ids: ["S-103", "S-101", "S-102"],
    });
    expect(saved.status).toBe(200);
    expect((await userNamed("yard.pm"))?.active_sites).toBe("S-103,S-101,S-102");
    expect((await call("PATCH", "/users/nobody/active-sites", "admin", { site_ids: [] })).status).toBe(404);
    expect(
      (await call("PATCH", "/users/yard.pm/active-sites", "admin", { site_ids: ["S-1,S-2"] })).status,
    ).toBe(400);
  });
});
