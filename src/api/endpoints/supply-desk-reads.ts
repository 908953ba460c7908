import type { ClientCore, JsonMap, Query } from "../client-types";

type Maybe = string | null | undefined;

export function given(v: Maybe): v is string {
  return v !== null && v !== undefined && v !== "";
}

function orNone(query: Query): Query | undefined {
  return Object.keys(query).length > 0 ? query : undefined;
}

export type OrdersRange = { from?: Maybe; to?: Maybe };

/** The supply desk's reads, each as a path and query: its network-first reads and its stored answers. */
export const SUPPLY_DESK_READS = {
  options: () => ["/supply/options", undefined] as const,
  home: () => ["/supply/home", undefined] as const,
  log(from: Maybe, supplier: Maybe, to: Maybe) {
    const query: Query = {};
    if (given(from)) query.from = from;
    if (given(to)) query.to = to;
    if (given(supplier)) query.supplier = supplier;
    return ["/supply/log", orNone(query)] as const;
  },
  orders(openOnly: boolean, range: OrdersRange = {}) {
    const query: Query = {};
    if (given(range.from)) query.from = range.from;
    if (given(range.to)) query.to = range.to;
    if (openOnly) query.open = "true";
    return ["/supply/orders", orNone(query)] as const;
  },
};

function stored(
  client: ClientCore,
  [path, query]: readonly [string, Query | undefined],
): JsonMap | undefined {
  return client._peekCached(path, query, "object") as JsonMap | undefined;
}

/**
 * The desk's answers as the cache holds them from their last network read (see `_peekCached`), so
 * that the desk opens with what the phone holds while it asks the network. Kept in the start-up
 * chunk: a method that gives no promise cannot wait for an on-demand family's code.
 */
export const supplyStoredEndpoints = {
  storedSupplyOptions(this: ClientCore): JsonMap | undefined {
    return stored(this, SUPPLY_DESK_READS.options());
  },
  storedSupplyHome(this: ClientCore): JsonMap | undefined {
    return stored(this, SUPPLY_DESK_READS.home());
  },
  storedSupplyLog(this: ClientCore, from: Maybe, supplier: Maybe, to: Maybe): JsonMap | undefined {
    return stored(this, SUPPLY_DESK_READS.log(from, supplier, to));
  },
  storedSupplyOrders(this: ClientCore, openOnly: boolean, range: OrdersRange = {}): JsonMap | undefined {
    return stored(this, SUPPLY_DESK_READS.orders(openOnly, range));
  },
};

export type SupplyStoredEndpoints = typeof supplyStoredEndpoints;
