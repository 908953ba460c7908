/*
 * Checks the material request, purchase and stock endpoints, above all how a save with an unclear
 * outcome is matched to a row on the server. A table pins the routes and modes; further suites
 * cover the optional site query and the ids added to a body before it is sent. In the confirmation
 * suite the POST fails with a 500 and the rows given to the test answer the lookup's GET. A match
 * returns that row with confirmed set to true, and no match ends in UncertainWriteException.
 */
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient, JsonMap } from "../api-client";
import { UncertainWriteException } from "../write-confirm";
import { endpointTable } from "./endpoint-table";

/**
 * Matches a generated id: a "c" and at least twelve hex digits, with nothing around them. Short
 * ids given by the tests, such as "c1", do not fit, so the two cannot be confused.
 */
const CLIENT_ID = /^c[0-9a-f]{12,}$/;

async function client() {
  const env = await makeTestClient({ login: LOGIN_ASHA });
  // Writes succeed by default. Tests that need a list or a failure replace this handler or queue
  // their own answers.
  env.transport.handler = () => ({ json: { ok: true } });
  return env;
}

const line = (r: RecordedRequest) => `${r.method} ${r.url.slice(TEST_BASE.length)}`;
/**
 * Row ages count back from the present because the recent-write match looks at them; a fixed
 * timestamp would grow too old and break the tests.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

describe("material requests, purchases and stock family", () => {
  // The key is the first path segment of the route: "POST /stock-checks" split at the slash gives
  // "stock-checks". That works because the create routes used here have a single segment.
  const confirm = (call: (api: ApiClient) => Promise<unknown>, sends: string, body: string[]) =>
    ({ call, sends, body, mode: "confirm", key: sends.split("/")[1], retried: false }) as const;

  endpointTable([
    {
      call: (api) => api.materialRequests(),
      sends: "GET /material-requests?status_value=Pending",
      mode: "cached",
      retried: true,
      answer: [],
    },
    confirm(
      (api) => api.createMaterialRequest({ site_id: "S1", material_name: "Cement" }),
      "POST /material-requests",
      ["site_id", "material_name", "client_id", "client_batch_id"],
    ),
    {
      // The slash in the id is encoded to keep it within one segment, and the empty reason is
      // still sent as a field.
      call: (api) => api.decideMaterialRequest("R/1", true, ""),
      sends: "POST /material-requests/R%2F1/decide",
      body: ["approve", "reason"],
      mode: "write",
      key: "material-requests",
      retried: false,
    },
    {
      // A blank in a query value becomes a plus sign, whereas pathSegment writes it as %20.
      call: (api) => api.purchases("S 1"),
      sends: "GET /purchases?site_id=S+1",
      mode: "cached",
      retried: true,
      answer: [],
    },
    confirm((api) => api.createPurchase({ site_id: "S1", qty: 2 }), "POST /purchases", ["site_id", "qty"]),
    { call: (api) => api.stock("S1"), sends: "GET /stock?site_id=S1", mode: "cached", retried: true },
    confirm((api) => api.createStockCheck({ site_id: "S1", items: [] }), "POST /stock-checks", [
      "site_id",
      "items",
      "client_id",
    ]),
  ]);
});

describe("site id queries", () => {
  // An empty id is a value and goes out as a bare key; undefined and null leave the query off
  // altogether.
  it.each([
    ["stock", "", "/stock?site_id"],
    ["stock", undefined, "/stock"],
    ["stock", null, "/stock"],
    ["purchases", "", "/purchases?site_id"],
    ["purchases", undefined, "/purchases"],
    ["purchases", null, "/purchases"],
  ] as const)("%s(%j) reads %s", async (method, siteId, path) => {
    const { api, transport } = await client();
    // The answer has to fit the method, since stock expects an object and purchases a list.
    transport.handler = () => ({ json: method === "stock" ? {} : [] });
    await api[method](siteId);
    expect(transport.requests.map((r) => r.url)).toEqual([TEST_BASE + path]);
  });

  it.each([
    ["stock", () => ({ json: [] })],
    ["purchases", () => ({ json: {} })],
  ] as const)("%s refuses an answer of the wrong kind", async (method, answer) => {
    const { api, transport } = await client();
    transport.handler = answer;
    await expect(api[method]("S1")).rejects.toBeInstanceOf(TypeError);
  });
});

describe("client ids of material requests and stock checks", () => {
  // The batch id falls back to the client id when it is missing, so "c1" or the number 7 ends up
  // under both keys, the number as text. A batch id from the caller stays as it is.
  it.each([
    ["its own id in both", { client_id: "c1" }, { client_id: "c1", client_batch_id: "c1" }],
    ["a number as text", { client_id: 7 }, { client_id: "7", client_batch_id: "7" }],
    [
      "its own batch id",
      { client_id: "c1", client_batch_id: "b1" },
      { client_id: "c1", client_batch_id: "b1" },
    ],
  ])("a material request keeps %s", async (_name, given, want) => {
    const { api, transport } = await client();
    await api.createMaterialRequest(given);
    expect(transport.requests[0].json()).toEqual(want);
  });

  it("gives a material request without ids one new id, under both keys, in a copy", async () => {
    const { api, transport } = await client();
    // A null id counts as missing and is replaced. The key keeps its place in the copy, which is
    // why client_id comes second in the key order checked below.
    const given: JsonMap = { material_name: "Cement", client_id: null };
    await api.createMaterialRequest(given);
    const sent = transport.requests[0].json() as JsonMap;
    expect(Object.keys(sent)).toEqual(["material_name", "client_id", "client_batch_id"]);
    expect(sent.client_id).toMatch(CLIENT_ID);
    expect(sent.client_batch_id).toBe(sent.client_id);
    // The caller's map still holds its null, so the ids went into a copy.
    expect(given).toEqual({ material_name: "Cement", client_id: null });
  });

  it("gives a stock check a client id and nothing else", async () => {
    const { api, transport } = await client();
    const given: JsonMap = { site_id: "S1" };
    await api.createStockCheck(given);
    // An id from the caller is kept, and the exact comparison below also shows that a stock check
    // gets no client_batch_id.
    await api.createStockCheck({ site_id: "S1", client_id: "mine" });
    const [first, second] = transport.requests.map((r) => r.json() as JsonMap);
    expect(Object.keys(first)).toEqual(["site_id", "client_id"]);
    expect(first.client_id).toMatch(CLIENT_ID);
    expect(second).toEqual({ site_id: "S1", client_id: "mine" });
    expect(given).toEqual({ site_id: "S1" });
  });

  it("sends a purchase and a decision as given", async () => {
    const { api, transport } = await client();
    const purchase = { site_id: "S1", date: "2025-03-05", material_name: "Cement", qty: 10, rate: 400 };
    await api.createPurchase(purchase);
    await api.decideMaterialRequest("R/1", false, "Rejected in app");
    // Comparing the text catches an added id or a changed field order, which a comparison of
    // parsed objects could partly miss.
    expect(transport.requests.map((r) => r.text())).toEqual([
      JSON.stringify(purchase),
      '{"approve":false,"reason":"Rejected in app"}',
    ]);
  });
});

describe("confirming an unclear save", () => {
  /** The write fails with a 500; the lookup's read answers the given rows. */
  async function unclear(rows: unknown[]) {
    const env = await client();
    // The method alone tells the save from the lookup, so the rows are served whatever list the
    // lookup asks for.
    env.transport.handler = (r) => (r.method === "POST" ? { status: 500 } : { json: rows });
    return env;
  }

  const purchase = { site_id: "S1", date: "2025-03-05", material_name: "Cement", qty: 10, rate: 400 };
  // The row describes the same purchase in another form: the date is day first, the material is in
  // lower case and the quantity is the text "10.00". Its amount of 4000 is 10 times 400, so a
  // comparison of the sent quantity with amount would fail.
  const purchaseRow = (more: JsonMap = {}) => ({
    id: "P9",
    site_id: "S1",
    date: "05/03/2025",
    material_name: "cement",
    qty: "10.00",
    amount: 4000,
    entered_by: "asha",
    created_at: secondsAgo(30),
    ...more,
  });

  it("takes a purchase row of the same site, date, material, quantity and user from 30 s ago", async () => {
    const row = purchaseRow();
    const { api, transport } = await unclear([row]);
    // The result is the server's row itself with confirmed added, not the adjusted copy used for
    // matching.
    expect(await api.createPurchase(purchase)).toEqual({ ...row, confirmed: true });
    expect(transport.requests.map(line)).toEqual(["POST /purchases", "GET /purchases?site_id=S1"]);
    expect(api.writeStatus.value).toBeUndefined();
  });

  // Each case changes one field of a row that would otherwise match, so that field alone must be
  // enough to turn it down. The last case is 600 seconds old where the accepted row was 30.
  it.each([
    ["another quantity", { qty: 12 }],
    ["another material", { material_name: "Sand" }],
    ["another day", { date: "2025-03-06" }],
    ["another user", { entered_by: "ravi" }],
    ["an old row", { created_at: secondsAgo(600) }],
  ])("does not take a purchase row with %s", async (_name, change) => {
    const { api } = await unclear([purchaseRow(change)]);
    await expect(api.createPurchase(purchase)).rejects.toBeInstanceOf(UncertainWriteException);
  });

  it("reads purchases without a site query when the purchase has none", async () => {
    const { api, transport } = await unclear([]);
    await expect(api.createPurchase({ qty: 1 })).rejects.toBeInstanceOf(UncertainWriteException);
    expect(transport.requests.map(line)).toEqual(["POST /purchases", "GET /purchases"]);
  });

  it("confirms a material request by the batch id it sent, never by another request's row", async () => {
    const request = { site_id: "S1", material_name: "Cement", qty: 5 };
    // Site, material, quantity and user all agree here; the foreign batch id must still rule the
    // row out, or another person's request could pass for this one.
    const lookalike = { id: "R1", client_batch_id: "someone-else", ...request, entered_by: "asha" };
    const { api, transport } = await unclear([lookalike]);
    await expect(api.createMaterialRequest(request)).rejects.toBeInstanceOf(UncertainWriteException);
    const sentId = (transport.requests[0].json() as JsonMap).client_batch_id;
    expect(transport.requests.map(line)).toEqual(["POST /material-requests", "GET /material-requests"]);

    // This row lacks the quantity and the user and stands behind the lookalike, yet it is taken
    // because its batch id is the one sent.
    const mine = { id: "R2", client_batch_id: "c1", site_id: "S1", material_name: "Cement" };
    const again = await unclear([lookalike, mine]);
    expect(await again.api.createMaterialRequest({ ...request, client_id: "c1" })).toEqual({
      ...mine,
      confirmed: true,
    });
    expect(sentId).toMatch(CLIENT_ID);
  });

  it("confirms a material request without ids in its rows by its content", async () => {
    const row = { id: "R3", site_id: "S1", note: "for slab", qty: 5, username: "asha" };
    // With no ids in the rows, content decides. The note is used as the description because no
    // material name was sent, quantity 6 is turned down, and the text "5" equals the number 5.
    const { api } = await unclear([{ ...row, qty: 6 }, row]);
    expect(await api.createMaterialRequest({ site_id: "S1", note: "For slab", qty: "5" })).toEqual({
      ...row,
      confirmed: true,
    });
  });

  it("confirms a stock check by its client id on the site's list", async () => {
    // The id outweighs age: K2 is two hours old and is still taken, while a purchase row without
    // an id was refused at ten minutes.
    const { api, transport } = await unclear([
      { id: "K1", site_id: "S1", client_id: "other" },
      { id: "K2", site_id: "S1", client_id: "k-1", created_at: secondsAgo(7200) },
    ]);
    expect(await api.createStockCheck({ site_id: "S1", client_id: "k-1" })).toEqual({
      id: "K2",
      site_id: "S1",
      client_id: "k-1",
      created_at: expect.any(String),
      confirmed: true,
    });
    expect(transport.requests.map(line)).toEqual(["POST /stock-checks", "GET /stock-checks?site_id=S1"]);
  });

  it("passes a definite refusal on without a lookup", async () => {
    const { api, transport } = await client();
    // A 422 is a definite no, so the error is passed on and no list is read.
    transport.answer({ status: 422, json: { detail: "qty required" } });
    await expect(api.createPurchase(purchase)).rejects.toThrow("qty required");
    expect(transport.requests).toHaveLength(1);
  });
});
