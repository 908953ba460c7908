/*
 * Checks the day rule and the labour head's mark state against a fake backend, with no network or
 * screen. Day reads stay open until a test answers them, so a test decides which load lands first
 * and can look at the state while it waits. The usual path is to open a state on an answered day,
 * change marks, start a save, answer the re-read made before the write, then look at the payloads
 * recorded and the messages shown. An accepted save starts one more read, which must be answered
 * before the save's promise settles.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import { SocketError } from "../../platform/http";
import type { StoredQuestion } from "../../ui/recheck-write";
import { lhLang } from "../labour-lang/lh-lang";
import { lhPrefillValue } from "./labour-head-mark-rules";
import { LabourHeadMarkState } from "./labour-head-mark-state";
import { LabourHeadSites } from "./labour-head-sites";

/**
 * Months count from 0, so this is 13 June 2025. It is given to the state as its clock, which makes
 * the opening read ask for the date that dayOf answers by default.
 */
const TODAY = new Date(2025, 5, 13, 10, 0);

interface Labourer {
  id: string;
  name: string;
  /**
   * Working days first, then overtime hours. Left out, the answer carries no record of the day for
   * this labourer, which is not the same as a record of 0 days.
   */
  here?: [number, number];
  /**
   * The same pair for the previous day at this site. Leaving it out also makes prev_day false, and
   * copying then gives 0 days and 0 hours.
   */
  prev?: [number, number];
  /**
   * Days at one other site on the same date; they reduce what may be proposed here.
   */
  elsewhere?: number;
}

/** A day answer for S-1 on 13/06/2025 with a previous day on the 11th unless told otherwise. */
function dayOf(labourers: Labourer[], extra: JsonMap = {}): JsonMap {
  // The extra fields are spread last, so a test can replace any default, such as an empty
  // prev_date to rule out a proposal.
  return {
    site_id: "S-1",
    site_name: "Anna Nagar Villa",
    date: "2025-06-13",
    editable: true,
    prev_date: "2025-06-11",
    labourers: labourers.map((l) => ({
      labour_id: l.id,
      name: l.name,
      grade: "Mason",
      daily_rate: 950,
      ...(l.here ? { here: { working_days: l.here[0], ot_hrs: l.here[1] } } : {}),
      prev_day: l.prev !== undefined,
      prev_days: l.prev?.[0] ?? 0,
      prev_ot: l.prev?.[1] ?? 0,
      other_sites: l.elsewhere
        ? [{ site_name: "Velachery Apartments", working_days: l.elsewhere, ot_hrs: 0 }]
        : [],
    })),
    ...extra,
  };
}

/**
 * One day read still waiting for its answer, with what was asked for and the two ways to end it.
 */
interface Pending {
  siteId: string;
  date: string;
  resolve: (day: JsonMap) => void;
  reject: (e: unknown) => void;
}

/**
 * A backend whose day reads answer when the test says, and whose batches answer `markAnswer`; the
 * question before a save over another phone's marks is answered `answers.yes`.
 */
function fakeBackend(
  sites: JsonMap[] = [{ site_id: "S-1", site_name: "Anna Nagar Villa", shortlisted: true }],
) {
  // Kept in the order asked and never emptied, so an index names a step: in a plain save 0 is the
  // opening read, 1 the re-read before the write and 2 the read after it.
  const reads: Pending[] = [];
  const marks: JsonMap[] = [];
  const asked: StoredQuestion[] = [];
  // An object rather than a plain boolean: ask looks at it when the question comes, so a test can
  // set the answer after the backend is made.
  const answers = { yes: false };
  let markAnswer: () => Promise<JsonMap> = async () => ({ ok: true });
  /** the payloads of the desk's saves waiting in the queue, as a test puts them there */
  const queue: JsonMap[] = [];
  const api = {
    labourHeadSites: async () => ({ sites }),
    labourHeadSaveShortlist: async () => ({ ok: true }),
    labourHeadDay: (siteId: string, date: string) =>
      new Promise<JsonMap>((resolve, reject) => reads.push({ siteId, date, resolve, reject })),
    // The payload is recorded before the answer is made, so a refused batch counts here too.
    labourHeadMark: (payload: JsonMap) => {
      marks.push(payload);
      return markAnswer();
    },
    // Hands out a deep copy, so nothing done to the payloads reaches the array the test holds.
    queuedWrites: () => structuredClone(queue),
  };
  return {
    api,
    reads,
    marks,
    queue,
    asked,
    answers,
    ask: async (q: StoredQuestion) => {
      asked.push(q);
      return answers.yes;
    },
    answerMarks(f: () => Promise<JsonMap>) {
      markAnswer = f;
    },
  };
}

/**
 * A timer runs after the promise callbacks already waiting and those they add, so one flush
 * carries a chain of awaits to its next open read, however long the chain is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Starts a save and answers the day's re-read before it with `stored`, the day on show unless told. */
async function saveOver(
  state: LabourHeadMarkState,
  backend: ReturnType<typeof fakeBackend>,
  stored: JsonMap | Error | undefined = state.day,
): Promise<{ saving: Promise<void> }> {
  // Not awaited: the save stands still until its re-read is answered below, so waiting here would
  // hang. The flush after it lets that re-read arrive as the last entry of the reads.
  const saving = state._save();
  await flush();
  const reread = backend.reads.at(-1);
  if (stored instanceof Error) reread?.reject(stored);
  else reread?.resolve(stored ?? {});
  // Lets the write go out and, when it is accepted, the following day read be asked for.
  await flush();
  // Wrapped in an object because an async function that returns a bare promise waits for it; the
  // caller would then be stuck on the read after the save, which it has yet to answer.
  return { saving };
}

async function opened(day: JsonMap, backend = fakeBackend()) {
  const sites = new LabourHeadSites(backend.api);
  // The sites must be loaded before the state attaches: it then picks the first visible site at
  // once, and its read is the one answered below. With no sites there is no read, hence the
  // optional call.
  await sites.load();
  const state = new LabourHeadMarkState({ api: backend.api, sites, now: () => TODAY, ask: backend.ask });
  state.attach();
  backend.reads.at(-1)?.resolve(day);
  await flush();
  return { state, backend, sites };
}

// The language is shared by the whole module, so one test's choice would otherwise carry over into
// the next.
afterEach(() => {
  lhLang.value = "ta";
});

describe("lhPrefillValue", () => {
  // Takes the largest chip value within both the previous day and the room left of 1½. For 1
  // beside 0.6 the room is 0.9, so 1 does not fit and 0.5 is given; 0.7 with nothing elsewhere
  // also goes down to 0.5.
  it.each<[unknown, number, number]>([
    [1, 0, 1],
    [1.5, 0.5, 1],
    [1.5, 1, 0.5],
    [0.7, 0, 0.5],
    [1, 0.6, 0.5],
    [1, 1.5, 0],
    [0, 0, 0],
    [undefined, 0, 0],
    ["1.5", 0, 1.5],
  ])("of %j beside %s elsewhere is %s", (prev, other, want) => {
    expect(lhPrefillValue(prev, other)).toBe(want);
  });
});

describe("loading a day", () => {
  // Raman worked 1 day but has 1 elsewhere, so 0.5 is left for him. Kumar has no room and Anbu no
  // previous day: neither gets an entry, not even 0, and the notice counts 2. Overtime is taken
  // over uncut.
  it("prefills from the previous day here within 1½ days and says so", async () => {
    const { state } = await opened(
      dayOf([
        { id: "L-1", name: "Raman", prev: [1, 2], elsewhere: 1 },
        { id: "L-2", name: "Selvi", prev: [1, 0] },
        { id: "L-3", name: "Kumar", prev: [1, 0], elsewhere: 1.5 },
        { id: "L-4", name: "Anbu" },
      ]),
    );
    expect([...state.days]).toEqual([
      ["L-1", 0.5],
      ["L-2", 1],
    ]);
    expect(state.ot.get("L-1")).toBe(2);
    expect(state.notice).toBe("Filled 2 from 11/06/2025 (previous day here). Check and press Save.");
  });

  // Each case alone stops the proposal for the whole day. In the first, Selvi has no record of her
  // own, yet Raman's is enough to leave her unmarked.
  it.each([
    [
      "one labourer has a saved record",
      dayOf([
        { id: "L-1", name: "Raman", here: [1, 0] },
        { id: "L-2", name: "Selvi", prev: [1, 0] },
      ]),
    ],
    ["the date is not editable", dayOf([{ id: "L-2", name: "Selvi", prev: [1, 0] }], { editable: false })],
    ["there is no previous day", dayOf([{ id: "L-2", name: "Selvi", prev: [1, 0] }], { prev_date: "" })],
  ])("does not prefill when %s", async (_, day) => {
    const { state } = await opened(day);
    expect(state.days.get("L-2")).toBeUndefined();
    expect(state.notice).toBeUndefined();
  });

  it("drops the answer of an older load, and one for a site or date left", async () => {
    const backend = fakeBackend([
      { site_id: "S-1", site_name: "A", shortlisted: true },
      { site_id: "S-2", site_name: "B", shortlisted: true },
    ]);
    const { state } = await opened(dayOf([{ id: "L-1", name: "Raman" }]), backend);
    state._pickDate(new Date(2025, 5, 12));
    state._pickDate(new Date(2025, 5, 11));
    // Both reads are open. The newer is answered first, so the older lands last and would
    // overwrite it if loads were not numbered.
    const [older, newer] = backend.reads.slice(-2);
    newer.resolve(dayOf([{ id: "L-1", name: "Raman", here: [1, 0] }], { date: "2025-06-11" }));
    await flush();
    older.resolve(dayOf([{ id: "L-1", name: "Raman", here: [0.5, 0] }], { date: "2025-06-12" }));
    await flush();
    expect([state.loadedDate, state.days.get("L-1")]).toEqual(["2025-06-11", 1]);

    state.chooseSite("S-2");
    // Taken before the next choice, which adds a read for S-1 and would make that one the last.
    const forS2 = backend.reads.at(-1)!;
    state.chooseSite("S-1");
    forS2.resolve(dayOf([{ id: "L-9", name: "Farid" }], { site_id: "S-2" }));
    await flush();
    // The S-2 answer is dropped and S-1 is still open, so no day is shown and loading goes on.
    expect([state.day, state.loading]).toEqual([undefined, true]);
    expect(backend.reads.map((r) => [r.siteId, r.date]).slice(-2)).toEqual([
      ["S-2", "2025-06-11"],
      ["S-1", "2025-06-11"],
    ]);
  });

  it("opens on a site and date the holder was asked for", async () => {
    const backend = fakeBackend();
    const sites = new LabourHeadSites(backend.api);
    // The site list is never loaded here and S-7 is in no list: a request is looked at before the
    // list is, and it is taken once, so pending is empty afterwards.
    sites.requestMark("S-7", new Date(2025, 5, 9));
    const state = new LabourHeadMarkState({ api: backend.api, sites, now: () => TODAY, ask: backend.ask });
    state.attach();
    expect(backend.reads.map((r) => [r.siteId, r.date])).toEqual([["S-7", "2025-06-09"]]);
    expect(sites.pending).toBeUndefined();
  });

  // Loading starts as true and no read will come to end it, so the state must end it itself when
  // there is no site to pick.
  it("stops waiting when the head has no site at all", async () => {
    const { state, backend } = await opened({}, fakeBackend([]));
    expect([state.loading, state.siteId, backend.reads.length]).toEqual([false, undefined, 0]);
  });
});

describe("bulk fills", () => {
  // Raman's stored 0 days become 1 while his 3 hours stay, since the fill writes days alone. Kumar
  // gets an explicit 0. The version moves by one, which starts the overtime fields afresh.
  it("All present gives 1, ½ beside 1 day elsewhere and 0 beside 1½, keeping overtime", async () => {
    const { state } = await opened(
      dayOf(
        [
          { id: "L-1", name: "Raman", here: [0, 3] },
          { id: "L-2", name: "Selvi", elsewhere: 1 },
          { id: "L-3", name: "Kumar", elsewhere: 1.5 },
        ],
        { prev_date: "" },
      ),
    );
    const version = state.dataVersion;
    state._allPresent();
    expect([...state.days.values()]).toEqual([1, 0.5, 0]);
    expect(state.ot.get("L-1")).toBe(3);
    expect(state.dataVersion).toBe(version + 1);
  });

  // Raman has a record today but no previous day, so copying sets his 1.5 days and 1 hour to 0 and
  // 0 instead of leaving them.
  it("Copy previous day overwrites the marks and names the day, or says there is none", async () => {
    const { state } = await opened(
      dayOf([
        { id: "L-1", name: "Raman", here: [1.5, 1] },
        { id: "L-2", name: "Selvi", prev: [1, 2] },
      ]),
    );
    state._copyPrevious();
    expect([...state.days]).toEqual([
      ["L-1", 0],
      ["L-2", 1],
    ]);
    expect([state.ot.get("L-1"), state.ot.get("L-2")]).toEqual([0, 2]);
    expect(state.notice).toBe("Copied from 11/06/2025. Check and press Save.");

    lhLang.value = "en";
    const { state: none } = await opened(dayOf([{ id: "L-1", name: "Raman" }], { prev_date: "" }));
    none._copyPrevious();
    expect(none.notice).toBe("No earlier attendance of your labour at this site");
  });
});

describe("saving", () => {
  const saved = () =>
    dayOf([
      { id: "L-1", name: "Raman", here: [1, 0] },
      { id: "L-2", name: "Selvi" },
      { id: "L-3", name: "Kumar" },
    ]);

  // Entries are the differences from the day read. Raman's 1 to 0 is a change and must be sent, or
  // the stored 1 would remain; Selvi has no record, so her 0 changes nothing.
  it("sends a saved 1 set to Absent as 0 and 0 and leaves an unsaved Absent out", async () => {
    const { state, backend } = await opened(saved());
    state.setDays("L-1", 0);
    state.setDays("L-2", 0);
    state.setDays("L-3", 1);
    const { saving } = await saveOver(state, backend);
    expect(backend.marks).toEqual([
      {
        site_id: "S-1",
        date: "2025-06-13",
        entries: [
          { labour_id: "L-1", employee_name: "Raman", working_days: 0, ot_hrs: 0 },
          { labour_id: "L-3", employee_name: "Kumar", working_days: 1, ot_hrs: 0 },
        ],
      },
    ]);
    expect(state.notice).toBe("Saved 2 for Anna Nagar Villa on 13/06/2025");
    // The opening read, the re-read and the read after the save, which is still open. The save
    // waits for it, so it is answered before saving is awaited.
    expect([backend.reads.length, state.loading]).toEqual([3, true]);
    backend.reads[2].resolve(saved());
    await saving;
    // The read after a save is told to keep the notice, otherwise it would clear the confirmation
    // just shown.
    expect([state.notice, state.loading]).toEqual(["Saved 2 for Anna Nagar Villa on 13/06/2025", false]);
  });

  it.each([
    ["ta", "சேமிக்க புதிதாக எதுவும் இல்லை"],
    ["en", "Nothing new to save"],
  ] as const)("after a plain load says, in %s, %s and sends nothing", async (lang, text) => {
    lhLang.value = lang;
    const { state, backend } = await opened(saved());
    // Can be awaited directly: with no entries the save ends before the re-read, so no read is
    // left to answer.
    await state._save();
    expect([state.notice, backend.marks]).toEqual([text, []]);
  });

  it.each([
    ["-1", "en", "OT hrs of Raman must be a number of 0 or more"],
    ["two", "ta", "Raman-க்கு OT மணி 0 அல்லது அதற்கு மேல் எண்ணாக இருக்கணும்"],
    ["25", "hi", "Raman के OT घंटे 24 से ज़्यादा नहीं हो सकते"],
  ] as const)(
    "refuses the overtime text %j in %s, sends nothing and keeps marks and texts",
    async (text, lang, message) => {
      lhLang.value = lang;
      const { state, backend } = await opened(saved());
      state.setDays("L-2", 1);
      state.setOvertimeText("L-1", text);
      // Overtime texts are checked before the re-read, so a refusal ends the save at once, leaving
      // the text in its field to be corrected.
      await state._save();
      expect([state.error, backend.marks]).toEqual([message, []]);
      expect([state.days.get("L-2"), state.otTextOf("L-1")]).toEqual([1, text]);
    },
  );

  // Blank counts as 0 and outer spaces are dropped. A comma is not a decimal point: "1,5" is read
  // as 15 hours.
  it.each([
    ["", 0],
    [" 1,5 ", 15],
    ["2.5", 2.5],
  ])("reads the overtime text %j as %s hours", async (text, hours) => {
    const { state, backend } = await opened(saved());
    state.setDays("L-2", 1);
    state.setOvertimeText("L-2", text);
    await saveOver(state, backend);
    expect((backend.marks[0].entries as JsonMap[])[0]).toMatchObject({ labour_id: "L-2", ot_hrs: hours });
  });

  // A queued batch is not yet stored at the backend, so the state skips the read after the save.
  // The two reads are the opening one and the re-read.
  it("on a batch the phone kept says so in the chosen language and reads nothing again", async () => {
    lhLang.value = "hi";
    const backend = fakeBackend();
    backend.answerMarks(async () => ({ queued: true, status: "pending", resource: "attendance" }));
    const { state } = await opened(saved(), backend);
    state.setDays("L-2", 1);
    await (await saveOver(state, backend)).saving;
    expect(state.notice).toBe("नेटवर्क नहीं: फ़ोन में सेव, अपने आप अपलोड होगा");
    expect([backend.reads.length, state.days.get("L-2"), state.saving]).toEqual([2, 1, false]);
  });

  it("keeps the marks after a refused save and shows the backend's reason", async () => {
    const backend = fakeBackend();
    backend.answerMarks(async () => {
      throw new ApiException("Raman: at most 1½ days on 13/06/2025 across sites", 400);
    });
    const { state } = await opened(saved(), backend);
    state.setDays("L-1", 1.5);
    await (await saveOver(state, backend)).saving;
    expect([state.error, state.days.get("L-1"), state.saving]).toEqual([
      "Raman: at most 1½ days on 13/06/2025 across sites",
      1.5,
      false,
    ]);
  });

  it("reads the day again instead of saving when the date changed under it", async () => {
    const { state, backend } = await opened(saved());
    state.setDays("L-2", 1);
    // Sets the field directly instead of through _pickDate, so no load starts and the loaded date
    // stays the 13th. The save sees the mismatch and reads the 12th, rather than storing marks of
    // one day under another.
    state.date = new Date(2025, 5, 12);
    await state._save();
    expect([backend.marks.length, backend.reads.at(-1)?.date]).toEqual([0, "2025-06-12"]);
  });

  it("applies nothing once the tab is gone", async () => {
    let answer: (v: JsonMap) => void = () => undefined;
    const backend = fakeBackend();
    // The resolver is caught when the batch is sent, which saveOver has waited for by the time it
    // returns; before that, answer does nothing.
    backend.answerMarks(() => new Promise((r) => (answer = r)));
    const { state } = await opened(saved(), backend);
    state.setDays("L-2", 1);
    const { saving } = await saveOver(state, backend);
    state.dispose();
    answer({ ok: true });
    await saving;
    expect([state.notice, backend.reads.length]).toEqual([undefined, 2]);
  });
});

describe("a day another phone of the login saved meanwhile", () => {
  // Without a pair Raman has no record. The empty prev_date rules out a proposal, so the marks on
  // screen are just those the test sets.
  const team = (raman?: [number, number]) =>
    dayOf(
      [
        { id: "L-1", name: "Raman", here: raman },
        { id: "L-2", name: "Selvi" },
        { id: "L-3", name: "Kumar" },
      ],
      { prev_date: "" },
    );

  /** Opened on an empty day; Selvi and Kumar marked present here; the re-read answers `stored`. */
  async function markOver(stored: JsonMap | Error, yes = false) {
    const backend = fakeBackend();
    backend.answers.yes = yes;
    const { state } = await opened(team(), backend);
    state.setDays("L-2", 1);
    state.setDays("L-3", 1);
    const { saving } = await saveOver(state, backend, stored);
    return { state, backend, saving };
  }

  // The question is answered yes in both cases, so one batch goes out either way and only the
  // asking differs.
  it.each<[string, JsonMap, boolean]>([
    ["nothing stored since", team(), false],
    ["Raman stored with 2 h overtime", team([1, 2]), true],
  ])("%s: asks %s", async (_, stored, asks) => {
    const { backend } = await markOver(stored, true);
    expect([backend.asked.length > 0, backend.marks.length]).toEqual([asks, 1]);
  });

  it("asks in the desk's language, listing what is stored", async () => {
    lhLang.value = "hi";
    const { backend } = await markOver(team([1, 2]));
    expect(backend.asked).toEqual([
      {
        text: "इस बीच दूसरे फ़ोन से दर्ज हो गया। अपनी वाली से बदल दें?",
        lines: ["Raman · पूरा · OT घंटे 2"],
        yes: "हाँ",
        no: "नहीं",
      },
    ]);
  });

  // After a yes the entries are worked out against the stored day, not the one opened. Against the
  // opened day Raman would show no change and be left out, and his stored 1 day and 2 hours would
  // survive the replacement.
  it("on yes replaces the day: a mark stored and left empty on this screen goes as 0", async () => {
    const { backend } = await markOver(team([1, 2]), true);
    expect(
      (backend.marks[0].entries as JsonMap[]).map((e) => [e.labour_id, e.working_days, e.ot_hrs]),
    ).toEqual([
      ["L-1", 0, 0],
      ["L-2", 1, 0],
      ["L-3", 1, 0],
    ]);
  });

  // A no leads to a full load, which forgets the user's changes: Selvi's mark is gone and Raman
  // shows the stored 1 day and 2 hours.
  it("on no sends nothing and reads the day again, which shows what is stored", async () => {
    const { state, backend, saving } = await markOver(team([1, 2]));
    expect([backend.marks, state.loading]).toEqual([[], true]);
    backend.reads.at(-1)?.resolve(team([1, 2]));
    await saving;
    expect([state.days.get("L-1"), state.ot.get("L-1"), state.days.get("L-2"), state.saving]).toEqual([
      1,
      2,
      undefined,
      false,
    ]);
  });

  // With no stored day to compare, nothing is asked, and the two entries worked out against the
  // opened day go out.
  it("a re-read without network lets the batch go on to queue as it always did", async () => {
    const { backend } = await markOver(new TransientFailure(new SocketError("Failed to fetch", 104)));
    expect([backend.asked, (backend.marks[0].entries as JsonMap[]).length]).toEqual([[], 2]);
  });

  // The backend did answer here, so the failure is not taken for a missing network: it ends the
  // save before the write, and no further read follows.
  it("a refused re-read is a plain failure: nothing sent, the marks kept", async () => {
    const { state, backend, saving } = await markOver(new ApiException("Not your site: S-1", 403));
    await saving;
    expect([backend.marks, state.error, state.days.get("L-2"), state.saving]).toEqual([
      [],
      "Not your site: S-1",
      1,
      false,
    ]);
  });
});

describe("no save of a day whose labour list was not read", () => {
  it.each([
    { what: "a day read that failed", end: (p: Pending) => p.reject(new Error("offline")), offer: "none" },
    { what: "a day read still under way", end: () => undefined, offer: "waiting" },
  ] as const)("$what offers no save, and a save sends nothing", async ({ end, offer }) => {
    const backend = fakeBackend();
    const sites = new LabourHeadSites(backend.api);
    await sites.load();
    const state = new LabourHeadMarkState({ api: backend.api, sites, now: () => TODAY, ask: backend.ask });
    state.attach();
    end(backend.reads[0]);
    await flush();
    // Gives the save something to send, so that what holds it back is the missing day and not an
    // empty list of changes.
    state.setDays("L-1", 1);
    await state._save();
    expect(backend.marks).toEqual([]);
    expect(state.saveOffer).toBe(offer);
    expect(state.canRetry).toBe(offer === "none");
  });

  it("Try again reads the day, and the day that answered is offered", async () => {
    const backend = fakeBackend();
    const sites = new LabourHeadSites(backend.api);
    await sites.load();
    const state = new LabourHeadMarkState({ api: backend.api, sites, now: () => TODAY, ask: backend.ask });
    state.attach();
    backend.reads[0].reject(new Error("offline"));
    await flush();
    // Not awaited, since its read stays open until answered below. Starting it clears the read
    // failure, so the offer goes back to waiting and Try again disappears meanwhile.
    void state.retry();
    expect([state.saveOffer, state.canRetry]).toEqual(["waiting", false]);
    backend.reads[1].resolve(dayOf([{ id: "L-1", name: "Raman" }]));
    await flush();
    expect([state.saveOffer, state.error]).toEqual(["ready", undefined]);
  });

  // An error alone does not bring Try again; the day read itself must have failed. The day on show
  // stays loaded after a refused write, so the save can be pressed again.
  it("a refused save is no read: it gives no Try again and keeps the save offered", async () => {
    const backend = fakeBackend();
    backend.answerMarks(async () => {
      throw new ApiException("Locked", 409);
    });
    const { state } = await opened(dayOf([{ id: "L-1", name: "Raman" }]), backend);
    state.setDays("L-1", 1);
    await (await saveOver(state, backend)).saving;
    expect([state.error !== undefined, state.canRetry, state.saveOffer]).toEqual([true, false, "ready"]);
  });
});
