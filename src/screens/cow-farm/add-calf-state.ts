import type { JsonMap } from "../../api/api-client";
import { L } from "../../labels";
import type { PickedImage } from "../../platform/image-picker";
import { ReadFailure } from "../../ui/read-failure";
import { ScreenState } from "../../ui/screen-state";
import { _dmy, _err, _maps } from "../farm-shared/farm-kit";

export type CalfSource = "Own" | "Purchase";
export type CalfText = "tag" | "name" | "breed" | "father" | "price" | "seller";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

// A price typed with digit grouping ("12,500") is refused rather than guessed at.
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

export interface AddCalfApi {
  cowFarmMothers(): Promise<unknown[]>;
  createCowFarmCalf(body: JsonMap): Promise<JsonMap>;
  uploadCowFarmPhoto(cowId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap>;
}

export interface AddCalfOptions {
  /** Everything asked for is stored: the page closes with true. */
  onSaved: () => void;
}

/**
 * The add-calf page. Once the calf exists its id is kept: a Save after a failed photo upload sends only
 * the upload, so a second calf is never made.
 */
export class AddCalfState extends ScreenState {
  source: CalfSource = "Own";
  texts: Record<CalfText, string> = { tag: "", name: "", breed: "", father: "", price: "", seller: "" };
  dob: Date | undefined;
  gender: string | undefined;
  motherId: string | undefined;
  mothers: JsonMap[] = [];
  /** The mothers list as read: an empty one means no cow, an unread one says nothing of the herd. */
  mothersRead = false;
  purchaseDate: Date | undefined;
  photo: PickedImage | undefined;
  saving = false;
  error: string | undefined;
  /** The "cow_id" of the calf this page made. */
  createdId: string | undefined;

  readonly #api: AddCalfApi;
  readonly #options: AddCalfOptions;
  /** The mothers read's failure, which reading again may mend. */
  readonly #read = new ReadFailure();

  constructor(api: AddCalfApi, options: AddCalfOptions) {
    super();
    this.#api = api;
    this.#options = options;
  }

  protected start(): Promise<unknown> {
    return this.#loadMothers();
  }

  // The pick list again; what is typed and picked stays.
  protected override readsChanged(): void {
    void this.#loadMothers({ quiet: true });
  }

  /** A quiet read's failure leaves the list shown and the form's red line as it is. */
  async #loadMothers(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#api.cowFarmMothers();
      if (!this.isLatest(seq)) return;
      this.mothers = _maps(answer);
      this.mothersRead = true;
      if (this.canRetry) this.error = undefined;
      this.#read.clear();
    } catch (e) {
      if (!this.isLatest(seq) || options.quiet) return;
      this.error = this.#read.failed(_err(e));
    }
    this.changed();
  }

  /** The red line is the mothers read's failure, so "Try again" reads it. */
  get canRetry(): boolean {
    return this.#read.shownIn(this.error);
  }

  retry(): Promise<void> {
    this.error = undefined;
    this.changed();
    return this.#loadMothers();
  }

  get motherChoices(): (readonly [string, string])[] {
    return this.mothers.map((m) => [text(m.cow_id), `${text(m.tag)} · ${text(m.name)}`.trim()] as const);
  }

  setSource(source: CalfSource): void {
    this.source = source;
    this.error = undefined;
    this.changed();
  }

  setText(key: CalfText, value: string): void {
    this.texts = { ...this.texts, [key]: value };
    this.changed();
  }

  set(change: Partial<Pick<AddCalfState, "dob" | "gender" | "motherId" | "purchaseDate" | "photo">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** The first check that fails, in the order the farm reads the form. */
  check(): string | undefined {
    const own = this.source === "Own";
    const t = this.texts;
    if (own && this.motherId === undefined) return "Pick the mother cow";
    if (own && t.father.trim() === "") return "Father (bull or AI/semen details) is required";
    if (this.gender === undefined) return "Pick gender";
    if (own && this.dob === undefined) return "Pick date of birth";
    if (!own && t.price.trim() !== "" && !DECIMAL.test(t.price.trim()))
      return "Purchase price must be a number";
    if (t.tag.trim() === "" && t.name.trim() === "") return "Tag or name is required";
    return undefined;
  }

  /** What is sent: only the fields of the chosen source, and a birth day only when one was picked. */
  body(): JsonMap {
    const t = this.texts;
    const body: JsonMap = { tag: t.tag.trim(), name: t.name.trim(), breed: t.breed.trim() };
    if (this.dob) body.dob = _dmy(this.dob);
    body.gender = this.gender ?? "";
    body.source = this.source;
    if (this.source === "Own") {
      body.mother_id = this.motherId ?? "";
      body.father = t.father.trim();
    } else {
      if (this.purchaseDate) body.purchase_date = _dmy(this.purchaseDate);
      if (t.price.trim() !== "") body.purchase_price = Number(t.price.trim());
      body.seller = t.seller.trim();
    }
    return body;
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    if (this.createdId === undefined) {
      const problem = this.check();
      if (problem !== undefined) {
        this.error = problem;
        this.changed();
        return;
      }
    }
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      if (this.createdId === undefined) {
        const answer = await this.#api.createCowFarmCalf(this.body());
        this.createdId = text(answer.cow_id);
      }
      const photo = this.photo;
      if (photo) await this.#api.uploadCowFarmPhoto(this.createdId, photo.bytes, photo.name);
      if (this.shown) this.#options.onSaved();
    } catch (e) {
      if (this.shown) this.error = _err(e, { write: true });
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

export interface CalfListApi {
  cowFarmCalves(): Promise<unknown[]>;
}

/** The calf list: its cards stay through a reload; the progress bar shows only until the first read ends. */
export class CalfListState extends ScreenState {
  calves: JsonMap[] = [];
  loading = true;
  error: string | undefined;

  readonly #api: CalfListApi;

  constructor(api: CalfListApi) {
    super();
    this.#api = api;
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
      const answer = await this.#api.cowFarmCalves();
      if (!this.isLatest(seq)) return;
      this.calves = _maps(answer);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.loading = false;
    this.changed();
  }

  /** "No calves yet" only from an answer: a failed read is no empty herd. */
  get empty(): boolean {
    return !this.loading && this.error === undefined && this.calves.length === 0;
  }
}

export function calfFirstLine(calf: JsonMap): string {
  if (text(calf.calf_source) === "Purchase") {
    const date = text(calf.purchase_date);
    const seller = text(calf.seller);
    return `Purchased${date === "" ? "" : ` ${date}`}${seller === "" ? "" : ` from ${seller}`}`;
  }
  return `Mother ${text(calf.mother_tag)} · Father ${text(calf.father)}`;
}

export function calfSecondLine(calf: JsonMap): string {
  const dob = text(calf.dob);
  const parts = [
    `DOB ${dob === "" ? "—" : dob}`,
    text(calf.age),
    L.counted(calf.vaccination_count, "vaccine", "vaccines"),
  ];
  const due = text(calf.next_due);
  if (due !== "") parts.push(`next ${due}`);
  return parts.filter((p) => p !== "").join(" · ");
}
