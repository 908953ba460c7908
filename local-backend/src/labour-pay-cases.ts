// Generated labourers with two years of rows, laid out as the database hands them to the pay model:
// days by date and site, advances by date and id, the rest in the order they were stored.
import { createHash } from "node:crypto";
import { labourPayRecord } from "./labour-pay-model";
import type { PayInputs } from "./labour-pay-types";

export const CASES_TODAY = "2025-06-13";
const FIRST_DAY = "2023-05-20";
const DAY_MS = 86_400_000;

/** mulberry32: the same labourer from the same seed number. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return {
    chance: (p: number) => next() < p,
    int,
    pick: <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)] as T,
    day: (from: string, to: string) => addDays(from, int(0, (Date.parse(to) - Date.parse(from)) / DAY_MS)),
    shuffle: <T>(xs: T[]): T[] => {
      for (let i = xs.length - 1; i > 0; i--) {
        const j = int(0, i);
        [xs[i], xs[j]] = [xs[j] as T, xs[i] as T];
      }
      return xs;
    },
  };
}

const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

const byKeys =
  <T>(...keys: ((r: T) => string)[]) =>
  (a: T, b: T) => {
    for (const k of keys) if (k(a) !== k(b)) return k(a) < k(b) ? -1 : 1;
    return 0;
  };

/**
 * A labourer who works most days at one or two sites, a few days marked ahead of today, advances of
 * every plan, chosen cuts (two for one week now and then), several payments in a week and on one day,
 * and cash returns; paise in his rates so the sums round.
 */
export function generatedLabourer(seed: number): PayInputs {
  const r = random(seed);
  const sites = ["S-101", "S-102", "S-103"];
  const days: PayInputs["days"][number][] = [];
  for (let d = FIRST_DAY; d <= addDays(CASES_TODAY, 9); d = addDays(d, 1)) {
    if (d > CASES_TODAY && !r.chance(0.3)) continue;
    if (!r.chance(0.85)) continue;
    for (const site of r.chance(0.1) ? sites.slice(0, 2) : [r.pick(sites)]) {
      const ot = r.chance(0.2) ? r.int(1, 4) : 0;
      days.push({
        date: d,
        site_id: site,
        site_name: `Site ${site}`,
        days: r.pick([1, 1, 1, 0.5, 0]),
        ot_hrs: ot,
      });
    }
  }
  const paid = days.filter((x) => x.days > 0 || x.ot_hrs > 0);
  paid.sort(
    byKeys<PayInputs["days"][number]>(
      (x) => x.date,
      (x) => x.site_id,
    ),
  );

  const advances: PayInputs["advances"][number][] = Array.from({ length: r.int(4, 12) }, (_, i) => {
    const amount = r.int(4, 40) * 250 + r.pick([0, 0.5, 0.25]);
    const plan = r.pick(["weekly", "weekly", "full", "manual"] as const);
    return {
      id: `ADV-${String(i).padStart(2, "0")}`,
      date: r.day(FIRST_DAY, CASES_TODAY),
      site_id: r.pick(sites),
      site_name: "",
      amount,
      plan,
      weekly_cut: plan === "weekly" ? r.pick([300, 500, 1000, 333.33]) : 0,
      source: r.chance(0.7) ? "app" : "accounts",
      transaction_id: r.chance(0.3) ? `TX-${i}` : "",
      ref: `ADV-${i}`,
      notes: "",
    };
  });
  advances.sort(
    byKeys<PayInputs["advances"][number]>(
      (a) => a.date,
      (a) => a.id,
    ),
  );

  const weekStarts: string[] = [];
  for (let w = FIRST_DAY; w <= CASES_TODAY; w = addDays(w, 7)) weekStarts.push(w);
  const cuts = weekStarts
    .filter(() => r.chance(0.15))
    .flatMap((w, i) =>
      Array.from({ length: r.chance(0.2) ? 2 : 1 }, (_, k) => ({
        id: `CUT-${i}-${k}`,
        week_start: w,
        amount: r.pick([0, 250, 500, 5000]),
      })),
    );
  const payments = weekStarts.flatMap((w, i) =>
    Array.from({ length: r.chance(0.85) ? r.int(1, 2) : 0 }, (_, k) => ({
      id: `PAY-${i}-${k}`,
      date: addDays(w, r.int(0, 6)),
      amount: r.int(15, 50) * 100 + r.pick([0, 0.1, 0.7]),
      mode: r.pick(["Cash", "GPay / UPI"]),
      notes: "",
    })),
  );
  // A day paid in two goes, stored apart; and some labourers paid ahead of what they earned.
  for (const p of payments.slice(-6)) payments.push({ ...p, id: `${p.id}-again`, amount: 150 });
  if (seed % 2 === 0)
    payments.push({ id: "PAY-ahead", date: CASES_TODAY, amount: 90_000, mode: "Cash", notes: "" });
  const returns = Array.from({ length: r.int(2, 10) }, (_, i) => ({
    id: `RET-${i}`,
    date: r.day(FIRST_DAY, CASES_TODAY),
    amount: r.int(1, 20) * 100,
    mode: "Cash",
  }));
  return {
    labour_id: `L-${seed}`,
    name: `Worker ${seed}`,
    grade: "Mason",
    daily_rate: 950.5,
    ot_rate: 120.25,
    days: paid,
    advances,
    cuts: r.shuffle(cuts),
    payments: r.shuffle(payments),
    returns: r.shuffle(returns),
    today: CASES_TODAY,
    rights: { canSetOpening: true, canCorrect: false, canGiveReturn: true },
  };
}

/** [name, seed, what is added to the generated labourer] */
export const GENERATED_CASES: readonly [string, number, Partial<PayInputs>][] = [
  ["two years, no opening", 1, {}],
  ["two years, another labourer", 2, {}],
  ["an opening a year back", 3, { opening: { id: "OB-1", as_of: "2024-06-01", amount: 4200.5 } }],
  ["an opening owed to the company", 4, { opening: { id: "OB-2", as_of: "2024-11-15", amount: -1800 } }],
  ["a range of three months", 5, { from: "2024-02-01", to: "2024-04-30" }],
  [
    "a range from a day on",
    6,
    { from: "2025-05-01", opening: { id: "OB-3", as_of: "2025-01-01", amount: 900 } },
  ],
  ["today a Saturday", 7, { today: "2025-06-07" }],
];

/** A digest of each part of the record, so a difference says where it is. */
export function recordDigests(inputs: PayInputs): Record<string, string> {
  const record = labourPayRecord(inputs) as Record<string, unknown> & { weekly: Record<string, unknown> };
  const hash = (v: unknown) => createHash("sha256").update(JSON.stringify(v)).digest("hex").slice(0, 16);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) if (k !== "weekly") out[k] = hash(v);
  for (const [k, v] of Object.entries(record.weekly)) out[`weekly.${k}`] = hash(v);
  out.all = hash(record);
  return out;
}
