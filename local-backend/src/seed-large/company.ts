import type { Db } from "../db";
import { indiaDate } from "../routes/accounts";
import { seedAccounts, seedBoqItems, seedDeliveries } from "./books";
import { countOf, LARGE_COMPANY, type LargeSeed, type Site } from "./company-plan";
import { seedFarm } from "./farm";
import { seedLabour } from "./labour";
import { SeededRandom } from "./random";

export { LARGE_COMPANY } from "./company-plan";

const AREAS = [
  "Adyar",
  "Porur",
  "Guindy",
  "Perungudi",
  "Sholinganallur",
  "Kodambakkam",
  "Avadi",
  "Ambattur",
  "Chromepet",
  "Pallavaram",
  "Madipakkam",
  "Medavakkam",
  "Thoraipakkam",
  "Kilpauk",
  "Mylapore",
  "Nungambakkam",
  "T Nagar",
  "Saidapet",
  "Ashok Nagar",
  "KK Nagar",
  "Valasaravakkam",
  "Poonamallee",
  "Red Hills",
  "Tiruvottiyur",
  "Perambur",
  "Kolathur",
  "Villivakkam",
  "Egmore",
  "Royapettah",
  "Besant Nagar",
  "Thiruvanmiyur",
  "Neelankarai",
  "Kelambakkam",
  "Siruseri",
  "Urapakkam",
  "Guduvanchery",
];
const KINDS = ["Villa", "Apartments", "Warehouse", "Office Block", "School", "Row Houses", "Clinic"];

/** The demo sites and the generated ones up to the large company's count, all of them in site order. */
export function addSites(db: Db, rand: SeededRandom): Site[] {
  const insert = db.prepare("INSERT INTO sites (site_id, site_name) VALUES (?, ?)");
  const have = countOf(db, "sites");
  for (let n = have + 1; n <= LARGE_COMPANY.sites; n++) {
    const name = `${AREAS[(n - have - 1) % AREAS.length]} ${rand.pick(KINDS)}`;
    insert.run(`S-${100 + n}`, name);
  }
  return db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as Site[];
}

/**
 * Grows the demo company into a large one dated back from `now`: the demo rows stay as they are, and
 * each kind of record is filled up to the total in LARGE_COMPANY. Runs inside the caller's transaction.
 */
export function seedLargeCompany(db: Db, now: number, seedNumber: number): void {
  const rand = new SeededRandom(seedNumber);
  const seed: LargeSeed = { db, rand, now, today: indiaDate(now), sites: addSites(db, rand) };
  seedLabour(seed);
  seedAccounts(seed);
  seedDeliveries(seed);
  seedBoqItems(seed);
  seedFarm(seed);
}
