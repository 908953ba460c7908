import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import type { CowRecord } from "../farm-shared/cow-records";
import { FarmFormState } from "../farm-shared/farm-form-state";
import { _err, _maps } from "../farm-shared/farm-kit";
import type { FarmLists } from "./farm-desk-kit";

/**
 * A desk form about one animal: it opens with the dropdown lists and the herd. A failed herd read is
 * kept as its text, so the page says it instead of showing an empty farm.
 */
export abstract class DeskHerdForm extends FarmFormState {
  lists: FarmLists | undefined;
  cows: CowRecord[] = [];
  cowsError: string | undefined;
  /** The picker holds the herd as read: before that there is no cow to save for. */
  herdRead = false;

  constructor(
    readonly loadLists: () => Promise<FarmLists>,
    readonly readHerd: () => Promise<unknown[]>,
  ) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  override get saveOffer(): SaveOffer {
    return saveOffer(this.lists !== undefined && this.herdRead, this.cowsError !== undefined);
  }

  get canRetry(): boolean {
    return this.cowsError !== undefined;
  }

  retry(): Promise<void> {
    this.cowsError = undefined;
    this.changed();
    return this._load();
  }

  // The lists and the herd again; every field keeps what the user chose or typed. A save under way
  // reads again itself.
  protected override readsChanged(): void {
    if (!this.saving) void this._load({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) whose herd read fails keeps the herd shown. */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    const lists = await this.loadLists();
    let cows: CowRecord[] | undefined;
    let cowsError: string | undefined;
    try {
      cows = this.offered(_maps(await this.readHerd()));
    } catch (e) {
      cowsError = _err(e);
    }
    if (!this.isLatest(seq)) return;
    this.lists = lists;
    if (cows !== undefined || !options.quiet || this.cows.length === 0) {
      this.cows = cows ?? [];
      this.cowsError = cowsError;
      this.herdRead = cows !== undefined;
    }
    this.listsArrived(lists);
    this.changed();
    await this.herdArrived();
  }

  /** The animals the picker offers. */
  protected offered(cows: CowRecord[]): CowRecord[] {
    return cows;
  }

  protected listsArrived(_lists: FarmLists): void {}

  protected async herdArrived(): Promise<void> {}
}
