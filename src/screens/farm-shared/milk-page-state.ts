import type { JsonMap } from "../../api/api-client";
import { formatQtySheet } from "../../money";
import { ReadFailure } from "../../ui/read-failure";
import { recheckThenWrite } from "../../ui/recheck-write";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import type { CowRecord } from "./cow-records";
import { FarmFormState } from "./farm-form-state";
import { _dmy, _err, _maps, _n } from "./farm-kit";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const entryKey = (e: JsonMap) => (text(e.milk_id) !== "" ? text(e.milk_id) : JSON.stringify(e));

/** Litres as the farm's lists write them, without noughts after the point. */
export function litresText(litres: number): string {
  const t = formatQtySheet(litres);
  return t.endsWith(".00") ? t.slice(0, -3) : t;
}

/** "today", or "on dd/MM" for an entry's dd/MM/yyyy date. */
export function dayWords(date: string, now: Date): string {
  return date === _dmy(now) ? "today" : `on ${date.slice(0, 5)}`;
}

/** The litres of the entries, as the question about them writes them. */
export const entriesLitres = (entries: readonly JsonMap[]): string =>
  litresText(entries.reduce((sum, e) => sum + _n(e.total_l), 0));

export interface MilkPageApi {
  cowFarmCows(): Promise<unknown[]>;
  cowFarmMilk(options?: { fresh?: boolean }): Promise<unknown[]>;
  createCowFarmMilk(body: JsonMap): Promise<JsonMap>;
}

/**
 * What the farm's two milk pages share: the herd and the entries read one after the other, one entry
 * sent at a time, and a reload after each save. Each page builds its own body and chooses its own cow.
 */
export abstract class MilkPageState extends FarmFormState {
  cows: CowRecord[] = [];
  entries: JsonMap[] = [];
  selected: string | undefined;
  date: Date;
  /** The cow picker holds the herd as read: before that there is no cow to save for. */
  herdRead = false;
  /** The reads' failure, which reading again may mend. */
  readonly #read = new ReadFailure();

  constructor(
    readonly api: MilkPageApi,
    now: () => Date,
  ) {
    super();
    this.date = now();
  }

  protected start(): Promise<unknown> {
    return this.reload();
  }

  // A save under way reads again itself.
  protected override readsChanged(): void {
    if (!this.saving) void this.reload({ quiet: true });
  }

  override get saveOffer(): SaveOffer {
    return saveOffer(this.herdRead, this.#read.pending);
  }

  get canRetry(): boolean {
    return this.#read.shownIn(this.error);
  }

  retry(): Promise<void> {
    this.#read.clear();
    this.error = undefined;
    this.changed();
    return this.reload();
  }

  /** The entry to send, or the message that says why nothing is sent. */
  abstract body(): JsonMap | string;

  /** Runs when both lists have arrived, before the page redraws. */
  protected abstract chooseCow(): void;

  /** Runs when the entry was stored, before the reload. */
  protected abstract saved(body: JsonMap): void;

  /**
   * Both lists. A quiet read (a refresh of what is shown) keeps the cow chosen while the herd still has
   * it (the litres typed are for that cow) and the form's red line, and says nothing when it fails over
   * lists already shown.
   */
  protected async reload(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    try {
      const cows = _maps(await this.api.cowFarmCows());
      const entries = _maps(await this.api.cowFarmMilk());
      if (!this.isLatest(seq)) return;
      this.cows = cows;
      this.entries = entries;
      this.herdRead = true;
      this.#read.clear();
      const kept = options.quiet && cows.some((c) => String(c.cow_id) === this.selected);
      if (!kept) this.chooseCow();
      if (!options.quiet) this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.cows.length === 0) {
        this.error = this.#read.failed(_err(e));
      }
    }
    this.changed();
  }

  /** `write` answers whether the entry was stored: a page that asks first may be told no. */
  protected send(write: (body: JsonMap) => Promise<boolean> = (b) => this.#store(b)): Promise<void> {
    let stored = false;
    return this.sendOnce(
      this.body(),
      async (body) => {
        stored = await write(body);
      },
      async (body) => {
        if (!stored) return;
        this.saved(body);
        this.changed();
        await this.reload();
      },
    );
  }

  /**
   * Two phones entering one cow's milk double the day's milk: an entry of the same milking (`same`)
   * that the list on show did not have is asked about first. On a no the list shows what is stored.
   */
  protected async recheckedStore(
    body: JsonMap,
    same: (entries: readonly JsonMap[]) => JsonMap[],
    ask: (taken: readonly JsonMap[]) => Promise<boolean>,
  ): Promise<boolean> {
    const drawn = new Set(same(this.entries).map(entryKey));
    const outcome = await recheckThenWrite({
      reread: async () => _maps(await this.api.cowFarmMilk({ fresh: true })),
      moved: (stored) => same(stored).some((e) => !drawn.has(entryKey(e))),
      ask: (stored) => ask(same(stored)),
      write: () => this.api.createCowFarmMilk(body),
    });
    if (outcome.written) return true;
    if (this.shown) this.entries = outcome.stored;
    return false;
  }

  async #store(body: JsonMap): Promise<boolean> {
    await this.api.createCowFarmMilk(body);
    return true;
  }
}
