/** Small readers for decoded JSON, which screens and endpoints handle as plain string-keyed maps. */

export type JsonMap = Record<string, unknown>;
export type Query = Record<string, string>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The text form of a JSON value as a screen would show it; absent and null give "". */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export type JsonKind = "list" | "object" | "any";

/** Fails with a type error when an answer is not the kind of value the caller reads. */
export function expectKind(value: unknown, kind: JsonKind, path: string): unknown {
  if (kind === "list" && !Array.isArray(value)) throw new TypeError(`Expected a list from ${path}`);
  if (kind === "object" && !isJsonMap(value)) throw new TypeError(`Expected an object from ${path}`);
  return value;
}

/** The objects of a list answer; anything else in it, or an answer that is no list, gives none. */
export function jsonMapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}
