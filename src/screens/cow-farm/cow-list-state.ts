import type { JsonMap } from "../../api/api-client";
import type { PickedImage } from "../../platform/image-picker";
import { ScreenState } from "../../ui/screen-state";
import {
  type CowRecord,
  cowsInNumberOrder,
  isCalf,
  isSold,
  MILK_STATUSES,
  parseDdMmYyyy,
} from "../farm-shared/cow-records";
import { _err, _maps } from "../farm-shared/farm-kit";
import { calvingsCheck } from "./cow-profile-form";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const orDash = (v: unknown) => (text(v) === "" ? "—" : text(v));

export interface CowListApi {
  cowFarmCows(): Promise<unknown[]>;
}

export interface FilterChip {
  /** undefined for "All"; the empty status for "Unknown". */
  status: string | undefined;
  label: string;
  selected: boolean;
}

/** The herd list: every animal in herd order, filtered by milk status, counted without the sold ones. */
export class CowListState extends ScreenState {
  rows: CowRecord[] = [];
  error: string | undefined;
  /** undefined shows every animal. */
  filter: string | undefined;
  /** A read has answered: before that the counts say nothing. */
  loaded = false;

  readonly #api: CowListApi;

  constructor(api: CowListApi) {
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
      const answer = await this.#api.cowFarmCows();
      if (!this.isLatest(seq)) return;
      this.rows = _maps(answer);
      this.loaded = true;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  get unsold(): CowRecord[] {
    return this.rows.filter((c) => !isSold(c));
  }

  get listed(): CowRecord[] {
    const f = this.filter;
    return cowsInNumberOrder(
      f === undefined ? this.rows : this.rows.filter((c) => text(c.milk_status) === f),
    );
  }

  get chips(): FilterChip[] {
    const unsold = this.unsold;
    const count = (s: string) => unsold.filter((c) => text(c.milk_status) === s).length;
    const statuses: string[] = [...MILK_STATUSES];
    if (count("") > 0) statuses.push("");
    return [
      { status: undefined, label: `All (${unsold.length})`, selected: this.filter === undefined },
      ...statuses.map((s) => ({
        status: s,
        label: `${s === "" ? "Unknown" : s} (${count(s)})`,
        selected: this.filter === s,
      })),
    ];
  }

  /** A tap on the chosen chip goes back to every animal. */
  tap(status: string | undefined): void {
    this.filter = status === undefined || status === this.filter ? undefined : status;
    this.changed();
  }
}

export function cowCardTitle(cow: CowRecord): string {
  const base = `${text(cow.tag)} · ${text(cow.name)}`;
  if (!isCalf(cow)) return base;
  return `${base}${text(cow.calf_source) === "Purchase" ? "  (Calf · Purchased)" : "  (Calf)"}`;
}

export function cowCardLine(cow: CowRecord): string {
  if (isCalf(cow) && text(cow.calf_source) === "Purchase") {
    const seller = text(cow.seller);
    return `Purchased${seller === "" ? "" : ` from ${seller}`} · DOB ${orDash(cow.dob)}`;
  }
  if (isCalf(cow))
    return `Mother ${orDash(cow.mother_tag)} · Father ${orDash(cow.father)} · DOB ${orDash(cow.dob)}`;
  const age = text(cow.age);
  const calvings =
    cow.calvings === undefined || cow.calvings === null ? "" : ` · Calvings ${text(cow.calvings)}`;
  return `${text(cow.breed)} · DOB ${orDash(cow.dob)}${age === "" ? "" : ` (${age})`}${calvings}`;
}

/** The "Add cow" dialog as typed; `status` is empty for "Unknown". */
export interface AddCowForm {
  tag: string;
  name: string;
  breed: string;
  status: string;
  dob: string;
  calvings: string;
}

export const EMPTY_COW_FORM: AddCowForm = { tag: "", name: "", breed: "", status: "", dob: "", calvings: "" };

export function addCowCheck(form: AddCowForm): string | undefined {
  const calvings = calvingsCheck(form.calvings);
  if (calvings) return calvings;
  const dob = form.dob.trim();
  if (dob !== "" && parseDdMmYyyy(dob) === undefined) return "Date of birth must be dd/MM/yyyy";
  return undefined;
}

/** The new cow, keys in the backend's order; a blank date, status or count is left out. */
export function addCowBody(form: AddCowForm): JsonMap {
  const body: JsonMap = { tag: form.tag, name: form.name, breed: form.breed, status: "Active" };
  if (form.dob.trim() !== "") body.dob = form.dob.trim();
  if (form.status !== "") body.milk_status = form.status;
  if (form.calvings.trim() !== "") body.calvings = Number(form.calvings.trim());
  return body;
}

export interface AddCowApi {
  createCowFarmCow(body: JsonMap): Promise<JsonMap>;
  uploadCowFarmPhoto(cowId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap>;
}

/**
 * What one tap of Save ended in: a refused check or a failed create keeps the dialog open with its
 * text; once the cow exists the dialog closes, and a failed photo upload is told after it.
 */
export type AddCowOutcome =
  | { kind: "refused"; message: string }
  | { kind: "failed"; message: string }
  | { kind: "created"; cowId: string; photoError?: string };

export async function addCow(
  api: AddCowApi,
  form: AddCowForm,
  photo: PickedImage | undefined,
): Promise<AddCowOutcome> {
  const problem = addCowCheck(form);
  if (problem) return { kind: "refused", message: problem };
  let cowId: string;
  try {
    cowId = text((await api.createCowFarmCow(addCowBody(form))).cow_id);
  } catch (e) {
    return { kind: "failed", message: _err(e, { write: true }) };
  }
  if (!photo) return { kind: "created", cowId };
  try {
    await api.uploadCowFarmPhoto(cowId, photo.bytes, photo.name);
    return { kind: "created", cowId };
  } catch (e) {
    return { kind: "created", cowId, photoError: _err(e, { write: true }) };
  }
}
