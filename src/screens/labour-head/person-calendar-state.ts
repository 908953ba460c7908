import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import { type CalendarTabApi, monthText } from "./calendar-tab-state";
import type { LabourHeadSites } from "./labour-head-sites";
import { _d, _dmy, _iso, _maps, _n } from "./lh-format";
import type { OnMark } from "./week-tab-state";

export const PCAL_GREY = "#94A3B8";

/** "entry" for a day with his entry, "off" for a Sunday or holiday, "plain" for any other. */
export type PersonDayKind = "entry" | "off" | "plain";

/** A day cell's short label and colour. */
export function personDayCell(day: JsonMap): { label: string; colour: string; kind: PersonDayKind } {
  const pd = day.person_days;
  if (pd !== undefined && pd !== null) {
    const n = _n(pd);
    if (n <= 0) return { label: "A", colour: "#DC2626", kind: "entry" };
    if (n < 1) return { label: "½", colour: "#B45309", kind: "entry" };
    if (n === 1) return { label: "1", colour: "#047857", kind: "entry" };
    return { label: "1½", colour: "#1D4ED8", kind: "entry" };
  }
  switch (textOf(day.status)) {
    case "sunday":
      return { label: lt("Sun"), colour: PCAL_GREY, kind: "off" };
    case "holiday":
      return { label: lt("Hol"), colour: PCAL_GREY, kind: "off" };
    case "grey":
      return { label: "", colour: PCAL_GREY, kind: "plain" };
    default:
      return { label: "–", colour: PCAL_GREY, kind: "plain" };
  }
}

/** Cells before the first day in a Monday-first grid; none when its date does not read. */
export function leadingBlanks(days: readonly JsonMap[]): number {
  const first = _d(days[0]?.date);
  return first === undefined ? 0 : (first.getDay() + 6) % 7;
}

const same = (a: unknown, b: unknown) => textOf(a).trim().toLowerCase() === textOf(b).trim().toLowerCase();

/**
 * Whether an attendance row is the labourer's. Where both carry an id only the ids decide, so a
 * namesake's day is never shown as his; the name decides only where one of them has none.
 */
export function isLabourersRow(row: JsonMap, labour: JsonMap): boolean {
  const mine = textOf(labour.labour_id).trim();
  const theirs = textOf(row.labour_id).trim();
  if (mine !== "" && theirs !== "") return same(mine, theirs);
  const name = textOf(labour.name).trim();
  return name !== "" && same(row.employee_name, name);
}

/** What the day sheet shows. */
export interface PersonDay {
  title: string;
  date: Date;
  rows: JsonMap[];
  mayEnter: boolean;
}

export interface PersonCalendarDeps {
  api: CalendarTabApi;
  labourKey: string;
  sites: LabourHeadSites;
  onMark: OnMark;
  snack: (text: string) => void;
  now?: () => Date;
}

/** One labourer's month at all the head's sites, and the entries of a day he worked. */
export class PersonCalendarState extends ScreenState {
  /** the first day of the month shown */
  _month: Date;
  answer: JsonMap | undefined;
  error: string | undefined;
  /** Days ("yyyy-MM-dd") whose saves naming him wait in the queue, with the site of the last. */
  waiting: ReadonlyMap<string, string> = new Map();
  readonly #deps: PersonCalendarDeps;
  #daySeq = 0;

  constructor(deps: PersonCalendarDeps) {
    super();
    this.#deps = deps;
    const now = (deps.now ?? (() => new Date()))();
    this._month = new Date(now.getFullYear(), now.getMonth(), 1);
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  get days(): JsonMap[] {
    return _maps(this.answer?.days);
  }

  get summary(): JsonMap {
    const s = this.answer?.summary;
    return s !== null && typeof s === "object" && !Array.isArray(s) ? (s as JsonMap) : {};
  }

  get labour(): JsonMap {
    const l = this.answer?.labour;
    return l !== null && typeof l === "object" && !Array.isArray(l) ? (l as JsonMap) : {};
  }

  /**
   * Never fails: the failure is shown instead. A quiet read (a refresh of the month shown) keeps the
   * month on show until its answer lands, and its failure leaves it there.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.answer = undefined;
      this.error = undefined;
      this.changed();
    }
    try {
      const key = this.#deps.labourKey;
      const answer = await this.#deps.api.labourHeadCalendar(monthText(this._month), {
        siteId: "all",
        labour: key !== "" ? key : undefined,
      });
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = lhErrorText(e);
    }
    this.waiting = this.#waitingDays();
    this.changed();
  };

  /** The phone's queue, so it holds also when the month could not be read again. */
  #waitingDays(): Map<string, string> {
    const mine = (e: unknown) =>
      e !== null &&
      typeof e === "object" &&
      isLabourersRow(e as JsonMap, { labour_id: this.#deps.labourKey, name: this.#deps.labourKey });
    const days = new Map<string, string>();
    for (const p of this.#deps.api.queuedWrites("labour_head_attendance")) {
      if (Array.isArray(p.entries) && p.entries.some(mine)) days.set(textOf(p.date), textOf(p.site_id));
    }
    return days;
  }

  _shift = (by: number): void => {
    this._month = new Date(this._month.getFullYear(), this._month.getMonth() + by, 1);
    void this._load();
  };

  /**
   * The sheet to show for a tapped day, or nothing. Only the latest tap's answer opens one, so two
   * quick taps never stack two sheets.
   */
  _openDay = async (day: JsonMap): Promise<PersonDay | undefined> => {
    const date = _d(day.date);
    if (date === undefined) return undefined;
    // A day whose save for him waits opens on the entry, with the waiting marks, at its site.
    const waitingAt = this.waiting.get(textOf(day.date));
    if (waitingAt !== undefined) {
      this.#deps.onMark(waitingAt, date);
      return undefined;
    }
    const entered = day.person_days !== undefined && day.person_days !== null;
    const mayEnter = day.can_enter === true;
    if (!entered && !mayEnter) return undefined;
    const seq = ++this.#daySeq;
    const labour = this.labour;
    let rows: JsonMap[] = [];
    if (entered) {
      const iso = _iso(date);
      try {
        const answer = await this.#deps.api.labourHeadAttendance(iso, iso);
        if (!this.shown || seq !== this.#daySeq) return undefined;
        rows = _maps(answer.items).filter((r) => isLabourersRow(r, labour));
      } catch (e) {
        if (this.shown && seq === this.#daySeq) this.#deps.snack(lhErrorText(e));
        return undefined;
      }
    }
    if (!this.shown || seq !== this.#daySeq) return undefined;
    return { title: `${textOf(labour.name)} · ${_dmy(date)}`, date, rows, mayEnter };
  };

  /** The sheet's enter button: the day's first site, else the head's first visible site. */
  enter = (day: PersonDay): void => {
    const fromRow = textOf(day.rows[0]?.site_id);
    const site = fromRow !== "" ? fromRow : textOf(this.#deps.sites.visible()[0]?.site_id);
    if (site !== "") this.#deps.onMark(site, day.date);
  };
}
