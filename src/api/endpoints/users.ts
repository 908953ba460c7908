import type { ClientCore, JsonMap } from "../client-types";
import { isJsonMap, textOf } from "../json-values";
import { pathSegment } from "./path";

export const usersEndpoints = {
  users(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/users", undefined, "list") as Promise<unknown[]>;
  },

  /** Never queued: creating a login twice is not harmless. */
  createUser(this: ClientCore, user: JsonMap): Promise<JsonMap> {
    return this._writeParsed("users", () => this._postJson("/users", user));
  },

  /**
   * The cached users list takes the saved sites at once: the next start opens from the cache, and the
   * background refresh it triggers reaches the screen only at the read after that.
   */
  async setActiveSites(this: ClientCore, username: string, siteIds: readonly string[]): Promise<JsonMap> {
    const body: JsonMap = { site_ids: [...siteIds] };
    const answer = await this._writeParsed("users", () =>
      this._patchJson(`/users/${pathSegment(username)}/active-sites`, body),
    );
    const joined = siteIds.join(",");
    try {
      await this.cache.patchUserPath(this.userKey, "/users", (cached) =>
        Array.isArray(cached)
          ? cached.map((u) =>
              isJsonMap(u) && textOf(u.username) === username ? { ...u, active_sites: joined } : u,
            )
          : cached,
      );
    } catch {
      // The save stands; the list is read from the network again within the next seconds anyway.
    }
    return answer;
  },
};

export type UsersEndpoints = typeof usersEndpoints;
