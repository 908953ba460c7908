import { type JsonMap, textOf } from "../api/json-values";

/**
 * The site a site-picking screen starts on: the one it was opened for when the list holds it, else the
 * first listed; none when the list is empty or its first row has no id.
 */
export function openingSite(sites: readonly JsonMap[], wanted: string | undefined): string | undefined {
  const ids = sites.map((s) => textOf(s.site_id).trim());
  if (wanted !== undefined && wanted.trim() !== "" && ids.includes(wanted.trim())) return wanted.trim();
  const first = ids[0] ?? "";
  return first === "" ? undefined : first;
}
