// Code that loads on demand, on a phone whose service worker does not hold the build yet (a first
// visit, or a browser that blocks workers) and that saves data: with no network, every piece that cannot arrive shows
// "Try again" in its own place and the shell stays; with the network back, "Try again" opens it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, drainOutbox, lastSeq, readFiles, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026, as the attendance tests: S-101 has three workers.
const NOW = "2026-03-20T06:30:00.000Z";
const BATCH = "/lumo-api/attendance/batch";
const NOT_LOADED = "This screen could not be loaded. Check the connection and try again.";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const header = (page: Page) => page.locator("header");
const bottomNav = (page: Page) => page.getByTestId("zo-bottom-nav");

/** The shell is still drawn: its header, and the tabs when no overlay is open. */
async function shellStays(page: Page, withTabs: boolean): Promise<void> {
  expect(await header(page).isVisible()).toBe(true);
  expect(await bottomNav(page).isVisible()).toBe(withTabs);
}

/** Opens a quick action from Home and waits for its "Try again" in the body. */
async function openUnloaded(page: Page, route: string): Promise<void> {
  await page.getByTestId(`qa-${route}`).click();
  await page.locator("main").getByText(NOT_LOADED).waitFor();
  await shellStays(page, false);
}

describe("with no network and no worker holding the build", () => {
  it("a stacked page, a saved day, screens and the logout question each show their words or Try again, and open once the network is back", async () => {
    const { context, page } = await phoneSet.open();
    // Data Saver on: nothing is downloaded ahead, so what the test opens offline never came.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true }),
    );
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "admin", app.backend.passwords.admin);
    // Attendance is opened once online, so its code and roster are on the phone.
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-row").first().waitFor();
    await header(page).getByRole("button", { name: "Back" }).click();
    await page.getByTestId("dup-notice").waitFor();
    await context.setOffline(true);

    // A page stacked over the shell: the duplicates page.
    await page.getByTestId("dup-notice").click();
    const failed = page.getByTestId("stacked-page-failure");
    await failed.getByText(NOT_LOADED).waitFor();
    await shellStays(page, true);
    await failed.getByRole("button", { name: "Close" }).click();
    await failed.waitFor({ state: "detached" });

    // The day saved offline queues; the snack bar's code is not on the phone, so the strip says it.
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-row").first().waitFor();
    await page.getByRole("button", { name: "All present" }).click();
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    const live = page.getByRole("status").filter({ has: page.getByTestId("status-strip") });
    await live.getByText(/^Saved: 3 workers, /).waitFor();
    await live.getByText("1 pending upload", { exact: true }).waitFor();
    await page.getByTestId("attendance-screen").waitFor();
    await shellStays(page, false);
    const queued = async () =>
      JSON.parse((await readFiles(page)).queue ?? "[]") as { client_batch_id: string }[];
    await expect.poll(async () => (await queued()).length, WAIT).toBe(1);
    const id = (await queued())[0].client_batch_id;

    // Screens whose code never came.
    await header(page).getByRole("button", { name: "Back" }).click();
    for (const route of ["calendar", "reports", "dues"]) {
      await openUnloaded(page, route);
      await header(page).getByRole("button", { name: "Back" }).click();
      await page.getByTestId("home-screen").waitFor();
    }

    // The logout question, asked because a write waits.
    await header(page).getByRole("button", { name: "Log out" }).click();
    await failed.getByText(NOT_LOADED).waitFor();
    await shellStays(page, true);

    // Back online, without a reload: Try again asks the question; what failed before opens at once.
    await context.setOffline(false);
    await page.evaluate(() => Object.assign(window, { beforeRetry: true }));
    await failed.getByRole("button", { name: "Try again" }).click();
    const dialog = page.getByTestId("logout-confirm-dialog");
    await dialog.getByText("Log out with 1 pending upload?", { exact: true }).waitFor();
    await page.getByTestId("logout-cancel").click();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("qa-calendar").click();
    await page.getByTestId("calendar-screen").waitFor();
    await header(page).getByRole("button", { name: "Back" }).click();
    await page.getByTestId("dup-notice").click();
    await page.getByTestId("duplicates-screen").getByText("Possible duplicates").waitFor();
    expect(await page.evaluate(() => "beforeRetry" in window)).toBe(true);
    await page.goBack();
    await page.getByTestId("duplicates-screen").waitFor({ state: "detached" });

    // The day saved offline reaches the office once.
    await drainOutbox(page);
    const sent = (await requestsAfter(app.backend, before)).filter((r) => r.path === BATCH);
    expect(sent.map((r) => [(r.body as { client_batch_id: string }).client_batch_id, r.status])).toEqual([
      [id, 200],
    ]);
    await expect.poll(async () => (await readFiles(page)).queue, WAIT).toBe("[]");
  });
});
