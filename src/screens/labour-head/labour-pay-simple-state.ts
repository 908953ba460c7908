import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import { _labourKey, lhInr } from "./lh-format";
import type { PayWeekResult } from "./pay-week-state";

/** The payment modes offered when the desk's list named none. */
export const DEFAULT_PAY_MODES: readonly string[] = ["Cash", "GPay / UPI", "Bank transfer", "Other"];

export function _modesOr(modes: readonly string[]): readonly string[] {
  return modes.length > 0 ? modes : DEFAULT_PAY_MODES;
}

/** The reads and deletes the labourer's pay pages make; the `ApiClient` has them. */
export interface LabourPayReadApi {
  labourHeadPayoutLabour(
    labourKey: string,
    head: string | undefined,
    options?: { from?: string; to?: string; fresh?: boolean },
  ): Promise<JsonMap>;
}

export interface LabourPaySimpleApi extends LabourPayReadApi {
  labourHeadDeleteAdvance(entryId: string, head: string | undefined): Promise<JsonMap>;
}

/** What the opener fixes for the life of the page. */
export interface LabourPayInputs {
  /** the head the office acts for; "" or undefined for a labour head's own login */
  head?: string;
  /** "labour_id", or the name of a labourer without one */
  labourKey: string;
  name: string;
  /** the head's labour rows from the desk's list */
  peers: readonly JsonMap[];
  /** the desk's payment modes; empty means the default four */
  modes: readonly string[];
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

export const headOrNone = (head: string | undefined): string | undefined =>
  head === undefined || head.trim() === "" ? undefined : head;

export const mapOr = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});

/** One sheet at a time: a second tap while one is up opens nothing more under it. */
export class SheetGate {
  #open = false;

  async run<T>(sheet: () => Promise<T>): Promise<T | undefined> {
    if (this.#open) return undefined;
    this.#open = true;
    try {
      return await sheet();
    } finally {
      this.#open = false;
    }
  }
}

/**
 * The labourer's record as the backend computed it, and the loads and sheets around it. Loads are
 * numbered and only the latest-started one applies, so figures read before a payment never replace
 * those read after it; the record on screen stays while a reload runs.
 */
export class LabourPaySimpleState extends ScreenState {
  record: JsonMap | undefined;
  error: string | undefined;
  detailsOpen = false;
  readonly #gate = new SheetGate();

  readonly inputs: LabourPayInputs;
  readonly #deps: SimplePayDeps;

  constructor(inputs: LabourPayInputs, deps: SimplePayDeps) {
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

  /**
   * Ends when the read has ended; never fails. `fresh` asks the backend itself: after a write, and on a
   * pull, the copy in the cache is older than what the user just did. A quiet read (a refresh of what
   * is shown) leaves the page as it is until it lands, and its failure keeps the record.
   */
  _load = async (options: { fresh?: boolean; quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const record = await this.#deps.api.labourHeadPayoutLabour(this.inputs.labourKey, this.head, {
        fresh: options.fresh === true,
      });
      if (!this.isLatest(seq)) return;
      this.record = record;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.record === undefined) this.error = lhErrorText(e);
    }
    this.changed();
  };

  toggleDetails = (): void => {
    this.detailsOpen = !this.detailsOpen;
    this.changed();
  };

  #open<T>(sheet: () => Promise<T>): Promise<T | undefined> {
    return this.#gate.run(sheet);
  }

  /** After a sheet: its message and a fresh read, unless the page has closed meanwhile. */
  async #after(saved: boolean | undefined, message: string | undefined): Promise<void> {
    if (saved !== true || !this.shown) return;
    if (message !== undefined) this.#deps.snack(lt(message));
    await this._load({ fresh: true });
  }

  _pay = async (): Promise<void> => {
    if (!this.record) return;
    const answer = await this.#open(() => this.#deps.sheets.payWeek(this._person, this._wk, this._modes));
    // The week's cut can be stored while the payment after it failed: the figures have changed all the same.
    if (answer === "cut-saved") return this.#after(true, "Cut saved");
    // The sheet met a payment another phone stored meanwhile: the page shows it too, with no word.
    if (answer === "stored-changed") return this.#after(true, undefined);
    return this.#after(answer === true, "Payment saved");
  };

  _give = async (): Promise<void> => {
    const saved = await this.#open(() => this.#deps.sheets.advance(this._person, undefined));
    return this.#after(saved, "Advance saved");
  };

  _changePlan = async (advance: JsonMap): Promise<void> => {
    const saved = await this.#open(() => this.#deps.sheets.advance(this._person, advance));
    return this.#after(saved, "Cut saved");
  };

  _returnAdvance = async (): Promise<void> => {
    const saved = await this.#open(() =>
      this.#deps.sheets.advanceReturn(this._person, this._wk, this._modes),
    );
    return this.#after(saved, "Return saved");
  };

  _correctWeek = async (week: JsonMap): Promise<void> => {
    const saved = await this.#open(() => this.#deps.sheets.correct(this._person, week, this._modes));
    return this.#after(saved, "Correction saved");
  };

  _setOpening = async (): Promise<void> => {
    const opening = isJsonMap(this.record?.opening) ? this.record.opening : undefined;
    const saved = await this.#open(() => this.#deps.sheets.opening(opening, this._person));
    return this.#after(saved, "Opening balance saved");
  };

  recordPayment = async (): Promise<void> => {
    const rows = this.inputs.peers.length > 0 ? this.inputs.peers : [this._person];
    const { labourKey } = this.inputs;
    const saved = await this.#open(() => this.#deps.sheets.recordPayment(labourKey, rows, this._modes));
    return this.#after(saved, undefined);
  };

  /** Only advances given in the app can go; the accounts' own stay with the accounts. */
  _deleteAdvance = async (advance: JsonMap): Promise<void> => {
    if (textOf(advance.source) !== "app") return;
    const text = `${lhInr(advance.amount)} · ${textOf(advance.date)}`;
    const deleted = await this.#open(async () => {
      const yes = await this.#deps.sheets.confirm(lt("Delete this advance?"), text, "lh-adv-del-confirm");
      if (!yes || !this.shown) return false;
      try {
        await this.#deps.api.labourHeadDeleteAdvance(textOf(advance.advance_id), this.head);
        return true;
      } catch (e) {
        if (this.shown) this.#deps.snack(lhErrorText(e, { write: true }));
        return false;
      }
    });
    await this.#after(deleted, undefined);
  };
}
