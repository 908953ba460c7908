// What the statement pages compute from an answer before they draw it.
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { dn, rs } from "./fin-kit";

/** The search keeps the sites whose name holds the text as typed, in any case. */
export function matchingSites(items: readonly JsonMap[], search: string): JsonMap[] {
  const q = search.toLowerCase();
  return q === "" ? [...items] : items.filter((r) => textOf(r.site_name).toLowerCase().includes(q));
}

/** A site's result as its pill reads it; a loss keeps its word, the amount is its size. */
export function profitPill(profit: unknown): { text: string; loss: boolean } {
  const v = dn(profit);
  return v >= 0 ? { text: `Profit ${rs(v)}`, loss: false } : { text: `Loss ${rs(-v)}`, loss: true };
}

const isPaid = (status: unknown) => textOf(status).toLowerCase() === "paid";

export function receiptLine(r: JsonMap): { subtitle: string; paid: boolean } {
  const base = `${textOf(r.date)} · ${textOf(r.bill_id)} · ${textOf(r.description)}`;
  return { subtitle: isPaid(r.status) ? base : `${base} · ${textOf(r.status)}`, paid: isPaid(r.status) };
}

/** Each site's bar against the first (largest) site's amount; none when that amount is 0. */
export function sharesOfFirst(rows: readonly JsonMap[]): number[] {
  const first = dn(rows[0]?.amount);
  return rows.map((r) => (first === 0 ? 0 : dn(r.amount) / first));
}

/** An expense line's part of all expenses; the total counts as 1 below 1, so nothing divides by 0. */
export function expenseShare(line: JsonMap, expenses: unknown): { share: number; text: string } {
  const ref = Math.max(1, dn(expenses));
  const share = dn(line.amount) / ref;
  return { share, text: `${(share * 100).toFixed(1)}% of expenses` };
}

export function netLabel(net: unknown, range: string): string {
  return `${dn(net) >= 0 ? "Net profit" : "Net loss"} · ${range}`;
}
