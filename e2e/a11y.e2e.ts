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

/** The levels of the page's headings in reading order: each goes at most one level deeper than the last. */
async function headingOrderFaults(page: Page): Promise<string[]> {
  const headings = await page.evaluate(() =>
    [...document.querySelectorAll("h1, h2, h3, h4, h5, h6, [role=heading]")].map((h) => ({
      level: Number(h.getAttribute("aria-level") ?? h.tagName.slice(1)),
      text: (h.textContent ?? "").trim(),
    })),
  );
  const faults: string[] = [];
  let last = 0;
  for (const h of headings) {
    if (h.level > last + 1) faults.push(`h${h.level} "${h.text}" after h${last}`);
    last = h.level;
  }
  return faults;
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
    expect(await page.getByRole("heading", { level: 2, name: "Sign in" }).count()).toBe(1);
    expect(await headingOrderFaults(page)).toEqual([]);
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toMatch(/\S{3,}/);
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

describe("the homes in sunlight", () => {
  // Every text of each role's home reads on its ground in the light theme, with no pair excused, and
  // its headings go down one level at a time.
  it("no text of the five homes is below its contrast, and no heading skips a level", async () => {
    const findings: string[] = [];
    for (const who of ["admin", "engineer", "farmmanager", "labourhead", "supplier"] as const) {
      const { page } = await phoneSet.open({ colorScheme: "light" });
      await page.goto(app.origin);
      await submitLogin(page, who, app.backend.passwords[who]);
      await page.getByRole("button", { name: "Log out", exact: true }).waitFor();
      await page.waitForLoadState("networkidle");
      await page.getByRole("heading", { level: 1 }).first().waitFor();
      findings.push(...(await scanner.contrastFindings(page, `${who} home`)));
      findings.push(...(await scanner.headingOrderFindings(page, `${who} home`)));
    }
    expect(findings.join("\n")).toBe("");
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
  // The desks' captions come with their rows: scanned before them, a screen meets other colours.
  ["the labour desk", "labourhead", (page) => page.getByTestId("lh-card-L-001").waitFor()],
  [
    "labour pay",
    "admin",
    async (page) => {
      await page.getByTestId("qa-labour-pay").click();
      await page.getByTestId("lh-pay-row-L-003").waitFor();
    },
  ],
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
  // One test a screen: a login, a fresh start on its home and one scan each, so that no area waits on
  // the others' time.
  it.each(THEMES.flatMap((theme) => AREAS.map(([area, who, open]) => [area, theme, who, open] as const)))(
    "%s in the %s theme",
    async (area, colorScheme, who, open) => {
      const { page } = await phoneSet.open({ colorScheme });
      await page.goto(app.origin);
      await submitLogin(page, who, app.backend.passwords[who]);
      await page.getByRole("button", { name: "Log out", exact: true }).waitFor();
      await open(page);
      await page.waitForLoadState("networkidle");
      await page.getByRole("heading", { level: 1 }).first().waitFor();
      expect(await page.getByRole("main").count(), area).toBe(1);
      await expectClean(page, `${area} ${colorScheme}`);
    },
  );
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
