import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { BoqSiteState, type BoqSitesApi, readBoqSites } from "./boq-sites";

/** The reads of the abstract; the `ApiClient` has them. */
export interface BoqAbstractApi extends BoqSitesApi {
  boqAbstract(siteId: string): Promise<JsonMap>;
}

/**
 * One site's progress against its BOQ. Every load reads the sites and the abstract again and is
 * numbered: an answer for a site the user has left never replaces the one chosen since.
 */
export class BoqAbstractState extends BoqSiteState {
  abstract: JsonMap | undefined;

  readonly #api: BoqAbstractApi;

  constructor(api: BoqAbstractApi) {
    super();
    this.#api = api;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  chooseSite = (siteId: string): Promise<void> => {
    this.siteId = siteId;
    this.changed();
    return this._load();
  };

  /** A quiet read (a refresh of what is shown) keeps the abstract and says nothing when it fails. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const { sites, siteId } = await readBoqSites(this.#api, this.siteId);
      const abstract = siteId === undefined ? undefined : await this.#api.boqAbstract(siteId);
      if (!this.isLatest(seq)) return;
      this.sites = sites;
      this.siteId = siteId;
      this.abstract = abstract;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.abstract === undefined) this.error = errorText(e);
    }
    this.changed();
  };
}
