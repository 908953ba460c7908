// Drives the accountant's GST bill form: its drop-downs, a new bill's number and a bill filled in.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { WAIT } from "./helpers";

/** Picks `option` in the drop-down under `testId`. */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).getByRole("combobox").click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Opens a new bill's form and waits for its number. */
export async function newBill(page: Page): Promise<void> {
  await page.getByTestId("fin-gst").click();
  await page.getByTestId("gst-new").click();
  await expect.poll(() => page.getByTestId("gst-no").inputValue(), WAIT).not.toBe("");
}

async function addLine(page: Page, qty: string, rate: string, item = "Miscellaneous civil work") {
  await page.getByTestId("gst-add-item").click();
  await choose(page, "gst-item", item);
  await page.getByTestId("gst-qty").fill(qty);
  await page.getByTestId("gst-rate").fill(rate);
  await page.getByTestId("gst-item-ok").click();
  await page.getByTestId("gst-line-sheet").waitFor({ state: "detached", ...WAIT });
}

/** A bill to Mr. S. Raghavan of one line, 3 × 33.33, with 5 % retention and ₹1 TDS. */
export async function fillBill(page: Page): Promise<void> {
  await choose(page, "gst-client", "Mr. S. Raghavan");
  await addLine(page, "3", "33.33");
  await page.getByTestId("gst-retention").fill("5");
  await page.getByTestId("gst-tds").fill("1");
}
