// What the supply browser tests share: one app per file on a pinned noon in India, and a login that
// opens the supply desk.
import type { Page } from "playwright-core";
import { appPerFile, submitLogin } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Wednesday 15 January 2025: the demo supply records count back from here.
export const SUPPLY_NOW = "2025-01-15T06:30:00.000Z";

export function supplyAppPerFile() {
  let app: AppUnderTest | undefined;
  const phones = appPerFile(
    (a) => {
      app = a;
    },
    () => startApp({ now: SUPPLY_NOW }),
  );
  const current = () => app as AppUnderTest;
  return {
    app: current,
    /** Logs in on a phone in India; staff open the desk from Home, a supplier's home is the desk. */
    async deskAs(username: string): Promise<Page> {
      const { page } = await phones.open({ timezoneId: "Asia/Kolkata", now: SUPPLY_NOW });
      await page.goto(`${current().origin}/`);
      await submitLogin(page, username, current().backend.passwords[username]);
      if (username !== "supplier") await page.getByTestId("qa-supply").click();
      return page;
    },
  };
}

/** A supplier's lorry of river sand for S-101: 120 × 60 × 24 in at ₹2,500 a unit. */
export async function sandLorry(page: Page): Promise<void> {
  await page.getByTestId("supply-site").selectOption("S-101");
  await page.getByTestId("supply-pick-River Sand").click();
  await page.getByTestId("supply-l").fill("120");
  await page.getByTestId("supply-b").fill("60");
  await page.getByTestId("supply-d").fill("24");
  await page.getByTestId("supply-rate").fill("2,500");
}

/** From the staff's desk, the orders tab's new material request form. */
export async function openRequestForm(page: Page): Promise<void> {
  await page.getByTestId("supply-tab-orders").click();
  await page.getByTestId("order-row-O-1").waitFor();
  await page.getByTestId("request-add").click();
  await page.getByRole("heading", { name: "New material request" }).waitFor();
}

export async function chooseSupplier(page: Page, username: string): Promise<void> {
  await page.getByTestId("request-supplier").click();
  await page.getByTestId(`request-supplier-${username}`).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}
