// The tenders user's e-tender list in a real browser against the local backend: counts, filters, the
// value slider, copying an id, and which address each tender opens.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const TENDERS = "/lumo-api/tn-tenders";

/**
 * Set by the callback below, so it can be read only inside a test or a helper that a test calls,
 * not while the module loads.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** Signs the tenders user in with window.open recorded instead of opening tabs, and opens the list. */
async function tenderList(): Promise<Page> {
  const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  // The test reads the clipboard back itself, so it needs the read permission as well as the write
  // one, and both hold for the app's origin only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
  // Registered before goto, because an init script runs in documents loaded afterwards, ahead of
  // their own scripts. The list starts empty again with each load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      // String() records a URL object and a plain string in the same form. Returning null is what
      // a page gets when no window was opened, so no tab has to be closed.
      opened.push(String(url));
      return null;
    };
  });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "tenderuser", app.backend.passwords.tenderuser);
  await page.getByTestId("qa-tn_tenders").click();
  return page;
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * The prefix runs on to "TN-", so the list itself ("tn-tenders-list") and the copy and open
 * buttons of a card are not counted as cards.
 */
const cards = (page: Page) => page.locator('[data-testid^="tn-tender-TN-"]');
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe("the tender list as the tenders user meets it", () => {
  it("counts, filters by status and value, copies an id and opens only web links", async () => {
    const page = await tenderList();
    await page.getByTestId("tn-tenders-list").waitFor();
    expect(await text(page, "tn-count-total")).toBe("Total 7");
    expect(await text(page, "tn-tenders-showing")).toBe("Showing 5 of 7 · sorted by closing date");
    expect(await text(page, "tn-filter-value-line")).toBe("Value: any");

    // The two filters toggle independently. The list opens with 5 of 7; switching borderline on
    // adds the other 2 and makes 7, and switching open off takes 5 away and leaves 2.
    await page.getByTestId("tn-filter-borderline").click();
    await expect.poll(() => cards(page).count(), WAIT).toBe(7);
    await page.getByTestId("tn-filter-open").click();
    await expect
      .poll(() => text(page, "tn-tenders-showing"), WAIT)
      .toBe("Showing 2 of 7 · sorted by closing date");
    expect(await page.getByText("BORDERLINE", { exact: true }).count()).toBe(2);
    // Puts both toggles back, so the slider steps below start from the 5 tenders shown at first.
    await page.getByTestId("tn-filter-open").click();
    await page.getByTestId("tn-filter-borderline").click();

    // The slider is moved by keyboard, which needs the focus first. One press is one step: the
    // lowest value goes from "any" to ₹5 L.
    await page.getByRole("slider", { name: "Lowest value" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => text(page, "tn-filter-value-line"), WAIT)
      .toBe("Value: ₹5 L – max (tenders without a value are hidden)");
    // count() does not wait, so this relies on the poll above having seen the new value line.
    expect(await page.getByTestId("tn-tender-TN-2025-0103").count()).toBe(0);

    await page.getByTestId("tn-copy-TN-2025-0101").click();
    await page.getByText("Copied TN-2025-0101", { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("TN-2025-0101");

    // Takes the lowest value back to "any". TN-2025-0103 was hidden by the filter and has to be on
    // the list again before its open button can be clicked.
    await page.getByRole("slider", { name: "Lowest value" }).focus();
    await page.keyboard.press("ArrowLeft");
    await page.getByTestId("tn-open-TN-2025-0104").click();
    await page.getByTestId("tn-open-TN-2025-0103").click();
    await page.getByTestId("tn-open-TN-2025-0107").click();
    await page.getByTestId("tn-tenders-open-portal").click();
    const portal = `${app.origin}/tn-portal/`;
    // One entry for each click, in click order: 0104 and 0103 lead to the portal, 0107 to its own
    // web address, and the last entry is the portal button.
    expect(await opened(page)).toEqual([
      portal,
      portal,
      "http://tntenders.example.in/tender/TN-2025-0107",
      portal,
    ]);
    expect(await text(page, "tn-tenders-open-portal")).toBe("OPEN LOCALHOST");
  });

  it("refreshes fresh, keeps the list when a refresh fails", async () => {
    const page = await tenderList();
    await page.getByTestId("tn-tenders-list").waitFor();
    // Marks the place in the backend's log before the click, so the list's first load is not
    // counted as a refresh.
    const before = await lastSeq(app.backend);
    await page.getByTestId("tn-tenders-refresh").click();
    await expect
      .poll(
        async () => (await requestsAfter(app.backend, before)).filter((r) => r.path === TENDERS).length,
        WAIT,
      )
      .toBe(1);
    const fresh = (await requestsAfter(app.backend, before)).find((r) => r.path === TENDERS);
    expect(fresh?.rawQuery).toBe("fresh=true");
    await page.getByTestId("tn-tenders-refresh").waitFor();
    // Taken after a good refresh, as the text that the failed refresh must leave unchanged.
    const shownBefore = await page.getByTestId("tn-tenders-list").innerText();

    await app.backend.faults({ method: "GET", path: TENDERS, do: { status: 500 } });
    await page.getByTestId("tn-tenders-refresh").click();
    await page.getByTestId("tn-tenders-refresh").waitFor();
    await expect.poll(() => page.getByTestId("tn-tenders-list").innerText(), WAIT).toBe(shownBefore);
  });

  it("shows a failed first load with Retry, which loads", async () => {
    // Set before signing in, because the list is asked for as soon as its screen opens. The test
    // does not lift the fault, so Retry can load only if the first load has used it up.
    await app.backend.faults({
      method: "GET",
      path: TENDERS,
      do: { status: 500, body: "<html>oops</html>", headers: { "content-type": "text/html" } },
    });
    const page = await tenderList();
    // The message is made from the status; the HTML body of the answer must not show up in it.
    await expect.poll(() => text(page, "tn-tenders-error"), WAIT).toBe("Request failed (500)");
    await page.getByTestId("tn-tenders-loading").getByRole("button", { name: "Retry" }).click();
    await page.getByTestId("tn-tenders-list").waitFor();
    expect(await text(page, "tn-count-total")).toBe("Total 7");
  });
});
