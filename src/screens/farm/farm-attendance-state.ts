import type { JsonMap } from "../../api/api-client";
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

  constructor(
    readonly api: FarmAttendanceApi,
    now: () => Date,
    readonly onSaved: (message: string) => void,
  ) {
    super();
    const at = now();
    this.date = at;
    this.session = defaultSession(at);
  }

  protected start(): void {
    void this._load();
  }

  get employees(): JsonMap[] {
    return _maps(this.data?.employees);
  }

  /** Reads the roll of the date and session shown; an answer for one the user has left is dropped. */
  async _load(): Promise<void> {
    const seq = this.nextRead();
    this.loading = true;
    this.changed();
    try {
      const answer = await this.api.cowFarmAttendance(_dmy(this.date));
      if (!this.isLatest(seq)) return;
      const sessions = answer.marks;
      const saved =
        typeof sessions === "object" && sessions !== null
          ? (sessions as Record<string, unknown>)[this.session]
          : undefined;
      this.data = answer;
      this.marks = new Map();
      if (typeof saved === "object" && saved !== null)
        for (const [id, status] of Object.entries(saved))
          this.marks.set(id, text(status) as AttendanceStatus);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.loading = false;
    this.changed();
  }

  /** Another date or session: its own roll replaces what was shown, unsaved taps included. */
  choose(change: { date?: Date; session?: AttendanceSession }): void {
    const date = change.date ?? this.date;
    const session = change.session ?? this.session;
    if (_dmy(date) === _dmy(this.date) && session === this.session) return;
    const otherDay = _dmy(date) !== _dmy(this.date);
    this.date = date;
    this.session = session;
    // The employees stay for a session change of the same day; another day may list others.
    if (otherDay) this.data = undefined;
    this.marks = new Map();
    this.error = undefined;
    void this._load();
  }

  /** A mark can be changed but not taken back: tapping the chosen status again keeps it. */
  mark(employeeId: string, status: AttendanceStatus): void {
    if (this.loading || this.saving || this.marks.get(employeeId) === status) return;
    this.marks.set(employeeId, status);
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
      const answer = await this.api.saveCowFarmAttendance(this.body());
      if (!this.shown) return;
      this.onSaved(`Attendance saved (${count(answer.created)} new, ${count(answer.updated)} changed)`);
      await this._load();
    });
  }
}
