import type { JsonMap } from "../../api/api-client";
import { type CowRecord, isCalf } from "../farm-shared/cow-records";
import { draftFields, fillFarmDraft } from "../farm-shared/farm-draft";
import { _dmy, _err, _maps, _typedNumber } from "../farm-shared/farm-kit";
import { CALVING_EASES, PREG_METHODS } from "../farm-shared/repro-vocabulary";
import { DeskHerdForm } from "./desk-herd-form";
import { _fmtNum, _hhmm, _timeOf, type FarmLists, type TimeOfDay } from "./farm-desk-kit";

/** The chips of the page: each event type with the word the farm uses for it. */
export const BREEDING_TYPES = [
  { type: "Heat", label: "Heat" },
  { type: "Insemination", label: "AI" },
  { type: "Pregnancy Check", label: "Pregnant?" },
  { type: "Calving", label: "Delivery" },
] as const;

export type BreedingType = (typeof BREEDING_TYPES)[number]["type"];

/** The desk may leave the method open, which the cow page's entry does not. */
export const DESK_PREG_METHODS = [...PREG_METHODS, "Not recorded"] as const;
export { CALVING_EASES };
/** The desk's own order: the common outcomes first. */
export const DESK_CALVING_OUTCOMES = [
  "Live calf",
  "Stillborn",
  "Calf died",
  "Cow died",
  "Twins live",
] as const;

export const PICK_COW = "Pick the cow";
export const PICK_PREGNANT = "Pick Pregnant Yes or No";
export const HISTORY_ROWS = 15;

export type EventRecord = Record<string, unknown>;

export interface FarmBreedingApi {
  cowFarmCows(): Promise<unknown[]>;
  cowRepro(cowId: string): Promise<JsonMap>;
  createCowRepro(cowId: string, body: JsonMap): Promise<JsonMap>;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

const firstOf = (events: readonly EventRecord[], type: string) =>
  events.find((e) => text(e.event_type) === type);

/** The date, and the time when the event has one. */
function when(event: EventRecord): string {
  const time = text(event.event_time);
  return time === "" ? text(event.date) : `${text(event.date)} ${time}`;
}

/** The hint under AI and after "No": when the latest heat was, or nothing without one. */
export function _lastHeatHint(events: readonly EventRecord[]): string | undefined {
  const heat = firstOf(events, "Heat");
  return heat === undefined ? undefined : `Last heat: ${when(heat)} · AI is best 12 hours after heat signs`;
}

/** The latest insemination; the list comes newest first. */
export function _lastAi(events: readonly EventRecord[]): EventRecord | undefined {
  return firstOf(events, "Insemination");
}

export function lastAiLine(ai: EventRecord): string {
  const or = (v: unknown) => (text(v) === "" ? "-" : text(v));
  return `Last AI: ${text(ai.date)} · straw ${or(ai.bull_or_semen)} · batch ${or(ai.straw_id)}`;
}

const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** The green line after a save, from what the backend worked out. */
export function resultText(eventType: string, answer: JsonMap): string {
  const parts = [`${eventType} saved`];
  const count = number(answer.heat_count);
  if (count !== undefined) parts.push(`heat no. ${count} since last calving`);
  const hours = number(answer.hours_since_heat);
  if (hours !== undefined)
    parts.push(`${_fmtNum(hours)} h after heat${hours < 12 ? " (before the 12-hour mark)" : ""}`);
  const expected = text(answer.expected_calving);
  if (expected !== "") parts.push(`expected calving ${expected}`);
  return parts.join(" · ");
}

export function historyTitle(event: EventRecord): string {
  return `${when(event)} · ${text(event.event_type)}`;
}

export function historySubtitle(event: EventRecord): string {
  const signs = Array.isArray(event.heat_signs)
    ? event.heat_signs.map(text).join(", ")
    : text(event.heat_signs);
  const due = text(event.expected_calving);
  return [signs, text(event.preg_result), due === "" ? "" : `due ${due}`, text(event.outcome)]
    .filter((p) => p !== "")
    .join(" · ");
}

/** A typed decimal that may be left blank; anything else that is no number of 0 or more is refused. */
function optionalNumber(typed: string, field: string): { value?: number; error?: string } {
  const t = typed.trim();
  if (t === "") return {};
  const n = _typedNumber(t);
  if (n === undefined || Number.isNaN(n) || n < 0) return { error: `${field} must be a number` };
  return { value: n };
}

const TEXT_FIELDS = {
  straw: "",
  batch: "",
  technician: "",
  tests: "",
  condition: "",
  placentaHours: "",
  calfWeight: "",
  notes: "",
};

const TEXT_KEYS = Object.keys(TEXT_FIELDS) as (keyof typeof TEXT_FIELDS)[];

type Editable = Pick<
  FarmBreedingState,
  | "eventType"
  | "date"
  | "time"
  | "pregnant"
  | "method"
  | "ease"
  | "outcome"
  | "help"
  | "placentaDrop"
  | keyof typeof TEXT_FIELDS
>;

export class FarmBreedingState extends DeskHerdForm {
  selected: string | undefined;
  eventType: BreedingType = "Heat";
  date: Date;
  time: TimeOfDay | undefined;
  heatSigns: string[] = [];
  pregnant: "Yes" | "No" | undefined;
  method = "Not recorded";
  ease = "Normal";
  outcome = "Live calf";
  help = 1;
  placentaDrop: string | undefined;
  straw = "";
  batch = "";
  technician = "";
  tests = "";
  condition = "";
  placentaHours = "";
  calfWeight = "";
  notes = "";
  /** The chosen cow's events, newest first; undefined until they are read, so no hint guesses. */
  events: EventRecord[] | undefined;
  eventsError: string | undefined;
  result: string | undefined;
  #eventsSeq = 0;

  constructor(
    readonly api: FarmBreedingApi,
    loadLists: () => Promise<FarmLists>,
    now: () => Date,
  ) {
    super(loadLists, () => api.cowFarmCows());
    this.date = now();
    this.time = _timeOf(this.date);
    const fields = draftFields(this, [
      "selected",
      "eventType",
      "date",
      "time",
      "heatSigns",
      "pregnant",
      "method",
      "ease",
      "outcome",
      "help",
      "placentaDrop",
      ...TEXT_KEYS,
    ]);
    this.keepsDrafts("farm-breeding", {
      fields,
      save: () => this._save(),
      // The history and hints are of the cow on show: another cow's are read for it.
      fill: async (json) => {
        const cow = this.selected;
        fillFarmDraft(this, fields, json);
        if (this.selected === cow) return;
        this.events = undefined;
        this.eventsError = undefined;
        void this._loadEvents();
      },
    });
  }

  protected override offered(cows: CowRecord[]): CowRecord[] {
    return cows.filter((c) => !isCalf(c));
  }

  protected override herdArrived(): Promise<void> {
    return this._loadEvents();
  }

  /** Reads the chosen cow's events; an answer for a cow the user has since left is dropped. */
  async _loadEvents(): Promise<void> {
    const cowId = this.selected;
    if (cowId === undefined) return;
    const seq = ++this.#eventsSeq;
    const latest = () => this.shown && seq === this.#eventsSeq && cowId === this.selected;
    try {
      const answer = await this.api.cowRepro(cowId);
      if (!latest()) return;
      this.events = _maps(answer.events);
      this.eventsError = undefined;
    } catch (e) {
      if (!latest()) return;
      this.eventsError = _err(e);
    }
    this.changed();
  }

  chooseCow(cowId: string): void {
    if (cowId === this.selected) return;
    this.selected = cowId;
    this.events = undefined;
    this.eventsError = undefined;
    this.changed();
    void this._loadEvents();
  }

  set(change: Partial<Editable>): void {
    Object.assign(this, change);
    this.changed();
  }

  toggleSign(sign: string): void {
    this.heatSigns = this.heatSigns.includes(sign)
      ? this.heatSigns.filter((s) => s !== sign)
      : [...this.heatSigns, sign];
    this.changed();
  }

  get heatHint(): string | undefined {
    return this.events === undefined ? undefined : _lastHeatHint(this.events);
  }

  /** The bold line after "Yes", "none" when the cow has no AI, undefined until its events are read. */
  get lastAi(): string | "none" | undefined {
    if (this.events === undefined) return undefined;
    const ai = _lastAi(this.events);
    return ai === undefined ? "none" : lastAiLine(ai);
  }

  get history(): EventRecord[] {
    return (this.events ?? []).slice(0, HISTORY_ROWS);
  }

  /** The body to send, or why nothing is sent. */
  body(): JsonMap | string {
    if (this.selected === undefined) return PICK_COW;
    const body: JsonMap = { date: _dmy(this.date), event_type: this.eventType };
    if (this.time !== undefined) body.event_time = _hhmm(this.time);
    body.notes = this.notes.trim();
    switch (this.eventType) {
      case "Heat":
        body.heat_signs = [...this.heatSigns];
        break;
      case "Insemination":
        Object.assign(body, {
          service_type: "AI",
          bull_or_semen: this.straw.trim(),
          straw_batch: this.batch.trim(),
          technician: this.technician.trim(),
        });
        break;
      case "Pregnancy Check":
        if (this.pregnant === undefined) return PICK_PREGNANT;
        body.preg_result = this.pregnant === "Yes" ? "Pregnant" : "Open";
        body.preg_method = this.method;
        if (this.pregnant === "No")
          Object.assign(body, { medical_tests: this.tests.trim(), condition_notes: this.condition.trim() });
        break;
      case "Calving": {
        const placenta = optionalNumber(this.placentaHours, "Placenta time taken");
        if (placenta.error !== undefined) return placenta.error;
        const weight = optionalNumber(this.calfWeight, "Calf weight");
        if (weight.error !== undefined) return weight.error;
        Object.assign(body, {
          calving_ease: this.ease,
          outcome: this.outcome,
          help_needed_scale: Math.min(10, Math.max(1, Math.round(this.help))),
        });
        if (this.placentaDrop !== undefined) body.placenta_drop = this.placentaDrop;
        if (placenta.value !== undefined) body.placenta_hours = placenta.value;
        if (weight.value !== undefined) body.calf_weight_kg = weight.value;
        break;
      }
    }
    return body;
  }

  _save(): Promise<void> {
    const cowId = this.selected;
    let answer: JsonMap = {};
    return this.sendOnce(
      this.body(),
      async (body) => {
        this.result = undefined;
        answer = await this.api.createCowRepro(String(cowId), body);
      },
      async (body) => {
        this.result = resultText(String(body.event_type), answer);
        // The cow, type, date, time and choices stay for a further event of the same kind.
        this.heatSigns = [];
        Object.assign(this, TEXT_FIELDS);
        this.changed();
        await this._loadEvents();
      },
    );
  }
}
