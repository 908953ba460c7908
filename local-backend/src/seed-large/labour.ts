/*
 * Fills the labour tables of the large company, from head names and sites down to attendance,
 * advances and payments. The entry function first settles which sites each head has, then creates
 * the missing labourers and picks a site for each gang and week; only then does it walk each new
 * labourer week by week. Randomness comes from the one stream carried in the seed, so adding or
 * moving a draw shifts whatever is drawn after it.
 */
import { weekStartOf } from "../labour-pay-weeks";
import { addDays } from "../routes/attendance-days";
import { PAY_MODES } from "../routes/labour-pay-heads";
import { LARGE_COMPANY, type LargeSeed } from "./company-plan";
import { LARGE_SEED_HEADS } from "./heads";

const DEMO_HEADS = ["labourhead", "ravi"];
/**
 * Sites arrive with the demo ones first, so skipping this many leaves 36 of the 40 for the new
 * heads; ten heads at three each use 30.
 */
const DEMO_SITE_COUNT = 4;
const FIRST_NAMES = [
  "Arjun",
  "Bhavani",
  "Chellam",
  "Devan",
  "Durai",
  "Eswari",
  "Gowri",
  "Hari",
  "Ilango",
  "Jeeva",
  "Kannan",
  "Lalitha",
  "Madhan",
  "Meena",
  "Muthu",
  "Nagaraj",
  "Pandi",
  "Ponni",
  "Rajan",
  "Revathi",
  "Sakthi",
  "Senthil",
  "Sundar",
  "Tamil",
  "Uma",
  "Velu",
  "Vijay",
  "Yamuna",
  "Saravanan",
  "Kumari",
];
/**
 * Grade, daily rate and overtime rate per hour. The hourly rate is about an eighth of the daily
 * one: 1000 gives 125, and 950 gives 118.75, set here as 120.
 */
const GRADES: readonly [string, number, number][] = [
  ["Mason", 950, 120],
  ["Helper", 650, 80],
  ["Carpenter", 1000, 125],
  ["Bar bender", 900, 110],
  ["Electrician", 1050, 130],
  ["Plumber", 1000, 125],
  ["Painter", 850, 105],
];

interface Worker {
  labour_id: string;
  name: string;
  daily_rate: number;
  ot_rate: number;
  head: string;
}

/**
 * One labourer's week at a single site. Only days he worked are listed, each as 0.5 or 1 with its
 * overtime hours.
 */
interface Week {
  start: string;
  site: string;
  days: { date: string; days: number; ot: number }[];
}

/** The sites each head works at: the demo heads keep theirs, each new head gets three sites of his own. */
function headSites(s: LargeSeed, heads: readonly string[]): Map<string, string[]> {
  const { db } = s;
  const out = new Map<string, string[]>();
  const own = db.prepare("SELECT site_id FROM labour_head_sites WHERE head = ? ORDER BY position, site_id");
  const add = db.prepare(
    "INSERT INTO labour_head_sites (head, site_id, shortlisted, position, last_used) VALUES (?, ?, ?, ?, ?)",
  );
  const fresh = s.sites.slice(DEMO_SITE_COUNT).map((x) => x.site_id);
  let next = 0;
  for (const head of heads) {
    const kept = (own.all(head) as { site_id: string }[]).map((r) => r.site_id);
    if (kept.length > 0) {
      out.set(head, kept);
      continue;
    }
    // Successive slices do not overlap: the first new head gets fresh sites 0 to 2, the second 3
    // to 5. If the list ran out, the head would get an empty one, and a pick from that gives
    // undefined.
    const mine = fresh.slice(next, next + 3);
    next += 3;
    for (const [i, site] of mine.entries()) add.run(head, site, i < 2 ? 1 : 0, i, addDays(s.today, -1));
    out.set(head, mine);
  }
  return out;
}

/**
 * Tops the labour table up to the planned total and returns only the new labourers, so the demo
 * ones get no generated history. Ids go on from the row count, which holds only while existing ids
 * run without gaps: with 5 rows the first new one is L-006. Heads take turns, so the numbers they
 * gain differ by at most one.
 */
function addWorkers(s: LargeSeed, heads: readonly string[]): Worker[] {
  const { db, rand } = s;
  const have = (db.prepare("SELECT COUNT(*) AS n FROM labour").get() as { n: number }).n;
  const labour = db.prepare(
    "INSERT INTO labour (labour_id, name, grade, daily_rate, ot_rate) VALUES (?, ?, ?, ?, ?)",
  );
  const position = db.prepare("SELECT COUNT(*) AS n FROM labour_head_team WHERE head = ?");
  const member = db.prepare("INSERT INTO labour_head_team (head, labour_id, position) VALUES (?, ?, ?)");
  const workers: Worker[] = [];
  for (let n = have + 1; n <= LARGE_COMPANY.labourers; n++) {
    const id = `L-${String(n).padStart(3, "0")}`;
    const [grade, rate, ot] = rand.pick(GRADES);
    const name = `${rand.pick(FIRST_NAMES)} ${String.fromCharCode(65 + rand.int(0, 25))}.`;
    labour.run(id, name, grade, rate, ot);
    const head = heads[(n - have - 1) % heads.length] as string;
    // The team's present size serves as the next position, which puts a new member behind those
    // already there.
    member.run(head, id, (position.get(head) as { n: number }).n);
    workers.push({ labour_id: id, name, daily_rate: rate, ot_rate: ot, head });
  }
  return workers;
}

/** A gang works at one of its head's sites for a whole week, so a site's days come in crews. */
function gangSites(s: LargeSeed, sitesOf: Map<string, string[]>, firstWeek: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [head, sites] of sitesOf) {
    // One draw per head and week, keyed by both, so the whole gang later looks up the same site.
    // ISO dates sort as text, which is why strings can be compared here.
    for (let w = firstWeek; w <= s.today; w = addDays(w, 7)) out.set(`${head} ${w}`, s.rand.pick(sites));
  }
  return out;
}

/**
 * Two years of days, advances and weekly payments per labourer, laid down so that the pay model reads
 * them as a real desk would have left them: one weekly-cut advance open at a time, every week before
 * last paid its net (earned less the cut the plan takes), last week paid now and then, this week due.
 */
export function seedLabour(s: LargeSeed): void {
  const { db, rand, today } = s;
  const heads = [...DEMO_HEADS, ...LARGE_SEED_HEADS.map((h) => h.username)];
  const name = db.prepare("INSERT OR IGNORE INTO labour_head_names (head, head_name) VALUES (?, ?)");
  for (const h of LARGE_SEED_HEADS) name.run(h.username, h.fullName);
  const sitesOf = headSites(s, heads);
  const workers = addWorkers(s, heads);
  // Reaches back to the earliest possible joining day, so the site lookup below finds an entry for
  // any week a labourer walks.
  const firstWeek = weekStartOf(addDays(today, -LARGE_COMPANY.days));
  const siteOfWeek = gangSites(s, sitesOf, firstWeek);
  const thisWeek = weekStartOf(today);
  const lastWeek = addDays(thisWeek, -7);
  const engineer = (db.prepare("SELECT id FROM users WHERE username = 'engineer'").get() as { id: number })
    .id;

  const roster = db.prepare("INSERT OR IGNORE INTO attendance_roster (site_id, labour_id) VALUES (?, ?)");
  const day = db.prepare(
    `INSERT INTO attendance (site_id, date, labour_id, employee_name, working_days, ot_hrs, client_batch_id,
       updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const advance = db.prepare(
    `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut, source,
       transaction_id, ref, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'weekly', ?, 'app', '', ?, '', ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  // 12:30 UTC is 18:00 in India, so the stamp falls on the same calendar date in both.
  const at = (date: string) => `${date}T12:30:00.000Z`;
  // Four hundred labourers walk the same hundred weeks: each week's days are worked out once.
  const weekDays = new Map<string, { date: string; sunday: boolean }[]>();
  const daysOf = (start: string) => {
    let days = weekDays.get(start);
    if (!days) {
      days = Array.from({ length: 7 }, (_, d) => {
        const date = addDays(start, d);
        // Parsed and read in UTC, so the weekday does not depend on the machine's time zone.
        return { date, sunday: new Date(`${date}T00:00:00Z`).getUTCDay() === 0 };
      });
      weekDays.set(start, days);
    }
    return days;
  };

  for (const w of workers) {
    for (const site of sitesOf.get(w.head) ?? []) roster.run(site, w.labour_id);
    // Most have been on the books the whole two years; the rest joined since.
    const joined = rand.chance(0.65) ? LARGE_COMPANY.days : rand.int(20, LARGE_COMPANY.days);
    const first = addDays(today, -joined);
    let open: { left: number; cut: number } | undefined;
    let n = 0;
    for (let start = weekStartOf(first); start <= thisWeek; start = addDays(start, 7)) {
      const week: Week = { start, site: siteOfWeek.get(`${w.head} ${start}`) as string, days: [] };
      for (const { date, sunday } of daysOf(start)) {
        // Sundays off, and today not marked yet.
        if (date < first || date >= today || sunday) continue;
        if (!rand.chance(0.88)) continue;
        week.days.push({
          date,
          days: rand.chance(0.08) ? 0.5 : 1,
          ot: rand.chance(0.2) ? rand.int(1, 4) : 0,
        });
      }
      for (const x of week.days) {
        day.run(
          week.site,
          x.date,
          w.labour_id,
          w.name,
          x.days,
          x.ot,
          `large-${week.site}-${x.date}`,
          engineer,
          at(x.date),
        );
      }
      // Half a day for a Mason with 2 hours of overtime comes to 0.5 * 950 + 2 * 120 = 715.
      const earned = week.days.reduce((sum, x) => sum + x.days * w.daily_rate + x.ot * w.ot_rate, 0);
      if (!open && start < thisWeek && rand.chance(0.06)) {
        const amount = rand.int(4, 12) * 500;
        const cut = rand.pick([500, 1000]);
        // Advances and payments share one counter, so numbers skip within each kind: ADV-L-L-006-1
        // may be followed by PAY-L-L-006-2.
        const id = `ADV-L-${w.labour_id}-${++n}`;
        advance.run(id, id, w.labour_id, w.head, week.site, start, amount, cut, id, at(start));
        open = { left: amount, cut };
      }
      let taken = 0;
      if (open) {
        // Capped by what is left and by what the week earned. An advance of 2500 with a cut of
        // 1000 takes 1000, 1000 and 500 from three full weeks; a week without work takes nothing
        // and leaves it open.
        taken = Math.min(open.cut, open.left, Math.max(earned, 0));
        open.left -= taken;
        if (open.left <= 0) open = undefined;
      }
      const net = earned - taken;
      const settled = start < lastWeek || (start === lastWeek && rand.chance(0.5));
      if (net > 0 && settled) {
        const id = `PAY-L-${w.labour_id}-${++n}`;
        // The first day of the following week. For last week that is the start of this one, so no
        // payment is dated after today.
        const paidOn = addDays(start, 7);
        payment.run(id, id, w.labour_id, w.head, paidOn, net, rand.pick(PAY_MODES), at(paidOn));
      }
    }
  }
}
