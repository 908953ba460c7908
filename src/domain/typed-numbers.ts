import { asNum } from "../money";

/** A typed quantity: commas and blanks ignored, above 0; undefined for anything else. */
export function numberAbove0(text: string): number | undefined {
  const n = asNum(text);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A typed figure that may be 0, never negative; undefined for anything else, an empty text too. */
export function numberFrom0(text: string): number | undefined {
  const n = asNum(text);
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : undefined;
}
