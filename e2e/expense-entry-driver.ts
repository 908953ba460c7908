// Drives the Expenses tab's entry form: its drop-downs and a pending expense typed in.
import type { Page } from "playwright-core";

/** Picks `option` in the drop-down labelled `label` and waits for its menu to close. */
export async function choose(page: Page, label: string, option: string) {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/** A pending "Cement and sand" expense with this description and amount; the supplier is left to pick. */
export async function fillEntry(page: Page, description: string, amount: string) {
  await page.getByTestId("expense-description").fill(description);
  await page.getByTestId("expense-amount").fill(amount);
  await choose(page, "Expense", "Cement and sand");
  await page.getByTestId("payment-status").getByRole("button", { name: "Pending" }).click();
}
