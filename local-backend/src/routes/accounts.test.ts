/*
 * Checks the duplicates, deletion and advance routes by injecting requests into one backend filled
 * with the demo data, and checks the duplicate grouping on its own with handmade rows. The backend
 * is created once, then each user logs in and the token is kept for later requests. Cases that
 * delete start from a reset database with new logins, while the reading cases share whatever state
 * is there. Expected figures come from the seeded rows, so changing those rows can break cases
 * here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";
import { DELETED_ENTRIES_TABLE, duplicateGroups, type SiteAccountRow } from "./accounts";

/**
 * Given to the backend as its demo password and sent at each login, so the two must stay the same
 * value.
 */
const PASSWORD = "pass-word-1";
const USERS = ["admin", "accountant", "engineer", "partner", "pm"] as const;
let backend: Backend;
/**
 * Keyed by user name; logging in again overwrites the entry, which is how `reseed` replaces the
 * tokens.
 */
const tokens: Record<string, string> = {};

async function login(name: string) {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username: name, password: PASSWORD },
  });
  tokens[name] = (res.json() as { access_token: string }).access_token;
}

// The backend has to exist before the first login, since `login` injects into it.
beforeAll(async () => {
  backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }));
  for (const name of USERS) await login(name);
});
// The optional call covers a `beforeAll` that failed before assigning `backend`, so its error is
// not joined by a second one from here.
afterAll(() => backend?.close());

/** A freshly seeded database (and new logins): deletions must not leak from one case into the next. */
async function reseed() {
  // Reset comes before the logins, so the tokens kept belong to the new database. This path takes
  // neither the API prefix nor a token.
  await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
  for (const name of USERS) await login(name);
}

/**
 * Sends a request as one of the logged-in users. The answer is parsed as JSON whatever its status,
 * so a route with a non-JSON body would throw here. An empty object still counts as a payload and
 * is sent; only a missing one is left out.
 */
async function call(method: "GET" | "POST", url: string, user: string, payload?: object) {
  const res = await backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${tokens[user]}` },
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

interface Group {
  site_id: string;
  date: string;
  amount: number;
  entries: SiteAccountRow[];
}

describe("GET /accounts/duplicates", () => {
  it("shows an Admin the seeded pair as one group and one possible duplicate", async () => {
    const a = await call("GET", "/accounts/duplicates", "admin");
    expect(a.status).toBe(200);
    // Two equal rows count as one possible duplicate, because the first row of a group is not
    // counted.
    expect(a.json.count).toBe(1);
    const [group] = a.json.groups as Group[];
    expect(group).toMatchObject({ site_id: "S-101", amount: 4500, description: "River sand - 2 units" });
    expect(group.entries).toHaveLength(2);
    // Two different ids prove that the group holds two stored rows, not one row listed twice.
    expect(new Set(group.entries.map((e) => e.transaction_id)).size).toBe(2);
    expect(group.entries[0]).toMatchObject({
      expance_code: "EXP-01",
      catagiri: "Shop",
      site_name: "Anna Nagar Villa",
    });
  });

  it.each(["accountant", "engineer", "partner", "pm"])("refuses %s with 403", async (user) => {
    const a = await call("GET", "/accounts/duplicates", user);
    expect(a.status).toBe(403);
  });
});

describe("POST /accounts/entries/{tx}/delete", () => {
  beforeEach(reseed);

  // Ids are not part of the seed data, so they are asked from the API after each reset.
  async function pairIds(): Promise<string[]> {
    const groups = (await call("GET", "/accounts/duplicates", "admin")).json.groups as Group[];
    return groups[0].entries.map((e) => e.transaction_id);
  }

  it("moves the row to the deleted entries, so the pair is no longer a duplicate", async () => {
    const [, second] = await pairIds();
    // The date "x" matches no row and the deletion still succeeds: the id in the path picks the
    // row.
    const a = await call("POST", `/accounts/entries/${encodeURIComponent(second)}/delete`, "admin", {
      date: "x",
      description: "River sand - 2 units",
      debit: 4500,
      credit: null,
    });
    expect(a).toEqual({
      status: 200,
      json: { ok: true, transaction_id: second, backup: DELETED_ENTRIES_TABLE },
    });

    // With one of the pair gone the other stands alone, and a group of one is not listed.
    const after = await call("GET", "/accounts/duplicates", "admin");
    expect(after.json).toEqual({ count: 0, groups: [] });
    // Read straight from the database to prove the row was kept as JSON together with the login
    // that deleted it.
    const backup = backend.ctx.db
      .prepare(`SELECT row_json, deleted_by FROM ${DELETED_ENTRIES_TABLE} WHERE transaction_id = ?`)
      .get(second) as { row_json: string; deleted_by: string };
    expect(JSON.parse(backup.row_json)).toMatchObject({ transaction_id: second, debit: 4500 });
    expect(backup.deleted_by).toBe("admin");
  });

  it("raises the site's balance on the dashboard by the deleted amount", async () => {
    // A function, so that each call fetches the dashboard anew. If S-101 were missing, both
    // readings would be undefined and the sum below NaN, which fails the case.
    const balance = async () =>
      (
        (await call("GET", "/dashboard?scope=all", "admin")).json.site_totals as Record<string, unknown>[]
      ).find((s) => s.site_id === "S-101")?.balance;
    const before = await balance();
    const [first] = await pairIds();
    await call("POST", `/accounts/entries/${first}/delete`, "admin", {});
    expect(await balance()).toBe((before as number) + 4500);
  });

  it("answers 404 for an id it does not hold, also the second time round", async () => {
    const [first] = await pairIds();
    expect((await call("POST", `/accounts/entries/${first}/delete`, "admin", {})).status).toBe(200);
    expect((await call("POST", `/accounts/entries/${first}/delete`, "admin", {})).status).toBe(404);
    // Encoding turns the slashes into %2F, so the id stays one path segment, and the answer must
    // show it decoded.
    const odd = await call(
      "POST",
      `/accounts/entries/${encodeURIComponent("TX/../1001")}/delete`,
      "admin",
      {},
    );
    expect(odd).toEqual({ status: 404, json: { detail: "No entry with Transaction ID TX/../1001" } });
  });

  it.each(["accountant", "engineer", "partner"])("refuses %s with 403 and keeps the row", async (user) => {
    const [first] = await pairIds();
    expect((await call("POST", `/accounts/entries/${first}/delete`, user, {})).status).toBe(403);
    // Counted as the Admin, since the refused users may not read the duplicates either.
    expect((await call("GET", "/accounts/duplicates", "admin")).json.count).toBe(1);
  });
});

// The engineer's total without a site is the sum of the two sites asked for singly: 4000 + 2500 =
// 6500. An unknown site gives zero, not an error.
describe("GET /labour-head/advance-outstanding", () => {
  // An unknown site is asked as the Admin: the engineer is refused every site not his own.
  it.each([
    ["", 6500, "engineer"],
    ["?site_id=S-101", 4000, "engineer"],
    ["?site_id=S-102", 2500, "engineer"],
    ["?site_id=S-999", 0, "admin"],
  ])("answers the outstanding total for %j, %i, as %s", async (query, total, user) => {
    const a = await call("GET", `/labour-head/advance-outstanding${query}`, user);
    expect(a).toEqual({ status: 200, json: { total } });
  });
});

describe("duplicateGroups", () => {
  // Rows are alike unless a case overrides a field, so each override below is the one thing that
  // can split a group.
  const row = (over: Partial<SiteAccountRow>): SiteAccountRow => ({
    transaction_id: "T",
    date: "2025-06-12",
    site_id: "S-1",
    site_name: "One",
    description: "Sand",
    debit: 100,
    credit: 0,
    expance_code: "",
    expance_name: "",
    category_name: "",
    catagiri: "Shop",
    supplier_name: "",
    status: "Paid",
    approval_status: "Approved",
    created_by: "",
    created_at: "",
    client_batch_id: null,
    ...over,
  });

  it("counts every row beyond the first of each group", () => {
    // Rows a, b and c agree once case and outer spaces are ignored: two extras. Rows g and h match
    // on credit: one extra, so three in all. Rows d, e and f each differ in date, site or amount
    // and form no group.
    const found = duplicateGroups([
      row({ transaction_id: "a" }),
      row({ transaction_id: "b", description: " sand " }),
      row({ transaction_id: "c", description: "SAND" }),
      row({ transaction_id: "d", date: "2025-06-13" }),
      row({ transaction_id: "e", site_id: "S-2" }),
      row({ transaction_id: "f", debit: 101 }),
      row({ transaction_id: "g", debit: 0, credit: 500, description: "Receipt" }),
      row({ transaction_id: "h", debit: 0, credit: 500, description: "Receipt" }),
    ]);
    expect(found.count).toBe(3);
    expect(found.groups.map((g) => g.entries.map((e) => e.transaction_id))).toEqual([
      ["a", "b", "c"],
      ["g", "h"],
    ]);
  });
});
