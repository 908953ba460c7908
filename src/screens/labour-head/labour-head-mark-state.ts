import { type JsonMap, textOf } from "../../api/json-values";
import { EditedKeys } from "../../ui/edited-keys";
import { recheckThenWrite, type StoredQuestion } from "../../ui/recheck-write";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { ScreenState } from "../../ui/screen-state";
import { queuedDayEntries } from "../../widgets/attendance/waiting-days";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import {
  changedEntries,
  marksOfDay,
  replaceQuestion,
  storedMarks,
  typedOvertime,
} from "./labour-head-mark-entries";
import { dayOnly, daysElsewhere, lhPrefillValue, MARK_BACK_DAYS, otTextIn } from "./labour-head-mark-rules";
import type { LabourHeadSites } from "./labour-head-sites";
import { _dmy, _dmyIso, _iso, _labourKey, _maps, _n } from "./lh-format";

export { LH_DAY_VALUES } from "./labour-head-mark-rules";

/** The read and the write the entry makes; the `ApiClient` has them. */
export interface LabourHeadMarkApi {
  labourHeadDay(siteId: string, date: string): Promise<JsonMap>;
  labourHeadMark(payload: JsonMap): Promise<JsonMap>;
  /** The payloads of the desk's attendance saves that wait in the queue, oldest first. */
  queuedWrites(kind: "labour_head_attendance"): JsonMap[];
}

export interface LabourHeadMarkDeps {
  api: LabourHeadMarkApi;
  sites: LabourHeadSites;
  /** the question before a save over marks another phone stored meanwhile; true only for yes */
  ask: (q: StoredQuestion) => Promise<boolean>;
  now?: () => Date;
}

/**
 * A labour head's marks for one site and date: the day read, prefilled from the previous day here,
 * and saved as one batch of the rows that changed. Loads are numbered and an answer is taken only for
 * the site and date still chosen; nothing lands after the tab is gone.
 */
export class LabourHeadMarkState extends ScreenState {
  siteId: string | undefined;
  date: Date;
  day: JsonMap | undefined;
  loadedSiteId = "";
  loadedDate = "";
  days = new Map<string, number>();
  ot = new Map<string, number>();
  /** What was typed into an overtime field since the last load, kept as typed until Save reads it. */
  otText = new Map<string, string>();
  loading = true;
  saving = false;
  error: string | undefined;
  notice: string | undefined;
  /** Moves on every completed load and bulk fill: the overtime fields start afresh with it. */
  dataVersion = 0;
  /** The error on show is the day read's, not a save's. */
  readFailed = false;
  /** Saves of the day on show wait in the queue: the marks on show include them. */
  waiting = false;

  readonly #deps: LabourHeadMarkDeps;
  #unsubscribe: (() => void) | undefined;
  /** the labourers whose day or overtime the user changed since the day was last read afresh */
  readonly #marked = new EditedKeys<string>();

  constructor(deps: LabourHeadMarkDeps) {
    super();
    this.#deps = deps;
    this.date = this.#now();
  }

  get sites(): LabourHeadSites {
    return this.#deps.sites;
  }

  get labourers(): JsonMap[] {
    return _maps(this.day?.labourers);
  }

  get editable(): boolean {
    return this.day?.editable !== false;
  }

  /** Save is offered for the site and date whose labour list answered, never for a list not read. */
  get saveOffer(): SaveOffer {
    const answered =
      this.day !== undefined && this.loadedSiteId === this.siteId && this.loadedDate === _iso(this.date);
    return saveOffer(answered, this.readFailed && !this.loading);
  }

  get canRetry(): boolean {
    return this.readFailed && this.error !== undefined && !this.loading;
  }

  retry = (): Promise<void> => this._loadDay();

  get presentCount(): number {
    return this.labourers.filter((l) => (this.days.get(_labourKey(l)) ?? 0) > 0).length;
  }

  /** The dates the picker offers: the last seven days and today. */
  get dateRange(): { min: Date; max: Date } {
    const today = dayOnly(this.#now());
    const min = new Date(today);
    min.setDate(min.getDate() - MARK_BACK_DAYS);
    return { min, max: today };
  }

  protected start(): void {
    this.#unsubscribe = this.sites.subscribe(this._onSites);
    this._onSites();
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  // The day again: a labourer the user marked keeps his marks, the others take the saved ones.
  protected override readsChanged(): void {
    if (this.day !== undefined) void this._loadDay({ quiet: true });
  }

  /** Takes a request to mark a site and date, or keeps a listed site chosen. */
  _onSites = (): void => {
    if (!this.shown) return;
    const request = this.sites.pending ? this.sites.takeRequest() : undefined;
    if (request) {
      this.siteId = request.siteId;
      this.date = request.date;
      void this._loadDay();
      return;
    }
    if (!this.sites.loaded) return;
    const visible = this.sites.visible(this.siteId);
    const listed = this.siteId !== undefined && visible.some((s) => textOf(s.site_id) === this.siteId);
    const pick = listed ? this.siteId : visible.length > 0 ? textOf(visible[0].site_id) : undefined;
    if (pick !== this.siteId) {
      this.siteId = pick;
      void this._loadDay();
    } else if (pick === undefined) {
      this.loading = false;
    }
    this.changed();
  };

  /**
   * Never fails: the failure is shown instead. A quiet read (a refresh of the day on show) keeps the
   * day, its messages and every mark the user changed until it lands, and says nothing when it fails.
   */
  _loadDay = async (options: { keepNotice?: boolean; quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const siteId = this.siteId;
    if (siteId === undefined) {
      this.loading = false;
      this.changed();
      return;
    }
    const date = _iso(this.date);
    const quiet = options.quiet === true && this.day !== undefined;
    if (!quiet) {
      this.loading = true;
      this.error = undefined;
      this.readFailed = false;
      this.day = undefined;
      if (!options.keepNotice) this.notice = undefined;
      this.changed();
    }
    try {
      const day = await this.#deps.api.labourHeadDay(siteId, date);
      if (!this.#current(seq, siteId, date)) return;
      const shown = { days: this.days, ot: this.ot, otText: this.otText };
      const queued = this.#queued(siteId, date);
      // What waits in the queue for the day is what the head last saved: no proposal from the day before.
      const prefill = this.#fill(day, queued === undefined);
      this.#putQueued(queued);
      if (quiet) this.#keepMarked(shown);
      else this.#marked.clear();
      this.day = day;
      this.loadedSiteId = siteId;
      this.loadedDate = date;
      // The overtime fields start afresh only when a figure they show changed: one being typed in keeps its focus.
      const otMoved = (l: JsonMap) => otTextIn(this, _labourKey(l)) !== otTextIn(shown, _labourKey(l));
      if (!quiet || this.labourers.some(otMoved)) this.dataVersion++;
      this.loading = false;
      if (prefill !== undefined && !options.keepNotice && !quiet) this.notice = prefill;
      this.changed();
    } catch (e) {
      if (!this.#current(seq, siteId, date) || quiet) return;
      this.error = lhErrorText(e);
      this.readFailed = true;
      this.loading = false;
      this.changed();
    }
  };

  /** Puts back what the user changed on the day before a refresh filled it. */
  #keepMarked(shown: {
    days: Map<string, number>;
    ot: Map<string, number>;
    otText: Map<string, string>;
  }): void {
    this.days = this.#marked.merge(shown.days, this.days);
    this.ot = this.#marked.merge(shown.ot, this.ot);
    this.otText = this.#marked.merge(shown.otText, this.otText);
  }

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    void this._loadDay();
  };

  _pickDate = (date: Date): void => {
    this.date = date;
    void this._loadDay();
  };

  setDays = (key: string, value: number): void => {
    this.days.set(key, value);
    this.#marked.mark(key);
    this.changed();
  };

  /** Kept as typed, without a re-render: Save reads it. */
  setOvertimeText = (key: string, text: string): void => {
    this.otText.set(key, text);
    this.#marked.mark(key);
  };

  otTextOf(key: string): string {
    return otTextIn(this, key);
  }

  _allPresent = (): void => {
    if (!this.day) return;
    for (const l of this.labourers) this.days.set(_labourKey(l), lhPrefillValue(1, daysElsewhere(l)));
    this.#marked.mark(...this.labourers.map(_labourKey));
    this.dataVersion++;
    this.changed();
  };

  _copyPrevious = (): void => {
    const day = this.day;
    if (!day) return;
    for (const l of this.labourers) {
      const key = _labourKey(l);
      const worked = l.prev_day === true;
      this.days.set(key, worked ? lhPrefillValue(l.prev_days, daysElsewhere(l)) : 0);
      this.ot.set(key, worked ? _n(l.prev_ot) : 0);
      this.otText.delete(key);
      this.#marked.mark(key);
    }
    this.dataVersion++;
    const prev = textOf(day.prev_date);
    this.notice =
      prev !== ""
        ? `Copied from ${_dmyIso(prev)}. Check and press Save.`
        : lt("No earlier attendance of your labour at this site");
    this.changed();
  };

  _save = async (): Promise<void> => {
    const day = this.day;
    if (this.loading || this.saving || !day || this.siteId === undefined) return;
    if (
      this.loadedSiteId === "" ||
      this.loadedSiteId !== this.siteId ||
      this.loadedDate !== _iso(this.date)
    ) {
      void this._loadDay();
      return;
    }
    const entries = this.#entries();
    if (typeof entries === "string") {
      this.error = entries;
      this.changed();
      return;
    }
    if (entries.length === 0) {
      this.error = undefined;
      this.notice = lt("Nothing new to save");
      this.changed();
      return;
    }
    const siteName = textOf(day.site_name);
    const shownDate = _dmy(this.date);
    const [siteId, date] = [this.loadedSiteId, this.loadedDate];
    let sent = entries;
    this.saving = true;
    this.notice = undefined;
    this.error = undefined;
    this.changed();
    try {
      const outcome = await recheckThenWrite({
        reread: () => this.#deps.api.labourHeadDay(siteId, date),
        moved: (stored) => storedMarks(stored) !== storedMarks(day),
        ask: (stored) => this.#deps.ask(replaceQuestion(stored)),
        // Replacing: what this screen shows goes over what is stored, a mark stored and left empty here too.
        write: (stored) => {
          const against = stored === undefined ? entries : this.#entries(stored);
          sent = typeof against === "string" ? entries : against;
          return this.#deps.api.labourHeadMark({ site_id: siteId, date, entries: sent });
        },
        queues: true,
      });
      if (!this.shown) return;
      this.saving = false;
      if (!outcome.written) {
        await this._loadDay();
        return;
      }
      const answer = outcome.answer;
      if (answer.queued === true) {
        this.notice = lt("No network: saved on phone, will upload automatically");
        this.changed();
        return;
      }
      this.notice = `Saved ${sent.length} for ${siteName} on ${shownDate}`;
      await this._loadDay({ keepNotice: true });
    } catch (e) {
      if (!this.shown) return;
      this.saving = false;
      this.error = lhErrorText(e, { write: true });
      this.changed();
    }
  };

  /**
   * The rows that differ from what `against` holds (the day on show unless told), in the day's order;
   * or why an overtime text cannot be sent.
   */
  #entries(against: JsonMap | undefined = this.day): JsonMap[] | string {
    const hours = typedOvertime(this.labourers, this.otText);
    if (typeof hours === "string") return hours;
    for (const [key, h] of hours) this.ot.set(key, h);
    return changedEntries(this.labourers, this.days, this.ot, against);
  }

  /** The last waiting save's entry per labourer for the day; undefined when none waits for it. */
  #queued(siteId: string, date: string): Map<string, JsonMap> | undefined {
    return queuedDayEntries(this.#deps.api.queuedWrites("labour_head_attendance"), siteId, date, (e) =>
      _labourKey({ labour_id: e.labour_id, name: e.employee_name }),
    );
  }

  /** The waiting saves' marks over the answer's; its "here" records stay what the backend holds. */
  #putQueued(queued: Map<string, JsonMap> | undefined): void {
    this.waiting = queued !== undefined;
    for (const [key, e] of queued ?? []) {
      this.days.set(key, _n(e.working_days));
      this.ot.set(key, _n(e.ot_hrs));
    }
  }

  /** Fills the marks from the answer, proposing the previous day's unless told not to; the notice when it did. */
  #fill(day: JsonMap, propose: boolean): string | undefined {
    const marks = marksOfDay(day, propose);
    this.days = marks.days;
    this.ot = marks.ot;
    this.otText = new Map();
    return marks.notice;
  }

  #current(seq: number, siteId: string, date: string): boolean {
    return this.isLatest(seq) && this.siteId === siteId && _iso(this.date) === date;
  }

  #now(): Date {
    return this.#deps.now ? this.#deps.now() : new Date();
  }
}
