/*
 * Holds the form behind the correction of one week's entries and turns it into a single request.
 * The constructor fills ticks, amount, date and mode from the week, the setters keep the ticks
 * consistent, and save() checks them, builds the body and sends it through the base class. The
 * rule shared by all of these is that a return implies a cancelled payment.
 */
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { KeptClientId, MoneySheetState } from "../../ui/form-field";
import { lt } from "../labour-lang/lh-texts";
import { _d, _fmtDays, _iso, _maps, _n } from "./lh-format";
import { lhDateBounds, lhModes, lhReadAmount, lhToday, lhWriteFailure, withHead } from "./lh-sheet-state";

export interface CorrectEntriesApi {
  labourHeadCorrectEntries(map: JsonMap): Promise<JsonMap>;
}

/**
 * `now` sets the date bounds and the fallback date; when it is left out, the clock is read once,
 * at construction.
 */
export interface CorrectEntriesInputs {
  head?: string;
  modes: readonly string[];
  labourer: JsonMap;
  week: JsonMap;
  now?: Date;
}

/**
 * Undoes one week's wrong entries: its chosen cut, its (first) payment, or that payment turned into a
 * cash return. Turning it into a return always cancels it as a payment too.
 */
export class CorrectEntriesState extends MoneySheetState {
  cancelCut: boolean;
  cancelPay: boolean;
  asReturn: boolean;
  reasonText = "";
  readonly modes: readonly string[];
  readonly labourer: JsonMap;
  readonly week: JsonMap;
  readonly payment: JsonMap | undefined;
  readonly cutId: string;
  readonly payId: string;
  readonly bounds: { min: string; max: string };
  readonly #api: CorrectEntriesApi;
  readonly #head: string | undefined;
  readonly #id = new KeptClientId("RET-");

  constructor(api: CorrectEntriesApi, inputs: CorrectEntriesInputs) {
    super(lhWriteFailure);
    this.#api = api;
    this.#head = inputs.head;
    this.labourer = inputs.labourer;
    this.week = inputs.week;
    this.modes = lhModes(inputs.modes);
    const now = inputs.now ?? new Date();
    this.bounds = lhDateBounds(now, { daysBack: 365 });
    this.payment = _maps(inputs.week.payments)[0];
    this.cutId = textOf(inputs.week.cut_id);
    this.payId = textOf(this.payment?.payment_id);
    // Opens ticked just when there is something to cancel: a cut of 1500 with the id "CUT-9" is
    // ticked, a cut of 0 or one without an id is not.
    this.cancelCut = _n(inputs.week.cut) > 0 && this.cutId !== "";
    this.cancelPay = this.payment !== undefined;
    this.asReturn = this.cancelPay;
    // A first payment of 2000 opens as "2000"; a week without payments puts its cut here instead.
    this.amountText = _fmtDays(this.payment ? this.payment.amount : inputs.week.cut);
    // A week start that cannot be read falls back to today.
    this.date = _d(inputs.week.week_start) ?? lhToday(now);
    const paidBy = textOf(this.payment?.mode);
    // The payment's own mode wins even if it is not among the offered modes.
    this.mode = paidBy !== "" ? paidBy : this.modes[0];
  }

  readonly setCancelCut = this.setter("cancelCut");
  readonly setReason = this.setter("reasonText");

  /** The payment box shows ticked whenever the payment goes, as a return too. */
  get payTicked(): boolean {
    return this.cancelPay || this.asReturn;
  }

  setCancelPay(on: boolean): void {
    this.edit(() => {
      this.cancelPay = on;
      // A return cannot stand without the cancelled payment, so it goes too. The reverse does not
      // hold: unticking the return leaves the payment cancelled.
      if (!on) this.asReturn = false;
    });
  }

  setAsReturn(on: boolean): void {
    this.edit(() => {
      this.asReturn = on;
      if (on) this.cancelPay = true;
    });
  }

  async save(): Promise<boolean> {
    // A second tap while a save is under way does nothing and shows no error.
    if (this.saving) return false;
    if (!this.cancelCut && !this.cancelPay && !this.asReturn) return this.refuse(lt("Nothing to change"));
    const reason = this.reasonText.trim();
    if (reason === "") return this.refuse(lt("Give a reason"));
    // Text that cannot be read counts as 0. That blocks a return but not a plain cancellation,
    // which sends no amount.
    const amount = lhReadAmount(this.amountText) ?? 0;
    if (this.asReturn && amount <= 0) return this.refuse(lt("Enter the amount"));
    const body = this.stamped(this.#id, (id) => {
      const map: JsonMap = {};
      // The ids go whenever the week has them, even with their boxes unticked; the flags below say
      // what is to be cancelled.
      if (this.cutId !== "") map.cut_id = this.cutId;
      if (this.payId !== "") map.payment_id = this.payId;
      map.cancel_cut = this.cancelCut;
      map.cancel_payment = this.payTicked;
      map.reclassify_as_return = this.asReturn;
      if (this.asReturn) {
        map.return_amount = amount;
        map.return_date = _iso(this.date);
        map.return_mode = this.mode;
      }
      map.reason = reason;
      map.client_id = id;
      return withHead(map, this.#head);
    });
    return this.send(() => this.#api.labourHeadCorrectEntries(body));
  }
}
