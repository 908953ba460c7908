// Home in a real browser against the local backend: the failed first read, the follow-up reads per
// role, the duplicates page, the scope chip, and the cards and shortcuts that open other screens.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Filled in by the callback below, so read it only inside the tests and the helpers they call, not
 * while the file is being loaded.
 */
let app: AppUnderTest;
appPerFile((a) => {
  app = a;
});

const DASHBOARD = "/lumo-api/dashboard";
const DUPLICATES = "/lumo-api/accounts/duplicates";
const ADVANCE = "/lumo-api/labour-head/advance-outstanding";

/**
 * Each call opens a phone of its own, so one test can hold two users side by side. The bottom bar
 * shows that the login went through, not that Home has its figures, so callers still wait for the
 * element they need. The whole phone is returned because one test also needs its browser context.
 */
async function signedIn(username: string) {
  const phone = await app.newPhone();
  const { page } = phone;
  await page.goto(`${app.origin}/`);
  await page.getByTestId("login_screen").waitFor();
  await page.getByLabel("Username").fill(username);
  // Label matching takes substrings by default; `exact` keeps out any other control whose label
  // merely contains the word.
  await page.getByLabel("Password", { exact: true }).fill(app.backend.passwords[username]);
  await page.getByTestId("login_submit_button").click();
  await page.getByTestId("zo-bottom-nav").waitFor();
  return phone;
}

/**
 * One string per logged GET of the path: "?scope=all" for a read with that query, "" for one
 * without, so the length is the number of reads. Nothing is filtered by user, so a check that a
 * role did not read something holds only if no other sign-in in the log did.
 */
async function reads(path: string): Promise<string[]> {
  return (await app.backend.requests())
    .filter((r) => r.method === "GET" && r.path === path)
    .map((r) => (r.rawQuery ? `?${r.rawQuery}` : ""));
}

/**
 * Its presence is taken as the sign that a dashboard read succeeded and was drawn.
 */
const figures = (page: Page) => page.getByTestId("home-pay-due");

describe("a failed first read", () => {
  it("shows the error above the quick actions with no figures, and Try again brings them", async () => {
    // Set before signing in, because Home reads the dashboard as soon as it opens. Twenty failures
    // leave room for repeated reads, so none of them slips through and replaces the error.
    await app.backend.faults({
      method: "GET",
      path: DASHBOARD,
      times: 20,
      do: { status: 500, body: "<html>oops</html>", headers: { "content-type": "text/html" } },
    });
    const { page } = await signedIn("engineer");
    const alert = page.getByRole("alert").filter({ hasText: "Request failed (500)" });
    await alert.waitFor();
    const retry = alert.getByRole("button", { name: "Try again" });
    const grid = page.getByTestId("quick-actions");
    // The y coordinate grows downwards, so the smaller value is the higher element.
    expect((await retry.boundingBox())!.y).toBeLessThan((await grid.boundingBox())!.y);
    const body = await page.getByTestId("home-screen").innerText();
    // Both spellings are listed because innerText follows CSS capitals and toContain is
    // case-sensitive. "+ ₹0" would be a made-up zero standing in for figures that were never read.
    for (const absent of ["Pay due", "PAY DUE", "All clear", "+ ₹0"]) expect(body).not.toContain(absent);

    // The remaining failures must go before the click, or the retry would use up the next one.
    await app.backend.clearFaults();
    await retry.click();
    await figures(page).waitFor();
    // count() does not wait, so it comes after the figures have appeared.
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.getByTestId("home-pay-due-value").innerText()).toBe("- ₹12,000");
  });
});

describe("follow-up reads", () => {
  // Columns: the user, whether Home reads the advance total for it, and whether it reads the
  // duplicates.
  it.each([
    ["partner", false, false],
    ["engineer", true, false],
    ["pm", true, false],
    ["supplyacct", true, false],
    ["admin", true, true],
  ])("%s reads the advance total: %s, the duplicates: %s", async (user, advance, duplicates) => {
    const { page } = await signedIn(user);
    await figures(page).waitFor();
    // A rebuilt Home reads the dashboard again; by the time that read is logged, any follow-up of the
    // first one was sent long before.
    const before = (await reads(DASHBOARD)).length;
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(async () => (await reads(DASHBOARD)).length).toBeGreaterThan(before);
    // Expected reads may be logged a little late, so they are polled for. A read that must not
    // happen cannot be waited for; there the refresh above gives it time to show up. The two
    // checks at the end then compare both paths with the table in either direction.
    if (advance) await expect.poll(async () => (await reads(ADVANCE)).length).toBeGreaterThan(0);
    if (duplicates) await expect.poll(async () => (await reads(DUPLICATES)).length).toBeGreaterThan(0);
    expect((await reads(ADVANCE)).length > 0).toBe(advance);
    expect((await reads(DUPLICATES)).length > 0).toBe(duplicates);
  });
});

describe("the duplicates notice", () => {
  it("opens the page above the shell; after a delete there and the phone's back, the notice is gone", async () => {
    const { page } = await signedIn("admin");
    const notice = page.getByTestId("dup-notice");
    await notice.waitFor();
    expect(await notice.innerText()).toContain("1 possible duplicate entry");
    await notice.click();
    const duplicatesPage = page.getByTestId("duplicates-screen");
    await duplicatesPage.getByText("Possible duplicates").waitFor();
    // the page covers the shell: its title bar is what a tap on the header's place reaches
    const onTop = await page.evaluate(() => {
      // Hit-testing is needed because Playwright counts a covered element as visible; only the
      // topmost element at a point tells which layer a tap would reach.
      const el = document.elementFromPoint(200, 30);
      return el?.closest('[data-testid="duplicates-screen"]') !== null;
    });
    expect(onTop).toBe(true);

    // The entry is deleted through the API rather than on the open page, so Home can learn of it
    // only by reading the duplicates again.
    const token = (await app.backend.login("admin")).access_token as string;
    const held = await app.backend.request("GET", DUPLICATES, { token });
    // Taking the second entry out of the first group is what should bring the notice's count of 1
    // down to nothing.
    const tx = (held.json as { groups: { entries: { transaction_id: string }[] }[] }).groups[0].entries[1]
      .transaction_id;
    const deleted = await app.backend.request(
      "POST",
      `/lumo-api/accounts/entries/${encodeURIComponent(tx)}/delete`,
      {
        token,
        json: {},
      },
    );
    expect(deleted.status).toBe(200);

    // Counted after the test's own GET of this path above, so that one cannot pass for the read
    // Home makes on return.
    const readsBefore = (await reads(DUPLICATES)).length;
    await page.goBack();
    await duplicatesPage.waitFor({ state: "detached" });
    await expect.poll(async () => (await reads(DUPLICATES)).length).toBeGreaterThan(readsBefore);
    // The notice goes only once the new answer is in, hence a wait and not an immediate count.
    await notice.waitFor({ state: "detached" });
    expect(await page.getByTestId("home-screen").isVisible()).toBe(true);
  });
});

describe("the scope chip", () => {
  it("switches the engineer between its active sites and all sites, completed ones included", async () => {
    const { page } = await signedIn("engineer");
    const chip = page.getByTestId("site-scope-chip");
    await chip.waitFor();
    expect(await chip.innerText()).toBe("Active sites");
    const sites = page.getByTestId("home-sites");
    // An active site has to be listed first; on a list still loading, the count of 0 below would
    // prove nothing.
    await sites.getByText("Anna Nagar Villa").waitFor();
    expect(await sites.getByText("Tambaram Warehouse").count()).toBe(0);

    await chip.click();
    await page.getByTestId("site-scope-chip").getByText("All / Completed sites").waitFor();
    expect(await reads(DASHBOARD)).toContain("?scope=all");
    await sites.getByText("Tambaram Warehouse").waitFor();
    expect(await chip.getAttribute("aria-pressed")).toBe("true");

    await chip.click();
    await page.getByTestId("site-scope-chip").getByText("Active sites").waitFor();
    // The completed site leaves when the narrower list is drawn, so this waits for it to go.
    await sites.getByText("Tambaram Warehouse").waitFor({ state: "detached" });
    expect(await chip.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("cards and shortcuts", () => {
  it("opens the Expenses tab from Add expense, keeping the bar and showing no back square", async () => {
    const { page } = await signedIn("engineer");
    await page.getByTestId("qa-expense").click();
    await page.getByTestId("expense-screen").waitFor();
    const expenses = page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Expenses" });
    expect(await expenses.getAttribute("aria-selected")).toBe("true");
    // Expenses is opened here as a tab of the shell; screens opened above the shell, like those of
    // the cards further down, do show a Back button.
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
  });

  it("opens the attendance calendar, and the phone's back returns to Home", async () => {
    const { page } = await signedIn("engineer");
    await page.getByTestId("qa-calendar").click();
    await page.getByTestId("calendar-screen").waitFor();
    await page.goBack();
    await page.getByTestId("quick-actions").waitFor();
    expect(await page.getByTestId("calendar-screen").count()).toBe(0);
  });

  // The second column is a function because the page exists only once the test has signed in.
  it.each([
    ["Photo + DPR", (p: Page) => p.getByTestId("site-photo-screen")],
    ["Stock Check", (p: Page) => p.getByTestId("stock-screen")],
  ])("opens the screen of the to-do line %s", async (line, screenOf) => {
    const { page } = await signedIn("engineer");
    const todo = page.getByTestId("home-todo");
    await todo.waitFor();
    // The name matches as a substring, so the line is found whatever state text follows its label.
    await todo.getByTestId("todo-card").first().getByRole("button", { name: line }).click();
    await screenOf(page).waitFor();
  });

  it("shows the engineer's to-do with the stock check, never counted, overdue in red", async () => {
    const { page } = await signedIn("engineer");
    const card = page.getByTestId("home-todo").getByTestId("todo-card").first();
    await card.waitFor();
    // the lines' states follow the day's records; on the report's days a sixth line follows
    const labels = (await card.getByRole("button").allInnerTexts()).map((t) => t.split("\n")[0]);
    // Cutting at the line break drops the state: "Stock Check\nOverdue" becomes "Stock Check".
    expect(labels.slice(0, 5)).toEqual([
      "Attendance",
      "Measurement Entry",
      "Material request",
      "Stock Check",
      "Photo + DPR",
    ]);
    const stock = card.getByTestId("todo-stock_check");
    expect(await stock.innerText()).toBe("Stock Check\nOverdue");
    // The tone attribute stands for the red; no computed colour is read.
    expect(await stock.getAttribute("data-tone")).toBe("overdue");
  });

  it.each([
    // an accountant with a second role gets the general shell, and with it Home
    ["supplyacct", "acct-desk", "Finance"],
    ["admin", "cow-farm-desk", "COW FARM"],
  ])("%s's %s card opens its screen", async (user, card, heading) => {
    const { page } = await signedIn(user);
    await page.getByTestId(card).click();
    await page.getByRole("button", { name: "Back" }).waitFor();
    // `exact` keeps a longer heading that merely contains the word from matching.
    await page.getByRole("heading", { name: heading, exact: true }).waitFor();
  });

  it("shows the tenders card to the tenders user only", async () => {
    const admin = await signedIn("admin");
    // The shortcuts show that Home is drawn, which gives the count of 0 its meaning.
    await admin.page.getByTestId("quick-actions").waitFor();
    expect(await admin.page.getByTestId("tn-tenders-card").count()).toBe(0);
    const tenders = await signedIn("tenderuser");
    await tenders.page.getByTestId("tn-tenders-card").waitFor();
  });

  it("opens the web financial statements in a browser page under the backend's address", async () => {
    const { context, page } = await signedIn("admin");
    const card = page.getByTestId("fin-statements-web");
    await card.waitFor();
    // The listener is set up before the click; awaiting the click first could miss the new page's
    // event.
    const [opened] = await Promise.all([context.waitForEvent("page"), card.click()]);
    // A new page can report a blank address until its navigation commits, so the address is
    // polled.
    await expect.poll(() => opened.url()).toBe(`${app.origin}/lumo-api/web/finance/`);
  });
});
