/*
 * Holds the fields of the medical form, turns them into a health entry for one cow and sends it.
 * The constructor hands the herd and list reads to the base class and registers the fields as a
 * draft; arriving lists fill in a type if none is set. `set` writes fields and reports the change.
 * `body` gives either the request or the text of what is missing, and `_save` passes that to
 * `sendOnce`, whose success callback clears the details of the finished entry.
 */
import type { JsonMap } from "../../api/api-client";
import { draftFields } from "../farm-shared/farm-draft";
import { _dmy } from "../farm-shared/farm-kit";
import { DeskHerdForm } from "./desk-herd-form";
import { _hhmm, _timeOf, type FarmLists, type TimeOfDay } from "./farm-desk-kit";

export type MedicalKind = "Vaccination" | "Deworming" | "Treatment";

export const PICK_COW_AND_TYPE = "Pick the cow and treatment type";

export interface FarmMedicalApi {
  cowFarmCows(): Promise<unknown[]>;
  createCowFarmHealth(body: JsonMap): Promise<JsonMap>;
}

/** The kind a treatment type is sent as; it also names the name field. */
export function _kind(type: string | undefined): MedicalKind {
  // An undefined type becomes an empty string, matches neither prefix and ends as Treatment.
  // Testing the prefix lets "Vaccinate" and "Vaccination" share one kind.
  const t = (type ?? "").toLowerCase();
  if (t.startsWith("vaccin")) return "Vaccination";
  if (t.startsWith("deworm")) return "Deworming";
  return "Treatment";
}

export const NAME_LABEL: Record<MedicalKind, string> = {
  Vaccination: "Vaccine name",
  Deworming: "Deworming name",
  Treatment: "Disease name",
};

/**
 * The same twelve names are listed for the draft in the constructor, so a new input has to be
 * added in both places.
 */
type Editable = Pick<
  FarmMedicalState,
  | "selected"
  | "type"
  | "reason"
  | "visitDate"
  | "visitTime"
  | "followUp"
  | "doctor"
  | "name"
  | "medicine"
  | "dosage"
  | "solution"
  | "remark"
>;

export class FarmMedicalState extends DeskHerdForm {
  selected: string | undefined;
  type: string | undefined;
  reason: string | undefined;
  visitDate: Date;
  visitTime: TimeOfDay | undefined;
  followUp: Date | undefined;
  doctor = "";
  name = "";
  medicine = "";
  dosage = "";
  solution = "";
  remark = "";

  constructor(
    readonly api: FarmMedicalApi,
    loadLists: () => Promise<FarmLists>,
    now: () => Date,
    readonly onSaved: (message: string) => void,
  ) {
    super(loadLists, () => api.cowFarmCows());
    this.visitDate = now();
    // Taken from the date just stored, not from a second clock reading, so date and time cannot
    // straddle midnight.
    this.visitTime = _timeOf(this.visitDate);
    this.keepsDrafts("farm-medical", {
      fields: draftFields(this, [
        "selected",
        "type",
        "reason",
        "visitDate",
        "visitTime",
        "followUp",
        "doctor",
        "name",
        "medicine",
        "dosage",
        "solution",
        "remark",
      ]),
      save: () => this._save(),
    });
  }

  protected override listsArrived(lists: FarmLists): void {
    // `??=` leaves a type that is already set alone, so lists that arrive late do not undo a
    // choice.
    this.type ??= lists.of("treatment_type")[0];
  }

  set(change: Partial<Editable>): void {
    Object.assign(this, change);
    this.changed();
  }

  get nameLabel(): string {
    return NAME_LABEL[_kind(this.type)];
  }

  body(): JsonMap | string {
    if (this.selected === undefined || this.type === undefined || this.type === "") return PICK_COW_AND_TYPE;
    const name = this.name.trim();
    const body: JsonMap = {
      date: _dmy(this.visitDate),
      cow_id: this.selected,
      kind: _kind(this.type),
      description: name === "" ? this.type : `${this.type}: ${name}`,
    };
    // Added before the remaining fields because keys are serialised in the order they were
    // inserted.
    if (this.followUp !== undefined) body.next_due = _dmy(this.followUp);
    Object.assign(body, {
      doctor_name: this.doctor.trim(),
      visit_time: this.visitTime === undefined ? "" : _hhmm(this.visitTime),
      medicine: this.medicine.trim(),
      dose: this.dosage.trim(),
      reason: this.reason ?? "",
      solution: this.solution.trim(),
      notes: this.remark.trim(),
      cost: 0,
    });
    return body;
  }

  _save(): Promise<void> {
    return this.sendOnce(
      this.body(),
      (body) => this.api.createCowFarmHealth(body),
      () => {
        this.onSaved("Medical entry saved");
        // The next animal of the same visit keeps the cow, doctor, date, time, type and reason.
        Object.assign(this, {
          name: "",
          medicine: "",
          dosage: "",
          solution: "",
          remark: "",
          followUp: undefined,
        });
      },
    );
  }
}
