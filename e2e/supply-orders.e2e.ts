// The supplier's orders on the desk in a real browser against the local backend on a pinned day: the
// tiles he reads, rejecting with a reason and accepting, and what the backend was sent.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastSeq, requestsAfter, snackMessage, WAIT } from "./helpers";
import { supplyAppPerFile } from "./supply-desk-helpers";

/**
 * Set up at module level, before a test runs, so the helpers below ask for desk.app() when they
 * are called and not here.
 */
const desk = supplyAppPerFile();

/**
 * Hands back a page whose order list is already drawn: it waits for O-1, so a user whose list
 * lacks O-1 would time out here and not in the test body.
 */
async function ordersTab(username: string): Promise<Page> {
  const page = await desk.deskAs(username);
  await page.getByTestId("supply-tab-orders").click();
  await page.getByTestId("order-row-O-1").waitFor();
  return page;
}

const supplierOrders = () => ordersTab("supplier");
const adminRequests = () => ordersTab("admin");

const ORDERS = "/lumo-api/supply/orders";
/**
 * Keeps calls below one order and drops reads of the list itself, because the prefix ends in a
 * slash. "/lumo-api/supply/orders/O-3" becomes "DELETE /O-3", and a query is added only when there
 * is one, so an empty reason sent as a query would show up in an exact comparison.
 */
const orderCalls = async (seq: number) =>
  (await requestsAfter(desk.app().backend, seq))
    .filter((r) => r.path.startsWith(`${ORDERS}/`))
    .map((r) => `${r.method} ${r.path.slice(ORDERS.length)}${r.rawQuery ? `?${r.rawQuery}` : ""}`);

/**
 * innerText puts a tile's parts on separate lines; blank ones are dropped so spacing in the layout
 * doesn't matter.
 */
const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

/**
 * Path and body of the replies to orders, in the order the backend lists them, for whichever order
 * they were sent.
 */
const responds = async (seq: number) =>
  (await requestsAfter(desk.app().backend, seq))
    .filter((r) => r.method === "POST" && r.path.endsWith("/respond"))
    .map((r) => [r.path, r.body]);

const snack = (page: Page, text: string) => snackMessage(page, text).first().waitFor();

describe("the supplier's orders", () => {
  it("counts his orders, rejects one with a reason and accepts another", async () => {
    const page = await supplierOrders();
    expect(lines(await page.getByTestId("order-stat-pending").innerText())).toEqual([
      "New orders",
      "2",
      "waiting for your reply",
    ]);
    // slice(1) drops the tile's label and leaves the number and the note under it.
    expect(lines(await page.getByTestId("order-stat-ready").innerText()).slice(1)).toEqual([
      "2",
      "1 partly delivered",
    ]);
    expect(lines(await page.getByTestId("order-stat-rejected").innerText()).slice(1)).toEqual([
      "2",
      "1 by supplier · 1 by staff",
    ]);

    // Taken before the first press, so the comparison at the end of the test covers both replies
    // and anything sent by mistake between them.
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("order-reject-O-2").click();
    const dialog = page.getByRole("dialog", { name: "Reject this order?" });
    await dialog.waitFor();
    // OK with no reason typed must leave the dialog open. That this press sent nothing is settled
    // later, when exactly two replies are found.
    await page.getByTestId("supply-reason-ok").click();
    expect(await dialog.isVisible()).toBe(true);
    await page.getByTestId("supply-reason").fill("No lorry");
    await page.getByTestId("supply-reason-ok").click();
    await snack(page, "Order rejected");
    // The row is redrawn on its own time after the reply, so its text is read again until the
    // reason is there; a single read could catch the old row.
    await expect
      .poll(async () => page.getByTestId("order-row-O-2").innerText(), WAIT)
      .toContain("Reason: No lorry");

    await page.getByTestId("order-accept-O-1").click();
    await snack(page, "Order accepted – ready to fulfil");
    const deliver = page.getByTestId("order-deliver-O-1");
    await deliver.waitFor();
    expect(await deliver.innerText()).toBe("Add delivery for this order");
    expect(await page.getByTestId("order-row-O-1").innerText()).toContain("Ready to fulfil");
    // The order of the array counts: the reject comes first because the test waited for its
    // message before accepting. The accept carries the action alone, with no reason key.
    expect(await responds(seq)).toEqual([
      ["/lumo-api/supply/orders/O-2/respond", { action: "reject", reason: "No lorry" }],
      ["/lumo-api/supply/orders/O-1/respond", { action: "accept" }],
    ]);
  });
});

describe("staff's requests", () => {
  it("opens an order with what has come against it, and keeps the list's record when that read fails", async () => {
    const page = await adminRequests();
    // Taken once the list is on screen, so what follows counts only the calls made by opening the
    // sheet.
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("order-row-O-4").click();
    const sheet = page.getByTestId("order-sheet");
    // The deliveries come with the order's own read, so this row on screen means that read was
    // answered and the call list can be compared.
    await sheet.getByTestId("order-delivery-D-1").waitFor();
    expect(await orderCalls(seq)).toEqual(["GET /O-4"]);
    // The figures hang together: 1.50 units and 1 unit have come, which makes 2.50 of the 4 asked
    // for. The 1 unit still waiting for the engineer is already inside the 2.50.
    expect(await sheet.getByTestId("order-requested").innerText()).toBe("4 units");
    expect(await sheet.getByTestId("order-delivered").innerText()).toBe("2.50 units");
    expect(await sheet.innerText()).toContain("1 units of this is waiting for the site engineer to check");
    // Takes the amount by position, the first child of each row's first child. If the row's markup
    // is nested differently this gives undefined or other text, and the comparison fails without
    // an exception.
    const amounts = await sheet
      .locator('[data-testid^="order-delivery-"]')
      .evaluateAll((els) => els.map((e) => e.firstElementChild?.firstElementChild?.textContent));
    expect(amounts).toEqual(["150 cft · 1.50 units", "100 cft · 1 units"]);
    await page.goBack();
    // The first sheet must be gone before the second opening, or its delivery rows would still be
    // there to be counted.
    await sheet.waitFor({ state: "detached" });

    // Set after the first opening has had its answer, so the single failure falls on the second
    // read of O-4.
    await desk.app().backend.faults({ method: "GET", path: `${ORDERS}/O-4`, times: 1, do: { status: 500 } });
    const failed = await lastSeq(desk.app().backend);
    await page.getByTestId("order-row-O-4").click();
    // Nothing on screen tells of this failure, so the backend's own log is the only sign to wait
    // for. Without the wait, the checks below could run before the read had failed.
    await expect
      .poll(
        async () => (await requestsAfter(desk.app().backend, failed)).filter((r) => r.status === 500).length,
        WAIT,
      )
      .toBe(1);
    // The quantity is still known from the list's record, while the deliveries, which only the
    // failed read would bring, are absent. The last two checks hold the failure to silence: no
    // alert and no snackbar.
    expect(await sheet.getByTestId("order-requested").innerText()).toBe("4 units");
    expect(await sheet.locator('[data-testid^="order-delivery-"]').count()).toBe(0);
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.locator(".MuiSnackbar-root").count()).toBe(0);
  });

  it("cancels a request: Back sends nothing, an empty reason sends no query", async () => {
    const page = await adminRequests();
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("order-row-O-3").click();
    const cancel = page.getByTestId("order-sheet-cancel");
    // First round: the dialog is opened and left with Back. It has to be detached before the
    // second press, which goes through with the reason left empty.
    await cancel.click();
    const dialog = page.getByRole("dialog", { name: "Cancel this request?" });
    await dialog.getByRole("button", { name: "Back" }).click();
    await dialog.waitFor({ state: "detached" });
    await cancel.click();
    await page.getByTestId("supply-reason-ok").click();
    await page.getByTestId("order-sheet").waitFor({ state: "detached" });
    await expect
      .poll(async () => page.getByTestId("order-row-O-3").innerText(), WAIT)
      .toContain("Cancelled by staff");
    // One list proves three things: opening the sheet reads the order once, Back sent no DELETE,
    // and the empty reason left no "?" after the path.
    expect(await orderCalls(seq)).toEqual(["GET /O-3", "DELETE /O-3"]);
  });
});
