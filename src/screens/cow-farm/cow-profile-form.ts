import type { JsonMap } from "../../api/api-client";
import { asNum } from "../../money";
import type { PickedImage } from "../../platform/image-picker";
import { type CowRecord, ddToIso, parseDdMmYyyy } from "../farm-shared/cow-records";
import { _dmy, _err } from "../farm-shared/farm-kit";

/** What the "Edit cow" dialog holds, as typed. */
export interface CowProfileForm {
  status: string;
  since: string;
  expected: string;
  dob: string;
  calvings: string;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export const PREGNANT = "Pregnant";

export function initialProfileForm(cow: CowRecord, now: () => Date): CowProfileForm {
  return {
    status: text(cow.milk_status),
    since: _dmy(now()),
    expected: text(cow.expected_calving),
    dob: text(cow.dob),
    calvings: text(cow.calvings),
  };
}

const WHOLE = /^\d+$/;

/** The message for a typed number of calvings that is not blank and no whole number of 0 or more. */
export function calvingsCheck(typed: string): string | undefined {
  const calvings = typed.trim();
  if (calvings !== "" && !(WHOLE.test(calvings) && Number.isSafeInteger(asNum(calvings))))
    return "Number of calvings must be a whole number";
  return undefined;
}

/** The message of the first check that fails, or undefined when the form may be sent. */
export function profileCheck(form: CowProfileForm): string | undefined {
  const calvings = calvingsCheck(form.calvings);
  if (calvings) return calvings;
  const dates = [form.dob, form.since, ...(form.status === PREGNANT ? [form.expected] : [])];
  for (const d of dates) {
    if (d.trim() !== "" && parseDdMmYyyy(d) === undefined) return "Dates must be dd/MM/yyyy";
  }
  return undefined;
}

/**
 * The PATCH body, keys in the backend's order. "since" goes only when the status or the since date was
 * changed here: the field starts at today, and sending it unasked would move the status date to today.
 * Hidden and empty fields are left out, so the stored values stay.
 */
export function profileBody(form: CowProfileForm, initial: CowProfileForm): JsonMap {
  const body: JsonMap = { milk_status: form.status };
  const sinceTouched = form.status !== initial.status || form.since.trim() !== initial.since.trim();
  if (form.status !== "" && form.since.trim() !== "" && sinceTouched) body.since = ddToIso(form.since);
  if (form.status === PREGNANT && form.expected.trim() !== "") body.expected_calving = ddToIso(form.expected);
  if (form.dob.trim() !== "") body.dob = ddToIso(form.dob);
  if (form.calvings.trim() !== "") body.calvings = Number(form.calvings.trim());
  return body;
}

export interface CowProfileApi {
  updateCowFarmProfile(cowId: string, body: JsonMap): Promise<JsonMap>;
  uploadCowFarmPhoto(cowId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap>;
}

/**
 * One "Edit cow" dialog's saves. A stored profile is not sent again unless it changed, and a stored
 * photo not uploaded again, so a retry after a failed upload repeats only the upload.
 */
export class CowProfileSaver {
  #storedBody: string | undefined;
  #uploaded: PickedImage | undefined;

  constructor(
    readonly api: CowProfileApi,
    readonly cowId: string,
  ) {}

  /** Something of this dialog reached the backend: the cow page must read the cow again. */
  get stored(): boolean {
    return this.#storedBody !== undefined || this.#uploaded !== undefined;
  }

  /** The failure's text, or undefined when everything asked for is stored. */
  async save(form: CowProfileForm, initial: CowProfileForm, photo: PickedImage | undefined) {
    const problem = profileCheck(form);
    if (problem) return problem;
    const body = profileBody(form, initial);
    const json = JSON.stringify(body);
    try {
      if (json !== this.#storedBody) {
        await this.api.updateCowFarmProfile(this.cowId, body);
        this.#storedBody = json;
      }
      if (photo && photo !== this.#uploaded) {
        await this.api.uploadCowFarmPhoto(this.cowId, photo.bytes, photo.name);
        this.#uploaded = photo;
      }
    } catch (e) {
      return _err(e, { write: true });
    }
    return undefined;
  }
}
