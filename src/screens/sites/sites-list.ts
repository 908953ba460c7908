import { type JsonMap, textOf } from "../../api/json-values";
import { siteFigures } from "../../domain/site-figures";

export const SITE_SORTS = ["balance", "recent", "name"] as const;
export type SiteSort = (typeof SITE_SORTS)[number];

/** A row's name as a title; "(blank)" is how the sheet marks a site row nobody filled in. */
function nameOf(row: JsonMap): string {
  return textOf(row.site_name).trim();
}

function shows(row: JsonMap): boolean {
  const name = nameOf(row);
  return name !== "" && name !== "(blank)";
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const ORDERS: Record<SiteSort, (a: JsonMap, b: JsonMap) => number> = {
  recent: (a, b) => byText(textOf(b.last_activity), textOf(a.last_activity)),
  name: (a, b) => byText(textOf(a.site_name).toLowerCase(), textOf(b.site_name).toLowerCase()),
  balance: (a, b) => Math.abs(siteFigures(b).balance) - Math.abs(siteFigures(a).balance),
};

/**
 * The rows the sites list shows: named ones matching the search by name or id, in the chosen order.
 * Rows that compare equal keep the order they came in (the sort is stable); an unknown sort orders by
 * balance.
 */
export function _visible(rows: readonly JsonMap[], query: string, sort: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  const kept = rows.filter(
    (row) =>
      shows(row) &&
      (q === "" || nameOf(row).toLowerCase().includes(q) || textOf(row.site_id).toLowerCase().includes(q)),
  );
  const order = ORDERS[(SITE_SORTS as readonly string[]).includes(sort) ? (sort as SiteSort) : "balance"];
  return kept.sort(order);
}
