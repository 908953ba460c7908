import type { ClientCore, JsonMap } from "../client-types";
import { isJsonMap } from "../json-values";

/**
 * Home's duplicate count is the one accounts method start-up needs; the rest of the family
 * (accounts-desk.ts) loads on demand.
 */
export const accountsEndpoints = {
  /** Home shows the count from this; an answer that is not an object means nothing was found. */
  async accountDuplicates(this: ClientCore): Promise<JsonMap> {
    const v = await this._networkGet("/accounts/duplicates", undefined, "any");
    return isJsonMap(v) ? v : { count: 0, groups: [] };
  },
};

export type AccountsEndpoints = typeof accountsEndpoints;
