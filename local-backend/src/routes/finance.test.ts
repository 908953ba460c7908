// The finance desk's routes over real https sockets.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../test-harness";

// Noon in India on 15 January 2026.
const NOW = "2026-01-15T06:30:00.000Z";
/**
 * The Indian financial year that holds NOW, April to March, written as a ready query string that a
 * test appends straight to a path.
 */
const FY = "?start_date=2025-04-01&end_date=2026-03-31";
let backend: TestBackend;
/**
 * Filled once by beforeAll and only read afterwards; the cases here send nothing but GET requests,
 * so they can share one backend without a reset.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend({ now: NOW });
  for (const u of ["admin", "accountant", "engineer"])
    tokens[u] = (await backend.login(u)).access_token as string;
});
// The optional call matters when startTestBackend itself fails: backend is then still undefined,
// and teardown must not add a second error on top of the first.
afterAll(() => backend?.stop());

type Map = Record<string, unknown>;
/**
 * The path may carry its own query string. The whole answer is handed back as a too, because the
 * PDF cases need its headers and raw text rather than parsed JSON.
 */
async function get(path: string, user = "accountant") {
  const a = await backend.request("GET", `/lumo-api/finance/${path}`, { token: tokens[user] });
  return { status: a.status, json: a.json as Map, a };
}
const items = (m: Map, k = "items") => m[k] as Map[];

describe("finance figures", () => {
  it("agree with each other: profit is billed less expenses, per site and in total", async () => {
    const s = (await get("summary")).json;
    const sites = items(s, "site_items");
    expect(sites).toHaveLength(4);
    expect(s.profit).toBe((s.billed_total as number) - (s.site_expenses as number));
    for (const r of sites) expect(r.profit).toBe((r.billed as number) - (r.expenses as number));
    // At least one seeded site has to run at a loss, so the subtraction above is also tried with a
    // negative result.
    expect(sites.some((r) => (r.profit as number) < 0)).toBe(true);
    expect(s.gst_invoices).toBe(items(s, "recent_invoices").length);
    const sp = (await get("site-payments")).json;
    expect(sp.totals).toMatchObject({ billed: s.billed_total, expenses: s.site_expenses, profit: s.profit });
  });

  it("reads receipts within the range and counts the unpaid ones as pending", async () => {
    const all = (await get("payments-received")).json;
    expect(all.count).toBe(3);
    expect(all.pending).toBe(100000);
    const none = (await get("payments-received?start_date=2024-04-01&end_date=2025-03-31")).json;
    expect(none).toMatchObject({ count: 0, total: 0, items: [] });
  });

  it("gives the site statement's balance as billed less received", async () => {
    expect(items((await get("site-receipts")).json, "sites")).toHaveLength(4);
    // For this site 750000 billed less 500000 received leaves a balance of 250000.
    const st = (await get("site-receipts?site_id=S-101")).json;
    expect(st).toMatchObject({
      site_name: "Anna Nagar Villa",
      billed: 750000,
      received: 500000,
      balance: 250000,
    });
    expect((await get("site-receipts?site_id=S-999")).status).toBe(404);
  });

  it("keeps the cash flow's months in order and its closing as opening plus movements", async () => {
    const c = (await get(`cashflow${FY}`)).json;
    const months = items(c, "months");
    // The last month's closing must be the closing of the whole period, which fails if the months
    // come out of order or one is dropped.
    expect(months.at(-1)?.closing).toBe(c.closing);
    expect(c.closing).toBe((c.opening as number) + (c.inflow as number) - (c.outflow as number));
    const p = (await get(`pnl${FY}`)).json;
    expect(p.net_profit).toBe((p.income as number) - (p.expenses as number));
  });
});

describe("finance access and input", () => {
  it.each(["summary", "pnl", "site-receipts", "pnl/pdf"])("refuses %s to an engineer", async (path) => {
    expect((await get(path, "engineer")).status).toBe(403);
  });

  it("refuses a date that is not yyyy-MM-dd", async () => {
    // April and the first are given with one digit each. rangeOf answers with a message instead of
    // a range, and guard turns that into the 400.
    expect((await get("pnl?start_date=2025-4-1")).status).toBe(400);
  });

  it.each([
    [`pnl/pdf${FY}`, "Profit & Loss statement"],
    ["cashflow/pdf", "Cash flow statement"],
    ["site-receipts/pdf?site_id=S-101", "Payment received statement"],
  ])("answers %s with a real PDF", async (path, title) => {
    const { status, a } = await get(path, "admin");
    expect(status).toBe(200);
    expect(a.headers["content-type"]).toContain("application/pdf");
    expect(a.text.startsWith("%PDF-")).toBe(true);
    // Only the first word of the title is looked for, such as "Profit" or "Cash", and it must
    // stand as plain text in the PDF's bytes.
    expect(a.text).toContain(title.split(" ")[0]);
  });
});
