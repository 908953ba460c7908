// The accountant's finance desk in a real browser against the local backend: the hub's figures, its
// site-wise fallback read and that read's failure.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, lines, requestsAfter, submitLogin, WAIT } from "./helpers";
import { recordShares, shares } from "./share-recorder";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2026.
const NOW = "2026-01-15T06:30:00.000Z";
const FIN = "/lumo-api/finance";

/**
 * Filled by the first callback given to appPerFile, so it has no value while the file loads: read
 * it inside tests and helpers, not at the top level.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The phone gets the same NOW and the Indian time zone as the app was started for, so "this FY"
 * means the same on both sides. It returns once the home shows, not once the figures have arrived,
 * so a test waits for what it reads. Faults on the hub's own reads must be set before this call,
 * because signing in opens the hub.
 */
async function asAccountant(): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "accountant", app.backend.passwords.accountant);
  await page.getByTestId("acct-only-home").waitFor(WAIT);
  return page;
}

/**
 * The expected figures come from the backend itself, not from constants here. Call it before
 * setting a fault on the summary and before taking lastSeq, so that this read neither meets the
 * fault nor counts among the page's reads.
 */
async function seededSummary(): Promise<Record<string, unknown>> {
  const { access_token } = await app.backend.login("accountant");
  const a = await app.backend.request("GET", `${FIN}/summary`, { token: access_token as string });
  return a.json as Record<string, unknown>;
}

/**
 * Gives method and path with any query, in log order, for requests after the given number. Tests
 * compare the whole list, so a repeated or extra finance read fails them as surely as a missing
 * one.
 */
const financeReads = async (since: number) =>
  lines(await requestsAfter(app.backend, since)).filter((l) => l.includes("/finance/"));
const siteRows = (page: Page) =>
  page.locator('[data-testid^="fin-site-"]:not([data-testid="fin-site-error"])');

describe("the finance hub as the accountant meets it", () => {
  it("shows the seeded balance after one summary read and no site payments read", async () => {
    const summary = await seededSummary();
    const since = await lastSeq(app.backend);
    const page = await asAccountant();
    const hero = page.getByTestId("fin-hero");
    await hero.waitFor(WAIT);
    const n = summary.company_balance as number;
    // The minus goes before the rupee sign, hence Math.abs inside; en-IN groups by lakh, so
    // -1234567 reads "-₹12,34,567".
    const balance = `${n < 0 ? "-" : ""}₹${Math.abs(n).toLocaleString("en-IN")}`;
    expect(await hero.innerText()).toContain(balance);
    expect(await hero.innerText()).toContain("COMPANY ACCOUNT BALANCE");
    expect(await siteRows(page).count()).toBe(4);
    expect(await page.getByText(`GST bills (${summary.gst_invoices})`).count()).toBe(1);
    expect(await financeReads(since)).toEqual([`GET ${FIN}/summary`]);
  });

  it("reads the site rows from site payments when the summary leaves them out", async () => {
    // The rest of the body stays as seeded, so the missing site_items is the one thing that can
    // send the hub to site payments.
    const { site_items: _, ...rest } = await seededSummary();
    await app.backend.faults({ method: "GET", path: `${FIN}/summary`, do: { status: 200, body: rest } });
    const since = await lastSeq(app.backend);
    const page = await asAccountant();
    await expect.poll(() => siteRows(page).count(), WAIT).toBe(4);
    expect(await financeReads(since)).toEqual([`GET ${FIN}/summary`, `GET ${FIN}/site-payments`]);
  });

  it("shows a failed site payments read with Try again, which reads the hub again", async () => {
    const { site_items: _, ...rest } = await seededSummary();
    // Two faults in one call: the summary without its site rows forces the second read, and that
    // one fails.
    await app.backend.faults(
      { method: "GET", path: `${FIN}/summary`, do: { status: 200, body: rest } },
      { method: "GET", path: `${FIN}/site-payments`, do: { status: 500, body: {} } },
    );
    const page = await asAccountant();
    const error = page.getByTestId("fin-sites-error");
    await error.waitFor(WAIT);
    expect(await error.innerText()).toContain("Request failed (500)");
    // A failed read must not pass for an empty one, so the empty-list text has to be absent beside
    // the error.
    expect(await page.getByText("No site account totals available.").count()).toBe(0);
    await error.getByText("Try again").click();
    // The faults are not cleared before the tap: the test counts on each being used up by the
    // first reading.
    await expect.poll(() => siteRows(page).count(), WAIT).toBe(4);
  });
});

describe("the statements as the accountant reads them", () => {
  it("opens payments received for this FY, and All asks for no dates", async () => {
    const page = await asAccountant();
    const since = await lastSeq(app.backend);
    await page.getByTestId("fin-received").click();
    const hero = page.getByTestId("pr-hero");
    await hero.waitFor(WAIT);
    // 15 January 2026 falls in the financial year that began the April before, so the range runs
    // from 1 April 2025 to 31 March 2026.
    expect(await financeReads(since)).toEqual([
      `GET ${FIN}/payments-received?start_date=2025-04-01&end_date=2026-03-31`,
    ]);
    // A fresh mark leaves the FY read above out of the next comparison, which expects a path with
    // no query at all.
    const all = await lastSeq(app.backend);
    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect.poll(() => hero.innerText(), WAIT).toContain("RECEIVED · ALL TIME");
    expect(await financeReads(all)).toEqual([`GET ${FIN}/payments-received`]);
  });

  it("shares last FY's profit and loss as a PDF named for its dates", async () => {
    const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
    // Recording is set up on the context before the page loads, which is why this test signs in by
    // its own steps: asAccountant loads the page itself.
    await recordShares(context);
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "accountant", app.backend.passwords.accountant);
    await page.getByTestId("fin-pnl").click();
    await page.getByTestId("pnl-hero").waitFor(WAIT);
    await page.getByRole("button", { name: "Last FY", exact: true }).click();
    // Last FY has to be on screen before sharing, and its read finished before the mark below, so
    // that the PDF is the sole finance read counted.
    await expect
      .poll(() => page.getByTestId("pnl-hero").innerText(), WAIT)
      .toContain("01/04/2024 – 31/03/2025");
    const since = await lastSeq(app.backend);
    await page.getByTestId("pnl-share").click();
    await expect.poll(() => shares(page), WAIT).toHaveLength(1);
    // The file name carries the dates with dashes, as a slash cannot stand in one; the text keeps
    // 01/04/2024.
    expect(await shares(page)).toEqual([
      {
        names: ["Profit-Loss_01-04-2024_31-03-2025.pdf"],
        types: ["application/pdf"],
        text: "Profit & Loss statement · 01/04/2024 – 31/03/2025",
      },
    ]);
    expect(await financeReads(since)).toEqual([
      `GET ${FIN}/pnl/pdf?start_date=2024-04-01&end_date=2025-03-31`,
    ]);
  });

  it("shows a failed PDF's status", async () => {
    // The fault names the PDF's path alone, so the statement itself still opens and offers the
    // button.
    await app.backend.faults({ method: "GET", path: `${FIN}/pnl/pdf`, do: { status: 500, body: {} } });
    const page = await asAccountant();
    await page.getByTestId("fin-pnl").click();
    await page.getByTestId("pnl-pdf").click();
    await page.getByText("PDF failed (500)").waitFor(WAIT);
  });

  it("shows a failed period's error with none of the previous period's figures, and Retry reads it", async () => {
    await app.backend.faults({
      method: "GET",
      path: `${FIN}/pnl`,
      do: { status: 500, body: {} },
    });
    const page = await asAccountant();
    await page.getByTestId("fin-pnl").click();
    await page.getByText("Request failed (500)").waitFor(WAIT);
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByTestId("pnl-hero").waitFor(WAIT);
    // Set again because the first fault was spent before Retry succeeded; this one meets the
    // change of period.
    await app.backend.faults({ method: "GET", path: `${FIN}/pnl`, do: { status: 500, body: {} } });
    await page.getByRole("button", { name: "Last FY", exact: true }).click();
    await page.getByText("Request failed (500)").waitFor(WAIT);
    // Figures of this FY left under the newly chosen period would be read as last year's.
    expect(await page.getByTestId("pnl-hero").count()).toBe(0);
    await page.getByRole("button", { name: "Retry" }).click();
    // Retry must keep the chosen period, so the dates are last FY's and not those the screen
    // opened with.
    await expect
      .poll(() => page.getByTestId("pnl-hero").innerText(), WAIT)
      .toContain("01/04/2024 – 31/03/2025");
  });
});

describe("the site statement as the accountant prepares it", () => {
  it("asks for nothing before a site, then for the site's chosen dates, and shares it by name", async () => {
    const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
    await recordShares(context);
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "accountant", app.backend.passwords.accountant);
    await page.getByTestId("fin-statement").click();
    const site = page.getByTestId("st-site");
    // More than one option means the sites have loaded, so S-101 can be chosen below.
    await expect.poll(() => site.locator("option").count(), WAIT).toBeGreaterThan(1);
    const since = await lastSeq(app.backend);
    await page.getByRole("button", { name: "This month", exact: true }).click();
    await page.getByRole("button", { name: "All", exact: true }).click();
    // Looks at once, but the same mark serves the check after the site is chosen, so a read that
    // came late would show up there. All is pressed last, which is why that read carries no dates.
    expect(await financeReads(since)).toEqual([]);

    await site.selectOption("S-101");
    const preview = page.getByTestId("st-preview");
    await expect.poll(() => preview.innerText(), WAIT).toContain("Period: All payments to date");
    expect(await financeReads(since)).toEqual([`GET ${FIN}/site-receipts?site_id=S-101`]);

    const custom = await lastSeq(app.backend);
    await page.getByTestId("st-range").click();
    await page.getByTestId("date-range-from").fill("2025-05-05");
    await page.getByTestId("date-range-to").fill("2025-05-20");
    await page.getByTestId("date-range-ok").click();
    await expect
      .poll(() => page.getByTestId("st-period").innerText(), WAIT)
      .toBe("Period: 05/05/2025 – 20/05/2025");
    // A custom range belongs to no preset, so no button on the page may still look pressed.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await expect
      .poll(() => financeReads(custom), WAIT)
      .toEqual([`GET ${FIN}/site-receipts?site_id=S-101&start_date=2025-05-05&end_date=2025-05-20`]);

    await preview.waitFor(WAIT);
    await page.getByTestId("st-share").click();
    // Spaces in the site's name become underscores in the file name and stay in the shared text.
    await expect
      .poll(() => shares(page), WAIT)
      .toEqual([
        {
          names: ["Payment-Statement-Anna_Nagar_Villa.pdf"],
          types: ["application/pdf"],
          text: "Payment statement – Anna Nagar Villa",
        },
      ]);
  });

  it("ends on the chosen site when the first preview is late", async () => {
    await app.backend.faults({ method: "GET", path: `${FIN}/site-receipts`, do: "pass" });
    const page = await asAccountant();
    await page.getByTestId("fin-statement").click();
    const site = page.getByTestId("st-site");
    await expect.poll(() => site.locator("option").count(), WAIT).toBeGreaterThan(1);
    await app.backend.faults({ method: "GET", path: `${FIN}/site-receipts`, do: "pass", delay_ms: 1500 });
    await site.selectOption("S-102");
    await site.selectOption("S-101");
    await expect
      .poll(() => page.getByTestId("st-preview").innerText(), WAIT)
      .toContain("Site: Anna Nagar Villa");
    // Outlasts the 1500 ms delay by 300 ms, so the held answer is in before the second look. The
    // poll above stops at its first match and would miss a later change.
    await page.waitForTimeout(1800);
    expect(await page.getByTestId("st-preview").innerText()).toContain("Site: Anna Nagar Villa");
  });
});
