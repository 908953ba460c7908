import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import { isoWrittenDay } from "../../domain/local-time";
import { Notifier } from "../../notifier";
import { waitingDatesOf } from "../../widgets/attendance/waiting-days";

/** The reads the calendar makes and its log line; the `ApiClient` has them. */
export interface CalendarApi {
  sites(): Promise<unknown[]>;
  attendanceCalendar(month: string, siteId: string): Promise<JsonMap>;
  attendanceCalendarSummary(engineer: string | undefined, month: string): Promise<JsonMap>;
  attendanceDay(date: string, siteId: string): Promise<JsonMap>;
  clientLog(event: string, options?: { error?: string; extra?: JsonMap }): Promise<void>;
  /** The payloads of the attendance saves that wait in the queue, oldest first. */
  queuedWrites(kind: "attendance_batch"): JsonMap[];
}

/** The shared session as the calendar uses it: roles, the active-sites setting, and the scope it flips. */
export interface CalendarSession {
  siteScope: string;
  hasRole(name: string): boolean;
  readonly hasActiveSitesFilter: boolean;
}

export interface CalendarStateDeps {
  api: CalendarApi;
  session: CalendarSession;
  /** The site to show first; the first site of the list when absent or not in it. */
  siteId?: string;
  onOpenEntry: (siteId: string, date: Date) => void;
  onOpenWeek: (siteId: string, date: Date) => void;
  showSnack: (text: string) => void;
  now?: () => Date;
}

export const EDIT_BLOCKED = "This day cannot be edited";

function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** "yyyy-MM" of a year and a month number that may lie outside 1..12; it carries into the year. */
function monthText(year: number, month: number): string {
  const index = year * 12 + (month - 1);
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}`;
}

/** The month before or after "yyyy-MM"; an unreadable month counts as the current one. */
export function shiftMonth(month: string, delta: number, now: Date): string {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month);
  const year = m ? Number(m[1]) : now.getFullYear();
  const number = m ? Number(m[2]) : now.getMonth() + 1;
  return monthText(year, number + delta);
}

/** The controls a load was asked for; kept for the one whose days are on show. */
interface Shown {
  month: string;
  siteId: string | undefined;
  siteName: string;
  engineer: string;
}

/**
 * One site's month of attendance days, the office's month summary, and one day's entries. Month loads
 * and day reads are numbered apart and only the latest of each is applied, so an answer for a month,
 * site or day the user has left never lands; nothing is applied once the screen is gone. A failed load
 * puts the controls back to what the shown days belong to, so title, arrows and grid never disagree.
 */
export class AttendanceCalendarScreenState extends Notifier {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  siteName = "";
  month: string;
  days: JsonMap[] = [];
  /** Days of the shown site whose saves wait in the queue ("yyyy-MM-dd"). */
  waitingDates: ReadonlySet<string> = new Set();
  engineers: JsonMap[] = [];
  engineer = "";
  mode: "month" | "list" = "month";
  selectedDate: Date | undefined;
  dayItems: JsonMap[] = [];
  canEdit = true;
  editBlockedReason = "";
  loading = true;
  error: string | undefined;
  /** moves on every change, for the view's subscription */
  version = 0;

  readonly #deps: CalendarStateDeps;
  readonly #now: () => Date;
  #open = false;
  #startSeq = 0;
  #loadSeq = 0;
  #daySeq = 0;
  #shown: Shown | undefined;
  // A changed answer is read again while on show: the month, and the day's list when one is open.
  readonly #watch = new ReadWatch(() => {
    if (!this.#open || this.#shown === undefined) return;
    void this._load({ quiet: true });
    if (this.mode === "list") void this.#refreshDay();
  });

  constructor(deps: CalendarStateDeps) {
    super();
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.month = format(this.#now(), "yyyy-MM");
  }

  /** Admins and accountants also see the summary per site engineer. */
  get isAdmin(): boolean {
    const s = this.#deps.session;
    return s.hasRole("Admin") || s.hasRole("Accountant");
  }

  get scopeAll(): boolean {
    return this.#deps.session.siteScope === "all";
  }

  get hasActiveSites(): boolean {
    return this.#deps.session.hasActiveSitesFilter;
  }

  /** The screen is on show: read at once. */
  attach(): void {
    this.#open = true;
    this.#watch.start();
    void this._start();
  }

  /** The screen is gone: every answer still under way is dropped. */
  dispose(): void {
    this.#open = false;
    this.#watch.stop();
  }

  /** Reads the sites, picks the site asked for (else the first), then loads the month. */
  _start = async (): Promise<void> => {
    const seq = ++this.#startSeq;
    // A load or day read of the scope being left must not land after it.
    this.#loadSeq++;
    this.#daySeq++;
    this.loading = true;
    this.error = undefined;
    this.#changed();
    let answer: unknown[];
    try {
      answer = await this.#deps.api.sites();
    } catch (e) {
      if (!this.#open || seq !== this.#startSeq) return;
      this.error = errorText(e);
      this.loading = false;
      this.#changed();
      return;
    }
    if (!this.#open || seq !== this.#startSeq) return;
    this.sites = mapsOf(answer);
    const wanted = this.#deps.siteId;
    const row = this.sites.find((s) => wanted !== undefined && textOf(s.site_id) === wanted) ?? this.sites[0];
    this.siteId = row ? textOf(row.site_id) : undefined;
    this.siteName = row ? textOf(row.site_name) : "";
    this.#changed();
    await this._load();
  };

  /**
   * The month's days, then for the office the summary: one after the other, and both or nothing. A
   * quiet read (a refresh of what is shown) shows no progress, and its failure keeps the month shown.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = ++this.#loadSeq;
    const siteId = this.siteId;
    if (siteId === undefined || siteId === "") {
      this.loading = false;
      this.#changed();
      return;
    }
    const asked: Shown = { month: this.month, siteId, siteName: this.siteName, engineer: this.engineer };
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.#changed();
    }
    const { api } = this.#deps;
    try {
      const calendar = await api.attendanceCalendar(asked.month, siteId);
      if (!this.#latestLoad(seq)) return;
      const summary = this.isAdmin
        ? await api.attendanceCalendarSummary(asked.engineer === "" ? undefined : asked.engineer, asked.month)
        : undefined;
      if (!this.#latestLoad(seq)) return;
      this.days = mapsOf(calendar.days);
      this.#readQueue(siteId);
      const name = calendar.site_name;
      if (name !== undefined && name !== null) this.siteName = textOf(name);
      this.engineers = summary ? mapsOf(summary.engineers) : [];
      this.#shown = { ...asked, siteName: this.siteName };
      if (options.quiet) this.error = undefined;
    } catch (e) {
      if (!this.#latestLoad(seq)) return;
      // The days on show are still the site's: what waits for them now is known without the network.
      if (this.#shown?.siteId === siteId) this.#readQueue(siteId);
      if (options.quiet) {
        this.loading = false;
        this.#changed();
        return;
      }
      this.error = errorText(e);
      const shown = this.#shown;
      if (shown) {
        this.month = shown.month;
        this.siteId = shown.siteId;
        this.siteName = shown.siteName;
        this.engineer = shown.engineer;
      }
    }
    this.loading = false;
    this.#changed();
  };

  prevMonth = (): void => this.#moveMonth(-1);

  nextMonth = (): void => this.#moveMonth(1);

  chooseSite = (siteId: string | undefined): void => {
    this.siteId = siteId;
    const row = this.sites.find((s) => textOf(s.site_id) === siteId);
    this.siteName = row ? textOf(row.site_name) : "";
    this.#daySeq++;
    void this._load();
  };

  chooseEngineer = (engineer: string | undefined): void => {
    this.engineer = engineer ?? "";
    void this._load();
  };

  /** Flips the shared scope, so Home and the sites list follow, and starts over. */
  toggleScope = (): void => {
    const session = this.#deps.session;
    session.siteScope = session.siteScope === "all" ? "default" : "all";
    void this._start();
  };

  /** Entry for a day still to enter, else its list when it has one; the flags are the backend's. */
  openDay = async (day: JsonMap): Promise<void> => {
    const date = isoWrittenDay(textOf(day.date));
    const siteId = this.siteId;
    if (date === undefined || siteId === undefined || siteId === "") return;
    const status = textOf(day.status);
    // A waiting day opens on the entry, where its queued marks are shown and can be changed.
    if (status === "red" || day.can_enter === true || this.waitingDates.has(textOf(day.date))) {
      this.#deps.onOpenEntry(siteId, date);
      return;
    }
    if (status !== "green" && day.can_open_list !== true) return;
    const seq = ++this.#daySeq;
    this.error = undefined;
    this.#changed();
    try {
      const answer = await this.#deps.api.attendanceDay(format(date, "yyyy-MM-dd"), siteId);
      if (!this.#open || seq !== this.#daySeq) return;
      this.mode = "list";
      this.selectedDate = date;
      this.canEdit = answer.can_edit !== false;
      this.editBlockedReason = textOf(answer.edit_blocked_reason);
      this.dayItems = mapsOf(answer.items);
    } catch (e) {
      if (!this.#open || seq !== this.#daySeq) return;
      this.error = errorText(e);
    }
    this.#changed();
  };

  /** The open day's list again, kept on show until the new one lands. */
  async #refreshDay(): Promise<void> {
    const date = this.selectedDate;
    const siteId = this.siteId;
    if (date === undefined || siteId === undefined || siteId === "") return;
    const seq = ++this.#daySeq;
    try {
      const answer = await this.#deps.api.attendanceDay(format(date, "yyyy-MM-dd"), siteId);
      if (!this.#open || seq !== this.#daySeq || this.mode !== "list") return;
      this.canEdit = answer.can_edit !== false;
      this.editBlockedReason = textOf(answer.edit_blocked_reason);
      this.dayItems = mapsOf(answer.items);
      this.#changed();
    } catch {
      // The list shown stays.
    }
  }

  /** Offered only while a site and a day are shown. */
  get canTapEdit(): boolean {
    return this.siteId !== undefined && this.siteId !== "" && this.selectedDate !== undefined;
  }

  /** Opens the entry on the day, or says why the backend will not take a change to it. */
  edit = (): void => {
    const siteId = this.siteId;
    const date = this.selectedDate;
    if (siteId === undefined || siteId === "" || date === undefined) return;
    const extra = { site: siteId, date: format(date, "yyyy-MM-dd") };
    const { api } = this.#deps;
    if (this.canEdit) {
      void api.clientLog("attendance_edit_tap", { extra });
      this.#deps.onOpenEntry(siteId, date);
      return;
    }
    void api.clientLog("attendance_edit_blocked", { error: this.editBlockedReason, extra });
    this.#deps.showSnack(this.editBlockedReason === "" ? EDIT_BLOCKED : this.editBlockedReason);
  };

  /** The week holding the selected day, else today's. */
  openWeek = (): void => {
    const siteId = this.siteId;
    if (siteId === undefined || siteId === "") return;
    this.#deps.onOpenWeek(siteId, this.selectedDate ?? this.#now());
  };

  backToMonth = (): void => {
    this.mode = "month";
    this.#changed();
  };

  #moveMonth(delta: number): void {
    this.month = shiftMonth(this.month, delta, this.#now());
    this.#daySeq++;
    void this._load();
  }

  #readQueue(siteId: string): void {
    this.waitingDates = waitingDatesOf(this.#deps.api.queuedWrites("attendance_batch"), siteId);
  }

  #latestLoad(seq: number): boolean {
    return this.#open && seq === this.#loadSeq;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
