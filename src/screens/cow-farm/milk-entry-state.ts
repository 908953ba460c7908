/*
 * Holds the form for one cow's milk on one day, on top of MilkPageState, which brings the lists,
 * the date and the sending. A save sends what body returns; with a question callback it goes
 * through recheckedStore, which is given a filter for entries of the same cow and day and the
 * question to ask about them.
 */
import type { JsonMap } from "../../api/api-client";
import { L } from "../../labels";
import type { StoredQuestion } from "../../ui/recheck-write";
import { _dmy, _typedNumber } from "../farm-shared/farm-kit";
import { dayWords, entriesLitres, type MilkPageApi, MilkPageState } from "../farm-shared/milk-page-state";

export const RECENT_ROWS = 30;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Litres typed in one field: 0 when blank, undefined when it is no number of 0 or more. */
function litresOf(typed: string): number | undefined {
  if (typed.trim() === "") return 0;
  const n = _typedNumber(typed);
  return n === undefined || n < 0 ? undefined : n;
}

/** The entries of one cow's day, from either milk page. */
function sameDay(entries: readonly JsonMap[], body: JsonMap): JsonMap[] {
  // The cow id in the body is already text, while an entry's may be a number, so the entry's side
  // is converted.
  return entries.filter((e) => text(e.cow_id) === body.cow_id && text(e.date) === body.date);
}

export class MilkEntryState extends MilkPageState {
  morning = "";
  evening = "";
  readonly #now: () => Date;
  readonly #ask: ((q: StoredQuestion) => Promise<boolean>) | undefined;

  /** Without `ask`, an entry is sent without looking for one from another phone first. */
  constructor(api: MilkPageApi, now: () => Date, ask?: (q: StoredQuestion) => Promise<boolean>) {
    super(api, now);
    this.#now = now;
    this.#ask = ask;
  }

  /** Both lists, one after the other; the first cow of the answer becomes the chosen one. */
  _boot(): Promise<void> {
    return this.reload();
  }

  protected chooseCow(): void {
    // A reload chooses anew, so after a save the selection is back on the first cow; an empty herd
    // leaves it undefined, which stops _save.
    this.selected = this.cows.length > 0 ? text(this.cows[0].cow_id) : undefined;
  }

  set(change: Partial<Pick<MilkEntryState, "selected" | "date" | "morning" | "evening">>): void {
    Object.assign(this, change);
    this.changed();
  }

  get recent(): JsonMap[] {
    return this.entries.slice(0, RECENT_ROWS);
  }

  /**
   * A map is the entry to send, a string is the message to show instead. Morning is checked first,
   * so two bad fields report only the morning.
   */
  body(): JsonMap | string {
    const morning = litresOf(this.morning);
    if (morning === undefined) return "Morning L must be a number";
    const evening = litresOf(this.evening);
    if (evening === undefined) return "Evening L must be a number";
    // The negated form also turns down a sum that is NaN.
    if (!(morning + evening > 0)) return "Enter morning or evening litres";
    return { date: _dmy(this.date), cow_id: this.selected, morning_l: morning, evening_l: evening };
  }

  async _save(): Promise<void> {
    if (this.selected === undefined) return;
    const ask = this.#ask;
    if (ask === undefined) await this.send();
    else
      await this.send((body) =>
        this.recheckedStore(
          body,
          (entries) => sameDay(entries, body),
          (taken) => ask(this.#question(body, taken)),
        ),
      );
  }

  #question(body: JsonMap, taken: readonly JsonMap[]): StoredQuestion {
    const cow = this.cows.find((c) => text(c.cow_id) === body.cow_id);
    // A cow without a tag in the list takes the one on the stored entry.
    const tag = text(cow?.tag) !== "" ? text(cow?.tag) : text(taken[0]?.cow_tag);
    const day = dayWords(text(body.date), this.#now());
    return { text: L.milkDayTaken(tag, day, entriesLitres(taken)), yes: L.yes, no: L.no };
  }

  /**
   * Clears only the litres; the date stays for the next entry.
   */
  protected saved(): void {
    this.morning = "";
    this.evening = "";
  }
}
