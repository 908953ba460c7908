/*
 * Sorts cows by tag, colours their milk status and converts typed dates to ISO text. Records come
 * in loosely typed, so values pass through `text` before they are compared. Sorting builds a key
 * per cow and compares keys; `ddToIso` chains the strict parser to the formatter.
 */
import { localDay } from "../../domain/local-time";

/** A cow record as the backend sends it: read by key, leniently. */
export type CowRecord = Record<string, unknown>;

export const MILK_STATUSES = ["Milking", "Non-milking", "Pregnant", "Dry", "Heifer"] as const;

const STATUS_COLORS: Record<string, string> = {
  Milking: "#16A34A",
  "Non-milking": "#F59E0B",
  Pregnant: "#7C3AED",
  Dry: "#64748B",
  Heifer: "#DB2777",
};

export const UNKNOWN_STATUS_COLOR = "#CBD5E1";

/**
 * Matches the exact spelling; anything else gets the grey fallback.
 */
export function milkStatusColor(status: string): string {
  return STATUS_COLORS[status] ?? UNKNOWN_STATUS_COLOR;
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/**
 * `number` counts only in group 0; the text group holds 0n there, so `group` must be compared
 * first.
 */
export interface CowNumberSortKey {
  group: 0 | 1;
  number: bigint;
  tag: string;
}

const ALL_DIGITS = /^[0-9]+$/;

/** BigInt keeps tags beyond 2^53 in value order and never overflows on a very long tag. */
export function cowNumberSortKey(cow: CowRecord): CowNumberSortKey {
  const tag = text(cow.tag).trim();
  if (ALL_DIGITS.test(tag)) return { group: 0, number: BigInt(tag), tag: tag.toLowerCase() };
  return { group: 1, number: 0n, tag: tag.toLowerCase() };
}

/**
 * Compares by code unit, so the order does not change with the device's language.
 */
function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareCowsByNumber(a: CowRecord, b: CowRecord): number {
  const ka = cowNumberSortKey(a);
  const kb = cowNumberSortKey(b);
  if (ka.group !== kb.group) return ka.group - kb.group;
  // "007" and "7" tie here, as both are 7n, and the text then puts "007" first.
  if (ka.number !== kb.number) return ka.number < kb.number ? -1 : 1;
  const byTag = codeUnitCompare(ka.tag, kb.tag);
  if (byTag !== 0) return byTag;
  return codeUnitCompare(text(a.name).toLowerCase(), text(b.name).toLowerCase());
}

/**
 * Spreads into a new array because `sort` works in place.
 */
export function cowsInNumberOrder<T extends CowRecord>(cows: Iterable<T>): T[] {
  return [...cows].sort(compareCowsByNumber);
}

export function isSold(cow: CowRecord): boolean {
  return text(cow.status).trim().toLowerCase() === "sold";
}

export function isCalf(cow: CowRecord): boolean {
  return text(cow.type) === "Calf";
}

const DD_MM_YYYY = /^([0-9]+)\/([0-9]+)\/([0-9]+)$/;

/** A local date for a typed dd/MM/yyyy, or undefined; a day the month lacks does not roll over. */
export function parseDdMmYyyy(value: string): Date | undefined {
  const m = DD_MM_YYYY.exec(value.trim());
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  // The day has no upper limit here; the check after `localDay` catches it.
  if (month < 1 || month > 12 || day < 1 || !Number.isSafeInteger(year)) return undefined;
  const date = localDay(year, month, day);
  // 31/04/2024 would roll over to 1 May, whose day is not 31, so it is refused.
  if (Number.isNaN(date.getTime()) || date.getDate() !== day || date.getMonth() !== month - 1)
    return undefined;
  return date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * Reads the local parts, since `toISOString` converts to UTC and could give a neighbouring day.
 */
export function isoOfDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function ddToIso(value: string): string | undefined {
  const date = parseDdMmYyyy(value);
  return date ? isoOfDate(date) : undefined;
}
