/*
 * Runs a store's entry form: which actions and fields it offers, what it sends, and how it reads
 * the store's stock. Plain functions hold the rules per store and action, and StoreTabState feeds
 * them its own fields, as it is itself the StoreForm. A load brings the pick lists and the
 * inventory answer, which in turn supply the actions and the bunker's opening date. A save builds
 * the body first, stores it, clears the fields typed for that entry and loads again.
 */
import { addDays } from "date-fns";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { draftFields } from "../farm-shared/farm-draft";
import { _n, _typedNumber } from "../farm-shared/farm-kit";
import { FarmSaveState } from "../farm-shared/farm-save-state";
import { _dmy, _err, _hhmm, FarmLists, type TimeOfDay } from "./farm-desk-kit";
import type { ReadRows } from "./feed-room-state";

export const SILAGE = "Silage Bunker";
export const MACHINERY = "Machinery";
export const QTY_NOT_A_NUMBER = "Quantity must be a number";
const DEFAULT_OPEN_DAYS = 45;

/**
 * Used when the answer lists no actions; stores not named here get the general list in `_actions`.
 */
const BUILT_IN_ACTIONS: Record<string, readonly string[]> = {
  [SILAGE]: ["Load", "Unload"],
  Lab: ["In", "Out"],
};

/** The store's actions as the backend lists them, else the built-in ones. */
export function _actions(store: string, answer: JsonMap): string[] {
  const stores = answer.stores;
  const listed =
    typeof stores === "object" && stores !== null ? (stores as Record<string, unknown>)[store] : undefined;
  // An empty list counts as not given, so the form always has at least one action to offer.
  if (Array.isArray(listed) && listed.length > 0) return listed.map((a) => String(a));
  // Spread into a new array so a caller cannot alter the shared constant.
  return [...(BUILT_IN_ACTIONS[store] ?? ["Purchase", "Out", "Sale", "Scrapped"])];
}

/**
 * The form needs an action before any answer has arrived, so this depends on the store name alone.
 */
export function firstAction(store: string): string {
  if (store === SILAGE) return "Load";
  if (store === "Lab") return "In";
  return "Purchase";
}

/**
 * Changes only what is shown; the action sent stays plain "Out".
 */
export function actionLabel(store: string, action: string): string {
  return store === MACHINERY && action === "Out" ? "Out (usage)" : action;
}

/** The day a bunker loaded on `date` opens: whole days from the answer, 45 when it gives none above 0. */
export function _openDate(date: Date, openDays: unknown): Date {
  // Fractions are dropped: 30.9 days count as 30. With no usable number, a bunker loaded on 1 June
  // opens 45 days later, on 16 July.
  const n = _n(openDays);
  return addDays(date, n > 0 ? Math.floor(n) : DEFAULT_OPEN_DAYS);
}

/** Which of the form's fields the store and action show. */
export function storeFields(store: string, action: string) {
  const machinery = store === MACHINERY;
  const usage = machinery && action === "Out";
  return {
    silage: store === SILAGE,
    qty: !usage,
    openDate: store === SILAGE && action === "Load",
    usage,
    purchase: machinery && action === "Purchase",
    reason: action === "Sale" || action === "Scrapped",
  };
}

/**
 * The form's values as typed. StoreTabState implements this, so it can be passed to `storeBody`
 * directly.
 */
export interface StoreForm {
  date: Date;
  action: string;
  silageMaterial: string | undefined;
  name: string;
  qty: string;
  unit: string | undefined;
  purpose: string;
  timeOut: TimeOfDay | undefined;
  timeIn: TimeOfDay | undefined;
  dailyUsage: string;
  /** What a bought machine is: its make, power or size. */
  machineDetails: string;
  expectedLife: string;
  reason: string;
  remarks: string;
}

/**
 * The entry to send, every key in its place; a field the action hides goes empty, so nothing typed
 * under another action is stored. A quantity that is no number is refused; a blank one is 0.
 */
export function storeBody(store: string, f: StoreForm): JsonMap | string {
  const shown = storeFields(store, f.action);
  let qty = 0;
  // Text left in a hidden quantity field is not parsed, so it cannot block a save.
  if (shown.qty && f.qty.trim() !== "") {
    const n = _typedNumber(f.qty);
    if (n === undefined) return QTY_NOT_A_NUMBER;
    qty = n;
  }
  // Both helpers turn a hidden field into an empty string; a time that was not picked also goes
  // empty.
  const t = (on: boolean, v: string) => (on ? v.trim() : "");
  const time = (v: TimeOfDay | undefined) => (shown.usage && v !== undefined ? _hhmm(v) : "");
  // For Machinery "Out" this sends qty 0 and an empty unit with the purpose, times and usage
  // filled; for "Sale" the reason goes instead and the usage fields are empty.
  return {
    date: _dmy(f.date),
    store,
    action: f.action,
    material: shown.silage ? (f.silageMaterial ?? "") : f.name.trim(),
    qty,
    unit: shown.qty ? (f.unit ?? "") : "",
    purpose: t(shown.usage, f.purpose),
    time_out: time(f.timeOut),
    time_in: time(f.timeIn),
    daily_usage: t(shown.usage, f.dailyUsage),
    specification: t(shown.purchase, f.machineDetails),
    expected_life: t(shown.purchase, f.expectedLife),
    reason: t(shown.reason, f.reason),
    remarks: f.remarks.trim(),
  };
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** A balance row's subtitle. */
export function balanceSubtitle(b: JsonMap): string {
  // Parts that are missing add no separator, and a row with neither date gets an empty subtitle.
  const parts: string[] = [];
  if (text(b.last_date) !== "") parts.push(`Last ${text(b.last_date)}`);
  if (text(b.open_date) !== "") parts.push(`Open on ${text(b.open_date)}`);
  return parts.join(" · ");
}

/** A recent entry's title and subtitle. */
export function recentRow(e: JsonMap, formatQty: (n: number) => string): { title: string; subtitle: string } {
  const parts: string[] = [];
  // A quantity of 0 is left out, which suits machine usage entries, as those are sent with 0.
  if (_n(e.qty) > 0) parts.push(`${formatQty(_n(e.qty))} ${text(e.unit)}`);
  if (text(e.purpose) !== "") parts.push(text(e.purpose));
  if (text(e.reason) !== "") parts.push(text(e.reason));
  parts.push(`by ${text(e.created_by)}`);
  return { title: `${text(e.date)} · ${text(e.action)} · ${text(e.material)}`, subtitle: parts.join(" · ") };
}

export const RECENT_ROWS = 25;

/**
 * One store's tab. Its fields are both the live form and the saved draft, so renaming one also
 * means changing the draft list in the constructor.
 */
export class StoreTabState extends FarmSaveState implements StoreForm {
  lists: FarmLists | undefined;
  /**
   * Starts as an empty object, so the getters below work before the first read and fall back to
   * the built-in values.
   */
  answer: ReadRows<JsonMap> = { value: {}, loaded: false };
  action: string;
  date: Date;
  silageMaterial: string | undefined;
  unit: string | undefined;
  name = "";
  qty = "";
  purpose = "";
  dailyUsage = "";
  machineDetails = "";
  expectedLife = "";
  reason = "";
  remarks = "";
  timeOut: TimeOfDay | undefined;
  timeIn: TimeOfDay | undefined;

  constructor(
    readonly api: ApiClient,
    readonly store: string,
    now: () => Date,
    readonly onSaved: (message: string) => void,
  ) {
    super();
    this.date = now();
    this.action = firstAction(store);
    // The store name is part of the key, so each store keeps its own draft.
    this.keepsDrafts(`farm-store.${store}`, {
      fields: draftFields(this, [
        "action",
        "date",
        "silageMaterial",
        "unit",
        "name",
        "qty",
        "purpose",
        "dailyUsage",
        "machineDetails",
        "expectedLife",
        "reason",
        "remarks",
        "timeOut",
        "timeIn",
      ]),
      save: () => this._save(),
    });
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A save under way reads again itself.
  protected override readsChanged(): void {
    // The guard avoids a second read, because `_save` loads again once the entry is stored.
    if (!this.saving) void this._load();
  }

  get actions(): string[] {
    return _actions(this.store, this.answer.value);
  }

  get fields() {
    return storeFields(this.store, this.action);
  }

  /**
   * Follows the chosen date and the latest answer. It is for display: the body sent does not carry
   * it.
   */
  get openDate(): Date {
    return _openDate(this.date, this.answer.value.silage_open_days);
  }

  async _load(): Promise<void> {
    // One number covers both requests below, so the lists and the inventory are taken or dropped
    // together.
    const seq = this.nextRead();
    const lists = await FarmLists.load(this.api);
    let answer: ReadRows<JsonMap>;
    try {
      answer = { value: await this.api.cowFarmInventory(this.store), loaded: true };
    } catch (e) {
      // Keeps the earlier value beside the error, so a failed refresh does not take away the stock
      // already read.
      answer = { ...this.answer, error: _err(e, { cached: this.answer.loaded }) };
    }
    if (!this.isLatest(seq)) return;
    this.lists = lists;
    this.answer = answer;
    // `??=` fills these only while unset, so a reload does not replace a choice the user or a
    // draft has made.
    if (this.store === SILAGE) this.silageMaterial ??= lists.of("silage_material")[0];
    this.unit ??= this.store === SILAGE ? "Kg" : "Nos";
    this.changed();
  }

  set(change: Partial<StoreForm>): void {
    // The draft fields are plain properties, so one call can change several of them with a single
    // redraw.
    Object.assign(this, change);
    this.changed();
  }

  async _save(): Promise<void> {
    // Built once, before saving starts, so typing during the save does not change what is sent.
    const body = storeBody(this.store, this);
    // A string from `storeBody` is the reason for refusal and goes to `runSave` as such; undefined
    // means the form may be sent.
    await this.runSave(typeof body === "string" ? body : undefined, async () => {
      // Also narrows the type, so the calls below see a body and not a message.
      if (typeof body === "string") return;
      await this.storing(() => this.api.createCowFarmInventory(body));
      if (!this.shown) return;
      this.onSaved(`${this.store} ${body.action} saved`);
      // The action, date, name, unit and silage material stay as they are for the next entry; what
      // belonged to this one is cleared.
      this.qty = "";
      this.purpose = "";
      this.dailyUsage = "";
      this.machineDetails = "";
      this.expectedLife = "";
      this.reason = "";
      this.remarks = "";
      this.timeOut = undefined;
      this.timeIn = undefined;
      this.changed();
      // Comes after the clearing and brings in the balance and rows with the new entry.
      await this._load();
    });
  }
}
