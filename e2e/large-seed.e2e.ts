// Every demo login on the large company: its home opens with its data and no error, as on the demo one.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { phones, signInInEnglish } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

let app: AppUnderTest;
const phoneSet = phones(() => app);
// The tests only read, so one company serves them all: no reset (a reseed takes seconds) between them.
beforeAll(async () => {
  app = await startApp({ seed: "large" });
});
afterAll(() => app?.close());
afterEach(() => phoneSet.closeAll());

const WAIT = { timeout: 30_000 };

/** [login, its home, something on it that only a loaded read draws] */
const LOGINS: readonly [string, string, string][] = [
  ["admin", "home-screen", "zo-bottom-nav"],
  ["pm", "home-screen", "zo-bottom-nav"],
  ["engineer", "home-screen", "zo-bottom-nav"],
  ["partner", "home-screen", "zo-bottom-nav"],
  ["tenderuser", "home-screen", "zo-bottom-nav"],
  ["supplyacct", "home-screen", "zo-bottom-nav"],
  ["accountant", "acct-only-home", "acct-only-home"],
  ["supplier", "supplier-home", "supplier-home"],
  ["labourhead", "labour-head-home", "lh-card-L-001"],
  ["ravi", "labour-head-home", "lh-card-L-005"],
  // The first generated labourer of the first new head's gang.
  ["lh01", "labour-head-home", "lh-card-L-008"],
  ["farmmanager", "farm-only-home", "cow-farm-tile"],
  ["farmsupervisor", "farm-only-home", "cow-farm-tile"],
];

describe("the large company in the app", () => {
  it.each(LOGINS)("%s opens %s with its data", async (user, home, loaded) => {
    const { page } = await phoneSet.open();
    await signInInEnglish(page, app, user);
    await page.getByTestId(home).first().waitFor(WAIT);
    await page.getByTestId(loaded).first().waitFor(WAIT);
    await expect.poll(() => page.getByRole("heading", { level: 1 }).first().textContent(), WAIT).not.toBe("");
    expect(
      await page
        .getByRole("alert")
        .filter({ hasText: /failed|error/i })
        .count(),
    ).toBe(0);
  });
});
