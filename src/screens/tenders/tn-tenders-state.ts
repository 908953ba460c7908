import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { TenderFilter, tenderMaxLakhs } from "./tender-filter";

export interface TnTendersApi {
  tnTenders(fresh?: boolean): Promise<JsonMap>;
}

/**
 * The state's e-tenders with the user's filter. Loads are numbered, so a slow answer never replaces a
 * newer one; a failed refresh keeps the list on screen.
 */
export class TnTendersState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;
  refreshing = false;
  readonly filter = new TenderFilter();

  readonly #api: TnTendersApi;

  constructor(api: TnTendersApi) {
    super();
    this.#api = api;
  }

  protected start(): Promise<unknown> {
    return this.load(false);
  }

  // A fresh read the user asked for is left to land.
  protected override readsChanged(): void {
    if (!this.refreshing) void this.load(false, { quiet: true });
  }

  get tenders(): JsonMap[] {
    return jsonMapsOf(this.answer?.tenders);
  }

  get maxLakhs(): number {
    return tenderMaxLakhs(this.tenders);
  }

  get shownTenders(): JsonMap[] {
    const max = this.maxLakhs;
    return this.tenders.filter((t) => this.filter.matches(t, max));
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the list. */
  load = async (fresh: boolean, options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.refreshing = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#api.tnTenders(fresh);
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = errorText(e);
    }
    this.refreshing = false;
    this.changed();
  };

  /** Applies a change to the filter and redraws. */
  setFilter = (change: (f: TenderFilter) => void): void => {
    change(this.filter);
    this.changed();
  };
}
