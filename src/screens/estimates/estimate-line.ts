import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";

/** Rupees to the paisa, halves away from zero: `Math.round` alone would take -0.5 up to 0. */
export function roundPaisa(rupees: number): number {
  const paise = Math.sign(rupees) * Math.round(Math.abs(rupees * 100));
  return paise / 100;
}

function textOr(v: unknown, absent: string): string {
  return v === undefined || v === null ? absent : textOf(v);
}

/** One priced cost line of a client estimate; the editor's list owns the records and edits them in place. */
export class EstimateLine {
  itemId = "";
  section = "General";
  item = "";
  unit = "";
  source = "";
  qty = 0;
  rate = 0;

  static fromJson(map: JsonMap): EstimateLine {
    const line = new EstimateLine();
    line.itemId = textOr(map.item_id, "");
    line.section = textOr(map.section, "General");
    line.item = textOr(map.item, "");
    line.unit = textOr(map.unit, "");
    line.source = textOr(map.source, "");
    line.qty = asNum(map.qty) ?? 0;
    line.rate = asNum(map.rate) ?? 0;
    return line;
  }

  /** "Add line": filed under the last line's section exactly as stored. */
  static blank(lines: readonly EstimateLine[]): EstimateLine {
    const line = new EstimateLine();
    const last = lines[lines.length - 1];
    line.section = last === undefined ? "General" : last.section;
    return line;
  }

  /** A line made from a saved rate, one unit of it. */
  static fromRate(item: JsonMap): EstimateLine {
    const line = new EstimateLine();
    const section = textOr(item.section, "");
    line.section = section === "" ? "General" : section;
    line.item = textOr(item.item, "");
    line.unit = textOr(item.unit, "");
    line.qty = 1;
    line.rate = asNum(item.rate) ?? 0;
    line.source = textOr(item.source, "");
    return line;
  }

  toJson(): JsonMap {
    return {
      item_id: this.itemId,
      section: this.section,
      item: this.item,
      unit: this.unit,
      qty: this.qty,
      rate: this.rate,
      source: this.source,
    };
  }
}

export function lineAmount(line: EstimateLine): number {
  return roundPaisa(line.qty * line.rate);
}

/** Blank and all-space sections total under "General"; keys compare exactly. */
export function sectionKey(line: EstimateLine): string {
  const key = line.section.trim();
  return key === "" ? "General" : key;
}

export interface EstimateTotals {
  grandTotal: number;
  gstAmount: number;
  /** section key to its sum, in the order sections first occur */
  sections: Map<string, number>;
  subtotal: number;
}

export function estimateTotals(lines: readonly EstimateLine[], gst: number): EstimateTotals {
  const sections = new Map<string, number>();
  for (const line of lines) {
    const key = sectionKey(line);
    sections.set(key, (sections.get(key) ?? 0) + lineAmount(line));
  }
  let subtotal = 0;
  for (const sum of sections.values()) subtotal += sum;
  const gstAmount = roundPaisa((subtotal * gst) / 100);
  return { grandTotal: subtotal + gstAmount, gstAmount, sections, subtotal };
}

/** The map entries of a list answer; anything else gives none. */
export function linesOf(items: unknown): EstimateLine[] {
  return Array.isArray(items) ? items.filter(isJsonMap).map((m) => EstimateLine.fromJson(m)) : [];
}

/** A Qty or Rate as a row shows it: 0 is an empty field, whole numbers without decimals. */
export function numberText(n: number): string {
  return n === 0 ? "" : String(n);
}

/**
 * A typed Qty or Rate: trimmed, commas dropped, blank is 0; undefined when it does not read as a number
 * of 0 or more, which the save refuses.
 */
export function readLineNumber(text: string): number | undefined {
  if (text.replaceAll(",", "").trim() === "") return 0;
  const n = asNum(text);
  return n === undefined || n < 0 ? undefined : n;
}

/** The texts of one row as typed; kept by the editor so a step switch or a read loses none of them. */
export interface LineTexts {
  section: string;
  item: string;
  unit: string;
  qty: string;
  rate: string;
}

export function lineTexts(line: EstimateLine): LineTexts {
  return {
    section: line.section,
    item: line.item,
    unit: line.unit,
    qty: numberText(line.qty),
    rate: numberText(line.rate),
  };
}

function positions(list: readonly number[]): string {
  return list.length === 1 ? `line ${list[0]}` : `lines ${list.join(", ")}`;
}

export interface LineProblems {
  /** 1-based positions in the list of rows with no item */
  noItem: number[];
  badQty: number[];
  badRate: number[];
  message: string | undefined;
}

/** Why "Save cost lines" refuses, naming the rows by their place in the list; none when it may send. */
export function lineProblems(texts: readonly LineTexts[]): LineProblems {
  const noItem: number[] = [];
  const badQty: number[] = [];
  const badRate: number[] = [];
  texts.forEach((t, i) => {
    if (t.item.trim() === "") noItem.push(i + 1);
    if (readLineNumber(t.qty) === undefined) badQty.push(i + 1);
    if (readLineNumber(t.rate) === undefined) badRate.push(i + 1);
  });
  const message =
    noItem.length > 0
      ? `Enter an item for ${positions(noItem)}`
      : badQty.length > 0
        ? `Qty of ${positions(badQty)} must be a number of 0 or more`
        : badRate.length > 0
          ? `Rate of ${positions(badRate)} must be a number of 0 or more`
          : undefined;
  return { noItem, badQty, badRate, message };
}
