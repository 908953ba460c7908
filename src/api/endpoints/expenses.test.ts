/*
 * Runs the expense methods of a test client against a scripted transport and checks what was sent,
 * what came back, and what is left in the response cache and the outbox. A table covers the shape
 * of each request; the suites after it follow writes that go wrong, which end up confirmed by
 * re-reading the list, queued for replay, rolled back or passed on as an error. Scripted answers
 * are used up in the order they are given, so a write's answer must come before that of the
 * re-read which confirms it. The decision and replay suites start from a client whose two expense
 * lists are already cached.
 */
import { describe, expect, it } from "vitest";
import { resetError } from "../../test-support/fake-transport";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import { ApiException } from "../api-client";
import { TransientFailure } from "../http-engine";
import { UncertainWriteException } from "../write-confirm";
import { endpointTable } from "./endpoint-table";

/**
 * The slash, space, question mark and hash would each change or break the URL if the id went into
 * the path unencoded.
 */
const RAW = "a/b c?#";
const ENCODED = "a%2Fb%20c%3F%23";
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which is what marks a random
 * (version 4) UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * In the order `createExpense` adds them, since one test compares this list with the form's keys
 * position by position. The optional `allow_duplicate` and `photo` are left out.
 */
const TEXT_FIELDS = [
  "date",
  "site_id",
  "description",
  "debit",
  "expance_code",
  "supplier_name",
  "catagiri",
  "payment_status",
  "client_batch_id",
];

/**
 * Made anew for each call. The space in the name shows that it reaches the form unchanged, and
 * 0xff is not valid UTF-8, so a photo that passed through text would no longer compare equal.
 */
const bill = () => new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], "bill 01.jpg", { type: "image/jpeg" });

describe("expenses family", () => {
  // `retried` follows the `idempotent` flag for the writes: an approval and a batch approval are
  // built with it, while create, update, mark-paid and reject are not, as repeating one of those
  // could apply it twice. Mode "confirm" belongs to the methods that use `_writeOnceOrConfirm`,
  // "write" to those that use `_writeParsed` directly.
  endpointTable([
    {
      call: (api) => api.expenses(),
      sends: "GET /expenses?approval_status=Pending",
      body: "none",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) => api.expenseSuppliers(),
      sends: "GET /expenses/suppliers",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) => api.expenseCodes(),
      sends: "GET /expense-codes",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) =>
        api.createExpense("S1", "2025-03-05", "Cement", "1,250", "E7", "Pending", "Ravi", {
          photo: bill(),
          allowDuplicate: true,
        }),
      sends: "POST /expenses",
      body: [...TEXT_FIELDS, "allow_duplicate", "photo"],
      mode: "confirm",
      key: "expenses",
      retried: false,
    },
    {
      call: (api) => api.updateExpense(RAW, "900", "Sand", "E8", "Mani"),
      sends: `PATCH /expenses/${ENCODED}`,
      body: ["description", "debit", "expance_code", "supplier_name"],
      mode: "write",
      key: "expenses",
      retried: false,
    },
    {
      call: (api) => api.markExpensePaid(RAW),
      sends: `POST /expenses/${ENCODED}/mark-paid`,
      body: "none",
      mode: "confirm",
      key: "expenses",
      retried: false,
    },
    {
      // An empty reason adds no query at all, so the URL ends at "/approve".
      call: (api) => api.decideExpense(RAW, true, ""),
      sends: `POST /expenses/${ENCODED}/approve`,
      body: "none",
      mode: "write",
      key: "expenses",
      retried: true,
    },
    {
      // The reason of a single decision travels in the query, with its spaces as plus signs, and
      // the body stays empty. The batch below puts its reason in the JSON body instead.
      call: (api) => api.decideExpense(RAW, false, "Rejected in app"),
      sends: `POST /expenses/${ENCODED}/reject?reason=Rejected+in+app`,
      body: "none",
      mode: "confirm",
      key: "expenses",
      retried: false,
    },
    {
      call: (api) => api.approveExpenseBatch(["1", "2"], "Approved in app"),
      sends: "POST /expenses/approve-batch",
      body: ["ids", "reason"],
      mode: "write",
      key: "expenses",
      retried: true,
    },
  ]);
});

function formOf(body: unknown): FormData {
  expect(body).toBeInstanceOf(FormData);
  return body as FormData;
}

describe("createExpense", () => {
  it("sends the fields in order with their values, and the photo under its own name", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ transaction_id: "T1" });
    await api.createExpense("S1", "2025-03-05", "Cement", 1250, "E7", "Pending", "Ravi", {
      photo: bill(),
      clientBatchId: "batch-1",
      allowDuplicate: true,
    });
    const form = formOf(transport.requests[0].body);
    // Drops the photo, whose value is a File. Entries keep the order they were appended in, so the
    // comparison below checks order as well as values, and the number 1250 must arrive as the text
    // "1250".
    const texts = [...form.entries()].filter(([, v]) => typeof v === "string");
    expect(texts).toEqual([
      ["date", "2025-03-05"],
      ["site_id", "S1"],
      ["description", "Cement"],
      ["debit", "1250"],
      ["expance_code", "E7"],
      ["supplier_name", "Ravi"],
      ["catagiri", "Shop"],
      ["payment_status", "Pending"],
      ["client_batch_id", "batch-1"],
      ["allow_duplicate", "true"],
    ]);
    const photo = form.get("photo") as File;
    expect(photo.name).toBe("bill 01.jpg");
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([0xff, 0xd8, 1, 2, 3]);
  });

  it("sends no file part and no duplicate flag when neither is asked for", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({});
    await api.createExpense("S1", "2025-03-05", "Cement", "10", "E7", "Paid", "", { allowDuplicate: false });
    // The empty supplier is still sent as a field, whereas `allowDuplicate: false` leaves its
    // field out rather than sending "false".
    expect([...formOf(transport.requests[0].body).keys()]).toEqual(TEXT_FIELDS);
  });

  it("keeps a given batch id and makes a new one for every call without one", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.handler = () => ({ json: {} });
    // Called without an argument, this passes `clientBatchId: undefined`, which `createExpense`
    // treats like a missing option and replaces with a new id.
    const create = (clientBatchId?: string) =>
      api.createExpense("S1", "2025-03-05", "Cement", "10", "E7", "Paid", "", { clientBatchId });
    await create("kept");
    await create("kept");
    await create();
    await create();
    const ids = transport.requests.map((r) => formOf(r.body).get("client_batch_id"));
    expect(ids.slice(0, 2)).toEqual(["kept", "kept"]);
    expect(ids[2]).toMatch(UUID_V4);
    expect(ids[3]).toMatch(UUID_V4);
    expect(ids[2]).not.toBe(ids[3]);
  });

  it("answered 500, is confirmed by its batch id in the expense list, not by a look-alike", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    const content = {
      site_id: "S1",
      date: "2025-03-05",
      description: "Cement",
      debit: "10",
      created_by: "asha",
    };
    // Both rows match the new expense in content and the foreign one comes first, so a lookup by
    // content alone would return "OTHER". Only the batch id tells them apart.
    transport.answer({ status: 500 }).json([
      { ...content, transaction_id: "OTHER", client_batch_id: "someone-else" },
      { ...content, transaction_id: "MINE", client_batch_id: "batch-9" },
    ]);
    const result = await api.createExpense("S1", "2025-03-05", "Cement", "10", "E7", "Paid", "", {
      clientBatchId: "batch-9",
    });
    expect(result).toMatchObject({ transaction_id: "MINE", confirmed: true });
    expect(transport.requests[1].method).toBe("GET");
    // The lookup reads the unfiltered list, not the pending one, so a row is found whatever its
    // approval state.
    expect(transport.requests[1].url).toBe(`${TEST_BASE}/expenses`);
    expect(api.writeStatus.value).toBeUndefined();
  });

  it("passes a duplicate refusal on without looking for the row", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({
      status: 409,
      json: { detail: { code: "duplicate_entry", message: "Looks like a duplicate" } },
    });
    const e = await failureOf(api.createExpense("S1", "2025-03-05", "Cement", "10", "E7", "Paid", ""));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.statusCode).toBe(409);
    // A 409 is a definite answer, so there is nothing to confirm: the POST is the only request and
    // no list is read.
    expect(transport.requests).toHaveLength(1);
  });
});

describe("markExpensePaid confirmation", () => {
  // Ids are compared as text, so 5 matches "5", and a status is trimmed and lowercased, so " PAID
  // " counts as paid. `payment_status` is consulted only when `status` is null or absent; a
  // "Pending" status therefore outweighs a paid `payment_status`.
  it.each([
    ["a paid row with the id given as a number", [{ transaction_id: 5, status: " PAID " }], true],
    ["payment_status read when status is absent", [{ transaction_id: "5", payment_status: "paid" }], true],
    [
      "status wins over payment_status",
      [{ transaction_id: "5", status: "Pending", payment_status: "paid" }],
      false,
    ],
    ["another row paid", [{ transaction_id: "6", status: "paid" }], false],
  ])("%s", async (_name, rows, confirmed) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status: 500 }).json(rows);
    const outcome = api.markExpensePaid("5");
    // Without a matching row the outcome stays unknown, which is reported as its own kind of error
    // and not as a plain refusal.
    if (confirmed) expect(await outcome).toMatchObject({ confirmed: true });
    else expect(await failureOf(outcome)).toBeInstanceOf(UncertainWriteException);
    expect(transport.requests[1].url).toBe(`${TEST_BASE}/expenses`);
  });
});

/**
 * Cache keys are made of user, path and query joined by bars; the unfiltered list has nothing
 * after the last bar.
 */
const PENDING_KEY = "asha|/expenses|approval_status=Pending";
const ALL_KEY = "asha|/expenses|";

/** A client whose clock the test moves, with both expense lists cached and row X pending. */
async function withCachedExpenses() {
  // The clock reads `t` at each call, so `advance` also moves the time seen by a client that
  // already exists.
  let t = new Date(2025, 2, 5, 9, 0, 0).getTime();
  const env = await makeTestClient({ login: LOGIN_ASHA, now: () => new Date(t) });
  const rows = [
    { transaction_id: "X", approval_status: "Pending", debit: 10 },
    { transaction_id: "Y", approval_status: "Pending", debit: 20 },
  ];
  // One answer for each of the two reads below, which fill the pending list and the full list in
  // turn.
  env.transport.json(rows).json(rows);
  await env.api.expenses();
  await env.api._networkGet("/expenses", undefined, "list");
  // Emptied in place, so `requests[0]` is the first request of the test itself and not one of
  // these reads.
  env.transport.requests.length = 0;
  // Sums a cached list up as "id:state" per row, for example "X:Pending"; a key that is not cached
  // gives an empty list.
  const states = (key: string) => {
    const body = (env.cache.read(key)?.body ?? []) as { transaction_id: string; approval_status: string }[];
    return body.map((r) => `${r.transaction_id}:${r.approval_status}`);
  };
  return { ...env, states, advance: (ms: number) => (t += ms), time: () => t };
}

describe("decideExpense", () => {
  it("approving offline queues the decision, keeps the rows approved and sends a bare request", async () => {
    const { api, transport, outbox, states } = await withCachedExpenses();
    // A handler answers every request, so the engine's own retry fails too and the approval has to
    // be queued.
    transport.handler = () => Promise.reject(resetError());
    const receipt = await api.decideExpense("X", true, "");
    expect(receipt).toEqual({
      queued: true,
      status: "pending",
      resource: "expenses",
      client_batch_id: expect.stringMatching(UUID_V4),
    });
    expect(states(PENDING_KEY)).toEqual(["X:Approved", "Y:Pending"]);
    expect(states(ALL_KEY)).toEqual(["X:Approved", "Y:Pending"]);

    const [item] = await outbox.pending();
    expect(item.kind).toBe("expense_decide");
    // Only the first four keys are pinned, in order; the payload may carry more after them.
    expect(Object.keys(item.payload).slice(0, 4)).toEqual([
      "transaction_id",
      "approve",
      "reason",
      "client_batch_id",
    ]);
    expect(item.payload).toMatchObject({
      transaction_id: "X",
      approve: true,
      reason: "",
      client_batch_id: receipt.client_batch_id,
    });
    // Looped because the engine may have sent the approval more than once, and each attempt must
    // be equally bare.
    for (const request of transport.requests) {
      expect(request.url).toBe(`${TEST_BASE}/expenses/X/approve`);
      expect(request.body).toBeUndefined();
      expect(request.headers["Content-Type"]).toBeUndefined();
    }
  });

  // `x` is the state row X must end in. An approval is retried once after a 503, so that case
  // scripts two of them; a rejection is not repeated, so its second answer serves the confirming
  // read. There " rejected " is enough to confirm, yet the cache shows "Rejected", the value the
  // patch wrote.
  it.each([
    {
      name: "an approval refused with 400 puts the rows back",
      approve: true,
      options: {},
      script: [{ status: 400, json: { detail: "Already decided" } }],
      failsWith: ApiException,
      x: "X:Pending",
    },
    {
      name: "a replayed approval failing transiently keeps the patch and queues nothing",
      approve: true,
      options: { enqueueOnTransient: false },
      script: [{ status: 503 }, { status: 503 }],
      failsWith: TransientFailure,
      x: "X:Approved",
    },
    {
      name: "a rejection left unconfirmed puts the rows back",
      approve: false,
      options: {},
      script: [{ status: 500 }, { json: [{ transaction_id: "X", approval_status: "Pending" }] }],
      failsWith: UncertainWriteException,
      x: "X:Pending",
    },
    {
      name: "a rejection confirmed by the re-read keeps the rows rejected",
      approve: false,
      options: {},
      script: [{ status: 500 }, { json: [{ transaction_id: "X", approval_status: " rejected " }] }],
      failsWith: undefined,
      x: "X:Rejected",
    },
  ])("$name", async ({ approve, options, script, failsWith, x }) => {
    const { api, transport, outbox, states } = await withCachedExpenses();
    transport.answer(...script);
    const outcome = api.decideExpense("X", approve, approve ? "" : "Rejected in app", options);
    if (failsWith) expect(await failureOf(outcome)).toBeInstanceOf(failsWith);
    else expect(await outcome).toMatchObject({ transaction_id: "X", confirmed: true });
    // Row Y must stay pending in every case, since a patch and its undoing concern the decided row
    // alone.
    expect(states(PENDING_KEY)).toEqual([x, "Y:Pending"]);
    expect(outbox.pendingCount).toBe(0);
  });

  it("a refused rejection undoes only its own patch: reads stored meanwhile keep their answers", async () => {
    const { api, transport, cache, files, states, advance, time } = await withCachedExpenses();
    const pendingBefore = cache.read(PENDING_KEY)!;
    // Separates the time of the patch from that of the first reads, so an entry restored with a
    // fresh timestamp would be noticed below.
    advance(1000);
    const held = transport.hold({ status: 400, json: { detail: "Cannot reject" } });
    const outcome = api.decideExpense("X", false, "Rejected in app");
    // Once the request has arrived the patch must already be in the cache, because `decideExpense`
    // awaits it before sending. The answer is held back until `release`.
    await held.arrived;
    expect(states(PENDING_KEY)).toEqual(["X:Rejected", "Y:Pending"]);

    // While the rejection is in flight: another path is read, and a patched key is read anew.
    advance(500);
    transport.json([{ expance_id: "E7" }]);
    await api.expenseCodes();
    transport.json([{ transaction_id: "Z", approval_status: "Pending" }]);
    await api._networkGet("/expenses", undefined, "list");
    const lastStore = time();

    held.release();
    const e = await failureOf(outcome);
    expect(e.message).toBe("Cannot reject");

    // Nobody rewrote this key during the flight, so it gets back both its old rows and its old
    // timestamp.
    expect(cache.read(PENDING_KEY)).toMatchObject({
      body: pendingBefore.body,
      updatedAt: pendingBefore.updatedAt,
    });
    expect(cache.read("asha|/expense-codes|")?.body).toEqual([{ expance_id: "E7" }]);
    // This key was patched too, but a newer answer replaced the patch; the rollback must leave Z
    // rather than bring X and Y back.
    expect(states(ALL_KEY)).toEqual(["Z:Pending"]);
    // The overall last-updated time stays at the latest read, 1500 ms after the start, and does
    // not fall back with the restored entry.
    expect(cache.lastUpdated?.getTime()).toBe(lastStore);
    // The stored file must agree with memory, otherwise the undone rejection would return when the
    // cache is next loaded from it.
    const file = JSON.parse((await files.read("swr_cache.json")) ?? "{}");
    expect(file[PENDING_KEY].body).toEqual(pendingBefore.body);
    expect(file["asha|/expense-codes|"].body).toEqual([{ expance_id: "E7" }]);
  });
});

describe("approveExpenseBatch", () => {
  it("sends only the ids and reason; queued offline, its payload also carries a batch id", async () => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    transport.handler = () => Promise.reject(resetError());
    const ids = ["7", "8"];
    const receipt = await api.approveExpenseBatch(ids, "Approved in app");
    // Changing the caller's array afterwards must not reach the queued payload, which holds the
    // copy made by `approveExpenseBatch`; the outbox is read after this push and still has to show
    // 7 and 8.
    ids.push("9");
    expect(transport.requests[0].text()).toBe('{"ids":["7","8"],"reason":"Approved in app"}');
    expect(receipt).toMatchObject({ queued: true, resource: "expenses" });
    const [item] = await outbox.pending();
    expect(item.kind).toBe("expense_approve_batch");
    expect(item.payload).toMatchObject({
      ids: ["7", "8"],
      reason: "Approved in app",
      client_batch_id: receipt.client_batch_id,
    });
  });
});

describe("replay of queued expense decisions", () => {
  // Leaves one approval and one batch in the outbox, in that order, with the request log cleared
  // so that only the replay is counted. The transport goes on failing until a test replaces its
  // handler.
  async function queuedBoth() {
    const env = await withCachedExpenses();
    env.transport.handler = () => Promise.reject(resetError());
    await env.api.decideExpense("X", true, "");
    await env.api.approveExpenseBatch(["7", "8"], "Approved in app");
    env.transport.requests.length = 0;
    return env;
  }

  it("sends both again as they were queued, then empties the queue", async () => {
    const { api, transport, outbox } = await queuedBoth();
    transport.handler = () => ({ json: { ok: true } });
    expect(await outbox.flush(api)).toBe(2);
    // The approval has no body, so its line ends in the space before an empty text. The batch must
    // repeat the body it was first sent with.
    expect(transport.requests.map((r) => `${r.method} ${r.url.slice(TEST_BASE.length)} ${r.text()}`)).toEqual(
      [
        "POST /expenses/X/approve ",
        'POST /expenses/approve-batch {"ids":["7","8"],"reason":"Approved in app"}',
      ],
    );
    expect(outbox.pendingCount).toBe(0);
  });

  it("a replay failing transiently is kept as it is, never queued a second time", async () => {
    const { api, transport, outbox } = await queuedBoth();
    transport.handler = () => ({ status: 503 });
    expect(await outbox.flush(api)).toBe(0);
    const items = await outbox.pending();
    // Two entries and not four: during a replay a transient failure is thrown back to the outbox
    // instead of being queued again. Each flush counts as one attempt per item, even where the
    // engine repeats the request within it.
    expect(items.map((i) => [i.kind, i.attempts])).toEqual([
      ["expense_decide", 1],
      ["expense_approve_batch", 1],
    ]);
  });
});
