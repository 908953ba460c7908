/** Amounts come from JSON, where an absent field and `null` both mean "nothing". */
export type MaybeNumber = number | null | undefined;

export interface InrOptions {
  /** Show any non-zero amount as money going out, whatever its own sign. */
  debit?: boolean;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a backend or typed value as a number; `undefined` when it is not one.
 * `Number("")` is 0 and `parseFloat("12abc")` is 12, so texts must match a strict pattern first.
 * Texts never yield an infinite value ("Infinity" and "1e400" read as nothing).
 */
export function asNum(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") return v;
  const text = String(v).replaceAll(",", "").trim();
  if (INTEGER.test(text)) return Number.parseInt(text, 10);
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Digits of a whole number without the exponent form that `String(1e21)` falls into. */
export function plainDigits(whole: number): string {
  return Number.isSafeInteger(whole) || !Number.isInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/** Indian grouping of a non-negative whole number: 12,34,567. */
export function indianGroup(whole: number): string {
  const digits = plainDigits(whole);
  if (digits.length < 4) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  groups.push(digits.slice(-3));
  return groups.join(",");
}

interface Split {
  paise: number;
  rupees: number;
  cents: number;
}

/**
 * |v| in whole paise. |v| is never negative, so Math.round's "halves up" is "halves away from zero".
 * Infinite values have no paise and are shown as 0, like NaN. Beyond 2^53 paise the product is no
 * longer exact, so such amounts are shown in whole rupees.
 */
function split(v: number): Split {
  if (!Number.isFinite(v)) return { paise: 0, rupees: 0, cents: 0 };
  const paise = Math.round(Math.abs(v) * 100);
  if (!Number.isSafeInteger(paise)) return { paise, rupees: Math.round(Math.abs(v)), cents: 0 };
  return { paise, rupees: Math.floor(paise / 100), cents: paise % 100 };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Grouped rupees, ".", two-digit paise; the sign is dropped. */
function sheetDigits(v: MaybeNumber): string {
  const { rupees, cents } = split(v ?? 0);
  return `${indianGroup(rupees)}.${twoDigits(cents)}`;
}

/** Signed rupees for cards and lists: "+ ₹12,34,567", "- ₹1,234.50"; paise only when not zero. */
export function formatInr(v: MaybeNumber, { debit = false }: InrOptions = {}): string {
  if (v === undefined || v === null || !Number.isFinite(v)) return "+ ₹0";
  const { paise, rupees, cents } = split(v);
  const negative = debit ? paise > 0 : v < 0;
  return `${negative ? "- ₹" : "+ ₹"}${indianGroup(rupees)}${cents === 0 ? "" : `.${twoDigits(cents)}`}`;
}

/** `formatInr` of a value read leniently. */
export function formatInrAny(v: unknown, options: InrOptions = {}): string {
  return formatInr(asNum(v), options);
}

/** Unsigned rupees with two decimals, for tables and chips. */
export function formatInrSheet(v: MaybeNumber): string {
  return `₹${sheetDigits(v)}`;
}

/** `formatInrSheet` with a minus for a loss that does not come to ₹0.00: colour alone does not tell everyone. */
export function formatInrSheetSigned(v: MaybeNumber): string {
  const text = formatInrSheet(v);
  return v !== undefined && v !== null && v < 0 && text !== "₹0.00" ? `-${text}` : text;
}

/** Unsigned quantity or balance with two decimals. */
export function formatQtySheet(v: MaybeNumber): string {
  return sheetDigits(v);
}

/** `formatQtySheet` with a minus for a negative value that does not come to 0.00. */
export function formatQtySigned(v: number): string {
  const text = sheetDigits(v);
  return v < 0 && text !== "0.00" ? `-${text}` : text;
}

/**
 * Plain two decimals, no grouping: "1234.50". Rounded through paise like the other formatters,
 * so it agrees with them where `toFixed` would not; a value that comes to zero paise has no minus.
 */
export function formatFixed2(v: unknown): string {
  const n = asNum(v) ?? 0;
  const { paise, rupees, cents } = split(n);
  return `${n < 0 && paise > 0 ? "-" : ""}${plainDigits(rupees)}.${twoDigits(cents)}`;
}
