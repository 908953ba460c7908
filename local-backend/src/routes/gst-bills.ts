/*
 * Turns a save body into a checked bill, works out its totals and keeps it twice: as a row in
 * gst_invoices and as the full JSON record the screens read. A save goes through billOf, which
 * answers either a bill or a refusal text, then storeBill, which inserts the invoice row, takes
 * its id and hands the finished record to keepRecord. The reading functions parse those stored
 * records and do not calculate the bill again. Both tables must exist beforehand, and the two
 * inserts belong in one transaction.
 */
import { gstTotals, round2 } from "../../../src/screens/finance/gst-totals";
import type { Db } from "../db";
import { amountInWords } from "./gst-words";

// The GST bills as stored: each with the record the screens read, its invoice number counted per
// company and financial year, and the checks a save body passes first.

export type Json = Record<string, unknown>;

/**
 * The name is what a save body sends and what gst_invoices stores, so renaming a company cuts it
 * off from its stored rows. The code starts its invoice numbers; a new code would begin again at
 * 001.
 */
export const COMPANIES = [
  { name: "Varn Construction", code: "VC", gstin: "33AABCV1234F1Z5" },
  { name: "Varn Infra Projects", code: "VIP", gstin: "33AABCV5678G1Z2" },
];
/**
 * A save finds the client by id, while the seeding in gst.ts finds it by name. An empty gstin is
 * allowed, and the PDF then leaves the GSTIN out.
 */
export const CLIENTS = [
  { id: "CL-1", name: "Mr. S. Raghavan", gstin: "33ABCPR1234K1Z2" },
  { id: "CL-2", name: "Velachery Homes LLP", gstin: "33AAFFV4321M1Z9" },
  { id: "CL-3", name: "Chennai Metro Works", gstin: "" },
];
/**
 * The order counts: the seeding in gst.ts picks products by position. The rate is only what the
 * form is offered, as a bill is worked out from the price on its own lines.
 */
export const PRODUCTS = [
  { id: "P-1", name: "Earthwork excavation", rate: 450, hsn: "995421" },
  { id: "P-2", name: "PCC M10 concrete", rate: 5200, hsn: "995421" },
  { id: "P-3", name: "Brick masonry", rate: 6100, hsn: "995422" },
  // Priced per job, so the form asks for the rate.
  { id: "P-4", name: "Miscellaneous civil work", rate: 0, hsn: "" },
];

const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "15/01/2026" as "2026-01-15"; undefined for anything that is no calendar day. */
export function isoOfDmy(text: unknown): string | undefined {
  const m = typeof text === "string" ? DMY.exec(text) : null;
  if (!m) return undefined;
  const [, d, mo, y] = m;
  // Date.UTC rolls an impossible day over instead of failing: 31/02/2026 becomes 3 March, so the
  // day no longer matches and the text is refused. Using UTC throughout keeps the server's time
  // zone from shifting the day.
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCDate() !== Number(d) || day.getUTCMonth() !== Number(mo) - 1) return undefined;
  return `${y}-${mo}-${d}`;
}

/**
 * Cuts by position, so it needs a full yyyy-MM-dd text, as isoOfDmy gives.
 */
function dmyOfIso(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/** The financial year of a day, April to March: "25-26". */
function fyOf(iso: string): string {
  // January to March belong to the year that began the April before: 2026-01-15 starts in 2025 and
  // gives "25-26", while 2026-04-01 gives "26-27". The padding keeps two digits at a century's
  // turn, as in "99-00".
  const y = Number(iso.slice(0, 4));
  const start = Number(iso.slice(5, 7)) >= 4 ? y : y - 1;
  return `${String(start % 100).padStart(2, "0")}-${String((start + 1) % 100).padStart(2, "0")}`;
}

/**
 * Takes one more than the highest number in use for this company and year, so gaps are not filled
 * again. With VC/25-26/001 to 003 stored, the answer is VC/25-26/004. Nothing is reserved: a later
 * call gives the same number until a bill with it is stored.
 */
export function nextInvoiceNo(db: Db, code: string, iso: string): string {
  const prefix = `${code}/${fyOf(iso)}/`;
  const used = db.prepare("SELECT invoice_no FROM gst_invoices").all() as { invoice_no: string }[];
  let last = 0;
  for (const { invoice_no } of used) {
    if (!invoice_no.startsWith(prefix)) continue;
    // Numbers can be typed by hand, so an ending such as "12A" turns into NaN and is passed over.
    const n = Number(invoice_no.slice(prefix.length));
    if (Number.isInteger(n) && n > last) last = n;
  }
  // padStart only fills up to three digits and never cuts, so 999 is followed by 1000.
  return `${prefix}${String(last + 1).padStart(3, "0")}`;
}

/**
 * A bill that has passed its checks, with company, client and products already looked up. The GST
 * rate and retention are percentages, so 5 means 5%; the date is yyyy-MM-dd.
 */
export interface BillInput {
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
export function billRecord(id: number, input: BillInput, duplicate: boolean): Json {
  // For 3 at 33.33 with 18% GST, 5% retention and TDS 1: work is 99.99, each tax half 8.9991
  // becomes 9, gross is 117.99, retention 4.9995 becomes 5, and net payable is 111.99.
  const t = gstTotals({
    lines: input.lines,
    gstPct: input.gstRate,
    retentionPct: input.retentionPct,
    tds: input.tds,
  });
  // This only raises a flag for the review and does not stop the bill. The match ignores case and
  // takes "test" anywhere in the text.
  const suspected = holdsTest(input.client.name) || holdsTest(input.site);
  const reasons = [
    duplicate ? `Invoice number ${input.invoiceNo} is already used by another bill` : "",
    suspected ? 'Client or site name holds "test"' : "",
  ].filter(Boolean);
  // The two tax halves are the same figure. Retention is recorded as a fraction, so 5 becomes
  // 0.05, unlike in the input. Line totals are matched by index, so lineAmounts must keep the
  // order of the input lines.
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

/**
 * The record must already carry its invoice's id, which is the primary key here, so a second
 * record for one bill fails. A missing request id is stored as NULL because SQLite's UNIQUE
 * accepts many NULLs but only one empty string.
 */
export function keepRecord(db: Db, record: Json, requestId?: string, requestJson?: string): Json {
  db.prepare(
    "INSERT INTO gst_bill_records (invoice_id, request_id, request_json, record_json) VALUES (?, ?, ?, ?)",
  ).run(record.id, requestId ?? null, requestJson ?? null, JSON.stringify(record));
  return record;
}

/** Stores a bill in the invoices sheet with its full record; answers the record. */
export function storeBill(db: Db, input: BillInput, requestId?: string, requestJson?: string): Json {
  // This has to be asked before the insert, or the bill would find its own number. A reused number
  // is stored and flagged, not refused, and the earlier bill's record stays as it was.
  const duplicate =
    db.prepare("SELECT 1 FROM gst_invoices WHERE invoice_no = ?").get(input.invoiceNo) !== undefined;
  // The id is not known until the row is inserted, so the draft carries 0 and gets the real one at
  // the end.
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

/**
 * The join leaves out an invoice that has no record yet, which is why seeding adds the missing
 * ones. Dates are stored as yyyy-MM-dd, so sorting them as text puts the newest first, and the id
 * settles bills of the same day.
 */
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
  // The sums are rounded once more because adding decimals can leave stray fractions. An empty
  // list totals 0.
  return {
    items,
    totals: {
      net_payable: round2(items.reduce((s, b) => s + Number(b.net_payable), 0)),
      gst: round2(items.reduce((s, b) => s + b.gst, 0)),
    },
  };
}

/**
 * The id comes from the URL as text; SQLite converts it when comparing with the INTEGER column.
 * The record is returned as it was saved, so later changes to the client or product lists do not
 * alter it.
 */
export function storedBill(db: Db, id: string): Json | undefined {
  const row = db.prepare("SELECT record_json FROM gst_bill_records WHERE invoice_id = ?").get(id) as
    | { record_json: string }
    | undefined;
  return row ? (JSON.parse(row.record_json) as Json) : undefined;
}

/**
 * Numbers sent as text are refused along with NaN and infinity, so TDS "1" does not pass.
 */
const isFigure = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
export const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The bill a save body asks for, or the reason it is refused. */
export function billOf(db: Db, body: Json): BillInput | string {
  // The checks stop at the first failure, and its text becomes the 400's detail. A string result
  // therefore means refusal, and callers must test for it before using the bill.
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
  // A lines value that is no array counts as empty and gets the same message as an empty list.
  const raw = Array.isArray(body.lines) ? body.lines : [];
  if (raw.length === 0) return "Add at least one item";
  const lines: BillInput["lines"] = [];
  for (const l of raw as Json[]) {
    // The optional access covers a null entry in the list, which is then refused as an unknown
    // item.
    const product = PRODUCTS.find((p) => p.id === String(l?.item_id ?? ""));
    if (!product) return `Unknown item ${String(l?.item_id ?? "")}`;
    // Zero is refused as well, so the product whose listed rate is 0 cannot be billed until a rate
    // has been entered.
    if (!isFigure(l.qty) || l.qty <= 0 || !isFigure(l.price) || l.price <= 0)
      return `Qty and rate of ${product.name} must be above 0`;
    lines.push({ product, qty: l.qty, unit: trimmed(l.unit), price: l.price });
  }
  // A typed invoice number is kept even if another bill has it, since storeBill flags the reuse.
  // Only a blank one is replaced by the next free number.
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
