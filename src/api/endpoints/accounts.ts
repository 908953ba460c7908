import type { ApiClient, JsonMap } from "../api-client";
import { isJsonMap } from "../json-values";

/**
 * Home's duplicate count is the one accounts method start-up needs; the rest of the family
 * (accounts-desk.ts) loads on demand.
 */
export const accountsEndpoints = {
  /** Home shows the count from this; an answer that is not an object means nothing was found. */
  async accountDuplicates(this: ApiClient): Promise<JsonMap> {
    const v = await this._networkGet("/accounts/duplicates", undefined, "any");
    return isJsonMap(v) ? v : { count: 0, groups: [] };
  },
};

export type AccountsEndpoints = typeof accountsEndpoints;
