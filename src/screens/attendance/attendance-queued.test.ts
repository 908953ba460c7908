/*
 * Checks how an attendance day and a site's calendar read while saves for them still wait in the
 * queue. The first two groups boot an AttendanceScreenState over a scripted api and read its rows,
 * drafts and flags; the last does the same for the calendar state that setup() builds. The tests
 * share the api's queue array with the state, so they fill or empty it first and then boot or call
 * _load to see the effect.
 */
import { describe, expect, it } from "vitest";
import { TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import { LABOUR, roster, SITES, scriptedAttendanceApi } from "../../test-support/attendance-fixtures";
import { AttendanceScreenState } from "./attendance-screen-state";
import { MARCH, setup, shown } from "./calendar-fixtures";

/**
 * Months count from 0 in Date, so 2 is March and this is the "2026-03-20" that save() writes.
 */
const TODAY = new Date(2026, 2, 20, 12, 0);

/**
 * Each tuple is labour id, name, days, overtime hours. `more` is spread last, so it can replace
 * the date or the site. The batch id comes from the entry count and `more` alone: one entry with
 * nothing more gives "b-1-{}", and two saves alike in both would share an id.
 */
const save = (entries: [string, string, number, number][], more: JsonMap = {}): JsonMap => ({
  site_id: "S-101",
  date: "2026-03-20",
  client_batch_id: `b-${entries.length}-${JSON.stringify(more)}`,
  entries: entries.map(([labour_id, employee_name, working_days, ot_hrs]) => ({
    labour_id,
    employee_name,
    working_days,
    ot_hrs,
  })),
  ...more,
});

/** The entry on S-101 today, with these saves waiting in the queue and the roster as the cache has it. */
async function opened(queue: JsonMap[], answer: JsonMap = roster()) {
  const s = scriptedAttendanceApi();
  s.queue.push(...queue);
  const state = new AttendanceScreenState({
    api: s.api,
    showSnack: () => {},
    // No date is passed in here, so the clock is pinned to the day the saves are for; on any other
    // day they would not match.
    now: () => TODAY,
    ask: async () => false,
  });
  s.sites.auto = () => SITES;
  s.roster.auto = () => answer;
  s.labour.auto = () => LABOUR;
  await state._boot();
  // The spread hands out the same queue and roster objects the api uses, so a test can change them
  // after the boot and the next _load sees it.
  return { state, ...s };
}

/**
 * Goes by the listed rows, so a draft whose labourer has no row stays out. That is how the L-005
 * case proves that a row was added and not just a mark.
 */
const marks = (state: AttendanceScreenState) =>
  Object.fromEntries(state.rows.map((r) => [String(r.labour_id), state.drafts.get(String(r.labour_id))]));

describe("a day whose save waits in the queue", () => {
  // Columns: title, queued saves, expected marks, whether the day waits. Saves are laid over
  // labourer by labourer: in the second case L-002 goes from 1 to 0.5 by the later save, while
  // L-001 keeps the 1 of the earlier one.
  it.each<[string, JsonMap[], Record<string, unknown>, boolean]>([
    [
      "shows its marks over the not entered day, and says it waits",
      [
        save([
          ["L-001", "Raman", 1, 0],
          ["L-002", "Selvi", 1, 2],
        ]),
      ],
      { "L-001": { days: 1, otHrs: 0 }, "L-002": { days: 1, otHrs: 2 }, "L-003": { days: 0, otHrs: 0 } },
      true,
    ],
    [
      "takes each labourer's marks from the last save that names him",
      [
        save([
          ["L-001", "Raman", 1, 0],
          ["L-002", "Selvi", 1, 0],
        ]),
        save([["L-002", "Selvi", 0.5, 0]]),
      ],
      { "L-001": { days: 1, otHrs: 0 }, "L-002": { days: 0.5, otHrs: 0 }, "L-003": { days: 0, otHrs: 0 } },
      true,
    ],
    [
      "lists a labourer it names who was not listed, with his row from the company's labour",
      [save([["L-005", "Farid", 1, 0]])],
      {
        "L-001": { days: 0, otHrs: 0 },
        "L-002": { days: 0, otHrs: 0 },
        "L-003": { days: 0, otHrs: 0 },
        "L-005": { days: 1, otHrs: 0 },
      },
      true,
    ],
    [
      "is not this day when it is another date's",
      [save([["L-001", "Raman", 1, 0]], { date: "2026-03-19" })],
      { "L-001": { days: 0, otHrs: 0 }, "L-002": { days: 0, otHrs: 0 }, "L-003": { days: 0, otHrs: 0 } },
      false,
    ],
    [
      "is not this day when it is another site's",
      [save([["L-001", "Raman", 1, 0]], { site_id: "S-102" })],
      { "L-001": { days: 0, otHrs: 0 }, "L-002": { days: 0, otHrs: 0 }, "L-003": { days: 0, otHrs: 0 } },
      false,
    ],
  ])("%s", async (_, queue, want, waiting) => {
    const { state } = await opened(queue);
    expect(marks(state)).toEqual(want);
    expect(state.waiting).toBe(waiting);
    // The roster answer holds nothing saved, so only a waiting save can make the day count as
    // entered.
    expect(state.notEntered).toBe(!waiting);
  });

  it("keeps what the backend answered apart from what waits, and marks no row saved", async () => {
    const { state } = await opened([save([["L-001", "Raman", 1, 0]])]);
    expect(state.storedMarks.get("L-001")).toEqual({ days: 0, otHrs: 0 });
    // A row flagged saved is sent by batchEntries even at zero, so a mark that only waits must not
    // set the flag.
    expect(state.rows.every((r) => r.saved !== true)).toBe(true);
    expect(state.saveOffer).toBe("ready");
  });

  it("a refresh while it waits keeps what the user changed since, over the queue's marks", async () => {
    const { state, queue } = await opened([save([["L-001", "Raman", 1, 0]])]);
    state.setDays("L-002", 1.5);
    // The new save names both a labourer the user has just changed and one he has not: L-002 must
    // stay at his 1.5 and not drop to 0.5, while L-003 takes the queued 1.
    queue.push(
      save([
        ["L-002", "Selvi", 0.5, 0],
        ["L-003", "Kumar", 1, 0],
      ]),
    );
    await state._load({ quiet: true });
    expect(marks(state)).toEqual({
      "L-001": { days: 1, otHrs: 0 },
      "L-002": { days: 1.5, otHrs: 0 },
      "L-003": { days: 1, otHrs: 0 },
    });
  });

  it("once delivered, the day reads as the backend now holds it, no longer waiting", async () => {
    const { state, queue, roster: read } = await opened([save([["L-001", "Raman", 1, 0]])]);
    // Emptied in place, because the api holds this very array.
    queue.length = 0;
    read.auto = () => roster({ "L-001": { saved: true, attendance_id: "ATT-9", today_days: 1 } });
    await state._load({ quiet: true });
    expect(state.waiting).toBe(false);
    expect(state.notEntered).toBe(false);
    expect(state.drafts.get("L-001")).toEqual({ days: 1, otHrs: 0 });
    expect(state.storedMarks.get("L-001")).toEqual({ days: 1, otHrs: 0 });
  });

  it("offline, a read that fails after a save was queued still shows the save over the day's last answer", async () => {
    // Boots with an empty queue first, so that there is an earlier answer to fall back on once
    // reads fail.
    const { state, queue, roster: read } = await opened([]);
    expect(state.notEntered).toBe(true);
    queue.push(save([["L-001", "Raman", 1, 0]]));
    read.auto = () => {
      throw new TransientFailure("offline");
    };
    await state._load();
    expect(state.waiting).toBe(true);
    expect(state.notEntered).toBe(false);
    expect(state.drafts.get("L-001")).toEqual({ days: 1, otHrs: 0 });
  });
});

describe("a day opened on its date, as the calendar opens it, without network", () => {
  it.each<[string, unknown, boolean]>([
    [
      "the network cannot be reached: the phone's last answer serves, with what waits",
      new TransientFailure("offline"),
      true,
    ],
    ["the backend refuses: its refusal is shown", new Error("Request failed (403)"), false],
  ])("%s", async (_, failure, served) => {
    const s = scriptedAttendanceApi();
    s.queue.push(save([["L-001", "Raman", 1, 0]]));
    s.sites.auto = () => SITES;
    s.labour.auto = () => LABOUR;
    // Only a fresh read fails; a read that is not fresh gives the roster, which plays the phone's
    // last answer.
    s.roster.auto = (_date, fresh) => {
      if (fresh) throw failure;
      return roster();
    };
    const state = new AttendanceScreenState({
      api: s.api,
      siteId: "S-101",
      date: TODAY,
      showSnack: () => {},
      ask: async () => false,
    });
    await state._boot();
    if (!served) {
      // A refusal is not covered up by the queue: the save is still in it, yet no rows are listed
      // and the day does not read as waiting.
      expect([state.error, state.waiting, state.rows]).toEqual(["Request failed (403)", false, []]);
      return;
    }
    // The order matters: the fresh read is tried first, and the kept answer is asked for only
    // after it failed.
    expect(s.roster.calls).toEqual([
      ["2026-03-20", true, "S-101"],
      ["2026-03-20", false, "S-101"],
    ]);
    expect([state.error, state.waiting, state.drafts.get("L-001")]).toEqual([
      undefined,
      true,
      { days: 1, otHrs: 0 },
    ]);
  });
});

describe("the calendar of a site with saves waiting in the queue", () => {
  // The entries can stay empty, as the calendar marks a day by site and date alone.
  const waitingOn = (site: string, date: string): JsonMap => ({ site_id: site, date, entries: [] });

  it.each<[string, JsonMap[], string[]]>([
    ["a red day of the site is drawn as waiting", [waitingOn("S-101", "2026-03-20")], ["2026-03-20"]],
    ["so is a green day whose change waits", [waitingOn("S-101", "2026-03-10")], ["2026-03-10"]],
    ["another site's save marks nothing here", [waitingOn("S-102", "2026-03-20")], []],
  ])("%s", async (_, queue, waiting) => {
    const s = setup();
    s.queue.push(...queue);
    await shown(s);
    expect([...s.state.waitingDates]).toEqual(waiting);
  });

  it("a waiting day opens the entry for it, even one the backend would list", async () => {
    const s = setup();
    s.queue.push(waitingOn("S-101", "2026-03-10"));
    await shown(s);
    await s.state.openDay({ date: "2026-03-10", status: "green" });
    expect(s.entries).toEqual([["S-101", "2026-3-10"]]);
    // No day read was made: the waiting save sends a green day to the entry instead of its list.
    expect(s.day.calls).toEqual([]);
  });

  it("a refresh after delivery draws the day as the backend has it; offline, a refresh still shows what waits", async () => {
    const s = setup();
    s.queue.push(waitingOn("S-101", "2026-03-20"));
    await shown(s);
    s.queue.length = 0;
    // Not awaited yet, because the scripted answer on the next line is what lets this load finish.
    const delivered = s.state._load({ quiet: true });
    s.calendar.answer(MARCH);
    await delivered;
    expect([...s.state.waitingDates]).toEqual([]);
    s.queue.push(waitingOn("S-101", "2026-03-10"));
    const offline = s.state._load({ quiet: true });
    // The calendar read fails here, yet the newly queued date must still show, so the waiting
    // dates cannot depend on that read succeeding.
    s.calendar.fail(new TransientFailure("offline"));
    await offline;
    expect([...s.state.waitingDates]).toEqual(["2026-03-10"]);
  });
});
