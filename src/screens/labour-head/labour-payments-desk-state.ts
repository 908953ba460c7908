import { type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText, lt, ltCount } from "../labour-lang/lh-texts";
import { _maps } from "./lh-format";
import { lhIsNoHead } from "./pay-tab-rules";

export interface LabourPaymentsDeskApi {
  labourPayHeads(): Promise<JsonMap>;
  labourPaySites(): Promise<JsonMap>;
}

/** A head's entry in the drop-down: his name (or the no-head label) and how many labour he has. */
export function deskHeadLabel(row: JsonMap): string {
  const username = textOf(row.username);
  const name = lhIsNoHead(username) ? lt("No Labour Head") : textOf(row.name) || username;
  const count = asNum(row.labour_count);
  return `${name} · ${ltCount(count === undefined || Number.isNaN(count) ? 0 : Math.trunc(count))}`;
}

export function deskSiteLabel(row: JsonMap): string {
  const name = textOf(row.site_name);
  return row.recent === true ? name : `${name} · ${lt("no attendance lately")}`;
}

/**
 * The office's labour payments desk: the heads and sites it may pay for and which one the Payment tab
 * shows. A failed sites read counts as no sites, so the desk still works by head.
 */
export class LabourPaymentsDeskState extends ScreenState {
  heads: JsonMap[] = [];
  selectedHead: string | undefined;
  sites: JsonMap[] = [];
  selectedSite: string | undefined;
  bySite = false;
  allSites = true;
  error: string | undefined;
  loading = true;

  constructor(readonly api: LabourPaymentsDeskApi) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // The heads and sites again; the head, site and view picked stay.
  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the lists. */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    let heads: JsonMap[];
    try {
      heads = _maps((await this.api.labourPayHeads()).heads);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.heads.length === 0) this.error = lhErrorText(e);
      this.loading = false;
      this.changed();
      return;
    }
    let answer: JsonMap = {};
    try {
      answer = await this.api.labourPaySites();
    } catch {
      answer = {};
    }
    if (!this.isLatest(seq)) return;
    this.heads = heads;
    this.error = undefined;
    if (this.selectedHead === undefined && heads.length > 0) this.selectedHead = textOf(heads[0].username);
    this.sites = _maps(answer.sites);
    this.allSites = answer.all_sites !== false;
    if (this.selectedSite === undefined) {
      const preferred = textOf(answer.default);
      if (preferred !== "") this.selectedSite = preferred;
      else if (this.sites.length > 0) this.selectedSite = textOf(this.sites[0].site_id);
    }
    if (!this.allSites && this.selectedSite !== undefined) this.bySite = true;
    this.loading = false;
    this.changed();
  }

  /** The chips show only with sites to choose, and either heads or the site view already on. */
  get showModes(): boolean {
    return this.sites.length > 0 && (this.heads.length > 0 || this.bySite);
  }

  /** The site view shows when it is chosen and a site is picked; otherwise the head view. */
  get showsSite(): boolean {
    return this.bySite && this.selectedSite !== undefined;
  }

  get selectedSiteName(): string {
    const row = this.sites.find((s) => textOf(s.site_id) === this.selectedSite);
    return row ? textOf(row.site_name) : "";
  }

  setBySite(on: boolean): void {
    this.bySite = on;
    this.changed();
  }

  pickHead(username: string): void {
    this.selectedHead = username;
    this.changed();
  }

  pickSite(siteId: string): void {
    this.selectedSite = siteId;
    this.changed();
  }
}
