import type { JsonMap } from "../../api/api-client";
import { jsonEquals } from "../../api/response-cache";
import { ScreenState } from "../../ui/screen-state";
import { _err } from "../farm-shared/farm-kit";

export interface CowDetailApi {
  cowFarmCowDetail(cowId: string): Promise<JsonMap>;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** One animal's page: the record stays on show through a reload, and a failed reload says so above it. */
export class CowDetailState extends ScreenState {
  record: JsonMap | undefined;
  error: string | undefined;
  /** Moves on every stored answer that differs, so the sections built from the record start afresh. */
  loads = 0;

  readonly #api: CowDetailApi;
  readonly cowId: string;

  constructor(api: CowDetailApi, cowId: string) {
    super();
    this.#api = api;
    this.cowId = cowId;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#api.cowFarmCowDetail(this.cowId);
      if (!this.isLatest(seq)) return;
      // The same record again rebuilds nothing: its sections keep what they show.
      if (this.record === undefined || !jsonEquals(this.record, answer)) this.loads++;
      this.record = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  get title(): string {
    if (!this.record) return "Cow";
    return `${text(this.record.tag)} ${text(this.record.name)}`.trim();
  }
}
