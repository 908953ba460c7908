/*
 * Serves the finance desk's figures as JSON and as PDF statements, and creates the tables they are
 * stored in. Each request passes guard first, which settles the caller's role and the date range;
 * the handler then asks finance-figures for the numbers and either returns them or lays them out
 * as table rows for tablePdf. Two small helpers register the routes that share a shape, while the
 * site receipts routes are written out because they also need a site id. The gst_invoices table
 * created here is also the one the GST bills are stored in.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";
import { hasRole } from "./accounts";
import type { Range } from "./finance-figures";
import {
  cashflow,
  money,
  paymentsReceived,
  pnl,
  rangeOf,
  rangeText,
  sitePayments,
  siteReceipts,
  sites,
  summary,
} from "./finance-figures";
import { seedFinance } from "./finance-seed";

const FINANCE_ROLES = ["admin", "accountant"];
/**
 * Query values are optional strings, so a handler has to deal with a missing one itself.
 */
type Q = { Querystring: Record<string, string | undefined> };

/**
 * Answers the date range, or undefined once it has sent a refusal; the caller must then return the
 * reply and send nothing more. The role is checked before the dates, so a user without access gets
 * 403 even when the dates are wrong too.
 */
function guard(req: FastifyRequest<Q>, reply: FastifyReply): Range | undefined {
  const user = req.user;
  if (!user || !FINANCE_ROLES.some((r) => hasRole(user, r))) {
    reply.code(403).send({ detail: "Only Admin and Accountant can read the finance desk" });
    return undefined;
  }
  const range = rangeOf(req.query);
  // rangeOf reports bad dates by answering a string, and that text goes to the client as the 400's
  // detail.
  if (typeof range === "string") {
    reply.code(400).send({ detail: range });
    return undefined;
  }
  return range;
}

/**
 * Every route registered below has its entry under access, keyed by method and path without the
 * /lumo-api prefix, so a new route needs one as well. The tables use IF NOT EXISTS, which lets the
 * schema run against a database that already has them; it does not change the columns of an
 * existing table.
 */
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
    // Registers a plain JSON route. Returning the reply after guard has answered tells Fastify
    // that the response is already taken care of, so the undefined range is never sent as a body.
    const read = (path: string, answer: (r: Range) => unknown) =>
      api.get<Q>(`/finance/${path}`, async (req, reply) => {
        const r = guard(req, reply);
        return r ? answer(r) : reply;
      });
    // The summary and the site payments take no range, yet guard still parses the query, so a
    // malformed date is refused here as well.
    read("summary", () => summary(ctx.db));
    read("site-payments", () => sitePayments(ctx.db));
    read("payments-received", (r) => paymentsReceived(ctx.db, r));
    read("pnl", (r) => pnl(ctx.db, r));
    read("cashflow", (r) => cashflow(ctx.db, r));
    api.get<Q>("/finance/site-receipts", async (req, reply) => {
      const r = guard(req, reply);
      if (!r) return reply;
      const id = req.query.site_id;
      // Without a site_id the route lists the sites to choose from; with one it answers that
      // site's statement. Only a missing parameter gives the list, since an empty one is looked up
      // like any other id.
      if (id === undefined) return { sites: sites(ctx.db) };
      return siteReceipts(ctx.db, id, r) ?? reply.code(404).send({ detail: "Site not found" });
    });

    // The kind is both the path segment and the file name: "pnl" gives /finance/pnl/pdf and
    // pnl.pdf. The rows callback runs only after guard has accepted the request, and it must yield
    // two cells a row to match the two columns.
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
      // Expense amounts are negated for print, so an expense of 500 appears as a deduction between
      // the income and the net profit.
      const p = pnl(ctx.db, r);
      return [
        ["Income (client bills)", money(p.income)],
        ...p.expense_lines.map((l) => [l.name, money(-l.amount)]),
        ["Net profit", money(p.net_profit)],
      ];
    });
    statement("cashflow", "Cash flow statement", (r) => {
      // Unlike the expenses above, these amounts are printed with the sign that cashflow gives
      // them.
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
      // There is no site list to fall back on here, so a missing site_id is looked up as an empty
      // id and ends in the 404 when no statement comes back.
      const s = siteReceipts(ctx.db, req.query.site_id ?? "", r);
      if (!s) return reply.code(404).send({ detail: "Site not found" });
      // The client line falls back to the site name when the client name is blank. The last row is
      // the site's balance, billed less received, and not the sum of the receipts above it; it has
      // to stay last to go with totalRows: 1.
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
