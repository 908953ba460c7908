// A new delivery as the backend keeps it, from the body sent: checked against its order, site, supplier
// and material, priced, and timed against when the material was asked for.
import { supplyAmount, supplyVolumeCft } from "../../../src/screens/supply/supply-amounts";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import { indiaDate } from "./accounts";
import { defaultSiteIds } from "./sites";
import { deliveries, orderOf, visible } from "./supply";
import { type DeliveryRecord, orderJson } from "./supply-answers";
import { supplyPermissions, supplyScope } from "./supply-rules";
import { findMaterial, supplierLogin } from "./supply-suppliers";

const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);
/**
 * Hours run from 00 to 23 and need two digits: "09:05" passes, "9:05" does not.
 */
const isTime = (v: unknown): v is string => typeof v === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
/**
 * Anything that is not a string becomes "", so a missing field and a blank one meet the same check
 * later.
 */
export const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
/**
 * Numbers sent as text are refused, as are NaN, Infinity and 0.
 */
export const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** India's wall clock, "yyyy-MM-dd HH:mm:ss". */
function indiaStamp(ms: number): string {
  // India is 330 minutes ahead of UTC. Shifting the instant and printing it as UTC gives the local
  // clock: 06:30Z reads 12:00:00.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Reads a wall clock as if it were UTC. The result is not a true instant, but the difference
 * between two stamps of the same zone is right. Seconds are dropped, and a stamp without a time
 * gives undefined.
 */
function minutesOf(stamp: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  return m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:00Z`) / 60_000 : undefined;
}

/** The timing score proposed for a delivery this many minutes late. */
export function suggestedTiming(lateMinutes: number): number {
  // The limits are tried from the smallest up and each includes its own end: 60 minutes scores 4,
  // 61 scores 3.
  if (lateMinutes <= 0) return 5;
  if (lateMinutes <= 60) return 4;
  if (lateMinutes <= 180) return 3;
  if (lateMinutes <= 360) return 2;
  return 1;
}

/** On time or late against the time the material was asked for; nothing when none was. */
export function timingOf(requestedAt: string, deliveredAt: string) {
  const asked = minutesOf(requestedAt);
  const came = minutesOf(deliveredAt);
  // A suggested score of 0 means there is none, as real suggestions run from 1 to 5.
  if (asked === undefined || came === undefined) {
    return { timing_status: "", late_minutes: 0, suggested_timing: 0 };
  }
  // An early delivery counts as 0 minutes late. Asked for at 11:00 and brought at 13:05, it is 125
  // minutes late and gets a suggested 3.
  const late = Math.max(0, Math.round(came - asked));
  return {
    timing_status: late > 0 ? "Late" : "On time",
    late_minutes: late,
    suggested_timing: suggestedTiming(late),
  };
}

/**
 * Either the finished record or a refusal, whose code is the HTTP status to answer with.
 */
type Built = { record: DeliveryRecord } | { code: number; error: string };

/** The delivery's record from the body sent, or why it is refused and with which status. */
export function build(db: Db, body: Record<string, unknown>, user: AuthUser, now: number): Built {
  const bad = (error: string): Built => ({ code: 400, error });
  // The default applies just when the field is absent; a null is refused by the check below.
  const date = body.date === undefined ? indiaDate(now) : body.date;
  if (!isDay(date)) return bad('date must be "yyyy-MM-dd"');
  const time = body.delivery_time === undefined ? "" : body.delivery_time;
  // An empty time is allowed and means none was given.
  if (time !== "" && !isTime(time)) return bad('delivery_time must be "HH:mm"');

  const orderId = trimmed(body.order_id);
  const order = orderId === "" ? undefined : orderOf(db, orderId);
  if (orderId !== "") {
    // An order this login may not see gets the same answer as one that does not exist.
    if (!order || visible([order], user).length === 0)
      return { code: 404, error: `No such order: ${orderId}` };
    // The order is worked out from all deliveries, not just this login's, so waiting ones already
    // use up its room.
    if (!orderJson(order, deliveries(db), user).can_deliver) {
      return { code: 409, error: "This order takes no more deliveries" };
    }
  }

  // The order's site wins over the one in the body; an order for S-101 stays there even if S-102
  // is sent.
  const siteId = order?.site_id ?? trimmed(body.site_id);
  if (siteId === "") return bad("Pick the site");
  const site = db.prepare("SELECT site_id, site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_id: string; site_name: string }
    | undefined;
  // undefined means no limit, whereas an empty list refuses every site. The limit holds for logins
  // of the staff kind.
  const limit = supplyScope(user).kind === "staff" ? defaultSiteIds(user) : undefined;
  if (!site || (limit !== undefined && !limit.includes(site.site_id))) {
    return bad(`Not one of your sites: ${siteId}`);
  }

  let supplier: { username: string; name: string };
  // A supplier's login enters for itself, so a supplier named in the body is not read.
  if (supplyPermissions(user).supplier_only) supplier = { username: user.username, name: user.fullName };
  else if (order) supplier = { username: order.supplier, name: order.supplier_name };
  else {
    const typed = trimmed(body.supplier);
    if (typed === "") return bad("Pick the supplier");
    const login = supplierLogin(db, typed);
    // A name that matches no login is kept as typed, as both username and name.
    supplier = login ? { username: login.username, name: login.name } : { username: typed, name: typed };
  }
  // This can fail just for a supplier's own login, since the other branch copies the supplier from
  // the order.
  if (order && order.supplier !== supplier.username) return bad("This order is another supplier's");

  const name = order?.material ?? trimmed(body.material);
  if (name === "") return bad("Pick the material");
  const known = findMaterial(db, name);
  // For a material not on the list, sending a length is what makes it a vehicle load.
  const vehicle = known ? known.measure_type === "vehicle" : body.length !== undefined;

  let cft = 0;
  let quantity = 0;
  let unit = "";
  let ratePer: string;
  // Whatever is not "cm" is taken as inches.
  const measureUnit = body.measure_unit === "cm" ? "cm" : "in";
  if (vehicle) {
    const { length, breadth, depth } = body;
    if (!positive(length) || !positive(breadth) || !positive(depth)) {
      return bad("length, breadth and depth must be numbers above 0");
    }
    // 120 by 60 by 24 inches is 172800 cubic inches, and at 1728 to the cubic foot that makes 100.
    cft = supplyVolumeCft(measureUnit, length, breadth, depth);
    ratePer = body.rate_per === "cft" ? "cft" : "unit";
  } else {
    if (!positive(body.quantity)) return bad("quantity must be a number above 0");
    quantity = body.quantity;
    // The operator is || so that an empty unit also falls through to the material's unit and then
    // the order's. The rate of a counted material is per this unit, whatever rate_per was sent.
    unit = trimmed(body.unit) || known?.unit || order?.unit || "";
    ratePer = unit;
  }
  // A missing rate becomes 0, so a delivery can be logged before its price is known.
  const rate = body.rate === undefined ? 0 : body.rate;
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate < 0)
    return bad("rate must be a number of 0 or more");

  const deliveredAt = indiaStamp(now);
  const requestedAt = order?.needed_at ?? "";
  // The right to mark payments also decides this: such a login's entry is verified at once under
  // its own name, and others wait as "Pending".
  const verifiedAtOnce = supplyPermissions(user).can_mark_paid;
  // The cast holds because the vehicle branch above has returned unless all three sides are
  // positive numbers.
  const v = (k: string) => (vehicle ? (body[k] as number) : 0);
  // supply_id is left blank, to be filled before the record is stored. Without a delivery time,
  // lateness is measured to the moment of entry. volume_units is the volume over 100 to two
  // decimals, so 95.35 gives 0.95.
  return {
    record: {
      supply_id: "",
      client_id: trimmed(body.client_id) || null,
      date,
      delivery_time: time,
      requested_at: requestedAt,
      delivered_at: deliveredAt,
      site_id: site.site_id,
      site_name: site.site_name,
      supplier: supplier.username,
      supplier_name: supplier.name,
      entered_by: user.username,
      material: known?.material ?? name,
      measure_type: vehicle ? "vehicle" : "count",
      measure_unit: measureUnit,
      length: v("length"),
      breadth: v("breadth"),
      depth: v("depth"),
      volume_cft: cft,
      volume_units: vehicle ? Math.round(cft) / 100 : 0,
      quantity,
      unit,
      rate,
      rate_per: ratePer,
      amount: supplyAmount(ratePer, vehicle, vehicle ? cft : quantity, rate),
      vehicle_no: trimmed(body.vehicle_no).toUpperCase(),
      bill_no: trimmed(body.bill_no),
      notes: trimmed(body.notes),
      has_photo: 0,
      order_id: order?.order_id ?? "",
      status: verifiedAtOnce ? "Verified" : "Pending",
      verified_by: verifiedAtOnce ? user.username : "",
      reject_reason: "",
      payment_status: "Pending",
      paid_on: "",
      payment_ref: "",
      ...timingOf(requestedAt, time === "" ? deliveredAt : `${date} ${time}`),
    },
  };
}

export function nextSupplyId(db: Db): string {
  const ids = db.prepare("SELECT supply_id FROM supply_deliveries").all() as { supply_id: string }[];
  // Ids are compared as numbers, because as text "D-9" would rank above "D-10". Ids of another
  // shape count as 0, and an empty table starts at D-1.
  const top = ids.reduce((m, r) => Math.max(m, Number(/^D-(\d+)$/.exec(r.supply_id)?.[1] ?? 0)), 0);
  return `D-${top + 1}`;
}

export function insert(db: Db, record: DeliveryRecord): void {
  // The keys go into the statement as text while the values are bound by name, so the keys must
  // stay the record's fixed fields and not come from a request.
  const keys = Object.keys(record);
  db.prepare(
    `INSERT INTO supply_deliveries (${keys.join(", ")}) VALUES (${keys.map((k) => `@${k}`).join(", ")})`,
  ).run(record);
}
