// Demo supply records, dated back from the backend's today so every range chip has something to show.
import type { Db } from "../db";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";

/**
 * One day's length, which supplySeed multiplies by daysAgo and subtracts from ctx.now to date each
 * demo record.
 */
const DAY_MS = 86_400_000;

/**
 * The array index is stored as position, which sets the order of the material list. A "vehicle"
 * material is measured in cft and priced by rate_per. A "count" material is priced by its own
 * unit, so its rate_per stays blank here and supplySeed writes the unit into the delivery instead.
 */
const MATERIALS = [
  { material: "River Sand", measure_type: "vehicle", unit: "", rate_per: "unit" },
  { material: "M-Sand", measure_type: "vehicle", unit: "", rate_per: "cft" },
  { material: "Cement", measure_type: "count", unit: "bag", rate_per: "" },
  { material: "Steel", measure_type: "count", unit: "kg", rate_per: "" },
  { material: "Bricks", measure_type: "count", unit: "nos", rate_per: "" },
  { material: "Other", measure_type: "count", unit: "nos", rate_per: "" },
];

// "supplyacct" has none assigned, so he is offered every material.
const ASSIGNMENTS: Record<string, string[]> = {
  supplier: ["River Sand", "Cement"],
};

/**
 * Names are copied into each delivery and order row, where site_name is NOT NULL, so a site used
 * by a demo record needs an entry here.
 */
const SITES: Record<string, string> = { "S-101": "Anna Nagar Villa", "S-102": "Velachery Apartments" };
/**
 * Same rule for supplier_name: the keys are login usernames, and "supplier" must stay because
 * records without a supplier fall back to it.
 */
const NAMES: Record<string, string> = { supplier: "Suresh Traders", supplyacct: "Meena Iyer" };

/**
 * Short form of a delivery that supplySeed expands to a full row. Optional fields left out become
 * fixed defaults there: site "S-101", supplier "supplier", payment "Pending", and blank or zero
 * for the rest.
 */
interface DemoDelivery {
  id: string;
  daysAgo: number;
  material: string;
  /** cft for vehicle materials, else the count */
  qty: number;
  /**
   * Price per 100 cft, per cft or per counted unit, depending on the material's rate_per and
   * measure_type.
   */
  rate: number;
  status: string;
  /**
   * When set, the payment is dated on the delivery day itself.
   */
  paid?: boolean;
  site?: string;
  supplier?: string;
  /**
   * Links the delivery to an order in ORDERS; the text must match that order_id exactly.
   */
  order?: string;
  /**
   * Quality first, then timing. Without it no supply_ratings row is written, and any remark is
   * dropped.
   */
  rating?: [number, number];
  remark?: string;
  /** When the site asked for it, "HH:mm" that day; else half an hour before it came. */
  requestedAt?: string;
  timing?: string;
  late?: number;
  reason?: string;
}

/**
 * The tests expect exact ids and sums from these rows. D-7, 20 days back, falls into the previous
 * month when today is 15 January, and D-1 and D-8 both count against order O-4.
 */
const DELIVERIES: DemoDelivery[] = [
  {
    id: "D-1",
    daysAgo: 0,
    material: "River Sand",
    qty: 100,
    rate: 2500,
    status: "Pending",
    order: "O-4",
    requestedAt: "08:25",
  },
  {
    id: "D-2",
    daysAgo: 2,
    material: "Cement",
    qty: 50,
    rate: 400,
    status: "Verified",
    rating: [5, 5],
    timing: "On time",
  },
  {
    id: "D-3",
    daysAgo: 5,
    site: "S-102",
    material: "Cement",
    qty: 20,
    rate: 400,
    status: "Verified",
    paid: true,
    rating: [5, 4],
    timing: "Late",
    late: 40,
  },
  { id: "D-4", daysAgo: 7, material: "M-Sand", qty: 120, rate: 50, status: "Rejected", reason: "Wet sand" },
  { id: "D-5", daysAgo: 9, material: "Cement", qty: 10, rate: 400, status: "Cancelled" },
  {
    id: "D-6",
    daysAgo: 3,
    supplier: "supplyacct",
    site: "S-102",
    material: "Steel",
    qty: 250,
    rate: 72,
    status: "Verified",
    order: "O-5",
  },
  { id: "D-7", daysAgo: 20, material: "Bricks", qty: 1500, rate: 6, status: "Verified", paid: true },
  {
    id: "D-8",
    daysAgo: 1,
    material: "River Sand",
    qty: 150,
    rate: 2500,
    status: "Verified",
    paid: true,
    order: "O-4",
    rating: [4, 3],
    remark: "Late by an hour",
    timing: "Late",
    late: 125,
  },
];

/**
 * Here qty is in the order's own unit, so sand is ordered in units of 100 cft while DemoDelivery
 * gives it in cft: the 4 units of O-4 equal 400 cft.
 */
interface DemoOrder {
  id: string;
  daysAgo: number;
  status: string;
  material: string;
  qty: number;
  unit: string;
  site: string;
  supplier?: string;
  reason?: string;
}

/**
 * Stores only the basic statuses. "Partly delivered" and "Delivered" are worked out when orders
 * are read, so O-4 and O-5 are both plain "Accepted" here.
 */
const ORDERS: DemoOrder[] = [
  { id: "O-1", daysAgo: 0, status: "Pending", material: "M-Sand", qty: 3, unit: "unit", site: "S-101" },
  { id: "O-2", daysAgo: 1, status: "Pending", material: "Cement", qty: 100, unit: "bag", site: "S-102" },
  { id: "O-3", daysAgo: 2, status: "Accepted", material: "Bricks", qty: 2000, unit: "nos", site: "S-101" },
  { id: "O-4", daysAgo: 3, status: "Accepted", material: "River Sand", qty: 4, unit: "unit", site: "S-101" },
  {
    id: "O-5",
    daysAgo: 4,
    status: "Accepted",
    material: "Steel",
    qty: 250,
    unit: "kg",
    site: "S-102",
    supplier: "supplyacct",
  },
  {
    id: "O-6",
    daysAgo: 5,
    status: "Rejected",
    material: "Cement",
    qty: 50,
    unit: "bag",
    site: "S-101",
    reason: "No stock",
  },
  {
    id: "O-7",
    daysAgo: 6,
    status: "Cancelled by staff",
    material: "Bricks",
    qty: 500,
    unit: "nos",
    site: "S-102",
  },
];

/**
 * Rounds to two decimals, for volumes in units and for amounts.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Fills the empty supply tables with plain inserts, so a second run on the same database would hit
 * the primary keys. Every date derives from ctx.now, which makes the result repeatable for a fixed
 * clock.
 */
export function supplySeed(db: Db, ctx: SeedContext): void {
  // India has no daylight saving, so stepping back by whole 24-hour days moves the Indian date by
  // exactly one each time.
  const day = (ago: number) => indiaDate(ctx.now - ago * DAY_MS);
  const material = db.prepare(
    "INSERT INTO supply_materials (material, measure_type, unit, rate_per, position) VALUES (?, ?, ?, ?, ?)",
  );
  MATERIALS.forEach((m, i) => {
    material.run(m.material, m.measure_type, m.unit, m.rate_per, i);
  });
  const assign = db.prepare("INSERT INTO supply_assignments (supplier, material) VALUES (?, ?)");
  for (const [supplier, list] of Object.entries(ASSIGNMENTS)) for (const m of list) assign.run(supplier, m);

  // Columns not named here, such as client_id, has_photo and payment_ref, take their schema
  // defaults.
  const delivery = db.prepare(
    `INSERT INTO supply_deliveries (supply_id, date, delivery_time, requested_at, delivered_at, site_id, site_name,
       supplier, supplier_name, entered_by, material, measure_type, volume_cft, volume_units, quantity, unit,
       rate, rate_per, amount, vehicle_no, order_id, status, verified_by, reject_reason, payment_status, paid_on,
       timing_status, late_minutes, suggested_timing)
     VALUES (@supply_id, @date, @delivery_time, @requested_at, @delivered_at, @site_id, @site_name, @supplier,
       @supplier_name, @entered_by, @material, @measure_type, @volume_cft, @volume_units, @quantity, @unit, @rate,
       @rate_per, @amount, @vehicle_no, @order_id, @status, @verified_by, @reject_reason, @payment_status,
       @paid_on, @timing_status, @late_minutes, @suggested_timing)`,
  );
  const rating = db.prepare(
    `INSERT INTO supply_ratings (supply_id, quality, timing, remark, rated_by, rated_at)
     VALUES (?, ?, ?, ?, 'engineer', ?)`,
  );
  // Oldest first, so the insertion order breaks ties the way the days run.
  for (const d of [...DELIVERIES].sort((a, b) => b.daysAgo - a.daysAgo)) {
    // Matches the name exactly; a demo delivery whose material is missing from MATERIALS would
    // stop the seed at the next line.
    const m = MATERIALS.find((x) => x.material === d.material)!;
    const vehicle = m.measure_type === "vehicle";
    // One unit is 100 cft, so D-8's 150 cft becomes 1.5 units and costs 1.5 × 2500 = 3750.
    const units = vehicle ? round2(d.qty / 100) : 0;
    // Decides which volume the rate multiplies: M-Sand is priced by cft, so D-4 costs 120 × 50 =
    // 6000 and not 1.2 × 50.
    const perCft = vehicle && m.rate_per === "cft";
    const site = d.site ?? "S-101";
    const supplier = d.supplier ?? "supplier";
    const date = day(d.daysAgo);
    delivery.run({
      supply_id: d.id,
      date,
      delivery_time: "10:30",
      requested_at: `${date} ${d.requestedAt ?? "10:00"}`,
      delivered_at: `${date} 10:30`,
      site_id: site,
      site_name: SITES[site],
      supplier,
      supplier_name: NAMES[supplier],
      entered_by: supplier,
      material: d.material,
      measure_type: m.measure_type,
      volume_cft: vehicle ? d.qty : 0,
      volume_units: units,
      quantity: vehicle ? 0 : d.qty,
      unit: vehicle ? "" : m.unit,
      rate: d.rate,
      rate_per: vehicle ? m.rate_per : m.unit,
      amount: round2(vehicle ? (perCft ? d.qty : units) * d.rate : d.qty * d.rate),
      vehicle_no: vehicle ? "TN 09 AB 1234" : "",
      order_id: d.order ?? "",
      status: d.status,
      verified_by: d.status === "Verified" || d.status === "Rejected" ? "engineer" : "",
      reject_reason: d.reason ?? "",
      payment_status: d.paid ? "Paid" : "Pending",
      paid_on: d.paid ? date : "",
      timing_status: d.timing ?? "",
      late_minutes: d.late ?? 0,
      suggested_timing:
        d.timing === "On time" ? 5 : d.timing === "Late" || d.requestedAt !== undefined ? 3 : 0,
    });
    // Runs after the delivery insert because supply_ratings refers to that row. Each rating is
    // stamped with the present moment, not with the delivery day.
    if (d.rating) rating.run(d.id, d.rating[0], d.rating[1], d.remark ?? "", new Date(ctx.now).toISOString());
  }

  const order = db.prepare(
    `INSERT INTO supply_orders (order_id, status, date, site_id, site_name, supplier, supplier_name, material,
       quantity, unit, created_by, responded_by, reject_reason, cancel_reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'engineer', ?, ?, ?, ?)`,
  );
  // An order still pending or cancelled by staff was never answered, so responded_by stays blank;
  // for the others the supplier is entered as the one who replied.
  for (const o of ORDERS) {
    const supplier = o.supplier ?? "supplier";
    order.run(
      o.id,
      o.status,
      day(o.daysAgo),
      o.site,
      SITES[o.site],
      supplier,
      NAMES[supplier],
      o.material,
      o.qty,
      o.unit,
      o.status === "Pending" || o.status === "Cancelled by staff" ? "" : supplier,
      o.reason ?? "",
      o.status === "Cancelled by staff" ? "Not needed any more" : "",
      new Date(ctx.now - o.daysAgo * DAY_MS).toISOString(),
    );
  }
}
