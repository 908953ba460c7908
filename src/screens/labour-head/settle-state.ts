import { subDays } from "date-fns";
import type { JsonMap } from "../../api/json-values";
import { SheetFormState } from "../../ui/form-field";
import { lhErrorText } from "../labour-lang/lh-texts";
import { _iso, _n } from "./lh-format";
import { lhDateBounds, lhToday, lhWriteFailure } from "./lh-sheet-state";

export interface SettleApi {
  labourHeadSettle(
    allHeads: boolean,
    asOf: string,
    head: string | undefined,
    options?: { dryRun?: boolean },
  ): Promise<JsonMap>;
}

export const FIRST_SETTLE_DATE = "2015-01-01";
const SHOWN_NAMES = 12;

/**
 * The Friday that closes the Saturday-to-Friday week before the last completed one. Steps by calendar
 * days, so a clock change in between never lands it on the wrong day.
 */
export function lhDefaultSettleDate(moment: Date): Date {
  const day = lhToday(moment);
  // getDay: Sunday 0 … Saturday 6; days since the last Saturday: Saturday 0, Sunday 1 … Friday 6
  const sinceSaturday = (day.getDay() + 1) % 7;
  return subDays(day, sinceSaturday + 8);
}

export interface SettlePreview {
  count: number;
  skipped: number;
  names: string[];
}

function previewOf(answer: JsonMap): SettlePreview {
  const names = Array.isArray(answer.names) ? answer.names : [];
  return {
    count: Math.trunc(_n(answer.labour_count)),
    skipped: Math.trunc(_n(answer.skipped)),
    names: names.slice(0, SHOWN_NAMES).map((n) => (n === null || n === undefined ? "" : String(n))),
  };
}

/** Settles everyone's dues up to a date, after a dry run shows what would change. */
export class SettleState extends SheetFormState {
  date: Date;
  allHeads = false;
  preview: SettlePreview | undefined;
  readonly head: string | undefined;
  readonly bounds: { min: string; max: string };
  readonly #api: SettleApi;

  constructor(api: SettleApi, inputs: { head?: string; now?: Date }) {
    super(lhWriteFailure);
    this.#api = api;
    this.head = inputs.head !== undefined && inputs.head !== "" ? inputs.head : undefined;
    const now = inputs.now ?? new Date();
    this.date = lhDefaultSettleDate(now);
    this.bounds = lhDateBounds(now, { first: FIRST_SETTLE_DATE });
  }

  /** Save exists only with a preview of the same date and scope. */
  get canSave(): boolean {
    return !this.saving && this.preview !== undefined && this.preview.count !== 0;
  }

  setDate(date: Date): void {
    this.edit(() => {
      this.date = date;
      this.preview = undefined;
    });
  }

  setAllHeads(on: boolean): void {
    this.edit(() => {
      this.allHeads = on;
      this.preview = undefined;
    });
  }

  async check(): Promise<void> {
    if (this.saving || this.disposed) return;
    this.saving = true;
    this.error = undefined;
    this.preview = undefined;
    this.notify();
    try {
      const answer = await this.#api.labourHeadSettle(this.allHeads, _iso(this.date), this.head, {
        dryRun: true,
      });
      if (this.disposed) return;
      this.preview = previewOf(answer);
    } catch (e) {
      if (this.disposed) return;
      this.error = lhErrorText(e);
    }
    this.saving = false;
    this.notify();
  }

  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    return this.send(() => this.#api.labourHeadSettle(this.allHeads, _iso(this.date), this.head));
  }
}
