/*
 * Pins the body ReproEntryState builds for its event types, the input it refuses, and what a save
 * does on success and failure. The body tests call _body directly and need no request. The save
 * tests use a ScriptedRead in place of the api, which records the calls and lets the test answer
 * or fail them at a chosen moment. The page helper gives each test a new state with a fixed clock.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import type { ReproEntryType } from "../farm-shared/repro-vocabulary";
import { ReproEntryState } from "./repro-entry-state";

/**
 * The id is a number while the api takes a string, so the save test also covers the conversion to
 * "12". The empty name is there for the title test.
 */
const COW = { cow_id: 12, tag: "12", name: "" };

/**
 * closed gets one true per onSaved call, so an empty array means that the page stayed open.
 */
function page(eventType: ReproEntryType, isManager = true) {
  const posts = new ScriptedRead<JsonMap>();
  const closed: boolean[] = [];
  const api = {
    createCowRepro: (id: string, body: JsonMap) => posts.call([id, body]),
  } as unknown as ApiClient;
  const state = new ReproEntryState(api, {
    cow: COW,
    eventType,
    isManager,
    // Month 5 is June, so an untouched date reads 13/06/2025, without the time of day.
    now: () => new Date(2025, 5, 13, 7, 40),
    onSaved: () => closed.push(true),
  });
  state.attach();
  return { state, posts, closed };
}

describe("ReproEntryState body", () => {
  it("sends heat signs in the order last ticked, with the start intensity", () => {
    const { state } = page("Heat");
    expect(state._body()).toEqual({
      event_type: "Heat",
      date: "13/06/2025",
      notes: "",
      heat_signs: [],
      heat_intensity: "Moderate",
    });
    // The list goes from Mounting to Mounting, Restless, then to Restless, and ends as Restless,
    // Mounting: a sign ticked again moves to the end.
    for (const [sign, on] of [
      ["Mounting", true],
      ["Restless", true],
      ["Mounting", false],
      ["Mounting", true],
    ] as const)
      state.tickSign(sign, on);
    expect(state._body()).toMatchObject({ heat_signs: ["Restless", "Mounting"], heat_intensity: "Moderate" });
  });

  // The optional dates have no key at all while they are unset, which toEqual on the whole body
  // shows.
  it("a default pregnancy check sends method and result only; an expected calving goes only while Pregnant", () => {
    const { state } = page("Pregnancy Check");
    expect(state._body()).toEqual({
      event_type: "Pregnancy Check",
      date: "13/06/2025",
      notes: "",
      preg_method: "Ultrasound",
      preg_result: "Pregnant",
    });
    state.setDate("expectedCalving", new Date(2026, 2, 20));
    state.setDate("serviceDate", new Date(2025, 5, 1));
    expect(state._body()).toMatchObject({ expected_calving: "20/03/2026", service_date_ref: "01/06/2025" });
    // The date set above stays in the state; only the result keeps it out of the body.
    state.choose("pregResult", "Open");
    expect(state.showsExpectedCalving).toBe(false);
    expect(state._body()).not.toHaveProperty("expected_calving");
    state.setDate("serviceDate", undefined);
    expect(state._body()).not.toHaveProperty("service_date_ref");
  });

  // Spaces around the count are accepted, and an empty count leaves the key out, which reads as
  // undefined here.
  it.each([
    ["1", 1],
    [" 2 ", 2],
    ["", undefined],
  ])("calves %j send calf_count %j", (typed, count) => {
    const { state } = page("Calving");
    state.setText("calfCount", typed);
    const body = state._body() as JsonMap;
    expect(body.calf_count).toBe(count);
    expect(body).toMatchObject({
      calving_ease: "Normal",
      calf_sex: "Female",
      outcome: "Live calf",
      calf_tag: "",
    });
  });

  // Each count fails for its own reason: "x" is no number, 0 is below 1 and 1.5 is not whole. A
  // cost fails as text or when it is negative.
  it.each([
    ["Calving", "calfCount", "x", "Number of calves must be a whole number"],
    ["Calving", "calfCount", "0", "Number of calves must be a whole number"],
    ["Calving", "calfCount", "1.5", "Number of calves must be a whole number"],
    ["Dry-off", "cost", "abc", "Cost must be a number"],
    ["Dry-off", "cost", "-10", "Cost must be a number"],
  ] as const)("%s with %s %j is refused with %s and nothing is sent", async (type, field, typed, message) => {
    const { state, posts } = page(type);
    state.setText(field, typed);
    await state._save();
    // The typed text must survive a refusal, so that the user can correct it.
    expect([state.error, posts.calls.length, state.texts[field]]).toEqual([message, 0, typed]);
  });

  // A manager's blank cost is left out instead of being sent as 0. For a non-manager even a valid
  // 200 is dropped without a message.
  it("a manager's cost reads commas; a non-manager never sends a cost", () => {
    const manager = page("Abortion").state;
    manager.setText("cost", "1,500");
    expect(manager._body()).toMatchObject({ cost: 1500, treatment: "" });
    manager.setText("cost", " ");
    expect(manager._body()).not.toHaveProperty("cost");
    const worker = page("Abortion", false).state;
    worker.setText("cost", "200");
    expect(worker._body()).not.toHaveProperty("cost");
  });

  // The empty treatment is sent as "", so the key is there even when nothing was typed.
  it.each([
    ["Post-calving Issue", { complication: "Retained placenta", treatment: "" }],
    ["Treatment / Note", { treatment: "" }],
  ] as const)("%s sends its fields even when empty", (type, fields) => {
    expect(page(type).state._body()).toMatchObject(fields);
  });

  it("titles a dry-off of tag 12 without a name as Dry-off · 12", () => {
    expect(page("Dry-off").state.title).toBe("Dry-off · 12");
  });
});

describe("ReproEntryState save", () => {
  it("posts to the cow's id and closes with true", async () => {
    const { state, posts, closed } = page("Treatment / Note");
    const done = state._save();
    // Checked before anything is awaited: the button must be locked as soon as _save returns its
    // promise.
    expect(state.saving).toBe(true);
    await settle();
    expect(posts.calls[0]).toEqual(["12", expect.objectContaining({ event_type: "Treatment / Note" })]);
    posts.answer({ event_id: 9 });
    await done;
    expect(closed).toEqual([true]);
  });

  it("a failure shows its text without Exception:, keeps the values and enables Save", async () => {
    const { state, posts, closed } = page("Heat");
    state.tickSign("Restless", true);
    const done = state._save();
    await settle();
    posts.fail(new ApiException("Exception: date must be dd/MM/yyyy", 400));
    await done;
    // closed is still empty, so a failure leaves the page open with its tick in place.
    expect([state.error, state.saving, state.heatSigns, closed]).toEqual([
      "date must be dd/MM/yyyy",
      false,
      ["Restless"],
      [],
    ]);
  });
});
