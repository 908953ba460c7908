// Every demo login opens what its home offers, and the backend refuses none of the requests the app
// makes for it. What each home offers is written here from the app's homes, tabs and Home's quick
// actions with their role rules, not from the backend's access tables.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, signInInEnglish, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

const TABS = ["Home", "Sites", "Expenses", "Approvals", "Profile"];

interface Login {
  username: string;
  roles: string[];
}

const has = (login: Login, ...names: string[]) => names.some((n) => login.roles.includes(n));

/** Home's quick actions, in their order, each kept when its rule holds for the login. */
function quickActions(login: Login): string[] {
  const ruleA = has(login, "Admin", "Project Manager") || !has(login, "Accountant");
  const books = has(login, "Admin", "Accountant");
  const admin = has(login, "Admin");
  const table: [string, boolean][] = [
    ["reports", true],
    ["dues", true],
    ["expense", true],
    ["purchase", true],
    ["attendance", ruleA],
    ["calendar", ruleA],
    ["labour-pay", ruleA && has(login, "Admin", "Site Engineer", "Project Manager")],
    ["photo", ruleA],
    ["material_request", ruleA],
    ["supply", has(login, "Admin", "Site Engineer", "Project Manager", "Accountant", "Supplier")],
    ["finance", books],
    ["bills", books],
    ["ledger", books],
    ["tn_tenders", admin && login.username === "tenderuser"],
    ["users", admin],
    ["boq_import", admin],
    ["boq_link_past", admin],
    ["boq_abstract", true],
    ["estimates", has(login, "Admin", "Site Engineer", "Partner")],
  ];
  return table.filter(([, shown]) => shown).map(([route]) => route);
}

const GENERAL: Login[] = [
  { username: "admin", roles: ["Admin"] },
  { username: "tenderuser", roles: ["Admin"] },
  { username: "pm", roles: ["Project Manager"] },
  { username: "engineer", roles: ["Site Engineer"] },
  { username: "partner", roles: ["Partner"] },
  { username: "supplyacct", roles: ["Supplier", "Accountant"] },
];

/** The single-family homes, each the login's whole app. */
const ROLE_HOMES: [string, string][] = [
  ["supplier", "supplier-home"],
  ["labourhead", "labour-head-home"],
  ["ravi", "labour-head-home"],
  ["accountant", "acct-only-home"],
  ["farmmanager", "farm-only-home"],
  ["farmsupervisor", "farm-only-home"],
];

/** Waits until every request the backend has seen is answered, then lists the refused ones. */
async function refusals(): Promise<string[]> {
  await expect
    .poll(async () => (await app.backend.requests()).filter((r) => r.status === null).length, WAIT)
    .toBe(0);
  return (await app.backend.requests())
    .filter((r) => r.status === 403)
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.response)}`);
}

async function backHome(page: Page): Promise<void> {
  if (await page.getByTestId("zo-bottom-nav").isVisible()) {
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Home" }).click();
  } else {
    await page.goBack();
  }
  await page.getByTestId("quick-actions").waitFor(WAIT);
}

describe("each login's own screens", () => {
  it.each(GENERAL.map((l) => [l.username, l] as const))(
    "%s opens every tab and quick action without a refusal",
    async (_, login) => {
      const { page } = await phoneSet.open();
      await signInInEnglish(page, app, login.username);
      const nav = page.getByTestId("zo-bottom-nav");
      await nav.waitFor(WAIT);
      for (const tab of TABS) {
        await nav.getByRole("tab", { name: tab }).click();
        await expect.poll(() => nav.getByRole("tab", { name: tab, selected: true }).count(), WAIT).toBe(1);
      }
      await nav.getByRole("tab", { name: "Home" }).click();
      const grid = page.getByTestId("quick-actions");
      await grid.waitFor(WAIT);
      const routes = quickActions(login);
      const shown = await grid
        .locator('[data-testid^="qa-"]')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("data-testid")));
      expect(shown).toEqual(routes.map((r) => `qa-${r}`));
      for (const route of routes) {
        await page.getByTestId(`qa-${route}`).click();
        await page.getByTestId("quick-actions").waitFor({ state: "detached", ...WAIT });
        await refusals();
        await backHome(page);
      }
      expect(await refusals()).toEqual([]);
    },
  );

  it.each(ROLE_HOMES)("%s opens its home without a refusal", async (username, home) => {
    const { page } = await phoneSet.open();
    await signInInEnglish(page, app, username);
    await page.getByTestId(home).first().waitFor(WAIT);
    expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
    expect(await refusals()).toEqual([]);
  });
});
