import type { JsonMap } from "../../api/api-client";
import type { CowRecord } from "./cow-records";
import { FarmFormState } from "./farm-form-state";
import { _err, _maps } from "./farm-kit";

export interface MilkPageApi {
  cowFarmCows(): Promise<unknown[]>;
  cowFarmMilk(): Promise<unknown[]>;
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

  constructor(
    readonly api: MilkPageApi,
    now: () => Date,
  ) {
    super();
    this.date = now();
  }

  protected start(): void {
    void this.reload();
  }

  /** The entry to send, or the message that says why nothing is sent. */
  abstract body(): JsonMap | string;

  /** Runs when both lists have arrived, before the page redraws. */
  protected abstract chooseCow(): void;

  /** Runs when the entry was stored, before the reload. */
  protected abstract saved(body: JsonMap): void;

  protected async reload(): Promise<void> {
    const seq = this.nextRead();
    try {
      const cows = _maps(await this.api.cowFarmCows());
      const entries = _maps(await this.api.cowFarmMilk());
      if (!this.isLatest(seq)) return;
      this.cows = cows;
      this.entries = entries;
      this.chooseCow();
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  protected send(): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmMilk(body),
      async (body) => {
        this.saved(body);
        this.changed();
        await this.reload();
      },
    );
  }
}
