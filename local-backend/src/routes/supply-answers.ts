// The answers of the supply endpoints, worked out from the stored records for one login.
import type { AuthUser } from "../context";
import { orderFlags, rowFlags } from "./supply-rules";

/**
 * A stored delivery. insert in supply-log-entry.ts turns the keys of such a record into column
 * names, so a field added here needs a column of the same name in supply_deliveries. The sides and
 * volumes are 0 for a counted material, and quantity is 0 for a vehicle load.
 */
export interface DeliveryRecord {
  supply_id: string;
  client_id: string | null;
  date: string;
  delivery_time: string;
  requested_at: string;
  /**
   * build fills this with the moment of entry in India's time; the day and time given for the
   * delivery are kept apart in date and delivery_time.
   */
  delivered_at: string;
  site_id: string;
  site_name: string;
  supplier: string;
  supplier_name: string;
  entered_by: string;
  material: string;
  measure_type: string;
  measure_unit: string;
  length: number;
  breadth: number;
  depth: number;
  volume_cft: number;
  volume_units: number;
  quantity: number;
  unit: string;
  rate: number;
  rate_per: string;
  amount: number;
  vehicle_no: string;
  bill_no: string;
  notes: string;
  has_photo: number;
  order_id: string;
  status: string;
  verified_by: string;
  reject_reason: string;
  payment_status: string;
  paid_on: string;
  payment_ref: string;
  timing_status: string;
  late_minutes: number;
  suggested_timing: number;
}

/**
 * The status here is the stored one. orderJson may replace an "Accepted" with "Partly delivered"
 * or "Delivered" in its answer, and it leaves this record unchanged.
 */
export interface OrderRecord {
  order_id: string;
  client_id: string | null;
  status: string;
  date: string;
  site_id: string;
  site_name: string;
  supplier: string;
  supplier_name: string;
  material: string;
  quantity: number;
  unit: string;
  unit_label: string;
  needed_at: string;
  created_by: string;
  notes: string;
  responded_by: string;
  reject_reason: string;
  cancel_reason: string;
}

export interface RatingRecord {
  supply_id: string;
  quality: number;
  timing: number;
  remark: string;
  rated_by: string;
}

export type Row = Record<string, unknown>;

/**
 * Rounds to two decimals, so 95.3496 becomes 95.35. The product is a binary fraction, so 1.005
 * gives 1 and not 1.01.
 */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The average is left unrounded: quality 4 and timing 5 give 4.5. The delivery's id is left out
 * because this object sits inside that delivery's row.
 */
function ratingJson(r: RatingRecord): Row {
  return {
    average: (r.quality + r.timing) / 2,
    quality: r.quality,
    timing: r.timing,
    remark: r.remark,
    rated_by: r.rated_by,
  };
}

/** A delivery as the app reads it, with this login's flags. */
export function rowJson(d: DeliveryRecord, rating: RatingRecord | undefined, user: AuthUser): Row {
  // client_id is taken out so that it does not reach the app, and has_photo so that the 0 or 1 can
  // go out as a boolean.
  const { client_id: _client, has_photo, ...rest } = d;
  const out: Row = {
    ...rest,
    has_photo: has_photo === 1,
    ...rowFlags(
      { status: d.status, payment_status: d.payment_status, entered_by: d.entered_by, rated: !!rating },
      user,
    ),
  };
  // An unrated delivery has no rating key at all, rather than a null one.
  if (rating) out.rating = ratingJson(rating);
  return out;
}

/**
 * Groups stand in the order their keys first turn up, and items keep their order inside a group. A
 * group exists once it has an item, which is why callers may read list[0] without a check.
 */
export function group<T>(items: readonly T[], key: (t: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const i of items) out.set(key(i), [...(out.get(key(i)) ?? []), i]);
  return out;
}

/**
 * Rounds the finished total, not each step, and gives 0 for an empty list.
 */
export const sum = <T>(items: readonly T[], f: (t: T) => number) =>
  round2(items.reduce((s, i) => s + f(i), 0));

/** The figures of a log answer; only checked deliveries count, the waiting ones are told apart. */
export function summaryOf(rows: readonly DeliveryRecord[]): Row {
  // Rejected and cancelled deliveries match neither this filter nor the one for waiting, so they
  // add to no figure of the summary.
  const verified = rows.filter((r) => r.status === "Verified");
  // Anything but "Paid" counts as unpaid, so verified deliveries of 2500 paid and 2000 unpaid give
  // a total of 4500 with 2000 pending.
  const unpaid = verified.filter((r) => r.payment_status !== "Paid");
  const waiting = rows.filter((r) => r.status === "Pending");
  // The groups passed in are cut from the verified list, so payment is the one thing left to test.
  const pendingOf = (list: readonly DeliveryRecord[]) =>
    sum(
      list.filter((r) => r.payment_status !== "Paid"),
      (r) => r.amount,
    );
  return {
    total_amount: sum(verified, (r) => r.amount),
    verified_entries: verified.length,
    pending_amount: sum(unpaid, (r) => r.amount),
    unpaid_entries: unpaid.length,
    paid_amount: sum(
      verified.filter((r) => r.payment_status === "Paid"),
      (r) => r.amount,
    ),
    awaiting_verification: waiting.length,
    awaiting_amount: sum(waiting, (r) => r.amount),
    by_material: [...group(verified, (r) => r.material)].map(([material, list]) => {
      // The group's first delivery decides the measure and unit for the whole material. A vehicle
      // material reports cubic feet as its quantity, because the quantity of its rows is 0.
      const vehicle = list[0].measure_type === "vehicle";
      return {
        material,
        measure_type: list[0].measure_type,
        volume_units: vehicle ? sum(list, (r) => r.volume_units) : 0,
        quantity: vehicle ? sum(list, (r) => r.volume_cft) : sum(list, (r) => r.quantity),
        unit: vehicle ? "cft" : list[0].unit,
        loads: list.length,
        amount: sum(list, (r) => r.amount),
        pending: pendingOf(list),
      };
    }),
    by_supplier: [...group(verified, (r) => r.supplier)].map(([supplier, list]) => ({
      supplier,
      supplier_name: list[0].supplier_name,
      entries: list.length,
      amount: sum(list, (r) => r.amount),
      pending: pendingOf(list),
    })),
  };
}

/** How much of an order a delivery brings, in the order's own unit. */
function inOrderUnit(order: OrderRecord, d: DeliveryRecord): number {
  // A vehicle load is held both in cubic feet and in units of 100 cubic feet. A load of 250 counts
  // as 250 against an order in "cft" and as 2.5 against an order in another unit.
  if (d.measure_type !== "vehicle") return d.quantity;
  return order.unit === "cft" ? d.volume_cft : d.volume_units;
}

/** An order with its status and figures worked out from the deliveries logged against it. */
export function orderJson(
  order: OrderRecord,
  all: readonly DeliveryRecord[],
  user: AuthUser,
  withRows = false,
  ratings?: ReadonlyMap<string, RatingRecord>,
): Row {
  // Deliveries still waiting for verification count as delivered. With 1500 verified and 500
  // pending against an order of 2000, delivered is 2000 and awaiting 500; if the 500 are rejected,
  // the order has room again.
  const against = all.filter(
    (d) => d.order_id === order.order_id && d.status !== "Rejected" && d.status !== "Cancelled",
  );
  const delivered = sum(against, (d) => inOrderUnit(order, d));
  const awaiting = sum(
    against.filter((d) => d.status === "Pending"),
    (d) => inOrderUnit(order, d),
  );
  let status = order.status;
  // Just an accepted order moves on with its deliveries; a status such as "Pending" stays as
  // stored. At 1500 of 2000 it reads "Partly delivered", from 2000 on "Delivered".
  if (status === "Accepted" && delivered > 0)
    status = delivered >= order.quantity ? "Delivered" : "Partly delivered";
  const { client_id: _client, ...rest } = order;
  // The flags are worked out from the derived status, not the stored one. build reads can_deliver
  // from this answer to decide whether another delivery may be entered.
  const out: Row = {
    ...rest,
    status,
    delivered_qty: delivered,
    awaiting_qty: awaiting,
    remaining_qty: round2(Math.max(0, order.quantity - delivered)),
    progress: order.quantity > 0 ? Math.min(1, delivered / order.quantity) : 0,
    ...orderFlags({ status, supplier: order.supplier }, user),
  };
  // In the order they came, so the list reads as the order filling up.
  if (withRows)
    out.deliveries = [...against].reverse().map((d) => rowJson(d, ratings?.get(d.supply_id), user));
  return out;
}

/**
 * Takes rows already shaped by orderJson, since it needs the derived status and delivered_qty.
 */
export function ordersAnswer(rows: Row[]): Row {
  const counts: Record<string, number> = {};
  for (const r of rows) counts[String(r.status)] = (counts[String(r.status)] ?? 0) + 1;
  const byMaterial = [...group(rows, (r) => String(r.material))].map(([material, list]) => {
    // Both totals cover all orders of the material, and the remainder is the difference between
    // them, not a sum of each order's remaining_qty.
    const requested = sum(list, (r) => Number(r.quantity));
    const delivered = sum(list, (r) => Number(r.delivered_qty));
    return {
      material,
      requested,
      delivered,
      remaining: round2(Math.max(0, requested - delivered)),
      unit: String(list[0].unit),
      unit_label: String(list[0].unit_label),
    };
  });
  return { rows, summary: { counts, by_material: byMaterial, pending: counts.Pending ?? 0 } };
}

/**
 * An empty list would divide 0 by 0 and give NaN, so callers must rule it out first.
 */
function mean(values: readonly number[]): number {
  return round2(values.reduce((s, v) => s + v, 0) / values.length);
}

/** Overall, quality and timing over rated deliveries; none when nothing was rated. */
export function ratingSummary(rated: readonly RatingRecord[]): Row | undefined {
  if (rated.length === 0) return undefined;
  // Each figure is averaged from the raw scores. Ratings of 4/5, 3/4 and 5/5 have averages of 4.5,
  // 3.5 and 5, so overall is 4.33.
  return {
    overall: mean(rated.map((r) => (r.quality + r.timing) / 2)),
    quality: mean(rated.map((r) => r.quality)),
    timing: mean(rated.map((r) => r.timing)),
    count: rated.length,
  };
}

/** A supplier's home from his own deliveries, newest first. */
export function homeOf(
  own: readonly DeliveryRecord[],
  rated: Map<string, RatingRecord>,
  user: AuthUser,
): Row {
  // The sites are built from verified deliveries alone, while the recent list and the overall
  // rating below draw on all of the supplier's own.
  const verified = own.filter((d) => d.status === "Verified");
  const sites = [...group(verified, (d) => d.site_id)].map(([siteId, list]) => {
    const site: Row = {
      site_id: siteId,
      site_name: list[0].site_name,
      loads: list.length,
      materials: [...group(list, (d) => d.material)].map(([material, ofMaterial]) => {
        const vehicle = ofMaterial[0].measure_type === "vehicle";
        return {
          material,
          measure_type: ofMaterial[0].measure_type,
          quantity: vehicle ? sum(ofMaterial, (d) => d.volume_cft) : sum(ofMaterial, (d) => d.quantity),
          unit: vehicle ? "cft" : ofMaterial[0].unit,
        };
      }),
    };
    // A delivery without a rating yields an empty list here, which flatMap drops, so it does not
    // pull the mean down.
    const siteRating = ratingSummary(list.flatMap((d) => rated.get(d.supply_id) ?? []));
    if (siteRating) site.rating = siteRating;
    return site;
  });
  // The slice takes the latest ten because the list arrives newest first; in another order it
  // would show the wrong ones.
  const home: Row = {
    username: user.username,
    name: user.fullName,
    has_photo: false,
    photo_v: "",
    sites,
    recent: own.slice(0, 10).map((d) => rowJson(d, rated.get(d.supply_id), user)),
  };
  const overall = ratingSummary(own.flatMap((d) => rated.get(d.supply_id) ?? []));
  if (overall) home.rating = overall;
  return home;
}
