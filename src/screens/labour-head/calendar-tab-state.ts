import { type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { daysLabel } from "../../widgets/attendance/days-label";
import { waitingDatesOf } from "../../widgets/attendance/waiting-days";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";
import { _d, _dmy, _iso, _maps } from "./lh-format";
import { _sitePickList, type OnMark, SitesFollowingState } from "./week-tab-state";

export interface CalendarTabApi {
  labourHeadCalendar(month: string, options?: { siteId?: string; labour?: string }): Promise<JsonMap>;
  labourHeadAttendance(from: string, to: string): Promise<JsonMap>;
  /** The payloads of the desk's attendance saves that wait in the queue, oldest first. */
  queuedWrites(kind: "labour_head_attendance"): JsonMap[];
}

export interface CalendarTabDeps {
  api: CalendarTabApi;
  sites: LabourHeadSites;
  onMark: OnMark;
  snack: (text: string) => void;
  now?: () => Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export function monthText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;
}

/** "2024-12" moved by whole months: +1 is "2025-01". An unreadable month stays as it is. */
export function shiftMonth(month: string, by: number): string {
  const m = /^(\d{1,4})-(\d{1,2})$/.exec(month.trim());
  if (!m) return month;
  const d = new Date(2000, 0, 1);
  // setFullYear, not the constructor, which reads years below 100 as 19xx.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1 + by, 1);
  return monthText(d);
}

function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const sameId = (a: unknown, b: string) => textOf(a).toLowerCase() === b.toLowerCase();

/** The head's month at a site or all of his sites, and the entries of one day opened from it. */
export class CalendarTabState extends SitesFollowingState {
  site = "all";
  _month: string;
  days: JsonMap[] = [];
  /** Days of the chosen site (any of his, with "all") whose saves wait in the queue ("yyyy-MM-dd"). */
  waitingDates: ReadonlySet<string> = new Set();
  loading = true;
  error: string | undefined;
  mode: "month" | "list" = "month";
  openedDate: Date | undefined;
  openedDay: JsonMap | undefined;
  dayRows: JsonMap[] = [];
  readonly #deps: CalendarTabDeps;
  readonly #now: () => Date;

  constructor(deps: CalendarTabDeps) {
    super(deps.sites);
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this._month = monthText(this.#now());
  }

  protected start(): Promise<unknown> {
    this.followSites();
    return this._load();
  }

  // The month and an open day's list, each kept on show until its new answer lands.
  protected override readsChanged(): void {
    void this._load({ quiet: true });
    const day = this.openedDay;
    const date = this.openedDate;
    if (this.mode === "list" && day !== undefined && date !== undefined)
      void this.#openList(day, date, { quiet: true });
  }

  get _sitePickList(): JsonMap[] {
    return _sitePickList(this.sites, this.site);
  }

  get siteTitle(): string {
    return this.site === "all" ? lt("All sites") : this.sites.nameOf(this.site);
  }

  get mayEnter(): boolean {
    return this.openedDay?.can_enter === true;
  }

  /** Never fails: the failure is shown instead, unless a quiet read fails over a month shown. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#deps.api.labourHeadCalendar(this._month, { siteId: this.site });
      if (!this.isLatest(seq)) return;
      this.days = _maps(answer.days);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.days.length === 0) this.error = lhErrorText(e);
    }
    // Read from the phone's queue, so it holds also when the month could not be read again.
    this.waitingDates = waitingDatesOf(this.#queued(), this.site === "all" ? undefined : this.site);
    this.loading = false;
    this.changed();
  };

  pickSite = (siteId: string | undefined): void => {
    this.site = siteId ?? "all";
    void this._load();
  };

  _shift = (by: number): void => {
    this._month = shiftMonth(this._month, by);
    this.days = [];
    void this._load();
  };

  backToMonth = (): void => {
    this.mode = "month";
    this.changed();
  };

  #queued(): JsonMap[] {
    return this.#deps.api.queuedWrites("labour_head_attendance");
  }

  #firstVisibleSite(): string | undefined {
    const id = textOf(this.sites.visible()[0]?.site_id);
    return id !== "" ? id : undefined;
  }

  _openDay = async (day: JsonMap): Promise<void> => {
    const date = _d(day.date);
    if (date === undefined) return;
    // A day whose save waits opens on the entry, with the waiting marks, at the site it was saved for.
    const waitingAt = this.#queued().find(
      (p) => textOf(p.date) === _iso(date) && (this.site === "all" || sameId(p.site_id, this.site)),
    );
    if (waitingAt !== undefined) {
      this.#deps.onMark(textOf(waitingAt.site_id), date);
      return;
    }
    if (day.can_open_list === true) {
      await this.#openList(day, date);
      return;
    }
    if (day.can_enter === true) {
      const site = this.site !== "all" ? this.site : this.#firstVisibleSite();
      if (site !== undefined) this.#deps.onMark(site, date);
      return;
    }
    this.#deps.snack(
      date > dayOnly(this.#now()) ? lt("Future date") : `No attendance of your labour on ${_dmy(date)}`,
    );
  };

  /** A quiet read (a refresh of the list on show) keeps its rows, and its failure leaves them there. */
  async #openList(day: JsonMap, date: Date, options: { quiet?: boolean } = {}): Promise<void> {
    const iso = _iso(date);
    if (!options.quiet) {
      this.mode = "list";
      this.openedDate = date;
      this.openedDay = day;
      this.dayRows = [];
      this.changed();
    }
    const site = this.site;
    const stillOpen = () => this.shown && this.openedDate !== undefined && _iso(this.openedDate) === iso;
    try {
      const answer = await this.#deps.api.labourHeadAttendance(iso, iso);
      if (!stillOpen()) return;
      this.dayRows = _maps(answer.items)
        .filter((r) => site === "all" || sameId(r.site_id, site))
        .map((r) => ({
          ...r,
          days_label: `${daysLabel(asNum(r.working_days) ?? 0)} · ${textOf(r.site_name)}`,
        }));
    } catch (e) {
      if (!stillOpen() || options.quiet) return;
      // An empty list would read as "nothing entered" for a day that has entries: the month says why.
      this.mode = "month";
      this.error = lhErrorText(e);
    }
    this.changed();
  }

  /** The day list's Edit: the day goes to Attendance Entry at the site it can best name. */
  edit = (): void => {
    const date = this.openedDate;
    if (!this.mayEnter || date === undefined) {
      this.#deps.snack(lt("Only the last 7 days can be marked."));
      return;
    }
    // The list holds his labourers' days at every site, some entered by others at sites not his: he
    // marks only at his own.
    const own = (row: JsonMap) => this.sites.sites.find((s) => sameId(s.site_id, textOf(row.site_id)));
    const fromRow = this.dayRows.map(own).find((s) => s !== undefined);
    const site =
      this.site !== "all" ? this.site : fromRow ? textOf(fromRow.site_id) : this.#firstVisibleSite();
    if (site === undefined) return;
    this.mode = "month";
    this.changed();
    this.#deps.onMark(site, date);
  };
}
