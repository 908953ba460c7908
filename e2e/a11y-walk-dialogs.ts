// The walks to the dialogs, sheets and menus beyond the walk tables' first ones: each through the control a
// user taps for it, with the seed's data, by the login that has it.
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "playwright-core";
import { multipartForm } from "../local-backend/multipart-form";
import { DIALOG_FILES, DIALOG_NAMES, type DialogName } from "./a11y-walk-dialogs-list";
import {
  financeTile,
  firstOf,
  hubTile,
  inHubTile,
  onGrownCow,
  onPage,
  SHEET_WALKS,
  SHEETS,
  type SheetWalk,
  type Surface,
  steps,
  tap,
  type Walk,
} from "./a11y-walk-tables";
import { WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";

/** A tab of the bottom bar. */
const tab = (name: string) => (page: Page) => page.getByRole("tab", { name }).click();

/** An option of an MUI select, opened by its combobox. */
const chooseIn = (combobox: (page: Page) => Locator, option: string) => async (page: Page) => {
  await combobox(page).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached", ...WAIT });
};

/** An option of the select inside the element of `testId`. */
const pick = (testId: string, option: string) =>
  chooseIn((page) => page.getByTestId(testId).getByRole("combobox"), option);

/** An option of the select named `label`. */
const choose = (label: string, option: string) =>
  chooseIn((page) => page.getByRole("combobox", { name: label }), option);

/** The first estimate's editor at one of its steps. */
const estimateStep = (name: string) => steps(tap("qa-estimates"), tap("est-EST-1"), tap(`est-step-${name}`));

/** The engineer's Expenses tab once its rows are read. */
const expensesTab = steps(tab("Expenses"), (page) => page.getByTestId("ledger-row-TX-1005").waitFor(WAIT));

/** The finance review of the first expense code. */
const codeReview = onPage("fin-code-review", (page) => page.getByTestId("rv-hero").waitFor(WAIT));

/** The finance review of a code that may take a name (the blank code, listed first, may not). */
const namedCodeReview = steps(financeTile("fin-review"), tap("rv-code-LAB-01"), (page) =>
  page.getByTestId("rv-hero").waitFor(WAIT),
);

/**
 * The row menu of a cultivation expense booked on the first plot just now: only one's own entry of the day
 * may change, so the seed's older rows answer a tap on their "More" with a refusal instead.
 */
const cultExpenseMenu = steps(
  inHubTile("Land & Cultivation", "cult-exp-add"),
  (page) => page.locator('[data-testid^="cult-exp-type-"]').selectOption({ label: "Vidhai" }),
  (page) => page.getByTestId("cult-exp-amount").fill("2,000"),
  tap("cult-exp-form-save"),
  (page) => page.getByTestId("cult-exp-form").waitFor({ state: "detached", ...WAIT }),
  tap("plot-1-open"),
  (page) =>
    page
      .getByRole("button", { name: /^More for .*Vidhai/ })
      .first()
      .click(),
);

/** The labour payments desk, once the first head's labour are listed. */
const payDesk = steps(tap("qa-labour-pay"), (page) => page.getByTestId("lh-pay-row-L-001").waitFor(WAIT));

/** The first labourer's weekly pay page, from the desk. */
const weeklyPay = steps(payDesk, tap("lh-pay-row-L-001"), (page) =>
  page.getByTestId("lh-simple-hero").waitFor(WAIT),
);

/** The labour head's profile, opened from his hub's photo. */
const headProfile = steps(tap("lh-hub-photo"), (page) => page.getByTestId("lh-profile").waitFor(WAIT));

/** Waits for the sheet of `testId`: the labour desk names its sheets in the head's own language. */
const sheetShown = (testId: string) => (page: Page) => page.getByTestId(testId).waitFor(WAIT);

export const DIALOG_WALKS: Partial<Record<DialogName, SheetWalk>> = {
  "cultivation expense menu": { who: "admin", name: "Change this entry", open: cultExpenseMenu },
  "edit cultivation expense": {
    who: "admin",
    name: /amount/i,
    open: steps(cultExpenseMenu, tap("cexp-edit")),
  },
  "new cultivation expense type": {
    who: "admin",
    name: "Add new expense type",
    open: steps(inHubTile("Land & Cultivation", "cult-exp-add"), (page) =>
      page.locator('[data-testid^="cult-exp-type-"]').selectOption({ label: "Add new type" }),
    ),
  },
  "create login": { who: "admin", name: "Create login", open: steps(tap("qa-users"), tap("users-create")) },
  "approve all": {
    who: "admin",
    name: "Approve these entries?",
    open: steps(tab("Approvals"), tap("approvals-approve-all")),
  },
  "new estimate": { who: "admin", name: "New estimate", open: steps(tap("qa-estimates"), tap("est-new")) },
  "estimate room": {
    who: "admin",
    name: "New room",
    open: steps(estimateStep("Rooms"), tap("add-room-F-1")),
  },
  "estimate floor name": {
    who: "admin",
    name: "Floor name",
    open: steps(estimateStep("Rooms"), tap("add-floor")),
  },
  "saved rates": {
    who: "admin",
    name: "Saved rates",
    open: steps(estimateStep("Costs"), tap("line-pick")),
    ready: (page) => page.getByTestId("rate-Putty and 2 coats emulsion").waitFor(WAIT),
  },
  "edit cow": { who: "admin", name: "Edit cow", open: onGrownCow("edit-cow-profile") },
  "add investment": {
    who: "admin",
    name: "Add investment",
    open: steps(hubTile("Admin Control"), tap("admin-add-investment")),
  },
  "health entry confirm": {
    who: "admin",
    name: /./,
    open: onPage(
      "health-entry",
      // Save waits for the herd; the count of all animals shows it read.
      (page) => page.getByTestId("health-scope-all").filter({ hasNotText: "(0)" }).waitFor(WAIT),
      tap("health-scope-all"),
      (page) => page.getByTestId("health-desc").fill("Brucella"),
      tap("health-save"),
    ),
    ready: (page) => page.getByTestId("health-confirm").waitFor(WAIT),
  },
  "dropdown option": { who: "admin", name: /./, open: onPage("dropdown-list", tap("dd-add")) },
  "delete dropdown option": {
    who: "admin",
    name: /^Delete '/,
    open: onPage("dropdown-list", firstOf("dd-del-")),
  },
  "farm employee": {
    who: "admin",
    name: "Add farm employee",
    open: steps(hubTile("Farm employees"), tap("emp-add")),
  },
  "name expense code": {
    who: "admin",
    name: /^Name code /,
    open: steps(namedCodeReview, tap("rv-name-btn")),
  },
  "finance confirm": {
    who: "admin",
    name: /^Move \d+ rows?\?$/,
    open: steps(codeReview, tap("rv-all"), pick("rv-to", "Labour advance"), tap("rv-move")),
  },
  "expense row": {
    who: "engineer",
    name: "Entry actions",
    open: steps(expensesTab, tap("ledger-row-TX-1005")),
  },
  "new supplier": {
    who: "engineer",
    name: "+ Add new supplier",
    open: steps(expensesTab, choose("Supplier", "+ Add new supplier")),
  },
  "delete account row": {
    who: "admin",
    name: "Delete this entry?",
    open: steps((page) => page.getByTestId("home-cash").getByRole("button").click(), firstOf("acc-delete-")),
  },
  "date range": {
    who: "admin",
    name: "Pick dates",
    open: steps(
      (page) => page.getByTestId("home-cash").getByRole("button").click(),
      tap("acc-preset-custom"),
    ),
  },
  "rate delivery": {
    who: "admin",
    name: /rat/i,
    open: steps(tap("qa-supply"), tap("supply-row-D-8"), tap("rate-open")),
  },
  "supply reason": {
    // The supplier answers an order; his home is the supply desk.
    who: "supplier",
    name: "Reject this order?",
    open: steps(tap("supply-tab-orders"), tap("order-reject-O-2")),
  },
  "add material": {
    who: "admin",
    name: "Add material",
    open: onPage(
      "supply-request",
      tap("request-supplier"),
      tap("request-supplier-supplier"),
      (page) => page.getByRole("listbox").waitFor({ state: "detached", ...WAIT }),
      tap("request-add-material"),
    ),
  },
  "delete photo": {
    who: "admin",
    name: "Delete photo",
    open: onPage("site-photo", (page) =>
      page.getByTestId("photo-viewer").getByRole("button", { name: "Delete" }).click(),
    ),
  },
  "labour pay actions": {
    who: "admin",
    name: /./,
    open: steps(payDesk, tap("lh-give-adv-list")),
    ready: sheetShown("lh-adv-pick-sheet"),
  },
  "labour advance plan": {
    who: "admin",
    name: /./,
    // Ravi has one labourer, so the advance goes to him without a pick.
    open: steps(
      payDesk,
      (page) => page.getByTestId("lp-head-pick").selectOption("ravi"),
      (page) => page.getByTestId("lh-pay-row-L-005").waitFor(WAIT),
      tap("lh-give-adv-list"),
    ),
    ready: sheetShown("lh-adv-sheet"),
  },
  "labour saving sheet": {
    who: "admin",
    name: /./,
    open: steps(payDesk, tap("lh-record-pay")),
    ready: sheetShown("lh-record-payment-sheet"),
  },
  "labour head advances": {
    who: "admin",
    name: /./,
    open: steps(payDesk, tap("lh-pay-more-toggle"), tap("lh-pay-head-adv")),
    ready: sheetShown("lh-head-adv-sheet"),
  },
  "labour delete": {
    who: "labourhead",
    name: /./,
    // An advance given in the app, which only the app may delete: the seed's come from the books.
    open: steps(
      async (_page, app) => {
        const token = String((await app.backend.login("labourhead")).access_token);
        const given = await app.backend.request("POST", "/lumo-api/labour-head/labour-advances", {
          token,
          json: {
            labour_id: "L-001",
            amount: 2500,
            date: "2025-06-12",
            plan: "full",
            client_id: randomUUID(),
          },
        });
        if (given.status !== 200) throw new Error(`the advance answered ${given.status}`);
      },
      (page) => page.getByTestId("lh-card-L-001").waitFor(WAIT),
      tap("lh-nav-pay"),
      (page) => page.getByTestId("lh-pay-row-L-001").waitFor(WAIT),
      tap("lh-pay-row-L-001"),
      (page) => page.getByTestId("lh-simple-hero").waitFor(WAIT),
      tap("lh-more"),
      (page) => page.locator('[data-testid^="lh-adv-"][data-testid$="-delete"]').first().click(),
    ),
    ready: (page) => page.getByTestId("lh-delete-dialog").waitFor(WAIT),
  },
  "remove labour photo": {
    who: "admin",
    name: /./,
    // The office removes a labourer's photo: one is put on him first, as his head's phone would.
    open: steps(
      async (page, app) => {
        const token = String((await app.backend.login("admin")).access_token);
        const raw = multipartForm({}, { field: "photo", name: "raman.jpg", bytes: await smallJpeg(page) });
        const put = await app.backend.request("POST", "/lumo-api/labour-head/photos/labour/l-001", {
          token,
          raw,
        });
        if (put.status !== 200) throw new Error(`the photo answered ${put.status}`);
      },
      weeklyPay,
      // His photo on the weekly page; the desk's list below it holds one too.
      (page) => page.getByTestId("lh-photo-labour-l-001").last().click(),
      tap("lh-photo-remove"),
    ),
    ready: (page) => page.getByTestId("lh-photo-remove-ok").waitFor(WAIT),
  },
  "labour pay week": {
    who: "admin",
    name: /./,
    open: steps(weeklyPay, tap("lh-pay-week")),
    ready: sheetShown("lh-payweek-sheet"),
  },
  "labour person calendar": {
    who: "labourhead",
    name: /./,
    open: steps(
      (page) => page.getByTestId("lh-card-L-001").waitFor(WAIT),
      tap("lh-nav-view"),
      tap("lh-view-calendar"),
      (page) => page.locator('[data-testid^="lh-cal-labour-"]').selectOption({ label: "Raman · Mason" }),
      tap("lh-pcal-2025-06-11"),
    ),
    ready: sheetShown("lh-person-day-sheet"),
  },
  "labour shortlist": {
    who: "labourhead",
    name: /./,
    open: tap("lh-my-sites"),
    ready: sheetShown("lh-shortlist-sheet"),
  },
  "labour photo": {
    who: "labourhead",
    name: /./,
    open: steps(headProfile, tap("lh-profile-change")),
    ready: sheetShown("lh-photo-sheet"),
  },
  "over stored entry": {
    who: "engineer",
    name: /^Entered on another phone meanwhile/,
    // Another phone of the engineer stores the day while his own shows it not entered yet.
    open: steps(
      tap("qa-attendance"),
      (page) => page.getByTestId("attendance-not-entered").waitFor(WAIT),
      async (_page, app) => {
        const token = String((await app.backend.login("engineer")).access_token);
        const stored = await app.backend.request("POST", "/lumo-api/attendance/batch", {
          token,
          json: {
            site_id: "S-101",
            date: (await app.backend.clock()).today,
            client_batch_id: randomUUID(),
            entries: [{ labour_id: "L-001", employee_name: "Raman", working_days: 1, ot_hrs: 0 }],
          },
        });
        if (stored.status !== 200) throw new Error(`the other phone's day answered ${stored.status}`);
      },
      (page) => page.getByRole("button", { name: "All present" }).click(),
      tap("attendance-save"),
    ),
    ready: (page) => page.getByTestId("stored-question").waitFor(WAIT),
  },
  "log out with pending": {
    who: "engineer",
    name: /^Log out with /,
    // A day saved without the backend waits in the queue; the logout asks before it drops the write.
    open: steps(
      tap("qa-attendance"),
      (page) => page.getByTestId("attendance-row").first().waitFor(WAIT),
      // The API alone is cut off, so the dialog's own code still comes.
      (page) => page.route("**/lumo-api/**", (route) => route.abort("internetdisconnected")),
      (page) => page.getByRole("button", { name: "All present" }).click(),
      tap("attendance-save"),
      (page) => page.getByTestId("attendance-waiting").getByText("Waiting to upload").waitFor(WAIT),
      (page) => page.goBack(),
      (page) =>
        page
          .getByTestId("attendance-row")
          .first()
          .waitFor({ state: "detached", ...WAIT }),
      (page) => page.getByRole("button", { name: "Log out", exact: true }).click(),
    ),
    ready: (page) => page.getByTestId("logout-confirm-dialog").waitFor(WAIT),
  },
  "duplicate expense": {
    who: "engineer",
    name: "Possible duplicate",
    // The seed's pending wages to Chola Steels, entered again.
    open: steps(
      expensesTab,
      async (page) => {
        await page.getByTestId("expense-description").fill("Mason and helper wages");
        await page.getByTestId("expense-amount").fill("12000");
      },
      choose("Expense", "Cement and sand"),
      (page) => page.getByTestId("payment-status").getByRole("button", { name: "Pending" }).click(),
      choose("Supplier", "Chola Steels"),
      tap("expense-save"),
    ),
  },
};

/** The surfaces of the named sheets and dialogs, each with its walk where it has one. */
export const dialogSurfaces = (names: readonly string[]) =>
  names.map((sheet) => ({
    surface: { sheet } as Surface,
    walk: (SHEET_WALKS[sheet as keyof typeof SHEET_WALKS] ?? DIALOG_WALKS[sheet as DialogName]) as
      | Walk
      | undefined,
  }));

const AREAS = {
  farm: /^src\/screens\/(cow-farm|farm-desk|farm-shared)\//,
  labour: /^src\/(screens\/labour-head|widgets\/form-kit)\//,
} as const;

/** The list's names beyond the walk tables' first sheets, of one area's views or of the rest. */
export const laterDialogs = (area: keyof typeof AREAS | "office") =>
  DIALOG_NAMES.filter((n) => {
    if ((SHEETS as readonly string[]).includes(n)) return false;
    const of = Object.entries(AREAS).find(([, views]) => DIALOG_FILES[n].some((file) => views.test(file)));
    return (of?.[0] ?? "office") === area;
  });
