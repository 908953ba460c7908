// The attendance calendar in a real browser against the local backend, on a pinned Friday: a site
// engineer's month and its taps into entry and the day's list, the edit window, the office's month
// summary, arrows over slow and failed answers, and the way to the week grid.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, lines, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026. The demo data: Holi on the 4th; S-101 has attendance on the
// working days up to the 13th but the 12th, and on the 18th.
const NOW = "2026-03-20T06:30:00Z";
const CALENDAR = "/lumo-api/attendance/calendar";
/**
 * This path starts with the CALENDAR path, so requests have to be told apart by the whole path. A
 * prefix test would count summary reads as month reads.
 */
const SUMMARY = "/lumo-api/attendance/calendar/summary";

/**
 * Filled by the appPerFile callback; helpers below read it when they are called, not while the
 * module loads.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Returns as soon as the screen frame is there, possibly before the month's answer. A test that
 * looks at days has to wait for a day cell first.
 */
async function onCalendar(user: string) {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  const { page } = phone;
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("qa-calendar").click();
  await page.getByTestId("calendar-screen").waitFor();
  return phone;
}

const day = (page: Page, date: string) => page.getByTestId(`cal-day-${date}`);
/**
 * The colour is read from an attribute of the cell, so the checks do not depend on styling.
 */
const status = (page: Page, date: string) => day(page, date).getAttribute("data-status");
const title = (page: Page) => page.getByTestId("calendar-month").innerText();
/**
 * Compares the path without its query, then gives lines that include the query. Site, month and
 * engineer can thus be checked in the expected text.
 */
const reads = async (seq: number, path: string) =>
  lines((await requestsAfter(app.backend, seq)).filter((r) => r.path === path));

describe("a site engineer's month", () => {
  it("shows the days coloured by the backend, enters a red day and lists it once saved", async () => {
    // The mark is taken before the login, so the reads checked further down cover the whole visit.
    const seq = await lastSeq(app.backend);
    const { page } = await onCalendar("engineer");
    await day(page, "2026-03-01").waitFor(WAIT);
    expect(await title(page)).toBe("March 2026");
    // Exactly one line: opening the calendar reads the month once, for the engineer's site.
    expect(await reads(seq, CALENDAR)).toEqual([`GET ${CALENDAR}?site_id=S-101&month=2026-03`]);
    const grid = page.getByTestId("calendar-grid");
    // 1 March 2026 is a Sunday. In a week that starts on Monday it falls in the seventh column,
    // which leaves six blanks before it.
    expect(await grid.getByTestId("cal-blank").count()).toBe(6);
    // The six blanks stand right after the weekday header and before the 1st.
    const order = await grid.evaluate((el) =>
      [...el.children].slice(7, 14).map((c) => c.getAttribute("data-testid")),
    );
    expect(order).toEqual([...Array(6).fill("cal-blank"), "cal-day-2026-03-01"]);
    // Asks the five cells in turn and is called anew for a fresh look; it keeps no earlier result.
    const statuses = async () => {
      const out: Record<string, string | null> = {};
      for (const d of ["16", "17", "18", "19", "20"]) out[d] = await status(page, `2026-03-${d}`);
      return out;
    };
    // Only the 18th has attendance. The 16th has none either but is grey, not red: with the same
    // pinned day, the attendance tests see the backend refuse the 16th as locked. Red is left for
    // the 17th, 19th and 20th.
    expect(await statuses()).toEqual({ "16": "grey", "17": "red", "18": "green", "19": "red", "20": "red" });
    expect(await day(page, "2026-03-04").getByTestId("cal-holiday").innerText()).toBe("Holi");

    await day(page, "2026-03-20").click();
    await page.getByTestId("attendance-screen").waitFor();
    await expect.poll(() => page.getByTestId("attendance-date-text").innerText(), WAIT).toBe("20/03/2026");
    await page.getByRole("button", { name: "Copy previous day" }).click();
    await page.getByTestId("attendance-save").click();
    // A partial match, because the message goes on with the amount after the number of workers.
    await page.getByText("Saved: 3 workers", { exact: false }).waitFor(WAIT);
    await page.goBack();
    await page.getByTestId("calendar-screen").waitFor();
    // The month is read again on request here, so the check does not rest on what the calendar
    // does by itself when the user comes back.
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(() => status(page, "2026-03-20"), WAIT).toBe("green");

    // The same cell now leads elsewhere: red opened the entry screen, green opens the day's list.
    await day(page, "2026-03-20").click();
    const list = page.getByTestId("attendance-day");
    await list.waitFor(WAIT);
    await list.getByText("20/03/2026 · Anna Nagar Villa").waitFor();
    const raman = list.getByTestId("attendance-day-item").filter({ hasText: "Raman" });
    // The full day and the two overtime hours were not typed in: they came with Copy previous day.
    await raman.getByText("Full · OT Hrs 2 · Entered by engineer", { exact: true }).waitFor();
    await raman.getByText("- ₹1,190", { exact: true }).waitFor();

    await page.getByTestId("attendance-edit").click();
    await page.getByTestId("attendance-screen").waitFor();
    await expect.poll(() => page.getByTestId("attendance-date-text").innerText(), WAIT).toBe("20/03/2026");
    // Polled because the log entry travels apart from the screen change. Matching a list also
    // compares its length, so exactly one edit tap may be logged, while further fields in the
    // entry are allowed.
    await expect
      .poll(
        async () => (await app.backend.clientLog()).filter((r) => r.event === "attendance_edit_tap"),
        WAIT,
      )
      .toMatchObject([{ username: "engineer", extra: { site: "S-101", date: "2026-03-20" } }]);
    // Covers everything since before the login: a site engineer's calendar does not ask for the
    // office's summary.
    expect(await reads(seq, SUMMARY)).toEqual([]);
  });

  it("shows a day outside the window locked, says so on Edit and opens nothing", async () => {
    const { page } = await onCalendar("engineer");
    await day(page, "2026-03-10").waitFor(WAIT);
    // Locked and coloured are separate matters: a day with attendance stays green after its edit
    // window has closed.
    expect(await status(page, "2026-03-10")).toBe("green");
    await day(page, "2026-03-10").click();
    const list = page.getByTestId("attendance-day");
    await list.waitFor(WAIT);
    const reason = "Attendance for 10/03/2026 is locked";
    const edit = page.getByTestId("attendance-edit");
    expect(await edit.getAttribute("data-can-edit")).toBe("false");
    await edit.getByTestId("attendance-edit-lock").waitFor();
    await list.getByText(reason, { exact: true }).waitFor();
    await edit.click();
    // Looked up inside the snackbar, since the list already shows the same sentence and a search
    // of the whole page would find that one.
    await page.locator(".MuiSnackbar-root").getByText(reason, { exact: true }).waitFor(WAIT);
    await expect
      .poll(
        async () => (await app.backend.clientLog()).filter((r) => r.event === "attendance_edit_blocked"),
        WAIT,
      )
      .toMatchObject([{ error: reason, extra: { site: "S-101", date: "2026-03-10" } }]);
    // count() does not wait, so a wrongly opened entry screen gets 300 ms to appear before it is
    // ruled out.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("attendance-screen").count()).toBe(0);
    expect(await list.isVisible()).toBe(true);
  });
});

describe("the office's month summary", () => {
  it("is read only after the calendar's answer, per engineer, and again for the engineer chosen", async () => {
    // Holding the month's answer for 1.5 seconds makes the order of the two reads visible. It has
    // to be set before the calendar opens.
    await app.backend.faults({ method: "GET", path: CALENDAR, do: "pass", delay_ms: 1500 });
    const seq = await lastSeq(app.backend);
    const { page } = await onCalendar("admin");
    await expect.poll(async () => (await reads(seq, CALENDAR)).length, WAIT).toBe(1);
    // 800 ms is inside the 1,500 ms delay: long enough for a summary read sent alongside to show
    // in the log, short enough that the month is still unanswered.
    await page.waitForTimeout(800);
    const held = (await requestsAfter(app.backend, seq)).filter((r) => r.path === CALENDAR);
    // A null status means logged on arrival but not yet answered, which proves that the next check
    // runs while the month is held.
    expect(held.map((r) => r.status)).toEqual([null]);
    expect(await reads(seq, SUMMARY)).toEqual([]);

    const cards = page.getByTestId("calendar-summary-card");
    await expect.poll(() => cards.count(), WAIT).toBe(2);
    const log = (await requestsAfter(app.backend, seq)).filter(
      (r) => r.path === CALENDAR || r.path === SUMMARY,
    );
    // The log is in order of arrival, so this shows both the order and that each was read once.
    expect(log.map((r) => r.path)).toEqual([CALENDAR, SUMMARY]);
    const engineer = page.getByTestId("calendar-engineer");
    expect(await engineer.locator("option").allInnerTexts()).toEqual(["Engineer", "engineer", "newhire"]);
    // The figures follow from the demo data. From the 2nd to the 20th, without Sundays and Holi,
    // there are 16 working days. Attendance exists on nine of them up to the 13th and on the 18th,
    // so 10. The missed six are the 12th, 14th, 16th, 17th, 19th and 20th.
    expect(await cards.filter({ hasText: /^engineer/ }).innerText()).toContain(
      "Days entered 10 / 16 · Missed dates 6",
    );

    await engineer.selectOption("newhire");
    // The earlier summary read is in the same stretch of the log, so only the last line is
    // compared.
    await expect
      .poll(async () => (await reads(seq, SUMMARY)).at(-1), WAIT)
      .toBe(`GET ${SUMMARY}?month=2026-03&engineer=newhire`);
    await expect.poll(() => cards.count(), WAIT).toBe(1);
    expect(await cards.innerText()).toContain("newhire");
  });
});

describe("month arrows", () => {
  it("end on the later month when the first answer is slow, and keep the shown month over a failure", async () => {
    const { page } = await onCalendar("engineer");
    await day(page, "2026-03-01").waitFor(WAIT);
    // April's read is held for two seconds while the second tap already asks for May.
    await app.backend.faults({ method: "GET", path: CALENDAR, do: "pass", delay_ms: 2000 });
    const seq = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Next month" }).click();
    await page.getByRole("button", { name: "Next month" }).click();
    await day(page, "2026-05-01").waitFor(WAIT);
    expect(await title(page)).toBe("May 2026");
    // Waits until both months have been answered. Without this the test could end before April's
    // late answer had its chance to replace May.
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, seq)).filter((r) => r.status === 200 && r.path === CALENDAR)
            .length,
        WAIT,
      )
      .toBe(2);
    // An answer in the log may not be drawn yet; the pause lets a wrong redraw happen before the
    // title is checked again.
    await page.waitForTimeout(300);
    expect(await title(page)).toBe("May 2026");
    expect(await day(page, "2026-04-01").count()).toBe(0);

    await app.backend.faults({ method: "GET", path: CALENDAR, do: { status: 500 } });
    await page.getByRole("button", { name: "Next month" }).click();
    const error = page.getByTestId("calendar-error");
    await error.waitFor(WAIT);
    expect(await title(page)).toBe("May 2026");
    // The error offers no button of its own: the arrows, which still work, are the way on.
    expect(await error.getByRole("button").count()).toBe(0);
    expect(await day(page, "2026-05-01").count()).toBe(1);
    const before = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Next month" }).click();
    await day(page, "2026-06-01").waitFor(WAIT);
    expect(await title(page)).toBe("June 2026");
    expect(await error.count()).toBe(0);
    // May plus one month is June, not July: the failed step did not move the calendar on. One line
    // also shows that no other month was asked for.
    expect(await reads(before, CALENDAR)).toEqual([`GET ${CALENDAR}?site_id=S-101&month=2026-06`]);
  });
});

describe("week and scope", () => {
  const WEEK = "/lumo-api/attendance/week";

  it("opens the week of today, or of the day listed, and back returns to the calendar", async () => {
    const seq = await lastSeq(app.backend);
    const { page } = await onCalendar("engineer");
    await day(page, "2026-03-10").waitFor(WAIT);
    await page.getByTestId("attendance-tab-week").click();
    await page.getByTestId("week-screen").waitFor();
    // The value sent as week_start is the day itself, a Friday here, and not the Monday of its
    // week.
    await expect
      .poll(() => reads(seq, WEEK), WAIT)
      .toEqual([`GET ${WEEK}?site_id=S-101&week_start=2026-03-20`]);
    await page.goBack();
    await page.getByTestId("calendar-screen").waitFor();

    await day(page, "2026-03-10").click();
    await page.getByTestId("attendance-day").waitFor(WAIT);
    await page.getByRole("button", { name: "Week grid" }).click();
    await page.getByTestId("week-screen").waitFor();
    // The first visit's read is still in this stretch of the log, hence the last line. The 10th is
    // the day whose list was open, so the grid follows the list and not today.
    await expect
      .poll(async () => (await reads(seq, WEEK)).at(-1), WAIT)
      .toBe(`GET ${WEEK}?site_id=S-101&week_start=2026-03-10`);
    await page.goBack();
    await page.getByTestId("calendar-screen").waitFor();
  });

  it("the scope chip flips the scope, reads every site and keeps the site", async () => {
    const { page } = await onCalendar("engineer");
    await day(page, "2026-03-01").waitFor(WAIT);
    // Marked after the month is on show, so the sites read during login does not count as the
    // chip's.
    const seq = await lastSeq(app.backend);
    await page.getByTestId("site-scope-chip").click();
    await expect
      .poll(async () => (await reads(seq, "/lumo-api/sites")).at(-1), WAIT)
      .toBe("GET /lumo-api/sites?scope=all");
    await expect
      .poll(() => page.getByTestId("site-scope-chip").getAttribute("aria-pressed"), WAIT)
      .toBe("true");
    // The list of sites grows only when the wider answer is in, so the number of options is polled
    // before the chosen site is checked.
    await expect.poll(() => page.getByTestId("calendar-site").locator("option").count(), WAIT).toBe(4);
    expect(await page.getByTestId("calendar-site").inputValue()).toBe("S-101");
    // The month comes from the phone's cache, fresh for the same site.
    await day(page, "2026-03-01").waitFor(WAIT);
  });
});
