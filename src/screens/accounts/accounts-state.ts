import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, type Query, textOf } from "../../api/json-values";
import { DatePreset, localDay } from "../../domain/date-preset";
import type { SharedFile } from "../../platform/file-share";
import { ScreenState } from "../../ui/screen-state";
import type { DateRangeRequest, DayRange } from "../../widgets/date-range-dialog";
import {
  _queryParams,
  type AccountsChoices,
  distinctTexts,
  type PresetKey,
  presetOf,
} from "./accounts-query";

/** The calls the screen makes; the `ApiClient` has them. */
export interface AccountsApi {
  accountEntries(query: Query): Promise<JsonMap>;
  sites(): Promise<unknown[]>;
  accountEngineers(): Promise<unknown[]>;
  exportAccounts(format: string, query: Query): Promise<Uint8Array>;
}

export interface AccountsDeps {
  api: AccountsApi;
  /** Only an Admin deletes rows. */
  isAdmin: boolean;
  now?: () => Date;
  pickRange(request: DateRangeRequest): Promise<DayRange | undefined>;
  /** The shared delete dialog; true when the row was deleted. */
  deleteEntry(row: JsonMap): Promise<boolean>;
  /** Saves the export in the temporary directory and hands it to the share sheet. */
  shareExport(file: SharedFile, text: string): Promise<void>;
}

export type ExportFormat = "xlsx" | "pdf";

const EXPORT_TYPES: Record<ExportFormat, string> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pdf: "application/pdf",
};
export const SHARE_TEXT = "Varn Site Accounts";
export const RANGE_MIN = "2020-01-01";
export const RANGE_MAX = "2035-01-01";

function dayOf(text: string): Date {
  const [y, m, d] = text.split("-").map(Number);
  return localDay(y ?? 2020, (m ?? 1) - 1, d ?? 1);
}

/** An ordered set's member removed when present, else added at the end. */
function flip(set: Set<string>, value: string): void {
  if (set.has(value)) set.delete(value);
  else set.add(value);
}

/**
 * The accounts browser. Loads are numbered and only the latest-started one is applied, with its sites
 * and engineers, so rows of a filter the user has left never show. One export runs at a time.
 */
export class _AccountsScreenState extends ScreenState implements AccountsChoices {
  preset: DatePreset;
  presetKey: PresetKey = "month";
  groupBy = "category";
  search = "";
  readonly expenseCodes = new Set<string>();
  readonly sites = new Set<string>();
  readonly suppliers = new Set<string>();
  readonly statuses = new Set<string>();
  readonly types = new Set<string>();
  readonly paymentStatuses = new Set<string>();
  readonly engineers = new Set<string>();
  readonly openGroups = new Set<string>();
  answer: JsonMap | undefined;
  siteNames: string[] = [];
  supplierNames: string[] = [];
  engineerNames: string[] = [];
  error: string | undefined;
  loading = true;
  panelOpen = false;
  exporting = false;

  readonly #deps: AccountsDeps;
  readonly #now: () => Date;

  constructor(deps: AccountsDeps) {
    super();
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.preset = DatePreset.month(this.#now());
  }

  get isAdmin(): boolean {
    return this.#deps.isAdmin;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  _queryParams(): Query {
    return _queryParams(this);
  }

  /**
   * Ends when the read has ended; never fails, the failure is shown instead. A quiet read (a refresh of
   * what is shown) shows no progress, and its failure leaves the rows as they are.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const query = this._queryParams();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    const { api } = this.#deps;
    try {
      const answer = await api.accountEntries(query);
      const sites = await api.sites();
      const engineers = await api.accountEngineers();
      if (!this.isLatest(seq)) return;
      const items = isJsonMap(answer) ? jsonMapsOf(answer.items) : [];
      this.answer = answer;
      this.siteNames = distinctTexts(jsonMapsOf(sites).map((s) => s.site_name));
      this.supplierNames = distinctTexts(items.map((i) => i.supplier_name));
      this.engineerNames = distinctTexts([
        ...jsonMapsOf(engineers).map((e) => e.name),
        ...items.map((i) => i.engineer),
      ]);
      const first = jsonMapsOf(answer.groups)[0];
      if (this.openGroups.size === 0 && first) this.openGroups.add(textOf(first.name));
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  _selectPreset = (key: PresetKey): Promise<void> => {
    if (key === "custom") return this._pickCustom();
    this.presetKey = key;
    this.preset = presetOf(key, this.#now());
    return this._load();
  };

  _pickCustom = async (): Promise<void> => {
    const picked = await this.#deps.pickRange({
      min: RANGE_MIN,
      max: RANGE_MAX,
      start: { from: this.preset.apiStart, to: this.preset.apiEnd },
    });
    if (!picked || !this.shown) return;
    this.presetKey = "custom";
    this.preset = DatePreset.custom(dayOf(picked.from), dayOf(picked.to));
    await this._load();
  };

  /** A panel chip: the choice waits for the next load. */
  _flip = (set: Set<string>, value: string): void => {
    flip(set, value);
    this.changed();
  };

  toggleCategory = (code: string): Promise<void> => {
    flip(this.expenseCodes, code);
    return this._load();
  };

  setSearch = (text: string): void => {
    this.search = text;
    this.changed();
  };

  setGroupBy = (mode: string): Promise<void> => {
    this.groupBy = mode;
    return this._load();
  };

  toggleGroup = (name: string): void => {
    flip(this.openGroups, name);
    this.changed();
  };

  openPanel = (): void => {
    this.panelOpen = true;
    this.changed();
  };

  closePanel = (): void => {
    this.panelOpen = false;
    this.changed();
  };

  applyFilters = (): Promise<void> => {
    this.panelOpen = false;
    return this._load();
  };

  /** Both export buttons wait while one runs, so two taps never write and share the same name twice. */
  _export = async (format: ExportFormat): Promise<void> => {
    if (this.exporting) return;
    this.exporting = true;
    this.changed();
    try {
      const bytes = await this.#deps.api.exportAccounts(format, this._queryParams());
      await this.#deps.shareExport(
        { name: `site-accounts.${format}`, bytes, type: EXPORT_TYPES[format] },
        SHARE_TEXT,
      );
    } catch (e) {
      if (this.shown) this.error = errorText(e);
    }
    this.exporting = false;
    this.changed();
  };

  _confirmDelete = async (row: JsonMap): Promise<void> => {
    if (!this.#deps.isAdmin) return;
    if ((await this.#deps.deleteEntry(row)) && this.shown) await this._load();
  };
}
