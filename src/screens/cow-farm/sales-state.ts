/*
 * Holds the income book: what is typed in the form, the entries and summary last read, and the
 * checks a sale must pass before it is sent. `read` supplies the data kept by BookState, and the
 * helpers turn it into rows and cards. `_save` hands the checked body to the inherited `sendOnce`,
 * with a last step that empties the form and loads again so the list and totals follow.
 */
import type { JsonMap } from "../../api/api-client";
import { _typedNumber } from "../farm-shared/farm-kit";
import { BookState } from "./book-state";
import { _dmy, _fq, _inr, _maps, _n } from "./cow-farm-kit";

export const INCOME_SOURCES = ["Milk", "Dung", "Other"] as const;
export type IncomeSource = (typeof INCOME_SOURCES)[number];
export const INCOME_ROWS = 60;

export interface SalesApi {
  cowFarmSales(): Promise<unknown[]>;
  cowFarmIncomeSummary(): Promise<JsonMap>;
  createCowFarmSale(body: JsonMap): Promise<JsonMap>;
}

export interface SalesData {
  /** The last received first. */
  entries: JsonMap[];
  summary: JsonMap;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function qtyLabel(source: IncomeSource): string {
  return source === "Milk" ? "Qty litres (optional)" : "Qty (optional)";
}

export function saleRow(e: JsonMap) {
  // A quantity of zero or less, or a missing one, adds nothing to the title.
  const qty = _n(e.qty) > 0 ? ` · ${_fq(e.qty)}` : "";
  return {
    title: `${text(e.date)} · ${text(e.source)}${qty}`,
    subtitle: text(e.description),
    figure: _inr(e.amount),
  };
}

/** The cards over the form: one per source as the backend sums them, then the total. */
export function incomeCards(summary: JsonMap): { source: string; total: unknown }[] {
  return _maps(summary.by_source).map((s) => ({ source: text(s.source), total: s.total }));
}

export class SalesState extends BookState<SalesData> {
  source: IncomeSource = "Milk";
  date: Date;
  qty = "";
  description = "";
  amount = "";

  constructor(
    readonly api: SalesApi,
    now: () => Date,
  ) {
    super();
    this.date = now();
  }

  protected async read(): Promise<SalesData> {
    const entries = _maps(await this.api.cowFarmSales()).reverse();
    // Asked for only after the entries arrive; if either read fails, neither result is returned.
    const summary = await this.api.cowFarmIncomeSummary();
    return { entries, summary };
  }

  get shownEntries(): JsonMap[] {
    // Entries are already newest first, so the cut drops the oldest. Before the first load the
    // list is empty.
    return (this.data?.entries ?? []).slice(0, INCOME_ROWS);
  }

  set(change: Partial<Pick<SalesState, "source" | "date" | "qty" | "description" | "amount">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** An empty quantity is left out of the body; one typed must be a number of 0 or more. */
  body(): JsonMap | string {
    const amount = _typedNumber(this.amount);
    // Written as `!(amount > 0)` so that NaN is refused along with zero and negatives; `amount <=
    // 0` would let NaN through.
    if (amount === undefined || !(amount > 0)) return "Enter amount received";
    const typed = this.qty.trim();
    // Emptiness is settled before parsing, so an undefined quantity with typed text can only mean
    // unreadable text.
    const qty = typed === "" ? undefined : _typedNumber(typed);
    if (typed !== "" && qty === undefined) return "Qty must be a number";
    if (qty !== undefined && qty < 0) return "Qty cannot be negative";
    return {
      date: _dmy(this.date),
      source: this.source,
      ...(qty === undefined ? {} : { qty }),
      description: this.description.trim(),
      amount,
    };
  }

  _save(): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmSale(body),
      async () => {
        // Source and date are left alone, ready for another entry of the same kind.
        this.qty = "";
        this.description = "";
        this.amount = "";
        this.changed();
        await this._load();
      },
    );
  }
}
