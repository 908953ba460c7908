/*
 * Keeps the ticked rows and the chosen type for one expense code and runs its two writes, moving
 * rows to another type and naming the code itself. Both take the same path: check, ask through the
 * UI object, check again, then pass the call to one private wrapper. That wrapper keeps `busy` and
 * turns a failure into a told text. An answer that arrives when the screen is no longer shown is
 * dropped.
 */
import { errorText } from "../../api/errors";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { ScreenState } from "../../ui/screen-state";
import { _list, dn } from "./fin-kit";

export interface CodeReviewApi {
  moveExpenseRows(targetCode: string, rows: unknown[]): Promise<JsonMap>;
  nameExpenseCode(code: string, name: string): Promise<JsonMap>;
}

export interface CodeReviewUi {
  confirm(title: string, text: string, action: string): Promise<boolean>;
  /**
   * Undefined or a text of blanks ends the naming without a write.
   */
  askName(code: string): Promise<string | undefined>;
  tell(text: string): void;
}

const rowNo = (r: JsonMap) => dn(r.row);

/**
 * One unnamed expense code: its entries, a selection of them, the type they move to. It never reads:
 * a move shrinks the list here and the review reads afresh when this page closes.
 */
export class CodeReviewState extends ScreenState {
  _rows: JsonMap[];
  /**
   * Holds row numbers, not list positions, so it stays right when rows leave the list. Each change
   * puts a new set in its place.
   */
  selection = new Set<number>();
  target: string | undefined;
  busy = false;
  named = false;
  readonly _code: string;

  constructor(
    private readonly api: CodeReviewApi,
    readonly entry: JsonMap,
    readonly types: JsonMap[],
  ) {
    super();
    this._rows = _list(entry.rows);
    this._code = textOf(entry.code);
  }

  protected start(): void {}

  /**
   * An empty list does not count as all selected, although 0 equals 0. Comparing sizes relies on
   * row numbers being unique: two rows sharing a number would give a set of one against a list of
   * two.
   */
  get allSelected(): boolean {
    return this._rows.length > 0 && this.selection.size === this._rows.length;
  }

  get canMove(): boolean {
    return !this.busy && this.selection.size > 0 && this.target !== undefined;
  }

  toggle = (row: number): void => {
    const next = new Set(this.selection);
    // `delete` returns false when the row was not ticked, and then it is added.
    if (!next.delete(row)) next.add(row);
    this.selection = next;
    this.changed();
  };

  toggleAll = (): void => {
    this.selection = this.selection.size === this._rows.length ? new Set() : new Set(this._rows.map(rowNo));
    this.changed();
  };

  setTarget = (code: string): void => {
    this.target = code;
    this.changed();
  };

  /**
   * A failure is not thrown on, so the caller's promise resolves either way. The `changed()` at
   * the end also publishes what `run` altered.
   */
  async #write(run: () => Promise<void>, ui: CodeReviewUi): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      await run();
    } catch (e) {
      // Also a timeout or a dropped connection is told: the user must know the rows did not move.
      if (this.shown) ui.tell(errorText(e, { write: true }));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async _move(ui: CodeReviewUi): Promise<void> {
    // A target that is unset or not among the types finds nothing, and the move ends here.
    const type = this.types.find((t) => textOf(t.code) === this.target);
    if (!type || this.selection.size === 0 || this.busy) return;
    const picked = this._rows.filter((r) => this.selection.has(rowNo(r)));
    const n = picked.length;
    const name = textOf(type.name);
    const code = textOf(type.code);
    const yes = await ui.confirm(
      `Move ${n} row${n === 1 ? "" : "s"}?`,
      `Changes only the expense code of the selected rows to "${name}" (${code}).\nAmounts, dates and descriptions stay the same. Each change is logged.`,
      "Move",
    );
    // Checked again because the dialog took time: the screen may have closed or another write may
    // have begun.
    if (!yes || !this.shown || this.busy) return;
    // Taken from the rows sent, not from the later selection. If 5 and 21 are sent and 17 is
    // ticked meanwhile, 17 stays both listed and ticked.
    const sent = new Set(picked.map(rowNo));
    await this.#write(async () => {
      const answer = await this.api.moveExpenseRows(code, picked);
      if (!this.shown) return;
      this._rows = this._rows.filter((r) => !sent.has(rowNo(r)));
      this.selection = new Set([...this.selection].filter((r) => !sent.has(r)));
      ui.tell(`Moved ${L.counted(answer.moved, "row", "rows")} to ${name}`);
    }, ui);
  }

  async _name(ui: CodeReviewUi): Promise<void> {
    if (this.busy) return;
    const name = (await ui.askName(this._code))?.trim();
    if (!name) return;
    const yes = await ui.confirm(
      "Add expense type?",
      `Adds one row to Expance Details:\n${this._code} → ${name}\n\nAll ${L.counted(this._rows.length, "row", "rows")} with this code will show as "${name}". No amounts change.`,
      "Add",
    );
    if (!yes || !this.shown || this.busy) return;
    await this.#write(async () => {
      await this.api.nameExpenseCode(this._code, name);
      if (!this.shown) return;
      // Set only after the call succeeded; the rows stay listed, since they keep their code.
      this.named = true;
      ui.tell(`Named ${this._code} as ${name}`);
    }, ui);
  }
}
