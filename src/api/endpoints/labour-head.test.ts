/*
 * Pins down the labour-head calls of the API client: requests, client ids, the offline queue,
 * stored answers, write order and photo uploads. A table fixes the URL, body keys, ordering key
 * and retry rule for each listed call, and the blocks after it follow single behaviours through
 * several requests. Tests queue answers, failures or held responses on a fake transport before
 * calling, then read back what it recorded. Where timing matters, a test waits until a held
 * request has arrived before it takes the next step. The queue tests also look into the outbox,
 * and one of them moves a clock by hand.
 */
import { describe, expect, it } from "vitest";
import type { OutboxClient } from "../../offline/outbox";
import { resetError } from "../../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient, JsonMap } from "../api-client";
import { ApiException } from "../errors";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

/**
 * The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";
/**
 * Holds the characters that would break a path segment: a slash splits it, a question mark starts
 * the query, a hash starts the fragment, and a space is not allowed in a URL.
 */
const RAW = "a/b c?#";
/**
 * RAW as one path segment. The space is %20 here, whereas query values in the table use a plus
 * sign.
 */
const ENCODED = "a%2Fb%20c%3F%23";
/**
 * None of these bytes is plain ASCII, so a detour through text would change them and the
 * comparisons below would fail.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function client() {
  return makeTestClient({ login: LOGIN_ASHA });
}

/**
 * Shortens a request to method and path, as the table writes it. A URL outside TEST_BASE is kept
 * whole, so a request to the wrong host stands out in a failed comparison.
 */
function line(req: { method: string; url: string }): string {
  return `${req.method} ${req.url.startsWith(TEST_BASE) ? req.url.slice(TEST_BASE.length) : req.url}`;
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Each await gives up one turn of the microtask queue, so chains up to about ten steps deep can
  // finish. No timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("labour-head family", () => {
  // The ordering key and the retry rule go together with how a write is made. POSTs and PUTs run
  // under "labour-head", and all of them but the settlement are retried; deletions and photo
  // uploads run under "attendance" and are not.
  endpointTable([
    { call: (api) => api.labourHeadSites(), sends: "GET /labour-head/sites", mode: "cached", retried: true },
    {
      call: (api) => api.labourHeadSummary(),
      sends: "GET /labour-head/summary",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadDay("S1", "2025-03-04"),
      sends: "GET /labour-head/day?site_id=S1&date=2025-03-04",
      mode: "network",
      retried: true,
    },
    {
      // The order of query parameters is part of the expectation: start comes ahead of site_id
      // here, while the day read above sends site_id first.
      call: (api) => api.labourHeadWeek("S1", "2025-03-01"),
      sends: "GET /labour-head/week?start=2025-03-01&site_id=S1",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadAttendance("2025-03-01", "2025-03-07"),
      sends: "GET /labour-head/attendance?from=2025-03-01&to=2025-03-07",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadCalendar("2025-03"),
      sends: "GET /labour-head/calendar?month=2025-03&site_id=all",
      mode: "cached",
      retried: true,
    },
    {
      name: "calendar with an empty labour key sends no labour",
      call: (api) => api.labourHeadCalendar("2025-03", { labour: "" }),
      sends: "GET /labour-head/calendar?month=2025-03&site_id=all",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadCalendar("2025-03", { siteId: "S1", labour: "L 7" }),
      sends: "GET /labour-head/calendar?month=2025-03&site_id=S1&labour=L+7",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourAdvanceOutstanding(),
      sends: "GET /labour-head/advance-outstanding",
      mode: "network",
      retried: true,
    },
    {
      call: (api) => api.labourAdvanceOutstanding({ siteId: "A B" }),
      sends: "GET /labour-head/advance-outstanding?site_id=A+B",
      mode: "network",
      retried: true,
    },
    {
      call: (api) => api.labourHeadPayout("ravi", { from: "2025-03-01", to: "2025-03-07" }),
      sends: "GET /labour-head/payout?head=ravi&from=2025-03-01&to=2025-03-07",
      mode: "cached",
      retried: true,
    },
    {
      // Null dates and an empty head must leave no trace, not even a question mark.
      call: (api) => api.labourHeadPayout("", { from: null, to: null }),
      sends: "GET /labour-head/payout",
      mode: "cached",
      retried: true,
    },
    {
      // The parameters come from two steps: head and key are set first, then the dates are added
      // behind them. A missing from is skipped without affecting to.
      call: (api) => api.labourHeadPayoutLabour("lab_1", "ravi", { to: "2025-03-07" }),
      sends: "GET /labour-head/payout/labour?head=ravi&key=lab_1&to=2025-03-07",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadPayoutLabour("lab_1", null),
      sends: "GET /labour-head/payout/labour?key=lab_1",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadPayoutSite("S1"),
      sends: "GET /labour-head/payout/site?site_id=S1",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.labourHeadAdminOverview(),
      sends: "GET /labour-head/admin/overview",
      mode: "network",
      retried: true,
    },
    {
      call: (api) => api.labourPayHeads(),
      sends: "GET /labour-head/pay-heads",
      mode: "network",
      retried: true,
    },
    {
      call: (api) => api.labourPaySites(),
      sends: "GET /labour-head/pay-sites",
      mode: "network",
      retried: true,
    },
    {
      call: (api) => api.labourPhotoIndex(),
      sends: "GET /labour-head/photos",
      mode: "network",
      retried: true,
    },
    {
      // The generated id is expected as the last body key, after everything the caller supplied.
      call: (api) => api.labourHeadMark({ site_id: "S1", rows: [] }),
      sends: "POST /labour-head/attendance/batch",
      body: ["site_id", "rows", "client_batch_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadRecordPayment({ amount: 500 }),
      sends: "POST /labour-head/labour-payments",
      body: ["amount", "client_payment_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadGiveAdvance({ amount: 500 }),
      sends: "POST /labour-head/labour-advances",
      body: ["amount", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadSetAdvancePlan({ weekly: 100 }),
      sends: "POST /labour-head/advance-plan",
      body: ["weekly", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadGiveReturn({ amount: 50 }),
      sends: "POST /labour-head/advance-returns",
      body: ["amount", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadCorrectEntries({ entries: [] }),
      sends: "POST /labour-head/correct",
      body: ["entries", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      // An amount of zero is a real opening balance and has to stay in the body.
      call: (api) => api.labourHeadSetOpening({ amount: 0 }),
      sends: "POST /labour-head/opening-balance",
      body: ["amount", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      call: (api) => api.labourHeadSetWeekCut({ amount: 20 }),
      sends: "POST /labour-head/advance-cuts",
      body: ["amount", "client_id"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      // The flag appears in the URL and not among the body keys. With no head given, the body has
      // just two keys.
      call: (api) => api.labourHeadSettle(false, "2025-03-31", "", { dryRun: true }),
      sends: "POST /labour-head/opening-balance/settle?dry_run=true",
      body: ["as_of", "all_heads"],
      mode: "write",
      key: "labour-head",
      retried: false,
    },
    {
      // With a head, its key sits between as_of and all_heads, which is the order in which the
      // method fills the body.
      call: (api) => api.labourHeadSettle(true, "2025-03-31", "ravi"),
      sends: "POST /labour-head/opening-balance/settle",
      body: ["as_of", "head", "all_heads"],
      mode: "write",
      key: "labour-head",
      retried: false,
    },
    {
      call: (api) => api.labourHeadDeleteAdvance("E1", "ravi"),
      sends: "DELETE /labour-head/labour-advances/E1?head=ravi",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      // A null head gives a DELETE without a query, the same as the empty one in the week-cut row
      // below.
      call: (api) => api.labourHeadDeleteOpening("E2", null),
      sends: "DELETE /labour-head/opening-balance/E2",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      call: (api) => api.labourHeadDeletePayment("E3", "ravi"),
      sends: "DELETE /labour-head/labour-payments/E3?head=ravi",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      call: (api) => api.labourHeadDeleteWeekCut("C1", ""),
      sends: "DELETE /labour-head/advance-cuts/C1",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      call: (api) => api.labourHeadDeleteWeekCut("C1", "R K"),
      sends: "DELETE /labour-head/advance-cuts/C1?head=R+K",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      // Retried although the body has no client id: a PUT replaces the whole list, so sending it
      // twice ends in the same state.
      call: (api) => api.labourHeadSaveShortlist(["S2", "S1"]),
      sends: "PUT /labour-head/shortlist",
      body: ["site_ids"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      // The write is reported under "users", yet it queues with the other labour-head writes. The
      // two names serve different purposes and may differ.
      call: (api) => api.labourHeadSetLinks("ravi", "Ravi K", ["lab_1"]),
      sends: "PUT /labour-head/admin/heads/ravi",
      body: ["head_name", "labour_ids"],
      mode: "write",
      key: "labour-head",
      retried: true,
    },
    {
      // For a multipart upload the body column names the form parts, and there is one.
      call: (api) => api.uploadLabourPhoto("labour", "lab_1", BYTES, "x.jpg"),
      sends: "POST /labour-head/photos/labour/lab_1",
      body: ["photo"],
      mode: "write",
      key: "attendance",
      retried: false,
    },
    {
      call: (api) => api.removeLabourPhoto("head", "ravi"),
      sends: "DELETE /labour-head/photos/head/ravi",
      body: "none",
      mode: "write",
      key: "attendance",
      retried: false,
    },
  ]);
});

type IdCall = (api: ApiClient, map: JsonMap) => Promise<unknown>;

/**
 * One row per method that adds a client id: its name, the call, the body key that holds the id,
 * and the prefix before the UUID. A new method of this kind belongs here, because the three tests
 * below run over all rows.
 */
const ID_METHODS: [string, IdCall, string, string][] = [
  ["labourHeadMark", (api, m) => api.labourHeadMark(m), "client_batch_id", ""],
  ["labourHeadRecordPayment", (api, m) => api.labourHeadRecordPayment(m), "client_payment_id", ""],
  ["labourHeadGiveAdvance", (api, m) => api.labourHeadGiveAdvance(m), "client_id", "ADV-"],
  ["labourHeadSetAdvancePlan", (api, m) => api.labourHeadSetAdvancePlan(m), "client_id", "ADV-"],
  ["labourHeadGiveReturn", (api, m) => api.labourHeadGiveReturn(m), "client_id", "RET-"],
  ["labourHeadCorrectEntries", (api, m) => api.labourHeadCorrectEntries(m), "client_id", "RET-"],
  ["labourHeadSetOpening", (api, m) => api.labourHeadSetOpening(m), "client_id", "OB-"],
  ["labourHeadSetWeekCut", (api, m) => api.labourHeadSetWeekCut(m), "client_id", "CUT-"],
];

describe("client ids", () => {
  it.each(ID_METHODS)(
    "%s adds a fresh id last and leaves the caller's map alone",
    async (_n, call, key, prefix) => {
      const { api, transport } = await client();
      transport.handler = () => ({ json: {} });
      // The nested row is there to catch changes below the top level, which is also why the map is
      // deep-copied before the calls.
      const map: JsonMap = { labour_id: "lab_1", rows: [{ days: 1 }] };
      const before = structuredClone(map);
      await call(api, map);
      // The same map is passed a second time. Had the first call written its id into the map, the
      // second would reuse it and the last check would fail.
      await call(api, map);
      expect(map).toEqual(before);
      expect(Object.keys(map)).toEqual(["labour_id", "rows"]);
      const [a, b] = transport.requests.map((r) => r.json() as JsonMap);
      expect(Object.keys(a)).toEqual(["labour_id", "rows", key]);
      // Anchored at both ends, so nothing may surround the id. For an advance it must be "ADV-"
      // followed directly by the UUID.
      expect(a[key]).toMatch(new RegExp(`^${prefix}${UUID}$`));
      expect(b[key]).not.toBe(a[key]);
    },
  );

  it.each(ID_METHODS)(
    "%s: a null id is replaced in place, a number sent as its text",
    async (_n, call, key, prefix) => {
      const { api, transport } = await client();
      transport.handler = () => ({ json: {} });
      // The key comes first in the map, so the check on key order shows that the new id takes the
      // place of the null and is not moved to the end.
      await call(api, { [key]: null, amount: 1 });
      // An id supplied by the caller is kept and gets no prefix: 7 goes out as "7", not as
      // "ADV-7".
      await call(api, { [key]: 7, amount: 1 });
      const [fresh, seven] = transport.requests.map((r) => r.json() as JsonMap);
      expect(Object.keys(fresh)).toEqual([key, "amount"]);
      expect(fresh[key]).toMatch(new RegExp(`^${prefix}${UUID}$`));
      expect(seven).toEqual({ [key]: "7", amount: 1 });
    },
  );

  it.each(ID_METHODS)("%s resends the same id after a 503", async (_n, call, key) => {
    const { api, transport } = await client();
    // The first attempt gets the 503 and the retry the success, so exactly two bodies are
    // recorded.
    transport.answer({ status: 503 }, { json: { ok: true } });
    await expect(call(api, { amount: 1 })).resolves.toEqual({ ok: true });
    const ids = transport.requests.map((r) => (r.json() as JsonMap)[key]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it("the resend after a renewal carries the new token and what was asked, not later edits", async () => {
    const { api, transport } = await client();
    // Three answers in order: the refused write, the token renewal, which is held back, and the
    // resend.
    transport.answer({ status: 401 });
    const refresh = transport.hold({ json: { ...LOGIN_ASHA, access_token: "tok-new" } });
    transport.answer({ json: {} });
    const rows = [{ labour_id: "lab_1", days: 1 }];
    const done = api.labourHeadMark({ rows });
    await refresh.arrived;
    // Edits the caller's row between the first send and the resend. If the body were read from the
    // map again, the resend would say 9 days in place of 1.
    rows[0].days = 9;
    refresh.release();
    await done;
    // The request in the middle is the renewal, so it is skipped.
    const [first, , resent] = transport.requests;
    expect(line(resent)).toBe("POST /labour-head/attendance/batch");
    expect(resent.json()).toEqual(first.json());
    expect((resent.json() as { rows: JsonMap[] }).rows[0].days).toBe(1);
    expect(resent.headers.Authorization).toBe("Bearer tok-new");
  });
});

describe("labourHeadMark on the phone's queue", () => {
  it("queues the write after two resets and answers with the receipt", async () => {
    const { api, transport, outbox } = await client();
    // Two failures are needed because the write is tried a second time before it counts as failed.
    // With one reset the retry would get through and nothing would be queued.
    transport.fail(resetError()).fail(resetError());
    const receipt = await api.labourHeadMark({ site_id: "S1", rows: [{ labour_id: "lab_1" }] });
    // The id is taken from the first request that went out. The receipt and the queued item must
    // both carry it, so that all of them stand for one batch.
    const sentId = (transport.requests[0].json() as JsonMap).client_batch_id;
    expect(receipt).toEqual({
      queued: true,
      status: "pending",
      resource: "attendance",
      client_batch_id: sentId,
    });
    const [item] = await outbox.pending();
    expect(item.kind).toBe("labour_head_attendance");
    // The queued payload holds the id a second time under client_id, which the direct request does
    // not send.
    expect(item.payload).toMatchObject({ site_id: "S1", client_batch_id: sentId, client_id: sentId });
  });

  // Two ways to end without queuing: the caller switched it off, or the server gave a definite
  // refusal. Only a transient failure may be put in the queue.
  it.each([
    [
      "a replay (enqueueOnTransient false) meeting two resets",
      { enqueueOnTransient: false },
      TransientFailure,
    ],
    ["a refusal", {}, ApiException],
  ] as const)("%s is raised and queues nothing", async (_n, options, type) => {
    const { api, transport, outbox } = await client();
    // The resets come in a pair because of the retry. A 400 is final at once, so a single answer
    // is enough.
    if (type === TransientFailure) transport.fail(resetError()).fail(resetError());
    else transport.answer({ status: 400, json: { detail: "Bad rows" } });
    await expect(api.labourHeadMark({ rows: [] }, options)).rejects.toBeInstanceOf(type);
    expect(await outbox.pending()).toHaveLength(0);
  });

  it("the flush replays the queued write through labourHeadMark with its ids", async () => {
    // The clock is a variable read through a callback, so the test can move time on without
    // waiting.
    let now = Date.parse("2025-03-04T10:00:00Z");
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA, now: () => new Date(now) });
    transport.fail(resetError()).fail(resetError());
    await api.labourHeadMark({ rows: [{ labour_id: "lab_1" }] });
    const id = (transport.requests[0].json() as JsonMap).client_batch_id;
    const seen: unknown[] = [];
    // Stands in for the replay methods that must not be used here. If the flush chose one of them,
    // the batch would not be sent and the final checks would fail.
    const unexpected = () => Promise.reject(new Error("not a labour-head replay"));
    const replayer: OutboxClient = {
      labourHeadMark: (payload, options) => {
        // Records the options before passing the call on to the real method, so the test can check
        // how the flush asked for the replay.
        seen.push(options);
        return api.labourHeadMark(payload, options);
      },
      createAttendanceBatch: unexpected,
      createMeasurementBatch: unexpected,
      decideExpense: unexpected,
      approveExpenseBatch: unexpected,
      clientLog: () => undefined,
    };

    // A replay that fails again stays queued once; it is not queued a second time.
    transport.fail(resetError()).fail(resetError());
    await outbox.flush(replayer);
    expect(await outbox.pending()).toHaveLength(1);

    // Puts 61 seconds between the two flushes, so the second attempt happens at a later time than
    // the failed one.
    now += 61_000;
    transport.answer({ json: {} });
    await outbox.flush(replayer);
    expect(await outbox.pending()).toHaveLength(0);
    // Both replays switched queuing off. This is what keeps a replay that fails again from adding
    // a second copy of itself.
    expect(seen).toEqual([{ enqueueOnTransient: false }, { enqueueOnTransient: false }]);
    const last = transport.requests.at(-1);
    expect(last && line(last)).toBe("POST /labour-head/attendance/batch");
    // The replayed body has the id from the very first attempt under both keys; no new id is made
    // for a replay.
    expect(last?.json()).toEqual({ rows: [{ labour_id: "lab_1" }], client_batch_id: id, client_id: id });
  });
});

describe("outstanding advances", () => {
  it("keys each site by the path it was read from, with an empty query", async () => {
    const { api, transport, cache } = await client();
    // Echoes the URL, so each site gets a different answer.
    transport.handler = (req) => ({ json: { url: req.url } });
    await api.labourAdvanceOutstanding({ siteId: "A B" });
    await api.labourAdvanceOutstanding({ siteId: "C" });
    await api.labourAdvanceOutstanding({ siteId: null });
    // The entries form a Map, which lists them in the order they were stored, so the expected rows
    // follow the order of the calls.
    const stored = [...cache.entries.entries()].map(([k, e]) => [k, e.path, e.query]);
    // The site is part of the stored path, and the query stays empty. Sites A B and C therefore
    // have separate entries, and the read without a site has its own.
    expect(stored).toEqual([
      [
        cache.makeKey("asha", "/labour-head/advance-outstanding?site_id=A+B"),
        "/labour-head/advance-outstanding?site_id=A+B",
        {},
      ],
      [
        cache.makeKey("asha", "/labour-head/advance-outstanding?site_id=C"),
        "/labour-head/advance-outstanding?site_id=C",
        {},
      ],
      [cache.makeKey("asha", "/labour-head/advance-outstanding"), "/labour-head/advance-outstanding", {}],
    ]);
  });

  // These cases fit neither standard helper. encodeURIComponent would write the space as %20 and
  // leave *!'() alone, while URLSearchParams would keep the star and encode the tilde.
  it.each([
    ["A B", "A+B"],
    ["a&b=c/d", "a%26b%3Dc%2Fd"],
    ["~x-y_z.", "~x-y_z."],
    ["*!'()", "%2A%21%27%28%29"],
    ["தமிழ்", encodeURIComponent("தமிழ்")],
  ])("site %j goes into the path as %j", async (site, encoded) => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    await api.labourAdvanceOutstanding({ siteId: site });
    expect(line(transport.requests[0])).toBe(`GET /labour-head/advance-outstanding?site_id=${encoded}`);
  });

  it("a failed read is not hidden by the stored answer", async () => {
    const { api, transport } = await client();
    // The first read succeeds and is stored, so there is an older answer that the failed read
    // could wrongly fall back on.
    transport.json({ total: 5 });
    await api.labourAdvanceOutstanding({ siteId: "S1" });
    // One 503 for the read and one for its retry.
    transport.answer({ status: 503 }, { status: 503 });
    await expect(api.labourAdvanceOutstanding({ siteId: "S1" })).rejects.toBeInstanceOf(TransientFailure);
  });
});

describe("reads of the family want an object", () => {
  // A sample of cached and network reads. In contrast to the finance reads, which replace a wrong
  // shape with an empty object, these reject, even though an empty list is valid JSON and came
  // with a success status.
  it.each([
    ["labourHeadSites", (api: ApiClient) => api.labourHeadSites()],
    ["labourHeadDay", (api: ApiClient) => api.labourHeadDay("S1", "2025-03-04")],
    ["labourHeadPayout", (api: ApiClient) => api.labourHeadPayout("ravi")],
    ["labourAdvanceOutstanding", (api: ApiClient) => api.labourAdvanceOutstanding()],
    ["labourPhotoIndex", (api: ApiClient) => api.labourPhotoIndex()],
  ])("%s answered with a list fails with a type error", async (_n, call) => {
    const { api, transport } = await client();
    transport.json([]);
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("settlement", () => {
  it("a dry run posts the body of the real run, with all_heads a JSON boolean", async () => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    await api.labourHeadSettle(true, "2025-03-31", "ravi", { dryRun: true });
    await api.labourHeadSettle(true, "2025-03-31", "ravi");
    const [dry, real] = transport.requests;
    // Compares the raw text, so key order counts as well as the values.
    expect(dry.text()).toBe(real.text());
    expect(dry.json()).toEqual({ as_of: "2025-03-31", head: "ravi", all_heads: true });
  });

  it("a 503 is not tried again and surfaces as a transient failure", async () => {
    const { api, transport } = await client();
    transport.answer({ status: 503 });
    // A settlement has no client id that would let a repeat be recognised, so the first 503
    // already ends the call. The request count below confirms that no second attempt was made.
    await expect(api.labourHeadSettle(false, "2025-03-31", "")).rejects.toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("ordering", () => {
  it("a DELETE waits behind a site attendance batch, not behind a labour-head POST", async () => {
    const { api, transport, engine } = await client();
    // The advance stays unanswered for most of the test, which keeps the "labour-head" key busy.
    const post = transport.hold({ json: {} });
    const advance = api.labourHeadGiveAdvance({ amount: 1 });
    await post.arrived;
    transport.handler = () => ({ json: {} });
    // Awaited while the advance is still held. If deletions shared its key, this line would never
    // finish and the test would time out.
    await api.labourHeadDeleteAdvance("E1", "");

    let releaseBatch!: () => void;
    // Occupies the "attendance" key directly through the engine. The promise stays open until
    // releaseBatch is called, and that function is set once the write has started.
    const batch = engine.write("attendance", () => new Promise<void>((r) => (releaseBatch = r)));
    const removal = api.removeLabourPhoto("labour", "lab_1");
    // Gives the removal time to go out if nothing were holding it, so that its absence in the next
    // check means something.
    await settle();
    expect(transport.requests.map(line)).not.toContain("DELETE /labour-head/photos/labour/lab_1");
    releaseBatch();
    await Promise.all([batch, removal]);
    expect(transport.requests.at(-1) && line(transport.requests.at(-1)!)).toBe(
      "DELETE /labour-head/photos/labour/lab_1",
    );
    // Released last, so that no write is left pending when the test ends.
    post.release();
    await advance;
  });
});

describe("photos", () => {
  // A missing name falls back to photo.jpg; a given one is kept. The check on the form's keys
  // makes sure that nothing but the photo part is sent.
  it.each([
    ["", "photo.jpg"],
    [null, "photo.jpg"],
    ["face.jpg", "face.jpg"],
  ])("file name %j is sent as %j, as octet-stream, with no other part", async (given, sent) => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    await api.uploadLabourPhoto("labour", "lab_1", BYTES, given);
    const form = transport.requests[0].body as FormData;
    expect([...form.keys()]).toEqual(["photo"]);
    const file = form.get("photo") as File;
    expect(file.name).toBe(sent);
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  it("a Blob's own type does not travel", async () => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    // Starts from a Blob that already has an image type, the case in which a type could slip
    // through unnoticed.
    await api.uploadLabourPhoto("head", "ravi", new Blob([BYTES], { type: "image/png" }), "p.png");
    const file = (transport.requests[0].body as FormData).get("photo") as File;
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  it("the upload is built afresh for the resend after a renewal", async () => {
    const { api, transport } = await client();
    // The answers are for the refused upload, the renewal with the new token, and the upload sent
    // again.
    transport.answer(
      { status: 401 },
      { json: { ...LOGIN_ASHA, access_token: "tok-new" } },
      { json: { ok: 1 } },
    );
    await expect(api.uploadLabourPhoto("labour", "lab_1", BYTES, "")).resolves.toEqual({ ok: 1 });
    const [first, , resent] = transport.requests;
    expect(line(resent)).toBe(line(first));
    expect(resent.headers.Authorization).toBe("Bearer tok-new");
    // The two bodies must be different form objects, yet the bytes read from the second one below
    // are still complete.
    expect(resent.body).not.toBe(first.body);
    const file = (resent.body as FormData).get("photo") as File;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  // With a thumbnail, its flag comes ahead of the version; without one, no thumb parameter is
  // written at all.
  it.each([
    [false, "?v=3"],
    [true, "?thumb=true&v=3"],
  ])("the URL with thumb %s ends in %s and nothing is sent", async (thumb, query) => {
    const { api, transport } = await client();
    expect(api.labourPhotoUrl("labour", "lab_1", 3, { thumb })).toBe(
      `${TEST_BASE}/labour-head/photos/labour/lab_1${query}`,
    );
    // Making the URL is plain string work, so no request may be recorded.
    expect(transport.requests).toHaveLength(0);
  });
});

describe("ids from data stay one path segment", () => {
  // Each row puts RAW in a single position and checks the whole line, so a missing encoding shows
  // up as extra segments or a cut-off path. The photo calls have two variable segments and are
  // listed once for each.
  const sent: [string, (api: ApiClient) => Promise<unknown>, string][] = [
    [
      "labourHeadDeleteAdvance",
      (api) => api.labourHeadDeleteAdvance(RAW, ""),
      `DELETE /labour-head/labour-advances/${ENCODED}`,
    ],
    [
      "labourHeadDeleteOpening",
      (api) => api.labourHeadDeleteOpening(RAW, ""),
      `DELETE /labour-head/opening-balance/${ENCODED}`,
    ],
    [
      "labourHeadDeletePayment",
      (api) => api.labourHeadDeletePayment(RAW, ""),
      `DELETE /labour-head/labour-payments/${ENCODED}`,
    ],
    [
      "labourHeadDeleteWeekCut",
      (api) => api.labourHeadDeleteWeekCut(RAW, ""),
      `DELETE /labour-head/advance-cuts/${ENCODED}`,
    ],
    [
      "labourHeadSetLinks",
      (api) => api.labourHeadSetLinks(RAW, "R", []),
      `PUT /labour-head/admin/heads/${ENCODED}`,
    ],
    [
      "uploadLabourPhoto kind",
      (api) => api.uploadLabourPhoto(RAW, "k", BYTES, ""),
      `POST /labour-head/photos/${ENCODED}/k`,
    ],
    [
      "uploadLabourPhoto key",
      (api) => api.uploadLabourPhoto("labour", RAW, BYTES, ""),
      `POST /labour-head/photos/labour/${ENCODED}`,
    ],
    [
      "removeLabourPhoto kind",
      (api) => api.removeLabourPhoto(RAW, "k"),
      `DELETE /labour-head/photos/${ENCODED}/k`,
    ],
    [
      "removeLabourPhoto key",
      (api) => api.removeLabourPhoto("head", RAW),
      `DELETE /labour-head/photos/head/${ENCODED}`,
    ],
  ];

  it.each(sent)("%s", async (_n, call, expected) => {
    const { api, transport } = await client();
    transport.handler = () => ({ json: {} });
    await call(api);
    expect(line(transport.requests[0])).toBe(expected);
  });

  it("the photo URL encodes kind and key too", async () => {
    const { api } = await client();
    // The URL is put together without a request, so it is checked on its own here, with both
    // segments encoded at once.
    expect(api.labourPhotoUrl(RAW, RAW, 1)).toBe(`${TEST_BASE}/labour-head/photos/${ENCODED}/${ENCODED}?v=1`);
  });
});
