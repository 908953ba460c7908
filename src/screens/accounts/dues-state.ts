import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";

/** The calls the screen makes; the `ApiClient` has them. */
export interface DuesApi {
  accountDues(engineer?: string): Promise<JsonMap>;
  accountEngineers(): Promise<unknown[]>;
}

export interface DuesDeps {
  api: DuesApi;
  /** Admin and Accountant pick whose dues are shown. */
  picksEngineer: boolean;
}

/**
 * Supplier dues. Loads are numbered: after an engineer change only the latest-started load is applied,
 * so the dues of an engineer the user has left never show under the one chosen.
 */
export class _DuesScreenState extends ScreenState {
  answer: JsonMap | undefined;
  engineerNames: string[] = [];
  engineer: string | undefined;
  category: string | undefined;
  error: string | undefined;
  loading = true;

  readonly #deps: DuesDeps;

  constructor(deps: DuesDeps) {
    super();
    this.#deps = deps;
  }

  get picksEngineer(): boolean {
    return this.#deps.picksEngineer;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /**
   * Ends when the read has ended; never fails, the failure is shown instead. A quiet read shows no
   * progress, and its failure leaves the dues shown as they are.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const engineer = this.engineer;
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    const { api, picksEngineer } = this.#deps;
    try {
      const answer = await api.accountDues(engineer);
      let names = this.engineerNames;
      if (picksEngineer && names.length === 0) {
        names = jsonMapsOf(await api.accountEngineers())
          .map((e) => textOf(e.name).trim())
          .filter((n) => n !== "");
      }
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.engineerNames = names;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  chooseEngineer = (name: string | undefined): Promise<void> => {
    this.engineer = name;
    return this._load();
  };

  /** A second tap on the chosen category shows every category again. */
  chooseCategory = (name: string): void => {
    this.category = this.category === name ? undefined : name;
    this.changed();
  };

  get groups(): JsonMap[] {
    return jsonMapsOf(this.answer?.groups);
  }

  /** The group the view is narrowed to; none when the answer has no group of the chosen name. */
  get chosenGroup(): JsonMap | undefined {
    return this.category === undefined
      ? undefined
      : this.groups.find((g) => textOf(g.name) === this.category);
  }
}
