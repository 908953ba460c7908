import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import {
  _modesOr,
  headOrNone,
  type LabourPayInputs,
  type LabourPayReadApi,
  SheetGate,
} from "./labour-pay-simple-state";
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

/**
 * One labourer's money over the period the desk chose. Loads are numbered like the weekly page's, and
 * the answer on screen stays while the next one is read.
 */
export class LabourPayDetailState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;

  readonly inputs: LabourPayDetailInputs;
  readonly #deps: DetailPayDeps;
  readonly #gate = new SheetGate();

  constructor(inputs: LabourPayDetailInputs, deps: DetailPayDeps) {
    super();
    this.inputs = inputs;
    this.#deps = deps;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  get head(): string | undefined {
    return headOrNone(this.inputs.head);
  }

  /**
   * `fresh` after a write or on a pull: the cached copy predates it. A quiet read (a refresh of what
   * is shown) leaves the page as it is until it lands, and its failure keeps the figures.
   */
  _load = async (options: { fresh?: boolean; quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    const { labourKey, from, to } = this.inputs;
    try {
      const answer = await this.#deps.api.labourHeadPayoutLabour(labourKey, this.head, {
        from,
        to,
        fresh: options.fresh === true,
      });
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = lhErrorText(e);
    }
    this.changed();
  };

  get canRecord(): boolean {
    return this.inputs.peers.length > 0;
  }

  recordPayment = async (): Promise<void> => {
    if (!this.canRecord) return;
    const { labourKey, peers, modes } = this.inputs;
    const saved = await this.#gate.run(() => this.#deps.recordPayment(labourKey, peers, _modesOr(modes)));
    if (saved === true && this.shown) await this._load({ fresh: true });
  };

  _delete = async (row: JsonMap): Promise<void> => {
    if (textOf(row.kind) !== "paid") return;
    const text =
      `${lhInr(row.amount)} on ${textOf(row.date)} (${textOf(row.mode)}). ` +
      "It is kept in the sheet as Deleted and removed from the totals.";
    const deleted = await this.#gate.run(async () => {
      const yes = await this.#deps.confirm(lt("Delete this payment?"), text, "lh-pay-del-confirm");
      if (!yes || !this.shown) return false;
      try {
        await this.#deps.api.labourHeadDeletePayment(textOf(row.payment_id), this.head);
        return true;
      } catch (e) {
        if (this.shown) this.#deps.snack(lhErrorText(e, { write: true }));
        return false;
      }
    });
    if (deleted !== true || !this.shown) return;
    this.#deps.snack(lt("Payment deleted"));
    await this._load({ fresh: true });
  };
}
