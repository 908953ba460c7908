/*
 * Holds the fields of one event of a cow and turns them into the request that records it. Values
 * for all event types are kept side by side, and _body picks those of the current type, so a value
 * the type does not use is never sent. _body gives either a body or a message; _save hands the
 * result to sendOnce, along with the api call and the callback that closes the page. Setters
 * change one value and then call changed.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { FarmFormState } from "../farm-shared/farm-form-state";
import { _dmy, _typedNumber } from "../farm-shared/farm-kit";
import { REPRO_START, type ReproEntryType } from "../farm-shared/repro-vocabulary";
import type { EntryPageOptions } from "./entry-kit";

/**
 * Keeps null and undefined from showing up as words in the title or the id; a number such as 12
 * becomes "12".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export type ReproText = "calfTag" | "calfCount" | "treatment" | "notes" | "cost";
export type ReproChoice =
  "heatIntensity" | "pregMethod" | "pregResult" | "calvingEase" | "calfSex" | "outcome" | "complication";
export type ReproDate = "serviceDate" | "expectedCalving";

export interface ReproEntryOptions extends EntryPageOptions {
  /** The cow record; "cow_id", "tag" and "name" are read. */
  cow: Record<string, unknown>;
  eventType: ReproEntryType;
}

export class ReproEntryState extends FarmFormState {
  date: Date;
  serviceDate: Date | undefined;
  expectedCalving: Date | undefined;
  /** In the order ticked. */
  heatSigns: string[] = [];
  /**
   * Each choice starts with a value, so a select that was never touched still sends one.
   */
  choices: Record<ReproChoice, string> = {
    heatIntensity: REPRO_START.heatIntensity,
    pregMethod: REPRO_START.pregMethod,
    pregResult: REPRO_START.pregResult,
    calvingEase: REPRO_START.calvingEase,
    calfSex: REPRO_START.calfSex,
    outcome: REPRO_START.outcome,
    complication: REPRO_START.complication,
  };
  /**
   * Raw text as typed; trimming and parsing wait for _body, so a wrong number stays in its field.
   */
  texts: Record<ReproText, string> = {
    calfTag: "",
    calfCount: REPRO_START.calfCount,
    treatment: "",
    notes: "",
    cost: "",
  };

  constructor(
    private readonly api: ApiClient,
    private readonly options: ReproEntryOptions,
  ) {
    super();
    this.date = options.now();
  }

  protected start(): void {}

  get eventType(): ReproEntryType {
    return this.options.eventType;
  }

  get isManager(): boolean {
    return this.options.isManager;
  }

  get title(): string {
    const cow = this.options.cow;
    // The outer trim removes the space left over when the tag or the name is missing: tag "12"
    // without a name gives "12" and not "12 ".
    return `${this.eventType} · ${`${text(cow.tag)} ${text(cow.name)}`.trim()}`;
  }

  /** The expected calving of a check only matters while the check says pregnant. */
  get showsExpectedCalving(): boolean {
    return (
      this.eventType === "Dry-off" ||
      (this.eventType === "Pregnancy Check" && this.choices.pregResult === "Pregnant")
    );
  }

  /**
   * The entry's own date ignores undefined and keeps its last value, since _body always formats
   * it. The two optional dates accept undefined, which clears them.
   */
  setDate(key: "date" | ReproDate, date: Date | undefined): void {
    if (key === "date") {
      if (date) this.date = date;
    } else this[key] = date;
    this.changed();
  }

  choose(key: ReproChoice, value: string): void {
    this.choices = { ...this.choices, [key]: value };
    this.changed();
  }

  setText(key: ReproText, value: string): void {
    this.texts = { ...this.texts, [key]: value };
    this.changed();
  }

  tickSign(sign: string, on: boolean): void {
    // Taking the sign out first means it can never stand in the list twice, and ticking it again
    // puts it last.
    const rest = this.heatSigns.filter((s) => s !== sign);
    this.heatSigns = on ? [...rest, sign] : rest;
    this.changed();
  }

  /** The request body, or what is wrong with a number typed. */
  _body(): JsonMap | string {
    const t = this.texts;
    const c = this.choices;
    const body: JsonMap = { event_type: this.eventType, date: _dmy(this.date), notes: t.notes.trim() };
    // The manager test comes first, so a non-manager's cost is neither sent nor able to block the
    // save. A blank cost is left out.
    if (this.isManager && t.cost.trim() !== "") {
      const cost = _typedNumber(t.cost);
      // A cost of 0 is allowed; only negative numbers and text that is no number are refused.
      if (cost === undefined || cost < 0) return "Cost must be a number";
      body.cost = cost;
    }
    switch (this.eventType) {
      case "Heat":
        body.heat_signs = [...this.heatSigns];
        body.heat_intensity = c.heatIntensity;
        break;
      case "Pregnancy Check":
        body.preg_method = c.pregMethod;
        body.preg_result = c.pregResult;
        if (this.serviceDate) body.service_date_ref = _dmy(this.serviceDate);
        // A date picked before the result was changed is still in the state, so being set is not
        // enough: it must also be on show.
        if (this.expectedCalving && this.showsExpectedCalving)
          body.expected_calving = _dmy(this.expectedCalving);
        break;
      case "Dry-off":
        if (this.expectedCalving) body.expected_calving = _dmy(this.expectedCalving);
        break;
      case "Calving": {
        body.calving_ease = c.calvingEase;
        body.calf_sex = c.calfSex;
        body.outcome = c.outcome;
        body.calf_tag = t.calfTag.trim();
        // A blank count leaves the key out. Otherwise " 2 " gives 2, while 0 and 1.5 are refused,
        // as a count must be whole and at least 1.
        if (t.calfCount.trim() !== "") {
          const n = _typedNumber(t.calfCount);
          if (n === undefined || !Number.isInteger(n) || n < 1)
            return "Number of calves must be a whole number";
          body.calf_count = n;
        }
        break;
      }
      case "Post-calving Issue":
        body.complication = c.complication;
        body.treatment = t.treatment.trim();
        break;
      // Both types send only the treatment text, even when it is empty.
      case "Abortion":
      case "Treatment / Note":
        body.treatment = t.treatment.trim();
        break;
    }
    return body;
  }

  _save(): Promise<void> {
    // _body runs before sendOnce is called, so the values sent are those of the moment Save was
    // pressed. When it gives a message instead, that becomes the error on the page and no request
    // is made.
    return this.sendOnce(
      this._body(),
      (body) => this.api.createCowRepro(text(this.options.cow.cow_id), body),
      () => this.options.onSaved(),
    );
  }
}
