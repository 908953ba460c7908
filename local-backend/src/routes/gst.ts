/*
 * Serves the GST screens: the lists to choose from, a preview of the next invoice number, the
 * stored bills, their PDFs and the saving of new ones. Each handler checks the role first and
 * leaves the bill rules to gst-bills. A save looks for a repeated request id, checks the body,
 * builds the bill and stores it in one transaction. Seeding gives a full record to invoices that
 * have none and adds two bills for the review to flag. It relies on the gst_invoices table, which
 * the finance module creates.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  AMOUNT,
  checkListNumbers,
  checkListTexts,
  checkNumbers,
  checkTexts,
  namesOf,
  PERCENT,
  QUANTITY,
} from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf } from "../pdf";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import {
  type BillInput,
  billOf,
  billRecord,
  CLIENTS,
  COMPANIES,
  gstList,
  isoOfDmy,
  type Json,
  keepRecord,
  nextInvoiceNo,
  PRODUCTS,
  storeBill,
  storedBill,
  trimmed,
} from "./gst-bills";
import { billPdf } from "./gst-pdf";

const GST_ROLES = ["admin", "accountant"];

/**
 * A false answer means the 403 has already been sent, so the handler must return the reply and do
 * nothing else.
 */
function allowed(req: FastifyRequest, reply: FastifyReply): boolean {
  const user = req.user;
  if (user && GST_ROLES.some((r) => hasRole(user, r))) return true;
  reply.code(403).send({ detail: "Only Admin and Accountant can use GST bills" });
  return false;
}

/**
 * Should run after the finance desk's seeding, because it completes the invoices found in the
 * table and the reused number below counts as a duplicate only if that number is already stored.
 */
function seedGst(db: Db, ctx: SeedContext): void {
  // The finance desk's own bills get the records the GST screens read.
  const plain = db
    .prepare(
      `SELECT * FROM gst_invoices WHERE id NOT IN (SELECT invoice_id FROM gst_bill_records) ORDER BY id`,
    )
    .all() as {
    id: number;
    invoice_no: string;
    date: string;
    company: string;
    client_name: string;
    net_total: number;
    tax_total: number;
  }[];
  for (const inv of plain) {
    // The sheet holds only totals, so each bill is rebuilt as one job line for the whole net
    // amount. The GST rate is worked back from the tax: 1800 on 10000 gives 18. A net of 0 takes
    // rate 0 to avoid dividing by zero, and an unknown company or client name falls back to the
    // first in its list.
    const input: BillInput = {
      company: COMPANIES.find((c) => c.name === inv.company) ?? COMPANIES[0],
      client: CLIENTS.find((c) => c.name === inv.client_name) ?? CLIENTS[0],
      iso: inv.date,
      invoiceNo: inv.invoice_no,
      workOrderNo: "",
      site: "",
      raBill: "RA bill 1",
      gstRate: inv.net_total === 0 ? 0 : (inv.tax_total / inv.net_total) * 100,
      retentionPct: 0,
      tds: 0,
      lines: [{ product: PRODUCTS[3], qty: 1, unit: "Job", price: inv.net_total }],
    };
    // The invoice row already exists, so only the record is added, under the row's own id and
    // without a request id.
    keepRecord(db, billRecord(inv.id, input, false));
  }
  // Shifts by whole days in milliseconds before taking the calendar day in India, so day(-3) is
  // three days before the backend's clock.
  const day = (offset: number) => indiaDate(ctx.now + offset * 86_400_000);
  const [vc] = COMPANIES;
  const base = { company: vc, workOrderNo: "", raBill: "", gstRate: 18, retentionPct: 0, tds: 0 };
  // Entered twice under one number: the review's duplicate.
  storeBill(db, {
    ...base,
    client: CLIENTS[1],
    iso: day(-7),
    invoiceNo: "VC/25-26/002",
    site: "Velachery Apartments",
    lines: [{ product: PRODUCTS[1], qty: 2, unit: "M3", price: 5200 }],
  });
  // The word "Test" in the site name is what makes storeBill mark this one; its number is expected
  // to be unused.
  storeBill(db, {
    ...base,
    client: CLIENTS[2],
    iso: day(-3),
    invoiceNo: "VC/25-26/003",
    site: "Test entry - ignore",
    lines: [{ product: PRODUCTS[0], qty: 1, unit: "M3", price: 450 }],
  });
}

/**
 * The request id is UNIQUE, so even the database refuses a second record under one id. The
 * request's JSON is kept beside it to tell a true repeat from another bill sent under the same id.
 */
export const gstModule: BackendModule = {
  name: "gst",
  access: {
    "GET /gst/masters": "companyBooks",
    "POST /gst/invoices/preview": "companyBooks",
    "GET /gst/invoices": "companyBooks",
    "GET /gst/invoices/:id": "companyBooks",
    "GET /gst/invoices/:id/pdf": "companyBooks",
    "POST /gst/invoices": "companyBooks",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS gst_bill_records (
      invoice_id INTEGER PRIMARY KEY, request_id TEXT UNIQUE, request_json TEXT,
      record_json TEXT NOT NULL);
  `,
  seed: seedGst,
  routes(api, ctx) {
    // Only what the form needs is sent. GSTINs and HSN codes stay on the server, which adds them
    // to the record from the chosen ids.
    api.get("/gst/masters", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      return {
        companies: COMPANIES.map(({ name, code }) => ({ name, code })),
        clients: CLIENTS.map(({ id, name }) => ({ id, name })),
        products: PRODUCTS.map(({ id, name, rate }) => ({ id, name, rate })),
      };
    });

    // Shows the number a save would get now without reserving it. The save works it out again, so
    // another bill stored in between moves it on.
    api.post<{ Body: Json }>("/gst/invoices/preview", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      // A request without a body becomes an empty object, so it ends in the 400 for the company
      // and not in a failure on reading a property.
      const body = (req.body ?? {}) as Json;
      const company = COMPANIES.find((c) => c.name === body.company);
      if (!company) return reply.code(400).send({ detail: "Choose a billing company" });
      const iso = isoOfDmy(body.date);
      if (!iso) return reply.code(400).send({ detail: "date must be a day dd/MM/yyyy" });
      return { invoice_no: nextInvoiceNo(ctx.db, company.code, iso), company: company.name, date: body.date };
    });

    api.get("/gst/invoices", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      return gstList(ctx.db);
    });

    api.get<{ Params: { id: string } }>("/gst/invoices/:id", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      return storedBill(ctx.db, req.params.id) ?? reply.code(404).send({ detail: "No such GST bill" });
    });

    api.get<{ Params: { id: string } }>("/gst/invoices/:id/pdf", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      const bill = storedBill(ctx.db, req.params.id);
      if (!bill) return reply.code(404).send({ detail: "No such GST bill" });
      return sendPdf(reply, await billPdf(bill), `Invoice-${String(bill.invoice_no)}.pdf`);
    });

    api.post<{ Body: Json }>("/gst/invoices", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      const body = (req.body ?? {}) as Json;
      const db = ctx.db;
      const requestId = trimmed(body.request_id);
      // The whole body is compared as text, so a repeat must send the same fields in the same
      // order with the same values.
      const requestJson = JSON.stringify(body);
      // A repeated save (its answer was lost) gets the stored bill back, never a second bill.
      if (requestId !== "") {
        const seen = db
          .prepare("SELECT request_json, record_json FROM gst_bill_records WHERE request_id = ?")
          .get(requestId) as { request_json: string; record_json: string } | undefined;
        if (seen) {
          if (seen.request_json !== requestJson)
            return reply.code(409).send({ detail: "This request id was used for another bill" });
          return JSON.parse(seen.record_json);
        }
      }
      // The results are not used here, so these checks can refuse a body only by throwing. They
      // come after the lookup above, which means that a repeated save is answered without being
      // checked again.
      checkNumbers(body, { gst_rate: PERCENT, retention_pct: PERCENT, tds: AMOUNT });
      checkListNumbers(body, "lines", { qty: QUANTITY, price: AMOUNT });
      checkTexts(body, namesOf("invoice_no", "work_order_no", "site", "ra_bill"));
      checkListTexts(body, "lines", namesOf("unit"));
      // Nothing is awaited between choosing the invoice number here and the insert below, so
      // another request to this process cannot take the same number in between.
      const bill = billOf(db, body);
      if (typeof bill === "string") return reply.code(400).send({ detail: bill });
      // The invoice row and its record are written together or not at all. A blank request id is
      // passed as undefined and stored as NULL, so bills without one do not collide on the UNIQUE
      // column.
      return db.transaction(() => storeBill(db, bill, requestId || undefined, requestJson))();
    });
  },
};
