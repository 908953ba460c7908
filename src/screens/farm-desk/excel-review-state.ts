/*
 * Reads the staged spreadsheet rows and turns their loosely typed maps into the text the review
 * page shows. `ExcelReviewState` keeps the latest answer or error, and the functions above it are
 * pure formatters called with one group or one row. They share a convention: the low-level helpers
 * give an empty string for "no value", and the caller then either drops the piece or puts a dash
 * in its place.
 */
import type { JsonMap } from "../../api/api-client";
import { ApiException, errorText } from "../../api/errors";
import { L } from "../../labels";
import { asNum, formatInrSheetSigned } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import { _maps } from "./farm-desk-kit";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Tests for the key, not the value: a row with `rate: null` has it, a row without `rate` does not.
 */
const has = (row: JsonMap, key: string) => Object.hasOwn(row, key);

/** A number as people write it: 12 for 12.0, 12.5 as it is; nothing for no number. */
export function _num(v: unknown): string {
  // The finite check keeps NaN and Infinity from being written out as words.
  const n = asNum(v);
  return n === undefined || !Number.isFinite(n) ? "" : String(n);
}

/** Money of a staged row; a workbook's refund or correction keeps its minus. */
function money(v: unknown): string {
  const n = asNum(v);
  return n === undefined || !Number.isFinite(n) ? "" : formatInrSheetSigned(n);
}

/**
 * An approximate month is marked as such, so it can't be mistaken for an exact date.
 */
export function _when(row: JsonMap): string {
  const date = text(row.date);
  if (date !== "") return date;
  const month = text(row.month_label);
  return month !== "" ? `${month} (no exact date)` : "No date";
}

export const groupTab = (group: JsonMap) => `${text(group.title)} (${text(group.count)})`;

export function groupSummary(group: JsonMap): string {
  // `money` gives an empty string for a total that is no number, and the fallback then writes it
  // as zero money.
  return `${L.counted(group.count, "row", "rows")} · source total ${money(group.total) || money(0)} · ${text(group.flagged)} with review notes`;
}

/** The card's second line: when, quantity, rate and note, each only when there is one. */
export function rowLine(row: JsonMap): string {
  // The date piece is never empty, so the line always has at least one part. A quantity of 0
  // passes the test below and shows as "Qty 0".
  const parts = [_when(row)];
  const qty = _num(row.quantity);
  if (qty !== "") parts.push(`Qty ${qty}`);
  const rate = money(row.rate);
  if (rate !== "") parts.push(`@ ${rate}`);
  const note = text(row.note);
  if (note !== "") parts.push(`Note: ${note}`);
  return parts.join(" · ");
}

/**
 * A zero amount is formatted as money; the dash is only for a missing or non-numeric one.
 */
export const rowAmount = (row: JsonMap) => money(row.amount) || "—";
export const isFlagged = (row: JsonMap) => text(row.review_note) !== "";

/** The sheet's label and value pairs; a line marked optional shows only when the row has its key. */
export function detailLines(row: JsonMap): [label: string, value: string][] {
  // The third item tells whether the line is shown at all. Optional lines follow the presence of
  // their key, so an empty cell that came with the row still gets a line.
  const lines: [string, string, boolean][] = [
    ["Date", text(row.date), true],
    ["Month label", text(row.month_label), has(row, "month_label")],
    ["Name / item", text(row.name), true],
    ["Quantity", _num(row.quantity), has(row, "quantity")],
    ["Rate / price", money(row.rate), has(row, "rate")],
    ["Amount", money(row.amount), true],
    ["Source note", text(row.note), has(row, "note")],
    ["Extra cell value", _num(row.extra_value), has(row, "extra_value")],
    ["Review status", text(row.review_status), true],
    ["Review note", text(row.review_note), true],
    ["Source", `${text(row.source_file)} · ${text(row.source_sheet)} · row ${_num(row.source_row)}`, true],
    ["Staged ID", text(row.raw_id), true],
  ];
  // Hidden lines go first; only then do the empty values that remain become dashes.
  return lines.filter(([, , shown]) => shown).map(([label, value]) => [label, value === "" ? "—" : value]);
}

export class ExcelReviewState extends ScreenState {
  /**
   * Undefined until a read succeeds, which the page takes as "still loading or failed". A later
   * failed read leaves it as it was.
   */
  answer: JsonMap | undefined;
  error: string | undefined;

  constructor(readonly api: { cowFarmExcelReview(): Promise<JsonMap> }) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  get title(): string {
    return this.answer === undefined ? "Excel Review" : `Excel Review (${text(this.answer.total_count)})`;
  }

  get groups(): JsonMap[] {
    return _maps(this.answer?.groups);
  }

  /**
   * Takes a number before the request goes out, and checks it after success and failure alike. A
   * slow older read therefore can't overwrite a newer result, and nothing is stored or announced
   * for it.
   */
  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.api.cowFarmExcelReview();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      // An `ApiException` shows its message unaltered; anything else goes through `errorText`.
      this.error = e instanceof ApiException ? e.message : errorText(e);
    }
    this.changed();
  }
}
