import { errorText } from "../../api/errors";
import { ScreenState } from "../../ui/screen-state";

/**
 * One backend answer behind a finance page. Only the latest-started load applies, so a slow answer
 * for an earlier period never lands under a later one; a new reload key drops the held answer, since
 * it belongs to another period.
 */
export class LoaderState<T> extends ScreenState {
  answer: T | undefined;
  error: string | undefined;
  #key: unknown;
  #load: () => Promise<T>;

  constructor(load: () => Promise<T>, key?: unknown) {
    super();
    this.#load = load;
    this.#key = key;
  }

  /** The page's latest load action: it reads the period the page shows now. */
  setLoad(load: () => Promise<T>): void {
    this.#load = load;
  }

  protected start(): Promise<unknown> {
    return this.reload();
  }

  protected override readsChanged(): void {
    void this.reload({ quiet: true });
  }

  /**
   * Retry, pull-to-refresh and the page's own reload; settles when this load has ended either way. A
   * quiet one (a refresh of what is shown) leaves the page as it is until its answer lands.
   */
  async reload(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#load();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      // A failed refresh keeps the figures on screen; the message is for a page with nothing to show.
      if (this.answer === undefined) this.error = errorText(e);
    }
    this.changed();
  }

  /** The page was rebuilt with this key; a different one reads afresh. */
  setKey(key: unknown): void {
    if (Object.is(key, this.#key)) return;
    this.#key = key;
    this.answer = undefined;
    if (this.shown) void this.reload();
  }

  get spinning(): boolean {
    return this.answer === undefined && this.error === undefined;
  }
}
