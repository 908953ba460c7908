/*
 * Holds what the period page shows and does for one labourer: it supplies the chosen period to the
 * shared page state, which reads the answer, and adds recording and deleting payments. Both
 * actions go through the base class's helpers and end in a fresh read, but only after a success
 * and while the page is still shown.
 */
import { type JsonMap, textOf } from "../../api/json-values";
import { lt } from "../labour-lang/lh-texts";
import { LabourPayPageState } from "./labour-pay-page-state";
import { _modesOr, type LabourPayInputs, type LabourPayReadApi } from "./labour-pay-simple-state";
import { lhInr } from "./lh-format";

export interface LabourPayDetailApi extends LabourPayReadApi {
  labourHeadDeletePayment(entryId: string, head: string | undefined): Promise<JsonMap>;
}

export interface LabourPayDetailInputs extends LabourPayInputs {
  /** the chosen period, "yyyy-MM-dd" both */
  from: string;
  to: string;
}

export interface DetailPayDeps {
  api: LabourPayDetailApi;
  recordPayment(labourKey: string, rows: readonly JsonMap[], modes: readonly string[]): Promise<boolean>;
  confirm(title: string, text: string, confirmKey: string): Promise<boolean>;
  snack: (text: string) => void;
}

/** One labourer's money over the period the desk chose. */
export class LabourPayDetailState extends LabourPayPageState<LabourPayDetailInputs, DetailPayDeps> {
  get answer(): JsonMap | undefined {
    return this.loaded;
  }

  /**
   * The base class's reads take their dates from here, so the page keeps to the period it was
   * opened with.
   */
  protected override period(): { from: string; to: string } {
    const { from, to } = this.inputs;
    return { from, to };
  }

  get canRecord(): boolean {
    return this.inputs.peers.length > 0;
  }

  recordPayment = async (): Promise<void> => {
    if (!this.canRecord) return;
    const { labourKey, peers, modes } = this.inputs;
    // An empty list of modes is replaced by the standard ones, so the sheet has something to
    // choose from.
    const saved = await this.openSheet(() => this.deps.recordPayment(labourKey, peers, _modesOr(modes)));
    if (saved === true && this.shown) await this._load({ fresh: true });
  };

  _delete = async (row: JsonMap): Promise<void> => {
    // Wages, advances and openings are left alone even if a caller passes one in; only a payment
    // has an id to delete by.
    if (textOf(row.kind) !== "paid") return;
    const text =
      `${lhInr(row.amount)} on ${textOf(row.date)} (${textOf(row.mode)}). ` +
      "It is kept in the sheet as Deleted and removed from the totals.";
    const deleted = await this.confirmedDelete(
      () => this.deps.confirm(lt("Delete this payment?"), text, "lh-pay-del-confirm"),
      () => this.deps.api.labourHeadDeletePayment(textOf(row.payment_id), this.head),
    );
    // A no or a failed delete stops here without the success message or a reload.
    if (deleted !== true || !this.shown) return;
    this.deps.snack(lt("Payment deleted"));
    await this._load({ fresh: true });
  };
}
