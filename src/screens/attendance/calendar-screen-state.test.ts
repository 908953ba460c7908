/*
 * Drives AttendanceCalendarScreenState without a page: a test calls its methods, answers or fails
 * the waiting reads by hand, and checks the state's fields and the recorded calls. Because answers
 * come only when a test gives them, it can check the state between two reads or let them land out
 * of order. Most tests begin from shown, with S-101 and March 2026 already loaded; those about
 * starting up or about first failures use setup and go step by step. Each settle lets the state
 * carry on after an answer before the next check.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { settle } from "../../test-support/test-fixtures";
import { APRIL, MARCH, SITES, SUMMARY, setup, shown } from "./calendar-fixtures";
import { EDIT_BLOCKED, shiftMonth } from "./calendar-screen-state";

describe("start", () => {
  // The three rows are no wish, a wish found in the list, and a wish the list lacks, which falls
  // back to the first site. "102" also finds the row whose id is the number 102.
  it.each([
    [undefined, "S-101", "Anna Nagar Villa"],
    ["102", "102", "Velachery Apartments"],
    ["S-999", "S-101", "Anna Nagar Villa"],
  ])("with siteId %s shows %s, and reads this month", async (siteId, id, name) => {
    const s = setup({ siteId });
    s.state.attach();
    expect(s.state.loading).toBe(true);
    s.sites.answer(SITES);
    await settle();
    expect([s.state.siteId, s.state.siteName, s.state.sites.length]).toEqual([id, name, 2]);
    expect(s.calendar.calls).toEqual([`${id} 2026-03`]);
  });

  // Without a site the load returns before it calls the api, and must still clear the loading flag
  // set at the start.
  it("with no sites reads nothing for the month and stops loading", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer([]);
    await settle();
    expect([s.state.siteId, s.state.siteName, s.state.loading]).toEqual([undefined, "", false]);
    expect(s.calendar.calls).toEqual([]);
  });

  it("a failed sites read keeps the error and stops loading", async () => {
    const s = setup();
    s.state.attach();
    s.sites.fail(new ApiException("Server error (500)", 500));
    await settle();
    expect([s.state.error, s.state.loading, s.state.days]).toEqual(["Server error (500)", false, []]);
  });
});

describe("load", () => {
  it("a site engineer never reads the summary", async () => {
    const s = await shown();
    expect(s.summary.calls).toEqual([]);
    expect([s.state.isAdmin, s.state.days.length, s.state.engineers, s.state.loading]).toEqual([
      false,
      3,
      [],
      false,
    ]);
  });

  // The summary is asked for only after the calendar has answered, so the two reads have to be
  // answered in that order.
  it.each([["Admin"], ["Accountant"]])("for %s reads the summary only after the calendar", async (role) => {
    const s = setup({ roles: [role] });
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    expect(s.summary.calls).toEqual([]);
    s.calendar.answer(MARCH);
    await settle();
    expect(s.summary.calls).toEqual(["- 2026-03"]);
    // The calendar has landed, but its days are held back until the summary is there too.
    expect(s.state.days).toEqual([]);
    s.summary.answer(SUMMARY);
    await settle();
    expect([s.state.days.length, s.state.engineers.length]).toEqual([3, 1]);
  });

  // Days and summary are applied together or not at all. The calendar's answer was good here, yet
  // its three days are not shown.
  it("a failed summary shows nothing of the load, not even its days", async () => {
    const s = setup({ roles: ["Admin"] });
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    s.calendar.answer(MARCH);
    await settle();
    s.summary.fail(new Error("Summary failed"));
    await settle();
    expect([s.state.error, s.state.days, s.state.loading]).toEqual(["Summary failed", [], false]);
  });

  it("the engineer filter re-reads the summary for that engineer; the first item means all", async () => {
    const s = await shown(setup({ roles: ["Admin"] }));
    // A new engineer starts a whole load, so the calendar is read again and must be answered
    // before the summary is asked for.
    s.state.chooseEngineer("newhire");
    s.calendar.answer(MARCH);
    await settle();
    s.summary.answer({ engineers: [{ username: "newhire" }] });
    await settle();
    s.state.chooseEngineer(undefined);
    s.calendar.answer(MARCH);
    await settle();
    // The empty engineer is sent as undefined, which the fixture notes as "-".
    expect(s.summary.calls).toEqual(["- 2026-03", "newhire 2026-03", "- 2026-03"]);
    expect(s.state.engineer).toBe("");
  });

  it("keeps the site's name when the answer has none, and takes a new one when it has", async () => {
    const s = await shown();
    s.state.nextMonth();
    // No site_name in this answer, so the name already shown has to stay.
    s.calendar.answer({ days: [] });
    await settle();
    expect(s.state.siteName).toBe("Anna Nagar Villa");
    s.state.prevMonth();
    s.calendar.answer({ ...MARCH, site_name: "Anna Nagar Villa (Phase 2)" });
    await settle();
    expect(s.state.siteName).toBe("Anna Nagar Villa (Phase 2)");
  });

  it("changing site takes the first row's name, and an id the list lacks an empty name", async () => {
    const s = await shown();
    // The name changes at once from the sites list, without waiting for the month's answer.
    s.state.chooseSite("102");
    expect(s.state.siteName).toBe("Velachery Apartments");
    s.state.chooseSite("S-999");
    expect(s.state.siteName).toBe("");
    // An id that the list lacks is still asked for; only its name is empty. The slice drops the
    // first load's call.
    expect(s.calendar.calls.slice(1)).toEqual(["102 2026-03", "S-999 2026-03"]);
  });

  it("of two arrow presses, only the later month's answer lands, whatever the order", async () => {
    const s = await shown();
    s.state.nextMonth();
    s.state.nextMonth();
    expect(s.calendar.calls.slice(1)).toEqual(["S-101 2026-04", "S-101 2026-05"]);
    // The 1 picks the second read still waiting, May's. April's answer comes after it and is
    // dropped, because its load number is no longer the latest.
    s.calendar.answer({ days: [{ date: "2026-05-01" }] }, 1);
    await settle();
    s.calendar.answer(APRIL);
    await settle();
    expect([s.state.month, s.state.days[0].date, s.state.loading]).toEqual(["2026-05", "2026-05-01", false]);
  });

  // The month moves to April on the press, before the answer. When the read fails, it goes back to
  // the controls of the last load that landed; otherwise the title would say April above March's
  // days, and the next press would skip to May.
  it("a failed month puts the month back to the one shown; the next arrow asks for it again", async () => {
    const s = await shown();
    s.state.nextMonth();
    expect(s.state.month).toBe("2026-04");
    s.calendar.fail(new ApiException("Server error (500)", 500));
    await settle();
    expect([s.state.month, s.state.error, s.state.days.length]).toEqual(["2026-03", "Server error (500)", 3]);
    s.state.nextMonth();
    // The new load clears the old error as it starts.
    expect([s.state.month, s.state.error]).toEqual(["2026-04", undefined]);
    expect(s.calendar.calls.at(-1)).toBe("S-101 2026-04");
  });

  // The site and its name were already switched to 102 when the read failed, so both have to be
  // restored along with the month.
  it("a failed site change puts the site back to the one whose days are shown", async () => {
    const s = await shown();
    s.state.chooseSite("102");
    s.calendar.fail(new Error("down"));
    await settle();
    expect([s.state.siteId, s.state.siteName, s.state.month]).toEqual([
      "S-101",
      "Anna Nagar Villa",
      "2026-03",
    ]);
  });

  // Nothing has landed yet, so there are no earlier controls to go back to and the month stays at
  // 2026-04.
  it("a failed first month keeps the month asked for, with no days", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    s.state.nextMonth();
    // April's read, the second one waiting, fails first and sets the error. March's failure comes
    // after it and is ignored as out of date.
    s.calendar.fail(new Error("down"), 1);
    s.calendar.fail(new Error("down"));
    await settle();
    expect([s.state.month, s.state.days, s.state.error]).toEqual(["2026-04", [], "down"]);
  });

  it("applies nothing after dispose", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    s.state.dispose();
    s.calendar.answer(MARCH);
    await settle();
    // Loading stays true because the late answer is dropped before any field is touched.
    expect([s.state.days, s.state.loading]).toEqual([[], true]);
  });
});

describe("months", () => {
  // Months are counted from year 0, so a step carries into the year: 2025-01 less one is 2025 × 12
  // - 1 = 24299, which is year 2024 with 11 left over, month 12. The 0999 row checks that the year
  // keeps four digits, and "garbage" counts as March 2026, the date passed in.
  it.each([
    ["2025-01", -1, "2024-12"],
    ["2025-12", 1, "2026-01"],
    ["2026-03", 1, "2026-04"],
    ["0999-01", -1, "0998-12"],
    ["garbage", 1, "2026-04"],
  ])("%s moved by %i is %s", (month, delta, want) => {
    expect(shiftMonth(month, delta, new Date(2026, 2, 20))).toBe(want);
  });
});

describe("a tap on a day", () => {
  // Red or can_enter leads to the entry and wins over the list. Otherwise green or can_open_list
  // reads the day. Flags count only when they are exactly true, so the text "true" does nothing.
  it.each([
    ["red with can_open_list opens entry", { status: "red", can_open_list: true }, "entry"],
    ["grey with can_enter opens entry", { status: "grey", can_enter: true }, "entry"],
    ["green with can_enter opens entry", { status: "green", can_enter: true }, "entry"],
    ["green reads the day", { status: "green" }, "list"],
    ["sunday with can_open_list reads the day", { status: "sunday", can_open_list: true }, "list"],
    ["a flag that is not true counts for nothing", { status: "grey", can_enter: "true" }, "none"],
    ["grey without flags does nothing", { status: "grey" }, "none"],
  ])("%s", async (_, flags, want) => {
    const s = await shown();
    // In the "list" cases the day read is never answered, so awaiting openDay alone would hang;
    // the race lets the test go on once the read has been asked for.
    await Promise.race([s.state.openDay({ date: "2026-03-20", ...flags }), settle()]);
    const got = s.entries.length > 0 ? "entry" : s.day.calls.length > 0 ? "list" : "none";
    expect(got).toBe(want);
    if (want === "entry") expect(s.entries).toEqual([["S-101", "2026-3-20"]]);
    if (want === "list") expect(s.day.calls).toEqual(["S-101 2026-03-20"]);
  });

  // openDay returns before any read here, so it can be awaited directly. Both statuses would
  // otherwise have led somewhere.
  it.each([
    ["an unreadable date", { date: "20/03/2026", status: "red" }],
    ["no date", { status: "green" }],
  ])("with %s does nothing", async (_, d) => {
    const s = await shown();
    await s.state.openDay(d);
    expect([s.entries, s.day.calls]).toEqual([[], []]);
  });

  it("opens the list when the day arrives, editable when the answer says nothing of it", async () => {
    const s = await shown();
    void s.state.openDay({ date: "2026-03-10", status: "green" });
    // The list does not open on the tap, only when the day's answer lands.
    expect(s.state.mode).toBe("month");
    s.day.answer({ items: [{ employee_name: "Raman" }, "x"] });
    await settle();
    expect([s.state.mode, s.state.selectedDate?.getDate(), s.state.dayItems.length]).toEqual(["list", 10, 1]);
    // Only an explicit can_edit of false blocks editing; a missing flag leaves it allowed.
    expect([s.state.canEdit, s.state.editBlockedReason, s.state.canTapEdit]).toEqual([true, "", true]);
    s.state.backToMonth();
    expect(s.state.mode).toBe("month");
  });

  it("of two overlapping day reads only the later day opens", async () => {
    const s = await shown();
    void s.state.openDay({ date: "2026-03-10", status: "green" });
    void s.state.openDay({ date: "2026-03-18", status: "green" });
    // The day tapped last, the 18th, is answered first. The 10th's answer follows with an item in
    // it, so an empty list proves that it was dropped.
    s.day.answer({ items: [] }, 1);
    s.day.answer({ items: [{ employee_name: "Anbu" }] });
    await settle();
    expect([s.state.selectedDate?.getDate(), s.state.dayItems]).toEqual([18, []]);
  });

  it("a day read of a month the user has left does not open", async () => {
    const s = await shown();
    void s.state.openDay({ date: "2026-03-10", status: "green" });
    // Moving the month also makes a day read under way out of date; without that, the list of 10
    // March would open over April.
    s.state.nextMonth();
    s.day.answer({ items: [] });
    await settle();
    expect(s.state.mode).toBe("month");
  });

  it("a failed day read keeps the month and shows the error", async () => {
    const s = await shown();
    void s.state.openDay({ date: "2026-03-10", status: "green" });
    s.day.fail(new Error("No network"));
    await settle();
    expect([s.state.mode, s.state.error]).toEqual(["month", "No network"]);
  });
});

describe("edit", () => {
  // Opens 20 March as a list with the given answer, which decides whether edit may go on. The day
  // is green because a red one would go straight to the entry.
  async function onList(answer: JsonMap) {
    const s = await shown();
    void s.state.openDay({ date: "2026-03-20", status: "green" });
    s.day.answer(answer);
    await settle();
    return s;
  }

  it("logs the tap and opens entry on the day when it may be edited", async () => {
    const s = await onList({ can_edit: true, items: [] });
    s.state.edit();
    expect(s.logs).toEqual([["attendance_edit_tap", { extra: { site: "S-101", date: "2026-03-20" } }]]);
    expect([s.entries, s.snacks]).toEqual([[["S-101", "2026-3-20"]], []]);
  });

  // The log keeps the backend's reason as it came, even when empty, while the user is shown the
  // EDIT_BLOCKED text in its place.
  it.each([
    ["", EDIT_BLOCKED],
    ["Attendance for 20/03/2026 is locked", "Attendance for 20/03/2026 is locked"],
  ])("with can_edit false and reason %j logs it as the error and says %j", async (reason, snack) => {
    const s = await onList({ can_edit: false, edit_blocked_reason: reason, items: [] });
    expect(s.state.canEdit).toBe(false);
    s.state.edit();
    expect(s.logs).toEqual([
      ["attendance_edit_blocked", { error: reason, extra: { site: "S-101", date: "2026-03-20" } }],
    ]);
    expect([s.entries, s.snacks]).toEqual([[], [snack]]);
  });
});

describe("week and scope", () => {
  it("opens the week of the selected day, else of today", async () => {
    const s = await shown();
    // No day is selected yet, so the fixture's clock gives 20 March. After the day read lands, the
    // 10th takes its place.
    s.state.openWeek();
    void s.state.openDay({ date: "2026-03-10", status: "green" });
    s.day.answer({ items: [] });
    await settle();
    s.state.openWeek();
    expect(s.weeks).toEqual([
      ["S-101", "2026-3-20"],
      ["S-101", "2026-3-10"],
    ]);
  });

  it("the scope chip flips the session's scope, reads the sites again and picks the given site", async () => {
    const s = await shown(setup({ siteId: "102" }));
    s.state.toggleScope();
    expect([s.session.siteScope, s.state.scopeAll]).toEqual(["all", true]);
    // The new list puts another site first, so staying on 102 shows that the site asked for is
    // looked up again and not just the first row taken.
    s.sites.answer([{ site_id: "S-104", site_name: "OMR" }, ...SITES]);
    await settle();
    expect(s.sites.calls).toEqual(["default", "all"]);
    expect(s.state.siteId).toBe("102");
    s.state.toggleScope();
    expect(s.session.siteScope).toBe("default");
  });

  // The start after a scope change makes the load under way out of date at once, before the new
  // sites arrive. March's answer therefore belongs to no current load.
  it("a month answer of the scope being left does not land", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    s.state.toggleScope();
    s.calendar.answer(MARCH);
    await settle();
    expect(s.state.days).toEqual([]);
  });
});
