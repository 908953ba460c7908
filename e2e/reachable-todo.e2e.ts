// Home's to-do and the managers' compliance list in a real browser against the local backend, on a pinned
// Friday (the weekly report is due): the lines follow what is saved, each opens its screen on its own
// site, and the daily log and the weekly report screen are reached from the places that offer them.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026.
const NOW = "2026-03-20T06:30:00.000Z";
/**
 * Recorded request paths carry this prefix. `stored` adds it to a string path, so callers pass
 * "/daily-logs"; a RegExp is tested on the whole path and has to spell the prefix out itself.
 */
const API = "/lumo-api";

/**
 * Filled by the callback handed to `appPerFile`, so it is read inside helpers and tests, not while
 * the module loads.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Each call opens a page of its own, so two users can be signed in side by side on one backend, as
 * the last test does. `user` must be a key of the backend's passwords. It returns once Home's
 * quick actions are there, so a caller can click at once.
 */
async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("quick-actions").waitFor(WAIT);
  return page;
}

/**
 * A locator is looked up anew at each use, so a test may hold a card or line while it visits other
 * screens and refreshes Home.
 */
const todoCard = (page: Page, site: string) =>
  page.getByTestId("home-todo").getByTestId("todo-card").filter({ hasText: site });
/**
 * The separator after the name keeps a longer name that starts the same from matching: "engineer2
 * · " does not contain "engineer · ".
 */
const complianceOf = (page: Page, site: string, user: string) =>
  page
    .getByTestId("compliance-card")
    .filter({ hasText: site })
    .filter({ hasText: `${user} · ` });

/** The "Site" control of the open screen, as it reads: a native select's choice, else the combobox's text. */
async function siteShown(control: Locator): Promise<string> {
  // Null means "not a native select" and nothing else. A select with no chosen option gives empty
  // text, which is still the answer, hence the test against null below instead of a truthiness
  // check.
  const chosen = await control.evaluate((e) =>
    e instanceof HTMLSelectElement ? (e.selectedOptions[0]?.textContent ?? "") : null,
  );
  if (chosen !== null) return chosen;
  // The control may be the combobox itself or an element around it. In the second case it must
  // hold exactly one combobox, since reading the text of several matches throws.
  const box = (await control.getAttribute("role")) === "combobox" ? control : control.getByRole("combobox");
  return box.innerText();
}

/** Waits until the backend has stored a write of the phone's to `path`. */
async function stored(seq: number, path: string | RegExp): Promise<void> {
  // A string has to equal the whole path, so "/daily-logs" does not accept "/daily-logs/7". A
  // pattern serves where an id stands inside the path.
  const to = (p: string) => (typeof path === "string" ? p === `${API}${path}` : path.test(p));
  await expect
    .poll(async () => {
      // `seq` must be taken before the click that writes. Taken later, the write may already lie
      // behind it, and the poll would run until it times out; taken much earlier, an older POST to
      // the same path would pass for the new one.
      const posts = (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST" && to(r.path));
      // A POST that is still unanswered, or answered with another status, does not count, so the
      // poll goes on. One success among several tries is enough.
      return posts.some((r) => r.status === 200);
    }, WAIT)
    .toBe(true);
}

/**
 * Works from a screen that lies one Back away from Home. The wait matters because callers press
 * Refresh or a to-do line straight afterwards.
 */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("quick-actions").waitFor(WAIT);
}

describe("the engineer's to-do", () => {
  it("turns Attendance done once today's attendance is saved, after a refresh", async () => {
    const page = await signedIn("engineer");
    const line = todoCard(page, "Anna Nagar Villa").getByTestId("todo-attendance");
    await line.waitFor(WAIT);
    // Checked before anything is saved, so that "done" at the end can come only from this test's
    // own save.
    expect(await line.getAttribute("data-tone")).not.toBe("done");
    await line.click();
    await page.getByTestId("attendance-not-entered").getByText("Not entered yet").waitFor(WAIT);
    // All present has labourers to mark only once the rows are drawn, so the first row is awaited
    // before the button is pressed.
    await page.getByTestId("attendance-row").first().waitFor(WAIT);
    await page.getByRole("button", { name: "All present" }).click();
    await page.getByTestId("attendance-save").click();
    // The notice disappears when the day counts as entered. Leaving the screen before that could
    // let the refresh on Home read the day as it was.
    await page.getByTestId("attendance-not-entered").waitFor({ state: "detached", ...WAIT });
    await backToHome(page);
    await page.getByRole("button", { name: "Refresh" }).click();
    // Polled, because the refreshed answer arrives some time after the button is pressed.
    await expect.poll(() => line.getAttribute("data-tone"), WAIT).toBe("done");
  });

  // Each row pairs a to-do line with the test id looked for after the tap; the title shows just
  // the first of the two.
  it.each([
    ["todo-attendance", "attendance-site"],
    ["todo-material_request", "material-request-screen"],
    ["todo-stock_check", "stock-screen"],
  ])("opens %s of Velachery on Velachery", async (lineId, screenId) => {
    const page = await signedIn("engineer");
    await todoCard(page, "Velachery Apartments").getByTestId(lineId).click();
    const shown = page.getByTestId(screenId);
    await shown.waitFor(WAIT);
    // "attendance-site" is the test id of the site control itself, while the other two ids belong
    // to whole screens, in which the control is found by its label.
    const control = lineId === "todo-attendance" ? shown : shown.getByLabel("Site");
    // The site is polled and not read once, so a screen that shows up before its site is set still
    // passes.
    await expect.poll(() => siteShown(control), WAIT).toBe("Velachery Apartments");
  });

  it("opens the weekly report screen on its site from the Friday line", async () => {
    const page = await signedIn("engineer");
    const line = todoCard(page, "Velachery Apartments").getByTestId("todo-wpr_local");
    // The whole text is compared, so a count or a status added to this line would fail here.
    expect(await line.innerText()).toBe("Weekly progress report");
    await line.click();
    await page.getByTestId("wpr-screen").waitFor(WAIT);
    // "wpr-site" may sit on a select or on an element around a combobox; `siteShown` reads either,
    // so the test does not depend on which one the screen uses.
    await expect.poll(() => siteShown(page.getByTestId("wpr-site")), WAIT).toBe("Velachery Apartments");
    await page.getByTestId("wpr-preview").waitFor(WAIT);
  });
});

describe("the daily log", () => {
  it("opens from site detail on that site", async () => {
    const page = await signedIn("engineer");
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
    await page.getByTestId("sites-row").filter({ hasText: "Velachery Apartments" }).click();
    await page.getByTestId("site-detail-screen").waitFor(WAIT);
    await page.getByRole("button", { name: "Daily log" }).click();
    await page.getByTestId("daily-logs-screen").waitFor(WAIT);
    await expect.poll(() => siteShown(page.getByTestId("daily-log-site")), WAIT).toBe("Velachery Apartments");
    await page.getByRole("button", { name: "Open today's log" }).click();
    // Both filters must hold on one and the same card. The date is the pinned day as India has it:
    // 06:30 UTC plus 5:30 is noon on 2026-03-20.
    await page
      .getByTestId("daily-log-card")
      .filter({ hasText: "Velachery Apartments" })
      .filter({ hasText: "2026-03-20" })
      .waitFor(WAIT);
  });

  it("opens from the PM's compliance line that reports it missing, and the line goes once it is opened", async () => {
    const page = await signedIn("pm");
    const line = complianceOf(page, "Anna Nagar Villa", "engineer");
    await line.waitFor(WAIT);
    // Relies on the backend's starting data having no daily log of the engineer's for this site
    // today. Without this check the last expectation could pass on a line that never named it.
    expect(await line.getByTestId("compliance-missing").innerText()).toContain("Daily log");
    await line.click();
    await page.getByTestId("daily-logs-screen").waitFor(WAIT);
    await expect.poll(() => siteShown(page.getByTestId("daily-log-site")), WAIT).toBe("Anna Nagar Villa");
    // Taken after the screen has opened and right before the button, so the POST awaited below is
    // the one this press causes.
    const seq = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Open today's log" }).click();
    // Home is refreshed only after the log is stored; a refresh sent earlier could bring back the
    // old list and nothing would ask again.
    await stored(seq, "/daily-logs");
    await backToHome(page);
    await page.getByRole("button", { name: "Refresh" }).click();
    // The element still has to exist for its text to be read: the engineer's card stays with the
    // other things he has missing, and only this name leaves it.
    await expect
      .poll(() => line.getByTestId("compliance-missing").innerText(), WAIT)
      .not.toContain("Daily log");
  });
});

describe("the weekly progress report screen", () => {
  it("opens from the reports hub on the chosen site, where an Admin approves a report", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("qa-reports").click();
    await page.getByTestId("reports-tab-wpr").click();
    // The site is chosen in the hub and not touched again, so finding it on the next screen shows
    // that it was handed over.
    await page.getByTestId("reports-site").selectOption({ label: "Velachery Apartments" });
    await page.getByTestId("reports-open-wpr").getByText("Weekly progress report").click();
    await page.getByTestId("wpr-screen").waitFor(WAIT);
    await expect.poll(() => siteShown(page.getByTestId("wpr-site")), WAIT).toBe("Velachery Apartments");
    // This locator matches by the word in the row, so an approved row drops out of it by itself
    // and the count below falls.
    const generated = page.getByTestId("wpr-row").filter({ hasText: "Generated" });
    await generated.first().waitFor(WAIT);
    // `count` does not wait, which is why the first row is awaited before it. With 3 reports
    // waiting here, the last line expects 2.
    const waiting = await generated.count();
    const seq = await lastSeq(app.backend);
    await generated.first().getByTestId("wpr-row-approve").click();
    // The test does not know which report is first, so the pattern accepts one path segment as its
    // id, in the form /lumo-api/wpr/W-7/approve.
    await stored(seq, /^\/lumo-api\/wpr\/[^/]+\/approve$/);
    await expect.poll(() => generated.count(), WAIT).toBe(waiting - 1);
  });
});

describe("the PM's compliance list", () => {
  it("no longer names the engineer's material request, stock check and photo once he has saved them", async () => {
    // The manager's page stays open while the engineer works on another one. It is refreshed at
    // the end, so it shows what came from the backend and not from shared page state.
    const pm = await signedIn("pm");
    const line = complianceOf(pm, "Anna Nagar Villa", "engineer").getByTestId("compliance-missing");
    await line.waitFor(WAIT);
    const before = await line.innerText();
    for (const kind of ["Stock Check", "Photo + DPR"]) expect(before).toContain(kind);

    const page = await signedIn("engineer");
    const card = todoCard(page, "Anna Nagar Villa");
    await card.waitFor(WAIT);

    // `seq` moves forward before each of the three writes, so each wait looks only at requests
    // made since its own step began.
    let seq = await lastSeq(app.backend);
    await card.getByTestId("todo-material_request").click();
    await page.getByTestId("material-request-screen").waitFor(WAIT);
    // The test picks no material itself. It waits until the field has one of its own accord,
    // because the request is saved with whatever is chosen there.
    await expect.poll(() => page.getByTestId("mr-material").inputValue(), WAIT).not.toBe("");
    await page.getByTestId("mr-qty").fill("3");
    await page.getByTestId("mr-save").click();
    await stored(seq, "/material-requests");
    await backToHome(page);

    seq = await lastSeq(app.backend);
    await card.getByTestId("todo-stock_check").click();
    // The cement row shows that the stock has been loaded; the entry fields are used after that.
    await page.getByTestId("stock-row-cement").waitFor(WAIT);
    await page.getByTestId("stock-material").selectOption("cement");
    await page.getByTestId("stock-on-hand").fill("18");
    await page.getByTestId("stock-record").click();
    await stored(seq, "/stock-checks");
    await backToHome(page);

    seq = await lastSeq(app.backend);
    await card.getByTestId("todo-photo_dpr").click();
    await page.getByTestId("site-photo-screen").waitFor(WAIT);
    // The photo is filed under the site the screen shows, so the site is settled before a file is
    // chosen.
    await expect
      .poll(() => siteShown(page.getByTestId("site-photo-screen").getByLabel("Site")), WAIT)
      .toBe("Anna Nagar Villa");
    const jpeg = await smallJpeg(page);
    // The wait for the chooser has to be running before the click. Awaited one after the other,
    // the event could fire during the click and be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Gallery" }).click(),
    ]);
    // The bytes are handed over from memory, so no file on disk is needed. No save button follows:
    // choosing the picture is what leads to the POST awaited next.
    await chooser.element().setInputFiles([{ name: "slab.jpg", mimeType: "image/jpeg", buffer: jpeg }]);
    await stored(seq, "/site-photos");

    await pm.getByRole("button", { name: "Refresh" }).click();
    // Collects the names still on the line instead of a yes or no, so a failure tells which of the
    // three is left. An empty list means all are gone.
    await expect
      .poll(async () => {
        const text = await line.innerText();
        return ["Material request", "Stock Check", "Photo + DPR"].filter((k) => text.includes(k));
      }, WAIT)
      .toEqual([]);
  });
});
