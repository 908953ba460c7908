import type { ApiClient, JsonMap } from "../api-client";
import { pathSegment } from "./path";

export const usersEndpoints = {
  users(this: ApiClient): Promise<unknown[]> {
    return this._cachedGet("/users", undefined, "list") as Promise<unknown[]>;
  },

  /** Never queued: creating a login twice is not harmless. */
  createUser(this: ApiClient, user: JsonMap): Promise<JsonMap> {
    return this._writeParsed("users", () => this._postJson("/users", user));
  },

  setActiveSites(this: ApiClient, username: string, siteIds: readonly string[]): Promise<JsonMap> {
    const body: JsonMap = { site_ids: [...siteIds] };
    return this._writeParsed("users", () =>
      this._patchJson(`/users/${pathSegment(username)}/active-sites`, body),
    );
  },
};

export type UsersEndpoints = typeof usersEndpoints;
