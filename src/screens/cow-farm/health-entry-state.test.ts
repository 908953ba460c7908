/*
 * Exercises HealthEntryState without a screen, against API calls that each test answers or fails
 * by hand. page builds the state with its scripted calls, boot answers the herd read, and
 * confirmSave presses Save and replies to the question. The assertions then look at the sent
 * bodies, the state's fields and the closed list, which grows when onSaved runs. Every test that
 * saves boots the herd first, because a save is refused when no animal is in scope.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { HealthEntryState, type HealthKind } from "./health-entry-state";

/**
 * Each record serves a case: C12 has no status yet counts as active, C3 is sold and spelt in
 * capitals, and tags 12 and 120 both match a search for 12.
 */
const HERD = [
  { cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow", status: "Active" },
  { cow_id: "C12", tag: "12", name: "", type: "Cow" },
  { cow_id: "C120", tag: "120", name: "Mira", type: "Cow", status: "Active" },
  { cow_id: "C1", tag: "1", name: "Chotu", type: "Calf", status: "Active" },
  { cow_id: "C3", tag: "3", name: "Sita", type: "Cow", status: "SOLD" },
];

/**
 * Months count from 0, so this is 13 June 2025, and 60 days later is 12 August. The time of day
 * shows that suggested dates drop it.
 */
const OPENED = new Date(2025, 5, 13, 7, 40);

function page({
  kind = "Vaccination" as HealthKind,
  cowId = undefined as string | undefined,
  isManager = true,
  clock = () => OPENED,
} = {}) {
  const cows = new ScriptedRead<unknown[]>();
  const single = new ScriptedRead<JsonMap>();
  const bulk = new ScriptedRead<JsonMap>();
  const closed: boolean[] = [];
  // Only these three calls exist on the object, hence the cast; a state that used another API
  // method would fail here.
  const api = {
    cowFarmCows: cows.call,
    createCowFarmHealth: single.call,
    createCowFarmHealthBulk: bulk.call,
  } as unknown as ApiClient;
  const state = new HealthEntryState(api, {
    kind,
    cowId,
    isManager,
    now: clock,
    onSaved: () => closed.push(true),
  });
  // Tests do not call loadAnimals for the first read: it is under way once the state is built and
  // attached, and boot only answers it.
  state.attach();
  const boot = async (herd: unknown[] = HERD) => {
    cows.answer(herd);
    await settle();
  };
  return { state, cows, single, bulk, closed, boot };
}

/** Presses Save and answers the confirmation; the save's own promise comes back wrapped, still running. */
async function confirmSave(state: HealthEntryState, yes: boolean | undefined) {
  // Not awaited, because a bulk save waits for the question, which is answered only further down.
  const done = state._save();
  await settle();
  state.question?.answer(yes);
  await settle();
  // Returning the bare promise from an async function would make the caller wait for the save,
  // whose request the test has still to answer. The object around it prevents that.
  return { done };
}

describe("HealthEntryState opening", () => {
  it("opened for a cow selects it, then keeps it selected once the herd arrives", async () => {
    const { state, boot } = page({ cowId: "C2" });
    expect(state.scope).toBe("select");
    // Before the herd arrives the selection is just the id the page was opened with.
    expect(state.selected).toEqual(["C2"]);
    await boot();
    expect(state.scoped.map((a) => a.cow_id)).toEqual(["C2"]);
    // Sold C3 is left out, so four of the five remain: the three cows and one calf checked below.
    expect(state.scopedFor("all")).toHaveLength(4);
    expect(state.scopedFor("cows").map((a) => a.cow_id)).toEqual(["C2", "C12", "C120"]);
    expect(state.scopedFor("calves").map((a) => a.cow_id)).toEqual(["C1"]);
  });

  it("a failed herd read is an error with no counts, and trying again loads it", async () => {
    const { state, cows, boot } = page();
    cows.fail(new ApiException("Server error", 500));
    await settle();
    expect(state.loadError).toBe("Server error");
    expect(state.loading).toBe(false);
    void state.loadAnimals();
    // Checked before anything is awaited, so the old error must go as soon as the retry starts and
    // not when it ends.
    expect(state.loadError).toBeUndefined();
    await boot();
    expect(state.active).toHaveLength(4);
  });
});

describe("HealthEntryState checks", () => {
  // Each row gives the kind, the animal opened for, the typed texts and the refusal. Checks run in
  // a fixed order and the first failure wins, so later rows fill in the earlier fields to reach
  // their own message. C3 is in the herd but sold, which leaves no animal in scope.
  it.each([
    ["Insemination", undefined, {}, "Pick the animal"],
    ["Vaccination", undefined, {}, "Pick at least one animal (All or Select)"],
    ["Vaccination", "C3", { description: "FMD" }, "Pick at least one animal (All or Select)"],
    ["Medicine", "C2", {}, "Enter disease / symptoms"],
    ["Treatment", "C2", {}, "Enter vaccine name / description"],
    ["Medicine", "C2", { description: "Fever" }, "Enter medicine given"],
    ["Insemination", "C2", {}, "Enter bull or semen name / breed"],
    ["Insemination", "C2", { bull: "Gir", attempt: "0" }, "Attempt no must be a whole number"],
    ["Insemination", "C2", { bull: "Gir", attempt: "-1" }, "Attempt no must be a whole number"],
    ["Insemination", "C2", { bull: "Gir", attempt: "2.5" }, "Attempt no must be a whole number"],
    ["Vaccination", "C2", { description: "FMD", cost: "abc" }, "Cost must be a number"],
    ["Insemination", "C2", { bull: "Gir", cost: "-5" }, "Cost must be a number"],
  ] as const)("%s for %s with %o: %s, nothing sent, texts kept", async (kind, cowId, texts, message) => {
    const { state, single, bulk, boot } = page({ kind, cowId });
    await boot();
    // Object.entries gives the keys as plain strings, hence the cast.
    for (const [k, v] of Object.entries(texts)) state.setText(k as never, v);
    await state._save();
    expect(state.error).toBe(message);
    expect(state.question).toBeUndefined();
    // The sum is 0 only if neither the single nor the bulk call was made.
    expect(single.calls.length + bulk.calls.length).toBe(0);
    for (const [k, v] of Object.entries(texts)) expect(state.texts[k as keyof typeof state.texts]).toBe(v);
  });
});

describe("HealthEntryState next due", () => {
  it("suggests a check 60 days on for an insemination, follows the date until picked, refills after a clear", async () => {
    const { state } = page({ kind: "Insemination" });
    expect(state.nextDue).toEqual(new Date(2025, 7, 12));
    // 1 June plus 60 days is 31 July: the suggestion moves with the date while nobody has picked
    // one.
    state.setDate(new Date(2025, 5, 1));
    expect(state.nextDue).toEqual(new Date(2025, 6, 31));
    state.setNextDue(new Date(2025, 7, 1));
    // After a pick, changing the date no longer moves the next due day.
    state.setDate(new Date(2025, 5, 5));
    expect(state.nextDue).toEqual(new Date(2025, 7, 1));
    // Clearing also ends the pick. The vaccination then shows no date, and returning to
    // insemination suggests one again from the current date: 5 June plus 60 days is 4 August.
    state.setNextDue(undefined);
    state.setKind("Vaccination");
    expect(state.nextDue).toBeUndefined();
    state.setKind("Insemination");
    expect(state.nextDue).toEqual(new Date(2025, 7, 4));
  });

  it("a suggested check shows as the vaccination's next due; a next due picked there stays for an insemination", () => {
    const { state } = page({ kind: "Insemination" });
    state.setKind("Vaccination");
    expect(state.nextDue).toEqual(new Date(2025, 7, 12));
    state.setNextDue(new Date(2025, 8, 1));
    state.setKind("Insemination");
    expect(state.nextDue).toEqual(new Date(2025, 7, 12));
  });
});

describe("HealthEntryState picking animals", () => {
  it("Select all adds only the animals the search shows; Clear empties the hidden ones too", async () => {
    const { state, boot } = page({ cowId: "C1" });
    await boot();
    // The spaces around the search text must not matter. Tag 1 does not contain 12, so C1 is
    // hidden while still selected.
    state.setText("search", " 12 ");
    expect(state.visible.map((a) => a.cow_id)).toEqual(["C12", "C120"]);
    state.selectAll();
    // C1 stays first although the search hides it: Select all adds to the selection and does not
    // replace it.
    expect(state.selected).toEqual(["C1", "C12", "C120"]);
    state.clearSelection();
    expect(state.selected).toEqual([]);
  });

  it("ticking keeps the first ticked animal as the chosen one", async () => {
    const { state, boot } = page();
    await boot();
    state.toggle("C12", true);
    state.toggle("C2", true);
    // Unticking the first animal passes the choice to the next one still ticked, here C2, and
    // unticking the last leaves none.
    state.toggle("C12", false);
    expect(state.chosenId).toBe("C2");
    state.toggle("C2", false);
    expect(state.chosenId).toBeUndefined();
  });
});

describe("HealthEntryState bodies", () => {
  it("an insemination sends its own fields, no medicine typed under another kind, and next due as dd/MM/yyyy", async () => {
    const { state, single, closed, boot } = page({ kind: "Medicine", cowId: "C2" });
    await boot();
    // The medicine and dose stay in the state after the change of kind, so it is the body that has
    // to blank them.
    state.setText("medicine", "Oxytocin");
    state.setText("dose", "5 ml");
    state.setKind("Insemination");
    state.set({ insemType: "Natural" });
    state.setText("bull", " Gir bull ");
    state.setText("cost", "1,500");
    // An insemination is sent without a question, so confirmSave is not needed.
    const done = state._save();
    await settle();
    // The cost typed with a comma becomes the number 1500, the bull's name is trimmed, and a blank
    // attempt leaves attempt_no out altogether.
    expect(single.calls[0]).toEqual({
      date: "13/06/2025",
      kind: "Insemination",
      description: "Natural · Gir bull",
      medicine: "",
      dose: "",
      notes: "",
      cost: 1500,
      next_due: "12/08/2025",
      cow_id: "C2",
      insemination_type: "Natural",
      bull_or_semen: "Gir bull",
      straw_batch: "",
      technician: "",
    });
    // The request has already gone, so the effect of a typed attempt is checked on singleBody
    // directly.
    state.setText("attempt", "2");
    expect(state.singleBody().attempt_no).toBe(2);
    single.answer({ health_id: 1 });
    await done;
    expect(closed).toEqual([true]);
  });

  it("a 409 on the insemination is shown as its text and keeps the page", async () => {
    const { state, single, closed, boot } = page({ kind: "Insemination", cowId: "C2" });
    await boot();
    state.setText("bull", "Gir");
    const done = state._save();
    await settle();
    // Unlike a bulk save, where a 409 raises a question, this one ends as an ordinary error and
    // leaves the page open.
    single.fail(new ApiException("Already inseminated today", 409));
    await done;
    expect([state.error, state.saving, state.question, closed]).toEqual([
      "Already inseminated today",
      false,
      undefined,
      [],
    ]);
  });

  it("a medicine after an insemination sends no next due; a vaccination sends it", async () => {
    const { state, bulk, boot } = page({ kind: "Insemination", cowId: "C2" });
    await boot();
    // The suggested 12 August is still in the state, but Medicine has no next due field, so the
    // body must leave it out. The change to Vaccination below brings the same date back.
    state.setKind("Medicine");
    state.setText("description", "Fever");
    state.setText("medicine", "Paracetamol");
    state.setText("dose", "10 ml");
    await confirmSave(state, true);
    expect(bulk.calls[0]).toMatchObject({ medicine: "Paracetamol", dose: "10 ml" });
    expect(bulk.calls[0]).not.toHaveProperty("next_due");
    expect(state.bulkContent(["C2"])).not.toHaveProperty("next_due");
    state.setKind("Vaccination");
    expect(state.bulkContent(["C2"])).toMatchObject({ next_due: "12/08/2025", medicine: "", dose: "" });
  });

  // Each row gives split, the preview, the confirmation line and the cost mode. Three cows share
  // 900 as 300 each, or cost 900 each for 2,700 in all.
  it.each([
    [true, "₹300.00 each × 3 = ₹900.00", "Total ₹900.00 split equally (₹300.00 each)", "total"],
    [false, "3 × ₹900.00 = ₹2,700.00", "₹900.00 × 3 = ₹2,700.00", "per_animal"],
  ])("a manager's 900 with split %s", async (split, preview, line, mode) => {
    const { state, bulk, boot } = page();
    await boot();
    state.set({ scope: "cows", split });
    state.setText("description", "FMD");
    state.setText("cost", "900");
    expect(state.costPreview).toBe(preview);
    void state._save();
    await settle();
    expect(state.question?.title).toBe("Save FMD for 3 animals?");
    expect(state.question?.lines).toEqual([
      "All cows · 13/06/2025",
      line,
      "One record will be added for each animal. This is not posted twice.",
    ]);
    state.question?.answer(true);
    await settle();
    // The cost goes out as typed in both modes, and cost_mode alone tells how to read it. The
    // scope is sent as select with explicit ids even though All cows was chosen.
    expect(bulk.calls[0]).toMatchObject({
      cost: 900,
      cost_mode: mode,
      scope: "select",
      cow_ids: ["C2", "C12", "C120"],
    });
  });

  it("a non-manager sends cost 0 as a total and is asked without a cost line, whatever was typed", async () => {
    const { state, bulk, boot } = page({ isManager: false, cowId: "C2" });
    await boot();
    state.setText("description", "FMD");
    // For a manager this text would be refused with "Cost must be a number"; here it must neither
    // block the save nor reach the body.
    state.setText("cost", "abc");
    expect(state.costPreview).toBeUndefined();
    void state._save();
    await settle();
    expect(state.question?.title).toBe("Save FMD for 1 animal?");
    // The scope line and the closing line remain; the cost line is the one left out.
    expect(state.question?.lines).toHaveLength(2);
    state.question?.answer(true);
    await settle();
    expect(bulk.calls[0]).toMatchObject({ cost: 0, cost_mode: "total", confirm_duplicates: false });
  });
});

describe("HealthEntryState bulk save", () => {
  // Leaves C2 and C12 selected with a description, which is enough for a vaccination to pass the
  // checks. Leaving clock undefined falls back to page's default clock.
  async function readyBulk(clock?: () => Date) {
    const p = page({ cowId: "C2", clock });
    await p.boot();
    p.state.toggle("C12", true);
    p.state.setText("description", "FMD");
    return p;
  }

  it("a cancelled or dismissed confirmation sends nothing", async () => {
    const { state, bulk } = await readyBulk();
    // False stands for Cancel and undefined for a dismissed dialog; neither may send.
    await confirmSave(state, false);
    await confirmSave(state, undefined);
    expect(bulk.calls).toHaveLength(0);
    expect(state.saving).toBe(false);
  });

  it("the batch id is h- and the clock's microseconds", async () => {
    // The clock gives 1750000000123 milliseconds, and times 1000 that is the number in the id.
    const { state, bulk } = await readyBulk(() => new Date(1_750_000_000_123));
    await confirmSave(state, true);
    expect((bulk.calls[0] as JsonMap).client_batch_id).toBe("h-1750000000123000");
  });

  it("a 409 asks; Save anyway re-sends the same entry with its id; a further 409 asks again; Cancel leaves no error", async () => {
    const { state, bulk, closed } = await readyBulk();
    await confirmSave(state, true);
    bulk.fail(new ApiException("Already recorded for 2 on 13/06/2025", 409));
    await settle();
    // Saving is off while the question waits, as no request is running then.
    expect(state.saving).toBe(false);
    expect(state.question?.title).toBe("Already recorded for some animals");
    expect(state.question?.lines).toEqual([
      "Already recorded for 2 on 13/06/2025",
      "",
      "Save again for those animals too?",
    ]);
    state.question?.answer(true);
    await settle();
    const [first, second] = bulk.calls as JsonMap[];
    // Only the flag differs. The batch id in particular must be the same, so both requests name
    // one batch.
    expect(second).toEqual({ ...first, confirm_duplicates: true });
    bulk.fail(new ApiException("Already recorded for 2 on 13/06/2025", 409));
    await settle();
    expect(state.question?.title).toBe("Already recorded for some animals");
    state.question?.answer(false);
    await settle();
    // Declining the duplicates is the user's choice and not a failure, so no error is shown and
    // the page stays open.
    expect([state.error, state.saving, closed]).toEqual([undefined, false, []]);
  });

  it("a save that failed keeps its id while nothing changed; an edit makes a new one", async () => {
    let ms = 1_750_000_000_000;
    // The clock moves on at each reading, so two equal ids can only mean that the first was kept
    // and not made again.
    const { state, bulk, closed } = await readyBulk(() => new Date(ms++));
    await confirmSave(state, true);
    // fetch rejects with a TypeError when the network fails, so this stands for a request that got
    // no reply; the 502 below is a reply with an error.
    bulk.fail(new TypeError("Failed to fetch"));
    await settle();
    expect(state.error).toBeTruthy();
    await confirmSave(state, true);
    bulk.fail(new ApiException("Server error", 502));
    await settle();
    // The edit makes it a different entry, so the third request must not reuse the id of the first
    // two.
    state.setText("description", "FMD booster");
    await confirmSave(state, true);
    const ids = (bulk.calls as JsonMap[]).map((c) => c.client_batch_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    bulk.answer({ created: 2 });
    await settle();
    expect(closed).toEqual([true]);
  });

  it("two ids made in one millisecond still differ", async () => {
    // The clock stands still, so the time alone would give the same id twice.
    const { state, bulk } = await readyBulk(() => new Date(1_750_000_000_000));
    await confirmSave(state, true);
    bulk.fail(new ApiException("Server error", 502));
    await settle();
    // Dropping an animal changes the entry and so calls for a new id.
    state.toggle("C12", false);
    await confirmSave(state, true);
    const [a, b] = (bulk.calls as JsonMap[]).map((c) => c.client_batch_id);
    expect(a).not.toBe(b);
  });

  it("an answer after the page closed changes nothing", async () => {
    const { state, bulk, closed } = await readyBulk();
    await confirmSave(state, true);
    // The request is still running here. With the page open, its 409 would raise the duplicates
    // question.
    state.dispose();
    bulk.fail(new ApiException("Already recorded", 409));
    await settle();
    expect([state.question, closed]).toEqual([undefined, []]);
  });
});
