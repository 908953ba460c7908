import { type JsonMap, textOf } from "../../api/json-values";

/**
 * The days with attendance saves that wait in the queue ("yyyy-MM-dd"), of one site or, without one, of
 * any: the calendar draws them as waiting.
 */
export function waitingDatesOf(payloads: readonly JsonMap[], siteId?: string): Set<string> {
  const dates = new Set<string>();
  for (const p of payloads) {
    if (siteId !== undefined && !sameText(p.site_id, siteId)) continue;
    const date = textOf(p.date);
    if (date !== "") dates.add(date);
  }
  return dates;
}

/**
 * What the saves of one site's day that wait in the queue will make of it: for each labourer (by
 * `keyOf` of an entry; an empty key is skipped) the entry of the last save to name him, as the backend
 * will hold it once they land in order. Undefined when none waits for the day.
 */
export function queuedDayEntries(
  payloads: readonly JsonMap[],
  siteId: string,
  date: string,
  keyOf: (entry: JsonMap) => string,
): Map<string, JsonMap> | undefined {
  const day = payloads.filter((p) => sameText(p.site_id, siteId) && textOf(p.date) === date);
  if (day.length === 0) return undefined;
  const entries = new Map<string, JsonMap>();
  for (const p of day) {
    for (const e of Array.isArray(p.entries) ? p.entries : []) {
      if (e === null || typeof e !== "object" || Array.isArray(e)) continue;
      const key = keyOf(e as JsonMap);
      if (key !== "") entries.set(key, e as JsonMap);
    }
  }
  return entries;
}

const sameText = (a: unknown, b: string) => textOf(a).toLowerCase() === b.toLowerCase();
