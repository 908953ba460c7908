import type { ClientCore, JsonMap, Query } from "../client-types";
import { pathSegment } from "./path";

/** A page of a site's transactions; the site detail asks again with the offset moved on. */
const TRANSACTIONS_PAGE = "20";

/** The reads a login warms, from this family and the expenses family. */
type LoginReads = Record<"dashboard" | "sites" | "expenseCodes" | "labour", () => Promise<unknown>>;

export const sitesEndpoints = {
  /** The session's scope by default, so Home, Sites and the calendars follow the scope chip. */
  sites(
    this: ClientCore,
    options: { scope?: string; sort?: string; withTotals?: boolean } = {},
  ): Promise<unknown[]> {
    const scope = options.scope ?? this.session.siteScope;
    const query: Query = {};
    if (options.withTotals === true) query.with_totals = "true";
    if (options.sort) query.sort = options.sort;
    if (scope !== "") query.scope = scope;
    return this._cachedGet("/sites", Object.keys(query).length ? query : undefined, "list") as Promise<
      unknown[]
    >;
  },

  siteTransactions(this: ClientCore, siteId: string, options: { offset?: number } = {}): Promise<JsonMap> {
    const query: Query = { offset: String(options.offset ?? 0), limit: TRANSACTIONS_PAGE };
    return this._cachedGet(`/sites/${pathSegment(siteId)}/transactions`, query, "object") as Promise<JsonMap>;
  },

  dashboard(this: ClientCore, options: { scope?: string } = {}): Promise<JsonMap> {
    const scope = options.scope ?? this.session.siteScope;
    return this._cachedGet("/dashboard", scope !== "" ? { scope } : undefined, "object") as Promise<JsonMap>;
  },

  /** The dashboard as the cache holds it now (see `_peekCached`). */
  cachedDashboard(this: ClientCore, options: { scope?: string } = {}): JsonMap | undefined {
    const scope = options.scope ?? this.session.siteScope;
    return this._peekCached("/dashboard", scope !== "" ? { scope } : undefined, "object") as
      | JsonMap
      | undefined;
  },

  labour(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/labour", undefined, "list") as Promise<unknown[]>;
  },

  /**
   * Warms the cache for the general home; a login with a home of its own reads none of these.
   * Never fails: each read's failure is its own, and the screens read again anyway.
   */
  async prefetchLogin(this: ClientCore & LoginReads): Promise<void> {
    const s = this.session;
    if (s.accountantOnly || s.cowFarmOnly || s.labourHeadOnly || s.supplierOnly) return;
    const reads: (() => Promise<unknown>)[] = [
      () => this.dashboard(),
      () => this.sites(),
      () => this.expenseCodes(),
      () => this.labour(),
    ];
    await Promise.allSettled(
      reads.map((read) => {
        try {
          return read();
        } catch (e) {
          return Promise.reject(e);
        }
      }),
    );
  },
};

export type SitesEndpoints = typeof sitesEndpoints;
