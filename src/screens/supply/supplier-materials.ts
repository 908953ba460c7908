import { isJsonMap, type JsonMap } from "../../api/json-values";
import { text } from "./supply-records";

/** How material names are compared with a supplier's list: lower case, every blank removed. */
export function materialKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, "");
}

/** Supplier login to the names he delivers, from the options' "supplier_materials". */
export function supplierMaterialsOf(v: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isJsonMap(v)) return out;
  for (const [supplier, names] of Object.entries(v)) {
    out[supplier] = Array.isArray(names) ? names.map((n) => text(n)) : [];
  }
  return out;
}

/**
 * The materials offered for a supplier, in the list's order: those on his list, or every one when none
 * is chosen or his list is missing or empty.
 */
export function materialsFor(
  all: readonly JsonMap[],
  supplierMats: Record<string, readonly string[]>,
  supplier: string | undefined,
): JsonMap[] {
  const list = supplier === undefined ? undefined : supplierMats[supplier];
  if (list === undefined || list.length === 0) return [...all];
  const keys = new Set(list.map(materialKey));
  return all.filter((m) => keys.has(materialKey(text(m.material))));
}

/** A material as added by hand: a counted one is counted in "nos" unless a unit is typed. */
export function newMaterial(name: string, vehicle: boolean, unit: string): JsonMap {
  const body: JsonMap = { material: name, measure_type: vehicle ? "vehicle" : "count" };
  if (!vehicle) body.unit = unit.trim() === "" ? "nos" : unit.trim();
  return body;
}

/** The chosen material while the materials offered still hold one of its name; else none. */
export function stillOffered(
  material: JsonMap | undefined,
  offered: readonly JsonMap[],
): JsonMap | undefined {
  if (material === undefined) return undefined;
  const name = text(material.material);
  return offered.some((m) => text(m.material) === name) ? material : undefined;
}
