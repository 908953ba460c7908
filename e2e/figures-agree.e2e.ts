// Money figures that two or more screens show, in a real browser against the local backend: the finance
// hub's GST tile and the GST list, a site's Expenses tab and its Sites row, the farm's month on the hub,
// Admin Control and the Group Dashboard, and the labour desk's week to pay after a week is paid.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { multipartForm } from "../local-backend/multipart-form";
import { appPerFile, rupees, signInInEnglish, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025, the last day of the week 07/06 – 13/06.
const NOW = "2025-06-13T06:30:00.000Z";
const TODAY = "2025-06-13";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await signInInEnglish(page, app, user);
  return page;
}

async function api(user: string, method: string, path: string, json?: unknown) {
  const token = (await app.backend.login(user)).access_token as string;
  const a = await app.backend.request(method, `/lumo-api${path}`, { token, ...(json ? { json } : {}) });
  expect([method, path, a.status]).toEqual([method, path, 200]);
  return a.json as Record<string, unknown>;
}

/** The figure under a tile's label, which reads "GST bills (4)" or "Net payable (4 bills)". */
async function tile(page: Page, label: RegExp): Promise<[string, number]> {
  const card = page.locator(".MuiCard-root").filter({ hasText: label }).first();
  await card.waitFor(WAIT);
  const [title, value] = (await card.innerText())
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  return [(label.exec(title) ?? [""])[1] ?? "", rupees(value)];
}

describe("the GST figure", () => {
  it("is the same on the finance hub and the GST list", async () => {
    const page = await signedIn("accountant");
    await page.getByTestId("acct-only-home").waitFor(WAIT);
    const hub = await tile(page, /GST bills \((\d+)\)/);
    await page.getByTestId("fin-gst").click();
    const list = await tile(page, /Net payable \((\d+) bills\)/);
    expect(hub).toEqual(list);
  });
});

describe("a site's balance and unpaid amount", () => {
  /** Anna Nagar Villa's figures on the engineer's Expenses tab and on his Sites list, each read fresh. */
  async function bothScreens(): Promise<{ expenses: number[]; sites: number[] }> {
    const page = await signedIn("engineer");
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
    const row = page.getByTestId("sites-row").filter({ hasText: "Anna Nagar Villa" });
    await row.waitFor(WAIT);
    const lines = (await row.innerText()).split("\n").map((l) => l.trim());
    const chip = (caption: string) => rupees(lines[lines.indexOf(caption) + 1]);
    const sites = [chip("Balance"), chip("Unpaid")];
    await page.getByRole("tab", { name: "Expenses" }).click();
    await page.getByTestId("ledger-row-TX-1001").waitFor(WAIT);
    const unpaid = (await page.getByTestId("site-unpaid").innerText()).replace("Unpaid", "");
    const expenses = [rupees(await page.getByTestId("site-balance-value").innerText()), rupees(unpaid)];
    await page.context().close();
    return { expenses, sites };
  }

  async function enter(debit: number, status: "Paid" | "Pending"): Promise<string> {
    const token = (await app.backend.login("engineer")).access_token as string;
    const raw = multipartForm({
      date: TODAY,
      site_id: "S-101",
      description: `Figures check ${debit}`,
      debit: String(debit),
      expance_code: "EXP-01",
      payment_status: status,
    });
    const a = await app.backend.request("POST", "/lumo-api/expenses", { token, raw });
    expect(a.status).toBe(200);
    return (a.json as { transaction_id: string }).transaction_id;
  }

  it("is the same on the Expenses tab and the Sites row, before and after expenses are entered and approved", async () => {
    const seeded = await bothScreens();
    expect(seeded.sites).toEqual(seeded.expenses);
    // One paid out at once and one owed: the first moves the balance, the second what is unpaid.
    const ids = [await enter(3000, "Paid"), await enter(2500, "Pending")];
    const entered = await bothScreens();
    expect(entered.sites).toEqual(entered.expenses);
    expect(entered.expenses).toEqual([seeded.expenses[0] - 3000, seeded.expenses[1] + 2500]);
    for (const id of ids) await api("admin", "POST", `/expenses/${id}/approve`, {});
    const approved = await bothScreens();
    expect(approved.sites).toEqual(approved.expenses);
    expect(approved.expenses).toEqual(entered.expenses);
  });
});

describe("the farm's month", () => {
  /** The month's running cost and profit on the hub, Admin Control and the Group Dashboard. */
  async function threeScreens(): Promise<Record<string, number[]>> {
    const page = await signedIn("admin");
    await page.getByTestId("cow-farm-desk").click();
    await page.getByTestId("farm-sections-grid").waitFor(WAIT);
    const kpi = (label: string) =>
      page.locator(`[data-testid="cow-farm-kpi"][data-label="${label}"] [data-testid="cow-farm-kpi-value"]`);
    // The status chips come with the dashboard's answer; until then the figures read zero.
    await page.getByTestId("milk-status-counts").waitFor(WAIT);
    const hub = [rupees(await kpi("Month expenses").innerText()), rupees(await kpi("Profit").innerText())];

    await page.getByTestId("cow-farm-tile").filter({ hasText: "Admin Control" }).click();
    await page.getByTestId("stat-cost-value").waitFor(WAIT);
    const control = [
      rupees(await page.getByTestId("stat-cost-value").innerText()),
      rupees(await page.getByTestId("stat-profit-value").innerText()),
    ];
    await page.goBack();
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Group Dashboard" }).click();
    const farm = page.getByTestId("biz-cow_farm");
    await farm.waitFor(WAIT);
    const expense = /Expense (₹[\d,.]+)/.exec(await farm.innerText())?.[1] ?? "";
    const group = [rupees(expense), rupees(await page.getByTestId("biz-cow_farm-profit").innerText())];
    await page.context().close();
    return { hub, "admin control": control, group };
  }

  it("counts a desk expense the same on the hub, Admin Control and the Group Dashboard", async () => {
    const before = await threeScreens();
    expect(before["admin control"]).toEqual(before.hub);
    expect(before.group).toEqual(before.hub);
    await api("farmsupervisor", "POST", "/cow-farm/farm-expenses", {
      date: "13/06/2025",
      expense_type: "Electricity",
      fields: { amount: 250, description: "Pump" },
      bill_no: "",
      bill_image: "",
    });
    const after = await threeScreens();
    expect(after.hub).toEqual([before.hub[0] + 250, before.hub[1] - 250]);
    expect(after["admin control"]).toEqual(after.hub);
    expect(after.group).toEqual(after.hub);
  });
});

describe("the labour desk's week to pay", () => {
  it("drops by a labourer's week once it is paid", async () => {
    const page = await signedIn("labourhead");
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-nav-pay").click();
    const hero = page.getByTestId("lh-pay-hero").getByTestId("lh-hero-amount");
    await hero.waitFor(WAIT);
    const before = rupees(await hero.innerText());
    const payout = await api("labourhead", "GET", "/labour-head/payout");
    const selvi = (
      payout.labour as { labour_id: string; older_due: number; this_week: { net: number } }[]
    ).find((l) => l.labour_id === "L-002");
    if (!selvi) throw new Error("no Selvi in the head's payout");
    const week = selvi.this_week.net;
    // Her older dues are met first, so what she is paid covers them and this week.
    await api("labourhead", "POST", "/labour-head/labour-payments", {
      labour_id: "L-002",
      labour_name: "Selvi",
      date: TODAY,
      amount: selvi.older_due + week,
      mode: "Cash",
      notes: "",
      client_payment_id: "figures-selvi-week",
    });
    // The cache answers a read under 2 s old without asking; a person takes longer than that to reload.
    await page.clock.fastForward(2100);
    await page.reload();
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-nav-pay").click();
    await expect.poll(async () => rupees(await hero.innerText()), WAIT).toBe(before - week);
  });
});
