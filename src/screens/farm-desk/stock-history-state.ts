/*
 * Turns a material's stock entries into row texts and request bodies, and runs the reading and
 * changing behind the history page. StockHistoryState loads either the feed room's history or a
 * store's inventory into the same `entries` and `header` fields, so the page can draw both alike.
 * Dialogs come in through HistoryUi: the state opens one, gives it a `send` function, then reports
 * success and loads again. `busy` admits one change at a time, and numbered reads keep a late
 * answer from overwriting a newer one.
 */
import { format, isValid, parseISO } from "date-fns";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { formatQtySheet, formatQtySigned } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import { parseDdMmYyyy } from "../farm-shared/cow-records";
import { _maps, _n, _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, _err } from "./farm-desk-kit";

export const NOT_YOURS = "You can change only your own entries, on the same day. Ask Admin / Manager.";
export const ENTER_COUNT_AND_NOTE = "Enter the counted stock and a note";
export const BELOW_ZERO = "Below zero: more Out than In. Check the entries below or adjust the stock.";
export const MIXED_UNITS = "Some entries use a unit that cannot be converted; check units.";
/**
 * Marks direction, and differs from the hyphen a negative number brings along.
 */
const MINUS = "\u2212";
/**
 * Store actions that lower the stock. Feed entries do not use this set: there only "Out" does.
 */
const TAKES_OUT = new Set(["Unload", "Out", "Sale", "Scrapped"]);

export const _parse = parseDdMmYyyy;
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Who made the entry and when, in the phone's own time. */
export function _who(e: JsonMap): string {
  // Either part may be absent, and with neither the result is an empty string.
  const parts: string[] = [];
  if (text(e.created_by) !== "") parts.push(`by ${text(e.created_by)}`);
  // A text that does not parse gives an invalid date, on which `format` would throw, hence the
  // `isValid` test before it.
  const at = typeof e.created_at === "string" ? parseISO(e.created_at) : undefined;
  if (at && isValid(at)) parts.push(format(at, "dd/MM hh:mm a"));
  return parts.join(" · ");
}

/**
 * Looks at `action`, the key of store entries. A feed entry keeps its kind in `type`, so an
 * adjusting feed entry is not recognised by this test.
 */
export function _isAdjustment(e: JsonMap): boolean {
  return text(e.action) === "Adjust";
}

/** An entry's row: title, subtitle and signed quantity. */
export function entryRow(e: JsonMap, feed: boolean): { title: string; subtitle: string; qty: string } {
  // Feed entries use `type` and `notes` where store entries use `action` and `remarks`; a wrong
  // `feed` flag would show blanks.
  const kind = text(feed ? e.type : e.action);
  const adjust = text(e.source) === "Adjustment" ? " (adjust)" : "";
  const parts: string[] = [];
  const note = text(feed ? e.notes : e.remarks);
  if (note !== "") parts.push(note);
  if (text(e.cow_tag) !== "") parts.push(`cow ${text(e.cow_tag)}`);
  if (text(e.purpose) !== "") parts.push(text(e.purpose));
  // May add an empty string; the filter at the join drops it so no stray separator appears.
  parts.push(_who(e));
  if (text(e.edited_by) !== "") {
    // Tested as text, so a previous quantity of 0 still shows "(was 0)" while a missing one shows
    // nothing.
    const was = text(e.previous_qty) === "" ? "" : ` (was ${text(e.previous_qty)})`;
    parts.push(`edited by ${text(e.edited_by)}${was}`);
  }
  const out = feed ? kind === "Out" : TAKES_OUT.has(kind);
  return {
    title: `${text(e.date)} · ${kind}${adjust}`,
    subtitle: parts.filter((p) => p !== "").join(" · "),
    qty: `${out ? MINUS : ""}${formatQtySigned(_n(e.qty))} ${text(e.unit)}`.trimEnd(),
  };
}

/**
 * Heading text for an entry; unlike `entryRow` it adds no minus for an outgoing entry.
 */
export function sheetTitle(e: JsonMap, feed: boolean): string {
  return `${text(e.date)} · ${text(feed ? e.type : e.action)} · ${formatQtySheet(_n(e.qty))} ${text(e.unit)}`;
}

/**
 * Holds the fields as typed. Numbers are parsed and blanks trimmed in `editBody`, so a half-typed
 * quantity can stay in the form.
 */
export interface EditForm {
  type: string;
  /** undefined until a date is picked: the entry's own date text stays. */
  picked: Date | undefined;
  qty: string;
  unit: string;
  notes: string;
}

/**
 * Fills the form from the entry, and also serves `editBody` as the baseline to compare with. A
 * quantity of 0 becomes a blank field, and blank later means "leave it".
 */
export function editStart(e: JsonMap, feed: boolean): EditForm {
  return {
    type: text(feed ? e.type : e.action),
    picked: undefined,
    qty: _n(e.qty) !== 0 ? text(e.qty) : "",
    unit: text(e.unit),
    notes: text(feed ? e.notes : e.remarks),
  };
}

/** The date the edit's field shows and its picker opens on. */
export function editDateText(e: JsonMap, f: EditForm): string {
  return f.picked === undefined ? text(e.date) : _dmy(f.picked);
}

/** What the edit changes: the date and quantity only when they differ from the entry's. */
export function editBody(e: JsonMap, feed: boolean, f: EditForm): JsonMap | string {
  // Computed afresh from the entry, so the comparison does not depend on what the form held when
  // it opened.
  const start = editStart(e, feed);
  const body: JsonMap = {};
  // Dates are compared as text, so an entry date that cannot be read never has to be parsed and
  // stays unless another day is picked.
  if (f.picked !== undefined && _dmy(f.picked) !== text(e.date)) body.date = _dmy(f.picked);
  // An adjustment sends no action, so the edit cannot turn it into another kind of entry.
  if (!_isAdjustment(e)) body[feed ? "type" : "action"] = f.type;
  const qty = f.qty.trim();
  // Compared as text: with "5" stored, "5" is skipped, "6" is sent as 6, and a blank leaves the
  // quantity alone.
  if (qty !== "" && qty !== start.qty.trim()) {
    const n = _typedNumber(qty);
    if (n === undefined)
      return _isAdjustment(e) ? "Adjustment must be a number" : "Quantity must be a number";
    body.qty = n;
  }
  // A blank unit is left out, whereas notes always go, so clearing the notes field empties the
  // stored note. The key is `notes` for store entries too, although they are read from `remarks`.
  if (f.unit.trim() !== "") body.unit = f.unit.trim();
  body.notes = f.notes.trim();
  return body;
}

/** The count typed into the adjust dialog, or why it cannot go. */
export function adjustValues(actual: string, notes: string, unit: string, today: Date): JsonMap | string {
  // A count of 0 is accepted, since a shelf can be empty; a negative count or a note of blanks is
  // refused with the one shared message.
  const n = _typedNumber(actual);
  if (n === undefined || n < 0 || notes.trim() === "") return ENTER_COUNT_AND_NOTE;
  return { actual: n, unit, notes: notes.trim(), date: _dmy(today) };
}

/**
 * What the state needs from the screen. Because dialogs come in as functions, tests can answer
 * them without rendering anything.
 */
export interface HistoryUi {
  snack: (message: string) => void;
  menu: (entry: JsonMap) => Promise<"edit" | "delete" | undefined>;
  /** Opens the entry's edit; `send` stores its body, and the answer is whether it was stored. */
  edit: (entry: JsonMap, send: (body: JsonMap) => Promise<void>) => Promise<boolean>;
  confirmDelete: () => Promise<boolean>;
  adjust: (send: (values: JsonMap) => Promise<void>) => Promise<boolean>;
}

/**
 * State of one material's history page. `_load` fills the fields, while edit, delete and adjust
 * all pass through `#change`, which holds `busy` until the reload afterwards is done.
 */
export class StockHistoryState extends ScreenState {
  entries: JsonMap[] = [];
  /**
   * The balance record, with the figure under `balance` for feed room and store alike; undefined
   * when the answer holds none.
   */
  header: JsonMap | undefined;
  actionNames: string[] = ["In", "Out"];
  canAdjust = false;
  /**
   * Starts true so the page does not claim there are no entries before the first read ends.
   */
  loading = true;
  error: string | undefined;
  /** An edit, delete or adjust is under way: no other starts. */
  busy = false;

  constructor(
    readonly api: ApiClient,
    readonly name: string,
    readonly store: string | undefined,
    readonly ui: HistoryUi,
    readonly now: () => Date,
  ) {
    super();
  }

  get feed(): boolean {
    return this.store === undefined;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A change under way reads the rows again itself once it is stored.
  protected override readsChanged(): void {
    // Skipping the read while busy avoids fetching the same rows twice. Otherwise it is quiet, as
    // the user did not ask for it.
    if (!this.busy) void this._load({ quiet: true });
  }

  get _unit(): string {
    return text(this.header?.unit);
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the rows. */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    // Taken before the request goes out; after the answer arrives `isLatest` tells whether a newer
    // read has begun since.
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.changed();
    }
    try {
      const lower = this.name.toLowerCase();
      if (this.store === undefined) {
        const answer = await this.api.cowFarmFeedHistory(this.name);
        // A stale answer leaves all fields alone, `loading` included, because the newer read will
        // settle them.
        if (!this.isLatest(seq)) return;
        this.entries = _maps(answer.items);
        // The feed answer keeps the figure under `stock.stock`; it is copied to `balance`, so {
        // stock: -3, unit: "Kg" } gains balance -3 and the page needs one key for both kinds.
        const s = answer.stock;
        this.header =
          typeof s === "object" && s !== null && !Array.isArray(s)
            ? { ...(s as JsonMap), balance: (s as JsonMap).stock }
            : undefined;
        // Strictly true: the text "true" does not grant adjusting.
        this.canAdjust = answer.can_adjust === true;
      } else {
        const answer = await this.api.cowFarmInventory(this.store);
        if (!this.isLatest(seq)) return;
        // The store's answer covers its other materials as well. Matching ignores letter case, so
        // "SEMEN STRAWS" belongs to "semen straws".
        const same = (e: JsonMap) => text(e.material).toLowerCase() === lower;
        this.entries = _maps(answer.items).filter(same);
        this.header = _maps(answer.balances).find(same);
        const stores = answer.stores as Record<string, unknown> | undefined;
        // The `stores` map is keyed by store name; if it or this store's list is missing, the
        // action names end up empty.
        const names = stores && typeof stores === "object" ? stores[this.store] : undefined;
        this.actionNames = Array.isArray(names) ? names.map((n) => String(n)) : [];
        this.canAdjust = answer.can_adjust === true;
      }
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      // A failed quiet read shows its error only when there is no header to fall back on; after a
      // normal read the error always shows.
      if (!options.quiet || this.header === undefined) this.error = _err(e);
    }
    // Cleared after a quiet read too: it may have overtaken a normal read, which then returns
    // early and would leave the progress bar running.
    this.loading = false;
    this.changed();
  }

  /**
   * Runs one change from dialog to reload. A second call while busy returns without running, and a
   * failure ends in a snack instead of a rejected promise.
   */
  async #change(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await run();
    } catch (e) {
      // After the page has closed nobody is there to read the message, so it is dropped.
      if (this.shown) this.ui.snack(_err(e, { write: true }));
    } finally {
      // In `finally`, so a cancelled dialog or a failed call also frees the page for the next
      // change.
      this.busy = false;
      if (this.shown) this.changed();
    }
  }

  async _menu(entry: JsonMap): Promise<void> {
    if (this.busy) return;
    // Checked before the menu opens, so the reason appears at once and not after a choice has been
    // made.
    if (entry.can_edit !== true) {
      this.ui.snack(NOT_YOURS);
      return;
    }
    const choice = await this.ui.menu(entry);
    // The page may have closed while the menu was open, in which case the choice is ignored.
    if (!this.shown) return;
    if (choice === "edit") await this._edit(entry);
    else if (choice === "delete") await this._delete(entry);
  }

  _edit(entry: JsonMap): Promise<void> {
    return this.#change(async () => {
      const id = text(entry.txn_id);
      // The call is made inside `send`, while the dialog is still open, so a failed save rejects
      // to the dialog, which still holds what was typed.
      const stored = await this.ui.edit(entry, async (body) => {
        if (this.feed) await this.api.editCowFarmFeed(id, body);
        else await this.api.editCowFarmInventory(id, body);
      });
      // False means the dialog closed without storing, so there is nothing to report or reload.
      if (!stored || !this.shown) return;
      this.ui.snack("Entry updated");
      // Awaited inside `#change`, so rows stay locked until they show the stored entry.
      await this._load();
    });
  }

  _delete(entry: JsonMap): Promise<void> {
    return this.#change(async () => {
      // Asks first; a refusal, or a page closed in the meantime, sends nothing.
      if (!(await this.ui.confirmDelete()) || !this.shown) return;
      const id = text(entry.txn_id);
      if (this.feed) await this.api.deleteCowFarmFeed(id);
      else await this.api.deleteCowFarmInventory(id);
      this.ui.snack("Entry deleted");
      await this._load();
    });
  }

  _adjust(): Promise<void> {
    return this.#change(async () => {
      // The dialog returns just a boolean, so the resulting stock is carried out of `send` through
      // this variable.
      let after: unknown;
      // The item, or the store and material, are written after the spread and so win over any such
      // keys in the dialog's values.
      const stored = await this.ui.adjust(async (values) => {
        const answer =
          this.store === undefined
            ? await this.api.adjustCowFarmFeed({ ...values, item: this.name })
            : await this.api.adjustCowFarmInventory({ ...values, store: this.store, material: this.name });
        after = answer.after;
      });
      if (!stored || !this.shown) return;
      // Shows the backend's resulting figure, not the typed count. The unit comes from the header
      // loaded before the change, as the reload follows after.
      this.ui.snack(`Stock set to ${formatQtySigned(_n(after))} ${this._unit}`.trimEnd());
      await this._load();
    });
  }
}
