/*
 * Checks the feed form's state without drawing it: the body sent, the refusals, both save paths, a
 * failed request and the drop-down entries. page() builds a state over a scripted endpoint and
 * logs both callbacks into one events list. A test that sends starts _save, answers or fails the
 * pending call, awaits the save and then compares state, calls and events.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { CowDailyFeedState, cowChoice } from "./cow-daily-feed-state";

/**
 * One id is a number and the others are strings, so the cases also cover ids being compared as
 * text.
 */
const COWS = [
  { cow_id: 2, tag: "2", name: "Lakshmi" },
  { cow_id: "C10", tag: "10", name: "Ganga" },
  { cow_id: "CA5", tag: "A5" },
];

function page(items: string[] = [], cows: JsonMap[] = COWS) {
  const post = new ScriptedRead<JsonMap>();
  const events: string[] = [];
  const state = new CowDailyFeedState({ createCowFarmCowFeed: post.call }, cows, items, {
    // Months count from 0, so 2 is March and the default date is sent as "10/03/2025".
    now: () => new Date(2025, 2, 10, 8),
    onSaved: () => events.push("closed true"),
    onNext: (m) => events.push(`snack ${m}`),
  });
  state.attach();
  return { state, post, events };
}

describe("CowDailyFeedState", () => {
  it("without item names offers Green Fodder, Pellets and Pusa; 5, 0 and empty send one line", async () => {
    const { state, post, events } = page();
    expect(state.items.map((_, i) => state.fieldLabel(i))).toEqual([
      "Green Fodder (kg)",
      "Pellets (kg)",
      "Pusa (kg)",
    ]);
    state.set({ cowId: "2" });
    state.setQty(0, "5");
    state.setQty(1, "0");
    const done = state._save();
    // Comparing JSON text also pins the key order and the type of qty, which must be the number 5
    // and not "5". Pellets at "0" and Pusa left empty add no line.
    expect(JSON.stringify(post.calls[0])).toBe(
      JSON.stringify({
        date: "10/03/2025",
        cow_id: "2",
        items: [{ item: "Green Fodder", qty: 5, unit: "kg" }],
      }),
    );
    post.answer({ entry_id: 1 });
    await done;
    expect(events).toEqual(["closed true"]);
  });

  // The first row has a valid quantity, so only the missing cow can stop it. A blank " " counts as
  // empty, while "2x" and "5,5" are refused whole rather than read up to the bad character.
  it.each([
    [undefined, ["4", "", ""], "Pick cow"],
    ["C10", ["", "0", " "], "Enter qty for at least one item"],
    ["C10", ["1", "2x", ""], "Pellets (kg) must be a number"],
    ["C10", ["1", "5,5", ""], "Pellets (kg) must be a number"],
    ["C10", ["-1", "", ""], "Green Fodder (kg) cannot be negative"],
  ])("cow %j, quantities %j: %s and nothing sent", async (cowId, qtys, message) => {
    const { state, post } = page();
    state.set({ cowId });
    for (const [i, q] of qtys.entries()) state.setQty(i, q);
    await state._save();
    // The quantities must still be exactly what was typed, since a refused save clears nothing.
    expect([state.error, post.calls.length, state.quantities]).toEqual([message, 0, qtys]);
  });

  it("Save & next cow snacks, moves on by id as text, keeps quantities and date, and stops at the last cow", async () => {
    const { state, post, events } = page(["Pellets"]);
    state.set({ cowId: "2", date: new Date(2025, 2, 8) });
    state.setQty(0, "2");
    // Starting at cow 2, the first save moves to C10 and the second to CA5; the third has no cow
    // after it and stays on CA5.
    for (const want of ["C10", "CA5", "CA5"]) {
      const done = state._save(true);
      // The answer has to come before the await, because the save cannot settle while its request
      // is pending.
      post.answer({ entry_id: 1 });
      await done;
      expect([state.cowId, state.quantities, state.saving]).toEqual([want, ["2"], false]);
    }
    expect(post.calls.map((b) => (b as JsonMap).cow_id)).toEqual(["2", "C10", "CA5"]);
    expect(post.calls.every((b) => (b as JsonMap).date === "08/03/2025")).toBe(true);
    expect(events).toEqual(["snack Saved", "snack Saved", "snack Saved"]);
  });

  it("a second tap while saving sends nothing; a failure keeps cow, date and quantities and enables the buttons", async () => {
    const { state, post, events } = page(["Pellets"]);
    state.set({ cowId: "C10" });
    state.setQty(0, "2");
    const first = state._save(true);
    void state._save();
    await settle();
    expect(post.calls).toHaveLength(1);
    post.fail(new ApiException("Server unavailable (503)", 503));
    await first;
    // The failed call was a save-and-next, yet the cow stays C10 and events stays empty: neither
    // callback runs on failure.
    expect([state.error, state.cowId, state.quantities, state.saving, events]).toEqual([
      "Server unavailable (503)",
      "C10",
      ["2"],
      false,
      [],
    ]);
  });

  it.each([
    [{ cow_id: 7, tag: "7", name: "Nandini" }, ["7", "7 · Nandini"]],
    [{ cow_id: "C1", tag: "1" }, ["C1", "1"]],
    [{ cow_id: "C9" }, ["C9", "C9"]],
  ])("cow %j is offered as %j", (cow, want) => {
    expect(cowChoice(cow)).toEqual(want);
  });
});
