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

  constructor(
    readonly loadLists: () => Promise<FarmLists>,
    readonly readHerd: () => Promise<unknown[]>,
  ) {
    super();
  }

  protected start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    const lists = await this.loadLists();
    let cows: CowRecord[] = [];
    let cowsError: string | undefined;
    try {
      cows = _maps(await this.readHerd());
    } catch (e) {
      cowsError = _err(e);
    }
    if (!this.isLatest(seq)) return;
    this.lists = lists;
    this.cows = this.offered(cows);
    this.cowsError = cowsError;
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
