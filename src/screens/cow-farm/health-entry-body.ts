import type { JsonMap } from "../../api/api-client";
import { formatInrSheet } from "../../money";
import { _dmy, _typedNumber } from "../farm-shared/farm-kit";
import {
  type Animal,
  HEALTH_KIND_TEXTS,
  type HealthKind,
  type HealthScope,
  type HealthText,
} from "./health-entry-rules";
import type { Question } from "./question-dialog";

/** The entry as the user left it, which the bodies and the checks are made from. */
export interface HealthForm {
  readonly kind: HealthKind;
  readonly isManager: boolean;
  readonly scope: HealthScope;
  readonly scoped: readonly Animal[];
  readonly chosenId: string | undefined;
  readonly date: Date;
  readonly nextDue: Date | undefined;
  readonly insemType: "AI" | "Natural";
  readonly split: boolean;
  readonly texts: Readonly<Record<HealthText, string>>;
  /** the cost as typed; undefined when it is no number of 0 or more */
  readonly amount: number | undefined;
}

const SCOPE_CONFIRM: Record<HealthScope, string> = {
  all: "All animals",
  cows: "All cows",
  calves: "All calves",
  select: "Selected animals",
};

/** Why the entry cannot be saved as it is; undefined when it can. */
export function healthRefusal(form: HealthForm): string | undefined {
  const t = form.texts;
  const insem = form.kind === "Insemination";
  if (insem && form.chosenId === undefined) return "Pick the animal";
  if (!insem && form.scoped.length === 0) return "Pick at least one animal (All or Select)";
  if (!insem && t.description.trim() === "")
    return form.kind === "Medicine" ? "Enter disease / symptoms" : "Enter vaccine name / description";
  if (form.kind === "Medicine" && t.medicine.trim() === "") return "Enter medicine given";
  if (insem && t.bull.trim() === "") return "Enter bull or semen name / breed";
  if (insem && t.attempt.trim() !== "" && attemptOf(form) === undefined)
    return "Attempt no must be a whole number";
  if (form.amount === undefined) return "Cost must be a number";
  return undefined;
}

function attemptOf(form: HealthForm): number | undefined {
  const n = _typedNumber(form.texts.attempt);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** The fields every kind shares; medicine and dose only where the form shows them. */
function commonBody(form: HealthForm): JsonMap {
  const t = form.texts;
  const medicine = form.kind === "Medicine";
  const body: JsonMap = {
    date: _dmy(form.date),
    kind: form.kind,
    description: form.kind === "Insemination" ? `${form.insemType} · ${t.bull.trim()}` : t.description.trim(),
    medicine: medicine ? t.medicine.trim() : "",
    dose: medicine ? t.dose.trim() : "",
    notes: t.notes.trim(),
    cost: form.amount ?? 0,
  };
  if (form.nextDue !== undefined && HEALTH_KIND_TEXTS[form.kind].nextDue !== undefined)
    body.next_due = _dmy(form.nextDue);
  return body;
}

export function healthSingleBody(form: HealthForm): JsonMap {
  const t = form.texts;
  const body: JsonMap = {
    ...commonBody(form),
    cow_id: form.chosenId ?? "",
    insemination_type: form.insemType,
    bull_or_semen: t.bull.trim(),
    straw_batch: t.straw.trim(),
    technician: t.technician.trim(),
  };
  if (t.attempt.trim() !== "") body.attempt_no = attemptOf(form) ?? 0;
  return body;
}

/** The bulk body without the batch id and the duplicates flag. */
export function healthBulkContent(form: HealthForm, ids: string[]): JsonMap {
  return {
    ...commonBody(form),
    cost_mode: form.split ? "total" : "per_animal",
    scope: "select",
    cow_ids: ids,
  };
}

/** The question before a bulk save: which animals, the day, and what the cost comes to. */
export function bulkQuestion(form: HealthForm): Omit<Question, "answer"> {
  const n = form.scoped.length;
  const amount = form.amount ?? 0;
  const description = form.texts.description.trim();
  const lines = [`${SCOPE_CONFIRM[form.scope]} · ${_dmy(form.date)}`];
  const total = form.split ? amount : amount * n;
  if (form.isManager && total > 0)
    lines.push(
      form.split
        ? `Total ${formatInrSheet(total)} split equally (${formatInrSheet(amount / n)} each)`
        : `${formatInrSheet(amount)} × ${n} = ${formatInrSheet(total)}`,
    );
  lines.push("One record will be added for each animal. This is not posted twice.");
  const title = n === 1 ? `Save ${description} for 1 animal?` : `Save ${description} for ${n} animals?`;
  return { testId: "health-confirm", title, lines, yes: "Save" };
}
