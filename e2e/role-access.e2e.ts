// Every demo login opens what its home offers, and the backend refuses none of the requests the app
// makes for it. What each home offers is written here from the app's homes, tabs and Home's quick
// actions with their role rules, not from the backend's access tables.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, signInInEnglish, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

/**
 * The names as the English app shows them, which is why the tests sign in with `signInInEnglish`.
 * The walk ends on Profile, so it has to go back to Home before the quick actions.
 */
const TABS = ["Home", "Sites", "Expenses", "Approvals", "Profile"];

/**
 * The name is kept beside the roles because one quick action depends on the login itself and not
 * on a role.
 */
interface Login {
  username: string;
  roles: string[];
}

/**
 * True when the login holds at least one of the names; holding further roles does no harm.
 */
const has = (login: Login, ...names: string[]) => names.some((n) => login.roles.includes(n));

/** Home's quick actions, in their order, each kept when its rule holds for the login. */
function quickActions(login: Login): string[] {
  // False only for an Accountant who is neither Admin nor Project Manager. The engineer passes
  // through the second half; "supplyacct", Supplier and Accountant, fails both.
  const ruleA = has(login, "Admin", "Project Manager") || !has(login, "Accountant");
  const books = has(login, "Admin", "Accountant");
  const admin = has(login, "Admin");
  // The order here is part of the check, since the result is compared with the cells in the order
  // Home shows them. Of the 19 rows "tenderuser" gets all, "admin" all but tn_tenders, and
  // "partner" ten: labour-pay and supply are closed to him, estimates is open.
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

/**
 * The logins that get the tabbed home. The two Admins have the same roles, so they show that
 * tn_tenders goes by the user name.
 */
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
  // An unanswered request has a null status and could still turn into a refusal, so the list is
  // read only when none is left.
  await expect
    .poll(async () => (await app.backend.requests()).filter((r) => r.status === null).length, WAIT)
    .toBe(0);
  // Covers everything the backend has recorded, not just what came since the last call. Calls in
  // the middle of a walk can therefore drop the result and serve as a wait; a refusal still turns
  // up in the final one.
  return (await app.backend.requests())
    .filter((r) => r.status === 403)
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.response)}`);
}

/**
 * A quick action may lead to a screen with the bottom bar or to one without it. With the bar, Home
 * is a tab; without it, the browser's own back step is the way out.
 */
async function backHome(page: Page): Promise<void> {
  if (await page.getByTestId("zo-bottom-nav").isVisible()) {
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Home" }).click();
  } else {
    await page.goBack();
  }
  await page.getByTestId("quick-actions").waitFor(WAIT);
}

describe("each login's own screens", () => {
  // The name is put in front for the `%s` of the title; the test itself works with the whole
  // login.
  it.each(GENERAL.map((l) => [l.username, l] as const))(
    "%s opens every tab and quick action without a refusal",
    async (_, login) => {
      const { page } = await phoneSet.open();
      await signInInEnglish(page, app, login.username);
      const nav = page.getByTestId("zo-bottom-nav");
      await nav.waitFor(WAIT);
      for (const tab of TABS) {
        await nav.getByRole("tab", { name: tab }).click();
        // Waits until the pressed tab is the selected one, so a tab that does not open fails here
        // and not later.
        await expect.poll(() => nav.getByRole("tab", { name: tab, selected: true }).count(), WAIT).toBe(1);
      }
      await nav.getByRole("tab", { name: "Home" }).click();
      const grid = page.getByTestId("quick-actions");
      await grid.waitFor(WAIT);
      const routes = quickActions(login);
      // Reads the cells at once without waiting, which is why the grid is awaited just before.
      const shown = await grid
        .locator('[data-testid^="qa-"]')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("data-testid")));
      // Compared as a whole list: an action too many fails just as one too few or one out of
      // place.
      expect(shown).toEqual(routes.map((r) => `qa-${r}`));
      for (const route of routes) {
        await page.getByTestId(`qa-${route}`).click();
        // The grid leaving the page is the sign that the action opened something. Without this
        // wait, the check for open requests could run before the new screen has asked for
        // anything.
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
    // These homes are the whole app for their logins, so the general bottom bar must be absent. It
    // is counted after the home is visible, when the layout is settled.
    expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
    expect(await refusals()).toEqual([]);
  });
});

/** The farm home's tiles for a manager and for a supervisor, in their order. */
const FARM_TILES = [
  "Cows",
  "Calf Management",
  "Daily milk",
  "Feed & fodder",
  "Health & medicine",
  "Land & Cultivation",
];
const MANAGER_TILES = [
  ...FARM_TILES,
  "Admin Control",
  "Dropdown lists",
  "Farm employees",
  "Expenses",
  "Income / Sales",
  "Excel Review",
];
/**
 * Test ids of the bottom entries, pressed from left to right. The labour list is also compared
 * with the buttons on screen, so its order counts.
 */
const FARM_NAV = ["farm-tab-dashboard", "farm-tab-cow-farm", "farm-tab-agri"];
const LABOUR_NAV = ["lh-nav-entry", "lh-nav-view", "lh-nav-pay"];

/**
 * Opens each tab inside `scope` once, and the tabs a tab shows inside it in turn, waiting each time for
 * the tab to be the chosen one and for its requests to be answered. Gives the tabs opened.
 */
async function everyTab(scope: Locator): Promise<string[]> {
  const opened: string[] = [];
  // The tabs are read afresh in each round because opening one can bring in others. If A and B
  // show and B holds B1, the rounds open A, then B, then B1, and the fourth finds nothing new and
  // returns the three.
  for (;;) {
    const tabs = scope.locator('[role="tab"]:visible');
    // A tab is known by its test id and its text together, so two tabs without an id still differ
    // by their labels. A tab whose label changes counts as a new one.
    const names = await tabs.evaluateAll((els) =>
      els.map((e) => `${e.getAttribute("data-testid") ?? ""} ${(e.textContent ?? "").trim()}`),
    );
    const next = names.findIndex((n) => !opened.includes(n));
    if (next < 0) return opened;
    opened.push(names[next]);
    // Keeps the loop finite: should labels keep changing, the 40th opening fails the test instead
    // of running on.
    expect(opened.length).toBeLessThan(40);
    // The index is from the list read just above, so nothing may be clicked between reading the
    // names and this line.
    await tabs.nth(next).click();
    await expect.poll(() => tabs.nth(next).getAttribute("aria-selected"), WAIT).toBe("true");
    await refusals();
  }
}

/** Opens a page from the home, walks its tabs, and goes back to the home. */
async function throughPage(page: Page, open: Locator): Promise<void> {
  await open.click();
  // The last dialog is the one opened most recently, so it is the page on top if several are in
  // the document.
  const top = page.getByRole("dialog").last();
  await top.waitFor(WAIT);
  // Lets the page's first requests finish, so tabs drawn from their answers are there before the
  // walk. A page without tabs gives an empty walk.
  await refusals();
  await everyTab(top);
  await page.goBack();
  // No dialog may be left, or the next tile or section would be pressed underneath one.
  await expect.poll(() => page.getByRole("dialog").count(), WAIT).toBe(0);
}

describe("the single-family homes, tab by tab", () => {
  it("the supplier opens each tab of his supply desk and its delivery entry without a refusal", async () => {
    const { page } = await phoneSet.open();
    await signInInEnglish(page, app, "supplier");
    const home = page.getByTestId("supplier-home").first();
    await home.waitFor(WAIT);
    const tabs = await everyTab(home);
    // Drops the test id in front of each name. A tab without an id has a leading space there, so
    // the split still gives one part to remove. Other tabs than these two are allowed.
    expect(tabs.map((t) => t.split(" ").slice(1).join(" "))).toEqual(
      expect.arrayContaining([expect.stringContaining("Deliveries"), expect.stringContaining("Orders")]),
    );
    // The walk ends on whichever tab came last, so the test goes back to Deliveries before it uses
    // the add button.
    await home.getByRole("tab", { name: /Deliveries/ }).click();
    await throughPage(page, page.getByTestId("supply-add"));
    expect(await refusals()).toEqual([]);
  });

  it.each(["labourhead", "ravi"])(
    "%s opens each tab of his labour desk without a refusal",
    async (username) => {
      const { page } = await phoneSet.open();
      await signInInEnglish(page, app, username);
      const home = page.getByTestId("labour-head-home");
      await home.waitFor(WAIT);
      const nav = page.getByTestId("lh-bottom-nav");
      // These entries are buttons and not tabs, so `everyTab` does not find them; they are pressed
      // by id and the walk is repeated under each.
      expect(
        await nav.getByRole("button").evaluateAll((b) => b.map((e) => e.getAttribute("data-testid"))),
      ).toEqual(LABOUR_NAV);
      for (const key of LABOUR_NAV) {
        await page.getByTestId(key).click();
        // The chosen entry is told by Material UI's "Mui-selected" class, on the button itself.
        await expect.poll(() => page.getByTestId(key).getAttribute("class"), WAIT).toContain("Mui-selected");
        await refusals();
        await everyTab(home);
      }
      expect(await refusals()).toEqual([]);
    },
  );

  it.each([
    ["farmmanager", MANAGER_TILES],
    ["farmsupervisor", FARM_TILES],
  ])("%s opens each tab, section and tile of the farm home without a refusal", async (username, tiles) => {
    const { page } = await phoneSet.open();
    await signInInEnglish(page, app, username);
    const home = page.getByTestId("farm-only-home");
    await home.waitFor(WAIT);
    for (const key of FARM_NAV) {
      await page.getByTestId(key).click();
      await expect.poll(() => page.getByTestId(key).getAttribute("class"), WAIT).toContain("Mui-selected");
      await refusals();
      await everyTab(home);
    }
    // The loop above ends on the last entry of `FARM_NAV`, "farm-tab-agri", so the cow farm has to
    // be opened again before its sections and tiles can be pressed.
    await page.getByTestId("farm-tab-cow-farm").click();
    await page.getByTestId("farm-sections-grid").waitFor(WAIT);
    for (let n = 1; n <= 7; n++) await throughPage(page, page.getByTestId(`farm-section-${n}`));
    const shown = page.getByTestId("cow-farm-tile");
    // The exact list for the role: six tiles for the supervisor, twelve for the manager, in this
    // order.
    expect(await shown.allInnerTexts()).toEqual(tiles);
    // No title is contained in another, so each filter finds one tile.
    for (const title of tiles) await throughPage(page, shown.filter({ hasText: title }));
    expect(await refusals()).toEqual([]);
  });
});
