import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { indianGroup } from "../../money";
import { isWebAddress } from "../../platform/external-browser";

const LAKH = 100_000;
const CRORE = 10_000_000;

function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

export function isBorderline(tender: JsonMap): boolean {
  return textOf(tender.status).toLowerCase() === "borderline";
}

/** What the user narrowed the list to; it lives as long as the screen. */
export class TenderFilter {
  department: string | undefined;
  district: string | undefined;
  nearHosur = false;
  newToday = false;
  open = true;
  borderline = false;
  /** In lakhs; undefined is the whole range. A range chosen against an older maximum stays as chosen. */
  range: readonly [number, number] | undefined;

  matches(tender: JsonMap, maxLakhs: number): boolean {
    if (this.department !== undefined && tender.department !== this.department) return false;
    if (this.district !== undefined && tender.district !== this.district) return false;
    if (this.nearHosur && tender.near_hosur !== true) return false;
    if (this.newToday && tender.is_new_today !== true) return false;
    if (isBorderline(tender) ? !this.borderline : !this.open) return false;
    const range = this.range;
    if (range === undefined) return true;
    const [start, end] = range;
    const toMax = end >= maxLakhs;
    if (start <= 0 && toMax) return true;
    if (!isNumber(tender.value)) return false;
    const lakhs = tender.value / LAKH;
    if (lakhs < start) return false;
    return toMax || lakhs <= end;
  }
}

/** A value or EMD in rupees: crores and lakhs with two decimals, smaller amounts in Indian digits. */
export function formatLakhCrore(v: unknown): string {
  if (!isNumber(v) || v <= 0) return "—";
  if (v >= CRORE) return `₹${(v / CRORE).toFixed(2)} Cr`;
  if (v >= LAKH) return `₹${(v / LAKH).toFixed(2)} L`;
  return `₹${indianGroup(Math.round(v))}`;
}

/** A number of lakhs for the slider: "₹50 L", "₹1 Cr", "₹1.3 Cr". */
export function lakhLabel(v: number): string {
  if (v >= 100) return `₹${v % 100 === 0 ? String(v / 100) : (v / 100).toFixed(1)} Cr`;
  return `₹${Math.round(v)} L`;
}

/** The slider's top in lakhs: the largest value rounded up to tens, 100 when no tender has a value. */
export function tenderMaxLakhs(tenders: readonly JsonMap[]): number {
  let largest = 0;
  for (const t of tenders) if (isNumber(t.value)) largest = Math.max(largest, t.value / LAKH);
  return largest <= 0 ? 100 : Math.ceil(largest / 10) * 10;
}

/** One step per 5 lakhs, 1 to 200 steps. */
export function sliderDivisions(maxLakhs: number): number {
  return Math.min(200, Math.max(1, Math.round(maxLakhs / 5)));
}

/** The range as the slider shows it: the chosen one clamped into 0 … max, else the whole range. */
export function shownRange(filter: TenderFilter, maxLakhs: number): [number, number] {
  const [start, end] = filter.range ?? [0, maxLakhs];
  const clamp = (v: number) => Math.min(maxLakhs, Math.max(0, v));
  return [clamp(start), clamp(end)];
}

export function valueLine(filter: TenderFilter, maxLakhs: number): string {
  const [start, end] = filter.range ?? [0, maxLakhs];
  if (start <= 0 && end >= maxLakhs) return "Value: any";
  const top = end >= maxLakhs ? "max" : lakhLabel(end);
  return `Value: ${lakhLabel(start)} – ${top} (tenders without a value are hidden)`;
}

export const HEADER_CHIPS = [
  { label: "Total", meta: "total rows", count: "total" },
  { label: "Open", meta: "open", count: "open" },
  { label: "Borderline", meta: "borderline", count: "borderline" },
  { label: "NEW today", meta: "new today", count: "new_today" },
  { label: "Near Hosur", meta: "near hosur", count: "near_hosur" },
] as const;

export type HeaderChip = (typeof HEADER_CHIPS)[number];

/** A chip's count: the scraper's own "meta" line first, then "counts", else 0. */
export function headerCount(answer: JsonMap, chip: HeaderChip): string {
  const meta = Array.isArray(answer.meta) ? answer.meta.filter(isJsonMap) : [];
  const line = meta.find((m) => textOf(m.key).toLowerCase().startsWith(chip.meta));
  if (line) return textOf(line.value);
  const counts = isJsonMap(answer.counts) ? answer.counts : {};
  const v = counts[chip.count];
  return v === undefined || v === null ? "0" : textOf(v);
}

/** The address a tender's link opens: only a web address; anything else, or none, is the portal. */
export function tenderLaunchUri(link: unknown, portal: string): string {
  const text = textOf(link).trim();
  return text !== "" && isWebAddress(text) ? text : portal;
}
