/*
 * Drives `_ApprovalsScreenState` against a small hand-made api whose reads and writes are
 * `ScriptedRead`s, so each test chooses when and in what order answers arrive. `setup` attaches
 * the state, which sets off the first load, and most tests then call `load` to answer it before
 * acting. The groups cover error wording and retries, loads, single decisions, batch approval, and
 * approvals still waiting in the write queue. Between steps, `settle` lets pending promise work
 * run before anything is checked.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { TimeoutError, TransientFailure } from "../../api/http-engine";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { HttpClientError, SocketError } from "../../platform/http";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _ApprovalsScreenState, _friendly, _withRetry, UNREACHABLE_TEXT } from "./approvals-state";

type Row = Record<string, unknown>;
const expense = (id: string, debit: unknown = 100): Row => ({
  transaction_id: id,
  description: `Entry ${id}`,
  debit,
  site_name: "Anna Nagar Villa",
  date: "2025-01-15",
  approval_status: "Pending",
});
const ROWS = [expense("TX-1"), expense("TX-2"), expense("TX-3")];

function setup(options: { confirm?: boolean; queued?: Record<string, Row[]> } = {}) {
  const expenses = new ScriptedRead<unknown[]>();
  const requests = new ScriptedRead<unknown[]>();
  const decide = new ScriptedRead();
  const batch = new ScriptedRead();
  const decideRequest = new ScriptedRead();
  const invalidate = vi.fn();
  // Each decision call records its arguments as one array, so `decide.calls` holds entries such as
  // `["TX-1", true, ""]`.
  const api = {
    expenses: () => expenses.call(),
    materialRequests: () => requests.call(),
    decideExpense: (id: string, approve: boolean, reason: string) => decide.call([id, approve, reason]),
    approveExpenseBatch: (ids: string[], reason: string) => batch.call([ids, reason]),
    decideMaterialRequest: (id: string, approve: boolean, reason: string) =>
      decideRequest.call([id, approve, reason]),
    cache: { invalidate },
    /** what waits in the queue, by kind, as a test puts it there */
    queue: options.queued ?? {},
    // Looks up `this.queue` at call time, so a test can replace `api.queue` between loads. The
    // clone keeps the state from sharing objects with the test.
    queuedWrites(kind: string) {
      return structuredClone(this.queue[kind] ?? []);
    },
  };
  const confirm = vi.fn(async () => options.confirm ?? true);
  const state = new _ApprovalsScreenState({ api, confirm });
  // Starts the first load, which stays unanswered until the test answers it. That is why `load`
  // works straight after `setup` without a call to `_load`.
  state.attach();
  /** Answers the waiting load with these lists. */
  const load = async (rows: Row[] = ROWS, reqs: Row[] = []) => {
    // Settling between the two answers lets the work that follows the expenses run before the
    // requests are answered.
    expenses.answer(rows);
    await settle();
    requests.answer(reqs);
    await settle();
  };
  const ids = () => state.expenses.map((r) => r.transaction_id);
  return { state, api, expenses, requests, decide, batch, decideRequest, invalidate, confirm, load, ids };
}

describe("_friendly and _withRetry", () => {
  // The status decides for an `ApiException`: 502 and 504 read as unreachable, while 403 and 500
  // keep their own message.
  it.each([
    [new UncertainWriteException(), RETRY_TEXT],
    [new SocketError("Connection reset by peer"), UNREACHABLE_TEXT],
    [new ApiException("Bad gateway", 502), UNREACHABLE_TEXT],
    [new ApiException("Gateway timeout", 504), UNREACHABLE_TEXT],
    [new HttpClientError("aborted"), UNREACHABLE_TEXT],
    [new TimeoutError("slow"), UNREACHABLE_TEXT],
    [
      new ApiException("Only an Admin or an Accountant can approve", 403),
      "Only an Admin or an Accountant can approve",
    ],
    [new ApiException("Request failed (500)", 500), "Request failed (500)"],
    [new Error("boom"), "boom"],
  ])("%s reads %j", (error, text) => {
    expect(_friendly(error)).toBe(text);
  });

  // The call fails each time, so the count shows the limit: one retry for passing trouble, none
  // for a 500 or an uncertain write. The error must come out as the same object, not wrapped.
  it.each([
    ["a 504", new ApiException("x", 504), 2],
    ["a socket error", new SocketError("reset"), 2],
    ["a transient failure", TransientFailure.serverDown(503), 2],
    ["a 500", new ApiException("x", 500), 1],
    ["an uncertain write", new UncertainWriteException(), 1],
  ])("after %s it calls %i times", async (_, error, times) => {
    const call = vi.fn(async () => {
      throw error;
    });
    await expect(_withRetry(call)).rejects.toBe(error);
    expect(call).toHaveBeenCalledTimes(times);
  });
});

describe("_ApprovalsScreenState loads", () => {
  it("keeps the pending rows, and dropped rows leave the selection", async () => {
    const s = setup();
    // "junk" is not a row object and must be dropped without spoiling the rest of the list.
    s.expenses.answer([...ROWS, expense("TX-9"), "junk"]);
    await settle();
    s.requests.answer([]);
    await settle();
    expect(s.ids()).toEqual(["TX-1", "TX-2", "TX-3", "TX-9"]);
    s.state.selectAll();
    void s.state._load();
    // TX-1 and TX-9 are missing from this answer and TX-3 is no longer pending, so the selection
    // of four shrinks to TX-2.
    await s.load([expense("TX-2"), { ...expense("TX-3"), approval_status: "Approved" }]);
    expect(s.ids()).toEqual(["TX-2"]);
    expect([...s.state.selected]).toEqual(["TX-2"]);
  });

  const REQUEST = { request_id: "MR-1", description: "Cement", status: "Pending" };
  it.each([
    ["a server error", new ApiException("Request failed (500)", 500), [REQUEST], "Request failed (500)"],
    ["no connection", new SocketError("reset"), [REQUEST], UNREACHABLE_TEXT],
    // A login refused the requests has none to decide, and nothing is wrong.
    ["a refusal", new ApiException("Not allowed", 403), [], undefined],
  ])(
    "after %s on the request list, keeps what it must and says what went wrong",
    async (_, error, kept, text) => {
      const s = setup();
      await s.load(ROWS, [REQUEST]);
      void s.state._load();
      // Leaves TX-1 out, so the check on the ids can tell that the fresh expenses were applied
      // although the requests failed.
      s.expenses.answer(ROWS.slice(1));
      await settle();
      s.requests.fail(error);
      await settle();
      expect(s.state.requests).toEqual(kept);
      expect(s.state.error).toBe(text);
      expect(s.ids()).toEqual(["TX-2", "TX-3"]);
      // The next read that gets the list through clears the word.
      void s.state._load();
      await s.load(ROWS, []);
      expect([s.state.requests, s.state.error]).toEqual([[], undefined]);
    },
  );

  it("applies only the latest load, and shows a failure with the lists kept", async () => {
    const s = setup();
    await s.load();
    void s.state._load();
    void s.state._load();
    // Index 1 picks the second waiting read, the newer load. The older one is answered afterwards
    // with TX-old, which must not replace TX-7.
    s.expenses.answer([expense("TX-7")], 1);
    await settle();
    s.requests.answer([]);
    await settle();
    s.expenses.answer([expense("TX-old")]);
    await settle();
    s.requests.answer([]);
    await settle();
    expect(s.ids()).toEqual(["TX-7"]);
    void s.state._load();
    s.expenses.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(s.state.error).toBe("Request failed (500)");
    expect(s.ids()).toEqual(["TX-7"]);
  });
});

describe("_ApprovalsScreenState decisions", () => {
  it("runs four decisions asked for together, one at a time, in order", async () => {
    const s = setup();
    await s.load();
    void s.state._decideExpense("TX-1", true);
    void s.state._decideExpense("TX-2", false);
    void s.state._decideRequest("MR-1", true);
    void s.state._decideExpense("TX-3", true);
    await settle();
    expect(s.state.busy).toBe(true);
    // Only the first decision has been sent; the other three wait for its answer.
    expect(s.decide.calls).toEqual([["TX-1", true, ""]]);
    s.decide.answer({});
    await settle();
    // A rejection carries a fixed reason, whereas an approval sends an empty one.
    expect(s.decide.calls[1]).toEqual(["TX-2", false, "Rejected in app"]);
    s.decide.answer({});
    await settle();
    expect(s.decideRequest.calls).toEqual([["MR-1", true, ""]]);
    s.decideRequest.answer({});
    await settle();
    // The request's decision reloads before the next one goes.
    await s.load([expense("TX-3")]);
    // Index 2 although this was the fourth decision asked for, because the request's decision is
    // recorded in `decideRequest`.
    expect(s.decide.calls[2]).toEqual(["TX-3", true, ""]);
    s.decide.answer({});
    await settle();
    // No load was answered after this decision, so the row was taken off by the decision itself.
    expect(s.ids()).toEqual([]);
    expect(s.state.busy).toBe(false);
  });

  it("keeps a row whose decision failed, shows why, and the next good decision clears it", async () => {
    const s = setup();
    await s.load();
    void s.state._decideExpense("TX-1", false);
    await settle();
    s.decide.fail(new UncertainWriteException());
    await settle();
    expect(s.state.error).toBe(RETRY_TEXT);
    expect(s.ids()).toEqual(["TX-1", "TX-2", "TX-3"]);
    expect(s.decide.calls).toHaveLength(1);
    void s.state._decideExpense("TX-2", true);
    await settle();
    // The old error goes when the next decision starts, before that decision has been answered.
    expect(s.state.error).toBeUndefined();
    s.decide.fail(new ApiException("x", 504));
    await settle();
    // One call for TX-1, which was not retried, and two for TX-2, whose 504 led to a second try.
    expect(s.decide.calls).toHaveLength(3);
    s.decide.answer({});
    await settle();
    expect(s.ids()).toEqual(["TX-1", "TX-3"]);
    expect(s.state.error).toBeUndefined();
  });

  it("changes nothing once the tab is gone", async () => {
    const s = setup();
    await s.load();
    void s.state._decideExpense("TX-1", true);
    await settle();
    // Disposed while the decision is still in flight, so its answer arrives at a state that must
    // no longer change.
    s.state.dispose();
    s.decide.answer({});
    await settle();
    expect(s.ids()).toEqual(["TX-1", "TX-2", "TX-3"]);
  });
});

describe("_ApprovalsScreenState batch approval", () => {
  it("asks first; Cancel sends nothing and keeps rows and selection", async () => {
    const s = setup({ confirm: false });
    await s.load();
    // Ticked in reverse on purpose: the confirmation must receive the rows in list order, TX-1
    // before TX-3.
    s.state.toggle("TX-3", true);
    s.state.toggle("TX-1", true);
    // Can be awaited directly, because a refused confirmation sends nothing. The approvals below
    // are started with `void`, since their promises wait for a scripted answer.
    await s.state.approveSelected();
    expect(s.confirm).toHaveBeenCalledWith([ROWS[0], ROWS[2]]);
    expect(s.batch.calls).toEqual([]);
    expect(s.ids()).toEqual(["TX-1", "TX-2", "TX-3"]);
    expect(s.state.selected.size).toBe(2);
  });

  it("takes the rows off at once and reloads only when some were not found", async () => {
    const s = setup();
    await s.load();
    void s.state.approveAll();
    await settle();
    // Checked before the batch is answered: the rows leave when it is sent, not when it succeeds.
    expect(s.ids()).toEqual([]);
    expect(s.batch.calls).toEqual([[["TX-1", "TX-2", "TX-3"], "Approved in app"]]);
    s.batch.answer({ approved: ["TX-1", "TX-2", "TX-3"], not_found: [] });
    await settle();
    // No expense read is waiting, so a fully approved batch did not start a reload.
    expect(s.expenses.waiting).toBe(0);

    void s.state._load();
    await s.load([expense("TX-4"), expense("TX-5")]);
    void s.state.approveAll();
    await settle();
    // TX-5 came back as not found, so the list on hand can't be relied on: the cache is
    // invalidated and one new read is left waiting.
    s.batch.answer({ approved: ["TX-4"], not_found: ["TX-5"] });
    await settle();
    expect(s.invalidate).toHaveBeenCalled();
    expect(s.expenses.waiting).toBe(1);
  });

  it("after a failure shows it and brings the still-pending rows back", async () => {
    const s = setup();
    await s.load();
    void s.state.approveAll();
    await settle();
    s.batch.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(s.batch.calls).toHaveLength(1);
    expect(s.state.error).toBe("Request failed (500)");
    // Answers the reload that the failure itself set off; the test never calls `_load`.
    await s.load();
    expect(s.ids()).toEqual(["TX-1", "TX-2", "TX-3"]);
    // The batch error outlives the successful reload, so the user still learns why the rows
    // returned.
    expect(s.state.error).toBe("Request failed (500)");
  });

  it("does not bring back approved rows that a cached list still holds", async () => {
    const s = setup();
    await s.load();
    void s.state.approveAll();
    await settle();
    // A queued answer names no approved ids. The reload below still lists all three rows as
    // pending, and they must stay hidden.
    s.batch.answer({ queued: true, status: "pending" });
    await settle();
    void s.state._load();
    await s.load();
    expect(s.ids()).toEqual([]);
  });
});

describe("approvals that wait in the queue", () => {
  const waitingIds = (s: ReturnType<typeof setup>) => s.state.waiting.map((r) => r.transaction_id);

  // The columns are the queued writes by kind, the rows the list answers with, the ids shown as
  // waiting and the ids still offered. A single decision names its row in `transaction_id`, a
  // batch in `ids`.
  it.each<[string, Record<string, Row[]>, Row[], string[], string[]]>([
    ["nothing waits: every pending row is offered", {}, ROWS, [], ["TX-1", "TX-2", "TX-3"]],
    [
      "a single approval is listed as waiting, not offered again",
      { expense_decide: [{ transaction_id: "TX-2", approve: true }] },
      ROWS,
      ["TX-2"],
      ["TX-1", "TX-3"],
    ],
    [
      "a batch lists each of its rows",
      { expense_approve_batch: [{ ids: ["TX-1", "TX-3"], reason: "Approved in app" }] },
      ROWS,
      ["TX-1", "TX-3"],
      ["TX-2"],
    ],
    [
      "a row the cached list already marks approved is still listed as waiting",
      { expense_decide: [{ transaction_id: "TX-1", approve: true }] },
      [{ ...expense("TX-1"), approval_status: "Approved" }, expense("TX-2")],
      ["TX-1"],
      ["TX-2"],
    ],
  ])("%s", async (_, queued, rows, waiting, offered) => {
    const s = setup({ queued });
    await s.load(rows);
    expect(waitingIds(s)).toEqual(waiting);
    expect(s.ids()).toEqual(offered);
  });

  it("keeps the row's own words for the waiting line, and its id alone when the list has no such row", async () => {
    // TX-9 is queued but not in the list, so its id is all there is to show.
    const s = setup({ queued: { expense_decide: [{ transaction_id: "TX-1" }, { transaction_id: "TX-9" }] } });
    await s.load();
    expect(s.state.waiting).toEqual([expense("TX-1"), { transaction_id: "TX-9" }]);
  });

  it("once delivered, a reload lists it no more", async () => {
    const s = setup({ queued: { expense_decide: [{ transaction_id: "TX-2" }] } });
    await s.load();
    s.api.queue = {};
    // The promise is kept and awaited after `load`; awaiting it here would hang, as its reads have
    // no answer yet.
    const reload = s.state._load();
    await s.load([expense("TX-1"), expense("TX-3")]);
    await reload;
    expect(waitingIds(s)).toEqual([]);
    expect(s.ids()).toEqual(["TX-1", "TX-3"]);
  });
});
