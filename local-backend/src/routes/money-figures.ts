import { type LedgerEntry, siteLedgerTotals } from "../../../src/domain/site-ledger";
import type { SiteAccountRow } from "./accounts";

// The money figures every answer shows of the Site Accounts rows. The phone's Expenses tab totals a
// site's rows itself, so a site's figures here are worked out by that very function over the rows the
// tab is sent: the Sites list, Home, site detail and the finance desk then agree with it to the paisa.

/** A row the office turned down stays in the sheet, but no ledger, balance or total counts it. */
/** What the figures read of a row, or of a sum of rows that share their two statuses. */
export type FiguredRow = Pick<SiteAccountRow, "status" | "approval_status" | "debit" | "credit">;

export const isRejected = (r: FiguredRow) => r.approval_status.trim().toLowerCase() === "rejected";

const isAwaiting = (r: FiguredRow) => r.approval_status.trim().toLowerCase() === "pending";

/** The rows a site's ledger is made of: every row but a rejected one. */
export function ledgerRows<T extends FiguredRow>(rows: readonly T[]): T[] {
  return rows.filter((r) => !isRejected(r));
}

/** To two decimals, halves away from zero, as the phone rounds. */
export function cents(v: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100 || 0;
}

export interface SiteTotals {
  /** money paid in less money paid out, approved or not yet */
  balance: number;
  /** expenses still to be paid */
  unpaid_debit: number;
  /** expenses still waiting for approval */
  approval_pending_debit: number;
}

export interface LedgerFigures extends SiteTotals {
  paid_in: number;
  paid_out: number;
}

/** A set of rows as the site ledger totals them, with the amount still awaiting approval. */
export function ledgerFigures(rows: readonly FiguredRow[]): LedgerFigures {
  const kept = ledgerRows(rows);
  const t = siteLedgerTotals(kept.map((r): LedgerEntry => ({ ...r })));
  return {
    balance: t.balance,
    unpaid_debit: t.unpaid,
    approval_pending_debit: cents(kept.filter(isAwaiting).reduce((s, r) => s + r.debit, 0)),
    paid_in: t.paidIn,
    paid_out: t.paidOut,
  };
}

/** One site's figures, as the Sites list, Home and site detail show them. */
export function siteTotals(rows: readonly FiguredRow[]): SiteTotals {
  const { balance, unpaid_debit, approval_pending_debit } = ledgerFigures(rows);
  return { balance, unpaid_debit, approval_pending_debit };
}

/** The sites' cash: what was paid in less what was paid out, the sum of their balances. */
export function paidCash(rows: readonly FiguredRow[]): number {
  return ledgerFigures(rows).balance;
}

/** The rows whose money has moved: their debits left the account, their credits reached it. */
export function paidRows(rows: readonly SiteAccountRow[]): SiteAccountRow[] {
  return ledgerRows(rows).filter((r) => r.status.trim().toLowerCase() === "paid");
}
