// A labour head's whole desk in a real browser against the local backend, on a pinned morning: the
// header and bottom bar as a new user sees them, the tabs that keep their work, the week and month
// views, and one labourer's month with its day sheet.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, openOriginPage, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// 10:00 in India on Friday 13 June 2025: the gang worked at S-101 on the 11th, Raman at S-102 today,
// and Raman at S-101 on the working days up to the 6th but the 5th.
const NOW = "2025-06-13T04:30:00.000Z";
/**
 * `gets` puts this prefix in front of the path it is given, so its callers write only the tail,
 * such as "/day".
 */
const API = "/lumo-api/labour-head";

/**
 * Assigned by the callback handed to `appPerFile`, so it holds a value only once that set-up has
 * run; the helpers below read it when called, not when the file loads.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** A fresh phone, as a new user's: no "lh_lang" stored, or the one given; logged in as the labour head. */
async function labourHead(lang?: string) {
  // The zone is fixed rather than taken from the machine running the tests, so local dates in the
  // browser come out the same everywhere.
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  const { page } = phone;
  // Storage belongs to an origin, so a page of the app's origin has to be open before the key can
  // be written, and the app itself is loaded only afterwards to find it there. Without `lang` the
  // whole step is skipped and the key stays unset.
  if (lang !== undefined) {
    await openOriginPage(page, app.origin);
    await page.evaluate((v) => localStorage.setItem("lh_lang", v), lang);
  }
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
  // Waits for the home screen but not for the summary, so a caller can still catch the title as it
  // stands before the summary is answered.
  await page.getByTestId("labour-head-home").waitFor();
  return page;
}

/**
 * GET requests logged after the mark `after`. The path has to match in full; the query is kept
 * apart in `r.query` and `r.rawQuery`, so "/week" matches whatever its parameters are.
 */
const gets = async (after: number, path: string) =>
  (await requestsAfter(app.backend, after)).filter((r) => r.method === "GET" && r.path === `${API}${path}`);
const title = (page: Page) => page.getByTestId("lh-title").innerText();
/**
 * `Promise.all` keeps the order of the ids, so the result can be compared with a plain list of
 * labels.
 */
const navLabels = (page: Page) =>
  Promise.all(["lh-nav-entry", "lh-nav-view", "lh-nav-pay"].map((id) => page.getByTestId(id).innerText()));
/**
 * Finding the bar is the assertion: the wait rejects if the exact text does not appear in time.
 */
const snack = (page: Page, text: string) =>
  page.locator(".MuiSnackbar-root").getByText(text, { exact: true }).waitFor(WAIT);

/** Attendance Entry shows that site and date and has asked the backend for them. */
async function entryOn(page: Page, after: number, site: string, date: string, shown: string) {
  await page.getByTestId("lh-mark").waitFor(WAIT);
  await page.locator(`[data-testid^="lh-site-${site}-"]`).waitFor(WAIT);
  await expect.poll(() => page.getByTestId("lh-date").innerText(), WAIT).toBe(shown);
  // Polled because the request may reach the log later than the screen changes; other reads of
  // "/day" after the mark are allowed.
  await expect
    .poll(async () => (await gets(after, "/day")).map((r) => r.query), WAIT)
    .toContainEqual({ site_id: site, date });
}

describe("the hub as a new user sees it", () => {
  it("reads Labour desk in Tamil until the summary names the head, and switches to English with no read", async () => {
    // Every date below depends on the pinned clock, so a wrong day fails here first and not as a
    // puzzling label later.
    expect((await app.backend.clock()).today).toBe("2025-06-13");
    // The real answer is let through 1.5 seconds late. That opens the window in which the title is
    // still the general one, so the fault has to be set before the login.
    await app.backend.faults({ method: "GET", path: `${API}/summary`, do: "pass", delay_ms: 1500 });
    const page = await labourHead();
    // Read once and not polled: a poll could outlast the delay and see the name already.
    expect(await title(page)).toBe("லேபர் டெஸ்க்");
    expect(await navLabels(page)).toEqual(["வருகை பதிவு", "வருகை பார்வை", "சம்பளம்"]);
    await expect.poll(() => title(page), WAIT).toBe("Murugan · 3 பேர்");
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    // Marked once the summary and the first card are on screen, so that loading reads are not
    // blamed on the language switch.
    const before = await lastSeq(app.backend);
    await page.getByTestId("lh-lang-en").click();
    expect(await navLabels(page)).toEqual(["Attendance Entry", "Attendance View", "Payment"]);
    expect(await title(page)).toBe("Murugan · 3 labour");
    // Proving that nothing was sent needs some time to pass; a request sent just after the click
    // would be in the log by now.
    await page.waitForTimeout(300);
    expect(await requestsAfter(app.backend, before)).toEqual([]);
  });

  it("shows a failed summary with Try again, which brings the title and takes the panel away", async () => {
    // With `times: 1` only the first summary read fails, so the one made by Try again gets the
    // real answer.
    await app.backend.faults({
      method: "GET",
      path: `${API}/summary`,
      times: 1,
      do: { status: 500, body: {} },
    });
    const page = await labourHead("en");
    const panel = page.getByTestId("lh-hub-error");
    await panel.getByText("Request failed (500)").waitFor(WAIT);
    expect(await title(page)).toBe("Labour desk");
    await panel.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => title(page), WAIT).toBe("Murugan · 3 labour");
    // The locator is looked up afresh on each use, so this counts the panels on the page now, not
    // the one found earlier.
    expect(await panel.count()).toBe(0);
  });
});

describe("tabs that keep their work", () => {
  it("keeps Raman's unsaved half day and overtime across Payment, reading nothing again", async () => {
    const page = await labourHead("en");
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    // Marked before the edits, so the checks at the end cover the edits, the visit to Payment and
    // the way back.
    const before = await lastSeq(app.backend);
    await page.getByTestId("lh-L-001-0.5").click();
    const ot = page.locator('[data-testid^="lh-ot-L-001-"] input');
    await ot.fill("3");
    await page.getByTestId("lh-nav-pay").click();
    // Exactly one payout read shows that the Payment tab really opened, so the kept values are not
    // just those of a tab never left.
    await expect.poll(async () => (await gets(before, "/payout")).length, WAIT).toBe(1);
    expect((await gets(before, "/payout"))[0].rawQuery).toBe("");
    await page.getByTestId("lh-nav-entry").click();
    expect(await page.getByTestId("lh-L-001-0.5").getAttribute("aria-pressed")).toBe("true");
    expect(await ot.inputValue()).toBe("3");
    // With no new read of the day, the half day and the 3 hours can only have come from what the
    // page itself kept.
    expect(await gets(before, "/day")).toEqual([]);
    expect([...(await gets(before, "/week")), ...(await gets(before, "/calendar"))]).toEqual([]);
  });
});

describe("the week view", () => {
  it("reads this week for all sites, moves a week back, and keeps the later answer", async () => {
    const page = await labourHead("en");
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    const before = await lastSeq(app.backend);
    await page.getByTestId("lh-nav-view").click();
    const label = page.getByTestId("week-label");
    // The week runs from Saturday to Friday, and the pinned today is a Friday, so it is the last
    // day of the week shown.
    await expect.poll(() => label.innerText(), WAIT).toBe("Sat 07/06/2025 – Fri 13/06/2025");
    // `start` carries the 13th, the Friday that ends the labelled week, not its Saturday. One week
    // back is therefore 13 - 7 = 6 June, labelled 31 May to 6 June.
    expect((await gets(before, "/week")).map((r) => r.query)).toEqual([
      { start: "2025-06-13", site_id: "all" },
    ]);
    expect(await page.getByTestId("week-view").getByText("Raman").count()).toBeGreaterThan(0);
    await page.getByTestId("week-prev").click();
    await expect
      .poll(async () => (await gets(before, "/week")).at(-1)?.query, WAIT)
      .toEqual({
        start: "2025-06-06",
        site_id: "all",
      });
    await expect.poll(() => label.innerText(), WAIT).toBe("Sat 31/05/2025 – Fri 06/06/2025");
  });

  it("a first week still on its way when Previous week is tapped does not replace the week before", async () => {
    // Only the first week read is held back. The read for the previous week is not delayed, so it
    // can overtake the first and the answers arrive in the opposite order.
    await app.backend.faults({ method: "GET", path: `${API}/week`, times: 1, do: "pass", delay_ms: 1500 });
    const page = await labourHead("en");
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    await page.getByTestId("lh-nav-view").click();
    await page.getByTestId("week-prev").click();
    const label = page.getByTestId("week-label");
    await expect.poll(() => label.innerText(), WAIT).toBe("Sat 31/05/2025 – Fri 06/06/2025");
    // 1800 ms is longer than the 1500 ms delay, so the late first answer has had time to arrive
    // before the label is read again.
    await page.waitForTimeout(1800);
    expect(await label.innerText()).toBe("Sat 31/05/2025 – Fri 06/06/2025");
  });
});

/**
 * Leaves the page on the month view without waiting for its days; each test waits for the cell it
 * needs.
 */
async function openCalendar(page: Page) {
  await page.getByTestId("lh-card-L-001").waitFor(WAIT);
  await page.getByTestId("lh-nav-view").click();
  await page.getByTestId("lh-view-calendar").click();
}

describe("the month view", () => {
  it("sends a day he may mark to Entry, explains days it cannot open, and lists a day with entries", async () => {
    const page = await labourHead("en");
    const before = await lastSeq(app.backend);
    await openCalendar(page);
    await page.getByTestId("cal-day-2025-06-12").waitFor(WAIT);
    // Equality with a list of one also proves that opening the month reads it once, not once per
    // site.
    expect((await gets(before, "/calendar")).map((r) => r.query)).toEqual([
      { month: "2025-06", site_id: "all" },
    ]);

    // Marked again before each trip to Entry, so `entryOn` sees only the reads that this tap
    // caused.
    let seq = await lastSeq(app.backend);
    await page.getByTestId("cal-day-2025-06-12").click();
    await entryOn(page, seq, "S-101", "2025-06-12", "12/06/2025");

    // Going back to the View tab lands on the month again, so the calendar does not have to be
    // chosen a second time.
    await page.getByTestId("lh-nav-view").click();
    // The 5th is the gap in Raman's working days. Like the 12th it is past and empty, but it
    // answers with a message where the 12th opened Entry.
    await page.getByTestId("cal-day-2025-06-05").click();
    await snack(page, "No attendance of your labour on 05/06/2025");
    await page.getByTestId("cal-day-2025-06-14").click();
    await snack(page, "Future date");

    await page.getByTestId("cal-day-2025-06-11").click();
    const list = page.getByTestId("attendance-day");
    // The list's title is set in capitals.
    await list.getByText(/^11\/06\/2025 · All sites$/i).waitFor(WAIT);
    // The whole gang worked that day, so the list is narrowed to Raman's item before his text is
    // matched.
    const raman = list.getByTestId("attendance-day-item").filter({ hasText: "Raman" });
    await raman
      .getByText("Full · Anna Nagar Villa · OT Hrs 2 · Entered by engineer", { exact: true })
      .waitFor(WAIT);
    seq = await lastSeq(app.backend);
    await page.getByTestId("attendance-edit").click();
    await entryOn(page, seq, "S-101", "2025-06-11", "11/06/2025");
  });

  it("goes back to the month with the error when a day's list cannot be read", async () => {
    const page = await labourHead("en");
    await openCalendar(page);
    await page.getByTestId("cal-day-2025-06-11").waitFor(WAIT);
    // Set after the month has loaded and on the "/attendance" path alone, so the month stays
    // readable and only the day's list fails.
    await app.backend.faults({
      method: "GET",
      path: `${API}/attendance`,
      times: 1,
      do: { status: 500, body: {} },
    });
    await page.getByTestId("cal-day-2025-06-11").click();
    await page.getByTestId("calendar-error").getByText("Request failed (500)").waitFor(WAIT);
    expect(await page.getByTestId("attendance-day").count()).toBe(0);
    expect(await page.getByTestId("cal-day-2025-06-11").isVisible()).toBe(true);
  });
});

describe("one labourer's month", () => {
  it("shows Raman's days, a day's sheet with site, hours and pay, and sends a day to Entry", async () => {
    const page = await labourHead("en");
    const before = await lastSeq(app.backend);
    await openCalendar(page);
    await page.getByTestId("lh-cal-labour-3").selectOption({ label: "Raman · Mason" });
    const cell = page.getByTestId("lh-pcal-2025-06-11");
    await cell.waitFor(WAIT);
    // Opening the calendar may already have read the month for everybody, so the last read is the
    // one that must name the labourer.
    expect((await gets(before, "/calendar")).at(-1)?.query).toEqual({
      month: "2025-06",
      site_id: "all",
      labour: "L-001",
    });
    // 1 June 2025 is a Sunday; in rows that start on Monday, six empty cells come before it.
    expect(await page.getByTestId("lh-pcal-blank").count()).toBe(6);
    // The cell shows the day of the month and then 1 for a full day; empty lines between the two
    // are dropped.
    expect((await cell.innerText()).split("\n").filter((t) => t !== "")).toEqual(["11", "1"]);
    // The browser reports computed colours in rgb form; this one is #047857.
    expect(await cell.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(4, 120, 87)");

    await cell.click();
    const sheet = page.getByTestId("lh-person-day-sheet");
    await sheet.getByText("Raman · 11/06/2025", { exact: true }).waitFor(WAIT);
    const row = sheet.getByTestId("lh-person-day-row");
    expect(await row.count()).toBe(1);
    for (const text of ["Full · Anna Nagar Villa", "OT 2 h", "₹1,190"]) {
      await row.getByText(text, { exact: true }).waitFor(WAIT);
    }
    let seq = await lastSeq(app.backend);
    await sheet.getByTestId("lh-person-cal-enter").click();
    await entryOn(page, seq, "S-101", "2025-06-11", "11/06/2025");

    await page.getByTestId("lh-nav-view").click();
    // His month is still chosen after the trip to Entry, so the cell can be tapped without picking
    // him again.
    await page.getByTestId("lh-pcal-2025-06-12").click();
    await sheet.getByText("No attendance entered for this day.", { exact: true }).waitFor(WAIT);
    seq = await lastSeq(app.backend);
    await sheet.getByTestId("lh-person-cal-enter").click();
    await entryOn(page, seq, "S-101", "2025-06-12", "12/06/2025");

    await page.getByTestId("lh-nav-view").click();
    seq = await lastSeq(app.backend);
    await page.getByTestId("lh-pcal-prev").click();
    // A single read that still carries L-001 shows that changing the month keeps the labourer.
    await expect
      .poll(async () => (await gets(seq, "/calendar")).map((r) => r.query), WAIT)
      .toEqual([{ month: "2025-05", site_id: "all", labour: "L-001" }]);
    await expect.poll(() => page.getByTestId("lh-pcal-month").innerText(), WAIT).toBe("May 2025");
  });
});
