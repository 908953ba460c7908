import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";

/** The read the BOQ screens share: the login's sites. */
export interface BoqSitesApi {
  sites(): Promise<unknown[]>;
}

/** The sites as records, and the one to show: the current one, else the first (none without sites). */
export async function readBoqSites(
  api: BoqSitesApi,
  current: string | undefined,
): Promise<{ sites: JsonMap[]; siteId: string | undefined }> {
  const sites = jsonMapsOf(await api.sites());
  return { sites, siteId: current ?? (sites.length > 0 ? textOf(sites[0].site_id) : undefined) };
}

/** A BOQ screen that works on one site of the login's at a time. */
export abstract class BoqSiteState extends ScreenState {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  error: string | undefined;

  /**
   * Reads the sites and keeps or picks the site; false when the read failed or the screen closed. A
   * quiet read (a refresh) that fails leaves the sites shown and says nothing.
   */
  protected async loadSites(api: BoqSitesApi, options: { quiet?: boolean } = {}): Promise<boolean> {
    try {
      const { sites, siteId } = await readBoqSites(api, this.siteId);
      if (!this.shown) return false;
      this.sites = sites;
      // A site chosen while the read ran stays chosen.
      this.siteId ??= siteId;
      this.changed();
      return true;
    } catch (e) {
      if (!this.shown) return false;
      if (options.quiet && this.sites.length > 0) return false;
      this.error = errorText(e);
      this.changed();
      return false;
    }
  }
}
