/** A JSON object body, or undefined for anything else (a list, a text, no body). */
export function objectBody(body: unknown): Record<string, unknown> | undefined {
  return body && typeof body === "object" && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/**
 * A body the server can read but must not store. Thrown from a handler before it writes anything (or
 * inside its transaction), it reaches the client as 400 with the message as the detail.
 */
export class BadInput extends Error {
  readonly statusCode = 400;
}

export interface NumberRange {
  min: number;
  max: number;
  /** counts of things (days, cows, bags) take no fractions */
  whole?: boolean;
}

// A total of a few of these still fits a double exactly to the paisa; beyond, sums lose their meaning
// (1e308 summed twice is Infinity, which JSON answers as null).
export const AMOUNT: NumberRange = { min: 0, max: 10_000_000_000 };
/** A correction or an adjustment, which may take money or stock back. */
export const SIGNED_AMOUNT: NumberRange = { min: -10_000_000_000, max: 10_000_000_000 };
export const QUANTITY: NumberRange = { min: 0, max: 1_000_000_000 };
export const SIGNED_QUANTITY: NumberRange = { min: -1_000_000_000, max: 1_000_000_000 };
/** Milk of one entry, a whole farm's day at most. */
export const LITRES: NumberRange = { min: 0, max: 100_000 };
/** Days of work in a pay or attendance row: at most a year's. */
export const DAYS: NumberRange = { min: 0, max: 366 };
/** A length, breadth or depth of a load, in inches or centimetres. */
export const MEASURE: NumberRange = { min: 0, max: 100_000 };
export const HOURS: NumberRange = { min: 0, max: 24 };
export const PERCENT: NumberRange = { min: 0, max: 100 };
/** A count of things (cows, labourers, bags): whole. */
export const COUNT: NumberRange = { min: 0, max: 1_000_000_000, whole: true };

const figure = (n: number) => n.toLocaleString("en-US", { maximumFractionDigits: 2 });

export function rangeText(name: string, range: NumberRange): string {
  return `${name} must be a ${range.whole ? "whole number" : "number"} from ${figure(range.min)} to ${figure(range.max)}`;
}

// The app's forms send numbers, and some send the text they read ("1,250.50"); both are taken.
const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The field's number when it is within its range; undefined when it is absent (missing, null or a
 * blank text), for the caller's own rule. Anything else present throws `BadInput` naming the field.
 */
export function numberIn(
  body: Record<string, unknown>,
  name: string,
  range: NumberRange,
  label = name,
): number | undefined {
  const v = body[name];
  if (v === undefined || v === null || (typeof v === "string" && v.trim() === "")) return undefined;
  const n =
    typeof v === "number"
      ? v
      : typeof v === "string" && NUMBER_TEXT.test(v.replaceAll(",", "").trim())
        ? Number(v.replaceAll(",", "").trim())
        : Number.NaN;
  if (!Number.isFinite(n) || n < range.min || n > range.max || (range.whole && !Number.isInteger(n)))
    throw new BadInput(rangeText(label, range));
  return n;
}

/**
 * Checks every listed field that is present, leaving presence and finer rules to the handler: one
 * line per route states the range of each number it takes.
 */
export function checkNumbers(
  body: Record<string, unknown> | undefined,
  ranges: Record<string, NumberRange>,
  prefix = "",
): void {
  if (!body) return;
  for (const [name, range] of Object.entries(ranges)) numberIn(body, name, range, prefix + name);
}

/** Runs `check` on each object of a list field, with the prefix that names it ("lines[2]."). */
function eachItem(
  body: Record<string, unknown> | undefined,
  list: string,
  check: (item: Record<string, unknown> | undefined, prefix: string) => void,
): void {
  const items = body?.[list];
  if (!Array.isArray(items)) return;
  items.forEach((item, i) => {
    check(objectBody(item), `${list}[${i}].`);
  });
}

/** The same check on each object of a list field ("lines[2].qty" named in the refusal). */
export function checkListNumbers(
  body: Record<string, unknown> | undefined,
  list: string,
  ranges: Record<string, NumberRange>,
): void {
  eachItem(body, list, (item, prefix) => checkNumbers(item, ranges, prefix));
}

export interface TextRule {
  max: number;
  /** a reason or a remark written over several lines keeps its line breaks */
  multiline?: boolean;
}

export const NAME: TextRule = { max: 120 };
export const NOTE: TextRule = { max: 2_000 };
export const LONG_NOTE: TextRule = { max: 2_000, multiline: true };

// Control characters make a list lie about what it holds (a carriage return, a backspace), and the
// bidi overrides and isolates turn a name around on screen ("evil\u202Egnp.exe").
function unsafeChar(v: string, multiline: boolean): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if ((c < 0x20 || (c >= 0x7f && c <= 0x9f)) && !(multiline && (c === 0x0a || c === 0x0d))) return true;
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}

/** What is wrong with a text under its rule, or undefined when it is fine. */
export function textProblem(name: string, v: string, rule: TextRule): string | undefined {
  if (v.length > rule.max) return `${name} can have at most ${figure(rule.max)} characters`;
  if (unsafeChar(v, rule.multiline === true))
    return `${name} must not hold control or text-direction characters`;
  return undefined;
}

/** Checks every listed text field that is present; a field of another type is left to the handler. */
export function checkTexts(
  body: Record<string, unknown> | undefined,
  rules: Record<string, TextRule>,
  prefix = "",
): void {
  if (!body) return;
  for (const [name, rule] of Object.entries(rules)) {
    const v = body[name];
    if (typeof v !== "string") continue;
    const problem = textProblem(prefix + name, v, rule);
    if (problem) throw new BadInput(problem);
  }
}

/**
 * For a route that keeps its whole body: the listed fields under their rules, and every other text of
 * the body under `rest`, so a field the route does not read is still no way in.
 */
export function checkAllTexts(
  body: Record<string, unknown> | undefined,
  rules: Record<string, TextRule>,
  rest: TextRule = NOTE,
  prefix = "",
): void {
  if (!body) return;
  checkTexts(body, { ...Object.fromEntries(Object.keys(body).map((k) => [k, rest])), ...rules }, prefix);
}

/** The same check on each object of a list field. */
export function checkListTexts(
  body: Record<string, unknown> | undefined,
  list: string,
  rules: Record<string, TextRule>,
): void {
  eachItem(body, list, (item, prefix) => checkTexts(item, rules, prefix));
}

export const USERNAME = /^[A-Za-z0-9._-]{2,40}$/;
export const USERNAME_RULE = 'username must have 2 to 40 characters of letters, digits, ".", "_" and "-"';
export const PASSWORD_LENGTH = { min: 8, max: 128 } as const;

/** The name rule for each of these fields. */
export const namesOf = (...fields: string[]): Record<string, TextRule> =>
  Object.fromEntries(fields.map((f) => [f, NAME]));
export const PASSWORD_RULE = `password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters`;
