/*
 * Drives a tenders state through a scripted read: each case attaches the state, answers or fails
 * the read by hand, then lets the promises settle before looking. Covered are cached and fresh
 * reads, answers out of order, and a filter range that outlives the list it was chosen on.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { TnTendersState } from "./tn-tenders-state";

/**
 * 120e5 is 12,000,000, or 120 lakhs of 100,000 each. B is loaded but the default filter hides it.
 */
const ANSWER = {
  tenders: [
    { tender_id: "A", value: 120e5 },
    { tender_id: "B", status: "Borderline" },
  ],
};

function make() {
  const read = new ScriptedRead();
  const state = new TnTendersState({ tnTenders: (fresh) => read.call(fresh) });
  state.attach();
  return { read, state };
}

describe("TnTendersState", () => {
  it("reads from the cache on opening and fresh on refresh; a failed refresh keeps the list", async () => {
    const { read, state } = make();
    read.answer(ANSWER);
    await settle();
    void state.load(true);
    expect([read.calls, state.refreshing]).toEqual([[false, true], true]);
    read.fail(new Error("Request failed (500)"));
    await settle();
    expect([state.answer, state.refreshing]).toEqual([ANSWER, false]);
    expect(state.shownTenders.map((t) => t.tender_id)).toEqual(["A"]);
    expect(state.maxLakhs).toBe(120);
  });

  it("applies only the latest load's answer", async () => {
    const { read, state } = make();
    void state.load(true);
    read.answer({ tenders: [{ tender_id: "fresh" }] }, 1);
    await settle();
    read.answer({ tenders: [{ tender_id: "late" }] }, 0);
    await settle();
    expect(state.tenders.map((t) => t.tender_id)).toEqual(["fresh"]);
  });

  it("keeps a range chosen against an older maximum", async () => {
    const { read, state } = make();
    read.answer(ANSWER);
    await settle();
    // C at 300e5 lifts the maximum to 300 lakhs while the range stays 5 to 120, so C falls outside
    // it.
    state.setFilter((f) => (f.range = [5, 120]));
    void state.load(true);
    read.answer({ tenders: [{ tender_id: "C", value: 300e5 }] });
    await settle();
    expect([state.maxLakhs, state.filter.range, state.shownTenders.length]).toEqual([300, [5, 120], 0]);
  });
});
