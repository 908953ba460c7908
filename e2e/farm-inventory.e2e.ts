// The farm's feed room, stores and stock history in a real browser against the local backend: what a
// supervisor and a manager record and correct, what the backend keeps, and what a failed read shows.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appAtMomentPerFile, lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025.
const NOW = "2025-06-13T02:10:00.000Z";
const API = "/lumo-api/cow-farm";
type Json = Record<string, unknown>;

let app: AppUnderTest;
/**
 * The callback sets `app`, so the helpers below may read it only once a test is running.
 */
const farm = appAtMomentPerFile(NOW, (a) => {
  app = a;
});

async function signIn(user: string): Promise<Page> {
  const page = await farm.signIn(user);
  await page.getByTestId("farm-section-4").click();
  await page.getByTestId("farm-inventory").waitFor(WAIT);
  return page;
}

/**
 * The pattern is anchored at both ends, so a longer message does not match. Only parentheses and
 * dots are escaped: "Stock set to 12.00 Kg" becomes "Stock set to 12\.00 Kg". A text with other
 * regex characters needs them added to the class.
 */
const snack = (page: Page, text: string) =>
  page
    .locator(".MuiSnackbarContent-message")
    .filter({ hasText: new RegExp(`^${text.replace(/[().]/g, "\\$&")}$`) })
    .waitFor(WAIT);

/**
 * Takes a path relative to API and returns the whole response, so callers can check a refusal's
 * status as well as its body.
 */
async function backend(method: string, path: string, user: string, json?: unknown) {
  const token = String((await app.backend.login(user)).access_token);
  return app.backend.request(method, `${API}${path}`, { token, json });
}

/**
 * Holds the real mouse on the middle of the row for 800 ms, which opens the row's actions. The row
 * must already be visible and within the viewport: boundingBox gives null for a hidden element and
 * does not scroll to it.
 */
async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Takes in any method but GET on any path, so an empty list means the page changed nothing at all.
 * Call it before a test sends direct writes of its own.
 */
const writes = async (since: number) =>
  (await requestsAfter(app.backend, since))
    .filter((r) => r.method !== "GET")
    .map((r) => [r.method, r.path, r.body]);

describe("farm inventory", () => {
  it("a supervisor records a feed Out, corrects today's own entry and cannot touch an older one", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("feed-stock-Pellets").waitFor(WAIT);
    await page.getByTestId("feed-type-Out").click();
    await page.getByTestId("feed-qty").fill("5");
    await page.getByTestId("feed-save").click();
    await snack(page, "Feed room Out saved");
    const pellets = async () =>
      ((await backend("GET", "/feed/stock", "farmsupervisor")).json as Json[]).find(
        (s) => s.item === "Pellets",
      )!;
    // The Out of 5 leaves 160, so Pellets stood at 165. The backend is checked first, then the
    // page's own balance.
    expect((await pellets()).stock).toBe(160);
    await expect
      .poll(() => page.getByTestId("feed-stock-Pellets-balance").innerText(), WAIT)
      .toBe("160.00 Kg");

    await page.getByTestId("feed-stock-Pellets").click();
    await page.getByTestId("stock-history").waitFor(WAIT);
    const items = ((await backend("GET", "/feed/history?item=Pellets", "farmsupervisor")).json as Json)
      .items as Json[];
    const mine = items.find((e) => e.can_edit === true && e.qty === 5)!;
    // The older entry is by the same user, so its refusal must come from the day and not from
    // ownership.
    const older = items.find((e) => e.can_edit === false && e.created_by === "farmsupervisor")!;
    await page.getByTestId(`stock-row-${mine.txn_id}`).waitFor(WAIT);

    const before = await lastSeq(app.backend);
    await longPress(page, `stock-row-${mine.txn_id}`);
    await page.getByTestId("stock-edit").click();
    await page.getByTestId("edit-qty").fill("6");
    await page.getByTestId("edit-save").click();
    await snack(page, "Entry updated");
    // The edit sends type, unit and notes along with the changed quantity, not the quantity alone.
    expect(await writes(before)).toEqual([
      ["PATCH", `${API}/feed/${mine.txn_id}`, { type: "Out", qty: 6, unit: "Kg", notes: "" }],
    ]);

    const held = await lastSeq(app.backend);
    await longPress(page, `stock-row-${older.txn_id}`);
    await snack(page, "You can change only your own entries, on the same day. Ask Admin / Manager.");
    expect(await page.getByTestId("stock-edit").count()).toBe(0);
    // Checked before the direct PATCH below, so the empty list speaks for the page alone. That
    // PATCH then shows that the backend refuses the change by itself too.
    expect(await writes(held)).toEqual([]);
    expect((await backend("PATCH", `/feed/${older.txn_id}`, "farmsupervisor", { qty: 1 })).status).toBe(403);

    const back = await lastSeq(app.backend);
    await page.getByTestId("stock-history-back").click();
    // The edit replaces the old quantity: 160 + 5 - 6 = 159. Waiting for the new balance also
    // makes sure the read checked below is already in the log.
    await expect
      .poll(() => page.getByTestId("feed-stock-Pellets-balance").innerText(), WAIT)
      .toBe("159.00 Kg");
    const reads = (await requestsAfter(app.backend, back))
      .filter((r) => r.method === "GET")
      .map((r) => r.path);
    expect(reads).toContain(`${API}/feed/stock`);
  });

  it("a failed adjust or edit keeps its dialog with what was typed and says why; a second tap stores it once", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("feed-stock-Mineral Mix").click();
    await expect.poll(() => page.getByTestId("stock-balance").innerText(), WAIT).toBe("-2.00 Kg");
    // Refuses one request only, so the first tap fails and the second, with nothing retyped, gets
    // through.
    const refuseOnce = (method: string, path: string) =>
      app.backend.faults({ method, path, times: 1, do: { status: 503, body: { detail: "Busy" } } });

    const before = await lastSeq(app.backend);
    await refuseOnce("POST", `${API}/feed/adjust`);
    await page.getByTestId("stock-adjust").click();
    await page.getByTestId("adjust-actual").fill("12");
    await page.getByTestId("adjust-note").fill("recount");
    await page.getByTestId("adjust-save").click();
    await page.getByTestId("adjust-error").waitFor(WAIT);
    expect(await page.getByTestId("adjust-actual").inputValue()).toBe("12");
    expect(await page.getByTestId("adjust-note").inputValue()).toBe("recount");
    await page.getByTestId("adjust-save").click();
    await snack(page, "Stock set to 12.00 Kg");
    await page.getByTestId("adjust-dialog").waitFor({ state: "detached", ...WAIT });
    // The refused attempt is logged too, hence two writes. The single "(adjust)" row below proves
    // that only one was stored.
    expect((await writes(before)).map((w) => w[1])).toEqual([`${API}/feed/adjust`, `${API}/feed/adjust`]);
    const adjusted = page.locator('[data-testid^="stock-row-"]').filter({ hasText: "(adjust)" });
    await adjusted.first().waitFor(WAIT);
    expect(await adjusted.count()).toBe(1);

    const rowId = (await adjusted.first().getAttribute("data-testid"))!;
    const edit = await lastSeq(app.backend);
    // "stock-row-" has ten characters, so slice(10) leaves the transaction id that the PATCH path
    // ends with.
    await refuseOnce("PATCH", `${API}/feed/${rowId.slice(10)}`);
    await longPress(page, rowId);
    await page.getByTestId("stock-edit").click();
    await page.getByTestId("edit-notes").fill("recount, two bags torn");
    await page.getByTestId("edit-save").click();
    await page.getByTestId("edit-error").waitFor(WAIT);
    expect(await page.getByTestId("edit-notes").inputValue()).toBe("recount, two bags torn");
    await page.getByTestId("edit-save").click();
    await snack(page, "Entry updated");
    expect((await writes(edit)).map((w) => w[0])).toEqual(["PATCH", "PATCH"]);
    // The locator is evaluated again on each poll, so the row must still contain "(adjust)" after
    // its note was changed.
    await expect.poll(() => adjusted.first().innerText(), WAIT).toContain("recount, two bags torn");
  });

  it("a manager sets a stock below zero to a count and deletes the adjustment; a failed store read says so", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("feed-stock-Mineral Mix").click();
    // The test above leaves this stock at 12.00, so starting from -2.00 relies on the stock being
    // back at its initial state for each test.
    await expect.poll(() => page.getByTestId("stock-balance").innerText(), WAIT).toBe("-2.00 Kg");
    const before = await lastSeq(app.backend);
    await page.getByTestId("stock-adjust").click();
    await page.getByTestId("adjust-actual").fill("abc");
    await page.getByTestId("adjust-note").fill("counted");
    await page.getByTestId("adjust-save").click();
    expect(await page.getByTestId("adjust-error").innerText()).toBe("Enter the counted stock and a note");
    await page.getByTestId("adjust-actual").fill("10");
    await page.getByTestId("adjust-save").click();
    await snack(page, "Stock set to 10.00 Kg");
    // `before` was taken ahead of the "abc" attempt, so a single write proves that attempt sent
    // nothing. The body carries the counted stock, 10, and not the difference of 12 from -2.
    expect(await writes(before)).toEqual([
      [
        "POST",
        `${API}/feed/adjust`,
        { actual: 10, unit: "Kg", notes: "counted", date: "13/06/2025", item: "Mineral Mix" },
      ],
    ]);
    const adjusted = page.locator('[data-testid^="stock-row-"]').filter({ hasText: "(adjust)" });
    await adjusted.waitFor(WAIT);
    const rowId = (await adjusted.first().getAttribute("data-testid"))!;

    const del = await lastSeq(app.backend);
    await longPress(page, rowId);
    await page.getByTestId("stock-delete").click();
    await page.getByTestId("stock-delete-ok").click();
    await snack(page, "Entry deleted");
    expect((await writes(del)).map((w) => [w[0], w[1]])).toEqual([
      ["DELETE", `${API}/feed/${rowId.slice(10)}`],
    ]);
    // Deleting the adjustment takes its 12 back out: 10 - 12 = -2.
    await expect.poll(() => page.getByTestId("stock-balance").innerText(), WAIT).toBe("-2.00 Kg");
    await page.getByTestId("stock-history-back").click();

    // Set before the tab is opened, so its first read already fails. The high count keeps repeated
    // reads failing until clearFaults.
    await app.backend.faults({
      method: "GET",
      path: `${API}/inventory`,
      do: { status: 500, body: { detail: "Store ledger down" } },
      times: 1000,
    });
    await page.getByTestId("inv-tab-Lab").click();
    await page.getByText("Store ledger down").waitFor(WAIT);
    await page.getByRole("button", { name: "Try again" }).waitFor(WAIT);
    // A failed read must not pass for an empty store.
    expect(await page.getByText("No entries yet").count()).toBe(0);
    await app.backend.clearFaults();
  });
});
