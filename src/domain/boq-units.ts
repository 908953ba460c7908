import { asNum } from "../money";

/** A BOQ item as the backend sends it. */
export type BoqItem = Record<string, unknown>;

/** How much of an item's quantity is used: in order `none`, `near`, `over`. */
export class BoqWarn {
  static readonly none = new BoqWarn("none");
  static readonly near = new BoqWarn("near");
  static readonly over = new BoqWarn("over");
  static readonly values: readonly BoqWarn[] = [BoqWarn.none, BoqWarn.near, BoqWarn.over];

  private constructor(readonly name: "none" | "near" | "over") {}

  toString(): string {
    return `BoqWarn.${this.name}`;
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Quantities arrive as numbers or as texts with thousands separators; anything unreadable is 0. */
export function asBoqNum(v: unknown): number {
  if (typeof v === "number") return v;
  return asNum(text(v)) ?? 0;
}

/** The item's floors; a "floors" that is not a list (the backend sends a list or nothing) gives none. */
export function floorRows(item: Record<string, unknown>): Record<string, unknown>[] {
  const floors = item.floors;
  if (!Array.isArray(floors)) return [];
  return floors.filter(
    (f): f is Record<string, unknown> => typeof f === "object" && f !== null && !Array.isArray(f),
  );
}

/** Section, parent and description, each once and only when present: "Flooring > Tiles". */
export function boqItemPath(item: BoqItem): string {
  const parts = [text(item.section), text(item.parent ?? item.parent_sl), text(item.description)];
  const taken: string[] = [];
  for (const part of parts.map((p) => p.trim())) {
    if (part !== "" && !taken.includes(part)) taken.push(part);
  }
  return taken.join(" > ");
}

export function boqItemTitle(item: BoqItem): string {
  const sl = text(item.sl_no).trim();
  const path = boqItemPath(item);
  return sl === "" ? path : `${sl}  ${path}`;
}

// A class says what a unit measures, not its scale: tonnes are "Kg", running feet "RMT", and "mt" is
// the metric tonne. Nothing is ever converted between units.
const UNIT_CLASSES: [readonly string[], string][] = [
  [["no", "nos", "number", "numbers", "each", "no's"], "Nos"],
  [["mtr", "m", "rm", "rmt", "rft", "rmtr", "runningmeter", "runningmt"], "RMT"],
  [["m2", "sqm", "sqmt", "sqmtr"], "M2"],
  [["m3", "cum", "cuam", "cubicmeter"], "M3"],
  [["kg", "kgs", "kilogram", "kilograms"], "Kg"],
  [["tonne", "ton", "tons", "mt", "metricton", "metrictonne"], "Kg"],
];

/** "Nos", "RMT", "M2", "M3", "Kg", "Other", or "" for a blank unit. */
export function normalizeUnitStd(unit: string): string {
  const word = unit.toLowerCase().replace(/[.,\s]/g, "");
  for (const [words, cls] of UNIT_CLASSES) if (words.includes(word)) return cls;
  return unit.trim() === "" ? "" : "Other";
}

/** A blank unit on either side fits anything; otherwise the measurement's class must be the item's. */
export function unitsCompatible(measurementUnit: string, boqUnitStd: string): boolean {
  if (measurementUnit.trim() === "" || boqUnitStd.trim() === "") return true;
  return normalizeUnitStd(measurementUnit) === boqUnitStd;
}

export function unitMismatchMessage(measurementUnit: string, boqUnit: string, itemLabel: string): string {
  const label = itemLabel.trim() === "" ? "" : ` '${itemLabel}'`;
  const measured = normalizeUnitStd(measurementUnit) || measurementUnit;
  return `Unit mismatch${label}: measurement is ${measured}, BOQ item is ${boqUnit}. Pick a matching item or change the unit.`;
}

/** Over once more than the quantity is used, near from 90 %; an item without a quantity never warns. */
export function boqWarnFor(qty: number, used: number): BoqWarn {
  if (!(qty > 0)) return BoqWarn.none;
  const ratio = used / qty;
  if (ratio > 1) return BoqWarn.over;
  if (ratio >= 0.9) return BoqWarn.near;
  return BoqWarn.none;
}
