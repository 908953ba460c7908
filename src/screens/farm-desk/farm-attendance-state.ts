import type { JsonMap } from "../../api/api-client";
import { EditedKeys } from "../../ui/edited-keys";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { draftFields, fillFarmDraft } from "../farm-shared/farm-draft";
import { _dmy, _err, _iso, _maps } from "../farm-shared/farm-kit";
import { FarmSaveState } from "../farm-shared/farm-save-state";

export const ATTENDANCE_SESSIONS = ["Morning", "Evening"] as const;
export type AttendanceSession = (typeof ATTENDANCE_SESSIONS)[number];
export type AttendanceStatus = "Present" | "Absent";

export const MARK_ONE = "Mark at least one employee";
/** The first day a manager may mark, "yyyy-MM-dd". */
export const MANAGER_FIRST_DATE = "2020-01-01";
const NON_MANAGER_WINDOW_MS = 48 * 3_600_000;

export interface FarmAttendanceApi {
  cowFarmAttendance(date: string): Promise<JsonMap>;
  saveCowFarmAttendance(body: JsonMap): Promise<JsonMap>;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The afternoon and evening roll is the second one of the day. */
export function defaultSession(now: Date): AttendanceSession {
  return now.getHours() >= 13 ? "Evening" : "Morning";
}

/** The dates the picker offers, "yyyy-MM-dd": any day since 2020 for a manager, else the last 48 hours. */
export function dateRange(isManager: boolean, now: Date): { first: string; last: string } {
  const first = isManager ? MANAGER_FIRST_DATE : _iso(new Date(now.getTime() - NON_MANAGER_WINDOW_MS));
  return { first, last: _iso(now) };
}

export class FarmAttendanceState extends FarmSaveState {
  date: Date;
  session: AttendanceSession;
  /** The last answer for the date shown; undefined while the roll of another date or session loads. */
  data: JsonMap | undefined;
  marks = new Map<string, AttendanceStatus>();
  /** A read runs: marks tapped now would be replaced by its answer, so the chips wait. */
  loading = false;
  /** the employees whose mark the user tapped since the roll was last read afresh */
  readonly #tapped = new EditedKeys<string>();
  /** The date and session whose roll the marks on show were read for. */
  #rollOf: string | undefined;
  /** The text of the roll read's failure on show, which reading again may mend. */
  #readError: string | undefined;

  constructor(
    readonly api: FarmAttendanceApi,
    now: () => Date,
    readonly onSaved: (message: string) => void,
  ) {
    super();
    const at = now();
    this.date = at;
    this.session = defaultSession(at);
    const fields = draftFields(this, ["date", "session", "marks"]);
    this.keepsDrafts("farm-attendance", {
      fields,
      save: () => this._save(),
      // The kept marks go over the roll of their own day and session, read first, as the user's taps.
      fill: async (json) => {
        const kept: Partial<Pick<FarmAttendanceState, "date" | "session" | "marks">> = {};
        fillFarmDraft(kept, fields, json);
        await this.choose({ date: kept.date, session: kept.session });
        for (const [id, status] of kept.marks ?? []) this.mark(id, status);
      },
    });
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // The roll again: a mark the user tapped stays, the others take the saved ones. A save under way
  // reads the roll again itself.
  protected override readsChanged(): void {
    if (!this.saving) void this._load({ quiet: true });
  }

  get employees(): JsonMap[] {
    return _maps(this.data?.employees);
  }

  /**
   * Save is offered for the date and session whose roll answered: after a session change whose read
   * failed, the employees of the day are still known but not the marks saved for that session, which
   * a save would overwrite unseen.
   */
  override get saveOffer(): SaveOffer {
    const answered = this.data !== undefined && this.#rollOf === this.#rollKey();
    return saveOffer(answered, this.#readError !== undefined && !this.loading);
  }

  get canRetry(): boolean {
    return this.#readError !== undefined && this.error === this.#readError && !this.loading;
  }

  retry(): Promise<void> {
    return this._load();
  }

  #rollKey(): string {
    return `${_dmy(this.date)}|${this.session}`;
  }

  /**
   * Reads the roll of the date and session shown; an answer for one the user has left is dropped. A
   * quiet read (a refresh) leaves the chips free and the marks the user tapped as tapped, and says
   * nothing when it fails over a roll already shown.
   */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.changed();
    }
    const session = this.session;
    const roll = this.#rollKey();
    if (!options.quiet) this.#readError = undefined;
    try {
      const answer = await this.api.cowFarmAttendance(_dmy(this.date));
      if (!this.isLatest(seq)) return;
      const sessions = answer.marks;
      const saved =
        typeof sessions === "object" && sessions !== null
          ? (sessions as Record<string, unknown>)[session]
          : undefined;
      const marks = new Map<string, AttendanceStatus>();
      if (typeof saved === "object" && saved !== null)
        for (const [id, status] of Object.entries(saved)) marks.set(id, text(status) as AttendanceStatus);
      if (!options.quiet) this.#tapped.clear();
      this.data = answer;
      this.#rollOf = roll;
      this.#readError = undefined;
      this.marks = this.#tapped.merge(this.marks, marks);
      if (!options.quiet) this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.data === undefined) {
        this.error = _err(e);
        this.#readError = this.error;
      }
    }
    this.loading = false;
    this.changed();
  }

  /** Another date or session: its own roll replaces what was shown, unsaved taps included. */
  choose(change: { date?: Date; session?: AttendanceSession }): Promise<void> {
    const date = change.date ?? this.date;
    const session = change.session ?? this.session;
    if (_dmy(date) === _dmy(this.date) && session === this.session) return Promise.resolve();
    const otherDay = _dmy(date) !== _dmy(this.date);
    this.date = date;
    this.session = session;
    // The employees stay for a session change of the same day; another day may list others.
    if (otherDay) this.data = undefined;
    this.marks = new Map();
    this.#tapped.clear();
    this.error = undefined;
    return this._load();
  }

  /** A mark can be changed but not taken back: tapping the chosen status again keeps it. */
  mark(employeeId: string, status: AttendanceStatus): void {
    if (this.loading || this.saving || this.marks.get(employeeId) === status) return;
    this.marks.set(employeeId, status);
    this.#tapped.mark(employeeId);
    this.changed();
  }

  body(): JsonMap {
    return {
      date: _dmy(this.date),
      session: this.session,
      marks: [...this.marks].map(([employee_id, status]) => ({ employee_id, status })),
    };
  }

  _save(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.runSave(this.marks.size === 0 ? MARK_ONE : undefined, async () => {
      const answer = await this.storing(() => this.api.saveCowFarmAttendance(this.body()));
      if (!this.shown) return;
      this.onSaved(`Attendance saved (${count(answer.created)} new, ${count(answer.updated)} changed)`);
      await this._load();
    });
  }
}
