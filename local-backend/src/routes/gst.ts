import type { FastifyReply, FastifyRequest } from "fastify";
import { gstTotals, round2 } from "../../../src/screens/finance/gst-totals";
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
import { sendPdf, tablePdf } from "../pdf";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";

type Json = Record<string, unknown>;

const COMPANIES = [
  { name: "Varn Construction", code: "VC", gstin: "33AABCV1234F1Z5" },
  { name: "Varn Infra Projects", code: "VIP", gstin: "33AABCV5678G1Z2" },
];
const CLIENTS = [
  { id: "CL-1", name: "Mr. S. Raghavan", gstin: "33ABCPR1234K1Z2" },
  { id: "CL-2", name: "Velachery Homes LLP", gstin: "33AAFFV4321M1Z9" },
  { id: "CL-3", name: "Chennai Metro Works", gstin: "" },
];
const PRODUCTS = [
  { id: "P-1", name: "Earthwork excavation", rate: 450, hsn: "995421" },
  { id: "P-2", name: "PCC M10 concrete", rate: 5200, hsn: "995421" },
  { id: "P-3", name: "Brick masonry", rate: 6100, hsn: "995422" },
  // Priced per job, so the form asks for the rate.
  { id: "P-4", name: "Miscellaneous civil work", rate: 0, hsn: "" },
];

const GST_ROLES = ["admin", "accountant"];
const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "15/01/2026" as "2026-01-15"; undefined for anything that is no calendar day. */
export function isoOfDmy(text: unknown): string | undefined {
  const m = typeof text === "string" ? DMY.exec(text) : null;
  if (!m) return undefined;
  const [, d, mo, y] = m;
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCDate() !== Number(d) || day.getUTCMonth() !== Number(mo) - 1) return undefined;
  return `${y}-${mo}-${d}`;
}

function dmyOfIso(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/** The financial year of a day, April to March: "25-26". */
function fyOf(iso: string): string {
  const y = Number(iso.slice(0, 4));
  const start = Number(iso.slice(5, 7)) >= 4 ? y : y - 1;
  return `${String(start % 100).padStart(2, "0")}-${String((start + 1) % 100).padStart(2, "0")}`;
}

export function nextInvoiceNo(db: Db, code: string, iso: string): string {
  const prefix = `${code}/${fyOf(iso)}/`;
  const used = db.prepare("SELECT invoice_no FROM gst_invoices").all() as { invoice_no: string }[];
  let last = 0;
  for (const { invoice_no } of used) {
    if (!invoice_no.startsWith(prefix)) continue;
    const n = Number(invoice_no.slice(prefix.length));
    if (Number.isInteger(n) && n > last) last = n;
  }
  return `${prefix}${String(last + 1).padStart(3, "0")}`;
}

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function below1000(n: number): string {
  const h = Math.floor(n / 100);
  const rest = n % 100;
  const tail = rest < 20 ? ONES[rest] : `${TENS[Math.floor(rest / 10)]} ${ONES[rest % 10]}`.trim();
  return [h > 0 ? `${ONES[h]} Hundred` : "", tail].filter(Boolean).join(" ");
}

/** Indian words: crore, lakh, thousand. */
function wholeWords(n: number): string {
  if (n === 0) return "Zero";
  const parts: string[] = [];
  const crore = Math.floor(n / 1e7);
  if (crore > 0) parts.push(`${wholeWords(crore)} Crore`);
  const lakh = Math.floor((n % 1e7) / 1e5);
  if (lakh > 0) parts.push(`${below1000(lakh)} Lakh`);
  const thousand = Math.floor((n % 1e5) / 1000);
  if (thousand > 0) parts.push(`${below1000(thousand)} Thousand`);
  if (n % 1000 > 0) parts.push(below1000(n % 1000));
  return parts.join(" ");
}

export function amountInWords(amount: number): string {
  const paise = Math.round(Math.abs(amount) * 100);
  const rupees = Math.floor(paise / 100);
  const p = paise % 100;
  const sign = amount < 0 ? "Minus " : "";
  return `${sign}Rupees ${wholeWords(rupees)}${p > 0 ? ` and ${wholeWords(p)} Paise` : ""} Only`;
}

interface BillInput {
  company: (typeof COMPANIES)[number];
  client: (typeof CLIENTS)[number];
  iso: string;
  invoiceNo: string;
  workOrderNo: string;
  site: string;
  raBill: string;
  gstRate: number;
  retentionPct: number;
  tds: number;
  lines: { product: (typeof PRODUCTS)[number]; qty: number; unit: string; price: number }[];
}

const holdsTest = (text: string) => text.toLowerCase().includes("test");

/** The bill as the GST screens read it, its totals worked out by the app's own rules. */
function billRecord(id: number, input: BillInput, duplicate: boolean): Json {
  const t = gstTotals({
    lines: input.lines,
    gstPct: input.gstRate,
    retentionPct: input.retentionPct,
    tds: input.tds,
  });
  const suspected = holdsTest(input.client.name) || holdsTest(input.site);
  const reasons = [
    duplicate ? `Invoice number ${input.invoiceNo} is already used by another bill` : "",
    suspected ? 'Client or site name holds "test"' : "",
  ].filter(Boolean);
  return {
    id,
    invoice_no: input.invoiceNo,
    date: dmyOfIso(input.iso),
    company: input.company.name,
    client_name: input.client.name,
    client_info: { gstin: input.client.gstin },
    site: input.site,
    work_order_no: input.workOrderNo,
    ra_bill: input.raBill,
    lines: input.lines.map((l, i) => ({
      name: l.product.name,
      qty: l.qty,
      unit: l.unit,
      price: l.price,
      hsn: l.product.hsn,
      total: t.lineAmounts[i],
    })),
    work_value: t.work,
    cgst: t.half,
    sgst: t.half,
    gross_total: t.gross,
    retention: t.retention,
    retention_pct: input.retentionPct / 100,
    tds: t.tds,
    net_payable: t.net,
    amount_in_words: amountInWords(t.net),
    duplicate,
    suspected_test: suspected,
    flag_reason: reasons.join("; "),
  };
}

function keepRecord(db: Db, record: Json, requestId?: string, requestJson?: string): Json {
  db.prepare(
    "INSERT INTO gst_bill_records (invoice_id, request_id, request_json, record_json) VALUES (?, ?, ?, ?)",
  ).run(record.id, requestId ?? null, requestJson ?? null, JSON.stringify(record));
  return record;
}

/** Stores a bill in the invoices sheet with its full record; answers the record. */
function storeBill(db: Db, input: BillInput, requestId?: string, requestJson?: string): Json {
  const duplicate =
    db.prepare("SELECT 1 FROM gst_invoices WHERE invoice_no = ?").get(input.invoiceNo) !== undefined;
  const draft = billRecord(0, input, duplicate);
  const info = db
    .prepare(
      `INSERT INTO gst_invoices (invoice_no, client_name, date, company, net_total, tax_total, net_payable)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.invoiceNo,
      input.client.name,
      input.iso,
      input.company.name,
      draft.work_value,
      round2(Number(draft.cgst) * 2),
      draft.net_payable,
    );
  return keepRecord(db, { ...draft, id: Number(info.lastInsertRowid) }, requestId, requestJson);
}

export function storedBills(db: Db): Json[] {
  return (
    db
      .prepare(
        `SELECT r.record_json FROM gst_invoices i JOIN gst_bill_records r ON r.invoice_id = i.id
         ORDER BY i.date DESC, i.id DESC`,
      )
      .all() as { record_json: string }[]
  ).map((r) => JSON.parse(r.record_json) as Json);
}

/** Every bill with what it comes to; the finance desk's GST figures are these totals. */
export function gstList(db: Db) {
  const items = storedBills(db).map((b) => ({
    id: b.id,
    invoice_no: b.invoice_no,
    date: b.date,
    client_name: b.client_name,
    company: b.company,
    site: b.site,
    net_payable: b.net_payable,
    gst: round2(Number(b.cgst) + Number(b.sgst)),
    suspected_test: b.suspected_test,
    duplicate: b.duplicate,
  }));
  return {
    items,
    totals: {
      net_payable: round2(items.reduce((s, b) => s + Number(b.net_payable), 0)),
      gst: round2(items.reduce((s, b) => s + b.gst, 0)),
    },
  };
}

function storedBill(db: Db, id: string): Json | undefined {
  const row = db.prepare("SELECT record_json FROM gst_bill_records WHERE invoice_id = ?").get(id) as
    | { record_json: string }
    | undefined;
  return row ? (JSON.parse(row.record_json) as Json) : undefined;
}

const isFigure = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The bill a save body asks for, or the reason it is refused. */
function billOf(db: Db, body: Json): BillInput | string {
  const company = COMPANIES.find((c) => c.name === body.company);
  if (!company) return "Choose a billing company";
  const client = CLIENTS.find((c) => c.id === String(body.client_id ?? ""));
  if (!client) return "Choose a client";
  const iso = isoOfDmy(body.date);
  if (!iso) return "date must be a day dd/MM/yyyy";
  for (const [key, label] of [
    ["gst_rate", "GST %"],
    ["retention_pct", "Retention %"],
    ["tds", "TDS"],
  ] as const) {
    const v = body[key];
    if (!isFigure(v) || v < 0) return `${label} must be a number, 0 or more`;
  }
  if ((body.retention_pct as number) > 100) return "Retention % must be at most 100";
  const raw = Array.isArray(body.lines) ? body.lines : [];
  if (raw.length === 0) return "Add at least one item";
  const lines: BillInput["lines"] = [];
  for (const l of raw as Json[]) {
    const product = PRODUCTS.find((p) => p.id === String(l?.item_id ?? ""));
    if (!product) return `Unknown item ${String(l?.item_id ?? "")}`;
    if (!isFigure(l.qty) || l.qty <= 0 || !isFigure(l.price) || l.price <= 0)
      return `Qty and rate of ${product.name} must be above 0`;
    lines.push({ product, qty: l.qty, unit: trimmed(l.unit), price: l.price });
  }
  return {
    company,
    client,
    iso,
    invoiceNo: trimmed(body.invoice_no) || nextInvoiceNo(db, company.code, iso),
    workOrderNo: trimmed(body.work_order_no),
    site: trimmed(body.site),
    raBill: trimmed(body.ra_bill),
    gstRate: body.gst_rate as number,
    retentionPct: body.retention_pct as number,
    tds: body.tds as number,
    lines,
  };
}

function allowed(req: FastifyRequest, reply: FastifyReply): boolean {
  const user = req.user;
  if (user && GST_ROLES.some((r) => hasRole(user, r))) return true;
  reply.code(403).send({ detail: "Only Admin and Accountant can use GST bills" });
  return false;
}

const money = (n: number) => `Rs. ${n.toLocaleString("en-IN", { minimumFractionDigits: 2 })}`;

function billPdf(bill: Json): Promise<Buffer> {
  const lines = (bill.lines as Json[]) ?? [];
  const n = (k: string) => Number(bill[k] ?? 0);
  const rows = [
    ...lines.map((l) => [
      String(l.name ?? ""),
      String(l.hsn ?? ""),
      String(l.qty ?? ""),
      String(l.unit ?? ""),
      money(Number(l.price ?? 0)),
      money(Number(l.total ?? 0)),
    ]),
    ["Work value", "", "", "", "", money(n("work_value"))],
    ["CGST", "", "", "", "", money(n("cgst"))],
    ["SGST", "", "", "", "", money(n("sgst"))],
    ["Less retention", "", "", "", "", money(-n("retention"))],
    ["Less TDS", "", "", "", "", money(-n("tds"))],
    ["Net payable", "", "", "", "", money(n("net_payable"))],
  ];
  const info = (bill.client_info as Json | undefined) ?? {};
  return tablePdf({
    title: "Tax invoice",
    subject: `Tax invoice ${String(bill.invoice_no)}`,
    lines: [
      `${String(bill.company)} · Invoice ${String(bill.invoice_no)} · ${String(bill.date)}`,
      `Bill to: ${String(bill.client_name)}${info.gstin ? ` (GSTIN ${String(info.gstin)})` : ""}`,
      `Site: ${String(bill.site ?? "")}`,
      String(bill.amount_in_words ?? ""),
    ],
    columns: [
      { header: "Item", width: 170 },
      { header: "SAC", width: 55 },
      { header: "Qty", width: 50, align: "right" },
      { header: "Unit", width: 40 },
      { header: "Rate", width: 100, align: "right" },
      { header: "Amount", width: 105, align: "right" },
    ],
    rows,
    totalRows: 1,
  });
}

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
    keepRecord(db, billRecord(inv.id, input, false));
  }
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
  storeBill(db, {
    ...base,
    client: CLIENTS[2],
    iso: day(-3),
    invoiceNo: "VC/25-26/003",
    site: "Test entry - ignore",
    lines: [{ product: PRODUCTS[0], qty: 1, unit: "M3", price: 450 }],
  });
}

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
    api.get("/gst/masters", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      return {
        companies: COMPANIES.map(({ name, code }) => ({ name, code })),
        clients: CLIENTS.map(({ id, name }) => ({ id, name })),
        products: PRODUCTS.map(({ id, name, rate }) => ({ id, name, rate })),
      };
    });

    api.post<{ Body: Json }>("/gst/invoices/preview", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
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
      checkNumbers(body, { gst_rate: PERCENT, retention_pct: PERCENT, tds: AMOUNT });
      checkListNumbers(body, "lines", { qty: QUANTITY, price: AMOUNT });
      checkTexts(body, namesOf("invoice_no", "work_order_no", "site", "ra_bill"));
      checkListTexts(body, "lines", namesOf("unit"));
      const bill = billOf(db, body);
      if (typeof bill === "string") return reply.code(400).send({ detail: bill });
      return db.transaction(() => storeBill(db, bill, requestId || undefined, requestJson))();
    });
  },
};
