/*
 * Checks how a labourer's month calendar turns day records into cell labels and colours, tells his
 * rows from a namesake's, and opens a sheet for a tapped day. The pure helpers are tested through
 * tables of cases. The state class is driven through scripted reads, which a test answers by hand,
 * in any order, after the call was made. Most flows run in one order: attach, answer the month
 * read, settle, then tap a day. The display language is shared by all the tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { shiftMonth } from "./calendar-tab-state";
import { LabourHeadSites } from "./labour-head-sites";
import { personTotalLine } from "./person-calendar";
import { isLabourersRow, leadingBlanks, PersonCalendarState, personDayCell } from "./person-calendar-state";

// The language is one module-wide value that some tests switch, so it goes back to Tamil after
// each; otherwise a test's outcome would depend on which ran before it.
afterEach(() => {
  lhLang.value = "ta";
});

describe("personDayCell", () => {
  // The two `lt` calls run while the table is built, before any case does, so those labels are
  // expected in the language set at that moment. The cell has only three worked labels: 0.25 shows
  // as ½ and 2 as 1½.
  it.each<[string, JsonMap, string, string]>([
    ["nought days", { person_days: 0 }, "A", "#DC2626"],
    ["less than nothing", { person_days: -1 }, "A", "#DC2626"],
    ["a quarter", { person_days: 0.25 }, "½", "#B45309"],
    ["a half", { person_days: 0.5 }, "½", "#B45309"],
    ["a day", { person_days: 1 }, "1", "#047857"],
    ["a day written as text", { person_days: "1" }, "1", "#047857"],
    ["a day and a half", { person_days: 1.5 }, "1½", "#1D4ED8"],
    ["two days", { person_days: 2 }, "1½", "#1D4ED8"],
    ["a Sunday without entry", { person_days: null, status: "sunday" }, lt("Sun"), "#94A3B8"],
    ["a holiday without entry", { status: "holiday" }, lt("Hol"), "#94A3B8"],
    ["a day still to come", { person_days: null, status: "grey" }, "", "#94A3B8"],
    ["a day of another status", { person_days: null, status: "x" }, "–", "#94A3B8"],
  ])("%s", (_, day, label, colour) => {
    expect(personDayCell(day)).toMatchObject({ label, colour });
  });

  // The Tamil word itself is not pinned, only that it differs from the English one, so its wording
  // can change freely.
  it("translates Sun and Hol", () => {
    lhLang.value = "en";
    expect(personDayCell({ status: "sunday" }).label).toBe("Sun");
    lhLang.value = "ta";
    expect(personDayCell({ status: "holiday" }).label).not.toBe("Hol");
  });
});

describe("month helpers", () => {
  // Weeks start on Monday: 1 June 2025 is a Sunday, so six blanks come before it. A date not
  // written year first gives 0 instead of throwing.
  it.each<[string, JsonMap[], number]>([
    ["a month starting on a Monday", [{ date: "2025-09-01" }], 0],
    ["a month starting on a Sunday", [{ date: "2025-06-01" }], 6],
    ["an unreadable first date", [{ date: "01/06/2025" }], 0],
    ["no days at all", [], 0],
  ])("leadingBlanks of %s", (_, days, n) => {
    expect(leadingBlanks(days)).toBe(n);
  });

  // Year 99 guards a trap of `Date`, whose constructor reads years 0 to 99 as 1900 to 1999, and
  // also the padding of the year to four digits.
  it.each([
    ["2024-12", 1, "2025-01"],
    ["2025-01", -1, "2024-12"],
    ["2025-06", 1, "2025-07"],
    ["0099-12", 1, "0100-01"],
  ])("shiftMonth(%s, %i) is %s", (month, by, want) => {
    expect(shiftMonth(month, by)).toBe(want);
  });

  // Set to Tamil on purpose: this line stays English whatever the language. Missing figures count
  // as 0.
  it("writes the total line in English with rupees", () => {
    lhLang.value = "ta";
    expect(personTotalLine({ total_days: 12.5, ot_hrs: 4, earned: 6250 })).toBe(
      "Total 12.5 days · OT 4 h · Earned ₹6,250",
    );
    expect(personTotalLine({})).toBe("Total 0 days · OT 0 h · Earned ₹0");
  });
});

describe("isLabourersRow", () => {
  const rows: JsonMap[] = [
    { labour_id: "L-001", employee_name: "Raman" },
    { labour_id: "L-009", employee_name: "Raman" },
    { labour_id: "", employee_name: "raman" },
    { labour_id: "l-001", employee_name: "R." },
  ];
  // Ids and names both match regardless of case. The row "R." belongs to L-001 by id although its
  // name differs, and two empty ids are no match, which is why the labourer without id or name
  // gets no rows.
  it.each<[string, JsonMap, boolean[]]>([
    [
      "a labourer with an id: the ids decide, names only for rows without",
      { labour_id: "L-001", name: "Raman" },
      [true, false, true, true],
    ],
    [
      "a labourer without id: every row of that name",
      { labour_id: "", name: "Raman" },
      [true, true, true, false],
    ],
    ["a labourer without id or name: none", {}, [false, false, false, false]],
  ])("%s", (_, labour, want) => {
    expect(rows.map((r) => isLabourersRow(r, labour))).toEqual(want);
  });
});

/**
 * Months are zero-based here, so the default clock stands at 13 June 2025.
 */
function person(now = new Date(2025, 5, 13, 10), queued: JsonMap[] = []) {
  const month = new ScriptedRead();
  const day = new ScriptedRead();
  const marks: [string, string][] = [];
  const snacks: string[] = [];
  const sitesApi = {
    labourHeadSites: async () => ({ sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa" }] }),
    labourHeadSaveShortlist: async () => ({}),
  };
  const sites = new LabourHeadSites(sitesApi);
  const s = new PersonCalendarState({
    api: {
      labourHeadCalendar: (m, o) => month.call([m, o]),
      labourHeadAttendance: (from, to) => day.call([from, to]),
      queuedWrites: () => structuredClone(queued),
    },
    labourKey: "L-001",
    sites,
    // The month and day are not padded, so 12 June is recorded as "2025-6-12".
    onMark: (site, d) => marks.push([site, `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`]),
    snack: (t) => snacks.push(t),
    now: () => now,
  });
  return { s, month, day, marks, snacks, sites };
}

/**
 * One day of each kind, picked by index in the tests: entered, empty but open to marking, and
 * empty and closed.
 */
const JUNE = {
  days: [
    { date: "2025-06-11", person_days: 1, can_enter: true },
    { date: "2025-06-12", person_days: null, can_enter: true },
    { date: "2025-06-05", person_days: null, can_enter: false },
  ],
  labour: { name: "Raman", labour_id: "L-001" },
  summary: {},
};

describe("PersonCalendarState", () => {
  it("reads the labourer's month at all sites and moves by months", async () => {
    const { s, month } = person();
    s.attach();
    expect(month.calls).toEqual([["2025-06", { siteId: "all", labour: "L-001" }]]);
    s._shift(-1);
    s._shift(-5);
    expect(month.calls.slice(1).map((c) => (c as unknown[])[0])).toEqual(["2025-05", "2024-12"]);
    // The newest of three reads is answered first and the oldest last; the late answer must not
    // replace the month now on show.
    month.answer(JUNE, 2);
    month.answer({ days: [] }, 0);
    await settle();
    expect(s.answer).toBe(JUNE);
  });

  it("lists his rows of the day, leaving a namesake's out", async () => {
    const { s, month, day } = person();
    s.attach();
    month.answer(JUNE);
    await settle();
    const opened = s._openDay(JUNE.days[0]);
    expect(day.calls).toEqual([["2025-06-11", "2025-06-11"]]);
    day.answer({
      items: [
        { labour_id: "L-001", employee_name: "Raman", site_id: "S-101", working_days: 1 },
        { labour_id: "L-009", employee_name: "Raman", site_id: "S-102", working_days: 1 },
      ],
    });
    const sheet = await opened;
    expect(sheet?.title).toBe("Raman · 11/06/2025");
    expect(sheet?.rows.map((r) => r.labour_id)).toEqual(["L-001"]);
    expect(sheet?.mayEnter).toBe(true);
  });

  // A failed read resolves to undefined rather than rejecting, so the caller needs no catch; the
  // message goes out as a snack.
  it("opens no sheet for a failed day read, and says why", async () => {
    const { s, month, day, snacks } = person();
    s.attach();
    month.answer(JUNE);
    await settle();
    const opened = s._openDay(JUNE.days[0]);
    day.fail(new Error("Request failed (500)"));
    expect(await opened).toBeUndefined();
    expect(snacks).toEqual(["Request failed (500)"]);
  });

  it("opens an empty sheet for a day he may still mark, whose button takes the first visible site", async () => {
    const { s, month, day, marks, sites } = person();
    s.attach();
    // The sites must be loaded before `enter`, which takes its site from them.
    await sites.load();
    month.answer(JUNE);
    await settle();
    const sheet = await s._openDay(JUNE.days[1]);
    // A day without an entry has no rows to fetch, so the sheet opens without a read.
    expect(day.calls).toEqual([]);
    expect(sheet?.rows).toEqual([]);
    s.enter(sheet!);
    expect(marks).toEqual([["S-101", "2025-6-12"]]);
  });

  it("does nothing for a day neither entered nor open to marking", async () => {
    const { s, month, snacks } = person();
    s.attach();
    month.answer(JUNE);
    await settle();
    expect(await s._openDay(JUNE.days[2])).toBeUndefined();
    expect(await s._openDay({ date: "junk", person_days: 1 })).toBeUndefined();
    expect(snacks).toEqual([]);
  });

  // Both taps are on the same day, so the order of the taps decides, not the date or which answer
  // lands first.
  it("opens only the latest tap's sheet", async () => {
    const { s, month, day } = person();
    s.attach();
    month.answer(JUNE);
    await settle();
    const first = s._openDay(JUNE.days[0]);
    const second = s._openDay(JUNE.days[0]);
    day.answer({ items: [] }, 1);
    day.answer({ items: [] }, 0);
    expect(await first).toBeUndefined();
    expect(await second).toBeDefined();
  });

  // The sites are never loaded here; `mayEnter` is true, so only the lack of a site stops the
  // mark.
  it("with no visible site the enter button marks nothing", () => {
    const { s, marks } = person();
    s.enter({ title: "", date: new Date(2025, 5, 12), rows: [], mayEnter: true });
    expect(marks).toEqual([]);
  });
});
