import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { isSendFailure, isTransientCause, TransientFailure } from "../../api/http-engine";
import { type JsonMap, textOf } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import { L } from "../../labels";
import { asNum, formatInrSheet } from "../../money";
import { Notifier } from "../../notifier";
import { newClientBatchId } from "../../offline/client-ids";
import { EditedKeys } from "../../ui/edited-keys";
import { ReadFailure } from "../../ui/read-failure";
import { recheckThenWrite, type StoredQuestion } from "../../ui/recheck-write";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { rowsReplacing, savedMarks, storedLines } from "./attendance-recheck";
import {
  type AttendanceDraft,
  addableRows as addableOf,
  addList,
  type BatchEntry,
  batchEntries,
  confirmedOutcome,
  dayTotals,
  isSavedRow,
  labourKey,
  lenient,
  mapsOf,
  previousDay,
  queuedMarks,
  splitRoster,
  withQueued,
} from "./attendance-rules";

/** The reads and the write the entry makes; the `ApiClient` has them. */
export interface AttendanceApi {
  sites(): Promise<unknown[]>;
  attendanceRoster(date: string, fresh: boolean, siteId: string): Promise<JsonMap>;
  labour(): Promise<unknown[]>;
  createAttendanceBatch(payload: JsonMap): Promise<JsonMap>;
  attendanceDay(date: string, siteId: string): Promise<JsonMap>;
  /** The payloads of the attendance saves that wait in the queue, oldest first. */
  queuedWrites(kind: "attendance_batch"): JsonMap[];
}

export interface AttendanceStateDeps {
  api: AttendanceApi;
  siteId?: string;
  date?: Date;
  showSnack: (text: string) => void;
  /** the question before a save replaces a day another phone stored meanwhile; true only for yes */
  ask: (q: StoredQuestion) => Promise<boolean>;
  now?: () => Date;
}

export const CHECKING_SAVE = "Could not confirm the save, checking…";
export const NOT_SAVED = "Not saved. Please try again.";

/** The calendar date the backend files a day under, from the phone's own date. */
export function apiDay(d: Date): string {
  return format(d, "yyyy-MM-dd");
}

/** A day's roster as the backend answered it: the listed rows, their marks, and every labourer known. */
interface LastRead {
  day: string;
  shown: JsonMap[];
  stored: Map<string, AttendanceDraft>;
  known: JsonMap[];
}

/**
 * One site's and date's attendance being entered: the listed labourers, what is entered for each, and
 * the save. Loads are numbered and only the latest is applied, so a slow answer for the site or date
 * the user just left never replaces the one chosen; nothing is applied once the screen is gone.
 */
export class AttendanceScreenState extends Notifier {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  date: Date;
  rows: JsonMap[] = [];
  addableRows: JsonMap[] = [];
  drafts = new Map<string, AttendanceDraft>();
  query = "";
  error: string | undefined;
  saving = false;
  /** A load has succeeded; until then "nothing entered" would be a guess. */
  loaded = false;
  /** Saves of the day on show wait in the queue: the marks on show include them. */
  waiting = false;
  /** Each listed labourer's marks as the backend answered, before the waiting saves over them. */
  storedMarks: ReadonlyMap<string, AttendanceDraft> = new Map();
  /** moves on every change, for the view's subscription */
  version = 0;

  readonly #deps: AttendanceStateDeps;
  readonly #fresh: boolean;
  #open = true;
  #booted = false;
  readonly #read = new ReadFailure();
  #loadSeq = 0;
  /** The site and day whose roster the rows on show came from. */
  #rowsOf: string | undefined;
  /** The last roster answer as read, for the waiting saves to be shown over it again. */
  #lastRead: LastRead | undefined;
  /** the labourers whose marks the user changed (or whom he added) since the day was read afresh */
  readonly #edited = new EditedKeys<string>();
  // A changed roster is read again while the entry is open; the marks the user changed stay. A save
  // under way reads the day again itself. A change heard during the first read starts another, which
  // takes over from it: that read may already hold the answer from before the change.
  readonly #watch = new ReadWatch(() => {
    if (this.#open && !this.saving) void this._load({ quiet: true });
  });

  constructor(deps: AttendanceStateDeps) {
    super();
    this.#deps = deps;
    this.#fresh = deps.date !== undefined;
    this.date = deps.date ?? (deps.now ? deps.now() : new Date());
  }

  get present(): number {
    return dayTotals(this.rows, this.drafts).present;
  }

  get cost(): number {
    return dayTotals(this.rows, this.drafts).cost;
  }

  get addList(): JsonMap[] {
    return addList(this.addableRows, this.rows);
  }

  /**
   * Save is offered for the site and day whose roster answered: before it has (a first read that
   * failed, or the rows of another day still on show), a save would store a day nobody saw.
   */
  get saveOffer(): SaveOffer {
    return saveOffer(this.#rowsOf !== undefined && this.#rowsOf === this.#dayOnShow(), this.loadFailed);
  }

  #dayOnShow(): string | undefined {
    return this.siteId === undefined ? undefined : `${this.siteId}|${apiDay(this.date)}`;
  }

  /** "Not entered yet": nothing saved among rows that a load really gave, and nothing waiting to upload. */
  get notEntered(): boolean {
    if (this.waiting) return false;
    if (!this.loaded || (this.loadFailed && this.rows.length === 0)) return false;
    return !this.rows.some(isSavedRow);
  }

  dispose(): void {
    this.#open = false;
    this.#watch.stop();
  }

  _boot = async (): Promise<void> => {
    if (this.#open) this.#watch.start();
    this.error = undefined;
    this.#read.clear();
    try {
      const sites = mapsOf(await this.#deps.api.sites());
      if (!this.#open) return;
      this.#booted = true;
      const own = this.#deps.siteId;
      this.sites = sites;
      this.siteId = own ? own : sites.length > 0 ? textOf(sites[0].site_id) : undefined;
      this.#changed();
      await this._load();
    } catch (e) {
      if (!this.#open) return;
      this.error = this.#read.failed(errorText(e));
      this.#changed();
    }
  };

  /** The latest load failed. */
  get loadFailed(): boolean {
    return this.#read.pending;
  }

  /** The error on show is the last read's, so reading again is what helps. */
  get canRetry(): boolean {
    return this.#read.shownIn(this.error);
  }

  /** "Try again" after a failed read: the site list when even that failed, else the day. */
  retry = (): Promise<void> => (this.#booted ? this._load() : this._boot());

  /**
   * Never fails: the failure is shown instead. A quiet read (a refresh of the day on show) leaves the
   * message alone, keeps the rows and marks the user changed and takes the saved marks for the others,
   * and says nothing when it fails.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    if (!siteId) return;
    const seq = ++this.#loadSeq;
    const day = apiDay(this.date);
    const quiet = options.quiet === true && this.#rowsOf === `${siteId}|${day}`;
    if (!quiet) {
      this.error = undefined;
      this.#changed();
    }
    try {
      const roster = await this.#roster(day, siteId);
      const labour = mapsOf(await this.#deps.api.labour());
      if (!this.#isLatest(seq)) return;
      const all = mapsOf(roster.labour);
      const [read, offered] = splitRoster(roster, all);
      const stored = new Map(
        read.map((row) => [labourKey(row), { days: lenient(row.today_days), otHrs: lenient(row.today_ot) }]),
      );
      this.#lastRead = { day: `${siteId}|${day}`, shown: read, stored, known: [...all, ...labour] };
      const { shown, drafts } = this.#overQueue(this.#lastRead, siteId, day);
      if (quiet) {
        this.#takeKeepingEdits(shown, drafts);
      } else {
        this.#edited.clear();
        this.rows = shown;
        this.drafts = drafts;
      }
      this.addableRows = addableOf(offered, all, labour);
      this.loaded = true;
      this.#read.clear();
      this.#rowsOf = `${siteId}|${day}`;
      this.#changed();
    } catch (e) {
      if (!this.#isLatest(seq)) return;
      // Offline, the day's last answer still shows what waits for it: never "Not entered yet" over it.
      this.#queueOverLastRead(siteId, day);
      if (quiet) return;
      this.error = this.#read.failed(errorText(e));
      this.#changed();
    }
  };

  /**
   * Opened on a date, the day is read from the network; when that fails for want of it, the phone's last
   * answer serves, as for any cached read, so a day saved offline opens with what waits for it.
   */
  async #roster(day: string, siteId: string): Promise<JsonMap> {
    const { api } = this.#deps;
    try {
      return await api.attendanceRoster(day, this.#fresh, siteId);
    } catch (e) {
      if (!this.#fresh || !(e instanceof TransientFailure || isTransientCause(e))) throw e;
      return api.attendanceRoster(day, false, siteId);
    }
  }

  /** The backend's rows and marks of the day with its waiting saves over them; sets `waiting`. */
  #overQueue(
    read: LastRead,
    siteId: string,
    day: string,
  ): { shown: JsonMap[]; drafts: Map<string, AttendanceDraft> } {
    const queued = queuedMarks(this.#deps.api.queuedWrites("attendance_batch"), siteId, day);
    const { rows, drafts } = withQueued(read.shown, read.stored, queued, read.known);
    this.waiting = queued !== undefined;
    this.storedMarks = read.stored;
    return { shown: rows, drafts };
  }

  /** After a failed read of the day on show: its last answer with the saves that wait now, edits kept. */
  #queueOverLastRead(siteId: string, day: string): void {
    const read = this.#lastRead;
    if (read === undefined || read.day !== `${siteId}|${day}` || this.#rowsOf !== read.day) return;
    const { shown, drafts } = this.#overQueue(read, siteId, day);
    this.#takeKeepingEdits(shown, drafts);
    this.#changed();
  }

  /** A read's rows and marks, with the labourers the user changed or added kept as he made them. */
  #takeKeepingEdits(shown: JsonMap[], drafts: Map<string, AttendanceDraft>): void {
    const listed = new Set(shown.map(labourKey));
    const added = this.rows.filter((r) => this.#edited.has(labourKey(r)) && !listed.has(labourKey(r)));
    this.rows = [...shown, ...added];
    this.drafts = this.#edited.merge(this.drafts, drafts);
  }

  chooseSite = (siteId: string): Promise<void> => {
    this.siteId = siteId;
    return this._load();
  };

  chooseDate = (date: Date): Promise<void> => {
    this.date = date;
    return this._load();
  };

  setDays = (key: string, days: number): void => {
    this.#draft(key).days = days;
    this.#edited.mark(key);
    this.#changed();
  };

  setOvertime = (key: string, hours: number): void => {
    this.#draft(key).otHrs = Math.max(hours, 0);
    this.#edited.mark(key);
    this.#changed();
  };

  copyPreviousDay = (): void => {
    for (const row of this.rows) {
      const prev = previousDay(row);
      const d = this.#draft(labourKey(row));
      d.days = prev.days;
      d.otHrs = prev.otHrs;
    }
    this.#edited.mark(...this.rows.map(labourKey));
    this.#changed();
  };

  allPresent = (): void => {
    for (const row of this.rows) this.#draft(labourKey(row)).days = 1;
    this.#edited.mark(...this.rows.map(labourKey));
    this.#changed();
  };

  addLabour = (row: JsonMap): void => {
    const key = labourKey(row);
    if (this.rows.some((r) => labourKey(r) === key)) return;
    this.rows = [...this.rows, row];
    this.#edited.mark(key);
    this.#changed();
  };

  setQuery = (query: string): void => {
    this.query = query;
    this.#changed();
  };

  _save = async (): Promise<void> => {
    const siteId = this.siteId;
    if (!siteId || this.saving || this.saveOffer !== "ready") return;
    for (const row of this.rows) this.#draft(labourKey(row));
    let { count, amount } = batchEntries(this.rows, this.drafts);
    const date = apiDay(this.date);
    const drawn = savedMarks(this.rows);
    this.saving = true;
    this.error = undefined;
    this.#changed();
    try {
      // Another phone of the login may have saved the day since it was read: asked before it is replaced.
      const outcome = await recheckThenWrite({
        reread: () => this.#deps.api.attendanceRoster(date, true, siteId),
        moved: (stored) => savedMarks(mapsOf(stored.labour)) !== drawn,
        ask: (stored) =>
          this.#deps.ask({ text: L.enteredMeanwhile, lines: storedLines(stored), yes: L.yes, no: L.no }),
        write: async (stored) => {
          const rows = stored === undefined ? this.rows : rowsReplacing(this.rows, stored);
          const batch = batchEntries(rows, this.drafts);
          ({ count, amount } = batch);
          const payload: JsonMap = {
            site_id: siteId,
            date,
            client_batch_id: newClientBatchId(),
            entries: batch.entries,
          };
          try {
            return await this.#deps.api.createAttendanceBatch(payload);
          } catch (e) {
            if (!isSendFailure(e)) throw e;
            if (this.#open) {
              this.error = CHECKING_SAVE;
              this.#changed();
            }
            return await this._confirmSaved(siteId, date, batch.entries, batch.count);
          }
        },
        queues: true,
      });
      if (!this.#open) return;
      if (!outcome.written) {
        await this._load();
        return;
      }
      const result = outcome.answer;
      if (result === undefined) {
        this.error = NOT_SAVED;
        return;
      }
      const answered = asNum(result.count);
      const saved = answered === undefined ? count : Math.trunc(answered);
      const total = asNum(result.payment) ?? amount;
      this.error = undefined;
      this.#deps.showSnack(L.savedWorkers(saved, formatInrSheet(total)));
      await this._load();
    } catch {
      if (this.#open) this.error = NOT_SAVED;
    } finally {
      if (this.#open) {
        this.saving = false;
        this.#changed();
      }
    }
  };

  /** After a send whose fate is unknown: the day's records, when they hold what was sent; else undefined. */
  _confirmSaved = async (
    siteId: string,
    date: string,
    entries: readonly BatchEntry[],
    expectedCount: number,
  ): Promise<JsonMap | undefined> => {
    try {
      return confirmedOutcome(await this.#deps.api.attendanceDay(date, siteId), entries, expectedCount);
    } catch {
      return undefined;
    }
  };

  #draft(key: string): AttendanceDraft {
    let d = this.drafts.get(key);
    if (!d) {
      d = { days: 0, otHrs: 0 };
      this.drafts.set(key, d);
    }
    return d;
  }

  #isLatest(seq: number): boolean {
    return this.#open && seq === this.#loadSeq;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
