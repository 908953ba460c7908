import { ApiException } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import type { LedgerMode } from "../../domain/site-ledger";
import { asNum, formatFixed2, formatInr, plainDigits } from "../../money";
import type { RowOffer } from "./expense-ports";

export const ADD_NEW_SUPPLIER = "__add_new_supplier__";
export const BILL_LIMITS = { maxWidth: 2000, quality: 70 } as const;
export const PENDING_SUPPLIER_TEXT = "Select a supplier for a pending payment";
export const AMOUNT_TEXT = "Amount must be a number above 0";
export const READING_TEXT = "Reading amount from bill…";
export const UNREADABLE_BILL_TEXT = "Could not read the amount — type it in.";
export const MARKED_PAID_TEXT = "Marked as paid";

export const GROUP_MODES: readonly (readonly [LedgerMode, string])[] = [
  ["none", "None"],
  ["date", "Date"],
  ["category", "Category"],
  ["supplier", "Supplier"],
  ["type", "Type"],
];

/** Known supplier names with the given ones added: trimmed, each once ignoring case, ordered ignoring case. */
export function _mergeSuppliers(current: readonly string[], names: readonly unknown[]): string[] {
  const seen = new Set(current.map((n) => n.trim().toLowerCase()));
  const out = [...current];
  for (const raw of names) {
    const name = textOf(raw).trim();
    const key = name.toLowerCase();
    if (name === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A typed amount: commas and blanks ignored, a number above 0; undefined otherwise. */
export function readAmount(text: string): number | undefined {
  const n = asNum(text);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A bill total as the Amount field shows it: no decimals when whole, else exactly two. */
export function billAmountText(total: number): string {
  return Number.isInteger(total) ? plainDigits(total) : formatFixed2(total);
}

/** `formatInr` without its leading "+ ". */
const unsignedInr = (v: number) => formatInr(v).replace(/^\+ /, "");

/** A group's sums for its header: "+" and the credits, two blanks, "-" and the debits; each only above 0. */
export function groupSumsText(rows: readonly JsonMap[]): string {
  let credit = 0;
  let debit = 0;
  for (const r of rows) {
    credit += asNum(r.credit) ?? 0;
    debit += asNum(r.debit) ?? 0;
  }
  return `${credit > 0 ? `+${unsignedInr(credit)}  ` : ""}${debit > 0 ? `-${unsignedInr(debit)}` : ""}`;
}

/** A negative total keeps its minus: only the plus sign is dropped. */
export function labourAdvanceText(total: number): string {
  return `Labour advance-aa nikkudhu ${formatInr(total).replace("+ ", "")} · site money with labour`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export const lower = (v: unknown) => textOf(v).trim().toLowerCase();
export const isDuplicateRefusal = (e: unknown): e is ApiException =>
  e instanceof ApiException &&
  e.statusCode === 409 &&
  isJsonMap(e.detail) &&
  e.detail.code === "duplicate_entry";

/** What a row's sheet offers, from the row, the admin flag and the payment marks under way. */
export function rowOfferOf(
  row: JsonMap,
  options: { isAdmin: boolean; uncertainPaymentId?: string; running: ReadonlySet<string> },
): RowOffer {
  const id = textOf(row.transaction_id);
  const payable = lower(row.status) === "pending" && (asNum(row.debit) ?? 0) > 0;
  return {
    edit: lower(row.approval_status) !== "approved",
    ...(payable ? { pay: id === options.uncertainPaymentId ? "Retry" : "Mark Paid" } : {}),
    paying: options.running.has(id),
    delete: options.isAdmin,
  };
}
