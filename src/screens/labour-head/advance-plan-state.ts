import { type JsonMap, textOf } from "../../api/json-values";
import { KeptClientId, SheetFormState } from "../../ui/form-field";
import { lt } from "../labour-lang/lh-texts";
import { _fmtDays, _iso, _n } from "./lh-format";
import { lhWriteFailure } from "./lh-sheet-state";
import { _round500 } from "./pay-week-state";

/** The writes of the sheet, as `ApiClient` makes them. */
export interface AdvancePlanApi {
  labourHeadGiveAdvance(map: JsonMap): Promise<JsonMap>;
  labourHeadSetAdvancePlan(map: JsonMap): Promise<JsonMap>;
}

export const ADVANCE_LIMIT = 500_000;
/** How far back an advance may be dated. */
export const ADVANCE_DAYS_BACK = 365;

/** Weeks to pay `amount` back at `weekly` a week; a whole number of weeks is not rounded up. */
export function weeksFor(amount: number, weekly: number): number {
  return Math.ceil(amount / weekly - 0.000000001);
}

export interface AdvancePlanInputs {
  head: string;
  labourer: JsonMap;
  /** the advance whose plan changes; none to give a new one */
  advance?: JsonMap;
  today?: () => Date;
  newId?: () => string;
}

function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The advance sheet: a new advance with its repayment plan, or a new plan for an advance given. */
export class AdvancePlanSheetState extends SheetFormState {
  readonly labourer: JsonMap;
  readonly advance: JsonMap | undefined;
  amountText: string;
  plan: string;
  preset: number | undefined;
  weeklyText: string;
  date: Date;
  readonly today: Date;
  /** The preset came from the sheet, not a tap, so it follows the amount. */
  #autoPreset = false;
  #customTapped = false;
  readonly #head: string;
  readonly #id: KeptClientId;

  constructor(
    private readonly api: AdvancePlanApi,
    inputs: AdvancePlanInputs,
  ) {
    super(lhWriteFailure);
    this.#head = inputs.head;
    this.labourer = inputs.labourer;
    this.advance = inputs.advance;
    this.#id = new KeptClientId("ADV-", inputs.newId);
    this.today = dayOnly((inputs.today ?? (() => new Date()))());
    this.date = this.today;
    const a = inputs.advance;
    this.amountText = a ? _fmtDays(a.amount) : "";
    this.plan = a ? textOf(a.plan) : "weekly";
    this.weeklyText = a && this.plan === "weekly" ? _fmtDays(a.weekly_cut) : "";
    this.#autoPick();
  }

  get _change(): boolean {
    return this.advance !== undefined;
  }

  get _amt(): number {
    return _n(this.amountText);
  }

  get _weekly(): number {
    return this.preset ?? _n(this.weeklyText);
  }

  get _options(): number[] {
    const amt = this._amt;
    if (amt <= 0) return [];
    const kept = new Set<number>();
    for (const n of [10, 5, 4]) {
      const p = _round500(amt / n);
      if (p > 0 && p < amt) kept.add(p);
    }
    return [...kept].sort((a, b) => a - b);
  }

  get weeks(): number {
    const weekly = this._weekly;
    const amt = this._amt;
    return this.plan === "weekly" && weekly > 0 && amt > 0 ? weeksFor(amt, weekly) : 0;
  }

  /** The weekly-cut field shows for a weekly plan with no preset. */
  get showWeeklyField(): boolean {
    return this.plan === "weekly" && this.preset === undefined;
  }

  get minDate(): Date {
    const d = new Date(this.today);
    d.setDate(d.getDate() - ADVANCE_DAYS_BACK);
    return d;
  }

  /**
   * A new advance on the weekly plan gets a preset of the sheet's choosing until the user picks one:
   * the second smallest, or the only one, chosen afresh whenever the amount changes.
   */
  #autoPick(): void {
    if (this._change || this.plan !== "weekly" || this.#customTapped) return;
    if (this.preset !== undefined && !this.#autoPreset) return;
    if (this.preset === undefined && this.weeklyText.trim() !== "") return;
    const options = this._options;
    this.preset = options.length >= 2 ? options[1] : options[0];
    this.#autoPreset = this.preset !== undefined;
  }

  setAmount(text: string): void {
    if (this.saving || this._change) return;
    this.amountText = text;
    this.#autoPick();
    this.notify();
  }

  setWeekly(text: string): void {
    if (this.saving) return;
    this.weeklyText = text;
    this.notify();
  }

  setDate(d: Date): void {
    if (this.saving) return;
    const day = dayOnly(d);
    if (day < this.minDate || day > this.today) return;
    this.date = day;
    this.notify();
  }

  /** A plan chip: "full", "manual", "custom", or a preset amount. */
  choose(chip: "full" | "manual" | "custom" | number): void {
    if (this.saving) return;
    this.#autoPreset = false;
    if (chip === "full" || chip === "manual") {
      this.plan = chip;
    } else if (chip === "custom") {
      this.plan = "weekly";
      this.preset = undefined;
      this.#customTapped = true;
    } else {
      this.plan = "weekly";
      this.preset = chip;
    }
    this.notify();
  }

  #refusal(): string | undefined {
    const amt = this._amt;
    if (!this._change && amt <= 0) return lt("Enter the amount");
    if (amt > ADVANCE_LIMIT) return lt("Amount is too large");
    if (this.plan === "weekly" && (this._weekly <= 0 || amt < this._weekly))
      return lt("Enter the weekly cut");
    return undefined;
  }

  #body(): { body: JsonMap; give: boolean } {
    const weekly_cut = this.plan === "weekly" ? this._weekly : 0;
    const a = this.advance;
    let body: JsonMap;
    if (a === undefined) {
      body = {
        labour_id: textOf(this.labourer.labour_id),
        labour_name: textOf(this.labourer.name),
        date: _iso(this.date),
        amount: this._amt,
        plan: this.plan,
        weekly_cut,
        mode: "Cash",
      };
    } else {
      body =
        textOf(a.source) === "app"
          ? { advance_id: textOf(a.advance_id) }
          : { transaction_id: textOf(a.transaction_id) };
      Object.assign(body, { plan: this.plan, weekly_cut });
    }
    if (this.#head !== "") body.head = this.#head;
    return { body, give: a === undefined };
  }

  /** Resolves true once saved; false on a refusal or a failure, whose text is then on the sheet. */
  async _save(): Promise<boolean> {
    if (this.saving || this.disposed) return false;
    const refusal = this.#refusal();
    if (refusal) return this.refuse(refusal);
    const { body, give } = this.#body();
    const sent = { ...body, client_id: this.#id.idFor(body) };
    return this.runSave(async () => {
      await (give ? this.api.labourHeadGiveAdvance(sent) : this.api.labourHeadSetAdvancePlan(sent));
    });
  }

  override dispose(): void {
    this.disposed = true;
  }
}
