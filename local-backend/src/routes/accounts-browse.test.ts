/*
 * Checks the account browsing, export, dues, bills and ledger endpoints against one seeded company
 * with a fixed current time. A shared helper sends each request with the token of a named user, so
 * the same query can be compared across roles. Many expectations are worked out from rows the API
 * itself returned, while others are fixed amounts from the seed, so a change to the demo data can
 * break them.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../inject-test";

// Noon in India on 15 May 2025: the seeded rows of the last two weeks fall in May.
const NOW = Date.parse("2025-05-15T06:30:00.000Z");
const MAY = "start_date=2025-05-01&end_date=2025-05-31";
const held = injectBackendPerFile(["admin", "accountant", "engineer", "pm"], { now: NOW });

type Row = Record<string, unknown>;
async function get(url: string, user: string) {
  const res = await held.backend.app.inject({
    method: "GET",
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
  });
  // Exports answer with binary data, so the body is parsed only when it is declared as JSON;
  // otherwise json is undefined and the caller reads raw.
  const json = res.headers["content-type"]?.toString().startsWith("application/json")
    ? res.json()
    : undefined;
  return {
    status: res.statusCode,
    json: json as Row & Row[],
    raw: res.rawPayload,
    type: res.headers["content-type"],
  };
}
const entries = async (query: string, user = "admin") => (await get(`/accounts/entries?${query}`, user)).json;
/**
 * Sorted, so two lists compare equal whatever their order, while a missing or repeated row still
 * shows.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.transaction_id).sort();

describe("GET /accounts/entries", () => {
  it("answers May's rows with totals, categories by code, groups and who entered each row", async () => {
    const a = await entries(`${MAY}&group_by=category`);
    const items = a.items as Row[];
    expect(items.every((r) => String(r.date).startsWith("2025-05"))).toBe(true);
    // Added up from the returned rows, so the summary has to agree with the very list it comes
    // with.
    const debit = items.reduce((s, r) => s + (r.debit as number), 0);
    expect(a.summary).toEqual({
      debit,
      credit: 0,
      count: items.length,
      pending_approvals: items.filter((r) => r.approval_status === "Pending").length,
    });
    expect(items.find((r) => r.transaction_id === "TX-1005")).toMatchObject({ engineer: "engineer" });
    const categories = a.categories as Row[];
    expect(categories.find((c) => c.expance_code === "LAB-01")).toEqual({
      name: "Labour wages",
      expance_code: "LAB-01",
      debit: 19300,
    });
    const groups = a.groups as { name: string; count: number; sum: number; items: Row[] }[];
    expect(groups.reduce((n, g) => n + g.count, 0)).toBe(items.length);
    expect(groups.find((g) => g.name === "Labour wages")).toMatchObject({ count: 2, sum: 19300 });
    // Flattening the groups must give back the plain list, so no row is lost by the grouping or
    // put into two groups.
    expect(ids(groups.flatMap((g) => g.items))).toEqual(ids(items));
  });

  // A rejected row is out of the plain list, so its narrowing is checked against the rows of every status.
  const EVERY_STATUS = "&status=Approved,Pending,Rejected";
  // Each case holds a label, the query under test, the same condition written as a predicate, and
  // optionally extra query text for the unfiltered list.
  it.each<[string, string, (r: Row) => boolean, string?]>([
    [
      "site names",
      "site_ids=Velachery Apartments,anna nagar villa",
      (r: Row) => ["S-101", "S-102"].includes(String(r.site_id)),
    ],
    ["site ids", "site_ids=S-104", (r: Row) => r.site_id === "S-104"],
    [
      "a search of description, supplier or site, ignoring case",
      "q=CHOLA",
      (r: Row) => r.supplier_name === "Chola Steels",
    ],
    ["a search of the site", "q=omr office", (r: Row) => r.site_id === "S-104"],
    ["the rejected status", "status=Rejected", (r: Row) => r.approval_status === "Rejected", EVERY_STATUS],
    ["credits", "type=credit", (r: Row) => (r.credit as number) > 0],
    ["unpaid rows", "payment_status=Pending", (r: Row) => r.status === "Pending"],
    ["an engineer", "engineer=pm", (r: Row) => r.created_by === "pm"],
    [
      "suppliers",
      "suppliers=Chennai RMC,Colour Works",
      (r: Row) => ["Chennai RMC", "Colour Works"].includes(String(r.supplier_name)),
    ],
    [
      "expense codes",
      "expense_codes=EXP-01,LAB-01",
      (r: Row) => ["EXP-01", "LAB-01"].includes(String(r.expance_code)),
    ],
  ])("narrows by %s", async (_name, query, keeps, base = "") => {
    // The expected rows come from filtering the wider list here, then the server's own filter must
    // pick the same ids. The two requests group differently, which must not change the items.
    const all = (await entries(`group_by=none${base}`)).items as Row[];
    const narrowed = (await entries(`${query}&group_by=supplier`)).items as Row[];
    // Two empty lists would be equal, so a filter that matches nothing has to fail here.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(ids(narrowed)).toEqual(ids(all.filter(keeps)));
  });

  it("keeps every category of the range on offer while one is chosen", async () => {
    const a = await entries(`${MAY}&expense_codes=LAB-01&group_by=category`);
    expect((a.groups as Row[]).map((g) => g.name)).toEqual(["Labour wages"]);
    // The groups follow the chosen code, but the categories must not shrink with it, or a user
    // could not switch to another one.
    expect((a.categories as Row[]).length).toBeGreaterThan(1);
  });

  it("shows site staff only their own sites, the office every site", async () => {
    // Collects the distinct sites among the rows a user gets, so a site shows up only if it has at
    // least one listed entry.
    const sites = async (user: string) =>
      new Set(((await entries("group_by=site", user)).items as Row[]).map((r) => r.site_id));
    expect(await sites("engineer")).toEqual(new Set(["S-101", "S-102"]));
    expect(await sites("pm")).toEqual(new Set(["S-101", "S-103"]));
    expect(await sites("accountant")).toEqual(new Set(["S-101", "S-102", "S-103", "S-104"]));
  });

  it("refuses a grouping it does not know", async () => {
    expect((await get("/accounts/entries?group_by=month", "admin")).status).toBe(400);
  });
});

describe("GET /accounts/engineers", () => {
  it("lists the site staff logins by name", async () => {
    const a = await get("/accounts/engineers", "admin");
    const names = (a.json as Row[]).map((e) => e.name);
    // Other names may be in the list too; what matters is that these three are there and the two
    // office logins below are not.
    expect(names).toEqual(expect.arrayContaining(["engineer", "newhire", "pm"]));
    expect(names).not.toContain("admin");
    expect(names).not.toContain("accountant");
  });
});

describe("GET /accounts/export", () => {
  it("writes the filtered rows into a workbook", async () => {
    const a = await get(`/accounts/export?${MAY}&site_ids=Velachery Apartments&format=xlsx`, "admin");
    expect(a.status).toBe(200);
    expect(a.type).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(a.raw as unknown as ArrayBuffer);
    const sheet = wb.getWorksheet("Site Accounts")!;
    // ExcelJS counts rows and columns from 1 and leaves slot 0 empty. The filter drops the empty
    // row slot, but each row keeps its own, so slice(1, 4) is the first three columns and r[3] is
    // the third, the description.
    const values = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(values[0].slice(1, 4)).toEqual(["Date", "Site", "Description"]);
    // Leaves out the header row at the start and the total row at the end.
    const descriptions = values.slice(1, -1).map((r) => r[3]);
    expect(descriptions.sort()).toEqual(["Ready-mix concrete", "Shuttering hire"]);
    expect(values.at(-1)?.slice(1, 2)).toEqual(["Total"]);
  });

  it("writes a PDF of them", async () => {
    const a = await get(`/accounts/export?${MAY}&format=pdf`, "admin");
    expect(a.type).toBe("application/pdf");
    // A PDF file begins with these five characters, so this tells a real document from an error
    // sent under the same type.
    expect(a.raw.subarray(0, 5).toString()).toBe("%PDF-");
  });

  // An empty format is refused like an unknown one rather than falling back to a default; %j
  // prints it in quotes in the test's title.
  it.each(["csv", ""])("refuses the format %j", async (format) => {
    expect((await get(`/accounts/export?format=${format}`, "admin")).status).toBe(400);
  });
});

describe("GET /accounts/dues", () => {
  type Dues = { summary: Row; groups: { name: string; debit: number; suppliers: Row[]; sites: Row[] }[] };
  const dues = async (user: string, query = "") =>
    (await get(`/accounts/dues${query}`, user)).json as unknown as Dues;

  it("sums the unpaid approved expenses by category, supplier and site", async () => {
    const a = await dues("admin");
    // Approved and still pending payment: wages at two sites, fittings, retention.
    expect(a.summary).toEqual({ debit: 12000 + 6500 + 12000 + 7300, count: 4 });
    const wages = a.groups.find((g) => g.name === "Labour wages")!;
    // The wages are 12000 + 7300 = 19300. They have no supplier, so that list is empty and the
    // sites alone break the sum down.
    expect(wages).toMatchObject({ debit: 19300, suppliers: [] });
    expect(wages.sites).toEqual([
      { name: "Anna Nagar Villa", count: 1, sum: 12000 },
      { name: "OMR Office Block", count: 1, sum: 7300 },
    ]);
    const transport = a.groups.find((g) => g.name === "Transport")!;
    // Compared as sets, so the order of the suppliers does not matter, unlike that of the sites
    // above.
    expect(new Set(transport.suppliers.map((s) => s.name))).toEqual(
      new Set(["Sri Murugan Hardware", "Colour Works"]),
    );
  });

  it("gives an office login the dues of one engineer, and site staff only their own", async () => {
    // The two engineers' dues add up to the admin's whole: 19300 + 18500 = 37800, and 2 + 2 = 4
    // rows.
    expect((await dues("admin", "?engineer=pm")).summary).toEqual({ debit: 19300, count: 2 });
    expect((await dues("engineer")).summary).toEqual({ debit: 18500, count: 2 });
    // Site staff may not name an engineer at all; the request is refused rather than the parameter
    // ignored.
    expect((await get("/accounts/dues?engineer=x", "engineer")).status).toBe(403);
  });
});

describe("GET /bills and GET /ledger", () => {
  it("lists the expenses by supplier, a rejected one left out", async () => {
    const a = (await get("/bills", "admin")).json;
    const groups = a.groups as { name: string; items: Row[] }[];
    const all = groups.flatMap((g) => g.items);
    // This is the description of a rejected row, so finding it would mean the status was not taken
    // into account.
    expect(all.map((i) => i.description)).not.toContain("Scaffolding bill sent twice");
    expect(a.summary).toMatchObject({ count: all.length });
    expect(groups.find((g) => g.name === "Chennai RMC")).toMatchObject({ count: 1, sum: 550000 });
  });

  it("lists the approved rows by month, newest first, with what came in", async () => {
    const a = (await get("/ledger", "admin")).json;
    const groups = a.groups as { name: string; sum: number; credit: number }[];
    expect(groups.map((g) => g.name)).toEqual(["2025-05", "2025-04", "2025-03"]);
    // April's credit is worked out from the approved rows of the entries endpoint, so the ledger
    // and the entries must agree on the same month.
    const approved = ((await entries("status=Approved&group_by=none")).items as Row[]).filter((r) =>
      String(r.date).startsWith("2025-04"),
    );
    const april = groups.find((g) => g.name === "2025-04");
    expect(april?.credit).toBe(approved.reduce((n, r) => n + (r.credit as number), 0));
    // Without this, a month with no credits would pass with 0 on both sides.
    expect(april?.credit).toBeGreaterThan(0);
  });
});
