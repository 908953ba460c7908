import { type JsonMap, textOf } from "../../api/json-values";
import { asBoqNum, type BoqItem } from "../../domain/boq-units";
import { L } from "../../labels";
import { asNum, formatQtySheet } from "../../money";

/** The section weight (kg per metre) of the bar the steel rule assumes. */
export function sectionWtForBar(): number {
  return 0.89;
}

/** The bars per bundle the office records with every steel line. */
const STEEL_NOS1 = 12;

/** Product of the values above 0, to two decimals (halves away from zero); 0 when none is. */
export function productOfFilled(nos: number, l: number, b: number, d: number): number {
  let product = 1;
  let any = false;
  for (const v of [nos, l, b, d]) {
    if (v > 0) {
      product *= v;
      any = true;
    }
  }
  if (!any) return 0;
  return (Math.sign(product) * Math.round(Math.abs(product) * 100)) / 100;
}

/** Steel is weighed: a unit of "kg" in any case is the one sign of it. */
export function isSteelWork(unit: string): boolean {
  return unit.trim().toLowerCase() === "kg";
}

/** The unit a line of this item is recorded in: its standard unit, else the unit as written. */
export function entryUnit(item: BoqItem | undefined): string {
  if (!item) return "";
  const std = textOf(item.unit_std);
  return std.trim() !== "" ? std : textOf(item.unit);
}

export interface Dimensions {
  nos: string;
  l: string;
  b: string;
  d: string;
}

export const DIMENSIONS: readonly { key: keyof Dimensions; label: string; sent: string }[] = [
  { key: "nos", label: "Nos", sent: "nos2" },
  { key: "l", label: "L", sent: "length" },
  { key: "b", label: "B", sent: "breath" },
  { key: "d", label: "D", sent: "depth" },
];

/** A typed dimension as a number; blank or unreadable counts as 0. */
export function dimensionValue(text: string): number {
  return asNum(text) ?? 0;
}

/** The line's quantity as the form stands: the steel rule for a weighed item with Nos and L, else the product. */
export function quantityOf(item: BoqItem | undefined, dims: Dimensions): number {
  const [nos, l, b, d] = DIMENSIONS.map((f) => dimensionValue(dims[f.key]));
  if (isSteelWork(entryUnit(item)) && nos > 0 && l > 0) return nos * l * sectionWtForBar();
  return productOfFilled(nos, l, b, d);
}

// Sums of decimals carry float noise (0.1 + 0.2 > 0.3); a line that reaches the BOQ exactly must pass.
const EXCESS_NOISE = 1e-9;

/** Why this line may not be sent, or undefined when it may; nothing typed is changed. */
export function lineRefusal(item: BoqItem, dims: Dimensions): string | undefined {
  for (const f of DIMENSIONS) {
    const text = dims[f.key];
    if (text.trim() === "") continue;
    const v = asNum(text);
    if (v === undefined || !(v >= 0)) return `${f.label} must be a number of 0 or more`;
  }
  const quantity = quantityOf(item, dims);
  if (!(quantity > 0)) return "Enter Nos / L / B / D to compute quantity";
  const qty = asBoqNum(item.qty);
  const excess = asBoqNum(item.used) + quantity - qty;
  if (qty > 0 && excess > EXCESS_NOISE && item.allow_excess !== true) {
    return L.exceedsBoqBy(formatQtySheet(excess));
  }
  return undefined;
}

/** The one entry of a measurement batch, keys in the order the office reads them. */
export function measurementEntry(item: BoqItem, workDetails: string, dims: Dimensions): JsonMap {
  const unit = entryUnit(item);
  const typed = workDetails.trim();
  const entry: JsonMap = {
    boq_id: item.boq_id,
    work_details: typed !== "" ? typed : textOf(item.description),
    unit,
    quantity: quantityOf(item, dims),
  };
  for (const f of DIMENSIONS) {
    const v = dimensionValue(dims[f.key]);
    if (v > 0) entry[f.sent] = v;
  }
  if (isSteelWork(unit)) {
    entry.nos1 = STEEL_NOS1;
    entry.section_wt = sectionWtForBar();
  }
  return entry;
}

export function measurementBatch(siteId: string, date: string, entry: JsonMap, batchId: string): JsonMap {
  return {
    site_id: siteId,
    date,
    work_details: entry.work_details,
    unit: entry.unit,
    client_batch_id: batchId,
    entries: [entry],
  };
}
