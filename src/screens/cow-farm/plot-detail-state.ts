import type { JsonMap } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps } from "./cow-farm-kit";
import { type CultTypeList, type ExpenseGroup, expenseGroups, expenseTotal, text } from "./land-rules";

export interface PlotExpenseApi {
  cowFarmCultExpenses(options?: { plotId?: string | null }): Promise<JsonMap>;
  updateCowFarmCultExpenseAmount(expenseId: string, amount: number): Promise<JsonMap>;
  deleteCowFarmCultExpense(expenseId: string): Promise<JsonMap>;
}

/** What a change of a row ended in: the page says it in a snack bar. */
export type RowChange = { ok: true } | { ok: false; error?: string };

export const OWN_ENTRIES_ONLY = "You can change only your own entries, on the same day.";

/** One plot's cultivation expenses; the "No plot" page has the empty plot id. */
export class PlotDetailState extends ScreenState {
  /** Undefined until a load succeeded. */
  rows: JsonMap[] | undefined;
  error: string | undefined;
  readonly _plotId: string;
  #types: CultTypeList | undefined;

  constructor(
    readonly api: PlotExpenseApi,
    readonly plot: JsonMap,
    private readonly handedTypes: CultTypeList,
  ) {
    super();
    this._plotId = text(plot.plot_id);
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  /** The page's own copy of the type list, made when first needed; the form may grow it. */
  get _types(): CultTypeList {
    this.#types ??= this.handedTypes.copy();
    return this.#types;
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.api.cowFarmCultExpenses(this._plotId === "" ? {} : { plotId: this._plotId });
      if (!this.isLatest(seq)) return;
      const items = _maps(answer.items);
      this.rows = this._plotId === "" ? items.filter((r) => text(r.plot_id) === "") : items;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  get total(): number | undefined {
    return this.rows === undefined ? undefined : expenseTotal(this.rows);
  }

  get groups(): ExpenseGroup[] {
    return expenseGroups(this.rows ?? [], this._types.names);
  }

  /** Only a row marked false is someone else's or of an earlier day; an absent mark does not block. */
  static blocked(row: JsonMap): boolean {
    return row.can_edit === false;
  }

  /** Sends the new amount; reloads when it went through and the page is still open. */
  async editAmount(row: JsonMap, amount: number): Promise<RowChange> {
    return this.#change(() => this.api.updateCowFarmCultExpenseAmount(text(row.expense_id), amount));
  }

  async remove(row: JsonMap): Promise<RowChange> {
    return this.#change(() => this.api.deleteCowFarmCultExpense(text(row.expense_id)));
  }

  async #change(write: () => Promise<unknown>): Promise<RowChange> {
    try {
      await write();
    } catch (e) {
      return { ok: false, error: this.shown ? _err(e, { write: true }) : undefined };
    }
    if (!this.shown) return { ok: false, error: undefined };
    void this._load();
    return { ok: true };
  }
}
