/*
 * Turns bills, receipts, site rows, loans and partner money into the answers of the finance
 * screens. Two builders carry most of the work: perSite gives each site's billed and spent totals,
 * and flows gives a dated list of money in and out. The summary uses both, site payments and
 * profit and loss rest on the first, and the cash flow rests on the second. Payments received and
 * the site statement read the receipts directly. Dates stay yyyy-MM-dd text throughout, so
 * comparing strings puts them in calendar order.
 */
import type { Db } from "../db";
import { siteAccountRows } from "./accounts";
import { gstList } from "./gst-bills";
import { ledgerFigures, paidRows } from "./money-figures";

// The finance desk's figures, worked out from the stored rows on every read: the summary, the sites'
// payments, receipts, profit and loss, and the cash flow by month.

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Rounds to two decimals to remove floating-point noise, so 0.1 + 0.2 comes out as 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;
/**
 * Rounds once, after adding everything, so rounding errors do not pile up row by row. No rows give
 * 0.
 */
const sum = <T>(rows: readonly T[], f: (r: T) => number) => cents(rows.reduce((s, r) => s + f(r), 0));

export interface Range {
  start?: string;
  end?: string;
}
interface Site {
  site_id: string;
  site_name: string;
}
interface ClientBill {
  bill_id: string;
  site_id: string;
  date: string;
  description: string;
  amount: number;
}
interface Receipt {
  receipt_id: string;
  bill_id: string;
  site_id: string;
  date: string;
  description: string;
  ref: string;
  amount: number;
  /** "Paid" once the accountant has marked it, else "Pending" */
  status: string;
}

/**
 * Both ends are included, and a missing end leaves that side open, so an empty range takes in
 * every date.
 */
const inRange = (date: string, r: Range) => (!r.start || date >= r.start) && (!r.end || date <= r.end);

/** start_date/end_date as the app sends them; anything else is refused rather than read as "all time". */
export function rangeOf(q: Record<string, string | undefined>): Range | string {
  for (const k of ["start_date", "end_date"] as const) {
    const v = q[k];
    // The pattern checks the shape and Date.parse refuses a month such as 13. An absent value is
    // an open end, but an empty text fails the pattern and is refused. The caller tells a refusal
    // from a range by its being a string.
    if (v !== undefined && !(DAY.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`))))
      return `${k} must be a date yyyy-MM-dd`;
  }
  return { start: q.start_date, end: q.end_date };
}

export function sites(db: Db): Site[] {
  return db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as Site[];
}
function bills(db: Db, r: Range): ClientBill[] {
  const all = db.prepare("SELECT * FROM client_bills ORDER BY date, bill_id").all() as ClientBill[];
  return all.filter((b) => inRange(b.date, r));
}
/**
 * Rows come oldest first and the filter keeps that order; the summary depends on it when it
 * reverses the list to get the latest ones.
 */
function receipts(db: Db, r: Range): Receipt[] {
  const all = db.prepare("SELECT * FROM client_receipts ORDER BY date, receipt_id").all() as Receipt[];
  return all.filter((x) => inRange(x.date, r));
}
/** Approved site-account rows: expenses are their debits, funds sent to the site their credits. */
function accountRows(db: Db, r: Range) {
  return siteAccountRows(db).filter(
    (x) => x.approval_status.toLowerCase() === "approved" && inRange(x.date, r),
  );
}
/**
 * Falls back to the id when the site is not in the list, so a receipt still shows where it
 * belongs.
 */
const siteName = (all: Site[], id: string) => all.find((s) => s.site_id === id)?.site_name ?? id;

/**
 * Profit counts the approved expenses, paid or not; the funds and the cash are the money that moved, as
 * the site's ledger counts it, so a site's cash here is its balance on every other screen.
 */
function perSite(db: Db, r: Range) {
  const b = bills(db, r);
  const rows = accountRows(db, r);
  // Taken without the approval filter, because ledgerFigures works from all the site's rows in the
  // range while the expenses above count approved ones.
  const all = siteAccountRows(db).filter((x) => inRange(x.date, r));
  // Built from the site list, so a site without bills or rows still gets a line of zeros.
  return sites(db).map((s) => {
    const own = b.filter((x) => x.site_id === s.site_id);
    const acc = rows.filter((x) => x.site_id === s.site_id);
    const ledger = ledgerFigures(all.filter((x) => x.site_id === s.site_id));
    const billed = sum(own, (x) => x.amount);
    const expenses = sum(acc, (x) => x.debit);
    // Text order is date order here, so the last element is the latest bill or approved row. A
    // site with neither gets an empty last_date.
    const dates = [...own.map((x) => x.date), ...acc.map((x) => x.date)].sort();
    return {
      site_id: s.site_id,
      site_name: s.site_name,
      bills: own.length,
      billed,
      expenses,
      funds_in: ledger.paid_in,
      profit: cents(billed - expenses),
      site_cash: ledger.balance,
      deductions: 0,
      loans: 0,
      last_date: dates.at(-1) ?? "",
    };
  });
}

function loansOutstanding(db: Db): number {
  // SUM over no rows gives NULL in SQL; COALESCE turns that into 0 so the figure stays a number.
  return (db.prepare("SELECT COALESCE(SUM(outstanding), 0) AS v FROM loans").get() as { v: number }).v;
}

/**
 * The sign of amount gives the direction: positive for money in, negative for money out. Adding up
 * all flows therefore gives the company balance.
 */
interface Flow {
  date: string;
  amount: number;
  type: string;
}
/**
 * Every movement of the company account: client receipts, loans and partner money in, site spend out.
 * Only money that moved counts: a receipt once marked paid, an expense once paid, as Home's cash counts
 * the sites' rows; an approval alone moves nothing.
 */
function flows(db: Db): Flow[] {
  const loans = db.prepare("SELECT date, amount FROM loans").all() as { date: string; amount: number }[];
  const partners = db.prepare("SELECT date, amount FROM partner_investments").all() as {
    date: string;
    amount: number;
  }[];
  // Site rows are negated to count as spending, and those with no debit are dropped. The final
  // sort by date matters to cashflow, which starts a new month whenever the label changes.
  return [
    ...receipts(db, {})
      .filter((x) => x.status.trim().toLowerCase() === "paid")
      .map((x) => ({ date: x.date, amount: x.amount, type: "Client receipts" })),
    ...loans.map((x) => ({ date: x.date, amount: x.amount, type: "Loans taken" })),
    ...partners.map((x) => ({ date: x.date, amount: x.amount, type: "Partner investment" })),
    ...paidRows(siteAccountRows(db))
      .filter((x) => x.debit !== 0)
      .map((x) => ({ date: x.date, amount: -x.debit, type: "Site expenses" })),
  ].sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The site appears by name and its id is left out, which is why paymentsReceived groups these rows
 * by name.
 */
function receiptRow(all: Site[], x: Receipt) {
  return {
    site_name: siteName(all, x.site_id),
    date: x.date,
    bill_id: x.bill_id,
    description: x.description,
    ref: x.ref,
    amount: x.amount,
    status: x.status,
  };
}

export function summary(db: Db) {
  // The empty range makes these figures cover all time.
  const site_items = perSite(db, {});
  const billed = sum(site_items, (s) => s.billed);
  const expenses = sum(site_items, (s) => s.expenses);
  const inv = db.prepare("SELECT * FROM gst_invoices ORDER BY date DESC, id DESC").all() as Record<
    string,
    unknown
  >[];
  const gst = gstList(db);
  const all = sites(db);
  // Receipts are stored oldest first in the list, so it is reversed before five are taken.
  // Reversing works in place, but on an array made fresh by that call, so nothing else is
  // disturbed.
  return {
    company_balance: sum(flows(db), (f) => f.amount),
    billed_total: billed,
    site_expenses: expenses,
    profit: cents(billed - expenses),
    loans_outstanding: loansOutstanding(db),
    // The GST list's own count and totals, so the hub's tile reads what the list's tiles read.
    gst_invoices: gst.items.length,
    gst_net_total: gst.totals.net_payable,
    gst_tax_total: gst.totals.gst,
    site_items,
    recent_receipts: receipts(db, {})
      .reverse()
      .slice(0, 5)
      .map((x) => receiptRow(all, x)),
    recent_invoices: inv.slice(0, 5).map((i) => ({
      id: i.id,
      invoice_no: i.invoice_no,
      client_name: i.client_name,
      date: i.date,
      company: i.company,
      net_payable: i.net_payable,
    })),
  };
}

export function sitePayments(db: Db) {
  const items = perSite(db, {});
  // Adds up one column over the site lines, so the totals agree with the items sent beside them.
  const t = (k: "billed" | "expenses" | "funds_in" | "profit") => sum(items, (s) => s[k]);
  return {
    totals: { billed: t("billed"), expenses: t("expenses"), funds_in: t("funds_in"), profit: t("profit") },
    items,
  };
}

export function paymentsReceived(db: Db, r: Range) {
  const all = sites(db);
  const items = receipts(db, r).map((x) => receiptRow(all, x));
  const by_site = all
    .map((s) => {
      const own = items.filter((x) => x.site_name === s.site_name);
      return { site_name: s.site_name, count: own.length, amount: sum(own, (x) => x.amount) };
    })
    .filter((s) => s.count > 0)
    .sort((a, b) => b.amount - a.amount);
  // The total includes receipts still pending; the pending figure is a part of it, not an addition
  // to it.
  return {
    items,
    by_site,
    total: sum(items, (x) => x.amount),
    count: items.length,
    pending: sum(
      items.filter((x) => x.status.toLowerCase() !== "paid"),
      (x) => x.amount,
    ),
  };
}

export function pnl(db: Db, r: Range) {
  const by = perSite(db, r);
  const income = sum(by, (s) => s.billed);
  const expenses = sum(by, (s) => s.expenses);
  const names = new Map<string, number>();
  // Collects approved spending by expense name from the same rows perSite uses. Rows without a
  // debit are skipped so that money sent to a site adds no line of zero.
  for (const x of accountRows(db, r))
    if (x.debit) names.set(x.expance_name, (names.get(x.expance_name) ?? 0) + x.debit);
  const net = cents(income - expenses);
  // The margin is kept to one decimal: a net of 100 on an income of 300 gives 333.3, rounded to
  // 333, then 33.3. An income of 0 gives 0 instead of a division by zero.
  return {
    net_profit: net,
    margin_pct: income === 0 ? 0 : Math.round((net / income) * 1000) / 10,
    income,
    expenses,
    income_lines: by
      .filter((s) => s.billed !== 0)
      .map((s) => ({ name: `Client bills · ${s.site_name}`, amount: s.billed })),
    expense_lines: [...names].map(([name, amount]) => ({ name, amount: cents(amount) })),
    by_site: by
      .filter((s) => s.billed !== 0 || s.expenses !== 0)
      .map((s) => ({ site_name: s.site_name, income: s.billed, expenses: s.expenses, profit: s.profit })),
  };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export function cashflow(db: Db, r: Range) {
  const all = flows(db);
  // Sums everything before the start date, which is why all flows are loaded and not just those in
  // the range. Without a start date nothing matches and the opening is 0.
  const opening = sum(
    all.filter((f) => r.start && f.date < r.start),
    (f) => f.amount,
  );
  const within = all.filter((f) => inRange(f.date, r));
  const months: { month: string; inflow: number; outflow: number; closing: number }[] = [];
  let running = opening;
  for (const f of within) {
    // For 2025-04-09 the month part "04" becomes index 3, giving "Apr 2025". The year is part of
    // the label so that April of two years stays apart.
    const label = `${MONTHS[Number(f.date.slice(5, 7)) - 1]} ${f.date.slice(0, 4)}`;
    let m = months.at(-1);
    // Comparing with the last month alone is enough because the flows are in date order. A month
    // without any movement gets no entry.
    if (m?.month !== label) {
      m = { month: label, inflow: 0, outflow: 0, closing: running };
      months.push(m);
    }
    // With an opening of 1000, a receipt of 500 and a spend of 200 in one month give inflow 500,
    // outflow 200 and closing 1300. Subtracting the negative amount makes outflow a positive
    // figure.
    if (f.amount >= 0) m.inflow = cents(m.inflow + f.amount);
    else m.outflow = cents(m.outflow - f.amount);
    running = cents(running + f.amount);
    m.closing = running;
  }
  const types = [...new Set(within.map((f) => f.type))];
  // Opening, closing and the flows follow the chosen range, while the outstanding loans and the
  // partners' investments are totals over all time.
  return {
    opening,
    closing: running,
    inflow: sum(
      within.filter((f) => f.amount > 0),
      (f) => f.amount,
    ),
    outflow: sum(
      within.filter((f) => f.amount < 0),
      (f) => -f.amount,
    ),
    site_spend: sum(
      within.filter((f) => f.type === "Site expenses"),
      (f) => -f.amount,
    ),
    loans_outstanding: loansOutstanding(db),
    months,
    by_type: types.map((name) => ({
      name,
      amount: sum(
        within.filter((f) => f.type === name),
        (f) => f.amount,
      ),
    })),
    partners: (
      db
        .prepare(
          "SELECT partner AS name, SUM(amount) AS investment FROM partner_investments GROUP BY partner ORDER BY partner",
        )
        .all() as {
        name: string;
        investment: number;
      }[]
    ).map((p) => ({ name: p.name, investment: cents(p.investment) })),
  };
}

const COMPANY = {
  name: "Varn Construction",
  address: "12 Anna Salai, Chennai 600002",
  gstin: "33AABCV1234F1Z5",
};

export function siteReceipts(db: Db, siteId: string, r: Range) {
  const s = sites(db).find((x) => x.site_id === siteId);
  // An unknown site gives undefined, which the caller can tell from a known site with no bills or
  // receipts, whose figures are 0.
  if (!s) return undefined;
  const billed = sum(
    bills(db, r).filter((b) => b.site_id === siteId),
    (b) => b.amount,
  );
  const own = receipts(db, r).filter((x) => x.site_id === siteId);
  const received = sum(own, (x) => x.amount);
  const client = db.prepare("SELECT client_name FROM site_clients WHERE site_id = ?").get(siteId) as
    | { client_name: string }
    | undefined;
  return {
    company: COMPANY,
    client_name: client?.client_name ?? "",
    site_name: s.site_name,
    billed,
    received,
    balance: cents(billed - received),
    items: own.map((x) => ({ description: x.description, date: x.date, ref: x.ref, amount: x.amount })),
  };
}

/**
 * Cuts the text apart instead of building a Date, so no time zone can shift the day: 2025-04-09
 * becomes 09/04/2025.
 */
function dmy(iso?: string): string {
  return iso ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : "";
}
export function rangeText(r: Range): string {
  return r.start ? `${dmy(r.start)} – ${dmy(r.end)}` : "All time";
}
/**
 * The en-IN locale groups digits the Indian way, so 1250000 reads "Rs. 12,50,000".
 */
export const money = (n: number) => `Rs. ${n.toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;
