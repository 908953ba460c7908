/*
 * Holds the input for one wage payment and posts it once it passes the checks. The constructor
 * fixes the rows, modes and date limits and fills in defaults. save then finds the picked row,
 * reads the amount, builds the body under the client id kept in this object, and hands the call to
 * the inherited send. A bad pick or amount ends in refuse, before anything is posted.
 */
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { KeptClientId, MoneySheetState } from "../../ui/form-field";
import { lt } from "../labour-lang/lh-texts";
import { _iso, _labourKey } from "./lh-format";
import { lhDateBounds, lhModes, lhReadAmount, lhToday, lhWriteFailure, withHead } from "./lh-sheet-state";

export interface RecordPaymentApi {
  labourHeadRecordPayment(map: JsonMap): Promise<JsonMap>;
}

export interface RecordPaymentInputs {
  head?: string;
  preselectedKey?: string;
  rows: readonly JsonMap[];
  modes: readonly string[];
  now?: Date;
}

/**
 * The largest amount save lets through: 200000 itself passes, 200001 is refused.
 */
export const MAX_PAYMENT = 200000;

/** Wages paid to one labourer; advances are not entered here. */
export class RecordPaymentState extends MoneySheetState {
  selectedKey: string | undefined;
  readonly rows: readonly JsonMap[];
  readonly modes: readonly string[];
  readonly bounds: { min: string; max: string };
  readonly #api: RecordPaymentApi;
  readonly #head: string | undefined;
  readonly #id = new KeptClientId("");

  readonly pick = this.setter("selectedKey");

  constructor(api: RecordPaymentApi, inputs: RecordPaymentInputs) {
    super(lhWriteFailure);
    this.#api = api;
    this.#head = inputs.head;
    this.rows = inputs.rows;
    this.modes = lhModes(inputs.modes);
    const now = inputs.now ?? new Date();
    // A preselected key wins. Without one, a lone row is picked by itself; with no rows or
    // several, the key stays undefined until pick sets it.
    this.selectedKey =
      inputs.preselectedKey ?? (inputs.rows.length === 1 ? _labourKey(inputs.rows[0]) : undefined);
    this.date = lhToday(now);
    this.mode = this.modes[0];
    this.bounds = lhDateBounds(now, { daysBack: 365 });
  }

  /** True once the backend took the payment and the sheet is still open. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const amount = lhReadAmount(this.amountText);
    // While no key is chosen the first test fails for each row, so an unset key cannot match one.
    // A key that fits none of the rows is refused just the same.
    const row = this.rows.find((r) => this.selectedKey !== undefined && _labourKey(r) === this.selectedKey);
    if (!row) return this.refuse(lt("Pick the labourer"));
    if (amount === undefined || amount <= 0) return this.refuse(lt("Enter the amount paid"));
    if (amount > MAX_PAYMENT) return this.refuse(lt("Amount is too large"));
    const body = this.stamped(this.#id, (id) =>
      withHead(
        {
          labour_id: textOf(row.labour_id),
          labour_name: textOf(row.name),
          date: _iso(this.date),
          amount,
          mode: this.mode,
          notes: this.notesText.trim(),
          client_payment_id: id,
        },
        this.#head,
      ),
    );
    return this.send(() => this.#api.labourHeadRecordPayment(body));
  }
}
