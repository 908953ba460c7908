/*
 * Checks how the profile state orders its loads, keeps or drops answers, and picks the name to
 * show. The payout read is scripted: a test starts loads, then answers or fails them in an order
 * of its choosing and lets pending promises settle before looking at the state.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { LabourHeadProfileState } from "./labour-head-profile-state";

/**
 * Attaching starts the first load, so the payout read already has its call 0 when this returns.
 */
function setup(head: string | undefined, headName = "") {
  const payout = new ScriptedRead();
  const photos = new ScriptedRead();
  const api = {
    session: { username: "labourhead" },
    // Left unanswered in these tests; the payout load goes ahead because the state does not wait
    // for the photo index.
    labourPhotoIndex: () => photos.call(),
    labourHeadPayout: (h: string | null | undefined) => payout.call(h),
  };
  const state = new LabourHeadProfileState(api, head, "labourhead", headName);
  state.attach();
  return { state, payout };
}

describe("LabourHeadProfileState", () => {
  it("asks for the head only when one is given", () => {
    expect(setup(undefined).payout.calls).toEqual([undefined]);
    expect(setup("ravi").payout.calls).toEqual(["ravi"]);
  });

  it("applies only the latest load: a slow first answer never overwrites a retry's", async () => {
    const { state, payout } = setup(undefined);
    // This is call 1, made while call 0 is still open. Answering 1 before 0 gives two labourers
    // first and then an empty team, which must be dropped.
    void state.load();
    payout.answer({ labour: [{ labour_id: "L-1" }, { labour_id: "L-2" }] }, 1);
    await settle();
    payout.answer({ labour: [] }, 0);
    await settle();
    expect(state.labour.length).toBe(2);
  });

  it("keeps the answer shown when a later load fails, and clears the error on the next success", async () => {
    const { state, payout } = setup(undefined);
    payout.answer({ this_week_in_hand: 100 });
    await settle();
    void state.load();
    payout.fail(new Error("Request failed (500)"));
    await settle();
    expect([state.error, state.answer?.this_week_in_hand]).toEqual(["Request failed (500)", 100]);
    void state.load();
    payout.answer({ this_week_in_hand: 200 });
    await settle();
    expect([state.error, state.answer?.this_week_in_hand]).toEqual([undefined, 200]);
  });

  it("drops an answer that arrives after the page closed", async () => {
    const { state, payout } = setup(undefined);
    // Closing comes before the answer, so the late result has to be ignored.
    state.dispose();
    payout.answer({ this_week_in_hand: 100 });
    await settle();
    expect(state.answer).toBeUndefined();
  });

  // The rows follow the order of preference: the given name, then head_name from the answer, then
  // the login.
  it.each([
    ["Murugan", {}, "Murugan"],
    ["", { head_name: "Murugan K" }, "Murugan K"],
    ["", {}, "labourhead"],
  ])("with the name %j and the answer %j shows %j", async (name, answer, shown) => {
    const { state, payout } = setup(undefined, name);
    payout.answer(answer);
    await settle();
    expect(state.displayName).toBe(shown);
  });
});
