/*
 * Fills the stock tables with demo rows for two sites, dated relative to the clock in the seed
 * context. One loop turns each item into a stock row, a purchase ten days back and a usage line
 * three days back, so balances come out of real movements. One unmatched usage and one pending
 * request follow. The inserts name no columns, so their values must keep the order of the table
 * definitions.
 */
import type { Db } from "../db";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { siteName } from "./site-stock-rows";

/**
 * Steel is used beyond what was bought, which gives a balance of 500 - 520 = -20.
 */
const SEED_ITEMS: readonly (readonly [string, string, string, string, number, number])[] = [
  // site, key, name, unit, bought, used
  ["S-101", "cement", "Cement", "Bag", 100, 80],
  ["S-101", "steel", "Steel", "Kg", 500, 520],
  ["S-101", "m_sand", "M-Sand", "Unit", 10, 4],
  ["S-102", "brick", "Brick", "Nos", 5000, 1200],
  ["S-102", "paint", "Paint", "Lit", 40, 12],
];
const SEED_SUPPLIERS: Record<string, [string, number]> = {
  cement: ["Sri Murugan Traders", 400],
  steel: ["Chola Steels", 68],
  m_sand: ["Velu Sand Suppliers", 4200],
  brick: ["Kanchi Bricks", 9],
  paint: ["Asian Paints Depot", 310],
};
const MINIMUM = 10;

/** Demo stock: each figure comes from a purchase and a usage line, days before the seeding day. */
export function seedSiteMaterials(db: Db, ctx: SeedContext): void {
  const day = (offset: number) => indiaDate(ctx.now + offset * 86_400_000);
  const at = (offset: number) => new Date(ctx.now + offset * 86_400_000).toISOString();
  // Counts across both sites, giving PU-1 to PU-5.
  let n = 0;
  for (const [site, key, name, unit, bought, used] of SEED_ITEMS) {
    n++;
    db.prepare("INSERT INTO stock_items VALUES (?, ?, ?, ?, ?)").run(site, key, name, unit, MINIMUM);
    const [supplier, rate] = SEED_SUPPLIERS[key];
    db.prepare(`INSERT INTO site_purchases VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'engineer', ?, NULL)`).run(
      `PU-${n}`,
      site,
      siteName(db, site) ?? site,
      day(-10),
      name,
      supplier,
      bought,
      unit,
      rate,
      bought * rate,
      at(-10),
    );
    db.prepare("INSERT INTO stock_usage VALUES (?, ?, ?, ?, ?, ?)").run(
      site,
      key,
      day(-3),
      "Site work",
      used,
      unit,
    );
  }
  db.prepare(
    "INSERT INTO stock_unmapped VALUES ('S-101', 'Binding wire', 'No material matched', 5, 'Kg')",
  ).run();
  // The four closing NULLs are the two client ids, the decider and the reason, as nobody has
  // decided this request.
  db.prepare(
    `INSERT INTO material_requests VALUES ('MR-1', 'S-101', ?, 'cement', 'Cement', 50, 'Bag', ?, '', ?,
       'Pending', 'engineer', ?, NULL, NULL, NULL, NULL)`,
  ).run(siteName(db, "S-101") ?? "S-101", day(2), day(0), at(0));
}
