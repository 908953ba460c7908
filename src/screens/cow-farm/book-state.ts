import { FarmFormState } from "../farm-shared/farm-form-state";
import { _err } from "./cow-farm-kit";

/**
 * A farm page that reads its figures and lists in one go and takes entries into them. Until a read has
 * succeeded nothing is shown as figures: a failed one is said where they go, with Try again; a later
 * failed read keeps what is shown and says why in the form's red line.
 */
export abstract class BookState<D> extends FarmFormState {
  data: D | undefined;
  readError: string | undefined;

  protected start(): Promise<unknown> {
    return this._load();
  }

  // The figures and lists again; the form's fields stay as typed. A save under way reads again itself.
  protected override readsChanged(): void {
    if (!this.saving) void this._load({ quiet: true });
  }

  /** Every source of the page, one after the other. */
  protected abstract read(): Promise<D>;

  /** Runs when a read succeeded, before the page redraws. */
  protected applied(_data: D): void {}

  /**
   * Never throws: a failure becomes `readError`. A quiet read (a refresh of what is shown) leaves the
   * red line alone until it lands, and says nothing when it fails over figures already shown.
   */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.readError = undefined;
      this.changed();
    }
    try {
      const data = await this.read();
      if (!this.isLatest(seq)) return;
      this.data = data;
      this.readError = undefined;
      this.applied(data);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.data === undefined) this.readError = _err(e);
    }
    this.changed();
  }

  /** No read has succeeded and the last one failed. */
  get firstLoadFailed(): boolean {
    return this.data === undefined && this.readError !== undefined;
  }

  /** The red line under the form: the form's own message, else a failed reload's. */
  get message(): string | undefined {
    return this.error ?? (this.data === undefined ? undefined : this.readError);
  }
}
