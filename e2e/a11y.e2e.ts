// What a screen reader finds: the scan of each screen family in both themes, and the names and states
// of the shell's own controls in the page's accessibility tree.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { A11yScanner } from "./a11y-scan";
import { appPerFile, submitLogin } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on a working day, so attendance may be entered.
const NOW = "2026-03-20T06:30:00Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);
const scanner = new A11yScanner();
const THEMES = ["light", "dark"] as const;

/** One main landmark and one level-one heading, whose text is returned. */
async function landmarks(page: Page): Promise<string[]> {
  expect(await page.getByRole("main").count()).toBe(1);
  return page.getByRole("heading", { level: 1 }).allInnerTexts();
}

async function expectClean(page: Page, where: string): Promise<void> {
  expect((await scanner.scan(page, where)).join("\n")).toBe("");
}

async function loggedIn(colorScheme: (typeof THEMES)[number], user: "admin" | "engineer") {
  const { page } = await phoneSet.open({ colorScheme });
  await page.goto(app.origin);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("home-screen").waitFor();
  return page;
}

// Every scan of the file has run by now: a listed pair none of them met is stale.
afterAll(() => {
  expect(scanner.unmetPairs()).toEqual([]);
});

describe("the scan of each screen family", () => {
  it.each(THEMES)("login and the forced password change (%s)", async (colorScheme) => {
    const { page } = await phoneSet.open({ colorScheme });
    await page.goto(app.origin);
    await page.getByTestId("login_screen").waitFor();
    expect(await landmarks(page)).toEqual(["Construction ERP"]);
    await expectClean(page, `login ${colorScheme}`);
    await submitLogin(page, "newhire", app.backend.passwords.newhire);
    await page.getByRole("heading", { name: "Change password" }).waitFor();
    expect(await landmarks(page)).toEqual(["Change password"]);
    await expectClean(page, `change password ${colorScheme}`);
  });

  it.each(THEMES)("Home and the other four tabs (%s)", async (colorScheme) => {
    const page = await loggedIn(colorScheme, "admin");
    expect(await landmarks(page)).toEqual(["Home"]);
    await expectClean(page, `home ${colorScheme}`);
    for (const [tab, ready] of [
      ["Sites", "sites-screen"],
      ["Expenses", "expense-screen"],
      ["Approvals", "approvals-screen"],
      ["Profile", "profile-screen"],
    ]) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByTestId(ready).waitFor();
      await page.waitForLoadState("networkidle");
      expect(await landmarks(page)).toHaveLength(1);
      await expectClean(page, `${tab} ${colorScheme}`);
    }
  });

  it.each(THEMES)("the engineer's Home and attendance (%s)", async (colorScheme) => {
    const page = await loggedIn(colorScheme, "engineer");
    await expectClean(page, `engineer home ${colorScheme}`);
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-row").first().waitFor();
    expect(await landmarks(page)).toHaveLength(1);
    await expectClean(page, `attendance ${colorScheme}`);
  });
});

/** A screen of each feature area, opened by its control from a fresh start on the user's home. */
const AREAS: readonly [string, "admin" | "labourhead" | "farmsupervisor", (page: Page) => Promise<void>][] = [
  [
    "a site",
    "admin",
    async (page) => {
      await page.getByRole("tab", { name: "Sites" }).click();
      await page.getByTestId("sites-row").first().click();
    },
  ],
  ["site photos", "admin", (page) => page.getByTestId("qa-photo").click()],
  ["reports", "admin", (page) => page.getByTestId("qa-reports").click()],
  ["the labour desk", "labourhead", async () => undefined],
  ["labour pay", "admin", (page) => page.getByTestId("qa-labour-pay").click()],
  ["the BOQ abstract", "admin", (page) => page.getByTestId("qa-boq_abstract").click()],
  ["estimates", "admin", (page) => page.getByTestId("qa-estimates").click()],
  ["the supply desk", "admin", (page) => page.getByTestId("qa-supply").click()],
  ["finance", "admin", (page) => page.getByTestId("qa-finance").click()],
  [
    "GST bills",
    "admin",
    async (page) => {
      await page.getByTestId("qa-finance").click();
      await page.getByTestId("fin-gst").click();
    },
  ],
  ["site accounts", "admin", (page) => page.getByTestId("home-cash").getByRole("button").click()],
  ["the cow farm hub", "admin", (page) => page.getByTestId("cow-farm-desk").click()],
  ["the farm desk", "farmsupervisor", (page) => page.getByTestId("farm-section-3").click()],
];

describe("a screen of each feature area", () => {
  it.each(THEMES)("in the %s theme", async (colorScheme) => {
    const failures: string[] = [];
    for (const who of ["admin", "labourhead", "farmsupervisor"] as const) {
      const { page } = await phoneSet.open({ colorScheme });
      await page.goto(app.origin);
      await submitLogin(page, who, app.backend.passwords[who]);
      const shell = page.getByRole("button", { name: "Log out", exact: true });
      await shell.waitFor();
      for (const [area, user, open] of AREAS) {
        if (user !== who) continue;
        // A fresh start on the home, the stored login restored.
        await page.goto(app.origin);
        await shell.waitFor();
        await open(page);
        await page.waitForLoadState("networkidle");
        await page.getByRole("heading", { level: 1 }).first().waitFor();
        expect(await page.getByRole("main").count(), area).toBe(1);
        failures.push(...(await scanner.scan(page, `${area} ${colorScheme}`)));
      }
    }
    expect(failures.join("\n")).toBe("");
  });
});

describe("the accessibility tree", () => {
  it("names Home's heading, the header's squares and the chosen attendance chip", async () => {
    const page = await loggedIn("light", "engineer");
    await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
    for (const name of ["Switch theme", "Refresh", "Log out"])
      expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
    expect(await page.getByRole("tab", { name: "Home", selected: true }).count()).toBe(1);
    // The strip's "Updated" time is in a polite live region.
    await page.getByRole("status").filter({ hasText: "Updated" }).waitFor();

    await page.getByTestId("qa-attendance").click();
    const day = page.getByRole("group").filter({ hasText: "Full" }).first();
    await day.waitFor();
    const chip = day.getByRole("button", { name: "Full", exact: true });
    await chip.click();
    await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
    expect(await day.getByRole("button", { pressed: true }).allInnerTexts()).toEqual(["Full"]);
  });
});
