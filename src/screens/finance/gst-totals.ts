// The GST bill's arithmetic and texts. Pure: the form, its confirmation, the bill's detail and the
// local backend all work the figures out here, so they never disagree by a paisa.
import { textOf } from "../../api/json-values";
import { asNum } from "../../money";

/**
 * To the paisa, halves away from zero. `toFixed` rounds the binary value (1.005 → "1.00") and
 * `Math.round` takes -0.5 up to 0, so the magnitude is rounded and the sign put back.
 */
export function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

export interface GstLineFigures {
  qty: number;
  price: number;
}

export interface GstTotalsInput {
  lines: readonly GstLineFigures[];
  /** NaN when the typed rate cannot be read: every figure that depends on it is NaN too */
  gstPct: number;
  retentionPct: number;
  tds: number;
}

export interface GstTotals {
  lineAmounts: number[];
  work: number;
  /** each of CGST and SGST */
  half: number;
  gross: number;
  retention: number;
  tds: number;
  net: number;
}

export function gstTotals({ lines, gstPct, retentionPct, tds }: GstTotalsInput): GstTotals {
  const lineAmounts = lines.map((l) => round2(l.qty * l.price));
  const work = round2(lineAmounts.reduce((s, a) => s + a, 0));
  // Each half is rounded before the two are added, as the printed invoice shows them.
  const half = round2((work * gstPct) / 100 / 2);
  const gross = round2(work + 2 * half);
  const retention = round2((work * retentionPct) / 100);
  return { lineAmounts, work, half, gross, retention, tds, net: round2(gross - retention - tds) };
}

/**
 * A typed percent or amount: commas and blanks dropped, 0 or more. Blank reads as `blank`;
 * anything else that is no such number reads as NaN, which the save refuses.
 */
export function readFigure(text: string, blank: number): number {
  if (text.trim() === "") return blank;
  const n = asNum(text);
  return n !== undefined && n >= 0 ? n : Number.NaN;
}

/** A rate as the detail writes it: "9", "2.5". */
function rateText(r: number): string {
  const one = Math.round(r * 10) / 10;
  return Number.isInteger(one) ? String(one) : one.toFixed(1);
}

/** The GST rate the amounts imply; the backend does not send it back. */
export function gstRateText(cgst: number, workValue: number): string {
  return rateText(workValue === 0 ? 0 : (cgst / workValue) * 100);
}

/** The stored fraction as a percent, to two decimals without trailing zeros: 0.025 is "2.5". */
export function retentionRateText(fraction: number): string {
  return String(round2(fraction * 100));
}

/** Whether a bill passes the list's search: invoice number, client, company and site, any case. */
export function billMatches(bill: Record<string, unknown>, search: string): boolean {
  if (search === "") return true;
  const hay = [bill.invoice_no, bill.client_name, bill.company, bill.site].map(textOf).join(" ");
  return hay.toLowerCase().includes(search.toLowerCase());
}

/** "GST/24-25/007" is saved as "Invoice-GST_24-25_007.pdf". */
export function gstPdfName(invoiceNo: unknown): string {
  return `Invoice-${textOf(invoiceNo).replaceAll("/", "_")}.pdf`;
}

/** The list's chip: a possible test entry outranks a reused number. */
export function flagOf(bill: Record<string, unknown>): "test" | "duplicate" | undefined {
  if (bill.suspected_test === true) return "test";
  if (bill.duplicate === true) return "duplicate";
  return undefined;
}
