// What a phone without network tells its user, in a real browser: a delivery whose save could not get
// through says so in plain words and keeps the form, and the status strip says "Offline" while the
// network is gone and stops saying it once an answer comes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, submitLogin } from "./helpers";
import { SUPPLY_NOW, sandLorry } from "./supply-desk-helpers";
import { type AppUnderTest, startApp } from "./support";

const NOT_CONFIRMED = "No network: not confirmed. Try again when you are online; it will not be saved twice.";
// The requirement itself: the strip follows the network within two seconds.
const PROMPTLY = { timeout: 2000 };

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: SUPPLY_NOW }),
);

async function loggedIn(username: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: SUPPLY_NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, username, app.backend.passwords[username]);
  return page;
}

/** The supplier's home is the supply desk; its add button opens the delivery form. */
async function deliveryForm(): Promise<Page> {
  const page = await loggedIn("supplier");
  await page.getByTestId("supply-add").click();
  await page.getByRole("heading", { name: "Add delivery" }).waitFor();
  await sandLorry(page);
  return page;
}

const offlineMark = (page: Page) => page.getByTestId("status-strip").getByText("Offline", { exact: true });

describe("a delivery saved without network", () => {
  it("says it is not confirmed, in plain words, and keeps what was typed", async () => {
    const page = await deliveryForm();
    await page.context().setOffline(true);
    await page.getByTestId("supply-save").click();
    const error = page.getByTestId("supply-error");
    await error.waitFor();
    expect(await error.innerText()).toBe(NOT_CONFIRMED);
    expect(await page.getByRole("heading", { name: "Add delivery" }).isVisible()).toBe(true);
    expect(await page.getByTestId("supply-l").inputValue()).toBe("120");
    expect(await page.getByTestId("supply-rate").inputValue()).toBe("2,500");
  });
});

describe("the status strip", () => {
  it("says Offline while the browser has no network, and not once it is back", async () => {
    const page = await loggedIn("engineer");
    await page.getByTestId("qa-supply").waitFor();
    expect(await offlineMark(page).count()).toBe(0);
    await page.context().setOffline(true);
    await offlineMark(page).waitFor(PROMPTLY);
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Refresh" }).click();
    await offlineMark(page).waitFor({ state: "detached", ...PROMPTLY });
  });

  it("says Offline after a request the connection dropped, and drops it at the next answer", async () => {
    const page = await deliveryForm();
    // Chromium sends a POST again by itself after a reset, so the fault outlasts one tap.
    await app.backend.faults({ method: "POST", path: "/lumo-api/supply/log", do: "reset", times: 9 });
    await page.getByTestId("supply-save").click();
    await offlineMark(page).waitFor(PROMPTLY);
    await page.getByTestId("supply-error").waitFor();
    expect(await page.getByTestId("supply-error").innerText()).toBe(NOT_CONFIRMED);
    await app.backend.clearFaults();
    await page.getByTestId("supply-save").click();
    await offlineMark(page).waitFor({ state: "detached", ...PROMPTLY });
  });
});
