/*
 * Holds one income entry while it is typed, turns it into a sale and sends it. _load brings the
 * lists and own entries and picks a first type and unit; later edits go through chooseType and
 * set, which announce themselves with changed. _save lets body check the input, then uploads the
 * photo, creates the sale and loads again. total and body read the same text, but body refuses
 * what total counts as 0.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { formatFixed2 } from "../../money";
import type { PickedImage } from "../../platform/image-picker";
import { draftFields } from "../farm-shared/farm-draft";
import { FarmDeskFormState } from "../farm-shared/farm-form-state";
import { _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, _fmtNum, _uploadBill, FarmLists } from "./farm-desk-kit";
import { NO_ENTRIES, type OwnEntries, readOwnEntries } from "./farm-own-entries";

export const INCOME_ROWS = 30;
export const ENTER_QTY_AND_RATE = "Enter quantity and rate";

/**
 * Keys are lower case because _defaultUnit lowers the type before the lookup; a key with a capital
 * would never match.
 */
const DEFAULT_UNITS: Record<string, string> = {
  milk: "Litre",
  dung: "Unit",
  "cow sale": "Cow",
  "calf sale": "Calf",
};

export function _defaultUnit(type: string): string | undefined {
  return DEFAULT_UNITS[type.toLowerCase()];
}

/** Quantity times rate; a quantity or rate that is not a number counts 0. */
export function _total(qty: string, rate: string): number {
  return (_typedNumber(qty) ?? 0) * (_typedNumber(rate) ?? 0);
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** One own entry's row: title, subtitle and amount. */
export function incomeRow(e: JsonMap): { title: string; subtitle: string; amount: unknown } {
  // An entry without income_type is named by its source instead.
  const type = e.income_type ?? e.source;
  const parts: string[] = [];
  const qty = _typedNumber(text(e.qty));
  if (qty !== undefined && qty > 0) parts.push(`${_fmtNum(qty)} ${text(e.qty_unit)}`.trimEnd());
  if (text(e.bill_no) !== "") parts.push(`Bill ${text(e.bill_no)}`);
  return { title: `${text(e.date)} · ${text(type)}`, subtitle: parts.join(" · "), amount: e.amount };
}

export class FarmIncomeState extends FarmDeskFormState {
  lists: FarmLists | undefined;
  incomeType: string | undefined;
  unit: string | undefined;
  qty = "";
  rate = "";
  billNo = "";
  notes = "";
  bill: PickedImage | undefined;
  entries: OwnEntries = NO_ENTRIES;

  constructor(api: ApiClient, now: () => Date, onSaved: (message: string) => void) {
    super(api, now, onSaved, "farm-income");
  }

  /**
   * Names the fields that make up the draft; a new form field has to be added here to be kept with
   * the others. The lists and entries are left out, since _load brings them.
   */
  protected draftKeys(): readonly string[] {
    return draftFields(this, ["incomeType", "unit", "date", "qty", "rate", "billNo", "notes", "bill"]);
  }

  async _load(): Promise<void> {
    // Taken before the first await, so that a load overtaken by a newer one returns below without
    // overwriting the newer results.
    const seq = this.nextRead();
    const lists = await FarmLists.load(this.api);
    const entries = await readOwnEntries(() => this.api.cowFarmMyIncome(), this.entries);
    if (!this.isLatest(seq)) return;
    this.lists = lists;
    // Fills gaps only, so the reload after a save keeps the chosen type and unit. The type comes
    // first because the unit is derived from it: Milk gives Litre even when the list starts with
    // another unit.
    this.incomeType ??= lists.of("income_type")[0];
    if (this.unit === undefined)
      this.unit =
        (this.incomeType === undefined ? undefined : _defaultUnit(this.incomeType)) ??
        lists.of("income_unit")[0];
    this.entries = entries;
    this.changed();
  }

  chooseType(type: string): void {
    this.incomeType = type;
    this.unit = _defaultUnit(type) ?? this.unit;
    this.changed();
  }

  set(
    change: Partial<Pick<FarmIncomeState, "unit" | "date" | "qty" | "rate" | "billNo" | "notes" | "bill">>,
  ) {
    Object.assign(this, change);
    this.changed();
  }

  get total(): number {
    return _total(this.qty, this.rate);
  }

  get rateLabel(): string {
    return `Rate (₹ per ${this.unit === undefined ? "unit" : this.unit.toLowerCase()})`;
  }

  get qtyLabel(): string {
    return this.unit === undefined ? "Total quantity" : `Total quantity (${this.unit})`;
  }

  /** The sale to send, or why nothing is sent; quantity and rate must each be above 0. */
  body(billImage: string): JsonMap | string {
    const qty = _typedNumber(this.qty);
    const rate = _typedNumber(this.rate);
    // Each factor is tested alone, since -2 × -50 would give a positive amount; the form !(x > 0)
    // also refuses NaN.
    if (qty === undefined || rate === undefined || !(qty > 0) || !(rate > 0)) return ENTER_QTY_AND_RATE;
    const unit = this.unit ?? "";
    // Only the amount is rounded: 2.5 × 33.333 = 83.3325 goes out as 83.33, while the rate stays
    // 33.333.
    return {
      date: _dmy(this.date),
      income_type: this.incomeType ?? "",
      qty,
      rate,
      amount: Number(formatFixed2(qty * rate)),
      qty_unit: unit,
      rate_unit: unit === "" ? "" : `Rs/${unit.toLowerCase()}`,
      bill_no: this.billNo.trim(),
      bill_image: billImage,
      notes: this.notes.trim(),
    };
  }

  async _save(): Promise<void> {
    // A press during a running save is ignored, and so is one before any type is known.
    if (this.saving || this.incomeType === undefined) return;
    // Built before the upload, so the image key is filled in later; a string here is the refusal
    // that runSave gets to show.
    const body = this.body("");
    await this.runSave(typeof body === "string" ? body : undefined, async () => {
      if (typeof body === "string") return;
      // What was checked is what is sent, whatever is typed while the photo uploads.
      await this.storing(async () => {
        // The photo goes first because the sale carries its key; if the upload throws, no sale is
        // created.
        body.bill_image = await _uploadBill(this.api, this.bill);
        await this.api.createCowFarmSale(body);
      });
      // The sale is already stored at this point; a page that is no longer shown just skips the
      // message, the clearing and the reload.
      if (!this.shown) return;
      this.onSaved("Income saved");
      this.qty = "";
      this.rate = "";
      this.billNo = "";
      this.notes = "";
      this.bill = undefined;
      this.changed();
      await this._load();
    });
  }
}
