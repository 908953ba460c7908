/*
 * Tests the state behind the week and calendar tabs without drawing either. Both run against real
 * LabourHeadSites objects filled from a list, and against scripted reads that stay open until the
 * test answers or fails them. That lets a test answer requests out of order, or look at a state
 * while it is still loading. Marks and messages are collected in arrays, and the clock is fixed
 * wherever a result depends on today.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { CalendarTabState } from "./calendar-tab-state";
import { LabourHeadSites } from "./labour-head-sites";
import { _iso } from "./lh-format";
import { WeekTabState } from "./week-tab-state";

// The language is a value shared by the whole module, so a test that sets English has to be undone
// before the next one.
afterEach(() => {
  lhLang.value = "ta";
});

/**
 * Friday 13 June 2025, 10:00 local time; the calendar tests take this as today.
 */
const NOW = new Date(2025, 5, 13, 10);

/**
 * Loads the sites before handing them over, so a tab state finds them in place when it is built.
 * The default site applies only when no list is given; an empty list really means no sites.
 */
async function headSites(list: JsonMap[] = [{ site_id: "S-101", site_name: "Anna Nagar Villa" }]) {
  const sites = new LabourHeadSites({
    labourHeadSites: async () => ({ sites: list }),
    labourHeadSaveShortlist: async () => ({}),
  });
  await sites.load();
  return sites;
}

describe("WeekTabState", () => {
  it("lists All sites first, then the visible sites", async () => {
    lhLang.value = "en";
    const s = new WeekTabState({
      api: { labourHeadWeek: new ScriptedRead().call, queuedWrites: () => [] },
      sites: await headSites(),
    });
    expect(s._sitePickList.map((x) => [x.site_id, x.site_name])).toEqual([
      ["all", "All sites"],
      ["S-101", "Anna Nagar Villa"],
    ]);
  });

  it("moves a week back from a Sunday and shows only the latest week asked for", async () => {
    const week = new ScriptedRead();
    const s = new WeekTabState({
      api: { labourHeadWeek: (site, start) => week.call([site, start]), queuedWrites: () => [] },
      sites: await headSites(),
      // 15 June 2025 is a Sunday. The first request carries that very day, and one step back asks
      // for the day 7 earlier, the 8th.
      now: () => new Date(2025, 5, 15, 9),
    });
    s.attach();
    s._shift(-1);
    expect(week.calls).toEqual([
      ["all", "2025-06-15"],
      ["all", "2025-06-08"],
    ]);
    // The newer request is answered first and the older one after it. The late answer for the 14th
    // must not replace the week already shown.
    week.answer({ week_start: "07/06/2025" }, 1);
    week.answer({ week_start: "14/06/2025" }, 0);
    await settle();
    expect(s.answer?.week_start).toBe("07/06/2025");
  });

  it("drops the old site's week when the site changes, and shows a failure", async () => {
    const week = new ScriptedRead();
    const s = new WeekTabState({
      api: { labourHeadWeek: (site, start) => week.call([site, start]), queuedWrites: () => [] },
      sites: await headSites(),
      now: () => NOW,
    });
    s.attach();
    week.answer({ week_start: "07/06/2025" });
    await settle();
    s.pickSite("S-101");
    // The old week goes as soon as the site changes, before the new read has ended, so one site's
    // figures never stand under another's name.
    expect(s.answer).toBeUndefined();
    week.fail(new Error("Request failed (500)"));
    await settle();
    expect(s.error).toBe("Request failed (500)");
    // Picking undefined falls back to "all", and the change also clears the last failure.
    s.pickSite(undefined);
    expect(s.site).toBe("all");
    expect(s.error).toBeUndefined();
  });
});

/**
 * Sets up a calendar test. The month and the day list have separate reads, so one can be answered
 * while the other waits. make builds the state and attaches it, which sends the first month
 * request; marks and snacks record what the state hands out.
 */
function calendar(options: { sites?: JsonMap[]; queued?: JsonMap[] } = {}) {
  const month = new ScriptedRead();
  const day = new ScriptedRead();
  const marks: [string, string][] = [];
  const snacks: string[] = [];
  const make = async () => {
    const s = new CalendarTabState({
      api: {
        labourHeadCalendar: (m, o) => month.call([m, o?.siteId]),
        labourHeadAttendance: (from, to) => day.call([from, to]),
        // A fresh copy for each call, so the state cannot change the test's own rows.
        queuedWrites: () => structuredClone(options.queued ?? []),
      },
      sites: await headSites(options.sites),
      onMark: (site, d) => marks.push([site, _iso(d)]),
      snack: (t) => snacks.push(t),
      now: () => NOW,
    });
    s.attach();
    return s;
  };
  return { make, month, day, marks, snacks };
}

/**
 * The order and the spelling matter: S-102 comes first, and the other id is in small letters while
 * the tests pick "S-101", so a match has to ignore case.
 */
const ROWS = {
  items: [
    { site_id: "S-102", site_name: "Velachery", working_days: 1, employee_name: "Raman" },
    { site_id: "s-101", site_name: "Anna Nagar Villa", working_days: 0.5, employee_name: "Kumar" },
  ],
};

describe("CalendarTabState", () => {
  it("reads the month for all sites and moves to the next year's January", async () => {
    const c = calendar();
    const s = await c.make();
    expect(c.month.calls).toEqual([["2025-06", "all"]]);
    // An entry that is not an object is dropped from the days.
    c.month.answer({ days: [{ date: "2025-06-01" }, "junk"] });
    await settle();
    expect(s.days).toEqual([{ date: "2025-06-01" }]);
    // Seven months on from June 2025 is January 2026. The new month's read is never answered, so
    // the days stay empty and loading stays true.
    for (let i = 0; i < 7; i++) s._shift(1);
    expect(s._month).toBe("2026-01");
    expect(s.days).toEqual([]);
    expect(s.loading).toBe(true);
  });

  it("lists an entered day's rows of the chosen site, labelled with days and site", async () => {
    const c = calendar();
    const s = await c.make();
    s.pickSite("S-101");
    // With both flags set the list wins over marking, and the mode changes before the rows arrive.
    const open = s._openDay({ date: "2025-06-11", can_open_list: true, can_enter: true });
    expect(s.mode).toBe("list");
    expect(c.day.calls).toEqual([["2025-06-11", "2025-06-11"]]);
    c.day.answer(ROWS);
    await open;
    // Half a day is labelled "Half", and the row at S-102 is left out because S-101 is chosen.
    expect(s.dayRows.map((r) => [r.employee_name, r.days_label])).toEqual([
      ["Kumar", "Half · Anna Nagar Villa"],
    ]);
  });

  it("drops the rows of a day no longer opened", async () => {
    const c = calendar();
    const s = await c.make();
    const first = s._openDay({ date: "2025-06-11", can_open_list: true });
    const second = s._openDay({ date: "2025-06-10", can_open_list: true });
    // The first day's answer comes after the second day was opened, so its rows must not appear.
    c.day.answer({ items: [{ site_id: "S-101", working_days: 1, employee_name: "Old" }] }, 0);
    await first;
    expect(s.dayRows).toEqual([]);
    c.day.answer({ items: [{ site_id: "S-101", working_days: 1, employee_name: "New" }] });
    await second;
    expect(s.dayRows.map((r) => r.employee_name)).toEqual(["New"]);
  });

  it("goes back to the month with the error when the day list fails", async () => {
    const c = calendar();
    const s = await c.make();
    c.month.answer({ days: [{ date: "2025-06-11" }] });
    await settle();
    const open = s._openDay({ date: "2025-06-11", can_open_list: true });
    c.day.fail(new Error("Request failed (503)"));
    await open;
    // The failed list leads back to the month loaded earlier, which is still there with its one
    // day.
    expect(s.mode).toBe("month");
    expect(s.error).toBe("Request failed (503)");
    expect(s.days).toHaveLength(1);
  });

  // Each case gives its name, the head's sites, the chosen site and the marks expected.
  it.each<[string, JsonMap[], string, [string, string][]]>([
    ["the chosen site", [{ site_id: "S-101" }, { site_id: "S-102" }], "S-102", [["S-102", "2025-06-12"]]],
    [
      "the first visible site with All sites",
      [{ site_id: "S-101" }, { site_id: "S-102" }],
      "all",
      [["S-101", "2025-06-12"]],
    ],
    ["nothing with no visible site", [], "all", []],
  ])("hands a day he may mark to Entry at %s", async (_, list, site, want) => {
    const c = calendar({ sites: list });
    const s = await c.make();
    s.site = site;
    // This day may be entered but has no list to open, so it goes straight to onMark and the mode
    // stays at month.
    await s._openDay({ date: "2025-06-12", can_enter: true });
    expect(c.marks).toEqual(want);
    expect(s.mode).toBe("month");
  });

  it.each([
    ["a past day", "2025-06-05", "No attendance of your labour on 05/06/2025"],
    ["a day after today", "2025-06-14", "Future date"],
  ])("explains %s it cannot open", async (_, date, text) => {
    lhLang.value = "en";
    const c = calendar();
    const s = await c.make();
    await s._openDay({ date });
    // A date that cannot be read gives no message, so only the first day's text is recorded.
    await s._openDay({ date: "not a date" });
    expect(c.snacks).toEqual([text]);
  });

  // The day list holds his labourers' rows at every site; he marks only at one of his own.
  it.each<[string, string[], string]>([
    ["its first row's site", ["S-101", "S-102"], "S-102"],
    ["the first row's at one of his sites, as he names it", ["S-101"], "S-101"],
    ["his first visible site when no row is at one of his", ["S-103"], "S-103"],
  ])("edits an opened day with All sites at %s, back in month mode", async (_, mine, want) => {
    // The head's own sites decide which row counts. With both, the first row's S-102 is taken.
    // With S-101 alone that row is passed over, and the second matches in the head's spelling.
    // With S-103 no row fits, so the first visible site is used.
    const c = calendar({ sites: mine.map((site_id) => ({ site_id })) });
    const s = await c.make();
    const open = s._openDay({ date: "2025-06-11", can_open_list: true, can_enter: true });
    c.day.answer(ROWS);
    await open;
    s.edit();
    expect(c.marks).toEqual([[want, "2025-06-11"]]);
    expect(s.mode).toBe("month");
  });

  it("refuses to edit a day past the last 7", async () => {
    lhLang.value = "en";
    const c = calendar();
    const s = await c.make();
    // 1 June lies 12 days before the fixed today. The list may be opened but not entered, so edit
    // gives a message, marks nothing and leaves the list on screen.
    const open = s._openDay({ date: "2025-06-01", can_open_list: true, can_enter: false });
    c.day.answer(ROWS);
    await open;
    s.edit();
    expect(c.marks).toEqual([]);
    expect(c.snacks).toEqual(["Only the last 7 days can be marked."]);
    expect(s.mode).toBe("list");
  });
});
