/** One member of a decoded JSON object whose "body" is kept as its JSON text. */
export interface JsonMember {
  key: string;
  /** the member's other fields, as decoded */
  fields: Record<string, unknown>;
  /** the member's "body" as JSON text ("null" when it had none) */
  bodyText: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The object members of `value` in order, each with its "body" turned back into text; undefined when
 * `value` is not an object. Members that are not objects are left out. Strings cross from a worker
 * to the page almost for free, where a decoded tree costs the page as much to take as to parse, so
 * the page parses a body only when it is read.
 */
export function splitMembers(value: unknown): JsonMember[] | undefined {
  if (!isObject(value)) return undefined;
  const out: JsonMember[] = [];
  for (const [key, raw] of Object.entries(value)) {
    if (!isObject(raw)) continue;
    const { body, ...fields } = raw;
    out.push({ key, fields, bodyText: JSON.stringify(body) ?? "null" });
  }
  return out;
}
