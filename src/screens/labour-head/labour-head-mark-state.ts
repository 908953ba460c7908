import { type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { EditedKeys } from "../../ui/edited-keys";
import { recheckThenWrite, type StoredQuestion } from "../../ui/recheck-write";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { ScreenState } from "../../ui/screen-state";
import { queuedDayEntries } from "../../widgets/attendance/waiting-days";
import { lhErrorText, lt, ltOtAtMost, ltOtNotNumber } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";
import { _dmy, _dmyIso, _fmtDays, _iso, _labourKey, _maps, _n } from "./lh-format";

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

/** The day values a labourer can be marked with, in chip order. */
export const LH_DAY_VALUES: readonly number[] = [0, 0.5, 1, 1.5];
const MAX_DAYS = 1.5;
const EPSILON = 1e-9;
/** The backend refuses more overtime than a day has hours. */
const MAX_OT_HOURS = 24;
/** How far back the date picker goes. */
export const MARK_BACK_DAYS = 7;

/**
 * The day to propose from the previous day here, so that with what is marked at other sites on the
 * date no labourer gets more than 1½ days.
 */
export function lhPrefillValue(previous: unknown, otherSites: number): number {
  const p = _n(previous);
  const room = MAX_DAYS - _n(otherSites);
  if (p <= 0 || room <= 0) return 0;
  let best = 0;
  for (const v of LH_DAY_VALUES) if (v <= p + EPSILON && v <= room + EPSILON) best = Math.max(best, v);
  return best;
}

/** Days marked for the labourer at other sites on the date being marked. */
export function daysElsewhere(labourer: JsonMap): number {
  return _maps(labourer.other_sites).reduce((sum, s) => sum + _n(s.working_days), 0);
}

function here(labourer: JsonMap): JsonMap | undefined {
  const h = labourer.here;
  return h !== null && typeof h === "object" && !Array.isArray(h) ? (h as JsonMap) : undefined;
}

/** A typed overtime text as hours, or why it cannot be taken. Blank is none. */
export function readOvertime(text: string, name: string): number | string {
  const t = text.trim();
  if (t === "") return 0;
  const n = asNum(t);
  if (n === undefined || Number.isNaN(n) || n < 0) return ltOtNotNumber(name);
  if (n > MAX_OT_HOURS) return ltOtAtMost(name, MAX_OT_HOURS);
  return n;
}

/** What a labourer's overtime field shows: the text typed since the last load, else the hours held. */
function otTextIn(
  marks: { ot: ReadonlyMap<string, number>; otText: ReadonlyMap<string, string> },
  key: string,
) {
  const typed = marks.otText.get(key);
  if (typed !== undefined) return typed;
  const h = marks.ot.get(key) ?? 0;
  return h === 0 ? "" : _fmtDays(h);
}

/** The marks a day answer holds for the site, by labourer, to tell whether another phone saved since. */
function storedMarks(day: JsonMap): string {
  const marks = _maps(day.labourers).flatMap((l) => {
    const h = here(l);
    return h ? [[_labourKey(l), _n(h.working_days), _n(h.ot_hrs)]] : [];
  });
  return JSON.stringify(marks.sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
}

const DAY_WORDS = new Map([
  [0, "Absent"],
  [0.5, "Half"],
  [1, "Full"],
]);

/** One line per labourer marked in a day answer, in the desk's words: "Raman · Full · OT hrs 2". */
function storedLines(day: JsonMap): string[] {
  return _maps(day.labourers).flatMap((l) => {
    const h = here(l);
    if (!h) return [];
    const d = _n(h.working_days);
    const ot = _n(h.ot_hrs);
    const word = DAY_WORDS.get(d);
    const line = `${textOf(l.name)} · ${word === undefined ? _fmtDays(d) : lt(word)}`;
    return [ot > 0 ? `${line} · ${lt("OT hrs")} ${_fmtDays(ot)}` : line];
  });
}

function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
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
        ask: (stored) =>
          this.#deps.ask({
            text: lt("Entered on another phone meanwhile. Replace it with yours?"),
            lines: storedLines(stored),
            yes: lt("Yes"),
            no: lt("No"),
          }),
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
    const stored = new Map(_maps(against?.labourers).map((l) => [_labourKey(l), here(l)]));
    const hours = new Map<string, number>();
    for (const l of this.labourers) {
      const key = _labourKey(l);
      const typed = this.otText.get(key);
      if (typed === undefined) continue;
      const read = readOvertime(typed, textOf(l.name));
      if (typeof read === "string") return read;
      hours.set(key, read);
    }
    for (const [key, h] of hours) this.ot.set(key, h);
    const entries: JsonMap[] = [];
    for (const l of this.labourers) {
      const key = _labourKey(l);
      const d = this.days.get(key) ?? 0;
      const h = this.ot.get(key) ?? 0;
      const saved = stored.get(key);
      if (!saved && d <= 0 && h <= 0) continue;
      if (saved && _n(saved.working_days) === d && _n(saved.ot_hrs) === h) continue;
      entries.push({
        labour_id: l.labour_id ?? "",
        employee_name: l.name ?? "",
        working_days: d,
        ot_hrs: h,
      });
    }
    return entries;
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
    this.days = new Map();
    this.ot = new Map();
    this.otText = new Map();
    const labourers = _maps(day.labourers);
    for (const l of labourers) {
      const h = here(l);
      if (!h) continue;
      this.days.set(_labourKey(l), _n(h.working_days));
      this.ot.set(_labourKey(l), _n(h.ot_hrs));
    }
    const prev = textOf(day.prev_date);
    if (!propose || labourers.some((l) => here(l) !== undefined) || prev === "" || day.editable === false)
      return undefined;
    let filled = 0;
    for (const l of labourers) {
      if (l.prev_day !== true) continue;
      const v = lhPrefillValue(l.prev_days, daysElsewhere(l));
      if (v <= 0) continue;
      this.days.set(_labourKey(l), v);
      this.ot.set(_labourKey(l), _n(l.prev_ot));
      filled++;
    }
    return filled > 0
      ? `Filled ${filled} from ${_dmyIso(prev)} (previous day here). Check and press Save.`
      : undefined;
  }

  #current(seq: number, siteId: string, date: string): boolean {
    return this.isLatest(seq) && this.siteId === siteId && _iso(this.date) === date;
  }

  #now(): Date {
    return this.#deps.now ? this.#deps.now() : new Date();
  }
}
