import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { lt, ltCutRange } from "../labour-lang/lh-texts";
import { _fmtDays, _iso, _n, lhInr } from "./lh-format";
import { RetryId } from "./retry-id";
import { LabourSheetState } from "./sheet-state";

/** The writes of the sheet, as `ApiClient` makes them. */
export interface PayWeekApi {
  labourHeadSetWeekCut(map: JsonMap): Promise<JsonMap>;
  labourHeadDeleteWeekCut(cutId: string, head: string): Promise<JsonMap>;
  labourHeadRecordPayment(map: JsonMap): Promise<JsonMap>;
}

export type CutPick = "plan" | "less" | "skip" | "custom";

/** How the sheet closed: saved, dismissed, or dismissed after its cut was saved but not the payment. */
export type PayWeekResult = boolean | "cut-saved";

export const PAY_LIMIT = 200_000;

/** x in steps of 500, halves away from zero. */
export function _round500(x: number): number {
  const steps = Math.sign(x) * Math.round(Math.abs(x) / 500);
  return steps === 0 ? 0 : steps * 500;
}

export interface PayWeekInputs {
  head: string;
  modes: readonly string[];
  labourer: JsonMap;
  weekly: JsonMap;
  today?: () => Date;
  newId?: () => string;
}

/** The pay-this-week sheet: the week's figures, the cut chosen, the amount to pay, and its two writes. */
export class PayWeekSheetState extends LabourSheetState {
  readonly _tw: JsonMap;
  readonly _earned: number;
  readonly _cap: number;
  readonly _plan: number;
  readonly _less: number;
  readonly modes: readonly string[];
  _pick: CutPick;
  customText = "";
  amountText = "";
  _mode: string;
  /** The cut step of an earlier "Mark paid" went through; only the payment is left to send. */
  cutSaved = false;
  readonly labourer: JsonMap;
  readonly #head: string;
  readonly #weekly: JsonMap;
  readonly #today: () => Date;
  readonly #cutId: RetryId;
  readonly #payId: RetryId;

  constructor(
    private readonly api: PayWeekApi,
    inputs: PayWeekInputs,
  ) {
    super();
    this.#head = inputs.head;
    this.labourer = inputs.labourer;
    this.#weekly = inputs.weekly;
    this.modes = inputs.modes;
    this.#today = inputs.today ?? (() => new Date());
    this.#cutId = new RetryId("CUT-", inputs.newId);
    this.#payId = new RetryId("", inputs.newId);
    this._tw = isJsonMap(inputs.weekly.this_week) ? inputs.weekly.this_week : {};
    this._earned = _n(this._tw.earned);
    this._cap = Math.min(_n(this._tw.advance_left_before), Math.max(this._earned, 0));
    this._plan = Math.min(_n(this._tw.planned_cut), this._cap);
    this._less = this._plan <= 0 ? 0 : Math.min(_round500(this._plan / 2), this._plan);
    this._mode = this.modes[0] ?? "Cash";
    this._pick = this.#initialPick();
    this.amountText = _fmtDays(this._due + this._older);
  }

  #initialPick(): CutPick {
    if (!this.#chosen) return "plan";
    const weekCut = _n(this._tw.cut);
    if (_n(this._tw.chosen_cut) === 0) return "skip";
    if (weekCut === this._less && this._less !== this._plan) return "less";
    if (weekCut === this._plan) return "plan";
    this.customText = _fmtDays(this._tw.chosen_cut);
    return "custom";
  }

  get #chosen(): boolean {
    return textOf(this._tw.cut_source) === "chosen";
  }

  get hasAdvanceLeft(): boolean {
    return _n(this._tw.advance_left_before) > 0;
  }

  get advanceTotal(): number {
    return _n(this.#weekly.advance_total);
  }

  get paid(): number {
    return _n(this._tw.paid);
  }

  /** The custom field as typed: undefined when it does not read as a number. */
  get #customValue(): number | undefined {
    const n = asNum(this.customText);
    return n === undefined || Number.isNaN(n) ? undefined : n;
  }

  get _wantCut(): number {
    if (this._pick === "plan") return this._plan;
    if (this._pick === "less") return this._less;
    if (this._pick === "skip") return 0;
    return this.#customValue ?? 0;
  }

  get _cut(): number {
    return Math.min(Math.max(this._wantCut, 0), this._cap);
  }

  get _net(): number {
    return this._earned - this._cut;
  }

  get _due(): number {
    return Math.max(this._net - this.paid, 0);
  }

  get _older(): number {
    return _n(this.#weekly.older_due);
  }

  get _leftAfter(): number {
    return _n(this.#weekly.advance_left) + _n(this._tw.cut) - this._cut;
  }

  get _cutChanged(): boolean {
    if (this._cut !== _n(this._tw.cut)) return true;
    return (this._pick === "plan") === this.#chosen;
  }

  get showLess(): boolean {
    return this._less > 0 && this._less < this._plan;
  }

  /** The repayment bar's share, 0..1. */
  get repaid(): number {
    const total = this.advanceTotal;
    if (total <= 0) return 0;
    return Math.min(Math.max((total - this._leftAfter) / total, 0), 1);
  }

  get amount(): number {
    return _n(this.amountText);
  }

  /** Chips and the custom field: locked while saving, and once the cut is saved. */
  get cutLocked(): boolean {
    return this.saving || this.cutSaved;
  }

  get canChangeCutOnly(): boolean {
    return !this.saving && !this.cutSaved && this._cutChanged;
  }

  _choose(id: CutPick): void {
    if (this.cutLocked) return;
    this._pick = id;
    this._recalc();
  }

  setCustom(text: string): void {
    if (this.cutLocked) return;
    this.customText = text;
    this._recalc();
  }

  setAmount(text: string): void {
    if (this.saving) return;
    this.amountText = text;
    this.notify();
  }

  setMode(mode: string): void {
    if (this.saving) return;
    this._mode = mode;
    this.notify();
  }

  _recalc(): void {
    this.amountText = _fmtDays(this._due + this._older);
    this.notify();
  }

  /** Why the cut cannot go out as it stands; a custom cut must read within the week's reach. */
  #cutRefusal(): string | undefined {
    if (!this.hasAdvanceLeft || this.cutSaved || this._pick !== "custom") return undefined;
    const n = this.#customValue;
    if (n !== undefined && n >= 0 && n <= this._cap) return undefined;
    return ltCutRange(lhInr(this._cap));
  }

  /**
   * "Mark paid" (true) or "Only change the cut" (false). Resolves true once everything is saved, false
   * when it stopped on a refusal or a failure (the error is then on the sheet).
   */
  async _go(markPaid: boolean): Promise<boolean> {
    if (this.saving || this.disposed) return false;
    const amount = this.amount;
    // The cut first: a cut out of reach also spoils the amount proposed from it.
    const refusal =
      this.#cutRefusal() ||
      (markPaid && amount <= 0 && lt("Enter the amount")) ||
      (markPaid && amount > PAY_LIMIT && lt("Amount is too large"));
    if (refusal) return this.refuse(refusal);
    return this.runSave(async () => {
      if (!this.cutSaved && this._cutChanged && this.hasAdvanceLeft) {
        await this._saveCut();
        // A sheet dismissed meanwhile still sends its payment: the cash was handed over.
        if (markPaid) this.cutSaved = true;
      }
      if (markPaid) await this.api.labourHeadRecordPayment(this.#paymentBody(amount));
    });
  }

  async _saveCut(): Promise<void> {
    const cutId = textOf(this._tw.cut_id);
    if (this._pick === "plan" && this.#chosen && cutId !== "") {
      await this.api.labourHeadDeleteWeekCut(cutId, this.#head);
      return;
    }
    if (this._pick === "plan" && !this.#chosen) return;
    const body: JsonMap = {
      ...this.#who(),
      week: textOf(this._tw.week_start),
      amount: this._cut,
    };
    if (this.#head !== "") body.head = this.#head;
    await this.api.labourHeadSetWeekCut({ ...body, client_id: this.#cutId.idFor(body) });
  }

  #paymentBody(amount: number): JsonMap {
    const body: JsonMap = {
      ...this.#who(),
      date: _iso(this.#today()),
      amount,
      mode: this._mode,
      notes: `Week ${textOf(this._tw.label)}`,
    };
    if (this.#head !== "") body.head = this.#head;
    return { ...body, client_payment_id: this.#payId.idFor(body) };
  }

  #who(): JsonMap {
    return { labour_id: textOf(this.labourer.labour_id), labour_name: textOf(this.labourer.name) };
  }

  /** The sheet closed; a save still running ends without touching it. What a dismissal answers. */
  dispose(): PayWeekResult {
    this.disposed = true;
    return this.cutSaved ? "cut-saved" : false;
  }
}
