// Writes that wait in the queue, in a real browser against the local backend on a pinned day: shown as
// waiting on the screens of their subject while the network is away, and as saved once delivered,
// without a reload and after one.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appPerFile,
  drainOutbox,
  lastSeq,
  openOriginPage,
  requestsAfter,
  submitLogin,
  WAIT,
} from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025: the engineer's S-101 has no attendance today (a red day), and the
// labour head's gang last worked at S-101 on the 11th.
const NOW = "2025-06-13T06:30:00.000Z";
const TODAY = "2025-06-13";
const SE_BATCH = "/lumo-api/attendance/batch";
const LH_BATCH = "/lumo-api/labour-head/attendance/batch";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const day = (page: Page, date: string) => page.getByTestId(`cal-day-${date}`);

/** The colour of a day's ring, and the waiting legend's: the same pending orange when the day waits. */
const ringOf = (page: Page, date: string) =>
  day(page, date).evaluate((el) => getComputedStyle(el).borderTopColor);
const legendRing = (page: Page) =>
  page
    .getByTestId("calendar-legend-waiting")
    .locator("div")
    .first()
    .evaluate((el) => getComputedStyle(el).borderTopColor);

/** From now on the page notes if "Not entered yet" is drawn, however briefly; it is not on show now. */
async function watchNotEntered(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { sawNotEntered: boolean };
    w.sawNotEntered = false;
    const seen = () => {
      if (document.querySelector('[data-testid="attendance-not-entered"]')) w.sawNotEntered = true;
    };
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
    seen();
  });
  return () => page.evaluate(() => (window as unknown as { sawNotEntered: boolean }).sawNotEntered);
}

/** Waits until the backend has taken a batch at `path` after `seq`. */
async function delivered(seq: number, path: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await requestsAfter(app.backend, seq)).filter((r) => r.path === path && r.status === 200).length,
      { timeout: 30_000 },
    )
    .toBe(1);
}

async function engineer(): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "engineer", app.backend.passwords.engineer);
  return phone;
}

describe("a site engineer's day saved without network", () => {
  it("shows as waiting on the entry and the calendar, never as not entered, and as saved once delivered", async () => {
    const { page, context } = await engineer();
    // The calendar once while online, so its screen and its month are on the phone.
    await page.getByTestId("qa-calendar").click();
    await expect.poll(() => day(page, TODAY).getAttribute("data-status"), WAIT).toBe("red");
    await page.goBack();
    await page.getByTestId("qa-attendance").click();
    const rows = page.getByTestId("attendance-row");
    await rows.first().waitFor(WAIT);
    await page.getByTestId("attendance-not-entered").waitFor();

    await context.setOffline(true);
    await page.getByRole("button", { name: "All present" }).click();
    const listed = await rows.count();
    await page.getByTestId("attendance-save").click();
    await page.getByText(/^Saved: \d+ workers/).waitFor(WAIT);
    await page
      .getByTestId("attendance-waiting")
      .getByText("Waiting to upload", { exact: true })
      .waitFor(WAIT);
    // From the moment the save is on the phone, the day never reads as not entered again.
    const sawNotEntered = await watchNotEntered(page);
    expect(await page.getByTestId("attendance-present").innerText()).toBe(`${listed} present`);
    expect(await page.getByTestId("status-strip").getByText("1 pending upload").count()).toBe(1);

    await page.goBack();
    // Home's to-do line for the day's site waits too, rather than standing open.
    const todoLine = page
      .getByTestId("todo-card")
      .filter({ hasText: "Anna Nagar Villa" })
      .getByTestId("todo-attendance");
    await expect.poll(() => todoLine.getAttribute("data-tone"), WAIT).toBe("waiting");
    expect(await todoLine.getByTestId("todo-waiting").innerText()).toBe("Waiting to upload");
    await page.getByTestId("qa-calendar").click();
    await expect.poll(() => day(page, TODAY).getAttribute("data-waiting"), WAIT).toBe("true");
    expect(await ringOf(page, TODAY)).toBe(await legendRing(page));
    expect(await ringOf(page, TODAY)).not.toBe(await ringOf(page, "2025-06-12"));
    expect(await page.getByTestId("calendar-legend-waiting").innerText()).toBe("Waiting to upload");

    // Tapped, the waiting day opens its entry with the queued marks, offline as it is.
    await day(page, TODAY).click();
    await page.getByTestId("attendance-waiting").waitFor(WAIT);
    await expect
      .poll(() => page.getByTestId("attendance-present").innerText(), WAIT)
      .toBe(`${listed} present`);
    expect(await sawNotEntered()).toBe(false);

    const seq = await lastSeq(app.backend);
    await context.setOffline(false);
    await delivered(seq, SE_BATCH);
    await expect.poll(() => page.getByTestId("attendance-row-saved").count(), WAIT).toBe(listed);
    expect(await page.getByTestId("attendance-waiting").count()).toBe(0);
    expect(await page.getByTestId("attendance-not-entered").count()).toBe(0);
    await page.goBack();
    await expect.poll(() => day(page, TODAY).getAttribute("data-status"), WAIT).toBe("green");
    expect(await day(page, TODAY).getAttribute("data-waiting")).toBeNull();
    expect(await sawNotEntered()).toBe(false);

    await page.reload();
    await expect.poll(() => todoLine.getAttribute("data-tone"), WAIT).toBe("done");
    await page.getByTestId("qa-calendar").click();
    await expect.poll(() => day(page, TODAY).getAttribute("data-status"), WAIT).toBe("green");
    expect(await day(page, TODAY).getAttribute("data-waiting")).toBeNull();
    await page.goBack();
    await page.getByTestId("qa-attendance").click();
    await expect.poll(() => page.getByTestId("attendance-row-saved").count(), WAIT).toBe(listed);
    expect(await page.getByTestId("attendance-waiting").count()).toBe(0);
  });
});

describe("the labour desk's day saved without network", () => {
  it("shows as waiting in Tamil on the entry, the month and the week, and as saved once delivered", async () => {
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    await openOriginPage(page, app.origin);
    await page.evaluate(() => localStorage.setItem("lh_lang", "ta"));
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    // The views once while online, so their code and their answers are on the phone.
    await page.getByTestId("lh-nav-view").click();
    await page.getByTestId("lh-view-calendar").click();
    await day(page, TODAY).waitFor(WAIT);
    await page.getByTestId("lh-nav-entry").click();

    await app.backend.faults({ method: "POST", path: LH_BATCH, do: "reset", times: 1000 });
    await page.getByTestId("lh-save").click();
    await expect
      .poll(() => page.getByTestId("lh-notice").innerText(), WAIT)
      .toBe("நெட் இல்லை: போனில் சேமித்தது, தானாக அனுப்பும்");
    await page.getByTestId("status-strip").getByText("1 pending upload", { exact: true }).waitFor(WAIT);
    expect(await page.getByTestId("lh-waiting").innerText()).toBe("அனுப்ப காத்திருக்கு");

    await page.getByTestId("lh-nav-view").click();
    await expect.poll(() => day(page, TODAY).getAttribute("data-waiting"), WAIT).toBe("true");
    expect(await page.getByTestId("calendar-legend-waiting").innerText()).toBe("அனுப்ப காத்திருக்கு");
    await page.getByTestId("lh-view-week").click();
    await expect
      .poll(() => page.getByTestId("lh-week-waiting").innerText(), WAIT)
      .toBe("அனுப்ப காத்திருக்கு: 13/06/2025");

    const seq = await lastSeq(app.backend);
    await app.backend.clearFaults();
    await drainOutbox(page);
    await delivered(seq, LH_BATCH);
    await expect.poll(() => page.getByTestId("lh-week-waiting").count(), WAIT).toBe(0);
    await page.getByTestId("lh-view-calendar").click();
    await expect.poll(() => day(page, TODAY).getAttribute("data-waiting"), WAIT).toBeNull();
    expect(await day(page, TODAY).getAttribute("data-status")).toBe("green");
    await page.getByTestId("lh-nav-entry").click();
    await expect.poll(() => page.getByTestId("lh-waiting").count(), WAIT).toBe(0);
  });
});
