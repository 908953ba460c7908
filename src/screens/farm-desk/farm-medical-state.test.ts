/*
 * Runs the medical form's state without a screen: scripted reads take the place of the herd read
 * and the health post, so a test decides when they answer or fail. Most tests get their state from
 * `loaded`, which attaches it and answers the herd, then change fields through `set` and look at
 * `body()`, or start `_save` and answer the post by hand. The clock stands at 13 June 2025, 09:05,
 * which is where the expected date and time come from.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { FarmLists } from "./farm-desk-kit";
import { _kind, FarmMedicalState, PICK_COW_AND_TYPE } from "./farm-medical-state";

/**
 * One of the two is a calf, so a length of 2 further down proves that this form does not filter
 * calves out.
 */
const HERD = [
  { cow_id: "C2", tag: "2" },
  { cow_id: "C1", tag: "1", type: "Calf" },
];

/**
 * Gives back an attached state whose herd read is still open; the caller answers or fails it
 * through `cows`. Months count from zero in `Date`, so the 5 is June.
 */
function medical(lists = new FarmLists()) {
  const cows = new ScriptedRead<unknown[]>();
  const posts = new ScriptedRead<JsonMap>();
  const snacks: string[] = [];
  const state = new FarmMedicalState(
    { cowFarmCows: cows.call, createCowFarmHealth: posts.call },
    async () => lists,
    () => new Date(2025, 5, 13, 9, 5),
    (m) => snacks.push(m),
  );
  state.attach();
  return { state, cows, posts, snacks };
}

async function loaded(lists?: FarmLists) {
  const m = medical(lists);
  await settle();
  m.cows.answer(HERD);
  await settle();
  return m;
}

describe("_kind", () => {
  // The match is on the start of the lower-cased text: "VACCINATION booster" begins with "vaccin",
  // while "Pre-vaccine check" does not and falls through to Treatment, as a missing type does.
  it.each([
    ["Vaccinate", "Vaccination"],
    ["VACCINATION booster", "Vaccination"],
    ["Deworming", "Deworming"],
    ["deworm tablets", "Deworming"],
    ["Disease Treatment", "Treatment"],
    ["Pre-vaccine check", "Treatment"],
    [undefined, "Treatment"],
  ])("%j is %s", (type, kind) => {
    expect(_kind(type)).toBe(kind);
  });
});

describe("FarmMedicalState", () => {
  it("chooses the first treatment type of the lists and offers the calves too", async () => {
    const { state } = await loaded(new FarmLists(new Map([["treatment_type", ["Deworming", "Vaccinate"]]])));
    expect(state.type).toBe("Deworming");
    expect(state.nameLabel).toBe("Deworming name");
    expect(state.cows).toHaveLength(2);
    expect(state.cowsError).toBeUndefined();
  });

  it("shows a failed herd read under the picker instead of an empty herd", async () => {
    const { state, cows } = medical();
    await settle();
    cows.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.cowsError).toBe("Server busy");
    // A `FarmLists` built without arguments offers "Vaccinate" first, and the failed herd read
    // does not stop the type from being chosen.
    expect(state.type).toBe("Vaccinate");
  });

  it.each([
    ["Vaccinate", " FMD ", "Vaccination", "Vaccinate: FMD", "Vaccine name"],
    ["Deworming", "", "Deworming", "Deworming", "Deworming name"],
    ["Disease Treatment", "Mastitis", "Treatment", "Disease Treatment: Mastitis", "Disease name"],
  ])("%s with name %j sends kind %s and %j", async (type, name, kind, description, label) => {
    const { state } = await loaded();
    // The description keeps the type as picked and adds the trimmed name, so " FMD " gives
    // "Vaccinate: FMD"; an empty name leaves the bare type without a colon.
    state.set({ selected: "C2", type, name });
    expect(state.nameLabel).toBe(label);
    expect(state.body()).toMatchObject({ kind, description });
  });

  it("sends the visit in order, no next_due without a follow-up, an empty visit_time once cleared, cost 0", async () => {
    const { state } = await loaded();
    state.set({ selected: "C2", doctor: " Dr Rao ", medicine: " Oxy ", dosage: " 10 ml ", remark: " ok " });
    const body = state.body() as JsonMap;
    // Comparing the key list checks the order and also that `next_due` is absent; with a follow-up
    // it would stand between `description` and `doctor_name`.
    expect(Object.keys(body)).toEqual([
      "date",
      "cow_id",
      "kind",
      "description",
      "doctor_name",
      "visit_time",
      "medicine",
      "dose",
      "reason",
      "solution",
      "notes",
      "cost",
    ]);
    expect(body).toMatchObject({
      date: "13/06/2025",
      cow_id: "C2",
      doctor_name: "Dr Rao",
      visit_time: "09:05",
    });
    expect(body).toMatchObject({ medicine: "Oxy", dose: "10 ml", reason: "", notes: "ok", cost: 0 });
    // A cleared time is still sent, as an empty string, whereas an unset follow-up leaves its key
    // out. Month 6 is July, hence 01/07/2025.
    state.set({ visitTime: undefined, followUp: new Date(2025, 6, 1), reason: "Outbreak" });
    expect(state.body()).toMatchObject({ visit_time: "", next_due: "01/07/2025", reason: "Outbreak" });
  });

  it("refuses without a cow and sends nothing", async () => {
    const { state, posts } = await loaded();
    // The lists have already set a type, so the missing cow alone causes the refusal.
    await state._save();
    expect(state.error).toBe(PICK_COW_AND_TYPE);
    expect(posts.calls).toHaveLength(0);
  });

  it("after a save keeps the visit and empties the details; one save at a time", async () => {
    const { state, posts, snacks } = await loaded();
    state.set({
      selected: "C2",
      doctor: "Dr Rao",
      reason: "Feed",
      name: "FMD",
      medicine: "x",
      followUp: new Date(),
    });
    // Not awaited, because the save stays open until the post is answered below; the second call
    // falls into that gap and must add no post.
    const first = state._save();
    void state._save();
    expect(state.saving).toBe(true);
    expect(posts.calls).toHaveLength(1);
    posts.answer({ health_id: 9 });
    await first;
    expect(snacks).toEqual(["Medical entry saved"]);
    expect(state).toMatchObject({ selected: "C2", doctor: "Dr Rao", reason: "Feed", type: "Vaccinate" });
    expect(state).toMatchObject({ name: "", medicine: "", followUp: undefined, saving: false });
    expect(state.visitDate).toEqual(new Date(2025, 5, 13, 9, 5));
  });

  it("keeps every field when the save fails", async () => {
    const { state, posts } = await loaded();
    state.set({ selected: "C2", name: "FMD", followUp: new Date(2025, 6, 1) });
    const save = state._save();
    posts.fail(new ApiException("No such animal", 400));
    await save;
    expect(state).toMatchObject({ error: "No such animal", name: "FMD", saving: false });
    expect(state.followUp).toEqual(new Date(2025, 6, 1));
  });
});
