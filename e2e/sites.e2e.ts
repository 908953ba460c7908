// The Sites tab and a site's detail in a real browser against the local backend: what is read and
// sent, the order and scope of the list, paging the transactions, the pull, and failed reads.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { appPerFile, lastSeq, prefetchAnswered, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";
import { pullDown } from "./touch";

// Friday 13 June 2025, noon in India: the seeded rows' days count back from here.
const NOW = "2025-06-13T06:30:00.000Z";

/**
 * Unset until the callback passed to appPerFile runs, so app may be read inside tests and helpers
 * but not while the describe blocks are being built.
 */
let app: AppUnderTest;
const phones = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Log entries are matched on the whole path, so reads of a site's transactions never count as
 * reads of the list, though their path starts with this one.
 */
const SITES = "/lumo-api/sites";
const OMR_TX = "/lumo-api/sites/S-104/transactions";
/**
 * Written as getComputedStyle reports a colour; a hex value here would match nothing.
 */
const RED = "rgb(202, 33, 33)";
const GREEN = "rgb(20, 119, 57)";

/** A phone signed in on Home, every prefetch answered, so later requests are the screen's own. */
async function signedIn(username: string): Promise<Page> {
  const { page } = await phones.open();
  await page.goto(`${app.origin}/`);
  // Taken before the sign-in is sent, so that the requests it sets off all come after this mark.
  const seq = await lastSeq(app.backend);
  await submitLogin(page, username, app.backend.passwords[username]);
  await page.getByTestId("zo-bottom-nav").waitFor();
  await prefetchAnswered(app.backend, seq);
  return page;
}

/**
 * Waits for the screen only, not for rows, because the failed-read test arrives here with no rows
 * to wait for. Other callers wait for the rows they need.
 */
async function openSites(page: Page): Promise<void> {
  await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
  await page.getByTestId("sites-screen").waitFor();
}

/**
 * A row's first line of text is the site's name. The names keep the order on the page, so
 * comparing the array checks the sort too. Nothing here waits for rows to appear.
 */
const siteNames = async (page: Page) =>
  (await page.getByTestId("sites-row").allInnerTexts()).map((t) => t.split("\n")[0]);

/**
 * Queries stay raw strings in log order: the expected values depend on parameter order, and a
 * repeated read shows up as a repeated entry.
 */
const reads = (log: readonly LoggedRequest[], path: string) =>
  log.filter((r) => r.method === "GET" && r.path === path).map((r) => r.rawQuery);

async function readsSince(seq: number, path: string): Promise<string[]> {
  return reads(await requestsAfter(app.backend, seq), path);
}

const txRows = (page: Page) => page.getByTestId("site-tx");
const loadMore = (page: Page) => page.getByRole("button", { name: "Load more" });

/** Admin on OMR Office Block's detail, opened from the Sites tab, its first page shown. */
async function omrDetail(options: { holdFirstPage?: boolean } = {}) {
  const page = await signedIn("admin");
  await openSites(page);
  await page.getByTestId("sites-row").filter({ hasText: "OMR Office Block" }).waitFor();
  // The delay has to be in place before the row is tapped, or the first page could be answered at
  // once and leave no time to look at the screen without it.
  if (options.holdFirstPage) {
    await app.backend.faults({ method: "GET", path: OMR_TX, delay_ms: 1500, do: "pass" });
  }
  // Marked after the list has loaded and before the tap, so the detail's first page is the first
  // transactions read a caller finds after seq.
  const seq = await lastSeq(app.backend);
  await page.getByTestId("sites-row").filter({ hasText: "OMR Office Block" }).click();
  await page.getByTestId("site-detail-screen").waitFor();
  return { page, seq };
}

describe("the sites list", () => {
  it("reads the engineer's sites by balance, reorders on Name without a read, sends the sort with a pull and the scope with the chip", async () => {
    const page = await signedIn("engineer");
    let seq = await lastSeq(app.backend);
    await openSites(page);
    await page.getByTestId("sites-row").nth(1).waitFor();
    expect(await readsSince(seq, SITES)).toEqual(["with_totals=true&sort=balance&scope=default"]);
    expect(await siteNames(page)).toEqual(["Velachery Apartments", "Anna Nagar Villa"]);
    expect(await page.getByTestId("site-scope-chip").innerText()).toBe("Active sites");

    seq = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Name" }).click();
    expect(await siteNames(page)).toEqual(["Anna Nagar Villa", "Velachery Apartments"]);
    expect(await page.getByRole("button", { name: "Name" }).getAttribute("aria-pressed")).toBe("true");
    // seq is not moved before the pull below, so the single read counted there covers the tap on
    // Name as well.
    expect(await readsSince(seq, SITES)).toEqual([]);

    // Holding the answer for 1.5 s gives the checks below time to see the rows still in place,
    // with no skeleton, while the read is open.
    await app.backend.faults({ method: "GET", path: SITES, delay_ms: 1500, do: "pass" });
    await pullDown(page, page.getByTestId("sites-screen"));
    await expect
      .poll(async () => (await requestsAfter(app.backend, seq)).filter((r) => r.path === SITES), WAIT)
      .toHaveLength(1);
    // A null status marks a request that is logged but not yet answered. Its seq is used below to
    // find the same entry again.
    const [held] = (await requestsAfter(app.backend, seq)).filter((r) => r.path === SITES);
    expect([held.rawQuery, held.status]).toEqual(["with_totals=true&sort=name&scope=default", null]);
    expect(await siteNames(page)).toEqual(["Anna Nagar Villa", "Velachery Apartments"]);
    expect(await page.getByTestId("skeleton-block").count()).toBe(0);
    // Waits for the held read to be answered, so it is over before the chip sends its own.
    await expect
      .poll(async () => (await app.backend.requests()).find((r) => r.seq === held.seq)?.status, WAIT)
      .toBe(200);

    seq = await lastSeq(app.backend);
    await page.getByTestId("site-scope-chip").click();
    // This site is not in the engineer's default list, so its row appearing means the wider
    // scope's answer is on screen.
    await page.getByTestId("sites-row").filter({ hasText: "OMR Office Block" }).waitFor();
    expect(await readsSince(seq, SITES)).toEqual(["with_totals=true&sort=name&scope=all"]);
    expect(await siteNames(page)).toEqual([
      "Anna Nagar Villa",
      "OMR Office Block",
      "Tambaram Warehouse",
      "Velachery Apartments",
    ]);
    expect(await page.getByTestId("site-scope-chip").getAttribute("aria-pressed")).toBe("true");
  });

  it("offers admin no scope chip", async () => {
    const page = await signedIn("admin");
    await openSites(page);
    // count() does not wait, so without the fourth row on screen first, a chip count of 0 could
    // just mean the list had not loaded.
    await page.getByTestId("sites-row").nth(3).waitFor();
    expect(await page.getByTestId("site-scope-chip").count()).toBe(0);
  });

  it("shows a failed first read as its error with Try again alone, and keeps the rows under a later failure", async () => {
    const page = await signedIn("engineer");
    // signedIn has seen the prefetches answered, so none of them can use up this fault. It covers
    // one read: the Try again below succeeds with no further setup.
    await app.backend.faults({ method: "GET", path: SITES, do: { status: 500 } });
    await openSites(page);
    const alert = page.getByTestId("sites-screen").getByRole("alert");
    await alert.waitFor();
    expect(await alert.innerText()).toContain("Injected fault (500)");
    // A failed read must not pass for an empty list, so the empty text has to be absent as well as
    // the rows.
    expect(await page.getByText("No sites to show yet").count()).toBe(0);
    expect(await page.getByTestId("sites-row").count()).toBe(0);

    await alert.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("sites-row").nth(1).waitFor();
    expect(await alert.count()).toBe(0);

    // a sort not read before goes to the network, which fails this time
    await page.getByRole("button", { name: "Recent" }).click();
    await app.backend.faults({ method: "GET", path: SITES, do: { status: 500 } });
    await pullDown(page, page.getByTestId("sites-screen"));
    await alert.waitFor();
    expect(await page.getByTestId("sites-row").count()).toBe(2);
  });
});

describe("a site's detail", () => {
  it("shows the row's figures while its page is held, then pages 20 at a time until all 45 are held", async () => {
    const { page, seq } = await omrDetail({ holdFirstPage: true });
    expect(await page.getByTestId("site-detail-title").innerText()).toBe("OMR Office Block");
    // The transactions are still held, so the title and balance must come from what the phone
    // already had. The zero row count that follows shows the hold had not ended.
    expect(await page.getByTestId("site-detail-balance").innerText()).toContain("-₹44,200.00");
    expect(await txRows(page).count()).toBe(0);
    // nth counts from 0, so nth(19) is the twentieth row and the end of a full page.
    await txRows(page).nth(19).waitFor();
    expect(await txRows(page).count()).toBe(20);
    expect(await readsSince(seq, OMR_TX)).toEqual(["offset=0&limit=20"]);

    await loadMore(page).click();
    await txRows(page).nth(39).waitFor();
    await loadMore(page).click();
    await txRows(page).nth(44).waitFor();
    expect(await txRows(page).count()).toBe(45);
    // 45 rows come as 20, 20 and 5. After the third page the button is gone, and the reads below
    // stop at offset 40 with no extra read to discover the end.
    expect(await loadMore(page).count()).toBe(0);
    expect(await readsSince(seq, OMR_TX)).toEqual([
      "offset=0&limit=20",
      "offset=20&limit=20",
      "offset=40&limit=20",
    ]);

    // The exact match is on one text inside the row, so a longer description containing the same
    // words does not match.
    const row = (text: string) => txRows(page).filter({ has: page.getByText(text, { exact: true }) });
    const amountOf = async (text: string) => {
      const amount = row(text).getByTestId("site-tx-amount");
      return [await amount.innerText(), await amount.evaluate((el) => getComputedStyle(el).color)];
    };
    expect(await amountOf("Tea and snacks for crew")).toEqual(["- ₹1,500", RED]);
    expect(await amountOf("Client receipt - running bill 1")).toEqual(["+ ₹2,000", GREEN]);
    // Zero is shown like a receipt, with a plus sign and in green; only the outgoing row above has
    // the minus and red.
    expect(await amountOf("Site visit - no charge")).toEqual(["+ ₹0", GREEN]);
    expect(await row("Site visit - no charge").getByTestId("site-tx-subtitle").innerText()).toBe(
      "2025-04-19 · Shop",
    );
  });

  it("reads one page for a double tap and appends it once; a pull shows the first page alone", async () => {
    const { page, seq } = await omrDetail();
    await txRows(page).nth(19).waitFor();
    // The 800 ms delay keeps the next page's read open while the second tap lands, which is when a
    // second read or a second append could happen.
    await app.backend.faults({ method: "GET", path: OMR_TX, delay_ms: 800, do: "pass" });
    await loadMore(page).dblclick();
    await txRows(page).nth(39).waitFor();
    expect(await txRows(page).count()).toBe(40);
    expect(await readsSince(seq, OMR_TX)).toEqual(["offset=0&limit=20", "offset=20&limit=20"]);
    // The count alone would miss a wrong page: the first page appended again also makes 40 rows,
    // but only 20 different texts.
    const descriptions = await txRows(page).allInnerTexts();
    expect(new Set(descriptions).size).toBe(40);

    await pullDown(page, page.getByTestId("site-detail-screen"));
    // The list shrinks from 40 to 20, so waiting for the twentieth row would return at once; the
    // count has to be polled.
    await expect.poll(() => txRows(page).count(), WAIT).toBe(20);
    expect(await loadMore(page).isEnabled()).toBe(true);
  });

  it("shows a failed first page as its error alone, and keeps the rows and Load more under a failed next page", async () => {
    const page = await signedIn("admin");
    await openSites(page);
    // omrDetail is not used here because the fault must go in between opening the list and tapping
    // the row.
    await app.backend.faults({ method: "GET", path: OMR_TX, do: { status: 500 } });
    await page.getByTestId("sites-row").filter({ hasText: "OMR Office Block" }).click();
    const alert = page.getByTestId("site-detail-screen").getByRole("alert");
    await alert.waitFor();
    expect(await page.getByText("No transactions for this site").count()).toBe(0);
    expect(await alert.getByRole("button", { name: "Try again" }).count()).toBe(1);

    await alert.getByRole("button", { name: "Try again" }).click();
    await txRows(page).nth(19).waitFor();
    await app.backend.faults({ method: "GET", path: OMR_TX, do: { status: 500 } });
    await loadMore(page).click();
    await alert.waitFor();
    expect(await txRows(page).count()).toBe(20);
    // The button has to stay usable, since the failed page can then be asked for again from the
    // same 20 rows.
    expect(await loadMore(page).isEnabled()).toBe(true);
  });

  it.each([
    ["Photos", "Site photos"],
    ["Attendance calendar", "Attendance calendar"],
    ["History", "Week"],
  ])("opens %s above it; back returns to the detail", async (button, heading) => {
    // Each screen is opened twice to try both ways back: the browser's history first, then the
    // screen's own Back button. The heading is matched whole but in any letter case, and it can
    // differ from the button, as History leads to Week.
    const { page } = await omrDetail();
    await txRows(page).first().waitFor();
    await page.getByRole("button", { name: button }).click();
    await page.getByRole("heading", { name: new RegExp(`^${heading}$`, "i") }).waitFor();
    await page.goBack();
    await page.getByTestId("site-detail-title").waitFor();
    expect(await page.getByTestId("site-detail-title").innerText()).toBe("OMR Office Block");
    await page.getByRole("button", { name: button }).click();
    await page.getByRole("heading", { name: new RegExp(`^${heading}$`, "i") }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("site-detail-title").waitFor();
  });
});
