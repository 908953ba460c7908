import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _dates, _rows, _SupplyDeskScreenState, type DateSpan, type DeliveryView } from "./supply-desk-state";

describe("range dates", () => {
  const jan15 = new Date(2025, 0, 15);
  // The 30 days count today: 29 days before 15 January is 17 December, 15 days in each month. The
  // two late-March rows guard the ends of months: one month back from 31 March must give February,
  // with 29 days in 2024, and must not spill over into March. "all" has no bounds, hence
  // undefined.
  it.each([
    ["month", jan15, { from: "2025-01-01", to: "2025-01-15" }],
    ["lastMonth", jan15, { from: "2024-12-01", to: "2024-12-31" }],
    ["days30", jan15, { from: "2024-12-17", to: "2025-01-15" }],
    ["all", jan15, undefined],
    ["days30", new Date(2025, 2, 31), { from: "2025-03-02", to: "2025-03-31" }],
    ["lastMonth", new Date(2024, 2, 31), { from: "2024-02-01", to: "2024-02-29" }],
  ] as const)("%s on %s", (range, today, want) => {
    expect(_dates(range, today)).toEqual(want);
  });

  it("gives the picked days for custom, none before any are picked", () => {
    // Before any pick, custom gives the same undefined as "all", meaning no bounds.
    expect(_dates("custom", jan15)).toBeUndefined();
    expect(_dates("custom", jan15, { from: "2024-05-01", to: "2024-05-09" })).toEqual({
      from: "2024-05-01",
      to: "2024-05-09",
    });
  });
});

describe("rows on show", () => {
  // One row for each status the views tell apart, plus a status no view knows and an entry that is
  // not a map. The last is dropped everywhere, so seven entries give six rows under "all".
  const log = {
    rows: [
      { supply_id: "a", status: "Pending", material: "Sand" },
      { supply_id: "b", status: "Verified", payment_status: "Paid", material: "Cement" },
      { supply_id: "c", status: "Verified", payment_status: "Pending", material: "Sand" },
      { supply_id: "d", status: "Rejected", material: "Sand" },
      { supply_id: "e", status: "Cancelled", material: "Sand" },
      { supply_id: "f", status: "Weird", material: "Sand" },
      "not a row",
    ],
  };
  // "all" keeps even the cancelled row and the unknown status. "unpaid" finds only c: a has yet to
  // be verified, so it is not owed. "verified" takes b and c whatever their payment, and
  // "rejected" does not take in the cancelled row.
  it.each([
    ["all", 6],
    ["verify", 1],
    ["unpaid", 1],
    ["paid", 1],
    ["verified", 2],
    ["rejected", 1],
  ] as const)("view %s keeps %i", (view: DeliveryView, n) => {
    expect(_rows(log, undefined, view)).toHaveLength(n);
  });

  it("applies the material filter before the view, keeping the backend's order", () => {
    expect(_rows(log, "Sand", "all").map((r) => r.supply_id)).toEqual(["a", "c", "d", "e", "f"]);
    // The one paid row is Cement, so with Sand chosen the paid view must be empty; both filters
    // apply together.
    expect(_rows(log, "Sand", "paid")).toEqual([]);
    expect(_rows({ rows: "nope" }, undefined, "all")).toEqual([]);
  });
});

const SUPPLIER_OPTIONS = { supplier_only: true, can_enter: true };
/**
 * Without `supplier_only` the desk asks for no home and opens on Deliveries.
 */
const STAFF_OPTIONS = { can_mark_paid: true, can_request: true };
/**
 * The username is what makes this a usable home: an answer with just a name adds no Home tab.
 */
const HOME = { username: "supplier", name: "Suresh" };
/**
 * A log with one recognisable row, so a test can tell by its id which of several answers was
 * applied.
 */
const logOf = (id: string) => ({ rows: [{ supply_id: id, status: "Pending" }], summary: {} });

/** What the phone holds from the desk's last network reads. */
type Stored = { options?: JsonMap; log?: JsonMap; orders?: JsonMap; home?: JsonMap };

/**
 * Builds a fresh state on a fixed clock, 15 January 2025, so "month" means 1 to 15 January unless
 * a test passes another day. Nothing is held on the phone by default. Each scripted read stays
 * open until the test answers or fails it, and records what it was called with.
 */
function setup(now = new Date(2025, 0, 15, 12), stored: Stored = {}) {
  const storedLogs: unknown[] = [];
  const options = new ScriptedRead();
  const log = new ScriptedRead();
  const orders = new ScriptedRead();
  const home = new ScriptedRead();
  const respond = new ScriptedRead();
  const said: string[] = [];
  const reasons: (string | undefined)[] = [];
  // Closing values shared by the entry page, both sheets and the request page, taken from the
  // front as each one opens. An empty queue gives undefined, the same as a page closed without a
  // result; `reasons` and `picks` work alike.
  const entries: unknown[] = [];
  const picks: (DateSpan | undefined)[] = [];
  const opened: string[] = [];
  const state = new _SupplyDeskScreenState({
    api: {
      supplyOptions: () => options.call(),
      supplyLog: (from, supplier, to) => log.call({ from, supplier, to }),
      supplyOrders: (open, o) => orders.call({ open, ...o }),
      supplyHome: () => home.call(),
      supplyOrderRespond: (id, accept, o) => respond.call({ id, accept, ...o }),
      storedSupplyOptions: () => stored.options,
      storedSupplyLog: (from, supplier, to) => {
        storedLogs.push({ from, supplier, to });
        return stored.log;
      },
      storedSupplyOrders: () => stored.orders,
      storedSupplyHome: () => stored.home,
    },
    pages: {
      entry: async (_options, order) => {
        opened.push(order === undefined ? "entry" : `entry for ${order.order_id}`);
        return entries.shift();
      },
      rowSheet: async () => entries.shift(),
      orderSheet: async () => entries.shift(),
      request: async () => entries.shift(),
      admin: async () => {
        opened.push("admin");
      },
      askReason: async (title) => {
        opened.push(title);
        return reasons.shift();
      },
      pickDates: async (range) => {
        // The range is recorded as JSON text, so a comparison depends on the order of its keys as
        // well as on their values.
        opened.push(JSON.stringify(range));
        return picks.shift();
      },
    },
    say: (text) => said.push(text),
    now: () => now,
  });
  return { state, options, log, orders, home, respond, said, reasons, entries, picks, opened, storedLogs };
}

type Env = ReturnType<typeof setup>;

/** Answers the reads of one load in turn: options when asked, the log, the orders, the home when asked. */
async function answerLoad(
  env: Env,
  parts: { options?: JsonMap; log?: JsonMap; orders?: JsonMap; home?: JsonMap | Error },
) {
  // Lets a load that was just started send its reads before the first one is answered.
  await settle();
  // The options are read on the first load and again after the administration page, so other loads
  // have nothing waiting here. The log below has no such check: calling this helper without a load
  // under way is a mistake in the test.
  if (env.options.waiting > 0) env.options.answer(parts.options ?? STAFF_OPTIONS);
  await settle();
  env.log.answer(parts.log ?? logOf("D-1"));
  await settle();
  env.orders.answer(parts.orders ?? { rows: [], summary: { pending: 2 } });
  await settle();
  // Checked last because the home is asked for only once the options have said that this is a
  // supplier. Passing an Error as `home` fails that read instead of answering it.
  if (env.home.waiting > 0) {
    if (parts.home instanceof Error) env.home.fail(parts.home);
    else env.home.answer(parts.home ?? HOME);
  }
  await settle();
}

describe("opening with what the phone holds", () => {
  const ids = (env: Env) => env.state.rows.map((r) => r.supply_id);

  it("shows the range's rows from the last read at once, while asking the network, whose answer replaces them", async () => {
    const env = setup(undefined, {
      options: STAFF_OPTIONS,
      log: logOf("D-0"),
      orders: { rows: [], summary: { pending: 4 } },
    });
    env.state.attach();
    expect(env.storedLogs).toEqual([{ from: "2025-01-01", supplier: undefined, to: "2025-01-15" }]);
    // Nothing has been awaited since `attach`, so the held rows must be on show synchronously,
    // with loading still true. The 4 pending orders are the held ones; the network's 2 replace
    // them below.
    expect([ids(env), env.state.loading, env.state.pendingOrders]).toEqual([["D-0"], true, 4]);
    await answerLoad(env, {});
    expect([ids(env), env.state.loading, env.state.pendingOrders]).toEqual([["D-1"], false, 2]);
    // the held options are shown, not kept in place of the network's
    expect(env.options.calls).toHaveLength(1);
  });

  it("tells a failed read over the rows it holds, and keeps them", async () => {
    const env = setup(undefined, { options: STAFF_OPTIONS, log: logOf("D-0") });
    env.state.attach();
    await settle();
    env.options.answer(STAFF_OPTIONS);
    env.log.fail(new ApiException("Request failed (500)", 500));
    env.orders.answer({ rows: [], summary: {} });
    await settle();
    // The rows came from the phone and not from this session's network, so the failure is told
    // beside them: they stay and the error is set as well.
    expect([ids(env), env.state.loading, env.state.error]).toEqual([["D-0"], false, "Request failed (500)"]);
  });

  it("opens a supplier on the home it holds, and the answer does not move the tab", async () => {
    const env = setup(undefined, { options: SUPPLIER_OPTIONS, log: logOf("D-0"), home: HOME });
    env.state.attach();
    expect([env.state.tab, env.state.hasHomeTab]).toEqual(["home", true]);
    env.state.setTab("deliveries");
    await answerLoad(env, { options: SUPPLIER_OPTIONS });
    // The held home already opened the Home tab, so the network's answer must not count as a first
    // opening and pull the user back from Deliveries.
    expect([env.state.tab, ids(env)]).toEqual(["deliveries", ["D-1"]]);
  });

  // Options and log are both needed before anything held is shown: rows without options would have
  // no tabs or buttons to go with, and options alone have no rows.
  it.each([
    ["no log of this range", { options: STAFF_OPTIONS }],
    ["no options", { log: logOf("D-0") }],
  ] as const)("shows nothing before the answer with %s held", async (_what, stored) => {
    const env = setup(undefined, stored);
    env.state.attach();
    expect([ids(env), env.state.loading]).toEqual([[], true]);
    await answerLoad(env, {});
    expect(ids(env)).toEqual(["D-1"]);
  });
});

describe("loading the desk", () => {
  it("reads the options once, then this month's log and orders", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    expect(env.log.calls).toEqual([{ from: "2025-01-01", supplier: undefined, to: "2025-01-15" }]);
    expect(env.orders.calls).toEqual([{ open: false, from: "2025-01-01", to: "2025-01-15" }]);
    expect(env.home.calls).toEqual([]);
    expect([env.state.loading, env.state.tab, env.state.isAdmin]).toEqual([false, "deliveries", true]);
    // Not awaited, because the load cannot finish until `answerLoad` below answers its reads.
    void env.state.setRange("lastMonth");
    await answerLoad(env, {});
    expect(env.options.calls).toHaveLength(1);
    expect(env.log.calls[1]).toEqual({ from: "2024-12-01", supplier: undefined, to: "2024-12-31" });
  });

  it("asks for the options, the log and the orders together, and for a supplier's home once the options say so", async () => {
    const env = setup();
    env.state.attach();
    await settle();
    // Three reads are open at once while the home waits for the options. They are then answered in
    // the reverse order, to show that early answers are kept until the options arrive.
    expect([env.options.waiting, env.log.waiting, env.orders.waiting, env.home.waiting]).toEqual([
      1, 1, 1, 0,
    ]);
    env.orders.answer({ rows: [], summary: { pending: 1 } });
    env.log.answer(logOf("D-1"));
    await settle();
    // Nothing shows before the options: they decide the desk's tabs and buttons.
    expect([env.state.loading, env.state.rows]).toEqual([true, []]);
    env.options.answer(SUPPLIER_OPTIONS);
    await settle();
    expect(env.home.waiting).toBe(1);
    env.home.answer(HOME);
    await settle();
    expect([env.state.loading, env.state.tab, env.state.pendingOrders]).toEqual([false, "home", 1]);
  });

  it("shows the failed options read as the error, whatever the orders answered", async () => {
    const env = setup();
    env.state.attach();
    await settle();
    env.orders.answer({ rows: [], summary: { pending: 3 } });
    env.log.answer(logOf("D-1"));
    env.options.fail(new ApiException("Request failed (500)", 500));
    await settle();
    // The orders did answer with 3, yet the count stays 0: without options nothing else from the
    // load is applied.
    expect([env.state.loading, env.state.error, env.state.rows, env.state.pendingOrders]).toEqual([
      false,
      "Request failed (500)",
      [],
      0,
    ]);
  });

  it("opens a supplier on his home once; a later load never switches the tab", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, { options: SUPPLIER_OPTIONS });
    expect([env.state.tab, env.state.hasHomeTab, env.state.pendingOrders]).toEqual(["home", true, 2]);
    env.state.setTab("deliveries");
    void env.state._load();
    await answerLoad(env, { options: SUPPLIER_OPTIONS });
    expect(env.state.tab).toBe("deliveries");
  });

  it("leaves a supplier on Deliveries without a Home tab when the first home fails; a later home adds the tab only", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, { options: SUPPLIER_OPTIONS, home: new ApiException("Request failed (500)", 500) });
    // A failed home is not an error of the desk; it costs the supplier the Home tab and nothing
    // more. The later loads show that a home without a username changes nothing, and that a good
    // one adds the tab without moving to it.
    expect([env.state.tab, env.state.hasHomeTab, env.state.error]).toEqual(["deliveries", false, undefined]);
    void env.state._load();
    await answerLoad(env, { options: SUPPLIER_OPTIONS, home: { name: "no username" } });
    expect(env.state.hasHomeTab).toBe(false);
    void env.state._load();
    await answerLoad(env, { options: SUPPLIER_OPTIONS });
    expect([env.state.tab, env.state.hasHomeTab]).toEqual(["deliveries", true]);
  });

  it("applies the latest-started load even when an earlier one finishes last", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    void env.state.setRange("lastMonth");
    void env.state.setRange("month");
    await settle();
    // The 1 picks the second waiting log read, the one for "month", which started later. The
    // last-month log is answered after it and must not replace its rows.
    env.log.answer(logOf("month"), 1);
    await settle();
    env.orders.answer({ rows: [] });
    await settle();
    env.log.answer(logOf("last-month"));
    await settle();
    env.orders.answer({ rows: [] });
    await settle();
    expect([env.state.range, env.state.rows.map((r) => r.supply_id)]).toEqual(["month", ["month"]]);
  });

  it("keeps the held rows silently when a reload of the same range fails", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    void env.state._load();
    await settle();
    env.log.fail(new ApiException("Request failed (500)", 500));
    await settle();
    // The orders of this reload are never answered, so a failed log alone must be enough to end
    // the loading.
    expect([env.state.rows.map((r) => r.supply_id), env.state.loading]).toEqual([["D-1"], false]);
  });

  it("drops the rows of another range when the load for the new one fails, so the error shows", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    void env.state.toggleSupplier("supplier");
    await settle();
    env.log.fail(new ApiException("Request failed (500)", 500));
    await settle();
    // The supplier filter is part of what was asked, so the old rows no longer match it. Keeping
    // them would show every supplier's deliveries under one supplier's name.
    expect([env.state.log, env.state.error]).toEqual([undefined, "Request failed (500)"]);
  });

  it("keeps the orders held before when their read fails", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    void env.state._load();
    await settle();
    env.log.answer(logOf("D-2"));
    await settle();
    env.orders.fail(new ApiException("Request failed (503)", 503));
    await settle();
    // The 2 is from the first load. Only the orders failed, so the new log is applied and no error
    // is set.
    expect([env.state.pendingOrders, env.state.error]).toEqual([2, undefined]);
  });

  it("applies nothing after the screen has closed", async () => {
    const env = setup();
    env.state.attach();
    await settle();
    env.options.answer(STAFF_OPTIONS);
    await settle();
    // Closes the screen with the log and the orders still unanswered; both answers arrive
    // afterwards and must leave the state untouched.
    env.state.dispose();
    env.log.answer(logOf("late"));
    await settle();
    env.orders.answer({ rows: [] });
    await settle();
    expect(env.state.log).toBeUndefined();
  });
});

describe("filters and picked dates", () => {
  it("narrows rows by view and material without a read, and toggles the material off", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    env.state.setView("verify");
    env.state.toggleMaterial("Sand");
    env.state.toggleMaterial("Sand");
    // The second choice of the same material clears it, and the single log call is the one from
    // opening: neither filter reads again.
    expect([env.state.view, env.state.materialFilter, env.log.calls.length]).toEqual([
      "verify",
      undefined,
      1,
    ]);
  });

  it("starts the picker from the current range, and a cancel changes nothing", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    env.picks.push(undefined);
    await env.state._pickCustom();
    expect(env.opened).toEqual([
      JSON.stringify({
        min: "2024-01-01",
        max: "2025-01-15",
        start: { from: "2025-01-01", to: "2025-01-15" },
      }),
    ]);
    // The cancelled pick leaves both the range and the number of reads as they were. The next pick
    // sets the range to custom and loads with exactly the picked days.
    expect([env.state.range, env.log.calls.length]).toEqual(["month", 1]);
    env.picks.push({ from: "2024-06-01", to: "2024-06-30" });
    void env.state._pickCustom();
    await answerLoad(env, {});
    expect(env.state.range).toBe("custom");
    expect(env.log.calls[1]).toEqual({ from: "2024-06-01", supplier: undefined, to: "2024-06-30" });
  });

  it("shows a supplier's pending orders from the banner, and a second choice of a view shows all", () => {
    const env = setup();
    // No load is needed: the banner's action sets the tab and the orders view directly. Choosing
    // "Pending" again then works as a switch back to "all".
    env.state.showNewOrders();
    expect([env.state.tab, env.state.ordersView]).toEqual(["orders", "Pending"]);
    env.state.setOrdersView("Pending");
    expect(env.state.ordersView).toBe("all");
  });
});

describe("pages the desk opens", () => {
  it("reloads only when the page closes with true", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    env.entries.push(undefined, true);
    expect(await env.state._openAdd()).toBeUndefined();
    expect(env.log.calls).toHaveLength(1);
    // This resolves although no read of the reload has been answered, so the page's result does
    // not wait for the reload. The second log call is visible only after `settle`.
    expect(await env.state._deliverForOrder({ order_id: "O-4" })).toBe(true);
    expect(env.opened).toEqual(["entry", "entry for O-4"]);
    await settle();
    expect(env.log.calls).toHaveLength(2);
  });

  it("reads the options again after the administration closes", async () => {
    const env = setup();
    env.state.attach();
    await answerLoad(env, {});
    void env.state._openAdmin();
    await answerLoad(env, {});
    // Options are otherwise read once and reused, so closing the administration must ask for them
    // afresh.
    expect(env.options.calls).toHaveLength(2);
  });
});

describe("answering an order", () => {
  // A supplier's desk after one complete load, so the log has been called once; a second call in a
  // test means that the answer caused a reload.
  async function loaded() {
    const env = setup();
    env.state.attach();
    await answerLoad(env, { options: SUPPLIER_OPTIONS });
    return env;
  }

  it("sends nothing when the reason is dismissed", async () => {
    const env = await loaded();
    env.reasons.push(undefined);
    await env.state._respondOrder({ order_id: "O-1" }, false);
    // Only a rejection asks for a reason. An undefined one means the dialog was dismissed, so no
    // request, message or reload may follow.
    expect([env.opened, env.respond.calls, env.said]).toEqual([["Reject this order?"], [], []]);
  });

  it("rejects with the reason, says so and reloads", async () => {
    const env = await loaded();
    env.reasons.push("No stock");
    const done = env.state._respondOrder({ order_id: "O-1" }, false);
    // The reason arrives through a promise, so the request goes out only after this; `done` stays
    // open until the response is answered.
    await settle();
    expect(env.respond.calls).toEqual([{ id: "O-1", accept: false, reason: "No stock" }]);
    env.respond.answer({});
    await done;
    expect(env.said).toEqual(["Order rejected"]);
    expect(env.log.calls).toHaveLength(2);
  });

  it("accepts at once; a second tap meanwhile sends nothing", async () => {
    const env = await loaded();
    const done = env.state._respondOrder({ order_id: "O-1" }, true);
    // Can be awaited with the first request still open, because a call made while one is being
    // answered returns without sending.
    await env.state._respondOrder({ order_id: "O-1" }, true);
    expect(env.respond.calls).toEqual([{ id: "O-1", accept: true }]);
    env.respond.answer({});
    await done;
    expect(env.said).toEqual(["Order accepted – ready to fulfil"]);
  });

  it("shows a failure's text and does not reload", async () => {
    const env = await loaded();
    const done = env.state._respondOrder({ order_id: "O-1" }, true);
    await settle();
    env.respond.fail(new ApiException("Only the order's supplier can answer it", 403));
    await done;
    // `responding` is cleared after a failure too; otherwise the guard against a second tap would
    // block every later answer.
    expect([env.said, env.log.calls.length, env.state.responding]).toEqual([
      ["Only the order's supplier can answer it"],
      1,
      undefined,
    ]);
  });
});
