import type { JsonMap } from "../../api/api-client";
import { asNum } from "../../money";
import { _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, _hhmm, _maps, type TimeOfDay } from "./farm-desk-kit";

// The rules of a form the office defines: which fields show, what they send and what they add up to.

export type FieldKind = "money" | "number" | "dropdown" | "choice" | "date" | "time" | "text";
const KINDS: readonly string[] = ["money", "number", "dropdown", "choice", "date", "time", "text"];

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** What the user has typed, chosen and picked, by field key; kept while a field is hidden. */
export interface FormInput {
  texts: Map<string, string>;
  chosen: Map<string, string>;
  dates: Map<string, Date>;
  times: Map<string, TimeOfDay>;
}

export function emptyInput(): FormInput {
  return { texts: new Map(), chosen: new Map(), dates: new Map(), times: new Map() };
}

export function _fields(form: JsonMap): JsonMap[] {
  return _maps(form.fields);
}

export function fieldKey(field: JsonMap): string {
  return text(field.key);
}

/** An unknown kind is drawn and read as text. */
export function fieldKind(field: JsonMap): FieldKind {
  const kind = text(field.kind);
  return (KINDS.includes(kind) ? kind : "text") as FieldKind;
}

export function fieldLabel(field: JsonMap): string {
  return `${text(field.label)}${field.required === true ? " *" : ""}`;
}

/** Every "show_if" entry must match the value chosen in the named field, letter case aside. */
export function _visible(field: JsonMap, chosen: ReadonlyMap<string, string>): boolean {
  const when = field.show_if;
  if (typeof when !== "object" || when === null || Array.isArray(when)) return true;
  return Object.entries(when).every(
    ([key, want]) => (chosen.get(key) ?? "").toLowerCase() === text(want).toLowerCase(),
  );
}

function fieldValue(field: JsonMap, input: FormInput): string | number | undefined {
  const key = fieldKey(field);
  switch (fieldKind(field)) {
    case "money":
    case "number":
      return _typedNumber(input.texts.get(key) ?? "");
    case "dropdown":
    case "choice":
      return input.chosen.get(key);
    case "date": {
      const d = input.dates.get(key);
      return d === undefined ? undefined : _dmy(d);
    }
    case "time": {
      const t = input.times.get(key);
      return t === undefined ? undefined : _hhmm(t);
    }
    default: {
      const t = (input.texts.get(key) ?? "").trim();
      return t === "" ? undefined : t;
    }
  }
}

/** The shown fields that hold a value, by key, in field order. */
export function _values(form: JsonMap, input: FormInput): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const f of _fields(form)) {
    if (!_visible(f, input.chosen)) continue;
    const v = fieldValue(f, input);
    if (v !== undefined) out[fieldKey(f)] = v;
  }
  return out;
}

/** The sum over the form's groups of the product of each group's values; a missing value counts 0. */
export function _total(form: JsonMap, values: Record<string, string | number>): number {
  const groups = Array.isArray(form.total) ? form.total : [];
  let sum = 0;
  for (const group of groups) {
    const keys = Array.isArray(group) ? group : [];
    sum += keys.reduce((p: number, k) => p * (asNum(values[text(k)]) ?? 0), 1);
  }
  return sum;
}

/** The first reason in field order not to send: a required field without a value, or a number that is none. */
export function _check(form: JsonMap, input: FormInput): string | undefined {
  const values = _values(form, input);
  for (const f of _fields(form)) {
    if (!_visible(f, input.chosen)) continue;
    const key = fieldKey(f);
    const label = text(f.label);
    if (f.required === true && values[key] === undefined) return `${label} is required`;
    const kind = fieldKind(f);
    if (kind !== "money" && kind !== "number") continue;
    const typed = (input.texts.get(key) ?? "").trim();
    if (typed !== "" && values[key] === undefined) return `${label} must be a number`;
    if ((values[key] as number) < 0) return `${label} cannot be negative`;
  }
  return undefined;
}

/** Total less the advance, when the form asks for a balance and the advance reads as a number. */
export function _balance(form: JsonMap, input: FormInput, total: number): number | undefined {
  if (form.balance !== true) return undefined;
  const advance = _typedNumber(input.texts.get("advance") ?? "");
  return advance === undefined ? undefined : total - advance;
}
