import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { lt } from "../labour-lang/lh-texts";
import { type LabourPayInputs, LabourPayPageState, type LabourPayReadApi } from "./labour-pay-page-state";

export type { LabourPayInputs, LabourPayReadApi };

import { _labourKey, lhInr } from "./lh-format";
import type { PayWeekResult } from "./pay-week-state";

/** The payment modes offered when the desk's list named none. */
export const DEFAULT_PAY_MODES: readonly string[] = ["Cash", "GPay / UPI", "Bank transfer", "Other"];

export function _modesOr(modes: readonly string[]): readonly string[] {
  return modes.length > 0 ? modes : DEFAULT_PAY_MODES;
}

export interface LabourPaySimpleApi extends LabourPayReadApi {
  labourHeadDeleteAdvance(entryId: string, head: string | undefined): Promise<JsonMap>;
}

/** The sheets the weekly page opens; each settles with the sheet's answer. */
export interface SimplePaySheets {
  payWeek(person: JsonMap, weekly: JsonMap, modes: readonly string[]): Promise<PayWeekResult>;
  advance(person: JsonMap, advance: JsonMap | undefined): Promise<boolean>;
  advanceReturn(person: JsonMap, weekly: JsonMap, modes: readonly string[]): Promise<boolean>;
  correct(person: JsonMap, week: JsonMap, modes: readonly string[]): Promise<boolean>;
  opening(existing: JsonMap | undefined, person: JsonMap): Promise<boolean>;
  recordPayment(labourKey: string, rows: readonly JsonMap[], modes: readonly string[]): Promise<boolean>;
  /** The delete question; true only for a confirmed yes. */
  confirm(title: string, text: string, confirmKey: string): Promise<boolean>;
}

export interface SimplePayDeps {
  api: LabourPaySimpleApi;
  sheets: SimplePaySheets;
  snack: (text: string) => void;
}

export const mapOr = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});

/** The labourer's record as the backend computed it, and the sheets opened over it. */
export class LabourPaySimpleState extends LabourPayPageState<LabourPayInputs, SimplePayDeps> {
  detailsOpen = false;

  get record(): JsonMap | undefined {
    return this.loaded;
  }

  get _wk(): JsonMap {
    return mapOr(this.record?.weekly);
  }

  get thisWeek(): JsonMap {
    return mapOr(this._wk.this_week);
  }

  get _modes(): readonly string[] {
    return _modesOr(this.inputs.modes);
  }

  /** His row among the peers, else one made from the record. */
  get _person(): JsonMap {
    const peer = this.peer;
    if (peer) return peer;
    const r = this.record ?? {};
    const name = textOf(r.name);
    return { labour_id: textOf(r.labour_id), name: name !== "" ? name : this.inputs.name };
  }

  get peer(): JsonMap | undefined {
    return this.inputs.peers.find((p) => _labourKey(p) === this.inputs.labourKey);
  }

  toggleDetails = (): void => {
    this.detailsOpen = !this.detailsOpen;
    this.changed();
  };

  /** After a sheet: its message and a fresh read, unless the page has closed meanwhile. */
  async #after(saved: boolean | undefined, message: string | undefined): Promise<void> {
    if (saved !== true || !this.shown) return;
    if (message !== undefined) this.deps.snack(lt(message));
    await this._load({ fresh: true });
  }

  _pay = async (): Promise<void> => {
    if (!this.record) return;
    const answer = await this.openSheet(() => this.deps.sheets.payWeek(this._person, this._wk, this._modes));
    // The week's cut can be stored while the payment after it failed: the figures have changed all the same.
    if (answer === "cut-saved") return this.#after(true, "Cut saved");
    // The sheet met a payment another phone stored meanwhile: the page shows it too, with no word.
    if (answer === "stored-changed") return this.#after(true, undefined);
    return this.#after(answer === true, "Payment saved");
  };

  _give = async (): Promise<void> => {
    const saved = await this.openSheet(() => this.deps.sheets.advance(this._person, undefined));
    return this.#after(saved, "Advance saved");
  };

  _changePlan = async (advance: JsonMap): Promise<void> => {
    const saved = await this.openSheet(() => this.deps.sheets.advance(this._person, advance));
    return this.#after(saved, "Cut saved");
  };

  _returnAdvance = async (): Promise<void> => {
    const saved = await this.openSheet(() =>
      this.deps.sheets.advanceReturn(this._person, this._wk, this._modes),
    );
    return this.#after(saved, "Return saved");
  };

  _correctWeek = async (week: JsonMap): Promise<void> => {
    const saved = await this.openSheet(() => this.deps.sheets.correct(this._person, week, this._modes));
    return this.#after(saved, "Correction saved");
  };

  _setOpening = async (): Promise<void> => {
    const opening = isJsonMap(this.record?.opening) ? this.record.opening : undefined;
    const saved = await this.openSheet(() => this.deps.sheets.opening(opening, this._person));
    return this.#after(saved, "Opening balance saved");
  };

  recordPayment = async (): Promise<void> => {
    const rows = this.inputs.peers.length > 0 ? this.inputs.peers : [this._person];
    const { labourKey } = this.inputs;
    const saved = await this.openSheet(() => this.deps.sheets.recordPayment(labourKey, rows, this._modes));
    return this.#after(saved, undefined);
  };

  /** Only advances given in the app can go; the accounts' own stay with the accounts. */
  _deleteAdvance = async (advance: JsonMap): Promise<void> => {
    if (textOf(advance.source) !== "app") return;
    const text = `${lhInr(advance.amount)} · ${textOf(advance.date)}`;
    const deleted = await this.confirmedDelete(
      () => this.deps.sheets.confirm(lt("Delete this advance?"), text, "lh-adv-del-confirm"),
      () => this.deps.api.labourHeadDeleteAdvance(textOf(advance.advance_id), this.head),
    );
    await this.#after(deleted, undefined);
  };
}
