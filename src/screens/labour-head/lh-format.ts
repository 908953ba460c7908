import type { Theme } from "@mui/material/styles";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum, formatInrSheet } from "../../money";

/** A loosely typed number from an answer or a field: commas and blanks allowed, anything else 0. */
export function _n(v: unknown): number {
  const n = asNum(v);
  return n === undefined || Number.isNaN(n) ? 0 : n;
}

/** The records of a list; anything that is not a list gives none. */
export function _maps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The date's own calendar fields, so a date picked on the phone is filed under that day. */
export function _iso(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function _dmy(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const ISO_DAY =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** "yyyy-MM-dd" (or a longer ISO form) as "dd/MM/yyyy"; any other text unchanged. */
export function _dmyIso(text: string): string {
  const m = ISO_DAY.exec(text.trim());
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return text;
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** A day or hour count: "1", "0.5", "12". */
export function _fmtDays(v: unknown): string {
  const n = _n(v);
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** A count of days with its noun: "½ day", "1 day", "1.5 days", "3 days". */
export function _daysText(v: unknown, shown = _fmtDays(v)): string {
  return `${shown} ${_n(v) <= 1 ? "day" : "days"}`;
}

/** "labour_id" when it has one, else the name: how the desk finds a labourer again. */
export function _labourKey(row: JsonMap): string {
  const id = textOf(row.labour_id);
  return id !== "" ? id : textOf(row.name);
}

/** Rupees without paise when they are nought, and a true minus sign for what is owed back. */
export function lhInr(v: unknown): string {
  const n = _n(v);
  let text = formatInrSheet(Math.abs(n));
  if (text.endsWith(".00")) text = text.slice(0, -3);
  return n < 0 ? `\u2212${text}` : text;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstGrapheme(word: string): string {
  for (const { segment } of segmenter.segment(word)) return segment;
  return "";
}

/** One or two letters for an avatar; a Tamil letter keeps its vowel sign. */
export function _initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "?";
  const first = firstGrapheme(words[0]);
  const text = words.length === 1 ? first : first + firstGrapheme(words[words.length - 1]);
  return text.toUpperCase();
}

export function _dark(theme: Theme): boolean {
  return theme.palette.mode === "dark";
}

/** The desk's cards and boxes. */
export function _surface(theme: Theme): string {
  return _dark(theme) ? "#1C1F24" : "#FFFFFF";
}

/** A date from an answer ("yyyy-MM-dd" or longer ISO), at local midnight of that day; undefined otherwise. */
export function _d(v: unknown): Date | undefined {
  const text = v === undefined || v === null ? "" : textOf(v).trim();
  const m = ISO_DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}
