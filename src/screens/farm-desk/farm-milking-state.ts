import type { JsonMap } from "../../api/api-client";
import { L } from "../../labels";
import type { StoredQuestion } from "../../ui/recheck-write";
import { cowsInNumberOrder, isCalf, isSold } from "../farm-shared/cow-records";
import { draftFields } from "../farm-shared/farm-draft";
import { _dmy, _n, _typedNumber } from "../farm-shared/farm-kit";
import { dayWords, entriesLitres, type MilkPageApi, MilkPageState } from "../farm-shared/milk-page-state";

export const MILK_SESSIONS = ["Morning", "Afternoon", "Evening"] as const;
export type MilkSession = (typeof MILK_SESSIONS)[number];

/** The rows a day's list shows at most; the day's total counts every entry. */
export const DAY_ROWS = 60;

export const PICK_COW_AND_LITRES = "Pick the cow and enter milk litres";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** A typed percentage: absent when blank, undefined-with-a-reason when it is no number of 0 or more. */
function percent(typed: string, field: string): { value?: number; error?: string } {
  const t = typed.trim();
  if (t === "") return {};
  const n = _typedNumber(t);
  if (n === undefined || n < 0) return { error: `${field} must be a number` };
  return { value: n };
}

/** The entries of one cow's milking: its cow, day and session. */
function sameMilking(entries: readonly JsonMap[], body: JsonMap): JsonMap[] {
  return entries.filter(
    (e) => text(e.cow_id) === body.cow_id && text(e.date) === body.date && text(e.session) === body.session,
  );
}

export class FarmMilkingState extends MilkPageState {
  session: MilkSession;
  litres = "";
  fat = "";
  snf = "";
  readonly #now: () => Date;
  readonly #ask: (q: StoredQuestion) => Promise<boolean>;

  constructor(
    api: MilkPageApi,
    now: () => Date,
    readonly onSaved: (message: string) => void,
    ask: (q: StoredQuestion) => Promise<boolean>,
  ) {
    super(api, now);
    this.#now = now;
    this.#ask = ask;
    this.session = FarmMilkingState._defaultSession(now);
    this.keepsDrafts("farm-milking", {
      fields: draftFields(this, ["selected", "date", "session", "litres", "fat", "snf"]),
      save: () => this._save(),
    });
  }

  static _defaultSession(now: () => Date = () => new Date()): MilkSession {
    const hour = now().getHours();
    if (hour < 11) return "Morning";
    if (hour >= 16) return "Evening";
    return "Afternoon";
  }

  /** The milking herd in cow-number order: no sold animal, no calf. */
  get _order(): string[] {
    return cowsInNumberOrder(this.cows.filter((c) => !isSold(c) && !isCalf(c))).map((c) => text(c.cow_id));
  }

  _load(): Promise<void> {
    return this.reload();
  }

  protected chooseCow(): void {
    this.selected ??= this._order[0];
  }

  set(change: Partial<Pick<FarmMilkingState, "selected" | "date" | "session" | "litres" | "fat" | "snf">>) {
    Object.assign(this, change);
    this.changed();
  }

  /** The day's entries shown (at most sixty) and the litres of all of them. */
  get day(): { rows: JsonMap[]; total: number; label: string } {
    const label = _dmy(this.date);
    const all = this.entries.filter((e) => text(e.date) === label);
    return { rows: all.slice(0, DAY_ROWS), total: all.reduce((sum, e) => sum + _n(e.total_l), 0), label };
  }

  body(): JsonMap | string {
    const litres = _typedNumber(this.litres);
    if (this.selected === undefined || litres === undefined || !(litres > 0)) return PICK_COW_AND_LITRES;
    const fat = percent(this.fat, "FAT %");
    if (fat.error) return fat.error;
    const snf = percent(this.snf, "SNF %");
    if (snf.error) return snf.error;
    const body: JsonMap = {
      date: _dmy(this.date),
      cow_id: this.selected,
      session: this.session,
      litres,
    };
    if (fat.value !== undefined) body.fat = fat.value;
    if (snf.value !== undefined) body.snf = snf.value;
    return body;
  }

  _save(): Promise<void> {
    return this.send((body) => this.#recheckedStore(body));
  }

  /**
   * Two phones entering one milking double the day's milk: an entry for the cow and session that the
   * list on show did not have is asked about first. On a no the list shows what is stored.
   */
  #recheckedStore(body: JsonMap): Promise<boolean> {
    return this.recheckedStore(
      body,
      (entries) => sameMilking(entries, body),
      (taken) => this.#ask(this.#question(body, taken)),
    );
  }

  #question(body: JsonMap, taken: readonly JsonMap[]): StoredQuestion {
    const cow = this.cows.find((c) => text(c.cow_id) === body.cow_id);
    const tag = text(cow?.tag) !== "" ? text(cow?.tag) : text(taken[0]?.cow_tag);
    const day = dayWords(text(body.date), this.#now());
    return { text: L.milkTaken(tag, text(body.session), day, entriesLitres(taken)), yes: L.yes, no: L.no };
  }

  /** Moves to the next cow of the milking order; the last one, or a calf, stays chosen. */
  protected saved(body: JsonMap): void {
    this.onSaved("Saved");
    this.litres = "";
    this.fat = "";
    this.snf = "";
    const order = this._order;
    const at = order.indexOf(body.cow_id as string);
    if (at >= 0 && at < order.length - 1) this.selected = order[at + 1];
  }
}
