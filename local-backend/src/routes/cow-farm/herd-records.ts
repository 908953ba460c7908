import { objectBody } from "../../body";
import type { Db } from "../../db";
import { isoOfDmy } from "./dates";

export const MILK_STATUSES = ["Milking", "Non-milking", "Pregnant", "Dry", "Heifer"];

type Row = Record<string, unknown>;

/** The age a farmer says, from a dd/MM/yyyy birth day to today (yyyy-MM-dd); empty when unknown. */
export function cowAge(dob: unknown, today: string): string {
  const born = isoOfDmy(dob);
  if (!born || born > today) return "";
  const [by, bm, bd] = born.split("-").map(Number);
  const [ty, tm, td] = today.split("-").map(Number);
  let months = (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0);
  if (months < 1) {
    const days = Math.round((Date.parse(today) - Date.parse(born)) / 86_400_000);
    return `${days} d`;
  }
  const years = Math.floor(months / 12);
  months %= 12;
  if (years === 0) return `${months} m`;
  return months === 0 ? `${years} y` : `${years} y ${months} m`;
}

/** A stored row as the herd lists send it: the age worked out from the birth day when none is kept. */
export function herdRecord(row: Row, today: string): Row {
  const kept = typeof row.age === "string" ? row.age : "";
  return { ...row, age: kept || cowAge(row.dob, today) };
}

/** A fresh id the table has not used: the animals' own ids are free text ("C2", "CA5"). */
export function newCowId(db: Db): string {
  const has = db.prepare("SELECT 1 FROM cow_farm_cows WHERE cow_id = ?");
  let n = (db.prepare("SELECT COUNT(*) AS n FROM cow_farm_cows").get() as { n: number }).n + 1;
  while (has.get(`C${n}`)) n++;
  return `C${n}`;
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);

export interface NewCow {
  tag: string;
  name: string;
  breed: string;
  status: string;
  dob: string | null;
  milk_status: string;
  calvings: number | null;
}

/** The new cow's columns, or why the body is refused. */
export function newCowEntry(raw: unknown): NewCow | string {
  const body = objectBody(raw);
  if (!body) return "Send the cow as a JSON object";
  for (const key of ["tag", "name", "breed", "status"] as const)
    if (body[key] !== undefined && text(body[key]) === undefined) return `${key} must be text`;
  let dob: string | null = null;
  if (body.dob !== undefined) {
    if (!isoOfDmy(body.dob)) return "dob must be dd/MM/yyyy";
    dob = String(body.dob).trim();
  }
  const status = body.milk_status;
  if (status !== undefined && !MILK_STATUSES.includes(status as string))
    return `milk_status must be one of ${MILK_STATUSES.join(", ")}`;
  const calvings = body.calvings;
  if (
    calvings !== undefined &&
    !(typeof calvings === "number" && Number.isSafeInteger(calvings) && calvings >= 0)
  )
    return "calvings must be a whole number of 0 or more";
  return {
    tag: text(body.tag) ?? "",
    name: text(body.name) ?? "",
    breed: text(body.breed) ?? "",
    status: text(body.status) || "Active",
    dob,
    milk_status: (status as string | undefined) ?? "",
    calvings: (calvings as number | undefined) ?? null,
  };
}
