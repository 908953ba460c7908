// The office's accounts in a real browser against the local backend: the accounts browser's query,
// filters, delete and export, supplier dues, bills and the ledger, and the duplicates page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { recordShares, shares } from "./share-recorder";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 May 2025: the seeded rows of the last two weeks fall in May.
const NOW = "2025-05-15T06:30:00.000Z";
/**
 * The GET reads the rows, and a delete is a POST to this same path with the row's id and `/delete`
 * after it.
 */
const ENTRIES = "/lumo-api/accounts/entries";
const EXPORT = "/lumo-api/accounts/export";
const DUES = "/lumo-api/accounts/dues";
const ENGINEERS = "/lumo-api/accounts/engineers";

let app: AppUnderTest;
/**
 * `app` is unset until the callback here has run, so only code inside a test or a helper may read
 * it, not the body of a `describe`.
 */
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The phone gets the backend's own clock and the Indian time zone, so both agree on which month is
 * the current one. The share recorder goes on the context before the first `goto`, to be in place
 * when the app loads.
 */
async function signedIn(username: string, options: { shares?: boolean } = {}): Promise<Page> {
  const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  if (options.shares) await recordShares(context);
  await page.goto(`${app.origin}/`);
  await submitLogin(page, username, app.backend.passwords[username]);
  await page.getByTestId("zo-bottom-nav").waitFor(WAIT);
  return page;
}

/**
 * Returns once the screen is there, which may be before its figures are: a test that needs those
 * waits for the tiles or a row itself.
 */
async function openAccounts(username = "admin", options: { shares?: boolean } = {}): Promise<Page> {
  const page = await signedIn(username, options);
  await page.getByTestId("home-cash").click();
  await page.getByTestId("accounts-screen").waitFor(WAIT);
  return page;
}

/**
 * Compares the whole path, so the POST to a row's delete path is never counted among the reads.
 * Without `since` the log is read from sequence 0; a test that counts requests passes a `lastSeq`
 * mark taken just before the action.
 */
const sent = async (path: string, since = 0): Promise<LoggedRequest[]> =>
  (await requestsAfter(app.backend, since)).filter((r) => r.method === "GET" && r.path === path);
const tiles = (page: Page) => page.getByTestId("acc-tile-expense");
const sheet = (page: Page) => page.getByTestId("acc-filter-sheet");

describe("the accounts browser's query", () => {
  it("opens on this month by category; panel chips wait for Apply filters, which sends them in order", async () => {
    // Marked before the screen opens, so the list below must hold exactly one read: a second one
    // on opening fails the test as much as a wrong query does.
    const since = await lastSeq(app.backend);
    const page = await openAccounts();
    await tiles(page).waitFor(WAIT);
    expect((await sent(ENTRIES, since)).map((r) => r.rawQuery)).toEqual([
      "start_date=2025-05-01&end_date=2025-05-31&group_by=category",
    ]);

    const before = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Filters" }).click();
    await sheet(page).getByText("Rejected", { exact: true }).click();
    await page.getByTestId("acc-filter-close").click();
    await sheet(page).waitFor({ state: "detached" });
    // That nothing was sent can't be polled for, so a read set off by the chip or by closing gets
    // 300 ms to reach the log.
    await page.waitForTimeout(300);
    expect(await sent(ENTRIES, before)).toEqual([]);

    await page.getByRole("button", { name: "Filters" }).click();
    // Rejected is not tapped again: its presence in the applied query shows that the choice
    // outlived closing the panel without applying.
    await sheet(page).getByText("Velachery Apartments", { exact: true }).click();
    await sheet(page).getByText("Anna Nagar Villa", { exact: true }).click();
    await sheet(page).getByText("Apply filters").click();
    await expect.poll(async () => (await sent(ENTRIES, before)).length, WAIT).toBe(1);
    const [applied] = await sent(ENTRIES, before);
    // The sites stand in the order they were tapped, Velachery before Anna Nagar, which sorting by
    // name would reverse.
    expect(applied.query).toMatchObject({
      site_ids: "Velachery Apartments,Anna Nagar Villa",
      status: "Rejected",
    });
    // `toMatchObject` ignores the order of parameters, so the raw string is checked as well: dates
    // and grouping first, the filters after them.
    expect(applied.rawQuery.startsWith("start_date=2025-05-01&end_date=2025-05-31&group_by=category&")).toBe(
      true,
    );
    // Only the rejected rows of those two sites: none is seeded, so the groups are empty.
    await page.getByText("No account rows for this filter").waitFor(WAIT);
  });

  it("ends on the second of two quick category taps when the first answer comes late", async () => {
    const page = await openAccounts();
    const steel = page.getByTestId("acc-cat-EXP-02");
    const wages = page.getByTestId("acc-cat-LAB-01");
    await wages.waitFor(WAIT);
    // Set only once the chips are shown, so the opening read doesn't use up the single delay. It
    // falls on the read after the first tap, which the second tap's read can then overtake.
    await app.backend.faults({ method: "GET", path: ENTRIES, times: 1, delay_ms: 1000, do: "pass" });
    await steel.click();
    await wages.click();
    // The second tap asks for both codes; the groups then are those two categories'.
    await expect
      .poll(
        async () => (await page.getByTestId("accounts-screen").innerText()).includes("Labour wages"),
        WAIT,
      )
      .toBe(true);
    // Longer than the 1000 ms delay, so the late answer has arrived before the groups are read.
    // Checked sooner, the test would pass even if that answer then replaced the newer one.
    await page.waitForTimeout(1500);
    const groups = await page
      .locator('[data-testid^="acc-group-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    // Compared as sets, since the order of the groups doesn't matter here. Had the late answer
    // won, the group for Labour wages would be missing.
    expect(new Set(groups)).toEqual(new Set(["acc-group-Labour wages", "acc-group-Steel"]));
    expect(await wages.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a failed first read", () => {
  it("shows the error with Try again and no figures; Try again brings the tiles", async () => {
    // Set before the screen opens so that the opening read meets it, and for one request only, so
    // that Try again reaches the real answer.
    await app.backend.faults({ method: "GET", path: ENTRIES, times: 1, do: { status: 500, body: {} } });
    const page = await openAccounts();
    const alert = page.getByRole("alert").filter({ hasText: "Request failed (500)" });
    await alert.waitFor(WAIT);
    const body = await page.getByTestId("accounts-screen").innerText();
    // A failed read must not pass for an empty month: neither a zero amount nor the message for no
    // rows may show.
    expect(body).not.toContain("+ ₹0");
    expect(body).not.toContain("No account rows for this filter");
    await alert.getByRole("button", { name: "Try again" }).click();
    await tiles(page).waitFor(WAIT);
    expect(await page.getByRole("alert").count()).toBe(0);
  });
});

describe("deleting a row", () => {
  it("asks, deletes through the backend, reloads without the row and keeps its backup", async () => {
    const page = await openAccounts();
    const button = page.locator('[data-testid^="acc-delete-"]').first();
    await button.waitFor(WAIT);
    // The id is read before the click because the locator is resolved anew at each use: once the
    // row is gone, `first()` would mean another row's button.
    const id = (await button.getAttribute("data-testid"))!.slice("acc-delete-".length);
    const before = await lastSeq(app.backend);
    await button.click();
    await page.getByTestId("acc-delete-dialog").waitFor(WAIT);
    await page.getByTestId("acc-delete-confirm").click();
    await page.getByTestId(`acc-delete-${id}`).waitFor({ state: "detached", ...WAIT });
    const after = (await requestsAfter(app.backend, before)).map((r) => `${r.method} ${r.path}`);
    expect(after).toContain(`POST ${ENTRIES}/${encodeURIComponent(id)}/delete`);
    // Compares the first entries read after the mark with the delete. A reload that never came
    // gives -1 and fails too.
    expect(after.indexOf(`GET ${ENTRIES}`)).toBeGreaterThan(
      after.indexOf(`POST ${ENTRIES}/${encodeURIComponent(id)}/delete`),
    );
    // Expects exactly one backup, so a test that deletes a row on this backend has to run after
    // this one.
    expect(await app.backend.deletedEntries()).toEqual([{ transaction_id: id, deleted_by: "admin" }]);
  });
});

describe("the export", () => {
  it("sends the same query with format=xlsx and shares site-accounts.xlsx with its text", async () => {
    const page = await openAccounts("admin", { shares: true });
    await tiles(page).waitFor(WAIT);
    const [entries] = await sent(ENTRIES);
    const before = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Export Excel" }).click();
    await expect.poll(() => shares(page), WAIT).toHaveLength(1);
    expect(await shares(page)).toEqual([
      {
        names: ["site-accounts.xlsx"],
        types: ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
        text: "Varn Site Accounts",
      },
    ]);
    // For the opening query this is
    // `start_date=2025-05-01&end_date=2025-05-31&group_by=category&format=xlsx`: the format is
    // appended and nothing else changes.
    expect((await sent(EXPORT, before)).map((r) => r.rawQuery)).toEqual([`${entries.rawQuery}&format=xlsx`]);
  });

  it("sends nothing for a second tap while an export runs", async () => {
    const page = await openAccounts("admin", { shares: true });
    await tiles(page).waitFor(WAIT);
    // Holds the first export open for 1.5 s, so that both later taps fall while it runs.
    await app.backend.faults({ method: "GET", path: EXPORT, times: 1, delay_ms: 1500, do: "pass" });
    const before = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Export Excel" }).click();
    // `force` skips Playwright's wait for an enabled button; without it the click could be held
    // back until the export had ended and would prove nothing.
    await page.getByRole("button", { name: "Export PDF" }).click({ force: true });
    await page.getByRole("button", { name: "Export Excel" }).click({ force: true });
    // The button being enabled again marks the end of the export, and only then is the count of
    // requests final.
    await expect
      .poll(async () => page.getByRole("button", { name: "Export Excel" }).isEnabled(), WAIT)
      .toBe(true);
    expect((await sent(EXPORT, before)).length).toBe(1);
  });

  it("shows a refused export as Export failed with Try again", async () => {
    await app.backend.faults({
      method: "GET",
      path: EXPORT,
      times: 1,
      do: { status: 400, body: { detail: "x" } },
    });
    const page = await openAccounts();
    await tiles(page).waitFor(WAIT);
    await page.getByRole("button", { name: "Export PDF" }).click();
    const alert = page.getByRole("alert").filter({ hasText: "Export failed" });
    await alert.waitFor(WAIT);
    expect(await alert.getByRole("button", { name: "Try again" }).count()).toBe(1);
  });
});

describe("supplier dues", () => {
  it("gives site staff no engineer picker and no engineers read", async () => {
    const since = await lastSeq(app.backend);
    const page = await signedIn("engineer");
    await page.getByTestId("qa-dues").click();
    // The total shows that the screen has loaded, so the missing picker and the missing engineers
    // read are not just a matter of looking too early.
    await page.getByTestId("dues-total").waitFor(WAIT);
    expect(await page.getByTestId("dues-engineer").count()).toBe(0);
    expect(await sent(ENGINEERS, since)).toEqual([]);
    expect((await sent(DUES, since)).map((r) => r.rawQuery)).toEqual([""]);
    // Asks the backend directly with the engineer's own token: the refusal must come from there
    // and not rest on the hidden picker.
    const owned = await app.backend.request("GET", `${DUES}?engineer=x`, {
      token: (await app.backend.login("engineer")).access_token as string,
    });
    expect(owned.status).toBe(403);
  });

  it("lets an admin pick an engineer, and All engineers sends none", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("qa-dues").click();
    const picker = page.getByTestId("dues-engineer");
    // Playwright counts the options of a closed select as hidden, so this waits for the option to
    // be attached, not visible.
    await picker.locator('option[value="pm"]').waitFor({ state: "attached", ...WAIT });
    const before = await lastSeq(app.backend);
    await picker.selectOption("pm");
    await expect
      .poll(async () => (await sent(DUES, before)).map((r) => r.rawQuery), WAIT)
      .toEqual(["engineer=pm"]);
    // The office's own answer is cached: a second read of all engineers waits out the 2 s first.
    await page.waitForTimeout(2100);
    // A fresh mark after the wait keeps the `engineer=pm` read out of the next check.
    const all = await lastSeq(app.backend);
    await picker.selectOption({ label: "All engineers" });
    await expect.poll(async () => (await sent(DUES, all)).map((r) => r.rawQuery), WAIT).toEqual([""]);
  });
});

describe("bills and the ledger", () => {
  it.each([
    ["qa-bills", "Bills", "bills-screen"],
    ["qa-ledger", "Company ledger", "ledger-screen"],
  ])("%s opens %s with its groups", async (control, title, testId) => {
    const page = await signedIn("admin");
    await page.getByTestId(control).click();
    const screen = page.getByTestId(testId);
    await screen.getByRole("heading", { name: title }).waitFor(WAIT);
    await screen.locator('[data-testid^="money-group-"]').first().waitFor(WAIT);
    // Anchored at both ends: "12 entries" matches, "1,200 entries" or a label without a number
    // does not.
    expect(await screen.getByTestId("money-count").innerText()).toMatch(/^\d+ entries$/);
  });
});

describe("possible duplicates", () => {
  it("shows the seeded pair from Home's notice; a delete reads again and the notice goes", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("dup-notice").click();
    const dup = page.getByTestId("duplicates-screen");
    const rows = dup.locator('[data-testid^="dup-row-"]');
    await expect.poll(() => rows.count(), WAIT).toBe(2);
    expect(await rows.first().innerText()).toContain("River sand - 2 units");
    // Only the second row is deleted. The one left has no partner any more, so the list ends up
    // empty and not one row long.
    const id = (await rows.nth(1).getAttribute("data-testid"))!.slice("dup-row-".length);
    const before = await lastSeq(app.backend);
    await dup.getByTestId(`dup-delete-${id}`).click();
    await page.getByTestId("acc-delete-confirm").click();
    await dup.getByText("No duplicates found").waitFor(WAIT);
    const after = (await requestsAfter(app.backend, before)).map((r) => `${r.method} ${r.path}`);
    // The delete first, then the page reads its list again (Home under it reads the figures the
    // delete changed, too, in whichever order the two answers are asked for).
    expect(after[0]).toBe(`POST ${ENTRIES}/${encodeURIComponent(id)}/delete`);
    expect(after.slice(1)).toContain("GET /lumo-api/accounts/duplicates");
    await page.getByTestId("duplicates-back").click();
    await dup.waitFor({ state: "detached", ...WAIT });
    // The notice was clicked at the start, so its absence now is a real change and not a notice
    // that never appeared.
    await page.getByTestId("dup-notice").waitFor({ state: "detached", ...WAIT });
  });
});
