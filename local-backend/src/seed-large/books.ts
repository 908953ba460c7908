/*
 * Fills the large demo company's books: expenses and receipts, material deliveries, and bills of
 * quantities with measurements. Each seeder counts what its table already holds and adds only the
 * rows short of the target in `LARGE_COMPANY`, so a full table is left alone. Choices come from
 * the shared `rand`, and days are counted back from `today`. Sites come from the seed, and the
 * bills of quantities also use sites that already have items.
 */
import { addDays } from "../routes/attendance-days";
import { countOf, LARGE_COMPANY, type LargeSeed } from "./company-plan";

/**
 * Rounds to two decimals, for amounts and quantities: 1.239 becomes 1.24.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;

/** [code, name, category, description, least, most] of an expense; amounts in rupees. */
const EXPENSES: readonly [string, string, string, string, number, number][] = [
  ["EXP-01", "Cement and sand", "Material", "Cement bags and sand", 5_000, 300_000],
  ["EXP-02", "Steel", "Material", "TMT steel bars", 20_000, 400_000],
  ["EXP-04", "Transport", "Hire", "Lorry hire", 2_000, 40_000],
  ["EXP-04", "Transport", "Contract", "Shuttering contract", 10_000, 150_000],
  ["EXP-05", "Tea and food", "Food", "Tea and snacks for crew", 200, 3_000],
  ["LAB-01", "Labour wages", "Labour", "Weekly wages", 5_000, 60_000],
];
/**
 * The empty entry leaves some material and contract expenses without a supplier name.
 */
const SUPPLIERS = [
  "Chola Steels",
  "Chennai RMC",
  "Colour Works",
  "Sri Murugan Traders",
  "Balaji Hardware",
  "",
];
const ENTERED_BY = ["engineer", "pm", "accountant"];

/** Expenses and client receipts over two years, most approved, the recent ones partly still waiting. */
export function seedAccounts(s: LargeSeed): void {
  const { db, rand, now, today, sites } = s;
  const insert = db.prepare(
    `INSERT INTO site_accounts (transaction_id, date, site_id, site_name, description, debit, credit, expance_code,
       expance_name, category_name, catagiri, supplier_name, status, approval_status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Shop', ?, ?, ?, ?, ?)`,
  );
  // Rows already there count towards the target; at zero or below, the loop does not run.
  const missing = LARGE_COMPANY.accountsEntries - countOf(db, "site_accounts");
  for (let i = 1; i <= missing; i++) {
    const site = rand.pick(sites);
    const back = rand.int(0, LARGE_COMPANY.days - 1);
    const date = addDays(today, -back);
    const recent = back <= 45;
    // About one in a hundred is rejected at any age. Only entries at most 45 days old can still be
    // pending; an older one that is not rejected is approved.
    const approval = rand.chance(0.01) ? "Rejected" : recent && rand.chance(0.15) ? "Pending" : "Approved";
    // Adds up to 599 seconds so that entries of one day do not all share a time; entry 601 starts
    // again at 1 second.
    const createdAt = new Date(now - back * 86_400_000 + (i % 600) * 1000).toISOString();
    const id = `TX-L${String(i).padStart(5, "0")}`;
    // About eight in a hundred entries are client receipts, with a credit and no debit. The rest
    // are expenses, the other way round.
    if (rand.chance(0.08)) {
      // Whole hundreds of rupees: a draw of 1,500 gives 150,000.
      const credit = rand.int(1_000, 20_000) * 100;
      insert.run(
        id,
        date,
        site.site_id,
        site.site_name,
        `Client payment - RA bill ${rand.int(1, 30)}`,
        0,
        credit,
        "RCPT",
        "Client receipt",
        "Receipt",
        "",
        "Paid",
        approval,
        "accountant",
        createdAt,
      );
      continue;
    }
    const [code, name, category, description, least, most] = rand.pick(EXPENSES);
    const debit = rand.int(least, most);
    const supplier = category === "Material" || category === "Contract" ? rand.pick(SUPPLIERS) : "";
    // Payment is drawn apart from approval, so an approved expense can be unpaid. Recent ones are
    // unpaid far more often, 40 in 100 against 5.
    const status = rand.chance(recent ? 0.4 : 0.05) ? "Pending" : "Paid";
    insert.run(
      id,
      date,
      site.site_id,
      site.site_name,
      description,
      debit,
      0,
      code,
      name,
      category,
      supplier,
      status,
      approval,
      rand.pick(ENTERED_BY),
      createdAt,
    );
  }
}

/** [material, measure type, unit, rate per, rate]: as the supply desk's material list has them. */
const MATERIALS: readonly [string, string, string, string, number][] = [
  ["River Sand", "vehicle", "", "unit", 2500],
  ["M-Sand", "vehicle", "", "cft", 50],
  ["Cement", "count", "bag", "", 400],
  ["Steel", "count", "kg", "", 72],
  ["Bricks", "count", "nos", "", 6],
];
/**
 * Login, shown name and the materials it delivers. Each material must be spelled as in
 * `MATERIALS`, or the lookup in `seedDeliveries` finds nothing and throws.
 */
const SUPPLIER_LOGINS: readonly [string, string, readonly string[]][] = [
  ["supplier", "Suresh Traders", ["River Sand", "Cement"]],
  ["supplyacct", "Meena Iyer", ["River Sand", "M-Sand", "Cement", "Steel", "Bricks"]],
];

/** Deliveries of the two supplier logins' materials to every site, priced the way the desk prices them. */
export function seedDeliveries(s: LargeSeed): void {
  const { db, rand, today, sites } = s;
  const insert = db.prepare(
    `INSERT INTO supply_deliveries (supply_id, date, delivery_time, requested_at, delivered_at, site_id, site_name,
       supplier, supplier_name, entered_by, material, measure_type, volume_cft, volume_units, quantity, unit,
       rate, rate_per, amount, vehicle_no, status, verified_by, reject_reason, payment_status, paid_on,
       timing_status, late_minutes, suggested_timing)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const missing = LARGE_COMPANY.deliveries - countOf(db, "supply_deliveries");
  // Oldest first, so the stored order runs the way the days do, as on a real desk.
  const backs = Array.from({ length: missing }, () => rand.int(0, LARGE_COMPANY.days - 1)).sort(
    (a, b) => b - a,
  );
  backs.forEach((back, i) => {
    const [supplier, supplierName, offered] = rand.pick(SUPPLIER_LOGINS);
    const wanted = rand.pick(offered);
    const [material, measure, unit, ratePer, rate] = MATERIALS.find((m) => m[0] === wanted)!;
    const site = rand.pick(sites);
    const date = addDays(today, -back);
    const vehicle = measure === "vehicle";
    // Vehicle loads are measured in cft, in steps of ten; bags come in smaller numbers than kg or
    // pieces.
    const qty = vehicle ? rand.int(5, 30) * 10 : unit === "bag" ? rand.int(10, 200) : rand.int(100, 3000);
    // One unit is 100 cft, so a load of 250 cft is 2.5 units.
    const units = vehicle ? r2(qty / 100) : 0;
    // The rate applies per cft or per unit: 250 cft of River Sand is 2.5 × 2500 = 6250, and of
    // M-Sand 250 × 50 = 12500. Counted goods are plain quantity times rate, so 40 bags of cement
    // cost 16000.
    const amount = r2(vehicle ? (ratePer === "cft" ? qty : units) * rate : qty * rate);
    // Only deliveries of today and yesterday can be pending, about half of them. For the others
    // the repeated entries weight the pick: six in eight are verified, one rejected, one
    // cancelled.
    const status =
      back <= 1 && rand.chance(0.5)
        ? "Pending"
        : rand.pick([
            "Verified",
            "Verified",
            "Verified",
            "Verified",
            "Verified",
            "Verified",
            "Rejected",
            "Cancelled",
          ]);
    const verified = status === "Verified";
    // Only verified deliveries more than 30 days old are paid. The payment date is at most 20 days
    // after delivery, so it never lies in the future.
    const paid = verified && back > 30 && rand.chance(0.9);
    const late = verified && rand.chance(0.25) ? rand.int(15, 150) : 0;
    const hour = String(rand.int(7, 16)).padStart(2, "0");
    // The values follow the column list by position. A delivery fills either the volume columns or
    // quantity and unit, never both, and the supplier's login is also the one who entered it.
    insert.run(
      `D-L${i + 1}`,
      date,
      `${hour}:30`,
      `${date} ${hour}:00`,
      `${date} ${hour}:30`,
      site.site_id,
      site.site_name,
      supplier,
      supplierName,
      supplier,
      material,
      measure,
      vehicle ? qty : 0,
      units,
      vehicle ? 0 : qty,
      vehicle ? "" : unit,
      rate,
      vehicle ? ratePer : unit,
      amount,
      vehicle ? `TN 0${rand.int(1, 9)} AB ${rand.int(1000, 9999)}` : "",
      status,
      verified || status === "Rejected" ? "engineer" : "",
      status === "Rejected" ? "Short measure" : "",
      paid ? "Paid" : "Pending",
      paid ? addDays(date, rand.int(1, 20)) : "",
      verified ? (late > 0 ? "Late" : "On time") : "",
      late,
      verified ? (late > 0 ? 3 : 5) : 0,
    );
  });
}

/**
 * Section, description, unit as written in the bill, and its standard form; measurements use the
 * standard form.
 */
const SECTIONS: readonly [string, string, string, string][] = [
  ["Earthwork", "Excavation in ordinary soil", "cum", "M3"],
  ["Concrete", "RCC M20 for columns", "cum", "M3"],
  ["Masonry", "Brickwork in CM 1:6", "cum", "M3"],
  ["Plastering", "Plastering 12 mm in CM 1:4", "sqm", "M2"],
  ["Flooring", "Vitrified tile flooring", "sqm", "M2"],
  ["Painting", "Two coats of emulsion", "sqm", "M2"],
  ["Steel work", "TMT reinforcement", "Kg", "Kg"],
  ["Plumbing", "CPVC pipe 25 mm", "rmt", "RMT"],
  ["Electrical", "Wiring points", "nos", "Nos"],
  ["Waterproofing", "Terrace waterproofing", "sqm", "M2"],
];

/** Bills of quantities for ten sites, a few lines measured on each of the busy ones. */
export function seedBoqItems(s: LargeSeed): void {
  const { db, rand, now, today } = s;
  const have = db.prepare("SELECT DISTINCT site_id FROM boq_items ORDER BY site_id").all() as {
    site_id: string;
  }[];
  // Sites that already have items come first, so they keep their place when the list is cut to the
  // limit. The set drops sites named by both sources.
  const siteIds = [...new Set([...have.map((r) => r.site_id), ...s.sites.map((x) => x.site_id)])].slice(
    0,
    LARGE_COMPANY.boqSites,
  );
  const item = db.prepare(
    `INSERT INTO boq_items (boq_id, site_id, sl_no, section, parent, description, unit, unit_std, qty, allow_excess)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 0)`,
  );
  const line = db.prepare(
    `INSERT INTO measurements (boq_id, site_id, date, work_details, unit, quantity, entry, client_batch_id,
       created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '{}', ?, 'engineer', ?)`,
  );
  const missing = LARGE_COMPANY.boqItems - countOf(db, "boq_items");
  // MAX is null on an empty table, so numbering starts at 1; otherwise it goes on after the
  // highest id.
  const first =
    ((db.prepare("SELECT MAX(boq_id) AS m FROM boq_items").get() as { m: number | null }).m ?? 0) + 1;
  for (let i = 0; i < missing; i++) {
    // Items are dealt to the sites in turn, and `k` is the round. With ten sites, item 23 goes to
    // the fourth site in round 2, which is Masonry.
    const site = siteIds[i % siteIds.length] as string;
    const k = Math.floor(i / siteIds.length);
    const section = SECTIONS[k % SECTIONS.length]!;
    const [name, description, unit, unitStd] = section;
    const qty = rand.int(10, 2000);
    const id = first + i;
    // After ten rounds the sections repeat as a new block: round 12 is Masonry again, with serial
    // number "3.2" and "block 2" in its description.
    item.run(
      id,
      site,
      `${(k % SECTIONS.length) + 1}.${Math.floor(k / SECTIONS.length) + 1}`,
      name,
      `${description} - ${site} block ${Math.floor(k / SECTIONS.length) + 1}`,
      unit,
      unitStd,
      qty,
    );
    // About three in ten items get measurements; the others stay unmeasured.
    if (!rand.chance(0.3)) continue;
    // Counting down gives each entry of an item its own `m`, which keeps the batch ids apart, as
    // in large-boq-57-2 and large-boq-57-1.
    for (let m = rand.int(1, 3); m > 0; m--) {
      const back = rand.int(1, 365);
      // Each entry measures at most a tenth of the item: 4 hundredths of 1500 is 60. With up to
      // three entries, the sum stays well under the billed quantity.
      line.run(
        id,
        site,
        addDays(today, -back),
        `${name} - floor ${rand.int(1, 6)}`,
        unitStd,
        r2((qty * rand.int(1, 10)) / 100),
        `large-boq-${id}-${m}`,
        new Date(now - back * 86_400_000).toISOString(),
      );
    }
  }
}
