/*
 * Runs the real backend in-process through inject and checks a site's transaction pages, and the
 * figures of the sites list, against the seeded rows. The backend is built once with a fixed
 * clock. Before each test its data is reset and a new admin login puts its bearer in the shared
 * token variable, which the get helper sends with each request. That order matters, as one test
 * deletes a row and the others count on the seeded sums.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";

/**
 * Given to the backend as its demo password and sent again by login(), so both must use this one
 * value.
 */
const PASSWORD = "pass-word-1";
// Noon in India on 13 June 2025.
const NOW = Date.parse("2025-06-13T06:30:00Z");
let backend: Backend;
let token: string;

/**
 * Needs the backend from beforeAll. The status is not checked here, so a refused login shows up
 * only as failing requests later.
 */
async function login() {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username: "admin", password: PASSWORD },
  });
  token = (res.json() as { access_token: string }).access_token;
}

// The seed counts its dates back from now(), so the fixed clock is what lets the tests name exact
// days.
beforeAll(async () => {
  backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }), {
    now: () => NOW,
  });
});
beforeEach(async () => {
  await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
  await login();
});
// The optional chaining keeps a failed start-up from being followed by a second error here.
afterAll(() => backend?.close());

async function get(url: string) {
  const res = await backend.app.inject({
    method: "GET",
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

type Item = Record<string, unknown>;
const items = (a: { json: Record<string, unknown> }) => a.json.items as Item[];

describe("GET /sites/{key}/transactions", () => {
  // The 45 rows are 41 from the history seed (20 receipt and expense pairs plus one zero row) and
  // 4 others, hence pages of 20, 20 and 5.
  it("pages OMR Office Block's 45 rows newest first, with the sums of the money paid in and out", async () => {
    const first = await get("/sites/S-104/transactions?offset=0&limit=20");
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      site_name: "OMR Office Block",
      balance: -44200,
      unpaid_debit: 7300,
      approval_pending_debit: 1500,
      total: 45,
      offset: 0,
    });
    // paid: the advance, excavation, the tea still awaiting approval and the 41 older rows; the wages are owed
    expect((first.json.credit as number) - (first.json.debit as number)).toBe(-44200);
    const pages = [first, await get("/sites/S-104/transactions?offset=20&limit=20")];
    pages.push(await get("/sites/S-104/transactions?offset=40&limit=20"));
    expect(pages.map((p) => items(p).length)).toEqual([20, 20, 5]);
    const all = pages.flatMap(items);
    // 45 different ids over three pages prove that no row is repeated or lost at a page border.
    expect(new Set(all.map((r) => r.transaction_id)).size).toBe(45);
    const dates = all.map((r) => r.date as string);
    // ISO dates sort as text in day order. Rows of the same day compare equal here, so their order
    // among themselves is not checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe("2025-06-13");
    // The last history row has index 40 and lies 15 + 40 = 55 days before 13 June, which is 19
    // April.
    expect(dates[44]).toBe("2025-04-19");
    expect(pages[2].json.offset).toBe(40);
  });

  it("answers the fields of a row, leaving out an empty category", async () => {
    const all: Item[] = [];
    // No limit is sent, so these three offsets also rely on the default page size of 20.
    for (const offset of [0, 20, 40])
      all.push(...items(await get(`/sites/S-104/transactions?offset=${offset}`)));
    const tea = all.find((r) => r.description === "Tea and snacks for crew");
    expect(tea).toEqual({
      transaction_id: expect.any(String),
      description: "Tea and snacks for crew",
      date: "2025-06-13",
      category_name: "Food",
      catagiri: "Shop",
      credit: 0,
      debit: 1500,
    });
    // The "Site visit - no charge" row is the one with neither credit nor debit, and it is seeded
    // without a category.
    const zero = all.find((r) => r.credit === 0 && r.debit === 0);
    expect(zero).not.toHaveProperty("category_name");
    expect(zero?.catagiri).toBe("Shop");
    // Only the first history pair has the amount 2000; the later ones start at 5000 + 1250 = 6250.
    expect(all.filter((r) => r.credit === 2000 || r.debit === 2000)).toHaveLength(2);
    expect(new Set(all.map((r) => r.description)).size).toBe(45);
  });

  it.each([
    ["a site id", "/sites/S-101/transactions"],
    ["a site name, percent-encoded", "/sites/Anna%20Nagar%20Villa/transactions"],
  ])("finds the site by %s", async (_by, path) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect([a.json.site_name, a.json.balance, a.json.total]).toEqual(["Anna Nagar Villa", 257300, 7]);
  });

  // The encoded slashes stay inside the one key parameter, so that key is looked up whole and
  // matches no site. A case with an undefined detail checks the status alone.
  it.each([
    ["an unknown key", "/sites/S-999/transactions", 404, "No such site"],
    ["a key with a slash", "/sites/S-104%2F..%2FS-101/transactions", 404, "No such site"],
    ["an offset that is not a whole number", "/sites/S-104/transactions?offset=-1", 400, undefined],
    ["a limit of 0", "/sites/S-104/transactions?limit=0", 400, undefined],
  ])("refuses %s", async (_what, path, status, detail) => {
    const a = await get(path);
    expect(a.status).toBe(status);
    if (detail) expect(a.json).toEqual({ detail });
  });

  it("agrees with the sites list after a row is deleted", async () => {
    // Reads the same balance through both routes, so a figure that only one of them updates would
    // show.
    const figures = async () => {
      const list = (await get("/sites?scope=all")).json as unknown as Item[];
      const row = list.find((r) => r.site_id === "S-104")!;
      return [row.balance, (await get("/sites/S-104/transactions")).json.balance];
    };
    expect(await figures()).toEqual([-44200, -44200]);
    const excavation = items(await get("/sites/S-104/transactions")).find(
      (r) => r.description === "Excavation and shoring",
    )!;
    const del = await backend.app.inject({
      method: "POST",
      url: `/lumo-api/accounts/entries/${excavation.transaction_id}/delete`,
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    expect(del.statusCode).toBe(200);
    // The deleted row was a paid expense, and the balance rises by its 192700, from -44200 to
    // 148500.
    expect(await figures()).toEqual([148500, 148500]);
  });
});

describe("GET /sites figures", () => {
  it("come from each site's rows, the older OMR rows changing none of them", async () => {
    const list = (await get("/sites?with_totals=true&sort=balance&scope=all")).json as unknown as Item[];
    // The expected rows stand in site id order, which the route keeps whatever sort the query
    // names.
    expect(list.map((r) => [r.site_id, r.balance, r.unpaid_debit, r.approval_pending_debit])).toEqual([
      ["S-101", 257300, 18500, 6200],
      ["S-102", 1208000.5, 0, 42000],
      ["S-103", 94000, 12000, 0],
      ["S-104", -44200, 7300, 1500],
    ]);
    // last activity is the newest row's entry time, comparable as text
    for (const r of list) expect(r.last_activity).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
