/*
 * Runs the cow-farm methods against a test client whose transport records each request, and checks
 * the request that goes out and the answer that comes back. Plain cases are rows in one table,
 * pairing a call with the request line, body, ordering key and retry behaviour expected of it, and
 * two shared helpers work through that table. The later groups cover what a row cannot express:
 * escaped ids, the multipart form, which writes wait for each other, and what follows a 401 or a
 * 503. Those tests build their own client, so recorded requests start from nothing and index 0 is
 * the call under test.
 */
import { describe, expect, it, vi } from "vitest";
import { failureOf, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient, BuiltRequest } from "../api-client";
import { TransientFailure } from "../http-engine";
import { type EndpointRow, endpointTable, shapeChecks } from "./endpoint-table";

/**
 * The token matters later: requests made before a refresh are expected to carry "Bearer tok-1".
 */
const LOGIN = { access_token: "tok-1", username: "ravi", role: "Cow Farm Manager" };
/**
 * A function, so each use gets its own array and no case can see another's changes. The uploads
 * only have to carry these bytes through unchanged.
 */
const bytes = () => new Uint8Array([0xff, 0xd8, 0x01]);

/**
 * Row for a GET that goes through the cache and may be repeated. The answer has to fit the reader:
 * [] for the methods that return a list, {} for those that return a map. Rows with the same
 * request line as another pass a name to tell them apart.
 */
const read = (call: EndpointRow["call"], sends: string, answer: unknown, name?: string): EndpointRow => ({
  call,
  sends,
  mode: "cached",
  retried: true,
  answer,
  name,
});
/**
 * Row for a JSON write that is not repeated on its own. The body lists the expected keys, not
 * their values. The ordering key defaults to the path's first segment, "cow-farm" with a hyphen;
 * the profile PATCH and the score PUT override it with "cow_farm", because they run in line with
 * the uploads and deletes.
 */
const json = (call: EndpointRow["call"], sends: string, body: string[], key = "cow-farm"): EndpointRow => ({
  call,
  sends,
  body,
  mode: "write",
  key,
  retried: false,
});
/**
 * Row for a photo upload: the form has the single field "photo", and the key is the underscored
 * "cow_farm" that built requests share.
 */
const upload = (call: EndpointRow["call"], sends: string): EndpointRow => ({
  call,
  sends,
  body: ["photo"],
  mode: "write",
  key: "cow_farm",
  retried: false,
});

/**
 * The rows also pin down edge cases of the arguments. The id "A/1" must arrive as A%2F1. An empty
 * start date is sent as the bare key "?start", while an empty store sends no query at all. The
 * score PUT spreads a JSON row and then sets retried to true, as the one write here that may be
 * sent twice; the spread has to come first or it would put false back.
 */
const ROWS: EndpointRow[] = [
  read((api) => api.cowFarmDashboard(), "GET /cow-farm/dashboard", {}),
  read((api) => api.cowFarmCows(), "GET /cow-farm/cows", []),
  json((api) => api.createCowFarmCow({ tag: "T1", breed: "Gir" }), "POST /cow-farm/cows", ["tag", "breed"]),
  read((api) => api.cowFarmCowDetail("A/1"), "GET /cow-farm/cows/A%2F1", {}),
  json(
    (api) => api.updateCowFarmProfile("C1", { name: "Lakshmi" }),
    "PATCH /cow-farm/cows/C1/profile",
    ["name"],
    "cow_farm",
  ),
  upload((api) => api.uploadCowFarmPhoto("C1", bytes(), "cow.jpg"), "POST /cow-farm/cows/C1/photo"),
  read((api) => api.cowFarmCalves(), "GET /cow-farm/calves", []),
  json((api) => api.createCowFarmCalf({ mother: "C1" }), "POST /cow-farm/calves", ["mother"]),
  read((api) => api.cowFarmMothers(), "GET /cow-farm/mothers", []),

  read((api) => api.cowRepro("C1"), "GET /cow-farm/cows/C1/repro", {}),
  json(
    (api) => api.createCowRepro("C1", { event: "heat", date: "2024-05-01" }),
    "POST /cow-farm/cows/C1/repro",
    ["event", "date"],
  ),
  read((api) => api.cowReproSummary(), "GET /cow-farm/repro/summary", {}),
  read((api) => api.cowScoringDefinition(), "GET /cow-farm/scoring/definition", {}),
  read((api) => api.cowScores("C1"), "GET /cow-farm/cows/C1/scores", []),
  json((api) => api.createCowScore("C1", { bcs: 3 }), "POST /cow-farm/cows/C1/scores", ["bcs"]),
  {
    ...json((api) => api.updateCowScore("S1", { bcs: 4 }), "PUT /cow-farm/scores/S1", ["bcs"], "cow_farm"),
    retried: true,
  },
  upload(
    (api) => api.uploadScorePhoto("S1", "side", bytes(), "side.jpg"),
    "POST /cow-farm/scores/S1/photo/side",
  ),
  upload(
    (api) => api.uploadScorePhoto("S1", "rear", bytes(), "rear.jpg"),
    "POST /cow-farm/scores/S1/photo/rear",
  ),

  read((api) => api.cowFarmMilk(), "GET /cow-farm/milk", []),
  json((api) => api.createCowFarmMilk({ litres: 12.5 }), "POST /cow-farm/milk", ["litres"]),
  read((api) => api.cowFarmHealth(), "GET /cow-farm/health", []),
  json((api) => api.createCowFarmHealth({ cow_id: "C1" }), "POST /cow-farm/health", ["cow_id"]),
  json((api) => api.createCowFarmHealthBulk({ cows: ["C1"] }), "POST /cow-farm/health/bulk", ["cows"]),

  read((api) => api.cowFarmFeed(), "GET /cow-farm/feed", []),
  read((api) => api.cowFarmFeedStock(), "GET /cow-farm/feed/stock", []),
  json((api) => api.createCowFarmFeed({ item: "hay" }), "POST /cow-farm/feed", ["item"]),
  read((api) => api.cowFarmCowFeed(null, null), "GET /cow-farm/feed/cow-daily", {}, "cow feed, no dates"),
  read(
    (api) => api.cowFarmCowFeed(undefined, undefined),
    "GET /cow-farm/feed/cow-daily",
    {},
    "cow feed, undefined dates",
  ),
  read((api) => api.cowFarmCowFeed("", null), "GET /cow-farm/feed/cow-daily?start", {}),
  read(
    (api) => api.cowFarmCowFeed("2024-05-01", "2024-05-31"),
    "GET /cow-farm/feed/cow-daily?start=2024-05-01&end=2024-05-31",
    {},
  ),
  read((api) => api.cowFarmCowFeed(null, "2024-05-31"), "GET /cow-farm/feed/cow-daily?end=2024-05-31", {}),
  json((api) => api.createCowFarmCowFeed({ date: "2024-05-01", rows: [] }), "POST /cow-farm/feed/cow-daily", [
    "date",
    "rows",
  ]),
  read((api) => api.cowFarmFeedHistory(""), "GET /cow-farm/feed/history?item", {}),
  read((api) => api.cowFarmFeedHistory("Dry hay"), "GET /cow-farm/feed/history?item=Dry+hay", {}),
  json((api) => api.editCowFarmFeed("T1", { qty: 5 }), "PATCH /cow-farm/feed/T1", ["qty"]),
  {
    // Written out in full because the json helper expects body keys, and a delete sends no body.
    // It is a built request, hence the underscored key.
    call: (api) => api.deleteCowFarmFeed("T1"),
    sends: "DELETE /cow-farm/feed/T1",
    body: "none",
    mode: "write",
    key: "cow_farm",
    retried: false,
  },
  json((api) => api.adjustCowFarmFeed({ item: "hay", qty: -2 }), "POST /cow-farm/feed/adjust", [
    "item",
    "qty",
  ]),

  read((api) => api.cowFarmInventory(null), "GET /cow-farm/inventory", {}, "inventory, null store"),
  read((api) => api.cowFarmInventory(""), "GET /cow-farm/inventory", {}, "inventory, empty store"),
  read((api) => api.cowFarmInventory("main"), "GET /cow-farm/inventory?store=main", {}),
  json((api) => api.createCowFarmInventory({ item: "salt" }), "POST /cow-farm/inventory", ["item"]),
  json((api) => api.editCowFarmInventory("I1", { qty: 1 }), "PATCH /cow-farm/inventory/I1", ["qty"]),
  {
    // Same shape as the feed delete: no body, underscored key, not repeated.
    call: (api) => api.deleteCowFarmInventory("I1"),
    sends: "DELETE /cow-farm/inventory/I1",
    body: "none",
    mode: "write",
    key: "cow_farm",
    retried: false,
  },
  json((api) => api.adjustCowFarmInventory({ item: "salt" }), "POST /cow-farm/inventory/adjust", ["item"]),

  read((api) => api.cowFarmSales(), "GET /cow-farm/sales", []),
  json((api) => api.createCowFarmSale({ buyer: "B", amount: 100 }), "POST /cow-farm/sales", [
    "buyer",
    "amount",
  ]),
  read((api) => api.cowFarmIncomeSummary(), "GET /cow-farm/income/summary", {}),
  read((api) => api.cowFarmMyIncome(), "GET /cow-farm/sales/mine", {}),

  read((api) => api.cowFarmExpenses(), "GET /cow-farm/expenses", []),
  json((api) => api.createCowFarmExpense({ amount: 50 }), "POST /cow-farm/expenses", ["amount"]),
  read((api) => api.cowFarmExpenseSummary(), "GET /cow-farm/expenses/summary", {}),
  read((api) => api.cowFarmExpenseDefinition(), "GET /cow-farm/farm-expenses/definition", {}),
  read((api) => api.cowFarmMyExpenses(), "GET /cow-farm/farm-expenses/mine", {}),
  json(
    (api) => api.createCowFarmFarmExpense({ bill_image: "k1", amount: 9 }),
    "POST /cow-farm/farm-expenses",
    ["bill_image", "amount"],
  ),
  upload((api) => api.uploadCowFarmBillPhoto(bytes(), "bill.jpg"), "POST /cow-farm/bill-photo"),
];

// Both helpers take the same rows, so an endpoint added to the table is covered by the two of them
// at once.
describe("cow farm herd family", () => {
  endpointTable(ROWS);

  shapeChecks(ROWS, LOGIN);
});

// The id holds a slash, a question mark, a hash and a space. Left raw, the slash would add a path
// segment, the question mark would start a query and the hash would cut off the rest of the URL.
// Escaped, they become %2F, %3F, %23 and %20, and the fixed parts around the id stay where they
// are.
describe("cow farm herd: ids from data stay one path segment", () => {
  const id = "a/b?c#d e";
  const enc = "a%2Fb%3Fc%23d%20e";
  it.each([
    ["cowFarmCowDetail", (api: ApiClient) => api.cowFarmCowDetail(id), `GET /cow-farm/cows/${enc}`],
    [
      "updateCowFarmProfile",
      (api: ApiClient) => api.updateCowFarmProfile(id, {}),
      `PATCH /cow-farm/cows/${enc}/profile`,
    ],
    [
      "uploadCowFarmPhoto",
      (api: ApiClient) => api.uploadCowFarmPhoto(id, bytes(), "x"),
      `POST /cow-farm/cows/${enc}/photo`,
    ],
    ["cowRepro", (api: ApiClient) => api.cowRepro(id), `GET /cow-farm/cows/${enc}/repro`],
    ["createCowRepro", (api: ApiClient) => api.createCowRepro(id, {}), `POST /cow-farm/cows/${enc}/repro`],
    ["cowScores", (api: ApiClient) => api.cowScores(id), `GET /cow-farm/cows/${enc}/scores`],
    ["createCowScore", (api: ApiClient) => api.createCowScore(id, {}), `POST /cow-farm/cows/${enc}/scores`],
    ["updateCowScore", (api: ApiClient) => api.updateCowScore(id, {}), `PUT /cow-farm/scores/${enc}`],
    [
      "uploadScorePhoto",
      (api: ApiClient) => api.uploadScorePhoto(id, "side", bytes(), "x"),
      `POST /cow-farm/scores/${enc}/photo/side`,
    ],
    ["editCowFarmFeed", (api: ApiClient) => api.editCowFarmFeed(id, {}), `PATCH /cow-farm/feed/${enc}`],
    ["deleteCowFarmFeed", (api: ApiClient) => api.deleteCowFarmFeed(id), `DELETE /cow-farm/feed/${enc}`],
    [
      "editCowFarmInventory",
      (api: ApiClient) => api.editCowFarmInventory(id, {}),
      `PATCH /cow-farm/inventory/${enc}`,
    ],
    [
      "deleteCowFarmInventory",
      (api: ApiClient) => api.deleteCowFarmInventory(id),
      `DELETE /cow-farm/inventory/${enc}`,
    ],
  ])("%s", async (_name, call, line) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // Only the GET of a cow's scores reads a list. The method check is needed because the score
    // POST and PUT also have "/scores" in their line and expect a map: "POST
    // /cow-farm/cows/.../scores" is answered with {}.
    transport.handler = () => ({ json: line.includes("/scores") && line.startsWith("GET") ? [] : {} });
    await call(api);
    const sent = transport.requests[0];
    // Cutting off the base address leaves the path still encoded, so the comparison sees the
    // escapes exactly as sent.
    expect(`${sent.method} ${sent.url.slice(TEST_BASE.length)}`).toBe(line);
  });
});

// The two parts of the address are escaped differently: in the path the space of "C 1" becomes
// %20, while in the query "v 2&x" becomes v+2%26x, so its ampersand cannot start another
// parameter. With thumb false the parameter is left out, not sent as "thumb=false".
describe("cowPhotoUrl", () => {
  it.each([
    ["C 1", "3", true, "/cow-farm/cows/C%201/photo?thumb=true&v=3"],
    ["C 1", "3", false, "/cow-farm/cows/C%201/photo?v=3"],
    ["A/1", "v 2&x", false, "/cow-farm/cows/A%2F1/photo?v=v+2%26x"],
  ])("(%j, %j, %j) is the base address and %s, and sends nothing", async (cowId, version, thumb, path) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // The result is compared without an await: the method returns a plain string, and the empty
    // request list below shows that building it fetches nothing.
    expect(api.cowPhotoUrl(cowId, version, thumb)).toBe(TEST_BASE + path);
    expect(transport.requests).toEqual([]);
  });
});

describe("cow farm uploads", () => {
  // Each call passes an empty file name, the value a default would most easily replace by mistake.
  const uploads: [string, (api: ApiClient, file: Uint8Array) => Promise<unknown>, string][] = [
    ["uploadCowFarmPhoto", (api, file) => api.uploadCowFarmPhoto("C1", file, ""), "/cow-farm/cows/C1/photo"],
    [
      "uploadScorePhoto",
      (api, file) => api.uploadScorePhoto("S1", "rear", file, ""),
      "/cow-farm/scores/S1/photo/rear",
    ],
    ["uploadCowFarmBillPhoto", (api, file) => api.uploadCowFarmBillPhoto(file, ""), "/cow-farm/bill-photo"],
  ];

  it.each(uploads)(
    "%s keeps an empty file name and sends one octet-stream part, no fields",
    async (_n, call, path) => {
      const { api, transport } = await makeTestClient({ login: LOGIN });
      transport.handler = () => ({ json: { ok: true } });
      // The spy still calls through, so one run shows both the request as described to the client
      // and the form that reaches the transport.
      const built = vi.spyOn(api, "_built");
      const file = bytes();
      expect(await call(api, file)).toEqual({ ok: true });

      // Comparing the whole list of first arguments also proves that exactly one request was
      // built.
      const described = built.mock.calls.map(([r]) => r);
      expect(described).toEqual<BuiltRequest[]>([
        {
          method: "POST",
          path,
          key: "cow_farm",
          multipart: {
            files: [{ field: "photo", filename: "", bytes: file, type: "application/octet-stream" }],
          },
        },
      ]);

      // What the form carries: the browser writes the part's file name from the File's own name.
      const form = transport.requests[0].body as FormData;
      // A single key means that no extra text field travels beside the photo.
      expect([...form.keys()]).toEqual(["photo"]);
      const part = form.get("photo") as File;
      expect(part).toBeInstanceOf(File);
      // FormData names a Blob "blob" when it is given neither a file name nor a File, so an empty
      // name here shows that the empty string was really passed on.
      expect(part.name).toBe("");
      expect(part.type).toBe("application/octet-stream");
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(file);
      // No content type may be set by hand: the platform writes the multipart header itself, with
      // the boundary that separates the parts, and a fixed header would lack that boundary.
      expect(transport.requests[0].headers["Content-Type"]).toBeUndefined();
    },
  );

  it("a given file name is passed on unchanged", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    await api.uploadCowFarmPhoto("C1", bytes(), "IMG 001.jpeg");
    // The space and the capitals survive; the name is neither escaped nor normalised.
    expect(((transport.requests[0].body as FormData).get("photo") as File).name).toBe("IMG 001.jpeg");
  });
});

// Writes with the same ordering key run one after the other, and writes with different keys do not
// wait. The first test holds a "cow-farm" write and the second a "cow_farm" one, so the separation
// is shown from both sides.
describe("cow farm ordering", () => {
  it("a held cow POST delays the next JSON write but not the photo upload", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // The first request to arrive gets this answer, but not before release() is called; later
    // requests fall to the handler.
    const held = transport.hold({ json: { cow_id: "C1" } });
    transport.handler = () => ({ json: {} });

    const cow = api.createCowFarmCow({ tag: "T1" });
    // Waiting until the cow POST has reached the transport fixes the starting point: it is in
    // flight before the other two calls begin.
    await held.arrived;
    // Not awaited here, because it cannot finish before the release below and the test would hang.
    const milk = api.createCowFarmMilk({ litres: 3 });
    // That this await returns while the cow POST is still held is itself the proof that uploads
    // use another line.
    await api.uploadCowFarmPhoto("C1", bytes(), "");
    // Gives pending callbacks a turn, so a milk POST that was not held back would have shown up in
    // the list by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.url.slice(TEST_BASE.length))).toEqual([
      "/cow-farm/cows",
      "/cow-farm/cows/C1/photo",
    ]);

    held.release();
    expect(await cow).toEqual({ cow_id: "C1" });
    await milk;
    expect(transport.requests.at(-1)?.url).toBe(`${TEST_BASE}/cow-farm/milk`);
  });

  it("the profile PATCH, the score PUT and the deletes wait for a held upload", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    const held = transport.hold({ json: {} });
    transport.handler = () => ({ json: {} });

    const photo = api.uploadCowFarmPhoto("C1", bytes(), "");
    await held.arrived;
    // All four share the upload's key, so they line up behind it in the order they are started
    // here.
    const later = [
      api.updateCowFarmProfile("C1", { name: "x" }),
      api.updateCowScore("S1", {}),
      api.deleteCowFarmFeed("T1"),
      api.deleteCowFarmInventory("I1"),
    ];
    // A sale is a JSON write under the other key, so it completes while the photo is held. That
    // makes two POSTs and none of the four waiting writes.
    await api.createCowFarmSale({ amount: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.method)).toEqual(["POST", "POST"]);

    held.release();
    await photo;
    await Promise.all(later);
    // The first two entries are the photo and the sale; the rest must follow in the order of the
    // calls.
    expect(transport.requests.slice(2).map((r) => r.method)).toEqual(["PATCH", "PUT", "DELETE", "DELETE"]);
  });
});

describe("cow farm retries and failures", () => {
  it("updateCowScore is sent again after a 503 and returns the second answer", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // Queues two answers: the first attempt meets the 503, the second gets the score.
    transport.answer({ status: 503 }).json({ score_id: "S1" });
    expect(await api.updateCowScore("S1", { bcs: 3 })).toEqual({ score_id: "S1" });
    // Both attempts carry the same full body, which is what makes the repeat harmless for a PUT.
    expect(transport.requests.map((r) => r.text())).toEqual(['{"bcs":3}', '{"bcs":3}']);
  });

  // One case for each way a write is sent without a retry: JSON PATCH, JSON POST, upload and
  // delete.
  it.each([
    ["updateCowFarmProfile", (api: ApiClient) => api.updateCowFarmProfile("C1", {})],
    ["createCowFarmMilk", (api: ApiClient) => api.createCowFarmMilk({})],
    ["uploadCowFarmPhoto", (api: ApiClient) => api.uploadCowFarmPhoto("C1", bytes(), "")],
    ["deleteCowFarmFeed", (api: ApiClient) => api.deleteCowFarmFeed("T1")],
  ])("%s meeting a 503 fails at once with TransientFailure and queues nothing", async (_n, call) => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN });
    transport.answer({ status: 503 });
    // A second attempt would succeed, so an unwanted retry could not hide behind another failure.
    transport.handler = () => ({ json: {} });
    expect(await failureOf(call(api))).toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
    // These writes pass no queue options, so a failed one is left to the caller and is not stored
    // for later.
    expect(outbox.pendingCount).toBe(0);
  });

  // Unlike a 503, a 401 leads to a resend for each of these methods, the ones that are not retried
  // included.
  it.each([
    ["updateCowFarmProfile", (api: ApiClient) => api.updateCowFarmProfile("C1", { name: "x" }), "PATCH"],
    ["updateCowScore", (api: ApiClient) => api.updateCowScore("S1", { bcs: 2 }), "PUT"],
    ["uploadCowFarmPhoto", (api: ApiClient) => api.uploadCowFarmPhoto("C1", bytes(), ""), "POST"],
    ["deleteCowFarmInventory", (api: ApiClient) => api.deleteCowFarmInventory("I1"), "DELETE"],
  ])("%s is resent with the renewed token after a 401", async (_n, call, method) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    let first = true;
    transport.handler = (req) => {
      // Tested before the flag, so that the refresh call does not use up the single 401 meant for
      // the write.
      if (req.url.endsWith("/auth/refresh")) return { json: { access_token: "tok-2", username: "ravi" } };
      if (first) {
        // Cleared on the first refusal; otherwise the resend would be refused as well.
        first = false;
        return { status: 401 };
      }
      return { json: { done: true } };
    };
    expect(await call(api)).toEqual({ done: true });
    // The refresh is filtered out by its URL, since its method could be the same as that of the
    // write being counted.
    const sent = transport.requests.filter((r) => r.method === method && !r.url.endsWith("/auth/refresh"));
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["Bearer tok-1", "Bearer tok-2"]);
  });
});

describe("cow farm JSON bodies", () => {
  it("the caller's map is sent as it is, with no client id, and left unchanged", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    const cow = { tag: "T1", weight: 310.5, tags: ["a"], vaccinated: false };
    // Taken before the call, so a change made to the caller's map, nested array included, would
    // show as a difference.
    const copy = structuredClone(cow);
    await api.createCowFarmCow(cow);
    // Comparing text rather than parsed values also catches an added key or a changed key order.
    expect(transport.requests[0].text()).toBe(JSON.stringify(copy));
    expect(cow).toEqual(copy);
  });

  // These two take the ordering key of the built requests but are still sent as JSON.
  it("the profile PATCH and the score PUT carry the JSON content type", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    await api.updateCowFarmProfile("C1", { name: "x" });
    await api.updateCowScore("S1", { bcs: 1 });
    expect(transport.requests.map((r) => r.headers["Content-Type"])).toEqual([
      "application/json",
      "application/json",
    ]);
  });

  it("deleteCowFarmFeed sends an empty body without a JSON content type", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    await api.deleteCowFarmFeed("T1");
    const sent = transport.requests[0];
    // With no body there is nothing for a content type to describe; the Accept and Authorization
    // headers still go out.
    expect(sent.body).toBeUndefined();
    expect(sent.headers["Content-Type"]).toBeUndefined();
    expect(sent.headers.Accept).toBe("application/json");
    expect(sent.headers.Authorization).toBe("Bearer tok-1");
  });
});
