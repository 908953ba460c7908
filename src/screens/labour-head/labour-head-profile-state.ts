import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText } from "../labour-lang/lh-texts";
import { _maps } from "./lh-format";
import { lhPhotos, type PhotoApi } from "./lh-photos";

export interface ProfileApi extends PhotoApi {
  labourHeadPayout(head: string | null | undefined): Promise<JsonMap>;
}

/**
 * One labour head's page: his payout answer (team, this week's pay in hand, advance left). Every load
 * is numbered, so a slow first answer never overwrites the one a pull or "Try again" brought.
 */
export class LabourHeadProfileState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;

  constructor(
    readonly api: ProfileApi,
    readonly head: string | undefined,
    readonly headUser: string,
    readonly headName: string,
  ) {
    super();
  }

  protected start(): Promise<unknown> {
    void lhPhotos.ensure(this.api);
    return this.load();
  }

  protected override readsChanged(): void {
    void this.load();
  }

  get displayName(): string {
    if (this.headName !== "") return this.headName;
    const fromAnswer = this.answer ? textOf(this.answer.head_name) : "";
    return fromAnswer !== "" ? fromAnswer : this.headUser;
  }

  get labour(): JsonMap[] {
    return _maps(this.answer?.labour);
  }

  async load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.api.labourHeadPayout(
        this.head !== undefined && this.head !== "" ? this.head : undefined,
      );
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = lhErrorText(e);
    }
    this.changed();
  }

  /** A pull: the photo index and the figures together. */
  async refresh(): Promise<void> {
    await Promise.all([lhPhotos.ensure(this.api, true), this.load()]);
  }
}
