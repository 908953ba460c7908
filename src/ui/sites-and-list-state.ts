import { errorText } from "../api/errors";
import { isJsonMap, type JsonMap } from "../api/json-values";
import { ScreenState } from "./screen-state";

/** A screen that reads the login's sites and, after them, one list of its own. */
export abstract class SitesAndListState extends ScreenState {
  sites: JsonMap[] = [];
  error: string | undefined;
  readonly #api: { sites(): Promise<unknown[]> };

  constructor(api: { sites(): Promise<unknown[]> }) {
    super();
    this.#api = api;
  }

  /**
   * The sites, then the list, as one numbered read: the list, or undefined when the read failed or a
   * later one started meanwhile. A read that is not quiet clears the message as it starts; a quiet one
   * (a refresh of what is shown) leaves it until it lands, and its failure is said only while no sites
   * are shown. A failure is drawn at once; a list is left to the caller to take and draw.
   */
  protected async readSitesAnd(
    readList: () => Promise<unknown[]>,
    quiet: boolean | undefined,
  ): Promise<JsonMap[] | undefined> {
    const seq = this.nextRead();
    if (!quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const sites = await this.#api.sites();
      const list = await readList();
      if (!this.isLatest(seq)) return undefined;
      this.sites = sites.filter(isJsonMap);
      return list.filter(isJsonMap);
    } catch (e) {
      if (!this.isLatest(seq)) return undefined;
      if (!quiet || this.sites.length === 0) this.error = errorText(e);
      this.changed();
      return undefined;
    }
  }
}
