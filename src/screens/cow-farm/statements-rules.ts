import type { JsonMap } from "../../api/api-client";
import { asNum } from "../../money";
import { _inr, _maps, _n } from "./cow-farm-kit";

// What the statements view decides on the phone; every accounting figure comes from the backend.

export const CHECK_OK = "#166534";
export const CHECK_OFF = "#EF4444";

const absent = (v: unknown) => v === undefined || v === null;

/** The record's value as an object; anything else (absent, a list, a text) as an empty one. */
export function objectOf(v: unknown): JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

export function _p(v: unknown): string {
  return absent(v) ? "—" : `${_n(v).toFixed(1)}%`;
}

/** A deduction, or any value below zero, in parentheses: the only sign of a negative amount. */
export function amountText(v: unknown, neg = false): string {
  const text = _inr(v);
  return neg || _n(v) < 0 ? `(${text})` : text;
}

/** The label with " @", the rate rounded to a whole number and `unit`, when the rate is given. */
export function rateLabel(label: string, rate: unknown, unit: string): string {
  return absent(rate) ? label : `${label} @${Math.round(_n(rate))}${unit}`;
}

export interface StatementLine {
  label: string;
  value: unknown;
}

/** A flat breakdown in the object's own order; an entry that reads as zero or as no number is left out. */
export function flatLines(v: unknown): StatementLine[] {
  return Object.entries(objectOf(v))
    .filter(([, value]) => {
      const n = asNum(value);
      return n !== undefined && !Number.isNaN(n) && n !== 0;
    })
    .map(([label, value]) => ({ label, value }));
}

export interface StatementGroup {
  name: string;
  amount: unknown;
  lines: StatementLine[];
}

const text = (v: unknown) => (absent(v) ? "" : String(v));

/** The groups shown: a group with no lines and an amount of zero is left out, as is a line of zero. */
export function groupRows(v: unknown): StatementGroup[] {
  return _maps(v)
    .filter((g) => _maps(g.lines).length > 0 || _n(g.amount) !== 0)
    .map((g) => ({
      name: text(g.name),
      amount: g.amount,
      lines: _maps(g.lines)
        .filter((l) => _n(l.amount) !== 0)
        .map((l) => ({ label: text(l.name), value: l.amount })),
    }));
}

export type Breakdown =
  { kind: "groups"; groups: StatementGroup[] } | { kind: "flat"; lines: StatementLine[] };

/** The grouped breakdown when the record holds a non-empty list of groups, else the flat one. */
export function breakdown(groups: unknown, flat: unknown): Breakdown {
  return Array.isArray(groups) && groups.length > 0
    ? { kind: "groups", groups: groupRows(groups) }
    : { kind: "flat", lines: flatLines(flat) };
}

export interface CashFlowActivity {
  ins: StatementLine[];
  outs: StatementLine[];
  net: unknown;
}

/** Zero amounts show here; without a section, or a "net" of its own, the activity's net is `fallbackNet`. */
export function cashFlowActivity(section: unknown, fallbackNet: unknown): CashFlowActivity {
  const s = objectOf(section);
  const lines = (v: unknown, prefix: string) =>
    Object.entries(objectOf(v)).map(([label, value]) => ({ label: `${prefix}${label}`, value }));
  return { ins: lines(s.in, "In: "), outs: lines(s.out, "Out: "), net: absent(s.net) ? fallbackNet : s.net };
}

/** Tallies when the difference is below one rupee in size; otherwise its size, in red. */
export function verdict(checkDifference: unknown): { text: string; color: string } {
  return Math.abs(_n(checkDifference)) < 1
    ? { text: "Check OK: balance sheet tallies", color: CHECK_OK }
    : { text: `Check difference ${_inr(checkDifference)}`, color: CHECK_OFF };
}

/** Computed here, whatever "total_assets" says: the check line carries the backend's difference. */
export function liabilitiesPlusEquity(sheet: JsonMap): number {
  return _n(sheet.total_liabilities) + _n(sheet.total_equity);
}

export function balanceSheetTitle(sheet: JsonMap): string {
  return absent(sheet.as_on) ? "Balance sheet" : `Balance sheet (as on ${text(sheet.as_on)})`;
}

/** The EBT line's value: "ebt", or "pbt" when the record has no "ebt". */
export function ebtOf(pnl: JsonMap): unknown {
  return absent(pnl.ebt) ? pnl.pbt : pnl.ebt;
}

/** Current liabilities, or the older "liabilities" when the record has none by that name. */
export function currentLiabilitiesOf(sheet: JsonMap): unknown {
  return absent(sheet.current_liabilities) ? sheet.liabilities : sheet.current_liabilities;
}

export function notesOf(record: JsonMap): string[] {
  return Array.isArray(record.notes) ? record.notes.map(text) : [];
}

export const isPresent = (v: unknown) => !absent(v);
export { text as plainText };
