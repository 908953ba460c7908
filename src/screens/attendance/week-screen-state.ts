import { format } from "date-fns";
import { ApiException, errorText } from "../../api/errors";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import { localDay } from "../../domain/local-time";
import { Notifier } from "../../notifier";
import type { Session } from "../../session";
import { parseWeekStart } from "../../widgets/attendance/week-table";
import { weekGridPdfName } from "../../widgets/attendance/week-view";

/** What the PDF actions need besides the client: saving, opening, sharing and telling the user. */
export interface WeekPdfPort {
  save(bytes: Uint8Array, name: string): Promise<string>;
  open(path: string): Promise<{ ok: boolean; message: string }>;
  share(path: string, text: string): Promise<void>;
  tell(text: string, durationMs?: number): void;
}

/** The parts of the client the week grid uses. */
export interface WeekApi {
  readonly session: Pick<Session, "siteScope" | "hasActiveSitesFilter">;
  sites(): Promise<unknown[]>;
  attendanceWeek(siteId: string, weekStart: string): Promise<JsonMap>;
  attendanceWeekPdf(siteId: string, startDate: string): Promise<Uint8Array>;
}

export interface WeekScreenDeps {
  api: WeekApi;
  /** The site to show; absent or empty means the first site of the list. */
  siteId?: string;
  /** A day in the week to show first; absent means now. */
  date?: Date;
  pdf: WeekPdfPort;
  now?: () => Date;
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function shiftDays(d: Date, days: number): Date {
  return localDay(d.getFullYear(), d.getMonth() + 1, d.getDate() + days);
}

/**
 * The week grid's data: the sites, the shown site, the reference date and the last week answer.
 * Loads are numbered: an arrow or a site change during a read starts another, and only the latest
 * one is applied; nothing is applied after the screen has gone. The backend says which week holds
 * the date, so the arrows move the date by seven days and never compute a Saturday.
 */
export class AttendanceWeekScreenState extends Notifier {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  date: Date;
  week: JsonMap | undefined;
  error: string | undefined;
  pdfBusy = false;
  version = 0;

  readonly #deps: WeekScreenDeps;
  #shown = false;
  #seq = 0;
  // A changed week is read again while on show.
  readonly #watch = new ReadWatch(() => {
    if (this.#shown && this.week !== undefined) void this._loadWeek({ quiet: true });
  });

  constructor(deps: WeekScreenDeps) {
    super();
    this.#deps = deps;
    this.date = deps.date ?? (deps.now ?? (() => new Date()))();
  }

  attach(): void {
    this.#shown = true;
    this.#watch.start();
    void this._start();
  }

  dispose(): void {
    this.#shown = false;
    this.#watch.stop();
  }

  get scopeAll(): boolean {
    return this.#deps.api.session.siteScope === "all";
  }

  get hasActiveSites(): boolean {
    return this.#deps.api.session.hasActiveSitesFilter;
  }

  /** Reads the sites, picks the site, then the week. */
  _start = async (): Promise<void> => {
    const seq = ++this.#seq;
    this.error = undefined;
    this.#changed();
    let sites: unknown[];
    try {
      sites = await this.#deps.api.sites();
    } catch (e) {
      if (!this.#latest(seq)) return;
      this.error = errorText(e);
      this.#changed();
      return;
    }
    if (!this.#latest(seq)) return;
    this.sites = sites.filter(isJsonMap);
    const given = this.#deps.siteId;
    const first = this.sites[0]?.site_id;
    this.siteId = given !== undefined && given !== "" ? given : first === undefined ? undefined : text(first);
    this.#changed();
    await this._loadWeek();
  };

  /** A quiet read (a refresh of the week shown) keeps the page as it is until it lands, or when it fails. */
  _loadWeek = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined) return;
    const seq = ++this.#seq;
    if (!options.quiet) {
      this.error = undefined;
      this.#changed();
    }
    try {
      const week = await this.#deps.api.attendanceWeek(siteId, format(this.date, "yyyy-MM-dd"));
      if (!this.#latest(seq)) return;
      this.week = week;
      this.error = undefined;
    } catch (e) {
      if (!this.#latest(seq) || options.quiet) return;
      this.error = errorText(e);
    }
    this.#changed();
  };

  prevWeek = (): void => {
    this.date = shiftDays(this.date, -7);
    void this._loadWeek();
  };

  nextWeek = (): void => {
    this.date = shiftDays(this.date, 7);
    void this._loadWeek();
  };

  changeSite = (siteId: string | undefined): void => {
    this.siteId = siteId;
    this.#changed();
    void this._loadWeek();
  };

  /** Flips the shared scope, so Home and the sites list follow, and starts over. */
  toggleScope = (): void => {
    const session = this.#deps.api.session;
    session.siteScope = session.siteScope === "all" ? "default" : "all";
    void this._start();
  };

  /** The PDF actions are offered only while a week and a site are shown. */
  get canPdf(): boolean {
    return this.week !== undefined && this.siteId !== undefined;
  }

  openPdf = (): Promise<void> =>
    this.#withPdf(async (path) => {
      const opened = await this.#deps.pdf.open(path);
      if (!opened.ok) this.#deps.pdf.tell(opened.message || "Could not open PDF");
    });

  sharePdf = (): Promise<void> =>
    this.#withPdf(async (path, week) => {
      const shareText =
        `Weekly labour payment · ${text(week.site_name)} · ` +
        `${text(week.week_start)} – ${text(week.week_end)}`;
      await this.#deps.pdf.share(path, shareText);
    });

  /** One PDF action at a time, on the week shown when it started; every failure ends in a message. */
  async #withPdf(use: (path: string, week: JsonMap) => Promise<void>): Promise<void> {
    const week = this.week;
    const siteId = this.siteId;
    if (week === undefined || siteId === undefined || this.pdfBusy) return;
    this.pdfBusy = true;
    this.#changed();
    const { api } = this.#deps;
    const pdf = this.#deps.pdf;
    try {
      pdf.tell("Preparing PDF…", 2000);
      const start = format(parseWeekStart(week) ?? this.date, "yyyy-MM-dd");
      const bytes = await api.attendanceWeekPdf(siteId, start);
      const path = await pdf.save(bytes, weekGridPdfName(week));
      await use(path, week);
    } catch (e) {
      pdf.tell(e instanceof ApiException ? e.message : errorText(e));
    } finally {
      this.pdfBusy = false;
      this.#changed();
    }
  }

  #latest(seq: number): boolean {
    return this.#shown && seq === this.#seq;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
