/*
 * Tests the scoring state objects without rendering anything, by calling their methods and looking
 * at fields, events and recorded backend calls. The fake backend logs each write in order and
 * takes its answers from a queue, so a test can make a chosen step of a save fail. The save cases
 * follow one path: check the typed texts, write the record, then send the photos. Later cases
 * cover the definition's shape and when the card's list is read again.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import type { PickedImage } from "../../platform/image-picker";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _iso, _n, CowScoresState, CowScoringState, type ScoreRecord } from "./cow-scoring-state";

/**
 * The id is a number here, while the expected calls carry "2": the state has to pass ids as text.
 */
const COW = { cow_id: 2, tag: "2", name: "Lakshmi", breed: "Gir" };
/**
 * Girth takes no score, udder depth takes no cm, and the stray "x" among the traits has to be
 * skipped without spoiling the sheet.
 */
const DEFINITION = {
  sections: [
    {
      name: "Frame",
      traits: [
        { key: "stature", label: "Stature", score: true, cm: true },
        { key: "girth", label: "Heart girth", score: false, cm: true },
      ],
    },
    { name: "Udder", traits: [{ key: "udder_depth", label: "Udder depth", score: true, cm: false }, "x"] },
  ],
  bcs_options: [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5],
};
const SIDE: PickedImage = { name: "side.jpg", bytes: new Uint8Array([1]) };
const REAR: PickedImage = { name: "rear.jpg", bytes: new Uint8Array([2]) };

/** A backend that records every write in order and answers each with what the test scripts. */
function backend() {
  const writes: unknown[][] = [];
  const answers: (JsonMap | Error)[] = [];
  // Logs the call before deciding the outcome, so failed writes appear in the log too.
  const answer = async (call: unknown[]) => {
    writes.push(call);
    // With the queue empty, a call succeeds with {}, so tests need to script just the answers that
    // matter. Answers are used in call order, across creates, updates and photos alike.
    const next = answers.shift() ?? {};
    if (next instanceof Error) throw next;
    return next;
  };
  const api = {
    // A fresh copy per read, so a change made to one sheet's definition cannot leak into another
    // test.
    cowScoringDefinition: async () => structuredClone(DEFINITION),
    createCowScore: (id: string, body: JsonMap) => answer(["create", id, body]),
    updateCowScore: (id: string, body: JsonMap) => answer(["update", id, body]),
    // The image bytes are left out of the log; slot and file name are enough to tell the uploads
    // apart.
    uploadScorePhoto: (id: string, slot: string, _bytes: Uint8Array, name: string) =>
      answer(["photo", id, slot, name]),
  } as unknown as ApiClient;
  return { api, writes, answers };
}

/** "create 2", "update 9", "photo 9 side side.jpg". */
const lines = (writes: unknown[][]) =>
  writes.map((w) => (w[0] === "photo" ? w.join(" ") : `${w[0]} ${w[1]}`));

/**
 * Builds a state and waits for its definition. Answers may be queued on the backend beforehand, as
 * nothing is written until a save.
 */
async function sheet(record?: ScoreRecord, b = backend()) {
  const events: string[] = [];
  const state = new CowScoringState(b.api, {
    cow: COW,
    record,
    // Months count from 0, so 5 is June and the sheet starts at 13/06/2025 whatever day the tests
    // run.
    now: () => new Date(2025, 5, 13, 7, 40),
    onSaved: () => events.push("saved"),
    onStored: () => events.push("stored"),
  });
  // Starts the definition read. Without the wait that follows, tests would act on a sheet that has
  // no traits yet.
  state.attach();
  await settle();
  return { state, events, ...b };
}

describe("_n and _iso", () => {
  // Numbers lose a needless ".0", also when they arrive as text, and a zero stays "0" instead of
  // turning blank.
  it.each([
    [2.0, "2"],
    [145.5, "145.5"],
    [0, "0"],
    [undefined, ""],
    [null, ""],
    ["3.0", "3"],
  ])("_n(%s) writes %j", (v, out) => {
    expect(_n(v)).toBe(out);
  });

  // Day and month may have one digit and are padded: " 5/3/2024 " becomes 2024-03-05. Blank text
  // means no date and gives null, not an error.
  it.each([
    ["05/03/2024", "2024-03-05"],
    [" 5/3/2024 ", "2024-03-05"],
    ["", null],
    ["   ", null],
  ])("_iso(%j) gives %j", (typed, out) => {
    expect(_iso(typed)).toBe(out);
  });

  // The pattern alone is not enough: a JavaScript Date would roll 31 February 2024 over to 2
  // March, so the day has to be checked against the month.
  it.each(["31/02/2024", "2024-03-05", "05/03/24", "13/13/2024", "today"])("_iso(%j) is refused", (typed) => {
    expect(() => _iso(typed)).toThrow("Dates must be dd/MM/yyyy");
  });
});

describe("CowScoringState: a new sheet", () => {
  it("starts at today with the cow's breed and no choice, and sends every definition trait", async () => {
    const { state, writes } = await sheet();
    expect(state.title).toBe("Scoring · 2 Lakshmi");
    expect(state.texts.date).toBe("13/06/2025");
    expect(state.texts.breed).toBe("Gir");
    // toEqual treats an undefined property like an absent one; the point is that no trait starts
    // with a score.
    expect(state.scores).toEqual({ stature: undefined, girth: undefined, udder_depth: undefined });
    await state._save();
    // Blank texts go as "", blank numbers and dates as null, and traits without any entry as empty
    // objects.
    expect(writes).toEqual([
      [
        "create",
        "2",
        {
          date: "2025-06-13",
          scorer: "",
          lactation_no: null,
          days_in_milk: null,
          breed: "Gir",
          traits: { stature: {}, girth: {}, udder_depth: {} },
          bcs: null,
          lameness: null,
          overall_remarks: "",
          checked_by: "",
          checked_date: null,
        },
      ],
    ]);
  });

  it("sends what was typed, trimmed, with blanks around a cm and BCS as the definition writes it", async () => {
    const { state, writes } = await sheet();
    state.setText("date", "05/03/2024");
    state.setText("scorer", "  Ravi ");
    // Zero is a valid lactation number and must reach the backend as 0, not as the null of a blank
    // field.
    state.setText("lactation", "0");
    // The comma is accepted as a thousands separator in a whole number and gives 1200, whereas a
    // cm with a comma is refused.
    state.setText("daysInMilk", "1,200");
    state.setText("checkedDate", "");
    state.tapScore("stature", 6);
    state.setCm("stature", " 132.5 ");
    state.setNote("udder_depth", " Deep ");
    state.tapBcs(3.5);
    state.tapLameness(2);
    await state._save();
    const body = writes[0]?.[2] as JsonMap;
    // toMatchObject looks at the listed fields, so the breed and the untouched texts need not be
    // repeated here.
    expect(body).toMatchObject({
      date: "2024-03-05",
      scorer: "Ravi",
      lactation_no: 0,
      days_in_milk: 1200,
      bcs: 3.5,
      lameness: 2,
      checked_date: null,
      traits: { stature: { score: 6, cm: 132.5 }, girth: {}, udder_depth: { note: "Deep" } },
    });
  });

  it("tapping the chosen chip again clears it, and the trait goes without a score", async () => {
    const { state, writes } = await sheet();
    state.tapScore("stature", 7);
    state.tapScore("stature", 7);
    state.tapBcs(3);
    state.tapBcs(3);
    await state._save();
    const body = writes[0]?.[2] as JsonMap;
    expect((body.traits as JsonMap).stature).toEqual({});
    expect(body.bcs).toBeNull();
  });

  // The first case is wrong in two places and expects the cm message, which fixes the order of the
  // checks: traits before dates.
  it.each([
    ["cm abc comes before a wrong date", { cm: "abc", date: "31/02/2024" }, "cm must be a number"],
    ["a negative cm", { cm: "-4" }, "cm must be a number"],
    ["a decimal comma", { cm: "132,5" }, "cm must be a number"],
    ["31 February", { date: "31/02/2024" }, "Dates must be dd/MM/yyyy"],
    ["lactation -1", { lactation: "-1" }, "Lactation no. must be a whole number"],
    ["lactation 1.5", { lactation: "1.5" }, "Lactation no. must be a whole number"],
    ["days in milk x", { daysInMilk: "x" }, "Days in milk must be a whole number"],
    ["a wrong checked date", { checkedDate: "1/1/25" }, "Dates must be dd/MM/yyyy"],
  ])("%s stops the save with its message and sends nothing", async (_, typed, message) => {
    const { state, writes } = await sheet();
    const t = typed as Partial<Record<"cm" | "date" | "lactation" | "daysInMilk" | "checkedDate", string>>;
    if (t.cm !== undefined) state.setCm("stature", t.cm);
    for (const key of ["date", "lactation", "daysInMilk", "checkedDate"] as const) {
      const v = t[key];
      if (v !== undefined) state.setText(key, v);
    }
    await state._save();
    expect(state.error).toBe(message);
    expect(state.saving).toBe(false);
    // The checks run before the first write, so a refused sheet leaves the backend untouched.
    expect(writes).toEqual([]);
    // A wrong date stays in its field as typed; cases that set none still show the starting date.
    expect(state.texts.date).toBe(t.date ?? "13/06/2025");
  });
});

describe("CowScoringState: editing a record", () => {
  // Three entries differ from the definition on purpose: girth has a score it does not take,
  // retired_trait is unknown, and udder_depth is missing.
  const RECORD = {
    score_id: 41,
    date: "01/06/2025",
    scorer: "Ravi",
    lactation_no: 2.0,
    days_in_milk: 84,
    breed: "",
    traits: {
      stature: { score: 6.0, cm: 145.5, note: "Tall" },
      girth: { score: 4, cm: 180 },
      retired_trait: { score: 3 },
    },
    bcs: 3.0,
    lameness: 1,
    photo_side: "score-41-side",
    photo_rear: "",
  };

  it("fills the sheet from the record, numbers written plainly", async () => {
    const { state } = await sheet(RECORD);
    // The breed stays blank although the cow has one: the cow's breed fills a new sheet, not an
    // edited record.
    expect(state.texts).toMatchObject({ date: "01/06/2025", lactation: "2", daysInMilk: "84", breed: "" });
    expect(state.cm.stature).toBe("145.5");
    expect(state.scores.stature).toBe(6);
    expect(state.notes.stature).toBe("Tall");
    expect(state.bcs).toBe(3);
    expect(state.hasPhoto("side")).toBe(true);
    // An empty photo name counts as no photo.
    expect(state.hasPhoto("rear")).toBe(false);
  });

  it("puts the record by its id, without a trait the definition lacks or a score a trait does not take, and uploads nothing", async () => {
    const { state, writes, events } = await sheet(RECORD);
    await state._save();
    expect(writes).toHaveLength(1);
    const [kind, id, body] = writes[0] as [string, string, JsonMap];
    expect([kind, id]).toEqual(["update", "41"]);
    // The definition decides what is sent: girth keeps its 180 cm but loses the score 4,
    // retired_trait is dropped, and udder_depth goes as an empty object.
    expect(body.traits).toEqual({
      stature: { score: 6, cm: 145.5, note: "Tall" },
      girth: { cm: 180 },
      udder_depth: {},
    });
    // The side photo already on the record counts as present but was not chosen in this sheet, so
    // the single write is the update.
    expect(events).toEqual(["stored", "saved"]);
  });
});

describe("CowScoringState: create, then the photos", () => {
  it("uploads the side photo first, then the rear, under the created id", async () => {
    const b = backend();
    // The photo calls must use this id from the answer and not the cow's id 2.
    b.answers.push({ score_id: 9 });
    const { state, writes, events } = await sheet(undefined, b);
    // The rear is set first on purpose: the upload order is fixed by the save and not by the order
    // of choosing.
    state.setPhoto("rear", REAR);
    state.setPhoto("side", SIDE);
    await state._save();
    expect(lines(writes)).toEqual(["create 2", "photo 9 side side.jpg", "photo 9 rear rear.jpg"]);
    expect(events).toEqual(["stored", "saved"]);
  });

  it("after a failed rear upload, Save again puts the created record and sends only the rear", async () => {
    const b = backend();
    // The queue answers the create, then the side photo, then fails the rear photo.
    b.answers.push({ score_id: "9" }, {}, TransientFailure.serverDown(503));
    const { state, writes, events } = await sheet(undefined, b);
    state.setPhoto("side", SIDE);
    state.setPhoto("rear", REAR);
    await state._save();
    expect(state.error).toBe("Server unavailable (503)");
    expect(state.saving).toBe(false);
    // "stored" without "saved" is the half-finished case: the record exists, but the sheet must
    // stay open for another try.
    expect(events).toEqual(["stored"]);

    b.answers.push({ score_id: "9" });
    await state._save();
    // The second save updates record 9 instead of creating a duplicate, and skips the side photo
    // because it already went through.
    expect(lines(writes)).toEqual([
      "create 2",
      "photo 9 side side.jpg",
      "photo 9 rear rear.jpg",
      "update 9",
      "photo 9 rear rear.jpg",
    ]);
    expect(state.error).toBeUndefined();
    // The repeated write reports "stored" once more; "saved" comes once, after the last photo.
    expect(events).toEqual(["stored", "stored", "saved"]);
  });

  it("a failed side upload leaves the rear unsent; the next Save sends both", async () => {
    const b = backend();
    // The create succeeds and the side photo fails, which ends that save before the rear photo is
    // tried.
    b.answers.push({ score_id: "9" }, new ApiException("Photo too large", 413));
    const { state, writes } = await sheet(undefined, b);
    state.setPhoto("side", SIDE);
    state.setPhoto("rear", REAR);
    await state._save();
    expect(state.error).toBe("Photo too large");
    expect(lines(writes)).toEqual(["create 2", "photo 9 side side.jpg"]);
    // The queue is used up, so the update answers {} without an id; the 9 in the later calls was
    // kept from the create.
    await state._save();
    expect(lines(writes)).toEqual([
      "create 2",
      "photo 9 side side.jpg",
      "update 9",
      "photo 9 side side.jpg",
      "photo 9 rear rear.jpg",
    ]);
  });

  it("a failed create keeps everything and creates on the next Save", async () => {
    const b = backend();
    b.answers.push(new ApiException("Sheet closed", 500));
    const { state, writes, events } = await sheet(undefined, b);
    state.setText("scorer", "Ravi");
    await state._save();
    expect(state.error).toBe("Sheet closed");
    expect(state.texts.scorer).toBe("Ravi");
    // No record was written, so not even "stored" may be reported.
    expect(events).toEqual([]);
    await state._save();
    // Without an id from the first try, the second save is a create again and not an update.
    expect(lines(writes)).toEqual(["create 2", "create 2"]);
  });
});

describe("CowScoringState: the definition", () => {
  // A list of the wrong type fails the whole definition, unlike a single stray trait, which is
  // skipped.
  it.each([
    ["sections not a list", { sections: {} }],
    ["a section's traits not a list", { sections: [{ name: "Frame", traits: "stature" }] }],
  ])("%s shows a failure in place of the sheet", async (_, answer) => {
    const b = backend();
    // Replaced before sheet() runs, because attaching the state reads the definition.
    (b.api as unknown as { cowScoringDefinition: () => Promise<unknown> }).cowScoringDefinition = async () =>
      answer;
    const { state } = await sheet(undefined, b);
    expect(state.definition).toBeUndefined();
    // Any message will do here; its wording is not part of the rule.
    expect(state.error).toBeTruthy();
  });

  it("drops BCS options that are not numbers and keeps the others as written", async () => {
    const b = backend();
    (b.api as unknown as { cowScoringDefinition: () => Promise<unknown> }).cowScoringDefinition =
      async () => ({
        sections: [],
        bcs_options: [1, "1.5", "x", 2],
      });
    const { state } = await sheet(undefined, b);
    // The text "1.5" keeps its label and gains the number 1.5 as its value, while "x" has no
    // number and is dropped.
    expect(state.definition?.bcsOptions).toEqual([
      { label: "1", value: 1 },
      { label: "1.5", value: 1.5 },
      { label: "2", value: 2 },
    ]);
  });
});

describe("CowScoresState", () => {
  // Two scripted queues, one for list reads and one for sheets, let a test hold each open and
  // settle it when it chooses. Both also log their arguments.
  function section() {
    const reads = new ScriptedRead<unknown[]>();
    const sheets = new ScriptedRead<true | undefined>();
    const api = { cowScores: (id: string) => reads.call(id) } as unknown as ApiClient;
    const state = new CowScoresState(api, { cow: COW, openSheet: (r) => sheets.call(r) });
    // Begins the first read at once, which is why loading is true before anything has been
    // answered.
    state.attach();
    return { state, reads, sheets };
  }

  it("reads by the cow id as text, keeps only objects, and reads again after a save only", async () => {
    const { state, reads, sheets } = section();
    expect(state.loading).toBe(true);
    reads.answer([{ score_id: "1" }, 7]);
    await settle();
    expect(state.records).toEqual([{ score_id: "1" }]);
    expect(state.loading).toBe(false);

    // Not awaited, because _open waits for the sheet, and the sheet is answered on the next line.
    void state._open();
    sheets.answer(undefined);
    await settle();
    void state._open(state.records[0]);
    sheets.answer(true);
    await settle();
    // One read comes from attaching and one from the sheet that settled with true; the sheet that
    // settled with undefined adds none.
    expect(reads.calls).toEqual(["2", "2"]);
    expect(sheets.calls).toEqual([undefined, { score_id: "1" }]);
  });

  it("a failed read keeps the records and says why; the next read clears it", async () => {
    const { state, reads, sheets } = section();
    reads.answer([{ score_id: "1" }]);
    await settle();
    void state._open();
    sheets.answer(true);
    await settle();
    // This fails the second read, which the saved sheet started; the first had already delivered
    // the record.
    reads.fail(new ApiException("Scores are being rebuilt", 500));
    await settle();
    expect(state.error).toBe("Scores are being rebuilt");
    // Old records stay beside the error, so a failed refresh does not empty the card.
    expect(state.records).toEqual([{ score_id: "1" }]);

    void state._open();
    sheets.answer(true);
    await settle();
    // An empty list is a successful answer too, so it clears the error.
    reads.answer([]);
    await settle();
    expect(state.error).toBeUndefined();
  });
});
