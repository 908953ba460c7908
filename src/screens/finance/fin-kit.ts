// The finance screens' shared rules: reporting periods, the one clock they read, money texts and
// statement file names. Pure, so the screens and their tests agree on every figure.
import { type JsonMap, jsonMapsOf, type Query } from "../../api/json-values";
import { apiDate, localDay } from "../../domain/date-preset";
import { asNum, formatInr } from "../../money";

function dmy(d: Date, sep: string): string {
  const dd = String(d.getDate()).padStart(2, "0");
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  return `${dd}${sep}${mm}${sep}${d.getFullYear()}`;
}

/** A reporting period; two periods with the same label are the same period. */
export class Period {
  constructor(
    readonly label: string,
    readonly start?: Date,
    readonly end?: Date,
  ) {}

  get query(): Query {
    const q: Query = {};
    if (this.start) q.start_date = iso(this.start);
    if (this.end) q.end_date = iso(this.end);
    return q;
  }

  get range(): string {
    if (!this.start) return "All time";
    return `${dmy(this.start, "/")} – ${this.end ? dmy(this.end, "/") : ""}`;
  }
}

export function iso(d: Date): string {
  return apiDate(d);
}

/** The financial year runs from 1 April to 31 March. */
export function fyStart(d: Date): Date {
  const y = d.getFullYear();
  return localDay(d.getMonth() >= 3 ? y : y - 1, 3, 1);
}

export function periods(now: Date): Period[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const fy = fyStart(now).getFullYear();
  return [
    new Period("This month", localDay(y, m, 1), localDay(y, m + 1, 0)),
    new Period("Last month", localDay(y, m - 1, 1), localDay(y, m, 0)),
    new Period("This FY", localDay(fy, 3, 1), localDay(fy + 1, 2, 31)),
    new Period("Last FY", localDay(fy - 1, 3, 1), localDay(fy, 2, 31)),
    new Period("All"),
  ];
}

let clock: () => Date = () => new Date();

/** "Now" for every finance screen; tests pin it with `setFinanceClock`. */
export function financeClock(): Date {
  return clock();
}

export function setFinanceClock(next?: () => Date): void {
  clock = next ?? (() => new Date());
}

/** A number for sums and comparisons; missing or unreadable is 0. */
export function dn(v: unknown): number {
  return asNum(v) ?? 0;
}

/** Money as the finance screens write it: ₹12,34,567, -₹250, ₹0. */
export function rs(v: unknown): string {
  const text = formatInr(dn(v));
  return text.startsWith("- ") ? `-${text.slice(2)}` : text.replace(/^\+ /, "");
}

export function _list(v: unknown): JsonMap[] {
  return jsonMapsOf(v);
}

export function statementPdfName(base: string, period: Period): string {
  const start = period.start ? `_${dmy(period.start, "-")}` : "";
  const end = period.end ? `_${dmy(period.end, "-")}` : "";
  return `${base}${start}${end}.pdf`;
}
