import type { JsonMap } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { waitingDatesOf } from "../../widgets/attendance/waiting-days";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";
import { _iso } from "./lh-format";

/** Called with a site id and a date to open Attendance Entry there. */
export type OnMark = (siteId: string, date: Date) => void;

export interface WeekTabApi {
  labourHeadWeek(siteId: string, start: string): Promise<JsonMap>;
  /** The payloads of the desk's attendance saves that wait in the queue, oldest first. */
  queuedWrites(kind: "labour_head_attendance"): JsonMap[];
}

/** "All sites" first, then the head's visible sites, the chosen one kept among them. */
export function _sitePickList(sites: LabourHeadSites, chosen: string): JsonMap[] {
  return [{ site_id: "all", site_name: lt("All sites") }, ...sites.visible(chosen)];
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Re-renders its view on every change of the head's sites, so the site list follows the shortlist. */
export abstract class SitesFollowingState extends ScreenState {
  #unsubscribe: (() => void) | undefined;

  constructor(readonly sites: LabourHeadSites) {
    super();
  }

  protected followSites(): void {
    this.#unsubscribe = this.sites.subscribe(() => {
      if (this.shown) this.changed();
    });
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }
}

/** The head's Saturday-to-Friday week at one of his sites or all of them. */
export class WeekTabState extends SitesFollowingState {
  site = "all";
  /** any day of the week shown */
  reference: Date;
  answer: JsonMap | undefined;
  error: string | undefined;
  /** Days of the shown week ("yyyy-MM-dd", in order) whose saves wait in the queue: not in its figures yet. */
  waitingDays: string[] = [];
  readonly #api: WeekTabApi;

  constructor(deps: { api: WeekTabApi; sites: LabourHeadSites; now?: () => Date }) {
    super(deps.sites);
    this.#api = deps.api;
    this.reference = (deps.now ?? (() => new Date()))();
  }

  protected start(): Promise<unknown> {
    this.followSites();
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  get _sitePickList(): JsonMap[] {
    return _sitePickList(this.sites, this.site);
  }

  /** Never fails: the failure is shown instead, unless a quiet read fails over a week shown. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#api.labourHeadWeek(this.site, _iso(this.reference));
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = lhErrorText(e);
    }
    this.waitingDays = this.#waitingDays();
    this.changed();
  };

  /** From the phone's queue, so it holds also when the week could not be read again. */
  #waitingDays(): string[] {
    // The backend's week runs Saturday to Friday and holds the reference day.
    const start = addDays(this.reference, -((this.reference.getDay() + 1) % 7));
    const week = new Set(Array.from({ length: 7 }, (_, i) => _iso(addDays(start, i))));
    const site = this.site === "all" ? undefined : this.site;
    return [...waitingDatesOf(this.#api.queuedWrites("labour_head_attendance"), site)]
      .filter((d) => week.has(d))
      .sort();
  }

  pickSite = (siteId: string | undefined): void => {
    this.site = siteId ?? "all";
    // The other site's week must not stand under the new name while it loads.
    this.answer = undefined;
    void this._load();
  };

  _shift = (weeks: number): void => {
    this.reference = addDays(this.reference, 7 * weeks);
    void this._load();
  };
}
