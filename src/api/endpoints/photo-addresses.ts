import type { ClientCore, Query } from "../client-types";
import { pathSegment } from "./path";

/**
 * The photo addresses views build while they render, so they stay synchronous: they sit in the
 * start-up chunk apart from their families, which load on demand.
 */
export const photoAddressEndpoints = {
  /** The address of a cow's photo; the version makes a changed photo a new address for image caches. */
  cowPhotoUrl(this: ClientCore, cowId: string, version: string, thumb: boolean): string {
    const query: Query = {};
    if (thumb) query.thumb = "true";
    query.v = version;
    return this._uri(`/cow-farm/cows/${pathSegment(cowId)}/photo`, query);
  },

  supplyPhotoUrl(this: ClientCore, logId: string): string {
    return this._uri(`/supply/log/${pathSegment(logId)}/photo`);
  },

  supplierPhotoUrl(this: ClientCore, username: string, thumb: boolean, version?: string | null): string {
    const query: Query = {};
    if (thumb) query.thumb = "true";
    if (version !== null && version !== undefined && version !== "") query.v = version;
    return this._uri(
      `/supply/suppliers/${pathSegment(username)}/photo`,
      Object.keys(query).length > 0 ? query : undefined,
    );
  },
};

export type PhotoAddressEndpoints = typeof photoAddressEndpoints;
