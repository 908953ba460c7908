/*
 * Checks the estimates list state without a screen: when it loads, which answer it keeps, and how
 * it creates an estimate. List reads go through a scripted read that each test answers or fails by
 * hand, in whatever order it wants, while the other calls go to a fake that records them. Timers
 * are faked, so the typing delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { fakeEstimates } from "./estimate-fixtures";
import { EstimatesListState, estimateSubtitle, newEstimateFields } from "./estimates-list-state";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Swaps just the list read for the scripted one. Attaching starts the first load, so every test
 * begins with one read already waiting.
 */
function listWith(read: ScriptedRead<JsonMap>) {
  const fake = fakeEstimates();
  const state = new EstimatesListState({
    ...fake.api,
    estimates: (q, status) => read.call({ q, status }),
  });
  state.attach();
  return { state, fake };
}

describe("loading the list", () => {
  it("sends one search after a pause in typing, with the whole text", async () => {
    const read = new ScriptedRead<JsonMap>();
    const { state } = listWith(read);
    // Each keystroke comes 200 ms after the last and restarts the 350 ms wait, so no search has
    // gone out by the end of the loop.
    for (const text of [" a", " an", " anna "]) {
      state.setSearch(text);
      vi.advanceTimersByTime(200);
    }
    expect(read.calls).toEqual([{ q: "", status: "" }]);
    // 200 ms have passed since the last keystroke, and 150 more make the full 350.
    vi.advanceTimersByTime(150);
    expect(read.calls.at(-1)).toEqual({ q: " anna ", status: "" });
    // A status change loads at once, without the typing delay.
    state.setStatus("Draft");
    expect(read.calls.at(-1)).toEqual({ q: " anna ", status: "Draft" });
    // The opening load, one search and one status change.
    expect(read.calls).toHaveLength(3);
  });

  it("applies only the latest answer; a failure keeps the rows under its message", async () => {
    const read = new ScriptedRead<JsonMap>();
    const { state } = listWith(read);
    read.answer({ items: [{ client_id: "EST-1" }, "junk"] });
    await settle();
    state.setStatus("Sent");
    state.setStatus("Draft");
    // The two waiting reads are answered newest first: index 1 is "Draft", then index 0 is the
    // older "Sent", whose rows must not replace EST-2.
    read.answer({ items: [{ client_id: "EST-2" }] }, 1);
    await settle();
    read.answer({ items: [{ client_id: "EST-old" }] }, 0);
    await settle();
    expect(state.rows.map((r) => r.client_id)).toEqual(["EST-2"]);
    // An ordinary load, not a quiet one, so its error shows even though a row is still there.
    void state._load();
    read.fail(new ApiException("Server busy", 503));
    await settle();
    expect([state.error, state.rows.length, state.loading]).toEqual(["Server busy", 1, false]);
  });

  it("closing the screen drops the pending search and late answers", async () => {
    const read = new ScriptedRead<JsonMap>();
    const { state } = listWith(read);
    state.setSearch("x");
    state.dispose();
    // Well past the 350 ms delay, so a timer that survived dispose would have made a second call.
    vi.advanceTimersByTime(1000);
    read.answer({ items: [{ client_id: "EST-1" }] });
    await settle();
    expect([read.calls.length, state.rows.length]).toEqual([1, 0]);
  });
});

describe("rows and new estimates", () => {
  it.each([
    [{ date: "10/06/2025", city: "Chennai", area: "Adyar" }, "10/06/2025 · Chennai · Adyar"],
    [{ date: "02/05/2025", city: null, location: "Coimbatore" }, "02/05/2025 · Coimbatore"],
    [{ date: "", area: "Adyar" }, "Adyar"],
  ])("%j reads %j", (row, text) => {
    expect(estimateSubtitle(row)).toBe(text);
  });

  it("creates with the name trimmed and only the fields typed, then opens it", async () => {
    expect(newEstimateFields({ name: "  Lakshmi Homes ", phone: " ", city: " Salem" })).toEqual({
      Client_Name: "Lakshmi Homes",
      City: "Salem",
    });
    const read = new ScriptedRead<JsonMap>();
    const { state, fake } = listWith(read);
    // A blank name returns "" and sends nothing, which the single recorded call below confirms.
    expect(await state.create({ name: "   ", phone: "", city: "" })).toBe("");
    expect(await state.create({ name: " Lakshmi Homes ", phone: "", city: "" })).toBeUndefined();
    expect([fake.calls, state.openId]).toEqual([
      ['createEstimate [{"Client_Name":"Lakshmi Homes"}]'],
      "EST-9",
    ]);
    fake.failNext("createEstimate", new ApiException("Client_Name is required", 400));
    // Clears the estimate opened above, so the last check proves that a failed create opens
    // nothing.
    state.closeEditor();
    expect(await state.create({ name: "x", phone: "", city: "" })).toBe("Client_Name is required");
    expect(state.openId).toBeUndefined();
  });
});
