import type { ApiClient, JsonMap } from "../../api/api-client";
import type { ScorePhotoSlot } from "../../api/endpoints/cow-farm-herd";
import { asNum } from "../../money";
import type { PickedImage } from "../../platform/image-picker";
import { ScreenState } from "../../ui/screen-state";
import { ddToIso } from "../farm-shared/cow-records";
import { _dmy, _err, _maps, _typedNumber } from "../farm-shared/farm-kit";
import { FarmSaveState } from "../farm-shared/farm-save-state";

export type ScoreRecord = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A number as a text field shows it: 3.0 as "3", 2.5 as "2.5", none as "". */
export function _n(v: unknown): string {
  const n = asNum(v);
  return n === undefined || !Number.isFinite(n) ? "" : String(n);
}

/** A stored number taken as a whole one, as the chips offer them. */
function whole(v: unknown): number | undefined {
  const n = asNum(v);
  return n === undefined || !Number.isFinite(n) ? undefined : Math.trunc(n);
}

/** Why a sheet is not sent; its message is shown as it stands. */
export class ScoringCheck extends Error {
  override name = "ScoringCheck";
}

export const DATE_MESSAGE = "Dates must be dd/MM/yyyy";
// A two-digit year would be read as the first century and sent as such.
const FOUR_DIGIT_YEAR = /\/\d{4}$/;

/** A typed day/month/year as "yyyy-MM-dd"; blank gives null; a day the month lacks is refused. */
export function _iso(typed: string): string | null {
  const t = typed.trim();
  if (t === "") return null;
  const iso = FOUR_DIGIT_YEAR.test(t) ? ddToIso(t) : undefined;
  if (iso === undefined) throw new ScoringCheck(DATE_MESSAGE);
  return iso;
}

function wholeTyped(typed: string, message: string): number | null {
  const t = typed.trim();
  if (t === "") return null;
  const n = _typedNumber(t);
  if (n === undefined || !Number.isInteger(n) || n < 0) throw new ScoringCheck(message);
  return n;
}

export interface ScoringTrait {
  key: string;
  label: string;
  score: boolean;
  cm: boolean;
}

export interface ScoringDefinition {
  sections: { name: string; traits: ScoringTrait[] }[];
  /** The label is the value as the definition writes it. */
  bcsOptions: { label: string; value: number }[];
}

class UnreadableDefinition extends Error {
  override name = "UnreadableDefinition";
}

export function readDefinition(answer: JsonMap): ScoringDefinition {
  if (!Array.isArray(answer.sections)) throw new UnreadableDefinition("The scoring sheet has no sections");
  const sections = _maps(answer.sections).map((s) => {
    if (!Array.isArray(s.traits)) throw new UnreadableDefinition(`Section ${text(s.name)} has no traits`);
    return {
      name: text(s.name),
      traits: _maps(s.traits).map((t) => ({
        key: text(t.key),
        label: text(t.label),
        score: t.score === true,
        cm: t.cm === true,
      })),
    };
  });
  const bcsOptions = (Array.isArray(answer.bcs_options) ? answer.bcs_options : []).flatMap((v) => {
    const value = asNum(v);
    return value === undefined ? [] : [{ label: text(v), value }];
  });
  return { sections, bcsOptions };
}

export const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9];
export const LAMENESS = [1, 2, 3, 4, 5];
const SLOTS: ScorePhotoSlot[] = ["side", "rear"];

export type ScoringText =
  "date" | "scorer" | "lactation" | "daysInMilk" | "breed" | "remarks" | "checkedBy" | "checkedDate";

export interface CowScoringOptions {
  /** "cow_id", "tag", "name" and "breed" are read. */
  cow: Record<string, unknown>;
  /** The record to edit; none for a new one. */
  record?: ScoreRecord;
  now: () => Date;
  /** Everything of this Save reached the backend: the page closes. */
  onSaved: () => void;
  /** The record was written, even if a photo of it has still to go: the card must read again. */
  onStored?: () => void;
}

/**
 * The conformation sheet of one cow. A record created here keeps its id, so a later Save after a failed
 * photo upload puts the same record again and uploads only the photos still missing.
 */
export class CowScoringState extends FarmSaveState {
  definition: ScoringDefinition | undefined;
  scores: Record<string, number | undefined> = {};
  cm: Record<string, string> = {};
  notes: Record<string, string> = {};
  texts: Record<ScoringText, string>;
  bcs: number | undefined;
  lameness: number | undefined;
  photos: Partial<Record<ScorePhotoSlot, PickedImage>> = {};

  #scoreId: string | undefined;
  readonly #uploaded: Partial<Record<ScorePhotoSlot, PickedImage>> = {};
  readonly #api: ApiClient;
  readonly #options: CowScoringOptions;

  constructor(api: ApiClient, options: CowScoringOptions) {
    super();
    this.#api = api;
    this.#options = options;
    const r = options.record ?? {};
    this.texts = {
      date: options.record && r.date != null ? text(r.date) : _dmy(options.now()),
      scorer: text(r.scorer),
      lactation: _n(r.lactation_no),
      daysInMilk: _n(r.days_in_milk),
      breed: text(r.breed ?? options.cow.breed),
      remarks: text(r.overall_remarks),
      checkedBy: text(r.checked_by),
      checkedDate: text(r.checked_date),
    };
    this.bcs = asNum(r.bcs);
    this.lameness = whole(r.lameness);
    if (options.record) this.#scoreId = text(r.score_id);
  }

  get title(): string {
    const cow = this.#options.cow;
    return `Scoring · ${`${text(cow.tag)} ${text(cow.name)}`.trim()}`;
  }

  get traits(): ScoringTrait[] {
    return this.definition?.sections.flatMap((s) => s.traits) ?? [];
  }

  protected start(): Promise<unknown> {
    return this.#loadDefinition();
  }

  async #loadDefinition(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#api.cowScoringDefinition();
      if (!this.isLatest(seq)) return;
      const definition = readDefinition(answer);
      const stored = isMap(this.#options.record?.traits) ? this.#options.record.traits : {};
      for (const trait of definition.sections.flatMap((s) => s.traits)) {
        const entry = isMap(stored[trait.key]) ? (stored[trait.key] as Record<string, unknown>) : {};
        this.scores[trait.key] = whole(entry.score);
        this.cm[trait.key] = _n(entry.cm);
        this.notes[trait.key] = text(entry.note);
      }
      this.definition = definition;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  setText(key: ScoringText, value: string): void {
    this.texts = { ...this.texts, [key]: value };
    this.changed();
  }

  setCm(traitKey: string, value: string): void {
    this.cm = { ...this.cm, [traitKey]: value };
    this.changed();
  }

  setNote(traitKey: string, value: string): void {
    this.notes = { ...this.notes, [traitKey]: value };
    this.changed();
  }

  /** Tapping the chosen value again clears the choice. */
  tapScore(traitKey: string, value: number): void {
    this.scores = { ...this.scores, [traitKey]: this.scores[traitKey] === value ? undefined : value };
    this.changed();
  }

  tapBcs(value: number): void {
    this.bcs = this.bcs === value ? undefined : value;
    this.changed();
  }

  tapLameness(value: number): void {
    this.lameness = this.lameness === value ? undefined : value;
    this.changed();
  }

  setPhoto(slot: ScorePhotoSlot, image: PickedImage): void {
    this.photos = { ...this.photos, [slot]: image };
    this.changed();
  }

  /** Picked on this page, or already on the record being edited. */
  hasPhoto(slot: ScorePhotoSlot): boolean {
    return this.photos[slot] !== undefined || text(this.#options.record?.[`photo_${slot}`]) !== "";
  }

  /** A failure outside the save, such as a photo the phone could not prepare. */
  showProblem(message: string): void {
    this.error = message;
    this.changed();
  }

  /** The request body; throws a `ScoringCheck` on the first field that cannot be sent. */
  _body(): JsonMap {
    const traits: JsonMap = {};
    for (const trait of this.traits) {
      const entry: JsonMap = {};
      const score = this.scores[trait.key];
      // A value the sheet does not show for this trait is not sent.
      if (trait.score && score !== undefined) entry.score = score;
      const cm = (this.cm[trait.key] ?? "").trim();
      if (trait.cm && cm !== "") {
        const n = _typedNumber(cm);
        if (n === undefined || n < 0) throw new ScoringCheck("cm must be a number");
        entry.cm = n;
      }
      const note = (this.notes[trait.key] ?? "").trim();
      if (note !== "") entry.note = note;
      traits[trait.key] = entry;
    }
    const t = this.texts;
    const date = _iso(t.date);
    const lactation = wholeTyped(t.lactation, "Lactation no. must be a whole number");
    const daysInMilk = wholeTyped(t.daysInMilk, "Days in milk must be a whole number");
    const checkedDate = _iso(t.checkedDate);
    return {
      date,
      scorer: t.scorer.trim(),
      lactation_no: lactation,
      days_in_milk: daysInMilk,
      breed: t.breed.trim(),
      traits,
      bcs: this.bcs ?? null,
      lameness: this.lameness ?? null,
      overall_remarks: t.remarks.trim(),
      checked_by: t.checkedBy.trim(),
      checked_date: checkedDate,
    };
  }

  async _save(): Promise<void> {
    let body: JsonMap;
    try {
      body = this._body();
    } catch (e) {
      if (!(e instanceof ScoringCheck)) throw e;
      return this.runSave(e.message, async () => undefined);
    }
    return this.runSave(undefined, async () => {
      const id = await this.#put(body);
      // The side photo goes first; a failed one leaves the rear unsent for the next Save.
      for (const slot of SLOTS) {
        const photo = this.photos[slot];
        if (photo === undefined || photo === this.#uploaded[slot]) continue;
        await this.#api.uploadScorePhoto(id, slot, photo.bytes, photo.name);
        this.#uploaded[slot] = photo;
      }
      if (this.shown) this.#options.onSaved();
    });
  }

  async #put(body: JsonMap): Promise<string> {
    if (this.#scoreId === undefined) {
      const answer = await this.#api.createCowScore(text(this.#options.cow.cow_id), body);
      const id = text(answer.score_id);
      this.#options.onStored?.();
      if (id === "") throw new Error("Saved, but the backend gave no record id for the photos");
      this.#scoreId = id;
      return id;
    }
    const answer = await this.#api.updateCowScore(this.#scoreId, body);
    this.#options.onStored?.();
    return text(answer.score_id) || this.#scoreId;
  }
}

export interface CowScoresOptions {
  cow: Record<string, unknown>;
  /** Opens the sheet; settles with true once it stored something. */
  openSheet: (record?: ScoreRecord) => Promise<true | undefined>;
}

/** The cow page's scoring card: the cow's records, newest first as the backend sends them. */
export class CowScoresState extends ScreenState {
  records: ScoreRecord[] = [];
  loading = true;
  /** A failed read says so; the records read before stay. */
  error: string | undefined;

  readonly #api: ApiClient;
  readonly #options: CowScoresOptions;

  constructor(api: ApiClient, options: CowScoresOptions) {
    super();
    this.#api = api;
    this.#options = options;
  }

  get _cowId(): string {
    return text(this.#options.cow.cow_id);
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  /** Never turns loading on: a reload after a save shows no progress bar. */
  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const list = await this.#api.cowScores(this._cowId);
      if (!this.isLatest(seq)) return;
      this.records = _maps(list);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.loading = false;
    this.changed();
  }

  async _open(record?: ScoreRecord): Promise<void> {
    const saved = await this.#options.openSheet(record);
    if (saved === true && this.shown) await this._load();
  }
}
