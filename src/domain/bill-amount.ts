import { browserTextRecognizer } from "../platform/browser-text-recognizer";
import type { TextRecognizer } from "../platform/text-recognition";

const TOTAL_WORD =
  /(grand\s*total|net\s*(amount|total|payable)|total\s*amount|amount\s*payable|total|amount|amt|payable)/i;
const SUBTOTAL_WORD = /sub\s*total|total\s*qty|total\s*items/i;
const NOISE =
  /(gst|gstin|phone|ph\b|mob|mobile|tel|invoice\s*no|bill\s*no|inv\s*no|date|hsn|pin|qty|a\/c|ifsc)/i;
const AMOUNT =
  /(?<![\d.])(?:₹|rs\.?|inr)?\s*(\d{1,3}(?:,\d{2,3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?)(?![\d])/gi;
const DATE_LIKE = /\b\d{1,2}[/-]\d{1,2}[/-]\d{2,4}\b/g;
const LIMIT = 10_000_000;

/** The amounts on one line, in order; dates, long bare numbers and values out of range are no amounts. */
function amounts(line: string): number[] {
  const found: number[] = [];
  for (const m of line.replace(DATE_LIKE, " ").matchAll(AMOUNT)) {
    const figure = m[1];
    // Telephone, account and document numbers are long runs of bare digits.
    if (!/[.,]/.test(figure) && figure.length > 7) continue;
    const value = Number(figure.replaceAll(",", ""));
    if (Number.isFinite(value) && value > 0 && value < LIMIT) found.push(value);
  }
  return found;
}

const largest = (values: number[]) => (values.length === 0 ? undefined : Math.max(...values));

/**
 * The bill's total from its recognised text: the largest amount on a total line (or on the line under a
 * total label that has none), else the largest amount on a line without noise words; nothing when none.
 */
export function guessBillAmount(text: string): number | undefined {
  const lines = text
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const totals: number[] = [];
  lines.forEach((line, i) => {
    if (!TOTAL_WORD.test(line) || SUBTOTAL_WORD.test(line)) return;
    const own = amounts(line);
    totals.push(...(own.length === 0 && i + 1 < lines.length ? amounts(lines[i + 1]) : own));
  });
  if (totals.length > 0) return largest(totals);
  return largest(lines.filter((l) => !NOISE.test(l)).flatMap(amounts));
}

/** The whole recognised text of a photographed bill; fails when the image cannot be read. */
export function readBillText(
  image: Blob,
  recognizer: TextRecognizer = browserTextRecognizer(),
): Promise<string> {
  return recognizer.recognize(image);
}
