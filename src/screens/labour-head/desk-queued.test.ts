/*
 * Checks that attendance saves still waiting in the queue show up in four places: the day's entry,
 * the site calendar, the week and one labourer's month. Each test builds a real state over
 * scripted reads and a plain array that plays the queue, attaches it, answers the read and looks
 * at the outcome. Since the fakes copy the array at each call, a test can add to it or empty it
 * midway and the next read sees the change. The order of attach, answer and settle matters,
 * because a read must have been asked for before it can be answered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { CalendarTabState } from "./calendar-tab-state";
import { LabourHeadMarkState } from "./labour-head-mark-state";
import { LabourHeadSites } from "./labour-head-sites";
import { _iso } from "./lh-format";
import { PersonCalendarState } from "./person-calendar-state";
import { WeekTabState } from "./week-tab-state";

// The desk's saves of a day that wait in the queue, shown where the head looks at that day.

afterEach(() => {
  // The language is shared by the whole module, so a test that switches to English must not leave
  // it so for the next.
  lhLang.value = "ta";
});

/**
 * Months count from 0, so this is 13 June 2025, a Friday and the last day of a Saturday-to-Friday
 * week.
 */
const NOW = new Date(2025, 5, 13, 10);

/**
 * Builds one queued save; each tuple is labourer id, name, days and overtime hours. The batch id
 * ends in the number of entries, so two saves of one day differ when they name different numbers
 * of labourers: "S-1-2025-06-13-2" and "S-1-2025-06-13-1".
 */
const waiting = (date: string, entries: [string, string, number, number][], site = "S-1"): JsonMap => ({
  site_id: site,
  date,
  client_batch_id: `${site}-${date}-${entries.length}`,
  entries: entries.map(([labour_id, employee_name, working_days, ot_hrs]) => ({
    labour_id,
    employee_name,
    working_days,
    ot_hrs,
  })),
});

/** S-1 on 13/06: Raman worked the 11th, Selvi did not; nothing stored for the 13th. */
const DAY: JsonMap = {
  site_id: "S-1",
  site_name: "Anna Nagar Villa",
  date: "2025-06-13",
  editable: true,
  prev_date: "2025-06-11",
  labourers: [
    { labour_id: "L-1", name: "Raman", daily_rate: 950, prev_day: true, prev_days: 1, prev_ot: 0 },
    { labour_id: "L-2", name: "Selvi", daily_rate: 650, prev_day: false },
  ],
};

/**
 * The list is loaded before it is handed out, so a state finds S-1 from the start. S-2, used in
 * some queued saves, is not on it.
 */
async function headSites() {
  const sites = new LabourHeadSites({
    labourHeadSites: async () => ({ sites: [{ site_id: "S-1", site_name: "Anna Nagar Villa" }] }),
    labourHeadSaveShortlist: async () => ({}),
  });
  await sites.load();
  return sites;
}

/**
 * Opens the entry on a stored day with the given queue. The same array is returned, so a test can
 * change what waits after the first load, while the copies keep the state from altering it.
 */
async function entry(queue: JsonMap[]) {
  const read = new ScriptedRead();
  const api = {
    labourHeadSites: async () => ({ sites: [] }),
    labourHeadSaveShortlist: async () => ({}),
    labourHeadDay: () => read.call(),
    labourHeadMark: async () => ({ ok: true }),
    queuedWrites: () => structuredClone(queue),
  };
  const state = new LabourHeadMarkState({
    api,
    sites: await headSites(),
    now: () => NOW,
    ask: async () => false,
  });
  // Attaching asks for the day, the answer releases that read, and settle lets the state finish
  // working on it before a test looks.
  state.attach();
  read.answer(DAY);
  await settle();
  return { state, read, queue };
}

/**
 * One pair of days and overtime for each of the two labourers, L-1 first; undefined means no mark.
 */
const marksOf = (s: LabourHeadMarkState) => [
  [s.days.get("L-1"), s.ot.get("L-1")],
  [s.days.get("L-2"), s.ot.get("L-2")],
];

describe("the desk's entry of a day with saves waiting", () => {
  // The columns are the queue, the expected marks, whether the day counts as waiting and whether a
  // proposal was made. With nothing waiting, L-1 gets 1 day and 0 hours from his previous day and
  // L-2, who has none, stays unmarked. With two saves, the later one gives L-1 0.5 and 2, and L-2
  // keeps the 1 and 0 of the earlier save, as the later one does not name her.
  it.each<[string, JsonMap[], unknown[], boolean, boolean]>([
    [
      "nothing waits: the previous day is proposed",
      [],
      [
        [1, 0],
        [undefined, undefined],
      ],
      false,
      true,
    ],
    [
      "the last waiting save's marks, not a proposal from the day before",
      [
        waiting("2025-06-13", [
          ["L-1", "Raman", 1, 0],
          ["L-2", "Selvi", 1, 0],
        ]),
        waiting("2025-06-13", [["L-1", "Raman", 0.5, 2]]),
      ],
      [
        [0.5, 2],
        [1, 0],
      ],
      true,
      false,
    ],
    [
      "a save of another day is not this day's",
      [waiting("2025-06-12", [["L-2", "Selvi", 1, 0]])],
      [
        [1, 0],
        [undefined, undefined],
      ],
      false,
      true,
    ],
  ])("%s", async (_, queue, marks, isWaiting, proposed) => {
    // The notice is recognised below by its English opening word, so the language must be set
    // before the state is built.
    lhLang.value = "en";
    const { state } = await entry(queue);
    expect(marksOf(state)).toEqual(marks);
    expect(state.waiting).toBe(isWaiting);
    expect(state.notice?.startsWith("Filled") === true).toBe(proposed);
  });

  it("keeps the day's stored records as the backend answered them", async () => {
    const { state } = await entry([waiting("2025-06-13", [["L-2", "Selvi", 1, 0]])]);
    // The waiting save marks L-2, yet her record stays empty: waiting marks are laid over the day,
    // not written into what the backend answered.
    expect(state.labourers.map((l) => l.here)).toEqual([undefined, undefined]);
  });

  it("a refresh after delivery shows the stored day; a mark the head changed meanwhile stays his", async () => {
    const { state, read, queue } = await entry([
      waiting("2025-06-13", [
        ["L-1", "Raman", 1, 0],
        ["L-2", "Selvi", 1, 0],
      ]),
    ]);
    // The head's change has to come before the refresh. The stored day then says 1 for both: L-1
    // takes it, while L-2 keeps the 0.5 set here.
    state.setDays("L-2", 0.5);
    // Empties the very array the fake client copies from, as if the save had been delivered.
    queue.length = 0;
    const refresh = state._loadDay({ quiet: true });
    read.answer({
      ...DAY,
      labourers: [
        { ...(DAY.labourers as JsonMap[])[0], here: { working_days: 1, ot_hrs: 0 } },
        { ...(DAY.labourers as JsonMap[])[1], here: { working_days: 1, ot_hrs: 0 } },
      ],
    });
    await refresh;
    expect(state.waiting).toBe(false);
    expect(marksOf(state)).toEqual([
      [1, 0],
      [0.5, 0],
    ]);
  });
});

/**
 * Gives the calendar tab separate scripted reads for the month and for a day's list, and records
 * each jump to the entry as a site and date pair.
 */
function calendarTab(queue: JsonMap[]) {
  const month = new ScriptedRead();
  const day = new ScriptedRead();
  const marks: [string, string][] = [];
  const make = async (site = "all") => {
    const s = new CalendarTabState({
      api: {
        labourHeadCalendar: (m) => month.call(m),
        labourHeadAttendance: (from) => day.call(from),
        queuedWrites: () => structuredClone(queue),
      },
      sites: await headSites(),
      onMark: (site, d) => marks.push([site, _iso(d)]),
      snack: () => undefined,
      now: () => NOW,
    });
    s.attach();
    // Picked after attaching, so a chosen site leaves two month reads open: one for all sites and
    // one for the site.
    if (site !== "all") s.pickSite(site);
    return s;
  };
  return { make, month, day, marks };
}

describe("the desk's site calendar with saves waiting", () => {
  const JUNE = {
    days: [
      { date: "2025-06-12", status: "red", can_enter: true },
      { date: "2025-06-13", status: "green", can_open_list: true },
    ],
  };

  it.each<[string, string, JsonMap[], string[]]>([
    ["all sites: a day waiting at any of his", "all", [waiting("2025-06-13", [], "S-2")], ["2025-06-13"]],
    [
      "one site: that site's days only",
      "S-1",
      [waiting("2025-06-13", [], "S-2"), waiting("2025-06-12", [])],
      ["2025-06-12"],
    ],
  ])("%s", async (_, site, queue, want) => {
    const c = calendarTab(queue);
    const s = await c.make(site);
    // Answers the newest open read. With S-1 chosen that is index 1 of two, and the older read's
    // answer would be dropped as out of date; with all sites it is index 0.
    c.month.answer(JUNE, c.month.waiting - 1);
    await settle();
    expect([...s.waitingDates]).toEqual(want);
  });

  it("a waiting day opens the entry at the site it was saved for, not the day's list", async () => {
    const c = calendarTab([waiting("2025-06-13", [["L-1", "Raman", 1, 0]], "S-2")]);
    const s = await c.make();
    // The day could open its list, but the queue is looked at first, so no attendance read is made
    // and the tab stays on the month.
    await s._openDay({ date: "2025-06-13", status: "green", can_open_list: true });
    expect(c.marks).toEqual([["S-2", "2025-06-13"]]);
    expect(c.day.calls).toEqual([]);
    expect(s.mode).toBe("month");
  });

  it("offline, a refresh that fails still shows what waits", async () => {
    const queue: JsonMap[] = [];
    const c = calendarTab(queue);
    const s = await c.make();
    c.month.answer(JUNE);
    await settle();
    // Added after the first load has finished, so the date can come from nowhere but the failed
    // refresh, which must also leave the two days on show.
    queue.push(waiting("2025-06-12", []));
    const refresh = s._load({ quiet: true });
    c.month.fail(new TransientFailure("offline"));
    await refresh;
    expect([...s.waitingDates]).toEqual(["2025-06-12"]);
    expect(s.days).toHaveLength(2);
  });
});

describe("the desk's week with saves waiting", () => {
  it("names the days of the shown Saturday-to-Friday week whose saves wait, at the chosen site", async () => {
    // The shown week runs from 7 to 13 June, so the 6th and the 14th fall just outside it. The
    // 13th is queued before the 7th, yet the result is in date order. Choosing S-1 then drops the
    // 7th, which waits at S-2.
    const queue = [
      waiting("2025-06-13", []),
      waiting("2025-06-07", [], "S-2"),
      waiting("2025-06-06", []),
      waiting("2025-06-14", []),
    ];
    const week = new ScriptedRead();
    const s = new WeekTabState({
      api: { labourHeadWeek: () => week.call(), queuedWrites: () => structuredClone(queue) },
      sites: await headSites(),
      now: () => NOW,
    });
    s.attach();
    week.answer({});
    await settle();
    expect(s.waitingDays).toEqual(["2025-06-07", "2025-06-13"]);
    s.pickSite("S-1");
    week.answer({});
    await settle();
    expect(s.waitingDays).toEqual(["2025-06-13"]);
  });
});

describe("a labourer's month with saves waiting", () => {
  it("marks the days whose waiting saves name him, and such a day opens the entry at its site", async () => {
    // Both days wait, but only the save of the 12th names L-001, so the 11th stays unmarked for
    // him. The map keeps the site with the date, which is how opening the 12th leads to S-2.
    const queue = [
      waiting("2025-06-12", [["L-001", "Raman", 1, 0]], "S-2"),
      waiting("2025-06-11", [["L-002", "Selvi", 1, 0]]),
    ];
    const month = new ScriptedRead();
    const marks: [string, string][] = [];
    const s = new PersonCalendarState({
      api: {
        labourHeadCalendar: () => month.call(),
        labourHeadAttendance: vi.fn(),
        queuedWrites: () => structuredClone(queue),
      },
      labourKey: "L-001",
      sites: await headSites(),
      onMark: (site, d) => marks.push([site, _iso(d)]),
      snack: () => undefined,
      now: () => NOW,
    });
    s.attach();
    month.answer({ days: [{ date: "2025-06-11" }, { date: "2025-06-12", person_days: 0 }] });
    await settle();
    expect([...s.waiting]).toEqual([["2025-06-12", "S-2"]]);
    expect(await s._openDay({ date: "2025-06-12", person_days: 0 })).toBeUndefined();
    expect(marks).toEqual([["S-2", "2025-06-12"]]);
  });
});
