/*
 * Drives MilkEntryState without a screen, over scripted calls that stay pending until a test
 * answers or fails them. The tests attach the state, answer its reads in the order it makes them,
 * then change fields and save. No question callback is passed, so a save here posts without first
 * looking for a stored entry.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { NOT_CONFIRMED_TEXT } from "../../api/errors";
import { TimeoutError, TransientFailure } from "../../api/http-engine";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { MilkEntryState } from "./milk-entry-state";

/**
 * The herd is mixed: one cow is sold and has no name, another has a numeric id. All three are
 * expected to stay in the list.
 */
const COWS = [
  { cow_id: "C7", tag: "7", name: "Nandini" },
  { cow_id: "C3", tag: "3", status: "Sold" },
  { cow_id: 12, tag: "12" },
];

function entry() {
  const cows = new ScriptedRead<unknown[]>();
  const milk = new ScriptedRead<unknown[]>();
  const posts = new ScriptedRead<JsonMap>();
  const state = new MilkEntryState(
    { cowFarmCows: cows.call, cowFarmMilk: milk.call, createCowFarmMilk: posts.call },
    () => new Date(2025, 5, 13, 9),
  );
  // The milk answer waits for the herd and another settle, because the second read starts only
  // after the first has ended. The same helper serves the reload that follows a save.
  const boot = async (herd: unknown[] = COWS) => {
    await settle();
    cows.answer(herd);
    await settle();
    milk.answer([{ date: "13/06/2025", cow_tag: "7", total_l: 4 }]);
    await settle();
  };
  return { state, cows, posts, boot };
}

describe("MilkEntryState", () => {
  it("sends date, cow, morning and evening in order, then goes back to the first cow and keeps the date", async () => {
    const { state, posts, boot } = entry();
    state.attach();
    await boot();
    expect(state.selected).toBe("C7");
    state.set({ selected: "12", morning: "5.5", date: new Date(2025, 5, 10) });
    // Not awaited here: the save ends only once the post and the reload below have been answered,
    // so awaiting it now would hang.
    const done = state._save();
    await settle();
    // Comparing JSON text pins the order of the keys as well, which toEqual would ignore. The
    // blank evening is sent as 0.
    expect(JSON.stringify(posts.calls[0])).toBe(
      JSON.stringify({ date: "10/06/2025", cow_id: "12", morning_l: 5.5, evening_l: 0 }),
    );
    posts.answer({ milk_id: 9 });
    await boot();
    await done;
    expect([state.selected, state.morning, state.evening, state.saving]).toEqual(["C7", "", "", false]);
    expect(state.date).toEqual(new Date(2025, 5, 10));
  });

  // The cases also fix the order of the checks: "0" with a blank evening is valid input that adds
  // up to 0, so it gets the message of an empty form.
  it.each([
    ["", "", "Enter morning or evening litres"],
    ["0", " ", "Enter morning or evening litres"],
    ["5,5", "", "Morning L must be a number"],
    ["abc", "2", "Morning L must be a number"],
    ["-1", "2", "Morning L must be a number"],
    ["2", "x", "Evening L must be a number"],
  ])("morning %j, evening %j: %s, nothing sent, texts kept", async (morning, evening, message) => {
    const { state, posts, boot } = entry();
    state.attach();
    await boot();
    state.set({ morning, evening });
    await state._save();
    expect(state.error).toBe(message);
    expect(posts.calls).toHaveLength(0);
    expect([state.morning, state.evening]).toEqual([morning, evening]);
  });

  it("a failed first read shows its text, and a later good read clears it", async () => {
    const { state, cows, boot } = entry();
    state.attach();
    await settle();
    cows.fail(new Error("Server unavailable (503)"));
    await settle();
    expect(state.error).toBe("Server unavailable (503)");
    expect(state.cows).toEqual([]);
    const again = state._boot();
    await boot();
    await again;
    expect(state.error).toBeUndefined();
    expect(state.cows).toHaveLength(3);
  });

  it("does nothing with an empty herd", async () => {
    const { state, posts, boot } = entry();
    state.attach();
    await boot([]);
    state.set({ morning: "3" });
    await state._save();
    expect(posts.calls).toHaveLength(0);
    // With no cow to choose, the save returns before it checks the litres, so not even a message
    // appears.
    expect(state.error).toBeUndefined();
  });

  it("a failed save keeps the typed values and shows the failure", async () => {
    const { state, posts, boot } = entry();
    state.attach();
    await boot();
    state.set({ evening: "3" });
    const done = state._save();
    await settle();
    // After a timeout the entry may or may not have been stored, so the text expected is the
    // unconfirmed one.
    posts.fail(new TransientFailure(new TimeoutError("No answer within 20000 ms")));
    await done;
    expect([state.error, state.evening, state.saving]).toEqual([NOT_CONFIRMED_TEXT, "3", false]);
  });
});
