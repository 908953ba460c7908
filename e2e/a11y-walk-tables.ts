// The walk tables: how a user reaches each overlay route, pushed page, sheet, dialog and menu from a fresh
// start on his home, with the seed's data. Keyed by the app's own lists where it has them.
import type { Page } from "playwright-core";
import type { OverlayRoute } from "../src/app/overlay-routes";
import type { PageKey } from "../src/ui/page-registry";
import { choose } from "./gst-driver";
import { WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

export type User =
  "admin" | "engineer" | "farmsupervisor" | "farmmanager" | "tenderuser" | "labourhead" | "supplier";

/** How a user reaches a surface from a fresh start on his home. */
export interface Walk {
  who: User;
  /** `app` for a walk that needs the backend to hold something first, as another phone would store it. */
  open(page: Page, app: AppUnderTest): Promise<void>;
  /** A state the surface reaches once its reads have answered, where that is not its title alone. */
  ready?(page: Page): Promise<void>;
}

/**
 * What a walk ends on: an overlay the shell draws in its main landmark, a page on the stack, or a sheet
 * or dialog over either.
 */
export type Surface = { overlay: OverlayRoute } | { page: PageKey } | { sheet: string };

/** A sheet, dialog or menu: its role (a dialog unless told) and the name it gives assistive technology. */
export interface SheetWalk extends Walk {
  name: string | RegExp;
  role?: "dialog" | "listbox";
}

export const tap = (testId: string) => (page: Page) => page.getByTestId(testId).first().click();

/** A tile of the cow farm hub, opened from the admin's home. */
export const hubTile = (title: string) => async (page: Page) => {
  await page.getByTestId("cow-farm-desk").click();
  await page.getByTestId("cow-farm-tile").filter({ hasText: title }).first().click();
};

/** A tile of Finance, opened from the admin's home. */
export const financeTile = (tile: string) => async (page: Page) => {
  await page.getByTestId("qa-finance").click();
  await page.getByTestId(tile).click();
};

/** A button of a site's page, opened from the Sites tab's first row. */
export const siteButton = (name: string) => async (page: Page) => {
  await page.getByRole("tab", { name: "Sites" }).click();
  await page.getByTestId("sites-row").first().click();
  await page.getByRole("button", { name, exact: true }).click();
};

/**
 * Waits until the Save of `testId` is on: it turns on once the form's reads have answered, fading from
 * the disabled grey as it does, and a fade half done is measured as low contrast.
 */
export const saveOn = (testId: string) => (page: Page) =>
  page.locator(`[data-testid="${testId}"]:not([disabled])`).waitFor(WAIT);

/** A line of the first to-do card on the home. */
export const todoLine = (kind: string) => tap(`todo-${kind}`);

const QUICK_ACTION_ROUTES = [
  "reports",
  "dues",
  "purchase",
  "calendar",
  "labour-pay",
  "material_request",
  "supply",
  "finance",
  "bills",
  "ledger",
  "users",
  "boq_import",
  "boq_link_past",
  "boq_abstract",
  "estimates",
] as const satisfies readonly OverlayRoute[];

export const OVERLAY_WALKS: Partial<Record<OverlayRoute, Walk>> = {
  ...Object.fromEntries(QUICK_ACTION_ROUTES.map((r) => [r, { who: "admin", open: tap(`qa-${r}`) }])),
  "cow-farm": { who: "admin", open: tap("cow-farm-desk") },
  tn_tenders: { who: "tenderuser", open: tap("qa-tn_tenders") },
  accounts: { who: "admin", open: (page) => page.getByTestId("home-cash").getByRole("button").click() },
  week: { who: "admin", open: siteButton("History") },
  site_photos: { who: "admin", open: siteButton("Photos") },
  logs: { who: "engineer", open: siteButton("Daily log") },
  measurements: { who: "engineer", open: todoLine("measurement") },
  stock: { who: "engineer", open: todoLine("stock_check") },
  wpr_local: {
    who: "engineer",
    open: async (page) => {
      await tap("qa-reports")(page);
      await tap("reports-tab-wpr")(page);
      await page.getByTestId("reports-open-wpr").getByRole("button").click();
    },
  },
  report_pdf: {
    who: "engineer",
    open: async (page) => {
      await tap("qa-reports")(page);
      await tap("reports-row")(page);
    },
  },
  attendance: {
    who: "admin",
    open: tap("qa-attendance"),
    ready: saveOn("attendance-save"),
  },
  photo: {
    who: "admin",
    open: tap("qa-photo"),
    // The pickers turn on once the site is chosen; their colour fades in as they do.
    ready: (page) => page.getByRole("button", { name: "Camera", disabled: false }).waitFor(WAIT),
  },
  site: {
    who: "admin",
    open: async (page) => {
      await page.getByRole("tab", { name: "Sites" }).click();
      await page.getByTestId("sites-row").first().click();
    },
  },
};

export type Step = (page: Page, app: AppUnderTest) => Promise<unknown>;

/** The steps one after another. */
export const steps =
  (...all: Step[]) =>
  async (page: Page, app: AppUnderTest): Promise<void> => {
    for (const step of all) await step(page, app);
  };

/** A control of a cow farm hub tile's page, opened from the admin's home. */
export const inHubTile = (title: string, ...testIds: string[]) => steps(hubTile(title), ...testIds.map(tap));

/** A control of a Finance tile's page. */
export const inFinanceTile = (tile: string, ...testIds: string[]) =>
  steps(financeTile(tile), ...testIds.map(tap));

/** A control of the supply desk, opened from the admin's home. */
export const inSupplyDesk = (...testIds: string[]) => steps(tap("qa-supply"), ...testIds.map(tap));

/** A control of a grown cow's page (a calf's page lacks the scores and the breeding record). */
export const onGrownCow = (testId: string) =>
  steps(
    hubTile("Cows"),
    (page) => page.getByTestId("cow-card").filter({ hasNotText: "Mother" }).first().click(),
    tap(testId),
  );

/** The first of the rows whose test id begins with `prefix`. */
export const firstOf = (prefix: string) => (page: Page) =>
  page.locator(`[data-testid^="${prefix}"]`).first().click();

/** A page's walk, then what follows on it. */
export const onPage = (key: PageKey, ...then: Step[]) =>
  steps(
    (page, app) => PAGE_WALKS[key]?.open(page, app) ?? Promise.reject(new Error(`no walk to ${key}`)),
    ...then,
  );

/** The labour payments desk, opened from the admin's home on the head with most labour. */
const inLabourDesk = (...then: Step[]) => steps(tap("qa-labour-pay"), ...then);

/** Users' menu of logins, opened from the admin's home. */
export async function chooseLogin(page: Page): Promise<void> {
  await tap("qa-users")(page);
  await page.getByRole("combobox", { name: "User" }).click();
}

export const PAGE_WALKS: Partial<Record<PageKey, Walk>> = {
  "labour-links": {
    who: "admin",
    open: steps(
      chooseLogin,
      (page) => page.getByRole("option", { name: "labourhead", exact: true }).click(),
      tap("users-link-labour"),
    ),
  },
  "fin-invoice": {
    who: "admin",
    open: steps(financeTile("fin-gst"), (page) =>
      page.locator('[data-testid^="gst-row-"]').first().getByRole("button").first().click(),
    ),
  },
  "fin-invoice-form": {
    who: "admin",
    // With a line on the bill, so the line's swipe and the control beside it are scanned too.
    open: steps(
      inFinanceTile("fin-gst", "gst-new", "gst-add-item"),
      (page) => choose(page, "gst-item", "Miscellaneous civil work"),
      (page) => page.getByTestId("gst-qty").fill("3"),
      (page) => page.getByTestId("gst-rate").fill("40"),
      tap("gst-item-ok"),
    ),
    ready: (page) => page.getByTestId("gst-line-0").waitFor(WAIT),
  },
  duplicates: { who: "admin", open: tap("dup-notice") },
  "labour-pay-week": { who: "admin", open: inLabourDesk(tap("lh-pay-open-L-001")) },
  "labour-pay-period": {
    who: "admin",
    open: inLabourDesk(
      tap("lh-pay-more-toggle"),
      (page) => page.getByTestId("lh-pay-period").selectOption("last_month"),
      // The period's own rows are buttons; the weekly rows they replace are not.
      (page) => page.locator('button[data-testid="lh-pay-row-L-001"]').click(),
    ),
  },
  "labour-head-profile": { who: "admin", open: inLabourDesk(tap("lh-head-card-open")) },
  "fin-code-review": {
    who: "admin",
    open: steps(financeTile("fin-review"), firstOf("rv-code-")),
  },
  "supply-entry": { who: "admin", open: inSupplyDesk("supply-add") },
  "supply-request": { who: "admin", open: inSupplyDesk("supply-tab-orders", "request-add") },
  "supply-admin": { who: "admin", open: inSupplyDesk("supply-materials") },
  "site-photo": {
    who: "admin",
    open: steps(tap("qa-photo"), tap("photo-thumb")),
  },
  "add-calf": { who: "admin", open: inHubTile("Calf Management", "calf-add-fab") },
  "cow-daily-feed": { who: "admin", open: inHubTile("Feed & fodder", "cow-feed-add") },
  "cow-detail": { who: "admin", open: inHubTile("Cows", "cow-card") },
  "cow-scoring": { who: "admin", open: onGrownCow("add-scoring") },
  "repro-overview": { who: "admin", open: inHubTile("Cows", "repro-overview") },
  "repro-entry": { who: "admin", open: onGrownCow("repro-add-Heat") },
  "health-entry": { who: "admin", open: inHubTile("Health & medicine", "health-add-vaccination") },
  "plot-detail": { who: "admin", open: inHubTile("Land & Cultivation", "plot-1-open") },
  "real-estate-entry": {
    who: "admin",
    open: inHubTile("Group Dashboard", "biz-real_estate-toggle", "re-income"),
  },
  statements: { who: "admin", open: inHubTile("Group Dashboard", "biz-cow_farm-toggle", "stmt-cow_farm") },
  "dropdown-list": {
    who: "admin",
    open: steps(hubTile("Dropdown lists"), firstOf("dd-list-")),
  },
  "farm-expense-form": {
    who: "farmsupervisor",
    open: steps(tap("farm-section-2"), (page) =>
      page.getByTestId("expense-type-grid").getByRole("button").first().click(),
    ),
  },
  "fin-statement": { who: "admin", open: financeTile("fin-statement") },
  "fin-received": { who: "admin", open: financeTile("fin-received") },
  "fin-sites": { who: "admin", open: financeTile("fin-sites") },
  "fin-pnl": { who: "admin", open: financeTile("fin-pnl") },
  "fin-cash": { who: "admin", open: financeTile("fin-cash") },
  "fin-gst": { who: "admin", open: financeTile("fin-gst") },
  "fin-review": { who: "admin", open: financeTile("fin-review") },
  "farm-income": { who: "farmsupervisor", open: tap("farm-section-1") },
  "farm-expense-types": { who: "farmsupervisor", open: tap("farm-section-2") },
  "farm-milking": { who: "farmsupervisor", open: tap("farm-section-3"), ready: saveOn("milk-save") },
  "farm-inventory": { who: "farmsupervisor", open: tap("farm-section-4") },
  "farm-breeding": { who: "farmsupervisor", open: tap("farm-section-5"), ready: saveOn("breed-save") },
  "farm-medical": { who: "farmsupervisor", open: tap("farm-section-6"), ready: saveOn("med-save") },
  "farm-attendance": { who: "farmsupervisor", open: tap("farm-section-7") },
  "stock-history": {
    who: "farmsupervisor",
    open: async (page) => {
      await tap("farm-section-4")(page);
      await page.locator('[data-testid^="feed-stock-"]').first().click();
    },
  },
  "milk-entry": { who: "admin", open: hubTile("Daily milk"), ready: saveOn("milk-entry-save") },
  feed: { who: "admin", open: hubTile("Feed & fodder") },
  sales: { who: "admin", open: hubTile("Income / Sales") },
  "cow-expenses": { who: "admin", open: hubTile("Expenses") },
  "cow-list": { who: "admin", open: hubTile("Cows") },
  "calf-management": { who: "admin", open: hubTile("Calf Management") },
  "health-records": { who: "admin", open: hubTile("Health & medicine") },
  "admin-control": { who: "admin", open: hubTile("Admin Control") },
  "group-dashboard": { who: "admin", open: hubTile("Group Dashboard") },
  land: { who: "admin", open: hubTile("Land & Cultivation") },
  "dropdown-lists": { who: "admin", open: hubTile("Dropdown lists") },
  "farm-employees": { who: "admin", open: hubTile("Farm employees") },
  "excel-review": { who: "admin", open: hubTile("Excel Review") },
};

/**
 * Pushed pages that no control of the app opens, with why; the walk checks the why in their place. The
 * farm's stand-in page is pushed only for a tile or section title without a page of its own.
 */
export const UNREACHED_PAGES: Partial<Record<PageKey, string>> = {
  "farm-pending": "every farm tile and section title has its page",
};

/** The first "More" button of a list's rows: the tap that opens a row's menu without a long press. */
export const firstMore = (page: Page) =>
  page
    .getByRole("button", { name: /^More for / })
    .first()
    .click();

/** The sheets and dialogs the app opens from a control, by what they are for. */
export const SHEETS = [
  "stock entry menu",
  "cultivation expense menu",
  "more breeding events",
  "BOQ item",
  "Excel Review row",
  "GST bill item",
  "add cow",
  "add plot",
  "supply delivery",
  "supply order",
  "stock adjust",
  "edit stock entry",
  "delete stock entry",
  "photo source",
  "users' login menu",
] as const;
type Sheet = (typeof SHEETS)[number];

/** The sheets and dialogs, each through the control that opens it, on the pages walked above. */
export const SHEET_WALKS: Partial<Record<Sheet, SheetWalk>> = {
  "stock entry menu": {
    who: "farmsupervisor",
    name: "Entry",
    open: onPage("stock-history", firstMore),
  },
  "users' login menu": { who: "admin", role: "listbox", name: "User", open: chooseLogin },
  "stock adjust": {
    // Only a manager adjusts the stock.
    who: "farmmanager",
    name: /^Adjust stock/,
    open: onPage("stock-history", tap("stock-adjust")),
  },
  "edit stock entry": {
    who: "farmsupervisor",
    name: "Edit entry",
    open: onPage("stock-history", firstMore, tap("stock-edit")),
  },
  "delete stock entry": {
    who: "farmsupervisor",
    name: "Delete this entry?",
    open: onPage("stock-history", firstMore, tap("stock-delete")),
  },
  "photo source": {
    who: "admin",
    name: "Photo source",
    open: onPage("cow-scoring", firstOf("score-photo-")),
  },
  "supply order": {
    who: "admin",
    name: "Order",
    open: steps(inSupplyDesk("supply-tab-orders"), firstOf("order-row-")),
  },
  "more breeding events": { who: "admin", name: "More events", open: onGrownCow("repro-add-more") },
  "BOQ item": {
    who: "engineer",
    name: "BOQ item",
    open: steps(todoLine("measurement"), tap("meas-boq-item")),
  },
  "Excel Review row": {
    who: "admin",
    name: /·/,
    open: inHubTile("Excel Review", "excel-review-row"),
  },
  "GST bill item": {
    who: "admin",
    name: "Add item",
    open: inFinanceTile("fin-gst", "gst-new", "gst-add-item"),
  },
  "add cow": { who: "admin", name: /cow/i, open: inHubTile("Cows", "add-cow") },
  "add plot": { who: "admin", name: /plot/i, open: inHubTile("Land & Cultivation", "add-plot") },
  "supply delivery": {
    who: "admin",
    name: "Delivery",
    open: steps(tap("qa-supply"), firstOf("supply-row-")),
  },
};
