import type { ApiClient, Query } from "../api-client";
import { pathSegment } from "./path";

/**
 * The photo addresses views build while they render, so they stay synchronous: they sit in the
 * start-up chunk apart from their families, which load on demand.
 */
export const photoAddressEndpoints = {
  /** The address of a cow's photo; the version makes a changed photo a new address for image caches. */
  cowPhotoUrl(this: ApiClient, cowId: string, version: string, thumb: boolean): string {
    const query: Query = {};
    if (thumb) query.thumb = "true";
    query.v = version;
    return this._uri(`/cow-farm/cows/${pathSegment(cowId)}/photo`, query);
  },

  supplyPhotoUrl(this: ApiClient, logId: string): string {
    return this._uri(`/supply/log/${pathSegment(logId)}/photo`);
  },

  supplierPhotoUrl(this: ApiClient, username: string, thumb: boolean, version?: string | null): string {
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
