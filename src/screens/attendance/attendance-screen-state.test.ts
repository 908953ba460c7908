/*
 * These vitest cases drive an `AttendanceScreenState` through booting, entering and saving against
 * a scripted API that records its calls. A call is answered at once when its `auto` is set,
 * otherwise it stays pending until the test answers it, which is how slow and out-of-order replies
 * are staged. Snack texts and questions land in arrays, so a test can check what the user was told
 * as well as what was sent. A save rereads the roster, may ask, writes the batch and then loads
 * the day again, so one press shows up as several recorded calls. Replies have to be scripted
 * before the step that needs them.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import { SocketError } from "../../platform/http";
import { LABOUR, roster, SITES, scriptedAttendanceApi, settle } from "../../test-support/attendance-fixtures";
import type { StoredQuestion } from "../../ui/recheck-write";
import { AttendanceScreenState, CHECKING_SAVE, NOT_SAVED } from "./attendance-screen-state";

/**
 * Months count from 0, so this is 20 March. Both the date and its formatting use local time, which
 * gives "2026-03-20" in whatever time zone the tests run.
 */
const TODAY = new Date(2026, 2, 20, 12, 0);
/**
 * The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
 * fourth is its variant. Only lower-case hex passes.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds the state without booting it, so a test can script failures or pending reads first.
 * Passing `date` does more than pick the day: it also makes the state ask for its roster fresh.
 */
function setup(options: { siteId?: string; date?: Date } = {}) {
  const scripted = scriptedAttendanceApi();
  const snacks: string[] = [];
  const asked: StoredQuestion[] = [];
  // An object rather than a plain boolean, because `ask` reads it when the question comes. A test
  // can therefore change the answer after the state has been built.
  const answers = { yes: false };
  const state = new AttendanceScreenState({
    api: scripted.api,
    showSnack: (t) => snacks.push(t),
    ask: async (q) => {
      asked.push(q);
      return answers.yes;
    },
    now: () => TODAY,
    ...options,
  });
  // `sites`, `roster`, `labour`, `batch` and `day` on the result are the scripted calls. The
  // values the screen holds are reached through `state`.
  return { state, snacks, asked, answers, ...scripted };
}

/** A state booted on S-101 with the demo roster; reads answer at once from here on. */
async function booted(answer: JsonMap = roster(), options: { siteId?: string; date?: Date } = {}) {
  const s = setup(options);
  // A boot awaits the sites, then the roster, then the labour list. All three need an automatic
  // reply here, or awaiting `_boot` below would never end.
  s.sites.auto = () => SITES;
  s.roster.auto = () => answer;
  s.labour.auto = () => LABOUR;
  await s.state._boot();
  return s;
}

/**
 * Keeps the order of the rows, so the comparisons made with it check the order as well as the
 * membership.
 */
const keys = (rows: JsonMap[]) => rows.map((r) => r.labour_id);
const sentBody = (batch: { calls: unknown[][] }, i = 0) => batch.calls[i][0] as JsonMap;

describe("booting and loading", () => {
  it("opens the first site on today, read from the cache, with the day's saved values as drafts", async () => {
    // The day count is given as the text "1" to show that drafts are read leniently: it must come
    // out as the number 1 below.
    const { state, roster: read } = await booted(
      roster({ "L-002": { saved: true, today_days: "1", today_ot: 1.5 } }),
    );
    expect(state.siteId).toBe("S-101");
    // The middle argument is `fresh`. It is false because no date was passed to the constructor.
    expect(read.calls).toEqual([["2026-03-20", false, "S-101"]]);
    expect(keys(state.rows)).toEqual(["L-001", "L-002", "L-003"]);
    expect(state.drafts.get("L-002")).toEqual({ days: 1, otHrs: 1.5 });
    expect(state.drafts.get("L-001")).toEqual({ days: 0, otHrs: 0 });
    expect(keys(state.addList)).toEqual(["L-004", "L-005"]);
    // One saved row, here L-002, is enough to end "Not entered yet" for the whole day.
    expect(state.notEntered).toBe(false);
  });

  it("opened with a site and date reads that roster from the network", async () => {
    // Half an hour before midnight, the day must still be filed as the 16th. A conversion to UTC
    // would move it to the 17th on a phone west of Greenwich.
    const { roster: read } = await booted(roster(), { siteId: "S-102", date: new Date(2026, 2, 16, 23, 30) });
    expect(read.calls).toEqual([["2026-03-16", true, "S-102"]]);
  });

  it("with no site loads nothing, and Save sends nothing", async () => {
    const s = setup();
    // An empty site list leaves `siteId` undefined, so `_load` and `_save` both return before
    // their first call. `loaded` stays false, which in turn keeps `notEntered` false.
    s.sites.auto = () => [];
    await s.state._boot();
    await s.state._save();
    expect([s.state.siteId, s.roster.calls, s.batch.calls, s.state.notEntered]).toEqual([
      undefined,
      [],
      [],
      false,
    ]);
  });

  it("a slow answer for the site left behind does not replace the one chosen", async () => {
    const s = setup();
    s.sites.auto = () => SITES;
    s.labour.auto = () => LABOUR;
    // Not awaited, because the boot cannot finish while its roster read has no reply.
    void s.state._boot();
    await settle();
    void s.state.chooseSite("S-102");
    await settle();
    expect(s.roster.calls.map((c) => c[2])).toEqual(["S-101", "S-102"]);
    // The second argument picks the call to answer: 1 is the read for S-102, so the newer load
    // finishes first. The reply to call 0 then arrives with sequence number 1 while the latest is
    // 2, and is dropped.
    s.roster.answer({ labour: [{ labour_id: "L-005", name: "Farid" }] }, 1);
    await settle();
    s.roster.answer(roster(), 0);
    await settle();
    expect(keys(s.state.rows)).toEqual(["L-005"]);
  });

  it("a failed load shows its text, keeps the rows, and the next load clears it as it starts", async () => {
    const s = await booted();
    s.roster.auto = () => {
      throw new ApiException("Request failed (500)", 500);
    };
    await s.state.chooseDate(new Date(2026, 2, 19));
    expect([s.state.error, keys(s.state.rows)]).toEqual([
      "Request failed (500)",
      ["L-001", "L-002", "L-003"],
    ]);
    // Without an automatic reply the next read stays pending. The error is cleared before the
    // load's first await, so the check can follow directly without settling.
    s.roster.auto = undefined;
    void s.state.chooseDate(new Date(2026, 2, 18));
    expect(s.state.error).toBeUndefined();
  });

  it('a failed first load claims no "Not entered yet"', async () => {
    const s = setup();
    s.sites.auto = () => SITES;
    s.roster.auto = () => {
      throw new Error("offline");
    };
    await s.state._boot();
    // The rows are empty because nothing was read, not because nothing was entered. `loaded` is
    // still false, and that holds the claim back.
    expect([s.state.error, s.state.rows, s.state.notEntered]).toEqual(["offline", [], false]);
  });

  it("offers to read again what failed: the site list, then the day; never for a failed save", async () => {
    const s = setup();
    s.sites.auto = () => {
      throw new Error("Request failed (502)");
    };
    await s.state._boot();
    expect([s.state.error, s.state.canRetry]).toEqual(["Request failed (502)", true]);
    // The site list has not been read yet, so `retry` boots again and makes the second `sites`
    // call. After that the state counts as booted, and the next `retry` only loads the day,
    // leaving the count at 2.
    s.sites.auto = () => SITES;
    s.roster.auto = () => {
      throw new Error("offline");
    };
    await s.state.retry();
    expect([s.sites.calls.length, s.state.error, s.state.canRetry]).toEqual([2, "offline", true]);
    s.roster.auto = () => roster();
    s.labour.auto = () => LABOUR;
    await s.state.retry();
    expect([s.sites.calls.length, s.state.error, s.state.rows.length]).toEqual([2, undefined, 3]);
    s.batch.auto = () => {
      throw new ApiException("Request failed (500)", 500);
    };
    await s.state._save();
    // The text on show now belongs to the save. Reading again would not help, so no retry is
    // offered even though an error is visible.
    expect([s.state.error, s.state.canRetry]).toEqual([NOT_SAVED, false]);
  });

  it("nothing changes after the screen is gone", async () => {
    const s = setup();
    s.sites.auto = () => SITES;
    void s.state._boot();
    await settle();
    s.state.dispose();
    s.roster.answer(roster());
    await settle();
    expect(s.state.rows).toEqual([]);
  });
});

describe("entering", () => {
  it("keeps overtime at 0 or above, with no upper limit", async () => {
    const { state } = await booted();
    state.setOvertime("L-003", -0.5);
    expect(state.drafts.get("L-003")?.otHrs).toBe(0);
    state.setOvertime("L-003", 30);
    expect(state.drafts.get("L-003")?.otHrs).toBe(30);
  });

  it('"All present" sets every row to a day, those the search hides too, and keeps overtime', async () => {
    const { state } = await booted();
    state.setOvertime("L-002", 1.5);
    // The query is only stored on the state. `allPresent` walks `rows`, so a filter in the view
    // cannot narrow which labourers are marked.
    state.setQuery("mason");
    state.allPresent();
    expect([...state.drafts.entries()]).toEqual([
      ["L-001", { days: 1, otHrs: 0 }],
      ["L-002", { days: 1, otHrs: 1.5 }],
      ["L-003", { days: 1, otHrs: 0 }],
    ]);
  });

  it('"Copy previous day" takes prev_* (null is 0) and, without them, yesterday\'s values', async () => {
    const answer = roster({ "L-004": { saved: true }, "L-003": { yesterday_days: 1.5 } });
    const withoutPrev = (answer.labour as JsonMap[]).map((r) =>
      r.labour_id === "L-002" ? { ...r, prev_days: undefined, yesterday_days: 0.5, yesterday_ot: 1 } : r,
    );
    // Setting a field to undefined leaves its key on the object. Deleting it gives the row the
    // shape of an answer that never had the field.
    delete withoutPrev[1].prev_days;
    const { state } = await booted({ ...answer, labour: withoutPrev });
    // Entered first so that the 0 expected for L-004 proves that copying overwrites a mark already
    // made, instead of only filling empty ones.
    state.setDays("L-004", 1);
    state.copyPreviousDay();
    expect(Object.fromEntries(state.drafts)).toEqual({
      "L-001": { days: 1, otHrs: 2 },
      "L-002": { days: 0.5, otHrs: 1 },
      "L-003": { days: 0.5, otHrs: 0 },
      "L-004": { days: 0, otHrs: 0 },
    });
  });

  it("counts every row for the head-count and the cost, read leniently, whatever the search", async () => {
    const { state } = await booted();
    state.copyPreviousDay();
    state.setOvertime("L-003", 0.5);
    state.setQuery("nobody");
    expect([state.present, state.cost]).toEqual([3, 2402.5]);
  });

  it("adds a labourer once, with no draft, and takes him off the add list", async () => {
    const { state } = await booted();
    const anbu = state.addList[0];
    state.addLabour(anbu);
    // A copy is a different object with the same `labour_id`, so this passes only if duplicates
    // are recognised by key and not by identity.
    state.addLabour({ ...anbu });
    expect(keys(state.rows)).toEqual(["L-001", "L-002", "L-003", "L-004"]);
    // Adding creates no draft. `_save` makes a zero draft for each row that lacks one before it
    // builds the batch.
    expect(state.drafts.has("L-004")).toBe(false);
    expect(keys(state.addList)).toEqual(["L-005"]);
  });
});

describe("saving", () => {
  const saved = (more: JsonMap = {}) => ({ saved: true, today_days: 1, ...more });

  // Each case gives its name, the changes to the roster, what is entered, the entries expected and
  // the head-count in the snack. A row at zero is left out unless it was saved before: then it
  // must go as 0, or the stored mark would stay. Overtime alone counts as a worker, so L-003 with
  // 0 days and 0.5 h makes the second case "2 workers".
  it.each([
    ["nothing entered, nothing saved before", {}, () => undefined, [], "0 workers"],
    [
      "rows above zero only",
      {},
      (s: AttendanceScreenState) => {
        s.setDays("L-001", 1);
        s.setOvertime("L-001", 2);
        s.setOvertime("L-003", 0.5);
      },
      [
        { labour_id: "L-001", employee_name: "Raman", working_days: 1, ot_hrs: 2 },
        { labour_id: "L-003", employee_name: "Kumar", working_days: 0, ot_hrs: 0.5 },
      ],
      "2 workers",
    ],
    [
      'a row saved before now at zero, by "attendance_id" or by "saved"',
      { "L-001": { attendance_id: "ATT-1", today_days: 1 }, "L-002": saved(), "L-003": saved() },
      (s: AttendanceScreenState) => {
        s.setDays("L-001", 0);
        s.setDays("L-002", 0);
      },
      [
        { labour_id: "L-001", employee_name: "Raman", working_days: 0, ot_hrs: 0 },
        { labour_id: "L-002", employee_name: "Selvi", working_days: 0, ot_hrs: 0 },
        { labour_id: "L-003", employee_name: "Kumar", working_days: 1, ot_hrs: 0 },
      ],
      "1 worker",
    ],
  ])("sends %s", async (_, more, enter, entries, workers) => {
    const s = await booted(roster(more));
    enter(s.state);
    // This reply has neither `count` nor `payment`, so the snack has to use the figures worked out
    // from the batch itself.
    s.batch.auto = () => ({ queued: true, status: "pending" });
    await s.state._save();
    const body = sentBody(s.batch);
    // `toMatchObject` lets extra fields pass, so the exact set of keys is checked separately.
    expect(Object.keys(body)).toEqual(["site_id", "date", "client_batch_id", "entries"]);
    expect(body).toMatchObject({ site_id: "S-101", date: "2026-03-20", entries });
    expect(s.snacks[0]).toMatch(new RegExp(`^Saved: ${workers}, ₹`));
  });

  it("gives every press of Save its own version-4 batch id", async () => {
    const s = await booted();
    s.batch.auto = () => ({ count: 0, payment: 0 });
    await s.state._save();
    await s.state._save();
    const ids = [0, 1].map((i) => sentBody(s.batch, i).client_batch_id);
    expect(ids[0]).toMatch(V4);
    expect(ids[1]).toMatch(V4);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it("says the backend's figures, else its own; then reads the day again", async () => {
    const s = await booted();
    // Run before each save, because the reload after the first one replaces the drafts with the
    // roster's marks.
    const enter = () => {
      s.state.copyPreviousDay();
      s.state.setOvertime("L-003", 0.5);
    };
    enter();
    // Figures may come as text: "4.0" is read as 4, and "3,000.5" is shown as ₹3,000.50. The
    // second reply has no figures, so the screen's own 3 workers and ₹2,402.50 appear.
    s.batch.auto = () => ({ count: "4.0", payment: "3,000.5" });
    await s.state._save();
    enter();
    s.batch.auto = () => ({ queued: true, status: "pending", resource: "attendance" });
    await s.state._save();
    expect(s.snacks).toEqual(["Saved: 4 workers, ₹3,000.50", "Saved: 3 workers, ₹2,402.50"]);
    // the boot's read, then for each save the day asked afresh before it and read again after it
    expect(s.roster.calls.map((c) => c[1])).toEqual([false, true, false, true, false]);
    expect(s.state.saving).toBe(false);
  });

  it("admits one save at a time and keeps the button busy until the reload has ended", async () => {
    const s = await booted();
    const first = s.state._save();
    // `saving` is set before the first save reaches an await, so this second press returns at
    // once, without rereading the roster.
    void s.state._save();
    await settle();
    expect(s.batch.calls).toHaveLength(1);
    // The reread before the write has already been answered by now. Switching the automatic reply
    // off before the batch is answered leaves only the reload pending, which is the moment to
    // check that `saving` still holds.
    s.roster.auto = undefined;
    s.batch.answer({ count: 0, payment: 0 });
    await settle();
    expect(s.state.saving).toBe(true);
    s.roster.answer(roster());
    await first;
    expect(s.state.saving).toBe(false);
  });

  it("a refused save says Not saved, not the backend's text, and keeps what was entered", async () => {
    const s = await booted();
    s.state.setDays("L-002", 1.5);
    // A refusal is an answer from the backend, not a failed send. The save ends with the fixed
    // text, and the day is not read to find out what happened.
    s.batch.auto = () => {
      throw new ApiException("Attendance for 16/03/2026 is locked", 403);
    };
    await s.state._save();
    expect([s.state.error, s.snacks, s.state.drafts.get("L-002")]).toEqual([
      NOT_SAVED,
      [],
      { days: 1.5, otHrs: 0 },
    ]);
    expect(s.day.calls).toEqual([]);
  });
});

describe("a day another phone of the login saved meanwhile", () => {
  const raman = { saved: true, attendance_id: "A-1", today_days: 1, today_ot: 2 };
  const anbu = { saved: true, attendance_id: "A-4", today_days: 1, today_ot: 0 };

  /** Opened on nobody saved, all marked present, then saved while the backend holds `stored`. */
  async function saveOver(stored: JsonMap | Error, yes = false) {
    const s = await booted();
    s.answers.yes = yes;
    s.state.allPresent();
    // Replaced only after the boot, so the change first appears in the reread that `_save` makes,
    // just as a save from another phone would.
    s.roster.auto = () => {
      if (stored instanceof Error) throw stored;
      return stored;
    };
    s.batch.auto = () => ({ count: 3, payment: 2600 });
    await s.state._save();
    return s;
  }

  const sentMarks = (s: { batch: { calls: unknown[][] } }) =>
    (sentBody(s.batch).entries as JsonMap[]).map((e) => [e.labour_id, e.working_days, e.ot_hrs]);

  it.each<[string, JsonMap, boolean]>([
    ["nothing saved since", roster(), false],
    ["Raman saved with 2 h overtime", roster({ "L-001": raman }), true],
    ["Anbu saved, whom this screen does not list", roster({ "L-004": anbu }), true],
  ])("%s: asks %s", async (_, stored, asks) => {
    // Yes is answered in all three cases, so one batch goes out whether or not a question was
    // asked. Only `asked` tells them apart.
    const s = await saveOver(stored, true);
    expect([s.asked.length > 0, s.batch.calls.length]).toEqual([asks, 1]);
    // Call 0 was the boot's read. The reread asks for fresh data, since a cached roster could hide
    // what the other phone stored.
    expect(s.roster.calls[1]).toEqual(["2026-03-20", true, "S-101"]);
  });

  it("shows what is stored in the question", async () => {
    const s = await saveOver(roster({ "L-001": raman }));
    expect(s.asked).toEqual([
      {
        text: "Entered on another phone meanwhile. Replace it with yours?",
        lines: ["Raman · Full · OT Hrs 2", "1 present · ₹1,190.00"],
        yes: "Yes",
        no: "No",
      },
    ]);
  });

  it("on yes replaces the day: a stored labourer the screen leaves empty goes as 0", async () => {
    // Anbu has a stored day but no row on this screen. He joins the batch without a draft and goes
    // as 0 days, because leaving him out would send nothing to replace his stored mark.
    const s = await saveOver(roster({ "L-004": anbu }), true);
    expect(sentMarks(s)).toEqual([
      ["L-001", 1, 0],
      ["L-002", 1, 0],
      ["L-003", 1, 0],
      ["L-004", 0, 0],
    ]);
    expect(s.snacks).toEqual(["Saved: 3 workers, ₹2,600.00"]);
  });

  it("on no sends nothing, and the screen shows the stored day in place of the marks entered", async () => {
    const s = await saveOver(roster({ "L-001": raman }));
    // Declining leads to an ordinary load, which drops the edits. `notEntered` is false because
    // Raman's saved row is now on show.
    expect([s.batch.calls, s.snacks, s.state.saving, s.state.notEntered]).toEqual([[], [], false, false]);
    expect(["L-001", "L-002", "L-003"].map((k) => s.state.drafts.get(k))).toEqual([
      { days: 1, otHrs: 2 },
      { days: 0, otHrs: 0 },
      { days: 0, otHrs: 0 },
    ]);
  });

  it("a re-read without network lets the save go on, and it queues as it always did", async () => {
    // With no network there is no stored day to compare with, so the write goes ahead with the
    // screen's own three rows and no question.
    const s = await saveOver(new TransientFailure(new SocketError("Failed to fetch", 104)));
    expect([s.asked, sentMarks(s)]).toEqual([
      [],
      [
        ["L-001", 1, 0],
        ["L-002", 1, 0],
        ["L-003", 1, 0],
      ],
    ]);
  });

  it("a re-read refused otherwise is a plain failure: nothing sent, the marks kept", async () => {
    // The backend did answer here, so the state of the day is unknown for another reason than a
    // missing network. The save stops before the write, and with no reload the drafts survive.
    const s = await saveOver(new ApiException("Request failed (500)", 500));
    expect([s.batch.calls, s.state.error, s.state.drafts.get("L-001")]).toEqual([
      [],
      NOT_SAVED,
      { days: 1, otHrs: 0 },
    ]);
  });
});

describe("no save of a day nobody saw", () => {
  const failing = () => {
    throw new Error("offline");
  };
  // A save is ready only when the rows came from the site and day now chosen. In the first case no
  // roster ever answered; in the other two the rows belong to the 20th while the 19th is chosen. A
  // failed read offers "none", one still pending "waiting".
  it.each([
    {
      what: "a first roster read that failed, with no rows",
      arrange: async () => {
        const s = setup();
        s.sites.auto = () => SITES;
        s.roster.auto = failing;
        await s.state._boot();
        return s;
      },
      offer: "none",
    },
    {
      what: "a read of another day that failed, the rows of the day before still on show",
      arrange: async () => {
        const s = await booted();
        s.roster.auto = failing;
        await s.state.chooseDate(new Date(2026, 2, 19));
        return s;
      },
      offer: "none",
    },
    {
      what: "a read of another day still under way",
      arrange: async () => {
        const s = await booted();
        s.roster.auto = undefined;
        void s.state.chooseDate(new Date(2026, 2, 19));
        await settle();
        return s;
      },
      offer: "waiting",
    },
  ] as const)("$what offers no save, and a save sends nothing", async ({ arrange, offer }) => {
    const s = await arrange();
    expect(s.state.saveOffer).toBe(offer);
    // Scripted so that a save wrongly let through would finish and leave both a call and a snack
    // for the check below to catch.
    s.batch.auto = () => ({ ok: true, count: 0 });
    await s.state._save();
    expect([s.batch.calls, s.snacks]).toEqual([[], []]);
  });

  it("a day whose roster answered is offered, all absent included", async () => {
    const s = await booted();
    expect(s.state.saveOffer).toBe("ready");
    // Readiness depends on the roster having answered, not on the marks, so a day with everyone at
    // 0 can still be stored.
    for (const row of s.state.rows) s.state.setDays(String(row.labour_id), 0);
    s.batch.auto = () => ({ ok: true, count: 0 });
    s.day.auto = () => ({ entered: true, items: [] });
    await s.state._save();
    expect(s.batch.calls).toHaveLength(1);
  });
});

describe("a send that failed unqueued", () => {
  // Each case gives the day as read back, then the snack and the error expected. The save is
  // confirmed only when the day holds what was sent. The figures then cover the whole day, L-009
  // included: 1190 + 975 + 500 = 2665 for 3 workers.
  const cases: [string, JsonMap | Error, string | undefined, string | undefined][] = [
    [
      "the sent entries in the day",
      {
        entered: true,
        items: [
          { labour_id: "L-001", working_days: 1, ot_hrs: 2, payment: 1190 },
          { labour_id: "L-002", working_days: 1.5, ot_hrs: 0, payment: 975 },
          { labour_id: "L-009", working_days: 1, ot_hrs: 0, payment: 500 },
        ],
      },
      "Saved: 3 workers, ₹2,665.00",
      undefined,
    ],
    [
      "only earlier attendance",
      { entered: true, items: [{ labour_id: "L-009", working_days: 1, ot_hrs: 0, payment: 500 }] },
      undefined,
      NOT_SAVED,
    ],
    [
      "1 where 1.5 was sent",
      {
        entered: true,
        items: [
          { labour_id: "L-001", working_days: 1, ot_hrs: 2 },
          { labour_id: "L-002", working_days: 1, ot_hrs: 0 },
        ],
      },
      undefined,
      NOT_SAVED,
    ],
    ["a day read that fails too", new Error("offline"), undefined, NOT_SAVED],
  ];

  it.each(cases)("%s", async (_, day, snack, error) => {
    const s = await booted();
    s.state.setDays("L-001", 1);
    s.state.setOvertime("L-001", 2);
    s.state.setDays("L-002", 1.5);
    s.batch.auto = () => {
      throw new SocketError("Connection refused");
    };
    // Held instead of awaited, so the checking message can be seen while the day read is still
    // pending.
    const saving = s.state._save();
    await settle();
    expect(s.state.error).toBe(CHECKING_SAVE);
    if (day instanceof Error) s.day.fail(day);
    else s.day.answer(day);
    await saving;
    expect(s.day.calls).toEqual([["2026-03-20", "S-101"]]);
    // With no snack shown, `snacks[0]` is undefined, which is what the unconfirmed cases expect.
    expect([s.snacks[0], s.state.error]).toEqual([snack, error]);
  });

  it("an all-zero save and an empty day is saved with 0 workers", async () => {
    const s = await booted();
    s.batch.auto = () => {
      throw new TransientFailure("timeout");
    };
    // No entries were sent and the day holds none, so the two agree and the save counts as
    // confirmed.
    s.day.auto = () => ({ entered: false, items: [] });
    await s.state._save();
    expect([s.snacks, s.state.error]).toEqual([["Saved: 0 workers, ₹0.00"], undefined]);
  });
});
