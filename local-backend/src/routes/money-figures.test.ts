// The money figures that several answers show of the same rows: every screen must read the same sum.
import { describe, expect, it } from "vitest";
import { siteLedgerTotals } from "../../../src/domain/site-ledger";
import { multipartForm } from "../../multipart-form";
import { injectBackendPerFile, injectCaller } from "../inject-test";

// Noon in India on Tuesday 20 January 2026.
const NOW = Date.parse("2026-01-20T06:30:00Z");
const TODAY = "2026-01-20";
const held = injectBackendPerFile(["admin", "engineer", "accountant"], { now: NOW });
const call = injectCaller(held);

/**
 * Answers are read as loose rows, so a misspelt field gives undefined and shows up as a failed
 * comparison, not as a type error.
 */
type Row = Record<string, unknown>;
const get = async (path: string, user = "admin") => (await call("GET", path, user)).json;
/**
 * The cast hides a missing site: find then gives undefined, and reading a figure from it throws
 * instead of comparing.
 */
const rowOf = (rows: unknown, site: string) => (rows as Row[]).find((r) => r.site_id === site) as Row;
const sum = (rows: readonly Row[], key: string) => rows.reduce((s, r) => s + (r[key] as number), 0);

/**
 * Enters the expense as the engineer, dated on the pinned day, and returns its id for the later
 * approval or payment. The form carries text only, so the amount is sent as a string. Only the
 * payment status varies; the approval is a separate step.
 */
async function enterExpense(site: string, debit: number, paid: boolean): Promise<string> {
  const form = multipartForm({
    date: TODAY,
    site_id: site,
    description: `Test expense ${debit}`,
    debit: String(debit),
    expance_code: "EXP-01",
    payment_status: paid ? "Paid" : "Pending",
  });
  const res = await held.backend.app.inject({
    method: "POST",
    url: "/lumo-api/expenses",
    headers: { authorization: `Bearer ${held.tokens.engineer}`, "content-type": form.contentType },
    payload: form.body,
  });
  // Checked here so that a refused entry fails at once, not later as a puzzling difference in the
  // totals.
  expect(res.statusCode).toBe(200);
  return (res.json() as { transaction_id: string }).transaction_id;
}

const approve = async (id: string) =>
  expect((await call("POST", `/expenses/${id}/approve`, "admin", {})).status).toBe(200);
const markPaid = async (id: string) =>
  expect((await call("POST", `/expenses/${id}/mark-paid`, "admin", {})).status).toBe(200);

/** An expense entered by the engineer, or the approval or payment of the last one entered. */
type Step = { enter: number; paid: boolean } | "approve" | "pay";

/**
 * Plays the steps in order, one request at a time. "approve" and "pay" act on the last id in
 * entered, so an entry must come before them. A caller that runs one step per call has to pass the
 * same array each time, or the id is lost between calls.
 */
async function run(site: string, steps: readonly Step[], entered: string[] = []) {
  for (const step of steps) {
    if (step === "approve") await approve(entered.at(-1) as string);
    else if (step === "pay") await markPaid(entered.at(-1) as string);
    else entered.push(await enterExpense(site, step.enter, step.paid));
  }
}

/** One site's balance and unpaid amount as each screen that shows them reads its own answer. */
async function siteFiguresEverywhere(site: string) {
  // The Expenses tab totals the ledger rows it is sent with its own function.
  const tab = siteLedgerTotals(
    (await get(`/accounts/entries?site_ids=${site}&group_by=none`)).items as Row[],
  );
  const listed = rowOf(await get("/sites?scope=all"), site);
  // Home and the Sites list are both asked for scope=all, so the site is looked up among the same
  // set of sites in each.
  const home = rowOf((await get("/dashboard?scope=all")).site_totals, site);
  const detail = await get(`/sites/${site}/transactions`);
  const finance = rowOf((await get("/finance/summary")).site_items, site);
  return {
    "Expenses tab": [tab.balance, tab.unpaid],
    Sites: [listed.balance, listed.unpaid_debit],
    Home: [home.balance, home.unpaid_debit],
    "site detail": [detail.balance, detail.unpaid_debit],
    // The finance desk's site row shows the cash alone.
    "finance site row": [finance.site_cash],
  };
}

/**
 * The expected shape of siteFiguresEverywhere: one pair repeated for four screens, and the balance
 * alone for the finance row. A screen added there needs its key here too, since toEqual compares
 * the whole object.
 */
const everywhere = (figures: [number, number]) => ({
  "Expenses tab": figures,
  Sites: figures,
  Home: figures,
  "site detail": figures,
  "finance site row": [figures[0]],
});

describe("a site's balance and unpaid amount", () => {
  it.each([
    // Paid money moves the balance whatever its approval; unpaid debits are owed.
    ["S-101", 257300, 18500],
    ["S-102", 1208000.5, 0],
    // The rejected scaffolding bill is owed by nobody.
    ["S-103", 94000, 12000],
    ["S-104", -44200, 7300],
  ])("of %s read the same on every screen", async (site, balance, unpaid) => {
    expect(await siteFiguresEverywhere(site)).toEqual(everywhere([balance, unpaid]));
  });

  it("stay the same on every screen as an expense is entered, approved and paid", async () => {
    // Each step carries the balance and unpaid amount expected after it. Entering 3,000 as paid
    // takes 257,300 to 254,300 at once, and its approval changes nothing. Entering 2,500 as
    // pending lifts the unpaid amount from 18,500 to 21,000; paying it moves the sum across,
    // leaving 251,800 and 18,500.
    const steps: [Step, number, number][] = [
      [{ enter: 3000, paid: true }, 254300, 18500],
      ["approve", 254300, 18500],
      [{ enter: 2500, paid: false }, 254300, 21000],
      ["approve", 254300, 21000],
      ["pay", 251800, 18500],
    ];
    // Shared by all the steps below, so that "approve" and "pay" find the expense an earlier turn
    // of the loop entered.
    const entered: string[] = [];
    for (const [step, balance, unpaid] of steps) {
      await run("S-101", [step], entered);
      // The step is compared with itself so that a failure message names the step at which the
      // screens parted.
      expect({ step, figures: await siteFiguresEverywhere("S-101") }).toEqual({
        step,
        figures: everywhere([balance, unpaid]),
      });
    }
  });
});

describe("Home's cash and the company account", () => {
  const cash = async () => (await get("/dashboard?scope=all")).cash_balance as number;
  const company = async () => (await get("/finance/summary")).company_balance as number;

  it("is the sum of the sites' balances", async () => {
    const home = await get("/dashboard?scope=all");
    // Adding decimals in a different order can leave a tiny binary remainder, so the two are
    // compared to within half a paisa.
    expect(home.cash_balance).toBeCloseTo(sum(home.site_totals as Row[], "balance"), 2);
  });

  it("both move by the money paid, and neither moves for an approval alone", async () => {
    // The second number is the change each step makes, not a running total: a pending 7,300 moves
    // nothing until "pay", while 1,250.50 entered as paid moves both figures at once and its
    // approval then adds 0.
    const steps: [Step, number][] = [
      [{ enter: 7300, paid: false }, 0],
      ["approve", 0],
      ["pay", -7300],
      [{ enter: 1250.5, paid: true }, -1250.5],
      ["approve", 0],
    ];
    const entered: string[] = [];
    for (const [step, moved] of steps) {
      // Both figures are read right before and after the step, so the test needs no opening cash
      // or company balance, and the two may differ from each other by a fixed amount.
      const before = [await cash(), await company()];
      await run("S-102", [step], entered);
      const after = [await cash(), await company()];
      expect({ step, cash: after[0] - before[0], company: after[1] - before[1] }).toEqual({
        step,
        cash: expect.closeTo(moved, 2),
        company: expect.closeTo(moved, 2),
      });
    }
  });
});

describe("the accounts browser's month and the ledger's month", () => {
  /** The browser's "This month" against the ledger's group of that month, and the rows only one of them holds. */
  async function reconcile(month: string) {
    // Day 31 is a plain upper end for the range; both months asked for here, December and January,
    // have 31 days.
    const browser = await get(
      `/accounts/entries?start_date=${month}-01&end_date=${month}-31&group_by=category`,
    );
    // The ledger names its monthly groups "yyyy-MM", the same form as the month argument. A month
    // without a group would give undefined and throw below.
    const ledger = ((await get("/ledger")).groups as Row[]).find((g) => g.name === month) as Row;
    const rows = browser.items as Row[];
    // This looks one way only. A row held by the ledger alone would not be listed, but it would
    // upset the debit, credit or count difference.
    const onlyInBrowser = rows.filter(
      (r) => !(ledger.items as Row[]).some((l) => l.transaction_id === r.transaction_id),
    );
    const summary = browser.summary as Row;
    // Differences are browser less ledger. The awaiting sum is worked out from the rows
    // themselves, so when it equals the debit difference those rows explain the whole gap.
    return {
      debit: (summary.debit as number) - (ledger.sum as number),
      credit: (summary.credit as number) - (ledger.credit as number),
      count: (summary.count as number) - (ledger.count as number),
      onlyInBrowser: onlyInBrowser.map((r) => [r.transaction_id, r.approval_status]),
      awaiting: sum(onlyInBrowser, "debit"),
    };
  }

  it.each([
    // Tiles, shuttering hire and the crew's tea wait for approval; the rejected bill is in neither.
    ["2026-01", 49700, ["TX-1007", "TX-1010", "TX-1017"]],
    ["2025-12", 0, []],
  ])("differ in %s by the rows awaiting approval and nothing else", async (month, awaiting, ids) => {
    // For January the browser is ahead by three rows worth 49,700, all Pending, and by no credit.
    // The ids are compared in the browser's own order, so a change of sorting fails here as well.
    expect(await reconcile(month)).toEqual({
      debit: awaiting,
      credit: 0,
      count: ids.length,
      onlyInBrowser: ids.map((id) => [id, "Pending"]),
      awaiting,
    });
  });

  it("keeps to that while an expense is entered and then approved", async () => {
    const id = await enterExpense("S-101", 4100, true);
    const entered = await reconcile("2026-01");
    // 49,700 already waiting plus the new 4,100 makes 53,800, and the new row comes last among the
    // unmatched ones. Approval brings the row into the ledger, so the gap falls back to 49,700.
    expect([entered.debit, entered.onlyInBrowser.at(-1)]).toEqual([53800, [id, "Pending"]]);
    await approve(id);
    expect((await reconcile("2026-01")).debit).toBe(49700);
  });

  it("shows the rejected row only to a search for rejected rows", async () => {
    // The answer is filtered again here, so an empty list means that no rejected row was sent,
    // whatever else came with it.
    const ids = async (query: string) =>
      ((await get(`/accounts/entries?group_by=none${query}`)).items as Row[])
        .filter((r) => r.approval_status === "Rejected")
        .map((r) => r.transaction_id);
    expect(await ids("")).toEqual([]);
    // Narrowing to the site of the rejected bill is not enough to bring it out; the status has to
    // be asked for, alone or in a list.
    expect(await ids("&site_ids=S-103")).toEqual([]);
    expect(await ids("&status=Rejected")).toEqual(["TX-1018"]);
    expect(await ids("&status=Approved,Rejected")).toEqual(["TX-1018"]);
  });
});

describe("the finance hub's GST figure", () => {
  const BILL = {
    request_id: "gst-figures-1",
    company: "Varn Construction",
    client_id: "CL-1",
    date: "20/01/2026",
    invoice_no: "",
    work_order_no: "",
    site: "Anna Nagar Villa",
    ra_bill: "RA 3",
    gst_rate: 18,
    retention_pct: 5,
    tds: 1000,
    lines: [{ item_id: "P-4", qty: 1, unit: "Job", price: 20000 }],
  };
  // Both answers are put in the same order (count, net payable, tax), so the hub and list arrays
  // can be held to the same numbers.
  const figures = async () => {
    const hub = await get("/finance/summary", "accountant");
    const list = await get("/gst/invoices", "accountant");
    return {
      hub: [hub.gst_invoices, hub.gst_net_total, hub.gst_tax_total],
      list: [(list.items as Row[]).length, (list.totals as Row).net_payable, (list.totals as Row).gst],
    };
  };

  it("is the GST list's net payable, also after a bill with retention and TDS is saved", async () => {
    expect(await figures()).toEqual({ hub: [4, 189803, 28953], list: [4, 189803, 28953] });
    const saved = await call("POST", "/gst/invoices", "accountant", BILL);
    expect(saved.status).toBe(200);
    // 20,000 + 3,600 GST − 1,000 retention − 1,000 TDS
    expect(saved.json.net_payable).toBe(21600);
    // The bill adds 21,600 to the net total (189,803 to 211,403) and its full 3,600 to the tax
    // total (28,953 to 32,553): retention and TDS lower what is payable, not the GST.
    expect(await figures()).toEqual({ hub: [5, 211403, 32553], list: [5, 211403, 32553] });
  });
});
