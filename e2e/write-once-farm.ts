// The farm's saves for the write-once test: the farm desk's sections, the herd and the cow page, the
// hub's daily milk and the land page, each driven as its own browser test drives it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { farmSnack } from "./farm-app";
import { WAIT } from "./helpers";
import { API, type WriteCase } from "./write-once-case";

const FARM = `${API}/cow-farm`;

async function farmSection(page: Page, n: number): Promise<void> {
  await page.getByTestId("farm-only-home").waitFor(WAIT);
  await page.getByTestId(`farm-section-${n}`).click();
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.getByTestId("farm-only-home").waitFor(WAIT);
  await page.getByTestId("cow-farm-tile").filter({ hasText: title }).first().click();
}

/** The cow's page, opened from the herd list by its card's title ("2 · Lakshmi"). */
async function openCow(page: Page, title: string): Promise<void> {
  await openTile(page, "Cows");
  await page.getByTestId("cow-card").filter({ hasText: title }).click();
  await expect
    .poll(() => page.getByTestId("cow-detail").getByRole("heading", { level: 1 }).innerText(), WAIT)
    .toBe(title.replace(" · ", " "));
}

export const milkingData: WriteCase = {
  user: "farmsupervisor",
  async fill(page) {
    await farmSection(page, 3);
    // The day's rows arrive with the herd, so the first cow is chosen once one shows.
    await page.getByTestId("milk-day-row").first().waitFor(WAIT);
    await page.getByTestId("milk-litres").fill("3.3");
    return `${FARM}/milk`;
  },
  save: (page) => page.getByTestId("milk-save").click(),
  saved: (page) => farmSnack(page, "Saved"),
  failed: (page) => page.getByTestId("milk-error"),
};

export const feedRoomOut: WriteCase = {
  user: "farmsupervisor",
  async fill(page) {
    await farmSection(page, 4);
    await page.getByTestId("feed-stock-Pellets").waitFor(WAIT);
    await page.getByTestId("feed-type-Out").click();
    await page.getByTestId("feed-qty").fill("5");
    return `${FARM}/feed`;
  },
  save: (page) => page.getByTestId("feed-save").click(),
  saved: (page) => farmSnack(page, "Feed room Out saved"),
  failed: (page) => page.getByTestId("feed-error"),
};

/** An insemination, the health entry's one record for one animal, from the cow page. */
export const healthSingle: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await openCow(page, "2 · Lakshmi");
    await page.getByTestId("add-insemination").click();
    await expect.poll(() => page.getByTestId("health-cow").inputValue(), WAIT).toBe("C2");
    await page.getByTestId("insem-bull").fill("Gir bull");
    return `${FARM}/health`;
  },
  save: (page) => page.getByTestId("health-save").click(),
  // The entry closes on a save and the cow page lists the record.
  saved: (page) => page.getByTestId("health-tile").filter({ hasText: "Gir bull" }),
  failed: (page) => page.getByTestId("health-error"),
};

export const reproEvent: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await openCow(page, "2 · Lakshmi");
    await page.getByTestId("repro-add-Heat").click();
    await page.getByTestId("repro-entry").waitFor(WAIT);
    await page.getByTestId("repro-notes").fill("Bellowing at dawn");
    return `${FARM}/cows/C2/repro`;
  },
  save: (page) => page.getByTestId("repro-save").click(),
  saved: (page) => page.getByTestId("repro-event-details").filter({ hasText: "Bellowing at dawn" }),
  failed: (page) => page.getByTestId("repro-entry").getByTestId("repro-error"),
};

export const farmIncome: WriteCase = {
  user: "farmsupervisor",
  async fill(page) {
    await farmSection(page, 1);
    await page.getByTestId("income-type-Milk").click();
    await page.getByTestId("income-qty").fill("10");
    await page.getByTestId("income-rate").fill("42");
    return `${FARM}/sales`;
  },
  save: (page) => page.getByTestId("income-save").click(),
  saved: (page) => farmSnack(page, "Income saved"),
  failed: (page) => page.getByTestId("income-error"),
};

export const farmExpense: WriteCase = {
  user: "farmsupervisor",
  async fill(page) {
    await farmSection(page, 2);
    await page.getByTestId("expense-type-Fodder purchase").click();
    await page.getByTestId("fx-quantity").fill("10");
    await page.getByTestId("fx-rate").fill("25");
    await page.getByTestId("fx-labour").fill("100");
    await page.getByTestId("fx-payment-Credit").click();
    await page.getByTestId("fx-advance").fill("500");
    return `${FARM}/farm-expenses`;
  },
  save: (page) => page.getByTestId("fx-save").click(),
  saved: (page) => farmSnack(page, "Fodder purchase expense saved"),
  failed: (page) => page.getByTestId("fx-error"),
};

export const cowAdd: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await openTile(page, "Cows");
    await page.getByTestId("cow-card").first().waitFor(WAIT);
    await page.getByTestId("add-cow").click();
    await page.getByTestId("cow-tag").fill("31");
    await page.getByTestId("cow-name").fill("Meena");
    await page.getByTestId("cow-breed").fill("Gir");
    await page.getByTestId("milk-status-field").selectOption("Milking");
    await page.getByTestId("cow-dob").fill("01/02/2020");
    await page.getByTestId("cow-calvings").fill("2");
    return `${FARM}/cows`;
  },
  save: (page) => page.getByTestId("add-cow-save").click(),
  saved: (page) =>
    page
      .getByTestId("cow-list")
      .getByTestId("cow-card-title")
      .filter({ hasText: /^31 · Meena$/ }),
  failed: (page) => page.getByTestId("add-cow-error"),
};

/** The hub's "Daily milk": morning litres for cow A5. */
export const milkEntry: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await openTile(page, "Daily milk");
    await page.getByTestId("milk-entry-cow").selectOption("CA5");
    await page.getByTestId("milk-entry-morning").fill("5.5");
    return `${FARM}/milk`;
  },
  save: (page) => page.getByTestId("milk-entry-save").click(),
  // The page says nothing on a save: it clears the litres and lists the entry first.
  saved: (page) =>
    page.getByTestId("milk-entry-row").first().filter({ hasText: "A5" }).filter({ hasText: "5.50 L" }),
  failed: (page) => page.getByTestId("milk-entry-error"),
};

/** The counted stock typed into the adjust dialog, which closes before the write is sent. */
async function countMineralMix(page: Page): Promise<void> {
  await page.getByTestId("stock-adjust").click();
  await page.getByTestId("adjust-actual").fill("10");
  await page.getByTestId("adjust-note").fill("counted");
}

/** The app's stock "Adjustment": the farm manager sets the feed room's Mineral Mix to a count. */
export const stockAdjustment: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await farmSection(page, 4);
    await page.getByTestId("feed-stock-Mineral Mix").click();
    await expect.poll(() => page.getByTestId("stock-balance").innerText(), WAIT).toBe("-2.00 Kg");
    await countMineralMix(page);
    return `${FARM}/feed/adjust`;
  },
  save: (page) => page.getByTestId("adjust-save").click(),
  saved: (page) => farmSnack(page, "Stock set to 10.00 Kg"),
  // A failed adjustment is told in the snack bar; the dialog is gone, so the user counts again.
  failed: (page) => page.locator(".MuiSnackbarContent-message").filter({ hasNotText: "Stock set to" }),
  async retry(page) {
    await countMineralMix(page);
    await page.getByTestId("adjust-save").click();
  },
};

const NORTH_FIELD_LINES = "Lease ₹10,000.00 · Paid ₹4,000.00 · Pending ₹6,000.00";

export const leasePayment: WriteCase = {
  user: "farmmanager",
  async fill(page) {
    await page.getByTestId("farm-only-home").waitFor(WAIT);
    await page.getByTestId("farm-tab-cow-farm").click();
    await openTile(page, "Land & Cultivation");
    const lines = page.getByTestId(/^plot-.+-lines$/).filter({ hasText: NORTH_FIELD_LINES });
    const testId = String(await lines.getAttribute("data-testid", WAIT));
    const id = testId.slice("plot-".length, -"-lines".length);
    await page.getByTestId(`plot-${id}-pay`).click();
    await page.getByTestId("pay-amount").fill("1,500");
    return `${FARM}/plots/${id}/lease-payment`;
  },
  save: (page) => page.getByTestId("pay-form-save").click(),
  // The sheet closes on a save and the plot's figures show the payment.
  saved: (page) =>
    page.getByTestId(/^plot-.+-lines$/).filter({ hasText: "Paid ₹5,500.00 · Pending ₹4,500.00" }),
  failed: (page) => page.getByTestId("pay-form-error"),
};
