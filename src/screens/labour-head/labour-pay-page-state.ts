import type { JsonMap } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText } from "../labour-lang/lh-texts";

/** The reads and deletes the labourer's pay pages make; the `ApiClient` has them. */
export interface LabourPayReadApi {
  labourHeadPayoutLabour(
    labourKey: string,
    head: string | undefined,
    options?: { from?: string; to?: string; fresh?: boolean },
  ): Promise<JsonMap>;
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

const headOrNone = (head: string | undefined): string | undefined =>
  head === undefined || head.trim() === "" ? undefined : head;

/** One sheet at a time: a second tap while one is up opens nothing more under it. */
class SheetGate {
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

export interface LabourPayPageDeps {
  api: LabourPayReadApi;
  snack: (text: string) => void;
}

/**
 * What the labourer's pay pages share. Loads of his record are numbered and only the latest-started one
 * applies, so figures read before a payment never replace those read after it; the record on screen
 * stays while a reload runs. One sheet or question is up at a time.
 */
export abstract class LabourPayPageState<
  I extends LabourPayInputs,
  D extends LabourPayPageDeps,
> extends ScreenState {
  error: string | undefined;
  readonly inputs: I;
  protected readonly deps: D;
  #loaded: JsonMap | undefined;
  readonly #gate = new SheetGate();

  constructor(inputs: I, deps: D) {
    super();
    this.inputs = inputs;
    this.deps = deps;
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

  /** The record last read; undefined until a read answered. */
  protected get loaded(): JsonMap | undefined {
    return this.#loaded;
  }

  /** The period a load asks for; none reads his whole record. */
  protected period(): { from?: string; to?: string } {
    return {};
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
      const record = await this.deps.api.labourHeadPayoutLabour(this.inputs.labourKey, this.head, {
        ...this.period(),
        fresh: options.fresh === true,
      });
      if (!this.isLatest(seq)) return;
      this.#loaded = record;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.#loaded === undefined) this.error = lhErrorText(e);
    }
    this.changed();
  };

  protected openSheet<T>(sheet: () => Promise<T>): Promise<T | undefined> {
    return this.#gate.run(sheet);
  }

  /**
   * The question first, then the delete: true once it went through. A failure is said in the snack
   * bar; nothing happens while another sheet is up.
   */
  protected confirmedDelete(
    ask: () => Promise<boolean>,
    remove: () => Promise<unknown>,
  ): Promise<boolean | undefined> {
    return this.openSheet(async () => {
      const yes = await ask();
      if (!yes || !this.shown) return false;
      try {
        await remove();
        return true;
      } catch (e) {
        if (this.shown) this.deps.snack(lhErrorText(e, { write: true }));
        return false;
      }
    });
  }
}
