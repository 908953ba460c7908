/*
 * Holds the values of the opening balance form and turns them into one write. The constructor
 * fills the date and amount from an existing opening or from today and a blank. Saving then reads
 * the typed amount, refuses what is unreadable or too large, builds the body with a client id and
 * sends it through the api. Date, amount, notes, the saving flag and the error handling come from
 * MoneySheetState.
 */
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { KeptClientId, MoneySheetState } from "../../ui/form-field";
import { lt } from "../labour-lang/lh-texts";
import { _d, _fmtDays, _iso } from "./lh-format";
import { lhDateBounds, lhReadAmount, lhToday, lhWriteFailure, withHead } from "./lh-sheet-state";

export interface OpeningApi {
  labourHeadSetOpening(map: JsonMap): Promise<JsonMap>;
}

export interface OpeningInputs {
  existing?: JsonMap;
  head?: string;
  person: JsonMap;
  /**
   * The clock to count from. Tests fix it; when it is absent the constructor takes the present
   * time.
   */
  now?: Date;
}

/**
 * Inclusive, and compared with the absolute amount, so it limits both what is owed to him and what
 * he owes.
 */
export const MAX_OPENING = 5000000;
export const FIRST_OPENING_DATE = "2015-01-01";

/** What a labourer was still owed on a date; saving replaces his earlier opening. */
export class OpeningState extends MoneySheetState {
  readonly existing: JsonMap | undefined;
  readonly person: JsonMap;
  readonly bounds: { min: string; max: string };
  readonly #api: OpeningApi;
  readonly #head: string | undefined;
  readonly #id = new KeptClientId("OB-");

  constructor(api: OpeningApi, inputs: OpeningInputs) {
    super(lhWriteFailure);
    this.#api = api;
    this.#head = inputs.head;
    this.existing = inputs.existing;
    this.person = inputs.person;
    const now = inputs.now ?? new Date();
    // Reads as_of_iso, not the display text in as_of. A missing or impossible date such as
    // "2025-02-30" gives undefined, and the sheet then starts on today.
    this.date = _d(inputs.existing?.as_of_iso) ?? lhToday(now);
    // An existing 1500 opens as "1500" and 1250.5 as "1250.5". Without an existing opening the
    // field stays blank, so a 0 has to be typed deliberately.
    this.amountText = inputs.existing ? _fmtDays(inputs.existing.amount) : "";
    this.bounds = lhDateBounds(now, { first: FIRST_OPENING_DATE });
  }

  /** The sheet's date is the day the balance stood at. */
  get asOf(): Date {
    return this.date;
  }

  setAsOf(date: Date): void {
    this.setDate(date);
  }

  async save(): Promise<boolean> {
    // A second tap during a write ends here with false, sending nothing and leaving the error text
    // alone.
    if (this.saving) return false;
    const amount = lhReadAmount(this.amountText);
    // Compared with undefined because 0 is a valid answer, meaning fully settled. A plain falsy
    // test would refuse it.
    if (amount === undefined) return this.refuse(lt("Enter the amount owed (0 if nothing)"));
    if (Math.abs(amount) > MAX_OPENING) return this.refuse(lt("Amount is too large"));
    const body = this.stamped(this.#id, (id) =>
      withHead(
        {
          labour_id: textOf(this.person.labour_id),
          labour_name: textOf(this.person.name),
          as_of: _iso(this.asOf),
          // −0 would go out as 0 anyway; keep the JSON plain
          amount: amount === 0 ? 0 : amount,
          notes: this.notesText.trim(),
          client_id: id,
        },
        this.#head,
      ),
    );
    return this.send(() => this.#api.labourHeadSetOpening(body));
  }
}
