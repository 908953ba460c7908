// The construction side's saves for the write-once test: an expense, a GST bill, the supply desk's
// delivery and order request, a site's material request and the labour desk's payment, each driven as
// its own browser test drives it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { choose, fillEntry } from "./expense-entry-driver";
import { fillBill, newBill } from "./gst-driver";
import { snackMessage, WAIT } from "./helpers";
import { chooseSupplier, openRequestForm, sandLorry } from "./supply-desk-helpers";
import { API, type WriteCase } from "./write-once-case";

/** A user whose home is Home with its quick actions opens one of them. */
async function quickAction(page: Page, action: string): Promise<void> {
  await page.getByTestId("quick-actions").waitFor(WAIT);
  await page.getByTestId(`qa-${action}`).click();
}

export const expenseEntry: WriteCase = {
  user: "engineer",
  async fill(page) {
    await page.getByRole("tab", { name: "Expenses" }).click();
    await page.getByTestId("ledger-row-TX-1001").waitFor(WAIT);
    await fillEntry(page, "Binding wire", "850");
    await choose(page, "Supplier", "Chola Steels");
    return `${API}/expenses`;
  },
  save: (page) => page.getByTestId("expense-save").click(),
  // The tab says nothing on a save: it clears the form and the ledger lists the entry.
  saved: (page) => page.locator('[data-testid^="ledger-row-"]').filter({ hasText: "Binding wire • Pending" }),
  failed: (page) => page.getByTestId("expense-error"),
  async retry(page) {
    const retry = page.getByTestId("expense-retry");
    await ((await retry.isVisible()) ? retry : page.getByTestId("expense-save")).click();
  },
};

async function saveBill(page: Page): Promise<void> {
  await page.getByTestId("gst-save").click();
  await page.getByTestId("gst-confirm").click();
}

export const gstBill: WriteCase = {
  user: "accountant",
  async fill(page) {
    await page.getByTestId("acct-only-home").waitFor(WAIT);
    await newBill(page);
    await fillBill(page);
    return `${API}/gst/invoices`;
  },
  save: saveBill,
  // A saved bill opens in place of the form.
  saved: (page) => page.getByTestId("gst-detail"),
  failed: (page) => page.locator(".MuiSnackbarContent-message"),
};

export const deliveryEntry: WriteCase = {
  user: "supplier",
  async fill(page) {
    await page.getByTestId("supply-add").click();
    await page.getByRole("heading", { name: "Add delivery" }).waitFor(WAIT);
    await sandLorry(page);
    return `${API}/supply/log`;
  },
  save: (page) => page.getByTestId("supply-save").click(),
  saved: (page) => snackMessage(page, "Saved – sent to the site engineer for checking"),
  failed: (page) => page.getByTestId("supply-error"),
};

/** The supply desk's "New material request": an order for the supplier. */
export const supplyOrderRequest: WriteCase = {
  user: "admin",
  async fill(page) {
    await quickAction(page, "supply");
    await openRequestForm(page);
    await page.getByTestId("request-site").selectOption("S-101");
    await chooseSupplier(page, "supplier");
    await page.getByTestId("request-pick-Cement").click();
    await page.getByTestId("request-qty").fill("1,500");
    await page.getByTestId("request-need-date-input").fill("2025-06-14");
    await page.getByTestId("request-need-time-input").fill("09:05");
    return `${API}/supply/orders`;
  },
  save: (page) => page.getByTestId("request-save").click(),
  saved: (page) => snackMessage(page, "Request sent – the supplier will see it as a pending order"),
  failed: (page) => page.getByTestId("request-error"),
};

/** Home's "Material request" for the engineer's site. */
export const siteMaterialRequest: WriteCase = {
  user: "engineer",
  async fill(page) {
    await quickAction(page, "material_request");
    await expect.poll(() => page.getByTestId("mr-material").inputValue(), WAIT).toBe("cement");
    await page.getByTestId("mr-qty").fill("3");
    return `${API}/material-requests`;
  },
  save: (page) => page.getByTestId("mr-save").click(),
  // The screen says nothing on a save; it only takes Save again, with no message left.
  saved: (page) =>
    page.locator(
      '[data-testid="material-request-screen"]:not(:has([data-testid="mr-message"])) [data-testid="mr-save"]:enabled',
    ),
  failed: (page) => page.getByTestId("mr-message"),
  async retry(page) {
    const retry = page.getByTestId("mr-retry");
    await ((await retry.isVisible()) ? retry : page.getByTestId("mr-save")).click();
  },
};

/** The office records a wage payment to Raman from the labour payments desk. */
export const labourPayment: WriteCase = {
  user: "admin",
  async fill(page) {
    await quickAction(page, "labour-pay");
    await page.getByTestId("lh-pay-row-L-001").waitFor(WAIT);
    await page.getByTestId("lh-record-pay").click();
    await page.getByTestId("lh-record-payment-sheet").waitFor(WAIT);
    await page.getByRole("combobox", { name: "Labour" }).click();
    await page.getByTestId("lh-pay-labour-L-001").click();
    await page.getByTestId("lh-pay-amount").fill("500");
    return `${API}/labour-head/labour-payments`;
  },
  save: (page) => page.getByTestId("lh-pay-save").click(),
  saved: (page) => snackMessage(page, "Payment saved"),
  failed: (page) => page.getByTestId("lh-sheet-error"),
};
