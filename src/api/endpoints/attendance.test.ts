/*
 * Checks the attendance reads and the batch save against a scripted transport. The table pins
 * address, body keys and kind of call, and later suites follow the batch through its possible
 * ends: saved, saved on the retry, queued in the outbox, or refused. Because an idempotent batch
 * is sent twice before it counts as failed, tests that want a transient failure script two bad
 * answers, while a refusal needs one.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import { ApiException } from "../errors";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

/**
 * The fixed 4 and the 8, 9, a or b that opens the fourth group are the version and variant marks
 * of a random UUID.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("attendance family", () => {
  endpointTable([
    {
      name: "attendanceRoster, fresh",
      // Same address as the next case; only the mode differs, which shows that the flag picks
      // between network and cache.
      call: (api) => api.attendanceRoster("2025-03-04", true, "S1"),
      sends: "GET /attendance/roster?site_id=S1&date=2025-03-04",
      mode: "network",
      retried: true,
    },
    {
      name: "attendanceRoster, not fresh",
      call: (api) => api.attendanceRoster("2025-03-04", false, "S1"),
      sends: "GET /attendance/roster?site_id=S1&date=2025-03-04",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.attendanceDay("2025-03-04", "S1"),
      sends: "GET /attendance/day?site_id=S1&date=2025-03-04",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.attendanceCalendar("2025-03", "S1"),
      sends: "GET /attendance/calendar?site_id=S1&month=2025-03",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.attendanceCalendarSummary("ravi", "2025-03"),
      sends: "GET /attendance/calendar/summary?month=2025-03&engineer=ravi",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.attendanceWeek("S1", "2025-03-01"),
      sends: "GET /attendance/week?site_id=S1&week_start=2025-03-01",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.attendanceWeekPdf("S1", "2025-03-01"),
      sends: "GET /attendance/week/pdf?site_id=S1&start=2025-03-01",
      mode: "bytes",
      retried: true,
      contentType: "application/pdf",
    },
    {
      // The payload has no batch id, so the new one is added after the caller's keys and stands
      // last.
      call: (api) => api.createAttendanceBatch({ site_id: "S1", date: "2025-03-04", rows: [] }),
      sends: "POST /attendance/batch",
      body: ["site_id", "date", "rows", "client_batch_id"],
      mode: "write",
      key: "attendance",
      retried: true,
    },
  ]);
});

describe("attendance reads", () => {
  // All three are falsy, and none may leave an empty engineer key or the word "null" in the
  // address.
  it.each([
    ["", "/attendance/calendar/summary?month=2025-03"],
    [null, "/attendance/calendar/summary?month=2025-03"],
    [undefined, "/attendance/calendar/summary?month=2025-03"],
  ])("a summary for engineer %j sends only the month", async (engineer, path) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({});
    await api.attendanceCalendarSummary(engineer, "2025-03");
    expect(transport.requests[0].url).toBe(TEST_BASE + path);
  });

  it("asks for the week PDF as a PDF and gives the bytes whatever their type", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The answer claims to be plain text, yet the bytes must come through: the PDF type is asked
    // for but not enforced on the reply.
    transport.answer({ headers: { "content-type": "text/plain" }, body: "%PDF-1.4" });
    const bytes = await api.attendanceWeekPdf("S1", "2025-03-01");
    expect(new TextDecoder().decode(bytes)).toBe("%PDF-1.4");
    expect(transport.requests[0].headers.Accept).toBe("application/pdf");
  });

  it.each([403, 404, 500])("a week PDF answered %i fails with its own text", async (status) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status, json: { detail: "backend text" } });
    const err = await failureOf(api.attendanceWeekPdf("S1", "2025-03-01"));
    expect(err).toBeInstanceOf(ApiException);
    // The message is built from the status alone, so the backend's detail is dropped.
    expect([err.message, err.statusCode, err.detail]).toEqual([`PDF failed (${status})`, status, undefined]);
  });
});

// The batch id is what the outbox and backend deduplicate by, so these cases fix how it is chosen,
// and then what happens to the batch when sending fails.
describe("createAttendanceBatch", () => {
  it.each([
    [
      "no id gets a new one, last",
      { site_id: "S1", rows: [1] },
      ["site_id", "rows", "client_batch_id"],
      null,
    ],
    ["a text id stays", { client_batch_id: "B-1", rows: [] }, ["client_batch_id", "rows"], "B-1"],
    [
      "a number id is sent as text, in place",
      { client_batch_id: 7, rows: [] },
      ["client_batch_id", "rows"],
      "7",
    ],
    ["a blank id counts as none", { client_batch_id: " ", rows: [] }, ["client_batch_id", "rows"], null],
    ["a null id counts as none", { client_batch_id: null, rows: [] }, ["client_batch_id", "rows"], null],
  ])("%s", async (_name, payload, keys, id) => {
    // Each case gives the payload, the expected key order and the expected id, where null stands
    // for a newly made UUID. Assigning to a key that already exists keeps its place, which is why
    // a replaced blank id stays first.
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // A snapshot to prove that the id is written into a copy and the caller's payload is left as
    // it was.
    const before = JSON.stringify(payload);
    transport.json({ saved: 1 });
    expect(await api.createAttendanceBatch(payload)).toEqual({ saved: 1 });
    const body = transport.requests[0].json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    if (id === null) expect(body.client_batch_id).toMatch(UUID4);
    else expect(body.client_batch_id).toBe(id);
    expect(JSON.stringify(payload)).toBe(before);
  });

  it("answered 503 then 200 is sent twice and saved", async () => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status: 503 }, { json: { saved: 2 } });
    expect(await api.createAttendanceBatch({ rows: [] })).toEqual({ saved: 2 });
    expect([transport.requests.length, outbox.pendingCount]).toEqual([2, 0]);
    // The body is built once, before the first send, so the retry repeats the same batch id. With
    // a new id per attempt, the backend could save one batch twice.
    expect(transport.requests[1].text()).toBe(transport.requests[0].text());
  });

  it("offline, queues the very body it sent and gives the receipt", async () => {
    const { api, transport, outbox, cache } = await makeTestClient({ login: LOGIN_ASHA });
    // Both the first send and its retry have to fail before the batch is queued.
    transport.answer({ status: 503 }, { status: 502 });
    const payload = { site_id: "S1", rows: [{ worker: "w1", days: 1 }], client_batch_id: 42 };
    const receipt = await api.createAttendanceBatch(payload);
    expect(receipt).toEqual({
      queued: true,
      status: "pending",
      resource: "attendance",
      client_batch_id: "42",
    });
    const [item] = await outbox.pending();
    expect(item.kind).toBe("attendance_batch");
    // The queued payload is the body already sent, id included, so a send that did reach the
    // backend can be matched with its replay. The number 42 has become the text "42" in both id
    // fields.
    expect(item.payload).toEqual({ ...(transport.requests[0].json() as object), client_id: "42" });
    // Nothing was saved, so the cache is not invalidated and reads do not start preferring the
    // network.
    expect([outbox.pendingCount, cache.preferNetwork]).toEqual([1, false]);
  });

  it("a replay (no queueing) passes the transient failure on", async () => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status: 503 }, { status: 503 });
    // With queueing off the failure reaches the caller. If a replay could queue, a failed flush
    // would add the batch to the outbox again.
    const err = await failureOf(api.createAttendanceBatch({ rows: [] }, { enqueueOnTransient: false }));
    expect(err).toBeInstanceOf(TransientFailure);
    expect(outbox.pendingCount).toBe(0);
  });

  it("a refusal is passed on and queues nothing", async () => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    // A 400 is a definite answer and not a transient failure, so queueing it would only repeat the
    // refusal.
    transport.json({ detail: "Site closed" }, 400);
    const err = await failureOf(api.createAttendanceBatch({ rows: [] }));
    expect([err instanceof ApiException, err.message, outbox.pendingCount]).toEqual([true, "Site closed", 0]);
  });
});
