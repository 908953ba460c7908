// Screens that show the latest the phone knows, in a real browser against the local backend on a pinned
// day: an answer a background refresh brings is drawn with no user action, a confirmed write makes the
// screens that show its reads read again, and a form keeps what was typed while its read is refreshed.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lhInr } from "../src/screens/labour-head/lh-format";
import { lt } from "../src/screens/labour-lang/lh-texts";
import { choose } from "./expense-entry-driver";
import { appPerFile, firstSight, openOriginPage, recordFirstSight, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025: the labour head's gang last worked at S-101 on the 11th.
const NOW = "2025-06-13T06:30:00.000Z";
const API = "/lumo-api";
const PAYOUT = "/labour-head/payout";
/**
 * A plain selector string, not a locator, because signedIn hands it to recordFirstSight. It
 * matches the chip inside one labourer's row, so the other rows cannot answer for L-001.
 */
const RAMAN_CHIP = '[data-testid="lh-pay-row-L-001"] [data-testid="lh-chip"]';
/** What the user waits for once the screen is up: the requirement itself, not a margin. */
const SOON = { timeout: 3000 };

/**
 * Set by the first callback given to appPerFile, so read it only inside tests and the helpers they
 * call, never while the file is being loaded.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** A fresh phone signed in as `user`; the labour desk speaks `lhLang` when given, its own language else. */
async function signedIn(
  user: string,
  options: { lhLang?: string; firstSight?: Record<string, string> } = {},
) {
  // With the zone set to Asia/Kolkata, the pinned 06:30 UTC is 12:00 on the 13th for the browser,
  // the same day the expenses and calendar cells below are written for.
  const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  if (options.firstSight) {
    // Wraps each selector in the shape the recorder takes: { chip: "x" } becomes { chip: { appear:
    // "x" } }. The keys stay, and firstSight(page) later returns its findings under them.
    const watches = Object.fromEntries(
      Object.entries(options.firstSight).map(([k, v]) => [k, { appear: v }]),
    );
    // Has to come before the first navigation: the tests ask what was drawn first, and a watch
    // added to a loaded page would have missed it.
    await recordFirstSight(context, watches);
  }
  if (options.lhLang !== undefined) {
    // localStorage belongs to an origin, so a page of the app's origin must be open before the
    // language can be written. The app is loaded only after that and finds the choice already
    // stored.
    await openOriginPage(page, app.origin);
    await page.evaluate((v) => localStorage.setItem("lh_lang", v), options.lhLang);
  }
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  return page;
}

/**
 * Logs in anew for each call and talks to the backend directly, so it tells what the server holds
 * without touching the browser's session or its cached reads. The path is given without the API
 * prefix, as in "/dashboard".
 */
async function asUser(user: string, method: string, path: string, json?: unknown) {
  const token = (await app.backend.login(user)).access_token as string;
  return app.backend.request(method, `${API}${path}`, { token, json });
}

const tab = (page: Page, name: string) => page.getByTestId("zo-bottom-nav").getByRole("tab", { name });

/** A pending expense entered by `user` straight at the backend, as another phone would. */
async function pendingExpense(user: string, fields: Record<string, string>) {
  const token = (await app.backend.login(user)).access_token as string;
  const form = new FormData();
  // The caller's fields are spread last, so they replace a default of the same name or add to the
  // set, as supplier_name does. The random batch id keeps two calls from sending the same one.
  const all = {
    date: "2025-06-13",
    site_id: "S-101",
    debit: "2750",
    // "Cement and sand" in the demo codes
    expance_code: "EXP-01",
    payment_status: "Pending",
    client_batch_id: `e2e-${Math.random().toString(16).slice(2)}`,
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  // This request is never sent. It is built only so that the platform encodes the form as
  // multipart bytes.
  const body = new Request("https://backend.invalid/", { method: "POST", body: form });
  // Body and content type must come from the same Request: the header names the boundary that
  // separates the parts in these very bytes, and another encoding would pick a different one.
  const raw = {
    body: Buffer.from(await body.arrayBuffer()),
    contentType: body.headers.get("content-type") as string,
  };
  const answer = await app.backend.request("POST", `${API}/expenses`, { token, raw });
  // Fails here with the server's own words if the entry is refused, instead of later as a figure
  // that never changes on the screen.
  expect(answer.status, answer.text).toBe(200);
}

describe("the labour desk's Payment tab", () => {
  it("shows a week paid on the labourer's page as paid after a reload, within 3 s of its first frame", async () => {
    const before = (await asUser("labourhead", "GET", PAYOUT)).json as Payout;
    // The test means something only if the week starts unpaid; otherwise "paid" at the end would
    // prove nothing.
    expect(ramanOf(before).this_week.status).toBe("due");
    const page = await signedIn("labourhead", { firstSight: { chip: RAMAN_CHIP } });
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-nav-pay").click();
    await page.getByTestId("lh-pay-open-L-001").click();
    await page.getByTestId("lh-simple-hero").waitFor(WAIT);
    await page.getByTestId("lh-pay-week").click();
    await page.getByTestId("lh-payweek-sheet").waitFor(WAIT);
    // The page is reloaded before the tab's read after the payment has stored its answer.
    await app.backend.faults({ method: "GET", path: `${API}${PAYOUT}`, times: 5, do: "hold" });
    await page.getByTestId("lh-cut-skip").click();
    await page.getByTestId("lh-payweek-save").click();
    await page.getByTestId("lh-payweek-sheet").waitFor({ state: "detached", ...WAIT });
    // The hold must be lifted before the next line, which reads the same path for the test itself
    // and could otherwise be held too.
    await app.backend.clearFaults();
    const after = (await asUser("labourhead", "GET", PAYOUT)).json as Payout;
    expect(ramanOf(after).this_week.status).toBe("paid");
    // Checks that the payment also lowered the total. Without a difference, the hero's figure at
    // the end could be the old one and still match.
    expect(after.total_pending).toBeLessThan(before.total_pending);
    // A person takes longer than the cache's two fresh seconds to reload.
    await page.clock.fastForward(2100);

    // The reload comes before the release, so the held answers belong to a page that is gone and
    // cannot bring its stored payout up to date. The new page starts from the unpaid week.
    await page.reload();
    await app.backend.releaseHeld();
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-nav-pay").click();
    const row = page.getByTestId("lh-pay-row-L-001");
    await row.waitFor(WAIT);
    // The desk speaks its own language: Tamil, as nobody chose another.
    expect((await firstSight(page)).chip?.text).toBe(lt("status_due", "ta"));
    // The old status was drawn first, so a paid chip now can only come from a read made after the
    // reload. The test does nothing in between that would ask for one.
    await row
      .getByTestId("lh-chip")
      .filter({ hasText: `✓ ${lt("status_paid", "ta")}` })
      .waitFor(SOON);
    // The amount is the server's total after the payment, written by the app's own formatter, so
    // row and hero must both have moved on to the new answer.
    await page
      .getByTestId("lh-pay-hero")
      .getByText(`${lt("Pending", "ta")} ${lhInr(after.total_pending)} ·`)
      .waitFor(SOON);
  });
});

/**
 * Holds just the fields these tests read. The JSON is cast to it and not checked, so a changed
 * answer shows up as a failing expectation, not as a type error.
 */
interface Payout {
  total_pending: number;
  labour: { labour_id: string; this_week: { status: string } }[];
}

/**
 * Throws when L-001 is not listed, so the failure names the cause and callers need not handle
 * undefined.
 */
function ramanOf(payout: Payout) {
  const raman = payout.labour.find((l) => l.labour_id === "L-001");
  if (!raman) throw new Error("no Raman in the head's payout");
  return raman;
}

/**
 * The second field is typed loosely because just its length is compared with the number of cards.
 */
interface Dashboard {
  pending_approvals: number;
  site_engineer_pending_approvals: unknown[];
}

const dashboardOf = async (user: string) => (await asUser(user, "GET", "/dashboard")).json as Dashboard;
const pendingCaption = (page: Page) => page.getByTestId("home-pending-caption");

describe("Home", () => {
  it("draws the cached figure first and then, with no user action, the one a background refresh brings", async () => {
    const page = await signedIn("admin", {
      firstSight: { pending: '[data-testid="home-pending-caption"]' },
    });
    const before = await dashboardOf("admin");
    await pendingCaption(page).getByText(`${before.pending_approvals} waiting`).waitFor(WAIT);
    // Entered behind the browser's back: the open page made no write of its own, so nothing but a
    // fresh read can tell it that the count rose by one.
    await pendingExpense("engineer", { description: "Binding wire" });
    const now = await dashboardOf("admin");
    expect(now.pending_approvals).toBe(before.pending_approvals + 1);
    // A person takes longer than the cache's two fresh seconds to come back.
    await page.clock.fastForward(2100);

    await page.reload();
    await page.getByTestId("home-pending").waitFor(WAIT);
    // The recorder kept the caption's first text, so this holds even if the new figure has
    // replaced it by now. It must be the count from before the reload, one lower than the
    // server's.
    expect((await firstSight(page)).pending?.text).toBe(`${before.pending_approvals} waiting`);
    await pendingCaption(page).getByText(`${now.pending_approvals} waiting`).waitFor(WAIT);
  });

  it("follows an admin's approval: its count and list on Home, without a reload", async () => {
    const page = await signedIn("admin");
    const before = await dashboardOf("admin");
    await pendingCaption(page).getByText(`${before.pending_approvals} waiting`).waitFor(WAIT);
    const cards = page.getByTestId("se-pending-card");
    // Polled because count() returns at once, and the cards may still be on their way when the
    // caption is already drawn.
    await expect.poll(() => cards.count(), WAIT).toBe(before.site_engineer_pending_approvals.length);

    await tab(page, "Approvals").click();
    await page.getByTestId("approval-expense-TX-1007-approve").click();
    await page.getByTestId("approval-expense-TX-1007").waitFor({ state: "detached", ...WAIT });
    // The card leaving the list shows only what the screen did. The server is asked until its
    // count has dropped by one, so that the figures read next are those after the approval.
    await expect
      .poll(async () => (await dashboardOf("admin")).pending_approvals, WAIT)
      .toBe(before.pending_approvals - 1);
    const after = await dashboardOf("admin");
    // Back on Home later than the three seconds in which reads go to the network after a write.
    await page.clock.fastForward(3100);

    await tab(page, "Home").click();
    await pendingCaption(page).getByText(`${after.pending_approvals} waiting`).waitFor(WAIT);
    await expect.poll(() => cards.count(), WAIT).toBe(after.site_engineer_pending_approvals.length);
    // A list of the right length could still hold the wrong cards, so the text is checked as well.
    expect(await page.getByTestId("home-se-pending").innerText()).not.toContain("Tiles sample lot");
  });
});

describe("Approvals", () => {
  it("shows the engineer his new material request without a reload", async () => {
    const page = await signedIn("engineer");
    await tab(page, "Approvals").click();
    // The list must be up before the titles are counted: count() does not wait and would give 0 on
    // a screen still loading.
    await page.getByTestId("approval-expense-TX-1007").waitFor(WAIT);
    const shown = await page.locator('[data-testid^="approval-request-MR-"][data-testid$="-title"]').count();

    await tab(page, "Home").click();
    await page.getByTestId("qa-material_request").click();
    await page.getByTestId("material-request-screen").waitFor(WAIT);
    // The form fills in a material by itself. Waiting for it keeps the typing that follows from
    // running ahead of a form that is still being set up.
    await expect.poll(() => page.getByTestId("mr-material").inputValue(), WAIT).toBe("cement");
    await page.getByTestId("mr-qty").fill("7");
    await page.getByTestId("mr-save").click();
    // Quantity 7 is the mark by which the new request is known, so the starting data must hold
    // none with it. The poll for exactly one would fail otherwise.
    const requests = async () =>
      (
        ((await asUser("engineer", "GET", "/material-requests")).json as {
          request_id: string;
          qty: number;
        }[]) ?? []
      ).filter((r) => r.qty === 7);
    await expect.poll(async () => (await requests()).length, WAIT).toBe(1);
    const [made] = await requests();
    await page.goBack();
    await page.getByTestId("material-request-screen").waitFor({ state: "detached", ...WAIT });
    // Back on Approvals later than the three seconds in which reads go to the network after a write.
    await page.clock.fastForward(3100);

    await tab(page, "Approvals").click();
    await page.getByTestId(`approval-request-${made.request_id}`).waitFor(WAIT);
    // Exactly one more than before: the new request is listed once and none of the earlier ones
    // has dropped out.
    expect(await page.locator('[data-testid^="approval-request-MR-"][data-testid$="-title"]').count()).toBe(
      shown + 1,
    );
  });
});

describe("the labour desk's views", () => {
  it("show a day saved in Entry within 3 s of going back to View, without a reload", async () => {
    // English is set because the option label and the saved notice below are compared word for
    // word.
    const page = await signedIn("labourhead", { lhLang: "en" });
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    await page.getByTestId("lh-nav-view").click();
    const week = page.getByTestId("week-day-Selvi-6");
    await week.waitFor(WAIT);
    // Makes sure the day is not yet marked, in the week here and in the month below, so that the
    // "1" seen later comes from the save.
    expect(await week.innerText()).not.toBe("1");
    await page.getByTestId("lh-view-calendar").click();
    await page.getByTestId("lh-cal-labour-3").selectOption({ label: "Selvi · Helper" });
    const month = page.getByTestId("lh-pcal-2025-06-13");
    await month.waitFor(WAIT);
    // The cell's text is the day and its mark on lines of their own, so an unmarked 13th reads
    // ["13", "–"] and a full day ["13", "1"]. Empty lines are dropped.
    const cell = async () => (await month.innerText()).split("\n").filter((t) => t !== "");
    expect(await cell()).toEqual(["13", "–"]);

    await page.getByTestId("lh-nav-entry").click();
    // L-002's full day is already chosen when Entry opens, so saving without a tap is enough to
    // record it.
    expect(await page.getByTestId("lh-L-002-1.0").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("lh-save").click();
    await expect
      .poll(() => page.getByTestId("lh-notice").innerText(), WAIT)
      .toBe("Saved 3 for Anna Nagar Villa on 13/06/2025");

    await page.getByTestId("lh-nav-view").click();
    // Locators look the element up at each use, so month and week still work after the visit to
    // Entry. The calendar is expected to come back with the same person chosen.
    await expect.poll(cell, SOON).toEqual(["13", "1"]);
    await page.getByTestId("lh-view-week").click();
    await expect.poll(() => week.innerText(), SOON).toBe("1");
  });
});

describe("an entry form", () => {
  it("keeps what is typed while a refresh of its read brings the other phone's entry", async () => {
    const page = await signedIn("engineer");
    await tab(page, "Expenses").click();
    await page.getByTestId("expense-screen").waitFor(WAIT);
    // This first visit gives the phone its stored lists; the second visit draws this row from them
    // while the new reads are held.
    await page.getByTestId("ledger-row-TX-1001").waitFor(WAIT);
    await tab(page, "Home").click();
    await page.getByTestId("quick-actions").waitFor(WAIT);
    await pendingExpense("admin", { description: "Curing compound", supplier_name: "Kaveri Traders" });
    // The lists were read more than two seconds ago: opened again, they are shown and asked for anew.
    await page.clock.fastForward(2100);
    // Both reads are held without an answer, so the form can be filled while a refresh is
    // certainly still under way.
    await app.backend.faults(
      { method: "GET", path: `${API}/accounts/entries`, do: "hold" },
      { method: "GET", path: `${API}/expenses/suppliers`, do: "hold" },
    );

    await tab(page, "Expenses").click();
    await page.getByTestId("ledger-row-TX-1001").waitFor(WAIT);
    await page.getByTestId("expense-description").fill("Sand for the slab");
    await page.getByTestId("expense-amount").fill("4,800");
    await choose(page, "Expense", "Cement and sand");
    // The other phone's entry is not drawn yet, so all the typing was done before the refresh
    // landed.
    expect(await page.getByText("Curing compound").count()).toBe(0);
    // A count above zero proves that opening the screen again did ask the server; with nothing
    // held, the rest would pass without testing a refresh.
    expect(await app.backend.releaseHeld()).toBeGreaterThan(0);

    // Waiting for the new entry first matters: only then has the refresh been drawn, and the
    // fields are checked after it and not before.
    await page.getByText("Curing compound").first().waitFor(WAIT);
    expect(await page.getByTestId("expense-description").inputValue()).toBe("Sand for the slab");
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("4,800");
    expect(await page.getByRole("combobox", { name: "Expense" }).innerText()).toBe("Cement and sand");
    await page.getByTestId("payment-status").getByRole("button", { name: "Pending" }).click();
    await page.getByRole("combobox", { name: "Supplier" }).click();
    // The supplier came with the same expense, so finding the name here shows that the held
    // suppliers read reached the open form too.
    await page.getByRole("option", { name: "Kaveri Traders", exact: true }).waitFor(WAIT);
  });
});
