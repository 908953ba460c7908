/*
 * Sends each number case to its write route and judges the answer by status, by the named field
 * and by how many rows the tables hold before and after. A case gives a sound body and the one
 * field to spoil; a helper writes raw JSON text into that field, and another posts the result as
 * the case's login. The same cases run first with their sound numbers, then with the bad ones. A
 * second group does the like for usernames, passwords and the texts of a material request. The
 * tests share one held backend, so row counts are compared with the count just before the call,
 * not with a fixed figure.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "./inject-test";
import {
  BRICKS,
  FARM_DAY,
  GST_BILL,
  INPUT_DAY,
  INPUT_NOW,
  type Json,
  MATERIAL_REQUEST,
  PURCHASE,
  storedRows as rowsIn,
  SUPPLY_ORDER,
} from "./input-fixtures";

// Numbers that once broke the books: a sum of two 1e308 is Infinity, which JSON answers as null, and a
// GST line of qty 1e308 answered 500. Each write must refuse them, name the field, and store nothing.
const held = injectBackendPerFile(
  ["admin", "engineer", "supplier", "farmmanager", "farmsupervisor", "labourhead"],
  { now: INPUT_NOW },
);

/**
 * The url leaves out the /lumo-api prefix, which post adds. The user is a key into held.tokens, so
 * it must be one of the logins asked for above. The field must already hold a sound number in the
 * body, since the first test reads it from there.
 */
interface WriteCase {
  url: string;
  user: string;
  body: Json;
  /** where the number goes: a key of the body, or "list.0.key" for a list of lines */
  field: string;
}

/** A day of one labourer on the labour desk, and one a labour head enters for his own. */
const labourDay = (site_id: string, labour_id: string) => ({
  site_id,
  date: INPUT_DAY,
  client_batch_id: "input-limits-day",
  entries: [{ labour_id, employee_name: "Raman", working_days: 0.5, ot_hrs: 2 }],
});
/**
 * Two cases use each of these days, one per number, and in the sound test both send the same JSON
 * text with the same batch id. Both are still expected to add rows.
 */
const LABOUR_DAY = labourDay("S-101", "L-001");
const HEAD_DAY = labourDay("S-103", "L-003");

/**
 * One entry stands for one number, not one route: 28 entries cover 22 addresses, as a purchase is
 * tried once for qty and once for rate. Bodies are shared between entries, so nothing may change
 * them in place.
 */
const CASES: WriteCase[] = [
  { url: "/attendance/batch", user: "admin", body: LABOUR_DAY, field: "entries.0.working_days" },
  { url: "/attendance/batch", user: "admin", body: LABOUR_DAY, field: "entries.0.ot_hrs" },
  {
    url: "/labour-head/attendance/batch",
    user: "labourhead",
    body: HEAD_DAY,
    field: "entries.0.working_days",
  },
  { url: "/labour-head/attendance/batch", user: "labourhead", body: HEAD_DAY, field: "entries.0.ot_hrs" },
  {
    url: "/group/real-estate/income",
    user: "admin",
    body: { date: FARM_DAY, property: "Flat", type: "Rent", amount: 10 },
    field: "amount",
  },
  {
    url: "/group/real-estate/expense",
    user: "admin",
    body: { date: FARM_DAY, category: "Other", amount: 10 },
    field: "amount",
  },
  {
    url: "/group/real-estate/assets",
    user: "admin",
    body: { purchase_date: FARM_DAY, name: "Plot", asset_class: "Buildings", cost: 10 },
    field: "cost",
  },
  { url: "/purchases", user: "engineer", body: PURCHASE, field: "qty" },
  { url: "/purchases", user: "engineer", body: PURCHASE, field: "rate" },
  {
    url: "/material-requests",
    user: "engineer",
    body: MATERIAL_REQUEST,
    field: "qty",
  },
  {
    url: "/stock-checks",
    user: "engineer",
    body: { site_id: "S-101", material_key: "cement", on_hand: 18 },
    field: "on_hand",
  },
  {
    url: "/supply/orders",
    user: "engineer",
    body: SUPPLY_ORDER,
    field: "quantity",
  },
  { url: "/supply/log", user: "engineer", body: BRICKS, field: "quantity" },
  { url: "/supply/log", user: "engineer", body: BRICKS, field: "rate" },
  { url: "/gst/invoices", user: "admin", body: GST_BILL, field: "lines.0.qty" },
  { url: "/gst/invoices", user: "admin", body: GST_BILL, field: "lines.0.price" },
  { url: "/gst/invoices", user: "admin", body: GST_BILL, field: "tds" },
  {
    url: "/cow-farm/health",
    user: "farmmanager",
    body: { date: FARM_DAY, cow_id: "C2", kind: "Treatment", description: "x", cost: 100 },
    field: "cost",
  },
  {
    url: "/cow-farm/investments",
    user: "farmmanager",
    body: { date: FARM_DAY, amount: 1000 },
    field: "amount",
  },
  {
    url: "/cow-farm/assets",
    user: "farmmanager",
    body: { name: "Pump", purchase_date: FARM_DAY, cost: 1000 },
    field: "cost",
  },
  { url: "/cow-farm/expenses", user: "farmmanager", body: { category: "Feed", amount: 5 }, field: "amount" },
  {
    url: "/cow-farm/milk",
    user: "farmsupervisor",
    body: { date: FARM_DAY, cow_id: "C2", session: "Morning", litres: 5.5 },
    field: "litres",
  },
  {
    url: "/cow-farm/feed",
    user: "farmsupervisor",
    body: { date: FARM_DAY, item: "Pellets", type: "In", qty: 20, unit: "kg" },
    field: "qty",
  },
  {
    url: "/cow-farm/sales",
    user: "farmsupervisor",
    body: { date: FARM_DAY, income_type: "Milk", amount: 700 },
    field: "amount",
  },
  {
    url: "/cow-farm/feed/cow-daily",
    user: "farmsupervisor",
    body: { date: FARM_DAY, cow_id: "C2", items: [{ item: "Pellets", qty: 2, unit: "kg" }] },
    field: "items.0.qty",
  },
  {
    url: "/cow-farm/plots",
    user: "farmmanager",
    body: { name: "East", lease_amount: 3000 },
    field: "lease_amount",
  },
  {
    url: "/cow-farm/flour",
    user: "farmmanager",
    body: { date: FARM_DAY, maize_used_kg: 50, flour_kg: 45 },
    field: "flour_kg",
  },
  {
    url: "/cow-farm/cultivation-expenses",
    user: "farmsupervisor",
    body: { date: FARM_DAY, expense_type: "Vidhai", debit_amount: 900 },
    field: "debit_amount",
  },
];

// The four ways a number went wrong; a 20-digit integer is sent as written, not as JavaScript rounds it.
const BAD = [
  ["1e308", "1e308"],
  ["-1", "-1"],
  ['"NaN"', '"NaN"'],
  ["a 20-digit integer", "12345678901234567890"],
] as const;

/**
 * The mark holds the place of the number until the body is text. It must not occur elsewhere in a
 * body, because only its first occurrence is replaced.
 */
const MARK = "__number_under_test__";

/** The body as JSON text with `raw` (JSON text) put where the field is. */
function bodyWith(c: WriteCase, raw: string): string {
  // The copy keeps the spoiled field out of the shared body, which the next case reads again.
  const copy = structuredClone(c.body);
  const path = c.field.split(".");
  let at: Json = copy;
  // Stops one key short, at the object that holds the field. For "lines.0.qty" it steps into
  // lines, then into its entry 0; a list takes the text "0" as an index. Nothing is created on the
  // way, so a mistyped list name throws.
  for (const key of path.slice(0, -1)) at = at[key] as Json;
  at[path.at(-1)!] = MARK;
  // The mark is replaced together with its quotes, so {"qty":"__number_under_test__"} becomes
  // {"qty":1e308}, a bare number, while the raw text "NaN" brings its own quotes and stays a
  // string. Putting the long integer in before stringify would send 12345678901234567000.
  return JSON.stringify(copy).replace(JSON.stringify(MARK), raw);
}

/**
 * The database is looked up at each call. As this is a count, it shows rows added or removed, not
 * a row changed in place.
 */
const storedRows = () => rowsIn(held.backend.ctx.db);

/**
 * The payload is finished JSON text, so the content type is set by hand; inject adds it by itself
 * only when given an object.
 */
async function post(c: WriteCase, payload: string) {
  const res = await held.backend.app.inject({
    method: "POST",
    url: `/lumo-api${c.url}`,
    headers: { authorization: `Bearer ${held.tokens[c.user]}`, "content-type": "application/json" },
    payload,
  });
  // An answer without a detail gives an empty string, which is what the sound test compares with.
  return { status: res.statusCode, detail: String((res.json() as Json).detail ?? "") };
}

describe("numbers a write takes", () => {
  it("covers at least 20 write routes", () => {
    // The set drops the repeats of routes tried for several numbers.
    expect(new Set(CASES.map((c) => c.url)).size).toBeGreaterThanOrEqual(20);
  });

  // Without this the refusals below could come from a body wrong in some other way.
  it.each(CASES.map((c) => [c.url, c.field, c] as const))(
    "%s takes a sound %s and stores it",
    async (_u, _f, c) => {
      const before = storedRows();
      // Follows the path down to the case's own number: "lines.0.price" of the GST bill gives
      // 33.33, sent as the text 33.33. The write thus takes the same road through bodyWith as the
      // bad ones.
      const value = String(c.field.split(".").reduce<unknown>((v, k) => (v as Json)[k], c.body));
      const res = await post(c, bodyWith(c, value));
      // Comparing the detail too makes a failure print the server's reason beside the status.
      expect(res).toMatchObject({ status: 200, detail: "" });
      expect(storedRows()).toBeGreaterThan(before);
    },
  );

  // Each case meets each bad number, 28 times 4, so 112 tests.
  it.each(CASES.flatMap((c) => BAD.map(([label, raw]) => [c.url, c.field, label, c, raw] as const)))(
    "%s refuses %s = %s, naming it, and stores nothing",
    async (_u, field, _l, c, raw) => {
      const before = storedRows();
      const res = await post(c, bodyWith(c, raw));
      expect(res.status).toBe(400);
      // Only the last key is looked for: "entries.0.ot_hrs" needs "ot_hrs" somewhere in the
      // detail, however the answer writes the way to it.
      expect(res.detail).toContain(field.split(".").at(-1));
      expect(storedRows()).toBe(before);
    },
  );
});

describe("names and texts a write takes", () => {
  // Asks the users route afresh each time, so the list compared is the one an admin would see.
  const usernames = async () =>
    (
      (
        await held.backend.app.inject({
          method: "GET",
          url: "/lumo-api/users",
          headers: { authorization: `Bearer ${held.tokens.admin}` },
        })
      ).json() as { username: string }[]
    ).map((u) => u.username);

  it.each([
    ["a control character", "ravi\rAdmin"],
    ["a right-to-left override", "ravi\u202Egnp.exe"],
    ["a 100 KB name", "r".repeat(100 * 1024)],
    ["one letter", "r"],
    ["a blank inside", "ravi kumar"],
  ])("the users route refuses a username with %s, and the list stays as it was", async (_label, username) => {
    const before = await usernames();
    const res = await held.backend.app.inject({
      method: "POST",
      url: "/lumo-api/users",
      headers: { authorization: `Bearer ${held.tokens.admin}` },
      payload: { username, password: "pass-word-2", roles: ["Site Engineer"] },
    });
    expect(res.statusCode).toBe(400);
    // Naming the username shows that the refusal is not about another field of the body.
    expect(String((res.json() as Json).detail)).toContain("username");
    expect(await usernames()).toEqual(before);
  });

  it("keeps every seeded login valid under the username rule", async () => {
    // The pattern wants 2 to 40 letters, digits, dots, underscores or hyphens, so the one-letter
    // name above falls just short.
    for (const name of await usernames()) expect(name).toMatch(/^[A-Za-z0-9._-]{2,40}$/);
  });

  it.each([
    ["a 100 KB password", "p".repeat(100 * 1024)],
    ["a 7-character password", "pass-wo"],
  ])("the users route refuses %s", async (_label, password) => {
    // The username fits the pattern of the test above, which leaves the password as the part under
    // test.
    const res = await held.backend.app.inject({
      method: "POST",
      url: "/lumo-api/users",
      headers: { authorization: `Bearer ${held.tokens.admin}` },
      payload: { username: "new.login", password, roles: ["Site Engineer"] },
    });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ["a right-to-left override", { note: "cement \u202Eurgent" }, "note"],
    ["a line break in a one-line note", { note: "cement\nurgent" }, "note"],
    ["a note of 2,001 characters", { note: "n".repeat(2_001) }, "note"],
    ["a name of 121 characters", { material_name: "m".repeat(121) }, "material_name"],
  ])("a material request with %s is refused, naming the field", async (_label, over, field) => {
    // Takes the sound body from the number cases and lays one text over it. The lengths are one
    // past the limits: 2,001 against 2,000 for a note, 121 against 120 for a name.
    const c = CASES.find((k) => k.url === "/material-requests")!;
    const before = storedRows();
    const res = await post(c, JSON.stringify({ ...c.body, ...over }));
    expect(res.status).toBe(400);
    expect(res.detail).toContain(field);
    expect(storedRows()).toBe(before);
  });
});
