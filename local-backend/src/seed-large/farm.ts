import { addDays } from "../routes/attendance-days";
import { countOf, LARGE_COMPANY, type LargeSeed } from "./company-plan";

const BREEDS = ["Gir", "Sahiwal", "Jersey", "HF", "Red Sindhi", "Tharparkar"];
const COW_NAMES = [
  "Ganga",
  "Yamuna",
  "Kaveri",
  "Lakshmi",
  "Gowri",
  "Nandini",
  "Kamadhenu",
  "Malar",
  "Selvi",
  "Tulsi",
];
/** A lactation of about ten months, then a dry spell before the next calving. */
const CYCLE_DAYS = 400;
const MILKING_DAYS = 305;

interface Cow {
  cow_id: string;
  tag: string;
  /** Where in its cycle it stands today; it gives milk while below MILKING_DAYS. */
  phase: number;
  born: number;
}

function pickStatus(r: LargeSeed["rand"]): string {
  const x = r.next();
  return x < 0.55 ? "Milking" : x < 0.7 ? "Pregnant" : x < 0.85 ? "Dry" : x < 0.95 ? "Heifer" : "Non-milking";
}

function addCows(s: LargeSeed): { ids: string[]; milkers: Cow[] } {
  const { db, rand, today } = s;
  const insert = db.prepare(
    `INSERT INTO cow_farm_cows (cow_id, tag, name, type, status, milk_status, breed, dob, calvings, gender,
       mother_tag, mother_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const missing = LARGE_COMPANY.cows - countOf(db, "cow_farm_cows");
  const adults: Cow[] = [];
  const ids: string[] = [];
  for (let i = 0; i < missing; i++) {
    const tag = String(101 + i);
    const calf = adults.length > 20 && rand.chance(0.15);
    const sold = !calf && rand.chance(0.05);
    const status = calf ? "" : pickStatus(rand);
    const born = calf ? rand.int(30, 330) : rand.int(3 * 365, 9 * 365);
    const mother = calf ? rand.pick(adults) : undefined;
    ids.push(`C${tag}`);
    insert.run(
      `C${tag}`,
      tag,
      `${rand.pick(COW_NAMES)} ${tag}`,
      calf ? "Calf" : "Cow",
      sold ? "Sold" : "Active",
      status,
      rand.pick(BREEDS),
      addDays(today, -born),
      calf ? null : status === "Heifer" ? 0 : rand.int(1, 5),
      calf ? rand.pick(["Male", "Female"]) : "Female",
      mother?.tag ?? "",
      mother?.cow_id ?? null,
    );
    if (calf || sold || status === "Heifer") continue;
    // A cow milking today is inside its lactation; every other one is between two.
    const phase =
      status === "Milking" ? rand.int(0, MILKING_DAYS - 1) : rand.int(MILKING_DAYS, CYCLE_DAYS - 1);
    adults.push({ cow_id: `C${tag}`, tag, phase, born });
  }
  return { ids, milkers: adults };
}

/** Two milkings a day through each lactation, stored as the two-session entry stores them. */
function addMilk(s: LargeSeed, cows: readonly Cow[]): void {
  const { db, rand, today } = s;
  const insert = db.prepare(
    "INSERT INTO cow_farm_milk (cow_id, date, session, litres, morning_l, evening_l) VALUES (?, ?, '', ?, ?, ?)",
  );
  // Every cow milks on the same two years of days.
  const dayBack = Array.from({ length: LARGE_COMPANY.days }, (_, back) => addDays(today, -back));
  for (const c of cows) {
    for (let back = LARGE_COMPANY.days - 1; back >= 0; back--) {
      const at = (((c.phase - back) % CYCLE_DAYS) + CYCLE_DAYS) % CYCLE_DAYS;
      if (at >= MILKING_DAYS || back > c.born - 2 * 365) continue;
      const morning = rand.int(8, 18) / 2;
      const evening = rand.int(6, 14) / 2;
      insert.run(c.cow_id, dayBack[back], morning + evening, morning, evening);
    }
  }
}

/** Vaccinations on their schedule (the latest still due), and a treatment or deworming now and then. */
function addHealth(s: LargeSeed, generated: readonly string[]): void {
  const { db, rand, today } = s;
  const insert = db.prepare(
    "INSERT INTO cow_farm_health (cow_id, kind, description, date, next_due, cost, data) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const cow_id of generated) {
    for (const [vaccine, every] of [
      ["FMD", 180],
      ["HS", 365],
    ] as const) {
      for (let back = rand.int(0, every - 1); back < LARGE_COMPANY.days; back += every) {
        const date = addDays(today, -back);
        const cost = rand.int(0, 4) * 50;
        insert.run(
          cow_id,
          "Vaccination",
          vaccine,
          date,
          addDays(date, every),
          cost,
          JSON.stringify({ cost }),
        );
      }
    }
    for (let n = rand.int(0, 3); n > 0; n--) {
      const kind = rand.pick(["Deworming", "Medicine", "Treatment"]);
      const cost = rand.int(2, 30) * 50;
      insert.run(
        cow_id,
        kind,
        kind === "Deworming" ? "Albendazole" : "Mastitis",
        addDays(today, -rand.int(1, LARGE_COMPANY.days - 1)),
        null,
        cost,
        JSON.stringify({ cost }),
      );
    }
  }
}

/** The feed store's ledger: stock brought in each week, fed out each day. */
function addFeed(s: LargeSeed): void {
  const { db, rand, now, today } = s;
  const user = db.prepare("SELECT id FROM users WHERE username = ?");
  const manager = (user.get("farmmanager") as { id: number }).id;
  const supervisor = (user.get("farmsupervisor") as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO cow_farm_stock_txns (store, date, action, material, qty, unit, notes, author_id, created_at,
       created_day)
     VALUES ('', ?, ?, ?, ?, 'Kg', '', ?, ?, ?)`,
  );
  const feeds: readonly [string, number, number][] = [
    // [material, fed out a day (least, most) in kg]
    ["Pellets", 120, 200],
    ["Green Fodder", 1500, 2500],
    ["Mineral Mix", 4, 8],
  ];
  for (let back = LARGE_COMPANY.days - 1; back >= 0; back--) {
    const date = addDays(today, -back);
    const at = new Date(now - back * 86_400_000).toISOString();
    for (const [material, least, most] of feeds) {
      // Stock comes in on the first day and every week after, so the store never runs below nothing.
      if ((LARGE_COMPANY.days - 1 - back) % 7 === 0)
        insert.run(date, "In", material, most * 7, manager, at, date);
      insert.run(date, "Out", material, rand.int(least, most), supervisor, at, date);
    }
  }
}

export function seedFarm(s: LargeSeed): void {
  const cows = addCows(s);
  addMilk(s, cows.milkers);
  addHealth(s, cows.ids);
  addFeed(s);
}
