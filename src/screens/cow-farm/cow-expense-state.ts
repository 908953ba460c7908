/*
 * Keeps the cow farm's expense form together with the list and summary shown beside it, and shapes
 * both for display. The read method supplies the data for BookState's loading, while the form
 * fields live on the state itself. A save turns the fields into a request body or an error text,
 * hands that to sendOnce, and on success clears part of the form and loads again.
 */
import type { JsonMap } from "../../api/api-client";
import { _typedNumber } from "../farm-shared/farm-kit";
import { BookState } from "./book-state";
import { _dmy, _inr, _maps } from "./cow-farm-kit";

/** The categories the phone offers, each with its subcategories; "General" always comes last. */
export const EXPENSE_CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ["Feed", ["Green Fodder (Roughage)", "Concentrate Feed", "General"]],
  ["Medical", ["Treatment Cost", "General"]],
  ["Maintenance", ["Asset Purchase", "Land Lease", "General"]],
  ["Labour Charges", ["General"]],
  ["Electricity", ["General"]],
  ["Water", ["General"]],
  ["Transportation", ["General"]],
  ["Equipment Purchase", ["General"]],
  ["Insurance", ["General"]],
];
export const EXPENSE_ROWS = 60;

/**
 * An unlisted category falls back to General alone, so the result is never empty and taking its
 * first item is always valid.
 */
export function subcategoriesOf(category: string): readonly string[] {
  return EXPENSE_CATEGORIES.find(([c]) => c === category)?.[1] ?? ["General"];
}

export interface CowExpenseApi {
  cowFarmExpenses(): Promise<unknown[]>;
  cowFarmExpenseSummary(): Promise<JsonMap>;
  createCowFarmExpense(body: JsonMap): Promise<JsonMap>;
}

export interface CowExpenseData {
  /** The last received first. */
  expenses: JsonMap[];
  summary: JsonMap;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function expenseRow(e: JsonMap) {
  return {
    title: `${text(e.date)} · ${text(e.category)} › ${text(e.subcategory)}`,
    subtitle: text(e.description),
    figure: _inr(e.amount),
  };
}

/** The backend's totals, categories the phone does not offer included. */
export function expenseTotals(
  summary: JsonMap,
): { category: string; total: unknown; subs: [string, unknown][] }[] {
  return _maps(summary.totals).map((t) => {
    // The truthiness test comes first because typeof null is also "object". Arrays are refused
    // since their entries would show index numbers as subcategory names.
    const subs = t.subcategories && typeof t.subcategories === "object" && !Array.isArray(t.subcategories);
    return {
      category: text(t.category),
      total: t.total,
      subs: subs ? Object.entries(t.subcategories as JsonMap) : [],
    };
  });
}

export class CowExpenseState extends BookState<CowExpenseData> {
  category = "Feed";
  subcategory = "Green Fodder (Roughage)";
  date: Date;
  description = "";
  amount = "";

  constructor(
    readonly api: CowExpenseApi,
    now: () => Date,
  ) {
    super();
    this.date = now();
  }

  protected async read(): Promise<CowExpenseData> {
    // The two requests run one after the other, and a failure in either rejects the whole read, so
    // a list never comes back without its summary.
    const expenses = _maps(await this.api.cowFarmExpenses()).reverse();
    const summary = await this.api.cowFarmExpenseSummary();
    return { expenses, summary };
  }

  get shownExpenses(): JsonMap[] {
    return (this.data?.expenses ?? []).slice(0, EXPENSE_ROWS);
  }

  /** What the subcategory drop-down shows: the chosen one when the category offers it, else its first. */
  get shownSubcategory(): string {
    // The set method accepts a subcategory without checking it against the category. With Water
    // chosen and Land Lease stored, this gives General.
    const offered = subcategoriesOf(this.category);
    return offered.includes(this.subcategory) ? this.subcategory : offered[0];
  }

  chooseCategory(category: string): void {
    this.category = category;
    this.subcategory = subcategoriesOf(category)[0];
    this.changed();
  }

  set(change: Partial<Pick<CowExpenseState, "subcategory" | "date" | "description" | "amount">>): void {
    // Only the fields present in the change are written. The amount stays as typed text until body
    // parses it.
    Object.assign(this, change);
    this.changed();
  }

  body(): JsonMap | string {
    const amount = _typedNumber(this.amount);
    // Written as a negated comparison so that NaN is refused too; amount <= 0 would let it
    // through.
    if (amount === undefined || !(amount > 0)) return "Enter amount";
    return {
      date: _dmy(this.date),
      category: this.category,
      subcategory: this.shownSubcategory,
      description: this.description.trim(),
      amount,
    };
  }

  /**
   * The body is built at the moment of the call, so later typing does not alter what is sent.
   * Category, subcategory and date are kept for the next entry.
   */
  _save(): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmExpense(body),
      async () => {
        this.description = "";
        this.amount = "";
        this.changed();
        await this._load();
      },
    );
  }
}
