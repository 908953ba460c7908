// The week grid in a real browser against the local backend, on a pinned Friday: what a new project
// manager sees from Home, the arrows, the PDF opened or shared at once or from "PDF ready" when the
// answer outlasted the tap, failures, and a logout that leaves no PDF behind.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appPerFile,
  lastSeq,
  lines,
  requestsAfter,
  savedReports,
  snackMessage,
  submitLogin,
  WAIT,
} from "./helpers";
import { recordShares, shares } from "./share-recorder";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026; the demo attendance of this week lies on Wednesday the 18th.
const NOW = "2026-03-20T06:30:00Z";
/**
 * Also the beginning of the PDF's path, so the log is filtered by the whole path; matching by
 * prefix would count PDF requests as reads of the week.
 */
const WEEK = "/lumo-api/attendance/week";
const WEEK_PDF = "/lumo-api/attendance/week/pdf";
/**
 * Built from the site's name with underscores for spaces and the Saturday that starts the week,
 * not the pinned Friday.
 */
const PDF_NAME = "Week-Grid-Anna_Nagar_Villa-14-03-2026.pdf";
const SHARE_TEXT = "Weekly labour payment · Anna Nagar Villa · 14/03/2026 – 20/03/2026";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** Records the addresses the page opens tabs on; headless Chromium's PDF viewer tab reports none itself. */
async function recordTabs(context: BrowserContext): Promise<void> {
  // Added to the context and before the first goto, so it is in place ahead of the app's own
  // scripts and also runs in tabs opened later.
  await context.addInitScript(() => {
    const opened: string[] = [];
    const blobs = new Map<string, Blob>();
    Object.defineProperty(window, "__opened", { value: opened });
    Object.defineProperty(window, "__blobs", { value: blobs });
    // The real function is kept, bound to URL, before it is replaced; the wrapper would otherwise
    // call itself.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      // Holding the Blob itself keeps its bytes readable in the test even after the page has
      // revoked the address. A MediaSource has no such bytes and is left out.
      if (obj instanceof Blob) blobs.set(url, obj);
      return url;
    };
    const original = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      // Recorded first, then passed on to the real window.open, so a tab does open and the tests
      // can wait for the context's "page" event.
      opened.push(String(url));
      return original(url, ...rest);
    };
  });
}

const tabsOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());

/**
 * Both recorders have to be installed before goto to catch the app's calls. `files: false` stands
 * for a phone that cannot share files. The function returns only when Raman's Wednesday cell is
 * there, so the week's first answer is already on screen.
 */
async function pmOnWeek(options: { files?: boolean } = {}) {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await recordShares(phone.context, options.files ?? true);
  await recordTabs(phone.context);
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "pm", app.backend.passwords.pm);
  await phone.page.getByTestId("home-week-grid").click();
  await phone.page.getByTestId("week-day-Raman-4").waitFor();
  return phone;
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

/**
 * Waits without touching the page: Playwright's own calls into a page count as taps there, so any
 * polling would keep the tap alive that the late answer is meant to outlast.
 */
const idle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The first bytes behind a blob address the page made (its content policy lets it fetch none). */
function firstBytes(page: Page, url: string): Promise<string> {
  // Reads through the map that recordTabs filled. Five bytes are just enough for the "%PDF-" that
  // starts a PDF file, and the fallback text makes a missing blob plain in the failed comparison.
  return page.evaluate(async (u) => {
    const blob = (window as unknown as { __blobs: Map<string, Blob> }).__blobs.get(u);
    return blob ? blob.slice(0, 5).text() : "no such blob";
  }, url);
}

async function weekReads(after: number): Promise<string[]> {
  return lines((await requestsAfter(app.backend, after)).filter((r) => r.path === WEEK));
}

describe("the week from Home", () => {
  it("shows Saturday to Friday of the site with its days, totals and pay; the arrows move a week", async () => {
    const { page } = await pmOnWeek();
    // No mark was taken before the sign-in, so 0 is used to include the read made on opening. The
    // app sends the pinned Friday, the 20th, and the label shows the week around it: Saturday 14
    // to Friday 20.
    expect(await weekReads(0)).toEqual([`GET ${WEEK}?site_id=S-101&week_start=2026-03-20`]);
    expect(await text(page, "week-label")).toBe("Sat 14/03/2026 – Fri 20/03/2026");
    const strip = page.getByTestId("week-h-scroll");
    const headers = ["Sa 14", "Su 15", "Mo 16", "Tu 17", "We 18", "Th 19", "Fr 20"];
    for (const h of headers) expect(await strip.getByText(h, { exact: true }).count()).toBe(1);
    // The last number of the id is the day counted from Saturday as 0, so 4 is Wednesday and 6 is
    // Friday.
    expect(await text(page, "week-day-Raman-4")).toBe("1+2");
    expect(await text(page, "week-day-Kumar-4")).toBe("0.5");
    expect(await text(page, "week-pay-Raman")).toBe("₹1,190.00");
    // The totals cover more than the two rows read above: Raman's 1 and Kumar's 0.5 make 1.5 of
    // the 2.50 days, and ₹1,190 of the ₹2,340 is Raman's.
    expect([
      await text(page, "week-days-GRAND TOTAL"),
      await text(page, "week-ot-GRAND TOTAL"),
      await text(page, "week-pay-GRAND TOTAL"),
    ]).toEqual(["2.50", "2.00", "₹2,340.00"]);

    // Positions before the drag. Afterwards the Friday cell must have moved left, while the name
    // and pay columns must stand exactly where they were.
    const name = await page.getByTestId("week-name-Raman").boundingBox();
    const pay = await page.getByTestId("week-pay-Raman").boundingBox();
    const day = await page.getByTestId("week-day-Raman-6").boundingBox();
    const box = (await strip.boundingBox())!;
    // Drags from 5 pixels inside the right edge to 5 pixels inside the left one. The 8 steps give
    // the page a run of moves to follow instead of a single jump.
    await page.mouse.move(box.x + box.width - 5, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 5, box.y + 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect((await page.getByTestId("week-day-Raman-6").boundingBox())!.x).toBeLessThan(day!.x);
    expect(await page.getByTestId("week-name-Raman").boundingBox()).toEqual(name);
    expect(await page.getByTestId("week-pay-Raman").boundingBox()).toEqual(pay);

    // Taken after the opening read, so only the reads caused by the two arrows are counted.
    const seq = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Previous week" }).click();
    await expect.poll(() => text(page, "week-label")).toBe("Sat 07/03/2026 – Fri 13/03/2026");
    // Past the cache's two fresh seconds, the week shown first is asked for again behind the screen.
    await page.waitForTimeout(2100);
    await page.getByRole("button", { name: "Next week" }).click();
    await expect.poll(() => text(page, "week-label")).toBe("Sat 14/03/2026 – Fri 20/03/2026");
    // The label alone cannot show the second read, because the week seen first can be shown from
    // the cache. Two log entries prove that it was asked for again.
    await expect.poll(async () => (await weekReads(seq)).length).toBe(2);
    // Cuts off everything before week_start, which is the last part of the query. The dates are
    // the pinned Friday less seven days, the 13th, and then the 20th again.
    expect((await weekReads(seq)).map((l) => l.slice(l.indexOf("week_start=")))).toEqual([
      "week_start=2026-03-13",
      "week_start=2026-03-20",
    ]);
  });

  it("before the first answer shows This week and bare day names, without PDF buttons", async () => {
    // Set before the sign-in, so that it is waiting when the week screen sends its first read.
    await app.backend.faults({ path: WEEK, delay_ms: 3000, do: "pass" });
    // pmOnWeek is not used here, because it waits for a filled cell and would return only after
    // the state under test is over.
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "pm", app.backend.passwords.pm);
    await page.getByTestId("home-week-grid").click();
    await page.getByTestId("week-view").waitFor();
    expect(await text(page, "week-label")).toBe("This week");
    // An exact match, so "Sa 14" would not count: until the answer arrives the header has no
    // dates.
    expect(await page.getByTestId("week-h-scroll").getByText("Sa", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("week-pdf").count()).toBe(0);
    await page.getByTestId("week-day-Raman-4").waitFor(WAIT);
    expect(await page.getByTestId("week-pdf").isEnabled()).toBe(true);
  });

  it("keeps the last week under the error of a failed read, and the next success clears it", async () => {
    const { page } = await pmOnWeek();
    // Two failures are set for one press. The next press can show a week only when both have been
    // used up, so the first press must end in the error after using both.
    await app.backend.faults({ path: WEEK, times: 2, do: { status: 503 } });
    await page.getByRole("button", { name: "Next week" }).click();
    const error = page.getByTestId("week-error");
    await error.waitFor();
    expect(await error.innerText()).toBe("Server unavailable (503)");
    expect(await text(page, "week-label")).toBe("Sat 14/03/2026 – Fri 20/03/2026");
    expect(await text(page, "week-day-Raman-4")).toBe("1+2");
    await page.getByRole("button", { name: "Next week" }).click();
    // Two weeks on from the label of the 14th, not one. The failed press had already moved the
    // wanted week to the 21st, though the old week stayed on screen, and this press goes on from
    // there to the 28th.
    await expect.poll(() => text(page, "week-label")).toBe("Sat 28/03/2026 – Fri 03/04/2026");
    expect(await error.count()).toBe(0);
  });
});

describe("the week's PDF", () => {
  it("opens a tab on the saved PDF at once, and keeps the file under its grid name", async () => {
    const { page, context } = await pmOnWeek();
    const seq = await lastSeq(app.backend);
    // The wait starts before the click and is awaited later, so a tab that opens while "Preparing
    // PDF…" is being looked for is not missed.
    const tab = context.waitForEvent("page");
    await page.getByTestId("week-pdf").click();
    await page.getByText("Preparing PDF…").waitFor();
    await tab;
    const [url] = await tabsOpened(page);
    expect(url.startsWith(`blob:${app.origin}/`)).toBe(true);
    expect(await firstBytes(page, url)).toBe("%PDF-");
    // The PDF is asked for by the Saturday that starts the week, in `start`, unlike the grid's own
    // read, which sends the Friday in `week_start`.
    expect(lines((await requestsAfter(app.backend, seq)).filter((r) => r.path === WEEK_PDF))).toEqual([
      `GET ${WEEK_PDF}?site_id=S-101&start=2026-03-14`,
    ]);
    expect(await savedReports(page)).toEqual([PDF_NAME]);
  });

  it("answered after the tap lapsed, opens nothing by itself and offers PDF ready with Open", async () => {
    const { page, context } = await pmOnWeek();
    // Chromium lets a page open a tab only for a few seconds after a tap. An answer held for 6
    // seconds comes after that.
    await app.backend.faults({ path: WEEK_PDF, delay_ms: 6000, do: "pass" });
    const pagesBefore = context.pages().length;
    await page.getByTestId("week-pdf").click();
    expect(await page.getByTestId("week-pdf").isDisabled()).toBe(true);
    // One second longer than the delay, so the answer has come before the test touches the page
    // again. An earlier look at the page could renew the tap and let the tab open by itself.
    await idle(7000);
    const ready = snackMessage(page, "PDF ready");
    await ready.waitFor({ timeout: 5000 });
    expect(context.pages().length).toBe(pagesBefore);
    const tab = context.waitForEvent("page");
    await ready.getByRole("button", { name: "Open" }).click();
    await tab;
    const urls = await tabsOpened(page);
    // Exactly one address, the one from the Open button. The late answer therefore did not even
    // try to open a tab, which the page count above could not tell from a blocked try.
    expect(urls).toHaveLength(1);
    expect(await firstBytes(page, urls[0])).toBe("%PDF-");
  });

  it("tells a refused PDF by its status", async () => {
    const { page } = await pmOnWeek();
    await app.backend.faults({ path: WEEK_PDF, do: { status: 403 } });
    await page.getByTestId("week-pdf").click();
    await snackMessage(page, "PDF failed (403)").waitFor();
    // A refusal must give the button back, so that the PDF can be asked for again.
    expect(await page.getByTestId("week-pdf").isEnabled()).toBe(true);
  });

  it("shares one file of that name with the week's text, or from PDF ready when the answer was late", async () => {
    const { page } = await pmOnWeek();
    await page.getByTestId("week-share").click();
    // The whole of one share: one file, its type and the text. Both ways of sharing are compared
    // with this same value, so the late way must not differ from the direct one.
    const once = { names: [PDF_NAME], types: ["application/pdf"], text: SHARE_TEXT };
    await expect.poll(() => shares(page), WAIT).toEqual([once]);

    await app.backend.faults({ path: WEEK_PDF, delay_ms: 6000, do: "pass" });
    await page.getByTestId("week-share").click();
    await idle(7000);
    const ready = snackMessage(page, "PDF ready");
    await ready.waitFor({ timeout: 5000 });
    // Still only the share from the first half. The late answer must wait for the tap on Share
    // below, which brings the second.
    expect(await shares(page)).toHaveLength(1);
    await ready.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => shares(page)).toEqual([once, once]);
  });

  it("downloads the file under its name where files cannot be shared", async () => {
    // With file sharing off, the same share button has to fall back to a download.
    const { page } = await pmOnWeek({ files: false });
    const download = page.waitForEvent("download");
    await page.getByTestId("week-share").click();
    expect((await download).suggestedFilename()).toBe(PDF_NAME);
  });

  it("leaves no saved PDF behind a logout", async () => {
    const { page, context } = await pmOnWeek();
    const tab = context.waitForEvent("page");
    await page.getByTestId("week-pdf").click();
    // The tab shows that the PDF has arrived. The check after it makes sure a file really is
    // stored, since an empty list at the end would otherwise prove nothing.
    await tab;
    expect(await savedReports(page)).toEqual([PDF_NAME]);
    await page.locator("header").getByRole("button", { name: "Log out" }).click();
    await page.getByTestId("login_screen").waitFor();
    // Polled, because the login screen may appear before the removal of the files has finished.
    await expect.poll(() => savedReports(page)).toEqual([]);
  });
});
