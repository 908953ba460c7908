// The labourer's weekly pay page and his period page, pushed over the running app from the labour-pay
// test page, in a real browser against the local backend: they show what the backend computed, and after
// each write they read the backend again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lhInr } from "../src/screens/labour-head/lh-format";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { labourPayPage, openSheet } from "./labour-pay-page";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile } from "./test-pages";
import { pullDown } from "./touch";

// Noon in India on Friday 13/06/2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * The path without its query, as `readsAfter` compares it; the labourer and the period are in the
 * query.
 */
const PAYOUT = "/lumo-api/labour-head/payout/labour";

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(
  ["labour-pay"],
  (a, dir) => {
    app = a;
    pagesDir = dir;
  },
  { now: NOW },
);

/**
 * Leaves out the user, so `labourPayPage` signs in its default, the labour head.
 */
const labourHead = () => labourPayPage(phoneSet, app, pagesDir);

/**
 * Only the fields read here. `advance_id` can be empty, which the advance test has to allow for
 * when it looks for its own entry.
 */
type Rec = {
  paid: number;
  weekly: {
    this_week: { net: number };
    advances_detail: { ref: string; advance_id: string; amount: number }[];
  };
};

/**
 * Logs in anew for each call and so works beside the browser's session; `json` stays undefined for
 * reads.
 */
async function asHead(method: string, path: string, json?: unknown) {
  const token = (await app.backend.login("labourhead")).access_token as string;
  return app.backend.request(method, `/lumo-api/labour-head${path}`, { token, json });
}

/**
 * `query` is added after the key, so it has to start with "&", as in
 * "&from=2025-06-01&to=2025-06-13".
 */
async function raman(query = ""): Promise<Rec> {
  return (await asHead("GET", `/payout/labour?key=L-001${query}`)).json as Rec;
}

// The page over the shell hides the rest from assistive technology, so the bar is found by its class.
const snack = (page: Page, text: string) =>
  page.locator(".MuiSnackbar-root").getByText(text, { exact: true }).waitFor(WAIT);

async function readsAfter(seq: number) {
  return (await requestsAfter(app.backend, seq)).filter((r) => r.method === "GET" && r.path === PAYOUT);
}

describe("the weekly pay page", () => {
  it("shows Raman's record, pays the week and reads the paid week back from the backend", async () => {
    // Taken before the page pays anything, as the expected amount for the unpaid week.
    const before = await raman();
    const page = await labourHead();
    await openSheet(page, "simple", { labourKey: "L-001" });
    const hero = page.getByTestId("lh-simple-hero");
    await hero.waitFor(WAIT);
    expect(await hero.getByTestId("lh-hero-amount").innerText()).toBe(lhInr(before.weekly.this_week.net));
    // Shows that the week starts out unpaid, so the paid mark awaited later is a real change.
    expect(await hero.locator('[data-status="paid"]').count()).toBe(0);

    await page.getByTestId("lh-pay-week").click();
    await page.getByTestId("lh-payweek-sheet").waitFor(WAIT);
    // Marked with the sheet open but before the cut is skipped, so all that skipping and saving
    // send is in the log.
    const seq = await lastSeq(app.backend);
    await page.getByTestId("lh-cut-skip").click();
    await page.getByTestId("lh-payweek-save").click();
    await snack(page, "Payment saved");
    await hero.locator('[data-status="paid"]').waitFor(WAIT);
    const log = await requestsAfter(app.backend, seq);
    // What counts is a read after the last write: if the last POST is at index 2, only entries
    // from index 3 on are searched. An earlier read could have answered with the week still
    // unpaid.
    const lastWrite = log.findLastIndex((r) => r.method === "POST");
    expect(log.slice(lastWrite + 1).some((r) => r.method === "GET" && r.path === PAYOUT)).toBe(true);
  });

  it("gives an advance that the advance accounts list, and a long press deletes it again", async () => {
    const page = await labourHead();
    await openSheet(page, "simple", { labourKey: "L-001" });
    await page.getByTestId("lh-simple-hero").waitFor(WAIT);
    // Unfolded first: the bar saying it saved would sit over the card, and the details outlive reloads.
    await page.getByTestId("lh-more").click();
    await page.getByTestId("lh-give-adv").click();
    await page.getByTestId("lh-adv-amount").fill("10000");
    await page.getByTestId("lh-adv-save").click();
    await snack(page, "Advance saved");
    // Found by amount and by a filled id, because the delete below is checked by that id.
    const given = (await raman()).weekly.advances_detail.find(
      (a) => a.amount === 10000 && a.advance_id !== "",
    );
    expect(given).toBeDefined();
    const block = page.getByTestId(`lh-adv-${given?.ref}`);
    await block.waitFor(WAIT);

    const seq = await lastSeq(app.backend);
    // Mouse positions are relative to the visible window and the mouse does not scroll, so the
    // block is brought into view before it is measured.
    await block.scrollIntoViewIfNeeded();
    const box = await block.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here gives a clear
    // message and narrows the type.
    if (!box) throw new Error("no advance block on screen");
    await page.mouse.move(box.x + 20, box.y + 10);
    // The button is held until the dialog appears and not for a fixed time, so the test does not
    // need to know how long a long press is.
    await page.mouse.down();
    await page.getByTestId("lh-delete-dialog").waitFor(WAIT);
    await page.mouse.up();
    expect(await page.getByTestId("lh-delete-dialog").innerText()).toContain(`₹10,000 · `);
    await page.getByTestId("lh-adv-del-confirm").click();
    await block.waitFor({ state: "detached", ...WAIT });
    // Everything but reads, so the list of one below also proves that the delete was sent once and
    // nothing else was written.
    const writes = (await requestsAfter(app.backend, seq)).filter((r) => r.method !== "GET");
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE /lumo-api/labour-head/labour-advances/${given?.advance_id}`,
    ]);
    // The plan sheet did not open from the press that asked for the delete.
    expect(await page.getByTestId("lh-adv-sheet").count()).toBe(0);
  });

  it("shows a failed reload above the figures, which stay", async () => {
    const page = await labourHead();
    await openSheet(page, "simple", { labourKey: "L-001" });
    const amount = page.getByTestId("lh-hero-amount");
    await amount.waitFor(WAIT);
    const shown = await amount.innerText();
    // Set only after the first figures are shown. Ten failures leave room for repeated reads, so
    // none of them gets through and hides the error.
    await app.backend.faults({
      method: "GET",
      path: PAYOUT,
      times: 10,
      do: { status: 500, body: "<html>oops</html>", headers: { "content-type": "text/html" } },
    });
    await pullDown(page, page.getByTestId("lh-simple-list"));
    await page.getByText("Request failed (500)").waitFor(WAIT);
    // Compared with the text read before the failure, so neither an emptied nor a zeroed amount
    // would pass.
    expect(await amount.innerText()).toBe(shown);
  });
});

describe("the period page", () => {
  it("reads the chosen period, and a long press deletes a wrong payment", async () => {
    // Made directly on the backend, which gives the test a payment of known amount and id inside
    // the period it opens.
    const paid = await asHead("POST", "/labour-payments", {
      labour_id: "L-001",
      date: "2025-06-10",
      amount: 750,
      mode: "GPay / UPI",
      notes: "",
      client_payment_id: "PAY-e2e-period",
    });
    const { payment_id } = paid.json as { payment_id: string };
    const range = "&from=2025-06-01&to=2025-06-13";
    // Read after the payment was made, so `before.paid` already includes the 750.
    const before = await raman(range);
    const page = await labourHead();
    const seq = await lastSeq(app.backend);
    await openSheet(page, "detail", { labourKey: "L-001", from: "2025-06-01", to: "2025-06-13" });
    await page.getByTestId("lh-detail-summary").waitFor(WAIT);
    expect((await readsAfter(seq)).map((r) => r.query)).toContainEqual({
      key: "L-001",
      from: "2025-06-01",
      to: "2025-06-13",
    });
    expect(await page.getByTestId("lh-detail-paid").innerText()).toBe(lhInr(before.paid));

    const row = page.getByTestId(`lh-hist-paid-${payment_id}`);
    // A right click raises the context menu event and stands in for the long press here, without
    // holding the button down.
    await row.click({ button: "right" });
    await page.getByTestId("lh-pay-del-confirm").click();
    await snack(page, "Payment deleted");
    // Deleting must take exactly the 750 off the period's total; it is polled because the figure
    // changes only after the page has read again.
    await expect
      .poll(() => page.getByTestId("lh-detail-paid").innerText(), WAIT)
      .toBe(lhInr(before.paid - 750));
    await row.waitFor({ state: "detached", ...WAIT });
  });
});
