import { type JsonMap, textOf } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import { Notifier } from "../../notifier";
import { lhErrorText } from "../labour-lang/lh-texts";
import { _maps } from "./lh-format";

/** The reads and the write the site list makes; the `ApiClient` has them. */
export interface LabourHeadSitesApi {
  labourHeadSites(): Promise<JsonMap>;
  labourHeadSaveShortlist(siteIds: readonly string[]): Promise<JsonMap>;
}

export interface MarkRequest {
  siteId: string;
  date: Date;
}

const idOf = (site: JsonMap) => textOf(site.site_id);

/**
 * The sites a picker lists: the shortlist, or all when it is empty or "All sites" is on; a kept site
 * outside the shortlist stays listed after it, so a selection never vanishes from its own picker.
 */
export function lhVisibleSites(
  sites: readonly JsonMap[],
  keep: string | undefined,
  showAll: boolean,
): JsonMap[] {
  const short = sites.filter((s) => s.shortlisted === true);
  if (showAll || short.length === 0) return [...sites];
  if (keep === undefined || keep === "" || keep === "all") return short;
  if (short.some((s) => idOf(s) === keep)) return short;
  return [...short, ...sites.filter((s) => idOf(s) === keep)];
}

/** The head's sites with his "my sites" shortlist, shared by the desk's tabs. */
export class LabourHeadSites extends Notifier {
  sites: JsonMap[] = [];
  showAll = false;
  /** The first load has ended, well or not: the tabs stop waiting. */
  loaded = false;
  saving = false;
  error: string | undefined;
  pending: MarkRequest | undefined;
  /** moves on every change, for the views' subscriptions */
  version = 0;

  readonly #api: LabourHeadSitesApi;
  #disposed = false;
  #seq = 0;
  // From the first load on, a changed answer is read again quietly until the desk closes.
  readonly #watch = new ReadWatch(() => void this.load({ quiet: true }));

  constructor(api: LabourHeadSitesApi) {
    super();
    this.#api = api;
  }

  dispose(): void {
    this.#disposed = true;
    this.#watch.stop();
  }

  /** Never fails: the failure becomes the error on show, unless a quiet read fails over sites shown. */
  load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    if (!this.#disposed) this.#watch.start();
    const seq = ++this.#seq;
    try {
      const answer = await this.#api.labourHeadSites();
      if (this.#disposed) return;
      // A save answered meanwhile: its list is newer than this one.
      if (seq === this.#seq) {
        this.sites = _maps(answer.sites);
        this.error = undefined;
      }
    } catch (e) {
      if (this.#disposed) return;
      if (seq === this.#seq && !(options.quiet && this.sites.length > 0)) this.error = lhErrorText(e);
    }
    this.loaded = true;
    this.#changed();
  };

  get shortlist(): string[] {
    return this.sites.filter((s) => s.shortlisted === true).map(idOf);
  }

  isShortlisted(siteId: string | undefined): boolean {
    return siteId !== undefined && this.shortlist.includes(siteId);
  }

  setShowAll(on: boolean): void {
    this.showAll = on;
    this.#changed();
  }

  toggle(siteId: string): Promise<void> {
    const list = this.shortlist;
    const next = list.includes(siteId) ? list.filter((id) => id !== siteId) : [...list, siteId];
    return this.save(next);
  }

  /** Passes a failure on to the caller after showing it. */
  async save(siteIds: readonly string[]): Promise<void> {
    this.saving = true;
    this.#changed();
    // A load still on its way holds the old shortlist: it must not land after this answer.
    const seq = ++this.#seq;
    try {
      const answer = await this.#api.labourHeadSaveShortlist(siteIds);
      if (this.#disposed) return;
      if (Array.isArray(answer.sites) && seq === this.#seq) this.sites = _maps(answer.sites);
      this.error = undefined;
      this.saving = false;
      this.#changed();
    } catch (e) {
      if (!this.#disposed) {
        this.error = lhErrorText(e, { write: true });
        this.saving = false;
        this.#changed();
      }
      throw e;
    }
  }

  visible(keep?: string): JsonMap[] {
    return lhVisibleSites(this.sites, keep, this.showAll);
  }

  nameOf(siteId: string): string {
    const site = this.sites.find((s) => idOf(s) === siteId);
    return site ? textOf(site.site_name) : siteId;
  }

  requestMark(siteId: string, date: Date): void {
    this.pending = { siteId, date };
    this.#changed();
  }

  /** Hands the pending request to the one who will act on it. */
  takeRequest(): MarkRequest | undefined {
    const r = this.pending;
    this.pending = undefined;
    return r;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
