/*
 * Checks the breeding form's state without drawing a page: the text helpers first, then loading,
 * the bodies it builds and the saves. Three scripted reads stand for the herd, the events and the
 * posts, and each stays open until the test answers or fails it, so a test can look at the state
 * in between. Most of the later tests start from withCow, which answers the herd, chooses C2 and
 * answers its events. The clock is fixed, so expected dates and times can be written out.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import {
  _lastAi,
  _lastHeatHint,
  FarmBreedingState,
  historySubtitle,
  historyTitle,
  lastAiLine,
  PICK_COW,
  PICK_PREGNANT,
  resultText,
} from "./farm-breeding-state";
import { FarmLists } from "./farm-desk-kit";

/**
 * The calf sits between two animals that may be offered, and C7 has no type at all, so the tests
 * show that only a known calf is left out and that the order is kept.
 */
const HERD = [
  { cow_id: "C2", tag: "2", type: "Cow" },
  { cow_id: "C1", tag: "1", type: "Calf" },
  { cow_id: "C7", tag: "7" },
];

/**
 * Its date matches the fixed clock's day, but its time, 07:30, differs from the form's 19:00, so
 * the two cannot be mistaken for each other.
 */
const HEAT = { event_type: "Heat", date: "13/06/2025", event_time: "07:30", heat_signs: ["Mounting"] };
/**
 * Has no event_time, so lines built from it show the date alone.
 */
const AI = { event_type: "Insemination", date: "01/05/2025", bull_or_semen: "HF 7", straw_id: "B-12" };

/**
 * Builds a form on the three scripted reads. The lists resolve at once, while the herd stays open
 * for the caller to answer. Months count from zero in Date, so 5 is June and the form starts on
 * 13/06/2025 at 19:00.
 */
function breeding() {
  const cows = new ScriptedRead<unknown[]>();
  const repro = new ScriptedRead<JsonMap>();
  const posts = new ScriptedRead<JsonMap>();
  const state = new FarmBreedingState(
    { cowFarmCows: cows.call, cowRepro: repro.call, createCowRepro: (id, body) => posts.call({ id, body }) },
    async () => new FarmLists(),
    () => new Date(2025, 5, 13, 19, 0),
  );
  state.attach();
  return { state, cows, repro, posts };
}

/** Loaded, with cow C2 chosen and its events answered. */
async function withCow(events: unknown[] = [HEAT]) {
  const b = breeding();
  await settle();
  b.cows.answer(HERD);
  await settle();
  b.state.chooseCow("C2");
  // This can follow chooseCow directly: the state calls cowRepro before its first await, so the
  // read is already waiting.
  b.repro.answer({ events });
  await settle();
  return b;
}

describe("hints and lines of the cow's events", () => {
  // With two heats the first in the list wins, a blank time leaves just the date, and a list
  // without a heat gives no hint at all.
  it.each([
    [
      [HEAT, { ...HEAT, date: "01/06/2025" }],
      "Last heat: 13/06/2025 07:30 · AI is best 12 hours after heat signs",
    ],
    [[AI, { ...HEAT, event_time: "" }], "Last heat: 13/06/2025 · AI is best 12 hours after heat signs"],
    [[AI], undefined],
  ])("the latest heat of %j", (events, hint) => {
    expect(_lastHeatHint(events)).toBe(hint);
  });

  // An empty text and a missing key both print as "-".
  it.each([
    [AI, "Last AI: 01/05/2025 · straw HF 7 · batch B-12"],
    [
      { event_type: "Insemination", date: "02/05/2025", bull_or_semen: "" },
      "Last AI: 02/05/2025 · straw - · batch -",
    ],
  ])("the last AI line of %j", (ai, line) => {
    expect(lastAiLine(ai)).toBe(line);
  });

  // No dates are compared. The lookup stops at the first match, so the answer is right only while
  // the list comes newest first, as here with 02/06 ahead of 01/05.
  it("takes the first insemination of the list, which is the latest", () => {
    expect(_lastAi([HEAT, { ...AI, date: "02/06/2025" }, AI])?.date).toBe("02/06/2025");
    expect(_lastAi([HEAT])).toBeUndefined();
  });

  // The mark is for less than 12 hours: 11.5 gets it and prints as 11.50, while exactly 12 does
  // not and prints whole. A null count and the text "3" are not numbers, so both parts are
  // dropped, as is a blank calving date.
  it.each([
    [
      { heat_count: 1, hours_since_heat: 11.5 },
      "Insemination saved · heat no. 1 since last calving · 11.50 h after heat (before the 12-hour mark)",
    ],
    [{ hours_since_heat: 12 }, "Insemination saved · 12 h after heat"],
    [{ heat_count: null, hours_since_heat: "3", expected_calving: "" }, "Insemination saved"],
    [{ expected_calving: "11/03/2026" }, "Insemination saved · expected calving 11/03/2026"],
  ])("the result of %j", (answer, line) => {
    expect(resultText("Insemination", answer)).toBe(line);
  });

  // Signs are joined with commas and the other parts with dots. An empty sign list joins to an
  // empty text and is filtered out, so the calving row starts with its outcome and no stray
  // separator.
  it.each([
    [{ ...HEAT, heat_signs: ["Mounting", "Restless"] }, "13/06/2025 07:30 · Heat", "Mounting, Restless"],
    [
      {
        event_type: "Pregnancy Check",
        date: "10/06/2025",
        preg_result: "Pregnant",
        expected_calving: "11/03/2026",
      },
      "10/06/2025 · Pregnancy Check",
      "Pregnant · due 11/03/2026",
    ],
    [
      { event_type: "Calving", date: "01/01/2025", outcome: "Live calf", heat_signs: [] },
      "01/01/2025 · Calving",
      "Live calf",
    ],
  ])("history row of %j", (event, title, subtitle) => {
    expect(historyTitle(event)).toBe(title);
    expect(historySubtitle(event)).toBe(subtitle);
  });
});

describe("FarmBreedingState loads", () => {
  it("offers no calves and reads the chosen cow's events", async () => {
    const { state, repro } = await withCow();
    expect(state.cows.map((c) => c.cow_id)).toEqual(["C2", "C7"]);
    // One read only: without a chosen cow _loadEvents returns before it calls the api, so the read
    // comes from choosing C2.
    expect(repro.calls).toEqual(["C2"]);
    expect(state.heatHint).toContain("Last heat: 13/06/2025 07:30");
    // "none" means the events were read and hold no insemination, which differs from undefined,
    // meaning not known yet.
    expect(state.lastAi).toBe("none");
    expect(state.history).toHaveLength(1);
  });

  // The lists are there although the herd failed, so the page can leave its progress bar and show
  // the error with the form.
  it("shows a failed herd read under the picker", async () => {
    const { state, cows } = breeding();
    await settle();
    cows.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.lists).toBeDefined();
    expect(state.cowsError).toBe("Server busy");
  });

  it("a failed event read is shown, and neither hint nor 'no AI' guesses meanwhile", async () => {
    const { state, cows, repro } = breeding();
    await settle();
    cows.answer(HERD);
    await settle();
    state.chooseCow("C2");
    expect(state.lastAi).toBeUndefined();
    repro.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.eventsError).toBe("Server busy");
    // A failed read leaves events undefined, so the form still does not claim that the cow has had
    // no AI.
    expect(state.lastAi).toBeUndefined();
    expect(state.heatHint).toBeUndefined();
  });

  // Comparing cow ids alone would not be enough here. The reads run C2, C7, C2, C7 with sequence
  // numbers 1 to 4, and the answer to number 2 is for the cow on show yet out of date, so only
  // number 4 may fill the events.
  it("another cow empties the history at once and the first cow's late answer is dropped", async () => {
    const { state, repro } = await withCow([HEAT, AI]);
    state.chooseCow("C7");
    expect(state.history).toEqual([]);
    state.chooseCow("C2");
    state.chooseCow("C7");
    expect(repro.calls).toEqual(["C2", "C7", "C2", "C7"]);
    // The index counts the reads still open, now C7, C2, C7. Index 1 is the read for C2, and index
    // 0 on the next line is the older one for C7.
    repro.answer({ events: [AI] }, 1);
    repro.answer({ events: [AI, AI] }, 0);
    await settle();
    expect(state.events).toBeUndefined();
    repro.answer({ events: [] }, 0);
    await settle();
    expect(state.events).toEqual([]);
    expect(state.lastAi).toBe("none");
  });

  // Only the displayed list is cut. The hints search the full events, so a heat beyond the
  // fifteenth row would still be found.
  it("keeps at most 15 events in the history", async () => {
    const { state } = await withCow(Array.from({ length: 20 }, () => HEAT));
    expect(state.history).toHaveLength(15);
  });
});

describe("FarmBreedingState bodies", () => {
  it("a heat without signs sends an empty list; a cleared time sends no event_time", async () => {
    const { state } = await withCow();
    state.set({ notes: " calm " });
    expect(state.body()).toEqual({
      date: "13/06/2025",
      event_type: "Heat",
      event_time: "19:00",
      notes: "calm",
      heat_signs: [],
    });
    // Vocalization is added and then taken out again, which leaves the other two signs in the
    // order they were picked.
    state.toggleSign("Vocalization");
    state.toggleSign("Tail paint rubbed");
    state.toggleSign("Vocalization");
    state.toggleSign("Mounting other cows");
    state.set({ time: undefined });
    expect(state.body()).toEqual({
      date: "13/06/2025",
      event_type: "Heat",
      notes: "calm",
      heat_signs: ["Tail paint rubbed", "Mounting other cows"],
    });
  });

  it("an AI sends its blank fields as empty texts, in order", async () => {
    const { state } = await withCow();
    state.set({ eventType: "Insemination", straw: " HF 7 " });
    const body = state.body() as JsonMap;
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        date: "13/06/2025",
        event_type: "Insemination",
        event_time: "19:00",
        notes: "",
        service_type: "AI",
        bull_or_semen: "HF 7",
        straw_batch: "",
        technician: "",
      }),
    );
  });

  // Without an answer body() gives the message instead of a map. "Yes" and "No" become "Pregnant"
  // and "Open", and the method stays "Not recorded" unless one is chosen.
  it.each([
    [undefined, PICK_PREGNANT],
    ["Yes", { preg_result: "Pregnant", preg_method: "Not recorded" }],
    ["No", { preg_result: "Open", preg_method: "Ultrasound", medical_tests: "USG", condition_notes: "thin" }],
  ] as const)("a pregnancy check with %j", async (pregnant, expected) => {
    const { state } = await withCow();
    // Tests and condition are typed in every case, so the "Yes" case shows that they are held back
    // and not merely blank.
    state.set({ eventType: "Pregnancy Check", pregnant, tests: " USG ", condition: " thin " });
    if (pregnant === "No") state.set({ method: "Ultrasound" });
    const body = state.body();
    if (typeof expected === "string") expect(body).toBe(expected);
    else {
      expect(body).toMatchObject(expected);
      // toMatchObject accepts extra keys, so the absence needs a check of its own.
      if (pregnant === "Yes") expect(body).not.toHaveProperty("medical_tests");
    }
  });

  // Help is rounded, 3.6 to 4, and kept within 1 to 10. Blank numbers leave their keys out, and
  // spaces around 2.5 are trimmed. A word, a decimal comma or a negative number stops the save
  // with a message naming the field.
  it.each([
    ["", "", 3.6, { help_needed_scale: 4 }, ["placenta_hours", "calf_weight_kg", "placenta_drop"]],
    [" 2.5 ", "31", 1, { placenta_hours: 2.5, calf_weight_kg: 31, help_needed_scale: 1 }, []],
    ["x", "31", 1, "Placenta time taken must be a number", []],
    ["2", "30,5", 1, "Calf weight must be a number", []],
    ["-1", "", 1, "Placenta time taken must be a number", []],
  ])("a delivery with placenta %j and calf %j", async (hours, weight, help, expected, absent) => {
    const { state } = await withCow();
    state.set({ eventType: "Calving", placentaHours: hours, calfWeight: weight, help });
    const body = state.body();
    if (typeof expected === "string") expect(body).toBe(expected);
    else {
      expect(body).toMatchObject({ calving_ease: "Normal", outcome: "Live calf", ...expected });
      expect(Number.isInteger((body as JsonMap).help_needed_scale)).toBe(true);
      for (const key of absent) expect(body).not.toHaveProperty(key);
    }
  });

  it("sends the chosen placenta drop", async () => {
    const { state } = await withCow();
    state.set({ eventType: "Calving", placentaDrop: "By own" });
    expect(state.body()).toMatchObject({ placenta_drop: "By own" });
  });
});

describe("FarmBreedingState saves", () => {
  // The two refusals come one after the other: the cow is checked before anything about the event,
  // and the post count stays at zero through both.
  it("refuses without a cow, and a check without Yes or No, sending nothing", async () => {
    const { state, posts, cows } = breeding();
    await settle();
    cows.answer(HERD);
    await settle();
    await state._save();
    expect(state.error).toBe(PICK_COW);
    state.chooseCow("C2");
    state.set({ eventType: "Pregnancy Check" });
    await state._save();
    expect(state.error).toBe(PICK_PREGNANT);
    expect(posts.calls).toHaveLength(0);
  });

  it("a saved AI says what the backend worked out, empties the texts, keeps the choices, reads again", async () => {
    const { state, posts, repro } = await withCow();
    state.set({ eventType: "Insemination", straw: "HF 7", batch: "B", notes: "n" });
    const save = state._save();
    // A second press while the first save is still open; the single post below shows that it sends
    // nothing.
    void state._save();
    expect(posts.calls).toHaveLength(1);
    expect(posts.calls[0]).toMatchObject({ id: "C2", body: { bull_or_semen: "HF 7" } });
    posts.answer({ heat_count: 1, hours_since_heat: 11.5 });
    await settle();
    expect(state.result).toBe(
      "Insemination saved · heat no. 1 since last calving · 11.50 h after heat (before the 12-hour mark)",
    );
    expect(state).toMatchObject({
      straw: "",
      batch: "",
      notes: "",
      eventType: "Insemination",
      selected: "C2",
    });
    // The save counts as running until the events have been read again. The old events stay on
    // show meanwhile, since only a change of cow empties them.
    expect(state.saving).toBe(true);
    expect(state.events).toHaveLength(1);
    // Must come before the await on the save, which would otherwise wait forever for this read.
    repro.answer({ events: [{ ...AI, event_time: "19:00" }, HEAT] });
    await save;
    expect(state.saving).toBe(false);
    expect(historyTitle(state.history[0]!)).toBe("01/05/2025 19:00 · Insemination");
    expect(state.time).toEqual({ hour: 19, minute: 0 });
  });

  // The first save succeeds only to leave a result line behind. The second shows that line
  // vanishing as soon as sending starts, before the answer is known.
  it("a failed save keeps everything typed and clears an earlier result", async () => {
    const { state, posts, repro } = await withCow();
    state.toggleSign("Vocalization");
    state.set({ notes: "n" });
    const first = state._save();
    posts.answer({});
    await settle();
    repro.answer({ events: [HEAT] });
    await first;
    expect(state.result).toBe("Heat saved");
    expect(state.heatSigns).toEqual([]);
    state.toggleSign("Vocalization");
    state.set({ notes: "again" });
    const second = state._save();
    expect(state.result).toBeUndefined();
    posts.fail(new ApiException("Exception: No such animal", 404));
    await second;
    // The leading "Exception: " of the server's message is not shown to the user.
    expect(state).toMatchObject({ error: "No such animal", notes: "again", saving: false });
    expect(state.heatSigns).toEqual(["Vocalization"]);
  });
});
