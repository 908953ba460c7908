import type { ClientCore, JsonMap, Query } from "../client-types";
import { pathSegment } from "./path";

export const groupEndpoints = {
  /** Only null (or undefined) leaves a date out; an empty date is sent as a bare key. */
  groupDashboard(this: ClientCore, start?: string | null, end?: string | null): Promise<JsonMap> {
    const query: Query = {};
    if (start != null) query.start = start;
    if (end != null) query.end = end;
    return this._cachedGet(
      "/group/dashboard",
      Object.keys(query).length ? query : undefined,
      "object",
    ) as Promise<JsonMap>;
  },

  /**
   * `kind` is "income", "expense" or "asset"; the backend names the asset list in the plural.
   * Reported as a farm write, but ordered under "group", apart from the farm's own writes.
   */
  createRealEstateEntry(this: ClientCore, kind: string, entry: JsonMap): Promise<JsonMap> {
    const path = kind === "asset" ? "/group/real-estate/assets" : `/group/real-estate/${pathSegment(kind)}`;
    return this._writeParsed("cow_farm", () => this._postJson(path, entry));
  },
};

export type GroupEndpoints = typeof groupEndpoints;
