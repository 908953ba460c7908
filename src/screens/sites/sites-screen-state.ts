import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { _visible, type SiteSort } from "./sites-list";

/** The read the sites list makes; the `ApiClient` has it. */
export interface SitesApi {
  sites(options: { withTotals?: boolean; sort?: string }): Promise<unknown[]>;
}

/** The shared session as the list uses it: the scope it flips, and whether there is anything to flip. */
export interface SitesSession {
  siteScope: string;
  readonly hasActiveSitesFilter: boolean;
}

export interface SitesStateDeps {
  api: SitesApi;
  session: SitesSession;
}

/**
 * The sites list's data and choices. Loads are numbered: a pull or a scope toggle during a read starts
 * another, and only the latest-started read is applied. Rows already held stay while a read runs and when
 * it fails; nothing is applied once the screen is gone.
 */
export class SitesScreenState extends ScreenState {
  rows: JsonMap[] = [];
  error: string | undefined;
  loading = true;
  query = "";
  sort: SiteSort = "balance";

  readonly #deps: SitesStateDeps;
  #visible: { version: number; rows: JsonMap[] } | undefined;

  constructor(deps: SitesStateDeps) {
    super();
    this.#deps = deps;
  }

  get session(): SitesSession {
    return this.#deps.session;
  }

  /** The rows on show, worked out once per change. */
  get visible(): JsonMap[] {
    if (this.#visible?.version !== this.version) {
      this.#visible = { version: this.version, rows: _visible(this.rows, this.query, this.sort) };
    }
    return this.#visible.rows;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /**
   * Ends when the read has ended; never fails, the failure is shown instead. A quiet read (a refresh
   * of what is shown) shows no progress, and its failure leaves the rows as they are.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#deps.api.sites({ withTotals: true, sort: this.sort });
      if (!this.isLatest(seq)) return;
      this.rows = answer.filter(isJsonMap);
      this.error = undefined;
      this.loading = false;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.rows.length === 0) this.error = errorText(e);
      this.loading = false;
    }
    this.changed();
  };

  /** Flips the shared session's scope, so Home follows, and reads again. */
  _toggleScope = (): Promise<void> => {
    const session = this.#deps.session;
    session.siteScope = session.siteScope === "all" ? "default" : "all";
    return this._load();
  };

  setQuery = (query: string): void => {
    this.query = query;
    this.changed();
  };

  /** Orders the rows held at once; the backend hears of it with the next read. */
  setSort = (sort: SiteSort): void => {
    this.sort = sort;
    this.changed();
  };
}
