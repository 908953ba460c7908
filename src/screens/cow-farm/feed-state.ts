/*
 * Turns the feed backend's answers into display text and holds the state of the feed page. A load
 * reads stock, movements, herd and per-cow feed in turn and yields them as one FeedData, from
 * which the getters and the formatting functions work. The entry fields live beside that data and
 * survive a reload; body() checks them and _save() sends the result, clears part of the form and
 * loads again. Loading, sending and error handling come from BookState, which calls read() and
 * applied().
 */
import type { JsonMap } from "../../api/api-client";
import { formatQtySigned } from "../../money";
import { _typedNumber } from "../farm-shared/farm-kit";
import { BookState } from "./book-state";
import { _dmy, _fq, _iso, _maps, _n } from "./cow-farm-kit";

/**
 * Stands in selected for the "+ New item…" choice. body() swaps it for the trimmed text of
 * newItem.
 */
export const NEW_ITEM = "__new";
/**
 * Limits only what is shown; the full list stays in data.movements.
 */
export const RECENT_MOVEMENTS = 40;
export const PICK_ITEM_AND_QTY = "Pick item and qty";
/** U+2212: the sign of stock that went out. */
const MINUS = "−";

/**
 * Names just the calls this state needs, so a test can pass a small object. For cowFarmCowFeed a
 * null bound means that side of the range is open.
 */
export interface FeedApi {
  cowFarmFeedStock(): Promise<unknown[]>;
  cowFarmFeed(): Promise<unknown[]>;
  cowFarmCows(): Promise<unknown[]>;
  cowFarmCowFeed(start?: string | null, end?: string | null): Promise<JsonMap>;
  createCowFarmFeed(body: JsonMap): Promise<JsonMap>;
}

/**
 * One complete answer. Its four parts are returned together, so a failed request cannot leave new
 * stock beside old movements.
 */
export interface FeedData {
  stock: JsonMap[];
  /** The last received first. */
  movements: JsonMap[];
  /**
   * Not drawn on the feed page itself, but handed to the per-cow feed page as its herd.
   */
  cows: JsonMap[];
  /**
   * Holds two lists, totals and per_cow, read by perCowTotals and perCowRows.
   */
  perCow: JsonMap;
}

/**
 * Missing values become empty text instead of the words "undefined" or "null"; a zero stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** One stock card's figures. */
export function stockCard(row: JsonMap) {
  // The number is taken once and used for both the text and the below flag. The flag looks at the
  // unrounded value, so -0.001 gives "0.00" with below true.
  const stock = _n(row.stock);
  return {
    item: text(row.item),
    rows: [
      ["In", _fq(row.in)],
      ["Out (cows)", _fq(row.out_cow)],
      ["Out (other)", _fq(row.out_manual)],
    ] as const,
    stockLabel: `Stock ${text(row.unit)}`.trimEnd(),
    stock: formatQtySigned(stock),
    below: stock < 0,
  };
}

/**
 * An "Out" of 2 becomes "−2.00" and an "In" of 1250 becomes "+1,250.00". The sign comes from the
 * type, not from the quantity.
 */
export function movementRow(m: JsonMap) {
  // Only a non-empty string counts as a tag, so movements not tied to a cow end with their type.
  const tag = typeof m.cow_tag === "string" && m.cow_tag !== "" ? ` · ${m.cow_tag}` : "";
  return {
    title: `${text(m.date)} · ${text(m.item)} · ${text(m.type)}${tag}`,
    subtitle: typeof m.source === "string" ? m.source : "",
    figure: `${m.type === "Out" ? MINUS : "+"}${_fq(m.qty)}`,
  };
}

export function perCowTotals(perCow: JsonMap): { item: string; qty: string }[] {
  return _maps(perCow.totals).map((t) => ({ item: text(t.item), qty: `${_fq(t.qty)} kg` }));
}

/**
 * Makes one line per cow, such as "Pellets 2.00 · Green Fodder 12.50", with items in the order of
 * the object's entries.
 */
export function perCowRows(perCow: JsonMap): { tag: string; items: string }[] {
  return _maps(perCow.per_cow).map((p) => {
    // The first check is needed because typeof null is also "object". Null, arrays and plain
    // values count as no items, which gives an empty line instead of an error.
    const items = p.items && typeof p.items === "object" && !Array.isArray(p.items) ? p.items : {};
    return {
      tag: text(p.cow_tag),
      items: Object.entries(items)
        .map(([name, qty]) => `${name} ${_fq(qty)}`)
        .join(" · "),
    };
  });
}

export class FeedState extends BookState<FeedData> {
  /**
   * Undefined until a read brings a stock row or the user picks one; it may also hold NEW_ITEM.
   */
  selected: string | undefined;
  newItem = "";
  /**
   * The text as typed, so that a refused entry can be shown again unchanged. It becomes a number
   * only in body().
   */
  qty = "";
  kind: "In" | "Out" = "In";
  date: Date;
  /**
   * Undefined on both ends means all time. Both ends start as today.
   */
  rangeStart: Date | undefined;
  rangeEnd: Date | undefined;

  constructor(
    readonly api: FeedApi,
    now: () => Date,
  ) {
    super();
    this.date = now();
    this.rangeStart = now();
    this.rangeEnd = now();
  }

  /**
   * Waits for each request before starting the next, and a rejection at any step ends the read
   * with nothing returned. The range is looked up only when the fourth request starts.
   */
  protected async read(): Promise<FeedData> {
    const stock = _maps(await this.api.cowFarmFeedStock());
    // The backend lists the oldest first; reversing here lets recent take the newest from the
    // front.
    const movements = _maps(await this.api.cowFarmFeed()).reverse();
    const cows = _maps(await this.api.cowFarmCows());
    const perCow = await this.api.cowFarmCowFeed(
      this.rangeStart === undefined ? null : _iso(this.rangeStart),
      this.rangeEnd === undefined ? null : _iso(this.rangeEnd),
    );
    return { stock, movements, cows, perCow };
  }

  /**
   * Picks the first stock item only while nothing is selected, so a reload never replaces the
   * user's choice.
   */
  protected override applied(data: FeedData): void {
    if (this.selected === undefined && data.stock.length > 0) this.selected = text(data.stock[0].item);
  }

  get stock(): JsonMap[] {
    return this.data?.stock ?? [];
  }

  get itemNames(): string[] {
    return this.stock.map((r) => text(r.item));
  }

  get recent(): JsonMap[] {
    return (this.data?.movements ?? []).slice(0, RECENT_MOVEMENTS);
  }

  /**
   * The one way the form changes its fields: it assigns them and then reports the change so that
   * the page redraws.
   */
  set(change: Partial<Pick<FeedState, "selected" | "newItem" | "qty" | "kind" | "date">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /**
   * Both ends are set before the load starts, so the request cannot mix an old start with a new
   * end.
   */
  setRange(start: Date | undefined, end: Date | undefined): void {
    this.rangeStart = start;
    this.rangeEnd = end;
    void this._load();
  }

  /**
   * Gives either the map to send or a message saying why not. Text that is no number is reported
   * first, so "3x" gets the number message even with no item chosen.
   */
  body(): JsonMap | string {
    const item = this.selected === NEW_ITEM ? this.newItem.trim() : (this.selected ?? "");
    const typed = this.qty.trim();
    const qty = _typedNumber(typed);
    if (typed !== "" && qty === undefined) return "Qty (kg) must be a number";
    // Written as a negated comparison so that a NaN would be refused along with 0 and negative
    // numbers.
    if (item === "" || qty === undefined || !(qty > 0)) return PICK_ITEM_AND_QTY;
    return { date: _dmy(this.date), item, type: this.kind, qty, unit: "kg" };
  }

  /**
   * Passes the checked body, or its error text, to sendOnce, which sends nothing for a text and
   * ignores a second call while one is pending. The last function runs only after a successful
   * post, so a failed save leaves the fields alone.
   */
  _save(): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmFeed(body),
      async (body) => {
        this.qty = "";
        this.newItem = "";
        // Selects the name that was sent, so a new item stays chosen in place of NEW_ITEM. Set
        // before the reload, it also keeps applied() from choosing another. Kind and date are kept
        // for the next entry.
        this.selected = String(body.item);
        this.changed();
        await this._load();
      },
    );
  }
}
