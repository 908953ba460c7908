import type { JsonMap } from "../api/json-values";
import { asNum } from "../money";

export interface SiteFigures {
  balance: number;
  unpaid: number;
  awaiting: number;
}

function amount(v: unknown): number {
  const n = asNum(v);
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/**
 * A site row's three figures as the site lists show them; a missing or unreadable amount is 0. Older
 * answers carry the amount awaiting approval as "pending_amount".
 */
export function siteFigures(row: JsonMap): SiteFigures {
  const awaiting =
    row.approval_pending_debit !== undefined && row.approval_pending_debit !== null
      ? row.approval_pending_debit
      : row.pending_amount;
  return { balance: amount(row.balance), unpaid: amount(row.unpaid_debit), awaiting: amount(awaiting) };
}
