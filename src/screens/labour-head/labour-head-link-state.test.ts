/*
 * Drives `LabourHeadLinkState` without a page: scripted reads stand for the overview and the save,
 * and each test decides when they answer or fail. `settle()` lets the awaiting code run on before
 * the results are checked.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { LabourHeadLinkState } from "./labour-head-link-state";

/**
 * One row for each case of `whereNow`: another head's labourer, one with no head, and one of
 * ravi's own. The last also has a numeric id and an upper-case login, to test the conversion to
 * text and the caseless match.
 */
const OVERVIEW = {
  labour: [
    { labour_id: "L-001", name: "Raman", grade: "Mason", head_username: "labourhead", head_name: "Murugan" },
    { labour_id: "L-004", name: "Anbu", grade: "Helper", head_username: "", head_name: "" },
    { labour_id: 5, name: "Farid", grade: "Bar bender", head_username: "RAVI", head_name: "" },
  ],
};

/**
 * `attach()` sets off the first load, so a read is already waiting when this returns. Save
 * arguments are recorded as one object in `saves.calls`.
 */
function setup(username = "ravi") {
  const overview = new ScriptedRead();
  const saves = new ScriptedRead();
  const api = {
    labourHeadAdminOverview: () => overview.call(),
    labourHeadSetLinks: (u: string, name: string, ids: readonly string[]) => saves.call({ u, name, ids }),
  };
  const state = new LabourHeadLinkState(api, username);
  state.attach();
  return { state, overview, saves };
}

async function opened(username = "ravi", answer: JsonMap = OVERVIEW) {
  const s = setup(username);
  s.overview.answer(answer);
  await settle();
  return s;
}

describe("LabourHeadLinkState loads", () => {
  it("ticks the head's own labour whatever the case, and names the head by his login when no link names him", async () => {
    const { state } = await opened();
    expect([state.selected, state.headName, state.canSave]).toEqual([["5"], "ravi", true]);
    expect(state.labourers.map((r) => state.whereNow(r))).toEqual([
      "Mason · now with labourhead (will move)",
      "Helper · no head",
      "Bar bender",
    ]);
  });

  it("takes the head name stored with his links, and never overwrites one typed", async () => {
    const { state, overview } = await opened("labourhead");
    expect(state.headName).toBe("Murugan");
    state.setHeadName("Murugan K");
    // A full reload, which resets the ticks; the name survives because `_load` fills `headName`
    // only while it is empty.
    void state._load();
    overview.answer(OVERVIEW);
    await settle();
    expect(state.headName).toBe("Murugan K");
  });

  it("offers no save after a failed first load, and a retry that makes it possible", async () => {
    const { state, overview, saves } = setup();
    overview.fail(new Error("Request failed (500)"));
    await settle();
    expect([state.error, state.loaded, state.canSave, state.loading]).toEqual([
      "Request failed (500)",
      false,
      false,
      false,
    ]);
    // Returns at the `canSave` guard, so nothing reaches the api.
    await state._save();
    expect(saves.calls).toEqual([]);
    void state._load();
    // No `settle()` is needed: `_load` sets `loading` before its first await.
    expect(state.loading).toBe(true);
    overview.answer(OVERVIEW);
    await settle();
    expect([state.error, state.canSave]).toEqual([undefined, true]);
  });
});

describe("LabourHeadLinkState saves", () => {
  it("sends the whole ticked set in tick order, hidden ones included, then loads again", async () => {
    const { state, saves, overview } = await opened();
    state.toggle(state.labourers[1]);
    // Trimmed and lowered to "an", which is found in "Raman" and "Anbu" but not in "Farid", the
    // row ticked by the load.
    state.setSearch("  AN ");
    expect(state.visible.map((r) => r.name)).toEqual(["Raman", "Anbu"]);
    state.setHeadName("  Ravi K ");
    void state._save();
    expect(state.canSave).toBe(false);
    // "5" comes first because the load ticked it; "L-004" was added by the toggle. The hidden
    // Farid is still sent, and the name goes out trimmed.
    expect(saves.calls).toEqual([{ u: "ravi", name: "Ravi K", ids: ["5", "L-004"] }]);
    saves.answer({ ok: true, labourers: [{}, {}] });
    await settle();
    expect(state.notice).toBe("Saved: 2 labour linked to ravi");
    // The reload after the save is under way, yet `loading` stays false because a list has already
    // been loaded, so the rows remain on show.
    expect(overview.waiting).toBe(1);
    expect(state.loading).toBe(false);
  });

  it("sends an empty list when every tick is taken off", async () => {
    const { state, saves } = await opened();
    // Farid is the only row ticked for ravi, so this empties the set. After a successful load an
    // empty list is a valid save that leaves the head with no labour.
    state.toggle(state.labourers[2]);
    void state._save();
    expect(saves.calls).toEqual([{ u: "ravi", name: "ravi", ids: [] }]);
  });

  it("keeps the ticks and the typed name when the save fails", async () => {
    const { state, saves } = await opened();
    state.toggle(state.labourers[0]);
    state.setHeadName("Ravi K");
    void state._save();
    saves.fail(new Error("Request failed (400)"));
    await settle();
    // No reload follows a failed save, so the added "L-001" is still ticked and `saving` is false
    // again, ready for another try.
    expect([state.error, state.selected, state.headName, state.saving]).toEqual([
      "Request failed (400)",
      ["5", "L-001"],
      "Ravi K",
      false,
    ]);
  });
});
