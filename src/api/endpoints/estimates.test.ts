/*
 * Checks the estimate calls: search, single reads, rate items, PDF download and the writes. The
 * shared table covers request line, body keys, storage, ordering key and retry; the groups after
 * it add exact queries, answers that are null or of the wrong shape, full bodies, PDF failures and
 * encoded ids. Those groups start from a fresh client, script the answer before the call and then
 * look at the result or the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { ApiException } from "../errors";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

const PDF = "application/pdf";

describe("estimates family", () => {
  endpointTable([
    {
      // The search text is trimmed and an empty status is dropped, so "  x " leaves as q=x alone.
      // Estimate reads are plain: nothing may be stored in the cache.
      call: (api) => api.estimates("  x ", ""),
      sends: "GET /estimates?q=x",
      mode: "plain",
      retried: true,
    },
    {
      call: (api) => api.estimate("E1"),
      sends: "GET /estimates/E1",
      mode: "plain",
      retried: true,
    },
    {
      call: (api) => api.estimateRateItems(" brick "),
      sends: "GET /estimates/rate-items?q=brick",
      mode: "plain",
      retried: true,
      answer: { items: [] },
    },
    {
      name: "estimatePdf opened",
      // The flag picks the verb: false fetches the PDF by GET, which is tried again after a 503;
      // true asks for it by POST, which is not. Setting contentType makes the table answer with
      // PDF text in place of JSON.
      call: (api) => api.estimatePdf("E1", false),
      sends: "GET /estimates/E1/pdf",
      mode: "bytes",
      retried: true,
      contentType: PDF,
    },
    {
      name: "estimatePdf regenerated",
      // Although a POST, this row is in "bytes" mode: the result must be a Uint8Array and nothing
      // may be stored. The ordering key still applies, so it takes its turn with the other
      // estimate writes.
      call: (api) => api.estimatePdf("E1", true),
      sends: "POST /estimates/E1/pdf",
      body: "none",
      mode: "bytes",
      key: "estimates",
      retried: false,
      contentType: PDF,
    },
    {
      call: (api) => api.createEstimate({ Client_Name: "Ravi" }),
      sends: "POST /estimates",
      body: ["fields"],
      mode: "write",
      key: "estimates",
      retried: false,
    },
    {
      // A PUT sets a final state, so unlike the POST rows it is sent a second time after a 503,
      // with the same idempotency key.
      call: (api) => api.setEstimateStatus("E1", "sent"),
      sends: "PUT /estimates/E1/status",
      body: ["status"],
      mode: "write",
      key: "estimates",
      retried: true,
    },
    {
      call: (api) => api.saveEstimateItems("E1", [], 18),
      sends: "PUT /estimates/E1/items",
      body: ["items", "gst_percent"],
      mode: "write",
      key: "estimates",
      retried: true,
    },
    {
      call: (api) => api.saveEstimateSection("E1", "walls", { height: "3" }),
      sends: "PUT /estimates/E1/sections/walls",
      body: ["fields"],
      mode: "write",
      key: "estimates",
      retried: true,
    },
    {
      call: (api) => api.addEstimateFloor("E1", "First"),
      sends: "POST /estimates/E1/floors",
      body: ["floor_name"],
      mode: "write",
      key: "estimates",
      retried: false,
    },
    {
      // Sent unwrapped, in contrast to the client and section calls, which put their map under
      // `fields`.
      call: (api) => api.saveEstimateRoom("E1", { room_id: "", floor_id: "F1", room_name: "Hall", spec: {} }),
      sends: "POST /estimates/E1/rooms",
      body: ["room_id", "floor_id", "room_name", "spec"],
      mode: "write",
      key: "estimates",
      retried: false,
    },
    {
      call: (api) => api.updateEstimateClient("E1", { Phone: "98" }),
      sends: "PUT /estimates/E1/client",
      body: ["fields"],
      mode: "write",
      key: "estimates",
      retried: true,
    },
    {
      name: "_estWrite PUT is ordered under estimates whatever its path",
      // Ordering depends on the verb. A PUT gets the "estimates" key even for /elsewhere/1,
      // whereas the POST in the next row takes its key, "elsewhere", from the path.
      call: (api) => api._estWrite("PUT", "/elsewhere/1", { a: 1 }),
      sends: "PUT /elsewhere/1",
      body: ["a"],
      mode: "write",
      key: "estimates",
      retried: true,
    },
    {
      name: "_estWrite POST is ordered by its path",
      call: (api) => api._estWrite("POST", "/elsewhere/1", { a: 1 }),
      sends: "POST /elsewhere/1",
      body: ["a"],
      mode: "write",
      key: "elsewhere",
      retried: false,
    },
  ]);
});

async function client() {
  return makeTestClient({ login: LOGIN_ASHA });
}

describe("estimates search query", () => {
  // Blank and missing searches both give no q, and with no parameters left the question mark goes
  // too. Inner spaces survive the trimming: " a b " becomes q=a+b.
  it.each([
    ["", "", "/estimates"],
    ["   ", "", "/estimates"],
    [undefined, undefined, "/estimates"],
    ["  x ", "", "/estimates?q=x"],
    ["", "draft", "/estimates?status=draft"],
    [" a b ", "sent", "/estimates?q=a+b&status=sent"],
  ])("search %j, status %j → %s", async (search, status, sent) => {
    const { api, transport } = await client();
    transport.json({ estimates: [] });
    await api.estimates(search, status);
    expect(transport.requests[0].url).toBe(TEST_BASE + sent);
  });

  it("fails with a type error when the answer is not an object", async () => {
    const { api, transport } = await client();
    transport.json([]);
    expect(await failureOf(api.estimates())).toBeInstanceOf(TypeError);
  });
});

describe("estimateRateItems answers", () => {
  // A null or absent `items` counts as an empty list; a value of the wrong type, tested further
  // down, is an error.
  it.each([
    ["items listed", { items: [{ code: "R1" }] }, [{ code: "R1" }]],
    ["items null", { items: null }, []],
    ["items absent", {}, []],
  ])("%s", async (_name, answer, expected) => {
    const { api, transport } = await client();
    transport.json(answer);
    expect(await api.estimateRateItems("")).toEqual(expected);
    expect(transport.requests[0].url).toBe(`${TEST_BASE}/estimates/rate-items`);
  });

  // A bare list has no `items` wrapper and a string is not a list; both must fail and not pass for
  // an empty result.
  it.each([
    ["a bare list", [{ code: "R1" }]],
    ["items that are not a list", { items: "R1" }],
  ])("fails with a type error on %s", async (_name, answer) => {
    const { api, transport } = await client();
    transport.json(answer);
    expect(await failureOf(api.estimateRateItems("x"))).toBeInstanceOf(TypeError);
  });
});

describe("estimate write bodies", () => {
  // Values as well as keys are compared. The maps for a client and a new estimate arrive under
  // `fields`, a room goes as given, and gst_percent stays a number: 18, not "18".
  it.each<[string, (api: ApiClient) => Promise<unknown>, unknown]>([
    [
      "createEstimate",
      (api) => api.createEstimate({ Client_Name: "Ravi" }),
      { fields: { Client_Name: "Ravi" } },
    ],
    ["setEstimateStatus", (api) => api.setEstimateStatus("E1", "won"), { status: "won" }],
    [
      "saveEstimateItems",
      (api) => api.saveEstimateItems("E1", [{ desc: "Brick", qty: 2 }], 18),
      { items: [{ desc: "Brick", qty: 2 }], gst_percent: 18 },
    ],
    ["addEstimateFloor", (api) => api.addEstimateFloor("E1", "First"), { floor_name: "First" }],
    ["saveEstimateRoom", (api) => api.saveEstimateRoom("E1", { room_name: "Hall" }), { room_name: "Hall" }],
    [
      "updateEstimateClient",
      (api) => api.updateEstimateClient("E1", { Phone: "9" }),
      { fields: { Phone: "9" } },
    ],
  ])("%s sends its JSON with the JSON content type", async (_name, call, body) => {
    const { api, transport } = await client();
    transport.json({ ok: true });
    expect(await call(api)).toEqual({ ok: true });
    expect(transport.requests[0].json()).toEqual(body);
    expect(transport.requests[0].headers["Content-Type"]).toBe("application/json");
  });
});

describe("estimatePdf", () => {
  it.each([true, false])("asks for a PDF (regenerate %s) and returns the bytes", async (regenerate) => {
    const { api, transport } = await client();
    transport.answer({ headers: { "content-type": PDF }, body: "%PDF-1.4" });
    const bytes = await api.estimatePdf("E1", regenerate);
    // Decoding the bytes shows that the body came through unchanged and was not parsed as JSON.
    expect(new TextDecoder().decode(bytes)).toBe("%PDF-1.4");
    expect(transport.requests[0].headers.Accept).toBe(PDF);
  });

  // The message is `detail` when that is a string, `detail.message` when it is an object, and
  // otherwise a fallback with the status. An HTML body and a null detail both end in the fallback,
  // as in "Request failed (500)".
  it.each([
    [false, { status: 404, json: { detail: "No such estimate" } }, "No such estimate", 404],
    [true, { status: 422, json: { detail: { message: "Add items first" } } }, "Add items first", 422],
    [false, { status: 500, body: "<html>oops</html>" }, "Request failed (500)", 500],
    [true, { status: 400, json: { detail: null } }, "Request failed (400)", 400],
  ])("regenerate %s, answered %j → %s", async (regenerate, answer, message, status) => {
    const { api, transport } = await client();
    transport.answer(answer);
    const err = await failureOf(api.estimatePdf("E1", regenerate));
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe(message);
    expect(err.statusCode).toBe(status);
  });

  it("does not repeat a regeneration answered 503", async () => {
    const { api, transport } = await client();
    // The second answer is there for a retry to find: if the POST were repeated, the call would
    // succeed and the test would fail.
    transport.answer({ status: 503 }, { headers: { "content-type": PDF }, body: "%PDF" });
    expect(await failureOf(api.estimatePdf("E1", true))).toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("raw estimate path parameters", () => {
  // Slash, question mark and hash would each change how the URL is split if sent raw; the space
  // must become %20.
  const raw = "a/b c?#";
  const enc = "a%2Fb%20c%3F%23";
  // saveEstimateSection appears twice because both its id and its section name are put in the
  // path, and each needs its own encoding.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ["estimate", (api) => api.estimate(raw), `/estimates/${enc}`],
    ["estimatePdf GET", (api) => api.estimatePdf(raw, false), `/estimates/${enc}/pdf`],
    ["estimatePdf POST", (api) => api.estimatePdf(raw, true), `/estimates/${enc}/pdf`],
    ["setEstimateStatus", (api) => api.setEstimateStatus(raw, "x"), `/estimates/${enc}/status`],
    ["saveEstimateItems", (api) => api.saveEstimateItems(raw, [], 0), `/estimates/${enc}/items`],
    [
      "saveEstimateSection id",
      (api) => api.saveEstimateSection(raw, "s", {}),
      `/estimates/${enc}/sections/s`,
    ],
    [
      "saveEstimateSection section",
      (api) => api.saveEstimateSection("E1", raw, {}),
      `/estimates/E1/sections/${enc}`,
    ],
    ["addEstimateFloor", (api) => api.addEstimateFloor(raw, "F"), `/estimates/${enc}/floors`],
    ["saveEstimateRoom", (api) => api.saveEstimateRoom(raw, {}), `/estimates/${enc}/rooms`],
    ["updateEstimateClient", (api) => api.updateEstimateClient(raw, {}), `/estimates/${enc}/client`],
  ])("%s", async (_name, call, path) => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    await call(api);
    expect(transport.requests[0].url).toBe(TEST_BASE + path);
  });
});
