/*
 * Drives PayTabState with no screen around it. `setup` gives it scripted reads, a fixed clock and
 * actions that record their arguments, then attaches it, which starts the first load. A test
 * answers or fails a read by hand, lets the promises settle, and looks at the state or the
 * recorded calls. Since a read lands when the test says so, overlapping loads can finish in either
 * order, and a waiting read after an action shows that it asked for a reload.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { type LabourPayTarget, type PayTabDeps, PayTabState } from "./pay-tab-state";

const RAMAN = { labour_id: "L-001", name: "Raman", head: "labourhead" };
const SELVI = { labour_id: "L-002", name: "Selvi", head: "labourhead" };
/**
 * Has another head than the two above, so that the filter by head in site mode leaves something
 * out.
 */
const FARID = { labour_id: "L-005", name: "Farid", head: "ravi" };

/**
 * `saved` is what the three writing actions settle with. `over` is spread last and replaces whole
 * entries: passing `actions` would drop all the recorders, not merge with them.
 */
function setup(over: Partial<PayTabDeps> = {}, saved = true) {
  const payout = new ScriptedRead();
  const site = new ScriptedRead();
  const calls: unknown[][] = [];
  // Records and hands back the result in one expression, so calls to different actions land in one
  // list in the order they were made.
  const note = <T>(entry: unknown[], result: T): T => {
    calls.push(entry);
    return result;
  };
  const snacks: string[] = [];
  // Read when the picker is called, not at setup, so `choose` can change the pick between two
  // tries.
  let pick: JsonMap | undefined;
  const opened: LabourPayTarget[] = [];
  const deps: PayTabDeps = {
    api: {
      session: { username: "admin" },
      labourPhotoIndex: async () => ({}),
      // Folds head and options into one object, so a test compares the whole request at once.
      labourHeadPayout: (head, options) => payout.call({ head, ...options }),
      labourHeadPayoutSite: (id) => site.call(id),
    },
    // Noon on 13 June 2025; last month is therefore 1 to 31 May, and the last 30 days start on 14
    // May.
    now: () => new Date(2025, 5, 13, 12),
    actions: {
      openLabour: async (t) => {
        opened.push(t);
      },
      recordPayment: async (...a) => note(["record", ...a], saved),
      pickLabourer: async (rows) => note(["pick", rows.length], pick),
      giveAdvance: async (...a) => note(["advance", ...a], saved),
      settle: async (...a) => note(["settle", ...a], saved),
      snack: (t) => snacks.push(t),
    },
    ...over,
  };
  const state = new PayTabState(deps);
  state.attach();
  return { state, payout, site, calls, snacks, opened, choose: (r: JsonMap | undefined) => (pick = r) };
}

describe("PayTabState loads", () => {
  it("asks for the given head with the period's range, and sends no range for all time", async () => {
    const { state, payout } = setup({ head: "ravi" });
    // Three requests follow in all: one from attaching and one from each change of period, where
    // undefined falls back to "all".
    state.setPeriod("last_month");
    state.setPeriod(undefined);
    expect(payout.calls).toEqual([
      { head: "ravi" },
      { head: "ravi", from: "2025-05-01", to: "2025-05-31" },
      { head: "ravi" },
    ]);
    expect(state.period).toBe("all");
  });

  it("drops a late answer of an older load", async () => {
    const { state, payout } = setup({ head: "ravi" });
    state.setPeriod("month");
    // The second argument picks the read: the June load, started last, lands first, and the older
    // one then arrives late and must be turned away.
    payout.answer({ head_name: "June" }, 1);
    await settle();
    payout.answer({ head_name: "All time" }, 0);
    await settle();
    expect(state.answer?.head_name).toBe("June");
  });

  it("keeps the answer on show when a reload fails, and clears the error on the next load", async () => {
    const { state, payout } = setup();
    payout.answer({ labour: [RAMAN] });
    await settle();
    // Not awaited, since this load cannot finish until the read is failed on the next line.
    void state._load();
    payout.fail(new Error("Request failed (500)"));
    await settle();
    expect([state.error, state.rows.length]).toEqual(["Request failed (500)", 1]);
    void state._load();
    // No settling is needed: the error is cleared before the load reaches its first `await`.
    expect(state.error).toBeUndefined();
  });

  it("changes nothing after it closed", async () => {
    const { state, payout } = setup();
    state.dispose();
    payout.answer({ labour: [RAMAN] });
    await settle();
    expect(state.answer).toBeUndefined();
  });

  it("reads the site's payout in site mode, whatever the period", async () => {
    const { state, payout, site } = setup({ siteId: "S-102" });
    // The site's read alone was asked for; the head's payout was not called.
    expect([payout.calls, site.calls]).toEqual([[], ["S-102"]]);
    expect(state.siteMode).toBe(true);
  });
});

describe("PayTabState opens a labourer", () => {
  it.each([
    ["all", "simple", "", ""],
    ["30", "detail", "2025-05-14", "2025-06-13"],
  ])("with the period %s on his %s screen", async (period, screen, from, to) => {
    const { state, payout, opened } = setup({ head: "labourhead" });
    // The number 5 shows that modes are turned into text on their way to the labourer's screen.
    payout.answer({ labour: [RAMAN, SELVI], modes: ["Cash", 5] });
    await settle();
    // Set directly, because `setPeriod` would drop the answer and leave no rows to hand over.
    state.period = period;
    await state._openLabour(RAMAN);
    expect(opened).toEqual([
      {
        screen,
        head: "labourhead",
        labourKey: "L-001",
        name: "Raman",
        from,
        to,
        rows: [RAMAN, SELVI],
        modes: ["Cash", "5"],
      },
    ]);
    // Coming back from the labourer starts a reload, which is the one read still waiting.
    expect(payout.waiting).toBe(1);
  });

  it("in site mode with his own head and only that head's labour", async () => {
    const { state, site, opened } = setup({ siteId: "S-102" });
    site.answer({ labour: [RAMAN, FARID, SELVI] });
    await settle();
    await state._openLabour(FARID);
    // No head was given, so it is taken from the row, and the rows of the other head are left out.
    expect(opened[0]).toMatchObject({ screen: "simple", head: "ravi", labourKey: "L-005", rows: [FARID] });
  });
});

describe("PayTabState actions", () => {
  async function loaded(rows: JsonMap[], saved = true, answer: JsonMap = {}) {
    const s = setup({ head: "ravi" }, saved);
    // Answers the load begun by attaching, so a read that waits later can only come from the
    // action under test.
    s.payout.answer({ labour: rows, ...answer });
    await settle();
    return s;
  }

  it("does nothing without labour", async () => {
    const { state, calls } = await loaded([]);
    await state._record();
    await state._giveAdvance();
    expect(calls).toEqual([]);
  });

  it("gives one labourer his advance without a picker, then says so and loads again", async () => {
    const { state, calls, snacks, payout } = await loaded([FARID]);
    await state._giveAdvance();
    expect(calls).toEqual([["advance", "ravi", FARID]]);
    expect(snacks).toEqual(["அட்வான்ஸ் சேமித்தது"]);
    expect(payout.waiting).toBe(1);
  });

  it("asks which labourer when there are more, and stops when none is picked", async () => {
    const { state, calls, choose } = await loaded([RAMAN, SELVI]);
    await state._giveAdvance();
    // The first try ended at the picker with undefined; this one goes on, which makes three
    // recorded calls.
    choose(SELVI);
    await state._giveAdvance();
    expect(calls).toEqual([
      ["pick", 2],
      ["pick", 2],
      ["advance", "ravi", SELVI],
    ]);
  });

  it("records a payment with the default modes when the answer has none", async () => {
    const { state, calls } = await loaded([RAMAN]);
    await state._record();
    expect(calls).toEqual([["record", "ravi", [RAMAN], ["Cash", "GPay / UPI", "Bank transfer", "Other"]]]);
  });

  it("neither says nor loads anything when a sheet closed unsaved", async () => {
    const { state, snacks, payout } = await loaded([RAMAN], false);
    // With `saved` false, both writes stop before the message and the reload.
    await state._settle();
    await state._record();
    expect([snacks, payout.waiting]).toEqual([[], 0]);
  });
});
