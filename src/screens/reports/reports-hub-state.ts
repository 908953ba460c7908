import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { sortReportHistory } from "../../domain/report-history";
import { ScreenState } from "../../ui/screen-state";

/** The report kinds in tab order. */
export const REPORT_KINDS = ["dpr", "wpr", "wlpr"] as const;
export type ReportKindName = (typeof REPORT_KINDS)[number];

export const REPORT_TAB_LABELS: Record<ReportKindName, string> = { dpr: "DPR", wpr: "WPR", wlpr: "WLPR" };
export const GENERATE_LABELS: Record<ReportKindName, string> = {
  dpr: "Generate DPR",
  wpr: "Generate PDF",
  wlpr: "Generate PDF",
};

/** The reads and the write of the hub; the `ApiClient` has them. */
export interface ReportsHubApi {
  sites(): Promise<unknown[]>;
  reportHistory(kind: string): Promise<unknown[]>;
  generateReport(kind: string, request: JsonMap): Promise<JsonMap>;
  /** The response cache, told to let the next reads ask the network. */
  readonly cache: { invalidate(): void };
}

export interface ReportsHubDeps {
  api: ReportsHubApi;
  /** "dpr", "wpr" or "wlpr": the tab chosen at the start */
  initialKind: string;
  /** Starts a report's PDF download at the tap. */
  beginPdf: (row: JsonMap) => Promise<Uint8Array>;
  /** Opens the PDF screen with the row and its download under way. */
  onOpenReport: (row: JsonMap, pendingPdf: Promise<Uint8Array>) => void;
  /** the phone's clock, whose local day a DPR is generated for */
  now?: () => Date;
}

/** The tab a route's kind selects: "wpr" the second, "wlpr" the third, anything else the first. */
export function tabOfKind(kind: string): number {
  return kind === "wpr" ? 1 : kind === "wlpr" ? 2 : 0;
}

/** A history row's title: its site, else "WLPR" (the labour report covers every site). */
/** The chosen site's own record, as the sites answer gave it. */
export function chosenSite(sites: readonly JsonMap[], siteId: string | undefined): JsonMap | undefined {
  return siteId === undefined ? undefined : sites.find((s) => textOf(s.site_id) === siteId);
}

export function reportRowTitle(row: JsonMap): string {
  return row.site_name === undefined || row.site_name === null ? "WLPR" : textOf(row.site_name);
}

/** A history row's subtitle: its day, else its week, else nothing. */
export function reportRowSubtitle(row: JsonMap): string {
  const day = row.date ?? row.week_start;
  return day === undefined || day === null ? "" : textOf(day);
}

/**
 * The three report histories and their generation buttons. The first site is chosen once; a choice the
 * user made survives every reload. One busy flag covers all three buttons, so a double tap generates once.
 */
export class ReportsHubState extends ScreenState {
  sites: JsonMap[] = [];
  readonly histories: Record<ReportKindName, unknown[]> = { dpr: [], wpr: [], wlpr: [] };
  siteId: string | undefined;
  error: string | undefined;
  busy = false;
  tab: number;

  readonly #deps: ReportsHubDeps;
  readonly #now: () => Date;

  constructor(deps: ReportsHubDeps) {
    super();
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.tab = tabOfKind(deps.initialKind);
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A report being made reads the lists again itself once it is stored.
  protected override readsChanged(): void {
    if (!this.busy) void this._load({ quiet: true });
  }

  get kind(): ReportKindName {
    return REPORT_KINDS[this.tab];
  }

  /** The kind's history in the order the user reads it: newest report date first, undated last. */
  history(kind: ReportKindName): JsonMap[] {
    return sortReportHistory(this.histories[kind]);
  }

  chooseTab = (tab: number): void => {
    this.tab = tab;
    this.changed();
  };

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    this.changed();
  };

  /**
   * The sites, then the three histories; never fails, the failure is shown and the old lists kept. A
   * quiet read (a refresh of what is shown) leaves the message on show and says nothing when it fails.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const api = this.#deps.api;
      const sites = await api.sites();
      const dpr = await api.reportHistory("dpr");
      const wpr = await api.reportHistory("wpr");
      const wlpr = await api.reportHistory("wlpr");
      if (!this.isLatest(seq)) return;
      this.sites = sites.filter(isJsonMap);
      Object.assign(this.histories, { dpr, wpr, wlpr });
      if (this.siteId === undefined && this.sites.length > 0) {
        const first = textOf(this.sites[0].site_id);
        this.siteId = first.trim() !== "" ? first : undefined;
      }
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.sites.length === 0) this.error = errorText(e);
    }
    this.changed();
  };

  /** What the backend is sent for a kind: a WLPR names no site; a DPR names the phone's local day. */
  requestFor(kind: ReportKindName): JsonMap {
    if (kind === "wlpr") return {};
    const site = this.siteId ?? null;
    if (kind === "wpr") return { site_id: site };
    return { site_id: site, date: format(this.#now(), "yyyy-MM-dd") };
  }

  /** Busy from the tap until the reload after it has ended. */
  _generate = async (kind: ReportKindName): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await this.#deps.api.generateReport(kind, this.requestFor(kind));
      // The cached histories still lack the new row.
      this.#deps.api.cache.invalidate();
      await this._load();
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    }
    if (!this.shown) return;
    this.busy = false;
    this.changed();
  };

  /** The row goes on as the kind of the tab it was tapped in; its download starts now. */
  open = (kind: ReportKindName, row: JsonMap): void => {
    const copy = { ...row, report_type: kind };
    const pending = this.#deps.beginPdf(copy);
    // The PDF screen reports a failure; this copy of the promise must not count as unhandled.
    pending.catch(() => undefined);
    this.#deps.onOpenReport(copy, pending);
  };
}
