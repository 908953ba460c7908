// The supply desk in a real browser against the local backend on a pinned day: what staff read and see
// for a range and a supplier, the supplier's own home and his orders banner, and failed or slow reads.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, lines, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";
import { pullDown } from "./touch";

// Noon in India on Wednesday 15 January 2025: the demo deliveries count back from here.
const NOW = "2025-01-15T06:30:00.000Z";
const LOG = "/lumo-api/supply/log";
const ORDERS = "/lumo-api/supply/orders";
/**
 * "This month" runs from the first to the pinned day, not to the 31st; a past month is asked for
 * in full.
 */
const MONTH = "from=2025-01-01&to=2025-01-15";

/**
 * Filled in by the callback below when the app is handed over, so it may be read only inside tests
 * and helpers, never at module level.
 */
let app: AppUnderTest;
const phones = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The browser's zone matters as much as the pinned time: 06:30 UTC is 12:00 in Kolkata, and the
 * page works out its ranges from that day.
 */
async function signedIn(username: string): Promise<Page> {
  const { page } = await phones.open({ timezoneId: "Asia/Kolkata" });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, username, app.backend.passwords[username]);
  return page;
}

/** Admin on the desk, opened from Home's quick action, this month's figures shown. */
async function adminDesk(): Promise<{ page: Page; seq: number }> {
  const page = await signedIn("admin");
  // Taken after signing in and before the desk opens, so the desk's first reads are counted in
  // what the caller gets.
  const seq = await lastSeq(app.backend);
  await page.getByTestId("qa-supply").click();
  await page.getByTestId("supply-stat-total").waitFor();
  return { page, seq };
}

/**
 * Leaves out the other traffic of the page and keeps the reads of the log and the orders, queries
 * included, in the order they came. An exact comparison therefore also catches a read made twice.
 */
const supplyReads = async (seq: number) =>
  lines(await requestsAfter(app.backend, seq)).filter(
    (l) => l.startsWith(`GET ${LOG}`) || l.startsWith(`GET ${ORDERS}`),
  );

/** How many reads of the path since `seq` have been answered. */
const answered = async (seq: number, path: string) =>
  (await requestsAfter(app.backend, seq)).filter((r) => r.path === path && r.status !== null).length;

const card = (page: Page, key: string) => page.getByTestId(key).innerText();

describe("the desk for staff", () => {
  it("shows admin this month's figures, narrows on the phone without a read, and reads again for a range or a supplier", async () => {
    const { page, seq } = await adminDesk();
    expect(await page.getByTestId("supply-subtitle").innerText()).toBe("All suppliers · all sites");
    // One load is two reads, the log and then the orders, over the same range. Later waits lean on
    // this order: once the orders are answered, the log is too.
    expect(await supplyReads(seq)).toEqual([`GET ${LOG}?${MONTH}`, `GET ${ORDERS}?${MONTH}`]);
    // innerText has line breaks between the figure and its note, and [\s\S]* crosses them where a
    // plain dot would stop.
    expect(await card(page, "supply-stat-pending")).toMatch(/₹38,000[\s\S]*2 entries not paid/);
    expect(await card(page, "supply-stat-total")).toMatch(/₹49,750[\s\S]*4 verified entries/);
    // The ₹2,500 waiting for a check stands outside the ₹49,750 above, which is made up of
    // verified entries.
    expect(await card(page, "supply-stat-verify")).toMatch(/To verify[\s\S]*1[\s\S]*₹2,500 not counted yet/);
    expect(await card(page, "supply-mat-River Sand")).toMatch(/1\.50 units[\s\S]*150 cft · 1 load/);
    expect(await page.getByTestId("supply-row-D-1").innerText()).toContain("Tap to verify");
    // The avatar shows the initials of Suresh Traders, not of the username.
    expect(await page.getByTestId("supply-row-D-1").getByTestId("avatar-supplier").textContent()).toBe("ST");

    // Moved forward before each step, so each comparison sees the reads of its own step alone.
    let since = await lastSeq(app.backend);
    // Two rows agree with the tiles: of 4 verified entries, 2 are not paid.
    await page.getByTestId("supply-stat-paid").click();
    expect(await page.locator('[data-testid^="supply-row-"]').count()).toBe(2);
    // The paid filter is lifted before the material is chosen, so the next count is for River Sand
    // alone. It finds two rows against the tile's 1 load, since D-1 is River Sand too and still
    // waits for its check.
    await page.getByTestId("supply-view-all").click();
    await page.getByTestId("supply-mat-River Sand").click();
    expect(await page.locator('[data-testid^="supply-row-"]').count()).toBe(2);
    expect(await supplyReads(since)).toEqual([]);

    since = await lastSeq(app.backend);
    await page.getByTestId("supply-range-lastMonth").click();
    // The old figure stays until the answer is in, so the tile is polled. The $ pins the singular
    // "entry" as the end of the text.
    await expect.poll(() => card(page, "supply-stat-total"), WAIT).toMatch(/₹9,000[\s\S]*1 verified entry$/);
    expect(await supplyReads(since)).toEqual([
      `GET ${LOG}?from=2024-12-01&to=2024-12-31`,
      `GET ${ORDERS}?from=2024-12-01&to=2024-12-31`,
    ]);

    since = await lastSeq(app.backend);
    await page.getByTestId("supply-range-month").click();
    // Waits for the load's second read before the counter moves on; a late orders read would
    // otherwise land in the supplier step's list.
    await expect.poll(() => answered(since, ORDERS), WAIT).toBe(1);
    since = await lastSeq(app.backend);
    await page.getByTestId("supply-sup-supplier").click();
    await expect.poll(() => card(page, "supply-stat-total"), WAIT).toMatch(/₹31,750/);
    // The supplier is added to the log's query only; the orders are read again for the range
    // without him.
    expect(await supplyReads(since)).toEqual([
      `GET ${LOG}?${MONTH}&supplier=supplier`,
      `GET ${ORDERS}?${MONTH}`,
    ]);
  });

  it("shows a failed first read with Try again, which then shows the list; a failed pull keeps the list and says so", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("qa-supply").waitFor();
    // Set before the desk is opened, so its very first read of the log takes the failure. It is
    // used up by that, and Try again gets the real answer.
    await app.backend.faults({ method: "GET", path: LOG, times: 1, do: { status: 500, body: "oops" } });
    await page.getByTestId("qa-supply").click();
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(
      /Could not load the supply log[\s\S]*Request failed \(500\)[\s\S]*Try again/,
    );
    await alert.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("supply-row-D-1").waitFor();

    const seq = await lastSeq(app.backend);
    await app.backend.faults({ method: "GET", path: LOG, times: 1, do: { status: 500, body: "oops" } });
    await pullDown(page, page.getByTestId("supply-desk"));
    // The old list is on screen all along and can't show that the pull did anything, so the test
    // waits first for the failed read and then for the pull indicator to be hidden again.
    await expect
      .poll(
        async () => (await requestsAfter(app.backend, seq)).filter((r) => r.path === LOG && r.status === 500),
        WAIT,
      )
      .toHaveLength(1);
    await expect
      .poll(() => page.getByTestId("pull-indicator").getAttribute("aria-hidden"), WAIT)
      .toBe("true");
    // the list stays, and the failure is told over it rather than passing for a fresh answer
    expect(await page.getByRole("alert").textContent()).toMatch(
      /Could not load the supply log: Request failed \(500\)/,
    );
    expect(await card(page, "supply-stat-total")).toMatch(/₹49,750/);
  });

  it("ends on this month's figures when a slow Last month answer arrives after This month's", async () => {
    const { page } = await adminDesk();
    // "pass" lets the real answer through, a second late. The delay is spent on the first log read
    // after this, which is Last month's.
    await app.backend.faults({ method: "GET", path: LOG, times: 1, delay_ms: 1000, do: "pass" });
    const seq = await lastSeq(app.backend);
    await page.getByTestId("supply-range-lastMonth").click();
    // Pressed straight after the other with no wait between, so that the two loads overlap;
    // waiting for the first would take away the race being tested.
    await page.getByTestId("supply-range-month").click();
    await expect
      .poll(
        async () => (await requestsAfter(app.backend, seq)).filter((r) => r.path === LOG && r.status === 200),
        WAIT,
      )
      .toHaveLength(2);
    // the slow load reads its orders after its log: once both loads are done, the screen is settled
    await expect.poll(() => answered(seq, ORDERS), WAIT).toBe(2);
    // If the late answer were allowed to win, the tile would read December's ₹9,000 here, under a
    // button that says this month.
    expect(await card(page, "supply-stat-total")).toMatch(/₹49,750[\s\S]*4 verified entries/);
    expect(await page.getByTestId("supply-range-month").getAttribute("aria-pressed")).toBe("true");
  });
  it("opens a delivery in a sheet that the phone's back closes, and reads nothing after it closes with nothing", async () => {
    const { page } = await adminDesk();
    const seq = await lastSeq(app.backend);
    await page.getByTestId("supply-row-D-1").click();
    const sheet = page.getByRole("dialog", { name: "Delivery" });
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("River Sand");
    // The phone's back must close the sheet and leave the desk standing: the next press is on the
    // desk's own button.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await page.getByTestId("supply-add").click();
    await page.getByTestId("supply-entry-screen").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("supply-entry-screen").waitFor({ state: "detached" });
    // Only the entry page's own look for orders to deliver against: the desk reads nothing again.
    await expect.poll(() => supplyReads(seq), WAIT).toEqual(["GET /lumo-api/supply/orders?open=true"]);
    // The desk is still there with its figures after both closings, so the missing reads are not
    // down to it having been left.
    expect(await page.getByTestId("supply-stat-total").isVisible()).toBe(true);
  });

  it("opens again with the deliveries it last read while a slow answer is on its way, and a failed one is told over them", async () => {
    const { page } = await adminDesk();
    // Leaves the desk without reloading the page, so what it last read can still be in the page's
    // memory when it is opened again.
    await page.goBack();
    await page.getByTestId("supply-desk").waitFor({ state: "detached" });
    await app.backend.faults({ method: "GET", path: LOG, times: 1, delay_ms: 1500, do: "pass" });
    let seq = await lastSeq(app.backend);
    await page.getByTestId("qa-supply").click();
    await page.getByTestId("supply-row-D-1").waitFor();
    // The row is on screen while the log read is still unanswered, so it can only come from the
    // earlier visit. The 1.5 second delay is what gives this check room.
    expect(await answered(seq, LOG)).toBe(0);
    expect(await card(page, "supply-stat-total")).toMatch(/₹49,750[\s\S]*4 verified entries/);
    await expect.poll(() => answered(seq, LOG), WAIT).toBe(1);
    // The progress bar must go once the answer is in, and the figures must be the same as before
    // it.
    await expect.poll(() => page.getByRole("progressbar").count(), WAIT).toBe(0);
    expect(await card(page, "supply-stat-total")).toMatch(/₹49,750/);

    await page.goBack();
    await page.getByTestId("supply-desk").waitFor({ state: "detached" });
    // The same reopening, this time with a failed read: the remembered rows have to outlive the
    // error and not be replaced by it.
    await app.backend.faults({ method: "GET", path: LOG, times: 1, do: { status: 500, body: "oops" } });
    seq = await lastSeq(app.backend);
    await page.getByTestId("qa-supply").click();
    await page.getByTestId("supply-row-D-1").waitFor();
    await expect.poll(() => answered(seq, LOG), WAIT).toBe(1);
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(
      /Could not load the supply log: Request failed \(500\)[\s\S]*Try again/,
    );
    expect(await page.getByTestId("supply-row-D-1").isVisible()).toBe(true);
    // The fault was for one read, so the retry succeeds; the alert has to leave while the row
    // stays.
    await alert.getByRole("button", { name: "Try again" }).click();
    await alert.waitFor({ state: "detached" });
    expect(await page.getByTestId("supply-row-D-1").isVisible()).toBe(true);
  });
});

describe("the supplier's desk", () => {
  it("opens on his home, then shows his deliveries without supplier names and the new orders banner", async () => {
    const page = await signedIn("supplier");
    // The test id sits on two nested elements, and the chained lookup takes the inner one. Asking
    // for it once would match both, which Playwright refuses in strict mode.
    const home = page.getByTestId("supplier-home").getByTestId("supplier-home");
    await home.waitFor();
    expect(await page.getByTestId("supply-tab-home").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("supply-subtitle").innerText()).toBe("Your deliveries to Varn");
    expect(await page.getByTestId("supplier-overall").innerText()).toBe("4.3");
    const stars = await home
      .locator("[data-star]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-star")));
    // The 4.3 above is drawn as four full stars, with the remaining 0.3 shown as a half.
    expect(stars).toEqual(["full", "full", "full", "full", "half"]);
    expect(await home.innerText()).toContain("Overall rating · 3 deliveries rated");
    expect(await page.getByTestId("supplier-quality").innerText()).toBe("4.7 ★");
    expect(await page.getByTestId("site-card-S-102").innerText()).toContain("Cement 20 bag · 1 load");
    // An unverified delivery ends on its waiting line and shows neither a rating nor lateness.
    const pending = (await page.getByTestId("recent-D-1").innerText()).split("\n");
    expect(pending.slice(-1)).toEqual(["Waiting for verification"]);
    expect(pending.join(" ")).not.toMatch(/Late|★|Waiting for check/);

    await page.getByTestId("supply-tab-deliveries").click();
    const banner = page.getByTestId("supply-new-orders");
    // The banner and the tab's badge must give the same number, the orders still waiting for his
    // reply.
    expect(await banner.innerText()).toBe("2 new orders from Varn waiting for your reply");
    expect(await page.getByTestId("supply-orders-badge").innerText()).toBe("2");
    expect(await page.locator('[data-testid^="supply-sup-"]').count()).toBe(0);
    // Waits for a real row before looking for avatars: count() doesn't wait, and an empty list
    // would pass the zero check without proving anything.
    await page.getByTestId("supply-row-D-2").waitFor();
    expect(await page.locator('[data-testid^="supply-row-"] [data-testid^="avatar-"]').count()).toBe(0);
    expect(await page.getByTestId("supply-row-D-2").innerText()).not.toContain("Suresh Traders");

    // The banner doesn't just switch tabs: the orders open already narrowed to the pending ones it
    // was counting.
    await banner.click();
    expect(await page.getByTestId("supply-tab-orders").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("orders-panel").getAttribute("data-view")).toBe("Pending");
  });
});
