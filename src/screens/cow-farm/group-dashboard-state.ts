/*
 * Turns the group dashboard's JSON into label and value rows, and keeps the record those rows come
 * from. The state starts on the current month's range, reads one record per range through the API
 * client and exposes its total and its businesses. The row functions work apart from the state:
 * they take one business or site record and flatten its maps and lists for display. Values of the
 * wrong shape are mostly turned into empty objects, empty lists or undefined rather than thrown
 * on.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { _maps, _n, thisMonthRange } from "./cow-farm-kit";
import { RangeState } from "./range-state";

export const GROUP_NOTE =
  'Construction figures are read-only from Varn Accounts (Site Accounts, Loans, Partners). Open a business → P&L · Cash flow · Balance sheet → "How calculated" for the mapping.';

const present = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (present(v) ? String(v) : "");
const objectOf = (v: unknown): JsonMap =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};

export interface KvRow {
  label: string;
  value: unknown;
}

/** One site or non-site account: "credit" and "debit", or the older "income" and "expenses". */
export function siteRow(site: JsonMap): { title: string; credit: unknown; debit: unknown; profit: unknown } {
  // Only null and undefined fall back to the older names, so a credit of 0 beside an income of 500
  // stays 0.
  return {
    title: text(site.site_name),
    credit: present(site.credit) ? site.credit : site.income,
    debit: present(site.debit) ? site.debit : site.expenses,
    profit: site.profit,
  };
}

/**
 * Zero amounts go unless keepZero is set: { a: 0, b: 50 } gives one row without it and two with
 * it. _n serves the test alone; the row carries the value as it came.
 */
const entries = (v: unknown, label: (k: string) => string, keepZero: boolean): KvRow[] =>
  Object.entries(objectOf(v))
    .filter(([, amount]) => keepZero || _n(amount) !== 0)
    .map(([k, value]) => ({ label: label(k), value }));

export function cowFarmRows(b: JsonMap): KvRow[] {
  return [
    ...entries(b.income_by_source, (k) => `Income · ${k}`, true),
    ..._maps(b.cost_breakdown)
      .filter((c) => _n(c.amount) !== 0)
      .map((c) => ({ label: `Cost · ${text(c.bucket)}`, value: c.amount })),
  ];
}

export function realEstateRows(b: JsonMap): KvRow[] {
  return [
    ...entries(b.income_by_type, (k) => `Income · ${k}`, false),
    ...entries(b.expense_by_category, (k) => `Expense · ${k}`, true),
    ..._maps(b.income_lines).map((l) => ({
      label: `+ ${text(l.date)} ${text(l.property)} (${text(l.type)})`,
      value: l.amount,
    })),
    ..._maps(b.expense_lines).map((l) => ({
      label: `− ${text(l.date)} ${text(l.category)} ${text(l.description)}`,
      value: l.amount,
    })),
    ..._maps(b.assets).map((a) => ({ label: `Asset · ${text(a.name)} (${text(a.class)})`, value: a.cost })),
  ];
}

/** The texts the real-estate forms offer, from the business's lists (an absent list gives none). */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text) : [];
}

/**
 * Unlike objectOf, this answers undefined for a missing or malformed value, so a caller can tell
 * that apart from an empty object.
 */
export function statementsOf(b: JsonMap): JsonMap | undefined {
  const s = b.statements;
  return typeof s === "object" && s !== null && !Array.isArray(s) ? (s as JsonMap) : undefined;
}

/** The group's figures for one period; a failed read keeps the cards of the last one that came. */
export class GroupDashboardState extends RangeState {
  record: JsonMap | undefined;

  constructor(
    private readonly api: ApiClient,
    now: () => Date,
  ) {
    // The range is worked out before super because the base constructor takes it, and this cannot
    // be used until super has returned.
    const month = thisMonthRange(now());
    super(month.start, month.end);
  }

  _load(): Promise<void> {
    return this.readRange(
      (start, end) => this.api.groupDashboard(start, end),
      (record) => {
        this.record = record;
      },
    );
  }

  get total(): JsonMap | undefined {
    const t = this.record?.total;
    return typeof t === "object" && t !== null && !Array.isArray(t) ? (t as JsonMap) : undefined;
  }

  get businesses(): JsonMap[] {
    return _maps(this.record?.businesses);
  }
}
