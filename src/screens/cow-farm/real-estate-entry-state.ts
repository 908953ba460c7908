/*
 * Holds what is typed for one real-estate entry, turns it into a request body and sends it. The
 * kind decides the options offered, whether a name is needed and which keys the body has.
 * entryBody returns either a body or a message, and _save tells them apart by type, sending
 * nothing for a message. The saving flag blocks a second save while one runs; a failure clears it
 * and leaves the fields as typed.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { localDay } from "../../domain/local-time";
import { ScreenState } from "../../ui/screen-state";
import { _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, _err } from "./cow-farm-kit";

export type EntryKind = "income" | "expense" | "asset";

export const ASSET_CLASSES = [
  "Buildings",
  "Livestock & land",
  "Interior & furniture",
  "Computer & software",
  "Vehicles",
  "Machinery & equipment",
] as const;

export const ENTRY_PAGES: Record<EntryKind, { title: string; choiceLabel: string; dateLabel: string }> = {
  income: { title: "Real Estate · Income", choiceLabel: "Type", dateLabel: "Date" },
  expense: { title: "Real Estate · Expense", choiceLabel: "Category", dateLabel: "Date" },
  asset: { title: "Real Estate · Asset", choiceLabel: "Asset class", dateLabel: "Purchase date" },
};

/**
 * One message per kind covers either missing part: an asset with a name but no cost also gets
 * "Enter name and cost".
 */
const REFUSED: Record<EntryKind, string> = {
  income: "Enter property and amount",
  expense: "Enter amount",
  asset: "Enter name and cost",
};

/**
 * Returns a fresh array each time, so a caller that changes it touches neither the lists passed in
 * nor ASSET_CLASSES. It is never empty.
 */
export function _options(
  kind: EntryKind,
  incomeTypes: readonly string[],
  expenseCategories: readonly string[],
) {
  if (kind === "income") return incomeTypes.length > 0 ? [...incomeTypes] : ["Sale", "Rent", "Commission"];
  if (kind === "expense") return expenseCategories.length > 0 ? [...expenseCategories] : ["Other"];
  return [...ASSET_CLASSES];
}

export interface EntryInput {
  date: Date;
  choice: string;
  /** the property, the description or the asset's name */
  name: string;
  notes: string;
  /**
   * The text as typed, commas included; "1,500" is read as 1500.
   */
  amount: string;
}

/** The entry's body, its fields in the backend's order, or the message that says why it is not sent. */
export function entryBody(kind: EntryKind, input: EntryInput): JsonMap | string {
  const amount = _typedNumber(input.amount);
  const name = input.name.trim();
  const notes = input.notes.trim();
  // !(amount > 0) refuses NaN as well, which amount <= 0 would let through. Only an expense may go
  // without a name.
  if (amount === undefined || !(amount > 0) || (kind !== "expense" && name === "")) return REFUSED[kind];
  const date = _dmy(input.date);
  if (kind === "income") return { date, property: name, type: input.choice, amount, notes };
  // Notes are left out here, as the expense page has no field for them.
  if (kind === "expense") return { date, category: input.choice, description: name, amount };
  return { name, asset_class: input.choice, purchase_date: date, cost: amount, notes };
}

/** One real-estate entry; the page closes after it was saved. */
export class RealEstateEntryState extends ScreenState implements EntryInput {
  readonly options: string[];
  date: Date;
  choice: string;
  name = "";
  notes = "";
  amount = "";
  saving = false;

  constructor(
    private readonly api: ApiClient,
    readonly kind: EntryKind,
    incomeTypes: readonly string[],
    expenseCategories: readonly string[],
    now: () => Date,
    private readonly say: (message: string) => void,
    private readonly onSaved: () => void,
  ) {
    super();
    this.options = _options(kind, incomeTypes, expenseCategories);
    // The options must be set first, since the first of them is the starting choice.
    this.choice = this.options[0] ?? "";
    const today = now();
    // getMonth counts from 0 and the month is passed on one higher: in March it gives 2, and
    // localDay gets 3. The time of day is dropped.
    this.date = localDay(today.getFullYear(), today.getMonth() + 1, today.getDate());
  }

  protected start(): void {}

  set(change: Partial<Pick<EntryInput, "date" | "choice" | "name" | "notes" | "amount">>): void {
    Object.assign(this, change);
    this.changed();
  }

  async _save(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two quick clicks cannot both
    // get through.
    if (this.saving) return;
    const body = entryBody(this.kind, this);
    if (typeof body === "string") {
      this.say(body);
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await this.api.createRealEstateEntry(this.kind, body);
      // saving stays true after a success, so the entry cannot be sent again while the page
      // closes.
      if (this.shown) this.onSaved();
    } catch (e) {
      // Once the user has left, a failure changes nothing and shows no message.
      if (!this.shown) return;
      this.saving = false;
      this.changed();
      this.say(_err(e, { write: true }));
    }
  }
}
