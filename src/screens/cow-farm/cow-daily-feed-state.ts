/*
 * Holds the feed form for one cow and day, turns it into a request and sends it. set and setQty
 * change the fields and then call changed(). _save asks body() for either a finished request or a
 * message, and passes it to the inherited sendOnce along with the call to make and the step that
 * follows success. That step runs one of two callbacks and, on the next-cow path, moves the form
 * to the following cow.
 */
import type { JsonMap } from "../../api/api-client";
import { FarmFormState } from "../farm-shared/farm-form-state";
import { _typedNumber } from "../farm-shared/farm-kit";
import { _dmy } from "./cow-farm-kit";

export const DEFAULT_FEED_ITEMS = ["Green Fodder", "Pellets", "Pusa"];

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** A cow's entry in the drop-down; a record without a name or a tag shows what it has. */
export function cowChoice(cow: JsonMap): readonly [string, string] {
  const id = text(cow.cow_id);
  const label = [text(cow.tag), text(cow.name)].filter((t) => t !== "").join(" · ");
  return [id, label === "" ? id : label];
}

export interface CowDailyFeedApi {
  createCowFarmCowFeed(body: JsonMap): Promise<JsonMap>;
}

export interface CowDailyFeedOptions {
  now: () => Date;
  /** After a plain Save: the page closes with true. */
  onSaved: () => void;
  /** After "Save & next cow". */
  onNext: (message: string) => void;
}

export class CowDailyFeedState extends FarmFormState {
  readonly items: readonly string[];
  /**
   * One text per item at the same index as in items. It stays text so that wrong input remains as
   * typed until body() reads it.
   */
  quantities: string[];
  cowId: string | undefined;
  date: Date;

  constructor(
    readonly api: CowDailyFeedApi,
    readonly cows: readonly JsonMap[],
    itemNames: readonly string[],
    readonly options: CowDailyFeedOptions,
  ) {
    super();
    // Given names are copied, so a later change to the caller's array does not reach the form.
    this.items = itemNames.length > 0 ? [...itemNames] : DEFAULT_FEED_ITEMS;
    this.quantities = this.items.map(() => "");
    this.date = options.now();
  }

  // Everything it needs comes from the feed page.
  protected start(): void {}

  fieldLabel(index: number): string {
    return `${this.items[index]} (kg)`;
  }

  set(change: Partial<Pick<CowDailyFeedState, "cowId" | "date">>): void {
    Object.assign(this, change);
    this.changed();
  }

  setQty(index: number, value: string): void {
    this.quantities = this.quantities.map((q, i) => (i === index ? value : q));
    this.changed();
  }

  /** Empty and 0 mean the item was not fed; anything else must be a number of 0 or more. */
  body(): JsonMap | string {
    // A string result is a message and a map is a request. The first failing check wins: the cow,
    // then the fields from top to bottom, then the need for at least one line.
    if (this.cowId === undefined) return "Pick cow";
    const lines: JsonMap[] = [];
    for (const [i, item] of this.items.entries()) {
      const typed = this.quantities[i].trim();
      if (typed === "") continue;
      const qty = _typedNumber(typed);
      if (qty === undefined) return `${this.fieldLabel(i)} must be a number`;
      if (qty < 0) return `${this.fieldLabel(i)} cannot be negative`;
      if (qty > 0) lines.push({ item, qty, unit: "kg" });
    }
    if (lines.length === 0) return "Enter qty for at least one item";
    return { date: _dmy(this.date), cow_id: this.cowId, items: lines };
  }

  _save(next = false): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmCowFeed(body),
      () => {
        if (!next) {
          this.options.onSaved();
          return;
        }
        this.options.onNext("Saved");
        // Record ids may be numbers while cowId is text, so both sides are compared as text. With
        // cows 2, C10 and CA5 and cowId "C10", at is 1 and "CA5" comes next. Quantities and date
        // are left as they are for that cow.
        const at = this.cows.findIndex((c) => text(c.cow_id) === this.cowId);
        if (at >= 0 && at < this.cows.length - 1) this.cowId = text(this.cows[at + 1].cow_id);
      },
    );
  }
}
