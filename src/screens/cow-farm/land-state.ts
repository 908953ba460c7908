import type { JsonMap } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps, _n } from "./cow-farm-kit";
import {
  type ByPlot,
  byPlotMap,
  CULTIVATION_SHOWN,
  CultTypeList,
  FLOUR_SHOWN,
  typesFromAnswer,
} from "./land-rules";

export interface LandApi {
  cowFarmPlots(): Promise<unknown[]>;
  cowFarmCultivation(): Promise<unknown[]>;
  cowFarmFlour(): Promise<unknown[]>;
  cowFarmCultExpenses(options?: { plotId?: string | null }): Promise<JsonMap>;
  cowFarmCultExpenseTypes(): Promise<JsonMap>;
  createCowFarmPlot(plot: JsonMap): Promise<JsonMap>;
  payCowFarmLease(plotId: string, payment: JsonMap): Promise<JsonMap>;
  createCowFarmCultivation(entry: JsonMap): Promise<JsonMap>;
  createCowFarmFlour(batch: JsonMap): Promise<JsonMap>;
  createCowFarmCultExpense(expense: JsonMap): Promise<JsonMap>;
  addCowFarmCultExpenseType(name: string): Promise<JsonMap>;
  updateCowFarmCultExpenseAmount(expenseId: string, amount: number): Promise<JsonMap>;
  deleteCowFarmCultExpense(expenseId: string): Promise<JsonMap>;
  /** After edits elsewhere, the next reads ask the network. */
  readonly cache: { invalidate(): void };
}

interface Summary {
  items: JsonMap[];
  total: number;
  byPlot: Map<string, ByPlot>;
}

/** The land page: plots, cultivation, flour, and the cultivation expense summary when it can be read. */
export class LandState extends ScreenState {
  plots: JsonMap[] = [];
  /** The last received first. */
  cultivation: JsonMap[] = [];
  /** The last received first. */
  flour: JsonMap[] = [];
  expensesVisible = false;
  expenseItems: JsonMap[] = [];
  expenseTotal = 0;
  byPlot = new Map<string, ByPlot>();
  readonly types: CultTypeList;
  error: string | undefined;
  /** A read of the three lists has succeeded. */
  loaded = false;

  constructor(
    readonly api: LandApi,
    types: CultTypeList = new CultTypeList(),
  ) {
    super();
    this.types = types;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  /** Never throws: a failure of the lists becomes `error`; a failed summary only hides the expenses. */
  async _load(): Promise<void> {
    const seq = this.nextRead();
    let lists: { plots: JsonMap[]; cultivation: JsonMap[]; flour: JsonMap[] };
    try {
      const plots = _maps(await this.api.cowFarmPlots());
      const cultivation = _maps(await this.api.cowFarmCultivation()).reverse();
      const flour = _maps(await this.api.cowFarmFlour()).reverse();
      lists = { plots, cultivation, flour };
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
      this.changed();
      return;
    }
    let summary: Summary | undefined;
    let types: string[] | undefined;
    try {
      const answer = await this.api.cowFarmCultExpenses();
      summary = { items: _maps(answer.items), total: _n(answer.total), byPlot: byPlotMap(answer.by_plot) };
      types = typesFromAnswer(await this.api.cowFarmCultExpenseTypes());
    } catch {
      // The expense section is the backend's to offer: without it the page shows the rest.
    }
    if (!this.isLatest(seq)) return;
    Object.assign(this, lists);
    this.loaded = true;
    this.error = undefined;
    this.expensesVisible = summary !== undefined;
    if (summary) {
      this.expenseItems = summary.items;
      this.expenseTotal = summary.total;
      this.byPlot = summary.byPlot;
    }
    if (types) this.types.replace(types);
    this.changed();
  }

  /** Reloads from the network: edits on another page may lie inside the cache's window. */
  reloadFresh(): Promise<void> {
    this.api.cache.invalidate();
    return this._load();
  }

  /** No read of the lists has succeeded and the last one failed. */
  get firstLoadFailed(): boolean {
    return !this.loaded && this.error !== undefined;
  }

  get shownCultivation(): JsonMap[] {
    return this.cultivation.slice(0, CULTIVATION_SHOWN);
  }

  get shownFlour(): JsonMap[] {
    return this.flour.slice(0, FLOUR_SHOWN);
  }
}
