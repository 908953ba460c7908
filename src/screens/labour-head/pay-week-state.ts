import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { KeptClientId, SheetFormState } from "../../ui/form-field";
import { recheckThenWrite, type StoredQuestion } from "../../ui/recheck-write";
import { lt, ltAlreadyPaid, ltCutRange } from "../labour-lang/lh-texts";
import { _fmtDays, _iso, _labourKey, _maps, _n, lhInr } from "./lh-format";
import { lhWriteFailure } from "./lh-sheet-state";

/** The writes of the sheet, as `ApiClient` makes them. */
export interface PayWeekApi {
  labourHeadSetWeekCut(map: JsonMap): Promise<JsonMap>;
  labourHeadDeleteWeekCut(cutId: string, head: string): Promise<JsonMap>;
  labourHeadRecordPayment(map: JsonMap): Promise<JsonMap>;
  labourHeadPayoutLabour(
    labourKey: string,
    head: string | undefined,
    options: { fresh: true },
  ): Promise<JsonMap>;
}

export type CutPick = "plan" | "less" | "skip" | "custom";

/**
 * How the sheet closed: saved, dismissed, dismissed after its cut was saved but not the payment, or
 * dismissed after it learned of figures stored meanwhile, which the page under it has not drawn.
 */
export type PayWeekResult = boolean | "cut-saved" | "stored-changed";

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
  /** the question before a payment over one another phone stored meanwhile; true only for yes */
  ask: (q: StoredQuestion) => Promise<boolean>;
  today?: () => Date;
  newId?: () => string;
}

const weekOf = (weekly: JsonMap): JsonMap => (isJsonMap(weekly.this_week) ? weekly.this_week : {});

/** The week's payments, each by its id. */
function paymentKeys(weekly: JsonMap): string[] {
  return _maps(weekOf(weekly).payments).map((p) =>
    textOf(p.payment_id) !== "" ? textOf(p.payment_id) : JSON.stringify(p),
  );
}

/** "13/06" of a payment's "13/06/2025"; any other text as it came. */
function dayMonth(date: unknown): string {
  const t = textOf(date);
  return /^\d{2}\/\d{2}\//.test(t) ? t.slice(0, 5) : t;
}

/** The pay-this-week sheet: the week's figures, the cut chosen, the amount to pay, and its two writes. */
export class PayWeekSheetState extends SheetFormState {
  _tw: JsonMap = {};
  _earned = 0;
  _cap = 0;
  _plan = 0;
  _less = 0;
  readonly modes: readonly string[];
  _pick: CutPick;
  customText = "";
  amountText = "";
  _mode: string;
  /** The cut step of an earlier "Mark paid" went through; only the payment is left to send. */
  cutSaved = false;
  readonly labourer: JsonMap;
  readonly #head: string;
  #weekly: JsonMap = {};
  /** the figures on show came from a read the page under the sheet has not drawn */
  #storedChanged = false;
  readonly #ask: (q: StoredQuestion) => Promise<boolean>;
  readonly #today: () => Date;
  readonly #cutId: KeptClientId;
  readonly #payId: KeptClientId;

  constructor(
    private readonly api: PayWeekApi,
    inputs: PayWeekInputs,
  ) {
    super(lhWriteFailure);
    this.#head = inputs.head;
    this.labourer = inputs.labourer;
    this.modes = inputs.modes;
    this.#ask = inputs.ask;
    this.#today = inputs.today ?? (() => new Date());
    this.#cutId = new KeptClientId("CUT-", inputs.newId);
    this.#payId = new KeptClientId("", inputs.newId);
    this.#take(inputs.weekly);
    this._mode = this.modes[0] ?? "Cash";
    this._pick = this.#initialPick();
    this.amountText = _fmtDays(this._due + this._older);
  }

  /** The week's figures from a weekly object: the one the sheet opened on, or one read since. */
  #take(weekly: JsonMap): void {
    this.#weekly = weekly;
    this._tw = weekOf(weekly);
    this._earned = _n(this._tw.earned);
    this._cap = Math.min(_n(this._tw.advance_left_before), Math.max(this._earned, 0));
    this._plan = Math.min(_n(this._tw.planned_cut), this._cap);
    this._less = this._plan <= 0 ? 0 : Math.min(_round500(this._plan / 2), this._plan);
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
    let declined = false;
    const saved = await this.runSave(async () => {
      if (!markPaid) return this.#writeCutAndPay(false, amount);
      const outcome = await recheckThenWrite({
        reread: async () => this.#weeklyOf(await this.#reread()),
        moved: (stored) => this.#overpays(stored, amount),
        ask: (stored) => this.#askOver(stored, amount),
        write: () => this.#writeCutAndPay(true, amount),
      });
      if (outcome.written || this.disposed) return;
      declined = true;
      this.#take(outcome.stored);
      this.#storedChanged = true;
      this._recalc();
    });
    return saved && !declined;
  }

  async #writeCutAndPay(markPaid: boolean, amount: number): Promise<void> {
    if (!this.cutSaved && this._cutChanged && this.hasAdvanceLeft) {
      await this._saveCut();
      // A sheet dismissed meanwhile still sends its payment: the cash was handed over.
      if (markPaid) this.cutSaved = true;
    }
    if (markPaid) await this.api.labourHeadRecordPayment(this.#paymentBody(amount));
  }

  #reread(): Promise<JsonMap> {
    const head = this.#head === "" ? undefined : this.#head;
    return this.api.labourHeadPayoutLabour(_labourKey(this.labourer), head, { fresh: true });
  }

  #weeklyOf(record: JsonMap): JsonMap {
    return isJsonMap(record.weekly) ? record.weekly : {};
  }

  /**
   * A payment stored meanwhile that the sheet did not show counts only when this one would take the
   * week past what is still due by the stored figures (the older dues included, as the proposal has).
   */
  #overpays(stored: JsonMap, amount: number): boolean {
    const shown = paymentKeys(this.#weekly);
    if (!paymentKeys(stored).some((k) => !shown.includes(k))) return false;
    const week = weekOf(stored);
    const stillDue = Math.max(this._net - _n(week.paid), 0) + _n(stored.older_due);
    return amount > stillDue;
  }

  #askOver(stored: JsonMap, amount: number): Promise<boolean> {
    const week = weekOf(stored);
    const payments = _maps(week.payments);
    const paid = payments.length > 0 ? payments.reduce((sum, p) => sum + _n(p.amount), 0) : _n(week.paid);
    const last = payments.length > 0 ? dayMonth(payments[payments.length - 1].date) : "";
    return this.#ask({
      text: ltAlreadyPaid(lhInr(paid), last, lhInr(amount)),
      yes: lt("Yes"),
      no: lt("No"),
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
  override dispose(): PayWeekResult {
    this.disposed = true;
    if (this.cutSaved) return "cut-saved";
    return this.#storedChanged ? "stored-changed" : false;
  }
}
