/*
 * Holds the state behind the expense pages: one class reads the form definitions, dropdown lists
 * and own entries, the other carries a single entry from typing to saving. The form state keeps
 * raw input only and computes values, total and balance afresh at each access, so they cannot
 * drift from what is typed. A save checks first, then stores the bill photo, then posts the entry,
 * and reports success last.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { formatFixed2 } from "../../money";
import type { PickedImage } from "../../platform/image-picker";
import { ScreenState } from "../../ui/screen-state";
import { draftFields } from "../farm-shared/farm-draft";
import { FarmSaveState } from "../farm-shared/farm-save-state";
import { _dmy, _err, _uploadBill, FarmLists, type TimeOfDay } from "./farm-desk-kit";
import { _balance, _check, _total, _values, emptyInput, type FormInput } from "./farm-expense-form";
import { NO_ENTRIES, type OwnEntries, readOwnEntries } from "./farm-own-entries";

export const EXPENSE_ROWS = 40;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export class FarmExpenseTypesState extends ScreenState {
  definition: JsonMap | undefined;
  lists = new FarmLists();
  entries: OwnEntries = NO_ENTRIES;
  error: string | undefined;

  constructor(readonly api: ApiClient) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  /**
   * Errors are handled inside _load, so the promise can be dropped here.
   */
  protected override readsChanged(): void {
    void this._load();
  }

  /** A failed reload keeps what was shown; only the first read's failure is said. */
  async _load(): Promise<void> {
    // A newer load makes this number stale, and a stale load then leaves without touching the
    // state.
    const seq = this.nextRead();
    let definition: JsonMap;
    try {
      definition = await this.api.cowFarmExpenseDefinition();
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (this.definition === undefined) this.error = _err(e);
      this.changed();
      return;
    }
    const lists = await FarmLists.load(this.api);
    // The entries already shown are passed along with the read. Fields are assigned only after
    // this last await, so a definition never appears with lists from another load.
    const entries = await readOwnEntries(() => this.api.cowFarmMyExpenses(), this.entries);
    if (!this.isLatest(seq)) return;
    this.definition = definition;
    this.lists = lists;
    this.entries = entries;
    this.error = undefined;
    this.changed();
  }

  get types(): string[] {
    // Anything but an array gives no types. Entries become strings, so 7 is offered as "7" and
    // looked up in `forms` by that key.
    const types = this.definition?.types;
    return Array.isArray(types) ? types.map(text) : [];
  }

  /** The type's own form, else the generic one; none when the definition has neither. */
  formOf(type: string): JsonMap | undefined {
    const forms = this.definition?.forms;
    const own = isMap(forms) ? forms[type] : undefined;
    if (isMap(own)) return own;
    const generic = this.definition?.generic;
    return isMap(generic) ? generic : undefined;
  }
}

/** One entry of a server-defined form; closes itself with true once the backend stored it. */
export class FarmExpenseFormState extends FarmSaveState {
  readonly input: FormInput = emptyInput();
  date: Date;
  billNo = "";
  bill: PickedImage | undefined;

  constructor(
    readonly api: ApiClient,
    readonly expenseType: string,
    readonly form: JsonMap,
    readonly lists: FarmLists,
    now: () => Date,
    readonly onSaved: (message: string) => void,
  ) {
    super();
    this.date = now();
    // The expense type is part of the draft's key, so a draft of one type is not offered in
    // another type's form.
    this.keepsDrafts(`farm-expense.${expenseType}`, {
      fields: draftFields(this, ["input", "date", "billNo", "bill"]),
      save: () => this._save(),
    });
  }

  protected start(): void {}

  setText(key: string, value: string): void {
    this.input.texts.set(key, value);
    this.changed();
  }

  choose(key: string, value: string): void {
    this.input.chosen.set(key, value);
    this.changed();
  }

  pickDate(key: string, date: Date): void {
    this.input.dates.set(key, date);
    this.changed();
  }

  pickTime(key: string, time: TimeOfDay | undefined): void {
    // A cleared time is removed, and _values then leaves the field out.
    if (time === undefined) this.input.times.delete(key);
    else this.input.times.set(key, time);
    this.changed();
  }

  set(change: Partial<Pick<FarmExpenseFormState, "date" | "billNo" | "bill">>): void {
    // Only the keys present in `change` are written, so `{ bill: undefined }` removes the photo
    // while `{ billNo }` leaves it alone.
    Object.assign(this, change);
    this.changed();
  }

  get values(): Record<string, string | number> {
    return _values(this.form, this.input);
  }

  get total(): number {
    return _total(this.form, this.values);
  }

  get balance(): number | undefined {
    return _balance(this.form, this.input, this.total);
  }

  async _save(): Promise<void> {
    // Taken once at the press, so the fields posted are the ones the total was checked on, even if
    // typing goes on during the upload.
    const values = this.values;
    // Field problems come before the total. The total is compared as formatted by formatFixed2, so
    // a sum above 0 that formats to zero is refused too.
    const problem =
      _check(this.form, this.input) ??
      (Number(formatFixed2(_total(this.form, values))) > 0 ? undefined : "Total amount must be more than 0");
    await this.runSave(problem, async () => {
      await this.storing(async () => {
        // The upload is awaited while the body is built, so if it throws, no entry is posted.
        const body: JsonMap = {
          date: _dmy(this.date),
          expense_type: this.expenseType,
          fields: values,
          bill_no: this.billNo.trim(),
          bill_image: await _uploadBill(this.api, this.bill),
        };
        await this.api.createCowFarmFarmExpense(body);
      });
      // If the user has left the page by now, the entry is stored but no message is given.
      if (this.shown) this.onSaved(`${this.expenseType} expense saved`);
    });
  }
}
