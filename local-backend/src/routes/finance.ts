import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";
import { hasRole, siteAccountRows } from "./accounts";
import { seedFinance } from "./finance-seed";
import { gstList } from "./gst";
import { ledgerFigures, paidRows } from "./money-figures";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const cents = (n: number) => Math.round(n * 100) / 100;
const sum = <T>(rows: readonly T[], f: (r: T) => number) => cents(rows.reduce((s, r) => s + f(r), 0));

interface Range {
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

const inRange = (date: string, r: Range) => (!r.start || date >= r.start) && (!r.end || date <= r.end);

/** start_date/end_date as the app sends them; anything else is refused rather than read as "all time". */
function rangeOf(q: Record<string, string | undefined>): Range | string {
  for (const k of ["start_date", "end_date"] as const) {
    const v = q[k];
    if (v !== undefined && !(DAY.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`))))
      return `${k} must be a date yyyy-MM-dd`;
  }
  return { start: q.start_date, end: q.end_date };
}

function sites(db: Db): Site[] {
  return db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as Site[];
}
function bills(db: Db, r: Range): ClientBill[] {
  const all = db.prepare("SELECT * FROM client_bills ORDER BY date, bill_id").all() as ClientBill[];
  return all.filter((b) => inRange(b.date, r));
}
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
const siteName = (all: Site[], id: string) => all.find((s) => s.site_id === id)?.site_name ?? id;

/**
 * Profit counts the approved expenses, paid or not; the funds and the cash are the money that moved, as
 * the site's ledger counts it, so a site's cash here is its balance on every other screen.
 */
function perSite(db: Db, r: Range) {
  const b = bills(db, r);
  const rows = accountRows(db, r);
  const all = siteAccountRows(db).filter((x) => inRange(x.date, r));
  return sites(db).map((s) => {
    const own = b.filter((x) => x.site_id === s.site_id);
    const acc = rows.filter((x) => x.site_id === s.site_id);
    const ledger = ledgerFigures(all.filter((x) => x.site_id === s.site_id));
    const billed = sum(own, (x) => x.amount);
    const expenses = sum(acc, (x) => x.debit);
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
  return (db.prepare("SELECT COALESCE(SUM(outstanding), 0) AS v FROM loans").get() as { v: number }).v;
}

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
  const site_items = perSite(db, {});
  const billed = sum(site_items, (s) => s.billed);
  const expenses = sum(site_items, (s) => s.expenses);
  const inv = db.prepare("SELECT * FROM gst_invoices ORDER BY date DESC, id DESC").all() as Record<
    string,
    unknown
  >[];
  const gst = gstList(db);
  const all = sites(db);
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
  for (const x of accountRows(db, r))
    if (x.debit) names.set(x.expance_name, (names.get(x.expance_name) ?? 0) + x.debit);
  const net = cents(income - expenses);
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
  const opening = sum(
    all.filter((f) => r.start && f.date < r.start),
    (f) => f.amount,
  );
  const within = all.filter((f) => inRange(f.date, r));
  const months: { month: string; inflow: number; outflow: number; closing: number }[] = [];
  let running = opening;
  for (const f of within) {
    const label = `${MONTHS[Number(f.date.slice(5, 7)) - 1]} ${f.date.slice(0, 4)}`;
    let m = months.at(-1);
    if (m?.month !== label) {
      m = { month: label, inflow: 0, outflow: 0, closing: running };
      months.push(m);
    }
    if (f.amount >= 0) m.inflow = cents(m.inflow + f.amount);
    else m.outflow = cents(m.outflow - f.amount);
    running = cents(running + f.amount);
    m.closing = running;
  }
  const types = [...new Set(within.map((f) => f.type))];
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

function dmy(iso?: string): string {
  return iso ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : "";
}
export function rangeText(r: Range): string {
  return r.start ? `${dmy(r.start)} – ${dmy(r.end)}` : "All time";
}
const money = (n: number) => `Rs. ${n.toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;

const FINANCE_ROLES = ["admin", "accountant"];
type Q = { Querystring: Record<string, string | undefined> };

function guard(req: FastifyRequest<Q>, reply: FastifyReply): Range | undefined {
  const user = req.user;
  if (!user || !FINANCE_ROLES.some((r) => hasRole(user, r))) {
    reply.code(403).send({ detail: "Only Admin and Accountant can read the finance desk" });
    return undefined;
  }
  const range = rangeOf(req.query);
  if (typeof range === "string") {
    reply.code(400).send({ detail: range });
    return undefined;
  }
  return range;
}

export const financeModule: BackendModule = {
  name: "finance",
  access: {
    "GET /finance/summary": "companyBooks",
    "GET /finance/site-payments": "companyBooks",
    "GET /finance/payments-received": "companyBooks",
    "GET /finance/pnl": "companyBooks",
    "GET /finance/cashflow": "companyBooks",
    "GET /finance/site-receipts": "companyBooks",
    "GET /finance/pnl/pdf": "companyBooks",
    "GET /finance/cashflow/pdf": "companyBooks",
    "GET /finance/site-receipts/pdf": "companyBooks",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS client_bills (
      bill_id TEXT PRIMARY KEY, site_id TEXT NOT NULL, date TEXT NOT NULL, description TEXT NOT NULL,
      amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS client_receipts (
      receipt_id TEXT PRIMARY KEY, bill_id TEXT NOT NULL, site_id TEXT NOT NULL, date TEXT NOT NULL,
      description TEXT NOT NULL, ref TEXT NOT NULL, amount REAL NOT NULL, status TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS loans (
      loan_id TEXT PRIMARY KEY, lender TEXT NOT NULL, date TEXT NOT NULL, amount REAL NOT NULL,
      outstanding REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS partner_investments (partner TEXT NOT NULL, date TEXT NOT NULL, amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS site_clients (site_id TEXT PRIMARY KEY, client_name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS gst_invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_no TEXT NOT NULL, client_name TEXT NOT NULL,
      date TEXT NOT NULL, company TEXT NOT NULL, net_total REAL NOT NULL, tax_total REAL NOT NULL,
      net_payable REAL NOT NULL);
  `,
  seed: seedFinance,
  routes(api, ctx) {
    const read = (path: string, answer: (r: Range) => unknown) =>
      api.get<Q>(`/finance/${path}`, async (req, reply) => {
        const r = guard(req, reply);
        return r ? answer(r) : reply;
      });
    read("summary", () => summary(ctx.db));
    read("site-payments", () => sitePayments(ctx.db));
    read("payments-received", (r) => paymentsReceived(ctx.db, r));
    read("pnl", (r) => pnl(ctx.db, r));
    read("cashflow", (r) => cashflow(ctx.db, r));
    api.get<Q>("/finance/site-receipts", async (req, reply) => {
      const r = guard(req, reply);
      if (!r) return reply;
      const id = req.query.site_id;
      if (id === undefined) return { sites: sites(ctx.db) };
      return siteReceipts(ctx.db, id, r) ?? reply.code(404).send({ detail: "Site not found" });
    });

    const statement = (kind: string, title: string, rows: (r: Range) => string[][]) =>
      api.get<Q>(`/finance/${kind}/pdf`, async (req, reply) => {
        const r = guard(req, reply);
        if (!r) return reply;
        const bytes = await tablePdf({
          title,
          lines: [`Period: ${rangeText(r)}`],
          columns: [
            { header: "Item", width: 340 },
            { header: "Amount", width: 180, align: "right" },
          ],
          rows: rows(r),
        });
        return sendPdf(reply, bytes, `${kind}.pdf`);
      });
    statement("pnl", "Profit & Loss statement", (r) => {
      const p = pnl(ctx.db, r);
      return [
        ["Income (client bills)", money(p.income)],
        ...p.expense_lines.map((l) => [l.name, money(-l.amount)]),
        ["Net profit", money(p.net_profit)],
      ];
    });
    statement("cashflow", "Cash flow statement", (r) => {
      const c = cashflow(ctx.db, r);
      return [
        ["Opening balance", money(c.opening)],
        ...c.by_type.map((t) => [t.name, money(t.amount)]),
        ["Closing balance", money(c.closing)],
      ];
    });
    api.get<Q>("/finance/site-receipts/pdf", async (req, reply) => {
      const r = guard(req, reply);
      if (!r) return reply;
      const s = siteReceipts(ctx.db, req.query.site_id ?? "", r);
      if (!s) return reply.code(404).send({ detail: "Site not found" });
      const bytes = await tablePdf({
        title: "Payment received statement",
        lines: [`Site: ${s.site_name}`, `Client: ${s.client_name || s.site_name}`, `Period: ${rangeText(r)}`],
        columns: [
          { header: "Date", width: 90 },
          { header: "Description", width: 250 },
          { header: "Ref", width: 90 },
          { header: "Amount", width: 90, align: "right" },
        ],
        rows: [
          ...s.items.map((x) => [x.date, x.description, x.ref, money(x.amount)]),
          ["", "Balance due", "", money(s.balance)],
        ],
        totalRows: 1,
      });
      return sendPdf(reply, bytes, "site-receipts.pdf");
    });
  },
};
