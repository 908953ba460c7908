import { isJsonMap, type JsonMap } from "../../api/json-values";
import { photoFromDraft, photoToDraft } from "../../offline/drafts";

// A farm form's fields are texts, numbers, dates, times of day, lists, maps of typed values and a picked
// bill photo; a draft holds them as JSON, the dates, maps and photo marked so they come back as they were.

function isPicked(v: unknown): v is { name: string; bytes: Uint8Array } {
  return (
    typeof v === "object" &&
    v !== null &&
    (v as { bytes?: unknown }).bytes instanceof Uint8Array &&
    typeof (v as { name?: unknown }).name === "string"
  );
}

async function encode(v: unknown): Promise<unknown> {
  if (v instanceof Date) return { $date: v.toISOString() };
  if (v instanceof Map) {
    return { $map: await Promise.all([...v].map(async ([k, x]) => [k, await encode(x)])) };
  }
  if (isPicked(v)) {
    const photo = await photoToDraft({ bytes: v.bytes, name: v.name, type: "image/jpeg" });
    return photo && { $photo: photo };
  }
  if (Array.isArray(v)) return Promise.all(v.map(encode));
  if (isJsonMap(v)) {
    return Object.fromEntries(
      await Promise.all(Object.entries(v).map(async ([k, x]) => [k, await encode(x)])),
    );
  }
  return v;
}

function decode(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decode);
  if (!isJsonMap(v)) return v;
  if (typeof v.$date === "string") {
    const date = new Date(v.$date);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (Array.isArray(v.$map)) {
    const pairs = v.$map.filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length === 2);
    return new Map(pairs.map(([k, x]) => [k, decode(x)]));
  }
  if ("$photo" in v) {
    const photo = photoFromDraft(v.$photo);
    return photo && { name: photo.name, bytes: photo.bytes };
  }
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
}

/** The named fields of a form as a draft keeps them. */
export async function farmDraftJson(form: object, fields: readonly string[]): Promise<JsonMap> {
  const record = form as Record<string, unknown>;
  const json: JsonMap = {};
  for (const field of fields) json[field] = await encode(record[field]);
  return json;
}

/** Puts the named fields back as the draft kept them; a field it does not hold was empty. */
export function fillFarmDraft(form: object, fields: readonly string[], json: JsonMap): void {
  const record = form as Record<string, unknown>;
  for (const field of fields) record[field] = decode(json[field]);
}

/** The names of a form's fields a draft keeps, checked against the form. */
export function draftFields<T extends object>(
  _form: T,
  fields: readonly (keyof T & string)[],
): readonly string[] {
  return fields;
}
