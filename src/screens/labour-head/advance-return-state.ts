/*
 * Holds the amount, date and mode of an advance being paid back, checks them and sends one
 * request. The constructor reads the advance left and this week's net from the weekly map; the net
 * is for display, while the advance left limits what a save accepts. A save refuses with a text or
 * builds a body stamped with a client id and hands it to the API.
 */
import type { JsonMap } from "../../api/json-values";
import { isJsonMap, textOf } from "../../api/json-values";
import { KeptClientId, MoneySheetState } from "../../ui/form-field";
import { lt } from "../labour-lang/lh-texts";
import { _iso, _n, lhInr } from "./lh-format";
import { lhDateBounds, lhModes, lhReadAmount, lhToday, lhWriteFailure, withHead } from "./lh-sheet-state";

export interface AdvanceReturnApi {
  labourHeadGiveReturn(map: JsonMap): Promise<JsonMap>;
}

export interface AdvanceReturnInputs {
  head?: string;
  /**
   * May be empty; four default modes are then offered, with Cash first.
   */
  modes: readonly string[];
  person: JsonMap;
  weekly: JsonMap;
  now?: Date;
}

/** Rounding of the advance left in paise must not refuse a return of all of it. */
const LEFT_SLACK = 0.004;

/** Advance paid back in cash: lowers the advance left, never this week's wage. */
export class AdvanceReturnState extends MoneySheetState {
  readonly modes: readonly string[];
  readonly person: JsonMap;
  readonly left: number;
  readonly net: number;
  readonly bounds: { min: string; max: string };
  readonly #api: AdvanceReturnApi;
  readonly #head: string | undefined;
  readonly #id = new KeptClientId("RET-");

  constructor(api: AdvanceReturnApi, inputs: AdvanceReturnInputs) {
    super(lhWriteFailure);
    this.#api = api;
    this.#head = inputs.head;
    this.modes = lhModes(inputs.modes);
    this.mode = this.modes[0];
    this.person = inputs.person;
    // One reading of the clock serves both the date and its limits, so they cannot fall on
    // different sides of midnight.
    const now = inputs.now ?? new Date();
    this.date = lhToday(now);
    this.bounds = lhDateBounds(now, { daysBack: 365 });
    this.left = _n(inputs.weekly.advance_left);
    // Anything but a map becomes an empty one, so the lookup below falls through to the flat
    // figure.
    const thisWeek = isJsonMap(inputs.weekly.this_week) ? inputs.weekly.this_week : {};
    // A nested net of 0 is kept; only null or undefined moves on to this_week_net.
    this.net = _n(thisWeek.net ?? inputs.weekly.this_week_net);
  }

  async save(): Promise<boolean> {
    if (this.saving) return false;
    // Text that gives no amount counts as 0 and gets the same refusal as an empty field.
    const amount = lhReadAmount(this.amountText) ?? 0;
    if (amount <= 0) return this.refuse(lt("Enter the amount"));
    // With 1000 left, 1000.004 passes and 1000.01 is refused with the sum still owed.
    if (amount > this.left + LEFT_SLACK) return this.refuse(`${lt("Advance left")} ${lhInr(this.left)}`);
    const body = this.stamped(this.#id, (id) =>
      withHead(
        {
          labour_id: textOf(this.person.labour_id),
          labour_name: textOf(this.person.name),
          date: _iso(this.date),
          amount,
          mode: this.mode,
          notes: "",
          client_id: id,
        },
        this.#head,
      ),
    );
    return this.send(() => this.#api.labourHeadGiveReturn(body));
  }
}
