/*
 * Checks the BOQ reads, the import uploads and the measurement batch against a scripted transport.
 * The table pins address, body keys and kind of call; the suites after it cover answer shapes, the
 * multipart form, batch ids and the outbox. The import and the measurement batch differ on
 * failure: an import is sent once and fails straight away, while a batch is retried and then
 * queued, so their tests script different numbers of bad answers.
 */
import { describe, expect, it } from "vitest";
import type { OutboxClient } from "../../offline/outbox";
import { failureOf, LOGIN_ASHA, makeTestClient } from "../../test-support/test-client";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A function and not a constant, so each case gets an array of its own.
 */
const sheet = () => new Uint8Array([80, 75, 3, 4]);

describe("boq family", () => {
  endpointTable([
    { call: (api) => api.boq("S 1"), sends: "GET /boq?site_id=S+1", mode: "cached", retried: true },
    {
      call: (api) => api.boqAbstract("S1"),
      sends: "GET /boq/abstract?site_id=S1",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.boqMeasurements("B7"),
      sends: "GET /boq/B7/measurements",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      // The table looks at the request; how the answer is unwrapped is tested further down.
      call: (api) => api.boqSuggestions("S1"),
      sends: "GET /boq/suggestions?site_id=S1",
      mode: "cached",
      retried: true,
      answer: { items: [] },
    },
    {
      call: (api) => api.linkPastMeasurements({ site_id: "S1", links: [] }),
      sends: "POST /boq/link-past",
      body: ["site_id", "links"],
      mode: "write",
      key: "boq",
      retried: false,
    },
    {
      name: "previewBoqImport with schedules",
      // The form fields come before the file, and that order is part of what is checked.
      call: (api) => api.previewBoqImport(sheet(), "boq.xlsx", "A,B"),
      sends: "POST /boq/import/preview",
      body: ["schedules", "file"],
      mode: "write",
      key: "boq",
      retried: false,
    },
    {
      name: "previewBoqImport without schedules",
      // With no schedules the key must be missing altogether, not present with an empty value.
      call: (api) => api.previewBoqImport(sheet(), "boq.xlsx", ""),
      sends: "POST /boq/import/preview",
      body: ["file"],
      mode: "write",
      key: "boq",
      retried: false,
    },
    {
      name: "commitBoqImport with schedules",
      // The site id leads, since it is set before the optional schedules field.
      call: (api) => api.commitBoqImport(sheet(), "boq.xlsx", "A", "S1"),
      sends: "POST /boq/import/commit",
      body: ["site_id", "schedules", "file"],
      mode: "write",
      key: "boq",
      retried: false,
    },
    {
      name: "commitBoqImport without schedules",
      call: (api) => api.commitBoqImport(sheet(), "boq.xlsx", "", "S1"),
      sends: "POST /boq/import/commit",
      body: ["site_id", "file"],
      mode: "write",
      key: "boq",
      retried: false,
    },
    {
      // The only write in this table that is retried: it carries a batch id, so a repeat can be
      // recognised. The id was absent from the payload and is added last.
      call: (api) => api.createMeasurementBatch({ site_id: "S1", rows: [] }),
      sends: "POST /measurements/batch",
      body: ["site_id", "rows", "client_batch_id"],
      mode: "write",
      key: "measurements",
      retried: true,
    },
  ]);
});

describe("boqSuggestions answers", () => {
  // Both accepted shapes come first, then the ones that must yield an empty list. A wrong shape is
  // not an error here, so none of these calls may throw.
  it.each([
    ["an items list", { items: [{ id: 1 }] }, [{ id: 1 }]],
    ["a bare list", [{ id: 2 }], [{ id: 2 }]],
    ["items null", { items: null }, []],
    ["items not a list", { items: "x" }, []],
    ["an object without items", { rows: [1] }, []],
    ["a text", "nothing", []],
  ])("%s", async (_name, answer, expected) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json(answer);
    expect(await api.boqSuggestions("S1")).toEqual(expected);
  });
});

describe("BOQ import uploads", () => {
  it("sends the bytes as the part 'file' under the given name, with the texts as given", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ ok: true });
    await api.commitBoqImport(new Uint8Array([1, 2, 3]), "Tender BOQ.xlsx", "Sch A", "S 9");
    const req = transport.requests[0];
    // The body is still a FormData object at this point, so its parts can be read back by name.
    const form = req.body as FormData;
    expect(form.get("site_id")).toBe("S 9");
    expect(form.get("schedules")).toBe("Sch A");
    const file = form.get("file") as File;
    expect(file.name).toBe("Tender BOQ.xlsx");
    // Read back byte for byte, which shows that the upload is not turned into text on the way.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    // the multipart encoder sets its own content type with the boundary
    expect(req.headers["Content-Type"]).toBeUndefined();
    // Leaving out the content type must not cost the request its other headers; the login's token
    // is still sent.
    expect(req.headers.Authorization).toBe("Bearer tok-asha");
  });

  it("fails at once with a TransientFailure on a 503, sending once", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The second answer is a success on purpose: if the upload were retried, the call would
    // succeed and no failure would be caught.
    transport.answer({ status: 503 }, { json: {} });
    const err = await failureOf(api.previewBoqImport(sheet(), "b.csv", ""));
    expect(err).toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("createMeasurementBatch client batch id", () => {
  it.each([
    ["a text id", "MB-1", "MB-1"],
    ["a number id", 7, "7"],
  ])("keeps %s in its place, as text", async (_name, own, sent) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ ok: true });
    const payload = { client_batch_id: own, site_id: "S1", rows: [{ boq_id: "B1", qty: 2 }] };
    // A deep copy, so that a change inside the rows would be noticed as well.
    const before = structuredClone(payload);
    await api.createMeasurementBatch(payload);
    const body = transport.requests[0].json() as Record<string, unknown>;
    // The id was the first key and has to stay there even when the number 7 is rewritten as "7".
    expect(Object.keys(body)).toEqual(["client_batch_id", "site_id", "rows"]);
    expect(body.client_batch_id).toBe(sent);
    expect(payload).toEqual(before);
  });

  // A blank id is as good as none: shared by two batches, it would make them look like one.
  it.each([
    ["missing", {}],
    ["null", { client_batch_id: null }],
    ["blank", { client_batch_id: "  " }],
  ])("gives a new UUID when the id is %s, leaving the caller's map alone", async (_name, extra) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // Two answers, because the same payload is sent twice below.
    transport.json({ ok: true }).json({ ok: true });
    const payload: Record<string, unknown> = { site_id: "S1", ...extra };
    const before = structuredClone(payload);
    await api.createMeasurementBatch(payload);
    await api.createMeasurementBatch(payload);
    const [a, b] = transport.requests.map((r) => (r.json() as Record<string, unknown>).client_batch_id);
    expect(a).toMatch(UUID_V4);
    expect(b).toMatch(UUID_V4);
    // Two separate calls are two batches even with equal content, so each needs its own id. This
    // would fail if the first id had been written back into the caller's payload.
    expect(a).not.toBe(b);
    expect(payload).toEqual(before);
  });
});

describe("createMeasurementBatch and the outbox", () => {
  it("queues the sent body on a transient failure and replays it through itself", async () => {
    const { api, transport, outbox, cache } = await makeTestClient({ login: LOGIN_ASHA });
    // One failure for the first send and one for its retry; only then is the batch queued.
    transport.answer({ status: 503 }, { status: 503 });
    const receipt = await api.createMeasurementBatch({ site_id: "S1", rows: [1] });
    const sent = transport.requests[0].json() as Record<string, unknown>;
    expect(receipt).toEqual({
      queued: true,
      status: "pending",
      resource: "measurements",
      client_batch_id: sent.client_batch_id,
    });
    expect(outbox.pendingCount).toBe(1);
    // A queued batch has changed nothing on the backend yet, so cached answers stay good and reads
    // are not pushed to the network.
    expect(cache.preferNetwork).toBe(false);

    // Scripted after the failures are spent, so this answer goes to the replay.
    transport.json({ ok: true });
    expect(await outbox.flush(api as unknown as OutboxClient)).toBe(1);
    // Index 2, as the original send and its retry take the first two places.
    const replayed = transport.requests[2];
    expect(replayed.url).toBe(transport.requests[0].url);
    // The replay repeats the sent body and adds client_id with the same value as the batch id.
    expect(replayed.json()).toEqual({ ...sent, client_id: sent.client_batch_id });
    expect(outbox.pendingCount).toBe(0);
  });

  // Two different reasons not to queue: the first case could be queued but the caller has turned
  // that off, while the second is a final answer that a later replay would not improve.
  it.each([
    ["a replay that meets a 503", { enqueueOnTransient: false }, { status: 503 }],
    ["a refusal", {}, { status: 400, json: { detail: "Bad row" } }],
  ])("does not queue %s", async (_name, options, answer) => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    // Scripted twice so that the retry after a 503 meets the same failure and not an empty script.
    transport.answer(answer, answer);
    await failureOf(api.createMeasurementBatch({ site_id: "S1" }, options));
    expect(outbox.pendingCount).toBe(0);
  });
});

describe("raw BOQ path parameters", () => {
  it("encodes an item id as one path segment", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json([]);
    await api.boqMeasurements("a/b c?#");
    // The slash, question mark and hash are all escaped, so "measurements" remains the segment
    // after the id. The space is %20 here, unlike the plus in the query of the first table case.
    expect(transport.requests[0].url).toBe("https://api.test/lumo-api/boq/a%2Fb%20c%3F%23/measurements");
  });
});
