/*
 * Pins down what the supply calls send: addresses, queries, bodies, upload parts, client ids, and
 * which calls are repeated or held back. A table handed to `endpointTable` covers the method,
 * path, body keys and retry of each call, and the later suites take up values and edge cases the
 * table does not show. Nearly all of them start from `client()`, whose transport answers with a
 * small object unless a test has queued something else, so a test sets up just the answers it
 * cares about.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

/**
 * 0xff cannot occur in UTF-8 text, so getting these same bytes back shows that the upload was not
 * turned into a string on the way.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * It has no anchors, because the id tests put a prefix before it and add the anchors themselves.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

/**
 * Queued and held answers are used before this handler. Several tests lean on that: once a queued
 * 503 is spent, one more attempt would land here and succeed, so an unwanted retry shows up as a
 * pass where a failure is expected.
 */
async function client() {
  const env = await makeTestClient({ login: LOGIN_ASHA });
  env.transport.handler = () => ({ json: { ok: true } });
  return env;
}

/**
 * Waits one timer turn, by which time the promise callbacks already due have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("supply family", () => {
  // Supply reads are expected to go to the network first, to be retried and to carry no body.
  const read = (call: (api: ApiClient) => Promise<unknown>, sends: string) =>
    ({ call, sends, mode: "network", retried: true, body: "none" }) as const;
  // Each write is expected under the one key "supply", which is what lets the ordering test hold
  // one write behind another. `retried` is false unless a row says otherwise; the two creates do,
  // as they carry a `client_id` that stays the same when resent.
  const write = (
    call: (api: ApiClient) => Promise<unknown>,
    sends: string,
    body: string[] | "none",
    retried = false,
  ) => ({ call, sends, body, mode: "write", key: "supply", retried }) as const;

  // Ids with a slash, space, hash or question mark appear in many rows to show that the path
  // escapes them. In a query a space turns into a plus instead, as in "acme+co".
  endpointTable([
    read((api) => api.supplyHome(), "GET /supply/home"),
    read((api) => api.supplyOptions(), "GET /supply/options"),
    read(
      (api) => api.supplyLog("2025-03-01", "acme co", "2025-03-31"),
      "GET /supply/log?from=2025-03-01&to=2025-03-31&supplier=acme+co",
    ),
    read(
      (api) => api.supplyOrders(true, { from: "2025-03-01", to: "2025-03-31" }),
      "GET /supply/orders?from=2025-03-01&to=2025-03-31&open=true",
    ),
    read((api) => api.supplyOrder("O/1?x"), "GET /supply/orders/O%2F1%3Fx"),
    read((api) => api.supplyMaterials(), "GET /supply/materials"),
    read((api) => api.supplySupplierMaterials(), "GET /supply/supplier-materials"),
    write((api) => api.supplyCreate({ qty: 3 }), "POST /supply/log", ["qty", "client_id"], true),
    write((api) => api.supplyEdit("L/1", { qty: 4 }), "PATCH /supply/log/L%2F1", ["qty"]),
    write((api) => api.supplyCancel("L 1"), "DELETE /supply/log/L%201?reason=cancelled+in+app", "none"),
    write((api) => api.supplyVerify("L#1", { ok: true }), "POST /supply/log/L%231/verify", ["ok"]),
    write((api) => api.supplyRate("L1", 4, " late ", 5), "POST /supply/log/L1/rating", [
      "quality",
      "timing",
      "remark",
    ]),
    write((api) => api.supplyPayment(["L1"], true, { ref: "UTR 9" }), "POST /supply/payments", [
      "ids",
      "status",
      "ref",
    ]),
    write((api) => api.supplyUploadPhoto("L/1", bytes, ""), "POST /supply/log/L%2F1/photo", ["photo"]),
    write(
      (api) => api.supplyOrderCreate({ item: "sand" }),
      "POST /supply/orders",
      ["item", "client_id"],
      true,
    ),
    write(
      (api) => api.supplyOrderCancel("O/1", "no truck"),
      "DELETE /supply/orders/O%2F1?reason=no+truck",
      "none",
    ),
    write(
      (api) => api.supplyOrderRespond("O/1", false, { reason: "busy" }),
      "POST /supply/orders/O%2F1/respond",
      ["action", "reason"],
    ),
    write((api) => api.supplySaveMaterial({ name: "M-sand" }), "POST /supply/materials", ["name"]),
    write((api) => api.supplyQuickMaterial({ name: "M-sand" }), "POST /supply/materials/quick", ["name"]),
    write((api) => api.supplySetSupplierMaterials("ravi", ["Sand"]), "POST /supply/supplier-materials", [
      "supplier",
      "materials",
    ]),
    write(
      (api) => api.supplyUploadSupplierPhoto("ravi/x", bytes, "me.png"),
      "POST /supply/suppliers/ravi%2Fx/photo",
      ["photo"],
    ),
  ]);
});

describe("supply queries", () => {
  // `given` treats null, undefined and "" alike, so none of them leaves an empty key such as
  // `from=` behind, and with no key at all the question mark goes too.
  it.each([
    ["nothing given", (api: ApiClient) => api.supplyLog(null, null, null), "/supply/log"],
    ["empty texts", (api: ApiClient) => api.supplyLog("", "", ""), "/supply/log"],
    ["undefined alike", (api: ApiClient) => api.supplyLog(undefined, undefined, undefined), "/supply/log"],
    ["only a supplier", (api: ApiClient) => api.supplyLog(null, "acme", null), "/supply/log?supplier=acme"],
    ["only an end", (api: ApiClient) => api.supplyLog("", null, "2025-03-31"), "/supply/log?to=2025-03-31"],
    ["orders, all", (api: ApiClient) => api.supplyOrders(false), "/supply/orders"],
    ["orders, open only", (api: ApiClient) => api.supplyOrders(true), "/supply/orders?open=true"],
    [
      "orders, null dates",
      (api: ApiClient) => api.supplyOrders(false, { from: null, to: "" }),
      "/supply/orders",
    ],
  ])("%s", async (_name, call, path) => {
    const { api, transport } = await client();
    await call(api);
    expect(transport.requests.map((r) => r.url)).toEqual([TEST_BASE + path]);
  });

  it("fails a read that fails, even with a stored answer", async () => {
    const { api, transport, cache } = await client();
    await api.supplyHome();
    // Makes sure that an answer really is stored; otherwise the failure below would prove nothing
    // about ignoring it.
    expect(cache.entries.size).toBe(1);
    // Two are needed because reads are retried: with a single 503 the second attempt would reach
    // the handler and succeed.
    transport.answer({ status: 503 }, { status: 503 });
    await expect(api.supplyHome()).rejects.toBeInstanceOf(TransientFailure);
  });

  it("refuses an answer that is not an object", async () => {
    const { api, transport } = await client();
    transport.json([]);
    await expect(api.supplyLog(null, null, null)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("supply photo addresses", () => {
  // `thumb` appears just when true and `v` just when it is not empty or null. The same space is
  // written %20 in the path and plus in the query.
  it.each([
    [(api: ApiClient) => api.supplierPhotoUrl("u", false, ""), "/supply/suppliers/u/photo"],
    [(api: ApiClient) => api.supplierPhotoUrl("u", false, null), "/supply/suppliers/u/photo"],
    [(api: ApiClient) => api.supplierPhotoUrl("u", true, ""), "/supply/suppliers/u/photo?thumb=true"],
    [
      (api: ApiClient) => api.supplierPhotoUrl("u v", true, "3"),
      "/supply/suppliers/u%20v/photo?thumb=true&v=3",
    ],
    [(api: ApiClient) => api.supplierPhotoUrl("u", false, "a b"), "/supply/suppliers/u/photo?v=a+b"],
    [(api: ApiClient) => api.supplyPhotoUrl("L/1"), "/supply/log/L%2F1/photo"],
  ])("%#: builds the address and sends nothing", async (call, path) => {
    const { api, transport } = await client();
    // The result is compared without an await, so these must stay plain synchronous strings.
    expect(call(api)).toBe(TEST_BASE + path);
    expect(transport.requests).toHaveLength(0);
  });
});

describe("supply bodies", () => {
  // The rows fix which keys are left out and which are sent empty. A blank remark is dropped
  // unless `clearRemark` asks for "", and " late " is trimmed, while a payment's ref keeps its
  // spaces. A rejection sends a reason even when none is given, and an edit passes a null
  // `client_id` through, unlike the creates.
  it.each([
    [
      "accept ignores a reason",
      (api: ApiClient) => api.supplyOrderRespond("O1", true, { reason: "x" }),
      { action: "accept" },
    ],
    [
      "reject without a reason",
      (api: ApiClient) => api.supplyOrderRespond("O1", false),
      { action: "reject", reason: "" },
    ],
    [
      "reject with one",
      (api: ApiClient) => api.supplyOrderRespond("O1", false, { reason: "busy" }),
      { action: "reject", reason: "busy" },
    ],
    ["rate, blank remark", (api: ApiClient) => api.supplyRate("L1", 4, "  ", 5), { quality: 4, timing: 5 }],
    [
      "rate, remark cleared",
      (api: ApiClient) => api.supplyRate("L1", 4, " ", 3, { clearRemark: true }),
      { quality: 4, timing: 3, remark: "" },
    ],
    [
      "rate, padded remark",
      (api: ApiClient) => api.supplyRate("L1", 4, " late ", 5),
      { quality: 4, timing: 5, remark: "late" },
    ],
    [
      "pending, no ref",
      (api: ApiClient) => api.supplyPayment(["L1"], false),
      { ids: ["L1"], status: "Pending" },
    ],
    [
      "paid, ref as passed",
      (api: ApiClient) => api.supplyPayment(["L1", "L2"], true, { ref: " UTR 9 " }),
      { ids: ["L1", "L2"], status: "Paid", ref: " UTR 9 " },
    ],
    [
      "supplier materials",
      (api: ApiClient) => api.supplySetSupplierMaterials("ravi", ["Sand", "Jelly"]),
      { supplier: "ravi", materials: ["Sand", "Jelly"] },
    ],
    [
      "edit sends the map",
      (api: ApiClient) => api.supplyEdit("L1", { qty: 2, client_id: null }),
      { qty: 2, client_id: null },
    ],
  ])("%s", async (_name, call, want) => {
    const { api, transport } = await client();
    await call(api);
    // Comparing as text checks the order of the keys as well, which `toEqual` would let pass.
    expect(JSON.stringify(transport.requests[0].json())).toBe(JSON.stringify(want));
  });

  // An empty or null reason sends no query at all. The ampersand in "late & wrong" has to become
  // %26, or the reason would end at "late " and the rest would read as another parameter.
  it.each([
    [(api: ApiClient) => api.supplyCancel("L 1"), "DELETE", "/supply/log/L%201?reason=cancelled+in+app"],
    [(api: ApiClient) => api.supplyOrderCancel("O1", ""), "DELETE", "/supply/orders/O1"],
    [(api: ApiClient) => api.supplyOrderCancel("O1", null), "DELETE", "/supply/orders/O1"],
    [
      (api: ApiClient) => api.supplyOrderCancel("O1", "late & wrong"),
      "DELETE",
      "/supply/orders/O1?reason=late+%26+wrong",
    ],
  ])("%#: a bodiless delete", async (call, method, path) => {
    const { api, transport } = await client();
    await call(api);
    const [sent] = transport.requests;
    expect([sent.method, sent.url, sent.body]).toEqual([method, TEST_BASE + path, undefined]);
    // With no body there is nothing for a content type to describe, so the header is expected to
    // be absent, while the other two stay.
    expect(sent.headers["Content-Type"]).toBeUndefined();
    expect(sent.headers.Accept).toBe("application/json");
    expect(sent.headers.Authorization).toBe("Bearer tok-asha");
  });

  it.each([
    ["a delivery photo", (api: ApiClient, name: string) => api.supplyUploadPhoto("L1", bytes, name)],
    [
      "a supplier photo",
      (api: ApiClient, name: string) => api.supplyUploadSupplierPhoto("ravi", bytes, name),
    ],
  ])('%s: one part "photo", no fields, "photo.jpg" for an empty name', async (_name, call) => {
    const { api, transport } = await client();
    // The empty name tests the fallback "photo.jpg", the second call that a given name is kept.
    await call(api, "");
    await call(api, "gate.png");
    const parts = transport.requests.map((r) => [...(r.body as FormData).entries()]);
    // Listing each field name shows that nothing else travels in the form; an extra text field
    // would lengthen the inner list.
    expect(parts.map((p) => p.map(([field]) => field))).toEqual([["photo"], ["photo"]]);
    const files = parts.map((p) => p[0][1] as File);
    expect(files.map((f) => f.name)).toEqual(["photo.jpg", "gate.png"]);
    expect(files.every((f) => f.type === "application/octet-stream")).toBe(true);
    expect([...new Uint8Array(await files[0].arrayBuffer())]).toEqual([...bytes]);
    // It must stay unset for a form: the multipart header needs the boundary, which is known only
    // once `fetch` encodes the body.
    expect(transport.requests[0].headers["Content-Type"]).toBeUndefined();
  });

  it("sends a picked Blob as plain bytes", async () => {
    const { api, transport } = await client();
    // The Blob's own image/jpeg type is not passed on; the part goes out as
    // application/octet-stream, just as for a `Uint8Array`.
    await api.supplyUploadPhoto("L1", new Blob([bytes], { type: "image/jpeg" }), "p.jpg");
    const file = (transport.requests[0].body as FormData).get("photo") as File;
    expect([file.name, file.type]).toEqual(["p.jpg", "application/octet-stream"]);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...bytes]);
  });
});

describe("supply client ids", () => {
  it.each([
    ["a delivery", (api: ApiClient, m: Record<string, unknown>) => api.supplyCreate(m), "SUP-"],
    ["an order", (api: ApiClient, m: Record<string, unknown>) => api.supplyOrderCreate(m), "ORD-"],
  ])("%s gets a prefixed UUID in a copy; the caller's map is left alone", async (_name, call, prefix) => {
    const { api, transport } = await client();
    const given: Record<string, unknown> = {};
    await call(api, given);
    // The same map is sent twice on purpose. Had the first call written its id into the map, the
    // second would have found and reused it, and both the empty-map check and the check for
    // differing ids would fail.
    await call(api, given);
    expect(given).toEqual({});
    const ids = transport.requests.map((r) => (r.json() as { client_id: string }).client_id);
    for (const id of ids) expect(id).toMatch(new RegExp(`^${prefix}${UUID}$`));
    expect(ids[0]).not.toBe(ids[1]);
  });

  // The number 7 is sent as the text "7" and stays between a and b. The raw text is compared,
  // since a parsed object would not show a moved key.
  it.each([
    [{ client_id: "SUP-mine" }, '{"client_id":"SUP-mine"}'],
    [{ a: 1, client_id: 7, b: 2 }, '{"a":1,"client_id":"7","b":2}'],
  ])("keeps the caller's id as text, in its place: %j", async (given, want) => {
    const { api, transport } = await client();
    await api.supplyCreate(given);
    expect(transport.requests[0].text()).toBe(want);
  });

  it("puts a null id's replacement in the null's place", async () => {
    const { api, transport } = await client();
    await api.supplyOrderCreate({ a: 1, client_id: null, b: 2 });
    // A null counts as no id, yet its key keeps its position: the new id goes between a and b and
    // is not added at the end.
    expect(Object.keys(transport.requests[0].json() as object)).toEqual(["a", "client_id", "b"]);
  });

  it("resends the same id after a 503", async () => {
    const { api, transport } = await client();
    // The first attempt meets the 503 and the repeat gets the delivery, so the caller sees just
    // the success.
    transport.answer({ status: 503 }, { json: { supply_id: "L9" } });
    expect(await api.supplyCreate({ qty: 1 })).toEqual({ supply_id: "L9" });
    const ids = transport.requests.map((r) => (r.json() as { client_id: string }).client_id);
    expect(ids).toHaveLength(2);
    // The id is made once for the call and not once for each attempt; a new one on the repeat
    // would make it look like a second delivery.
    expect(ids[1]).toBe(ids[0]);
  });

  it("does not repeat an order answer after a 503", async () => {
    const { api, transport } = await client();
    // One 503 is enough here: a repeat would be answered by the handler, and the call would then
    // resolve instead of failing.
    transport.answer({ status: 503 });
    await expect(api.supplyOrderRespond("O1", true)).rejects.toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("supply ordering", () => {
  it("holds the upload and the cancel behind a delivery still being created", async () => {
    const { api, transport } = await client();
    // Keeps the create unanswered, so that the two later writes are issued while it is still under
    // way.
    const held = transport.hold({ json: { supply_id: "L1" } });
    const created = api.supplyCreate({ qty: 1 });
    const uploaded = api.supplyUploadPhoto("L1", bytes, "");
    const cancelled = api.supplyCancel("L1");
    await held.arrived;
    // Gives the upload and the cancel time to go out if nothing held them; checking at once could
    // pass merely because they had not started.
    await settle();
    await settle();
    expect(transport.requests.map((r) => r.method)).toEqual(["POST"]);
    held.release();
    await Promise.all([created, uploaded, cancelled]);
    // After the release the writes go in the order they were called, so the photo and the cancel
    // reach a delivery whose create has been answered.
    expect(transport.requests.map((r) => `${r.method} ${r.url.slice(TEST_BASE.length)}`)).toEqual([
      "POST /supply/log",
      "POST /supply/log/L1/photo",
      "DELETE /supply/log/L1?reason=cancelled+in+app",
    ]);
  });

  it("fails an upload on a 503 without a second attempt", async () => {
    const { api, transport } = await client();
    transport.answer({ status: 503 });
    const e = await failureOf<TransientFailure>(api.supplyUploadPhoto("L1", bytes, ""));
    expect(e).toBeInstanceOf(TransientFailure);
    // The count is what shows that no second attempt was made, as an upload carries no client id
    // that would mark a repeat.
    expect(transport.requests).toHaveLength(1);
  });
});
