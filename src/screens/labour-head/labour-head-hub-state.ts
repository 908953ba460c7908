import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { type LhLangCode, lhLang } from "../labour-lang/lh-lang";
import { lhErrorText, lt, ltCount } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";
import { _maps, _n } from "./lh-format";

/** The read the hub makes itself; the `ApiClient` has it. */
export interface LabourHeadHubApi {
  labourHeadSummary(): Promise<JsonMap>;
}

export interface LabourHeadHubDeps {
  api: LabourHeadHubApi;
  sites: LabourHeadSites;
  username: string | undefined;
  initialTab: number;
}

export const LH_TAB_COUNT = 3;

function tabIndex(i: number): number {
  return Number.isInteger(i) && i >= 0 && i < LH_TAB_COUNT ? i : 0;
}

/**
 * The labour head's desk around its three tabs: his summary for the header, which tab shows, which
 * were opened (they stay built), and the hand-over of a day to mark from the views to the entry tab.
 */
export class LabourHeadHubState extends ScreenState {
  summary: JsonMap | undefined;
  error: string | undefined;
  /** the summary's labourers, for the views' labourer picker */
  labourers: JsonMap[] = [];
  _tab: number;
  _opened: Set<number>;
  readonly #deps: LabourHeadHubDeps;

  constructor(deps: LabourHeadHubDeps) {
    super();
    this.#deps = deps;
    this._tab = tabIndex(deps.initialTab);
    this._opened = new Set([this._tab]);
  }

  get sites(): LabourHeadSites {
    return this.#deps.sites;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /** Never fails: the failure is shown instead, unless a quiet read fails over a summary shown. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#deps.api.labourHeadSummary();
      if (!this.isLatest(seq)) return;
      this.summary = answer;
      this.labourers = _maps(answer.labourers);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.summary === undefined) this.error = lhErrorText(e);
    }
    this.changed();
  };

  _go = (tab: number): void => {
    this._tab = tabIndex(tab);
    this._opened.add(this._tab);
    this.changed();
  };

  _openMark = (siteId: string, date: Date): void => {
    this.sites.requestMark(siteId, date);
    this._go(0);
  };

  get _headUser(): string {
    return (this.#deps.username ?? "").trim();
  }

  get headName(): string {
    return textOf(this.summary?.head_name).trim();
  }

  /** "Murugan · 3 labour", or "Labour desk" until the summary names the head. */
  title(lang: LhLangCode = lhLang.value): string {
    const name = this.headName;
    if (name === "") return lt("Labour desk", lang);
    return `${name} · ${ltCount(Math.trunc(_n(this.summary?.labour_count)), lang)}`;
  }
}
