/*
 * Checks the large company through a real backend started in test mode with a fixed clock. One
 * backend is built for the whole suite and its digest is taken at once, before a test can touch
 * the rows; the repeat and reset tests compare against that digest. The tests look at row totals
 * and date spans, logins, the pay model's view of the generated history, and how the seed number
 * steers the result. The reset test deletes shared rows, so it stands last.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { labourPayRecord } from "../labour-pay-model";
import { indiaDate } from "../routes/accounts";
import { labourById } from "../routes/labour";
import { payInputs } from "../routes/labour-pay-inputs";
import { DEMO_USERS } from "../seed";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";
import { addSites, LARGE_COMPANY } from "./company";
import { LARGE_SEED_HEADS } from "./heads";
import { SeededRandom } from "./random";

const PASSWORD = "pass-word-1";
/**
 * Noon in India, so the Indian and the UTC calendar date agree.
 */
const NOW = Date.parse("2026-03-18T06:30:00.000Z");

/** The tables the large company fills, compared row by row in stored order. */
const FILLED = [
  "sites",
  "labour",
  "labour_head_team",
  "labour_head_sites",
  "attendance",
  "attendance_roster",
  "labour_advances",
  "labour_payments",
  "site_accounts",
  "supply_deliveries",
  "boq_items",
  "measurements",
  "cow_farm_cows",
  "cow_farm_milk",
  "cow_farm_health",
  "cow_farm_stock_txns",
];

/**
 * The clock is fixed as well as the seed number, because dates and timestamps are counted back
 * from now; with a moving clock two equal seeds would give different digests.
 */
function start(seedNumber = 1): Promise<Backend> {
  const env = { LUMO_DEMO_PASSWORD: PASSWORD, LUMO_SEED: "large", LUMO_SEED_NUMBER: String(seedNumber) };
  return createBackend(readSettings(["--test"], env), { now: () => NOW });
}

function count(b: Backend, table: string): number {
  return (b.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Uses the same order as addSites, so the two name lists can be compared item by item.
 */
function largeSites(b: Backend): string[] {
  return (
    b.ctx.db.prepare("SELECT site_name FROM sites ORDER BY site_id").all() as { site_name: string }[]
  ).map((r) => r.site_name);
}

/**
 * Hashes each row as a JSON array, table after table, so a changed value, a missing row or a
 * different insertion order all change the result. Iterating keeps the large tables from being
 * loaded whole into memory.
 */
function digest(b: Backend): string {
  const hash = createHash("sha256");
  for (const t of FILLED) {
    for (const row of b.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest("hex");
}

/**
 * Logs in afresh and then fetches the url with that token. The login is asserted here, so a failed
 * one is reported as such and not as a failure of the route.
 */
async function get(b: Backend, username: string, url: string) {
  const login = await b.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username, password: PASSWORD },
  });
  expect(login.statusCode, `login ${username}`).toBe(200);
  const token = (login.json() as { access_token: string }).access_token;
  return b.app.inject({
    method: "GET",
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

describe("the large company", () => {
  let backend: Backend;
  let first: string;
  beforeAll(async () => {
    backend = await start();
    first = digest(backend);
  });
  afterAll(() => backend.close());

  it("holds the promised rows", () => {
    const promised: [string, number][] = [
      ["sites", LARGE_COMPANY.sites],
      ["labour", LARGE_COMPANY.labourers],
      ["site_accounts", LARGE_COMPANY.accountsEntries],
      ["supply_deliveries", LARGE_COMPANY.deliveries],
      ["boq_items", LARGE_COMPANY.boqItems],
      ["cow_farm_cows", LARGE_COMPANY.cows],
    ];
    // Puts the actual counts in the same shape as the promised ones, so one failure shows all the
    // wrong tables together.
    expect(promised.map(([t]) => [t, count(backend, t)])).toEqual(promised);
    const db = backend.ctx.db;
    const heads = db.prepare("SELECT DISTINCT head FROM labour_head_team ORDER BY head").all();
    // Two demo heads and ten generated ones.
    expect(heads).toHaveLength(LARGE_COMPANY.heads);
    const boqSites = db.prepare("SELECT COUNT(DISTINCT site_id) AS n FROM boq_items").get();
    expect(boqSites).toEqual({ n: LARGE_COMPANY.boqSites });
    // Two years of days, pay, milk, health and feed: the oldest of each lies about two years back.
    const today = indiaDate(NOW);
    // Allows 30 days of slack against the 730 planned, since the oldest row of a randomly drawn
    // table need not fall on the very first day.
    const twoYears = new Date(Date.parse(`${today}T00:00:00Z`) - 700 * 86_400_000).toISOString().slice(0, 10);
    for (const [table, column] of [
      ["attendance", "date"],
      ["labour_payments", "date"],
      ["site_accounts", "date"],
      ["cow_farm_milk", "date"],
      ["cow_farm_health", "date"],
      ["cow_farm_stock_txns", "date"],
    ]) {
      const span = db
        .prepare(`SELECT MIN(${column}) AS oldest, MAX(${column}) AS newest FROM ${table}`)
        .get() as {
        oldest: string;
        newest: string;
      };
      expect(span.oldest < twoYears && span.newest <= today, `${table} ${span.oldest}..${span.newest}`).toBe(
        true,
      );
    }
  });

  it("keeps every demo login, and each new labour head logs in with the demo password and sees his gang", async () => {
    // The login that must set a new password first is left out.
    for (const u of DEMO_USERS.filter((d) => !d.mustChangePassword)) {
      const login = await backend.app.inject({
        method: "POST",
        url: "/lumo-api/auth/login",
        payload: { username: u.username, password: PASSWORD },
      });
      expect(login.statusCode, u.username).toBe(200);
    }
    for (const h of LARGE_SEED_HEADS) {
      const payout = await get(backend, h.username, "/labour-head/payout");
      expect(payout.statusCode, h.username).toBe(200);
      // The generated labourers are dealt in turn to twelve heads, 395 of them giving 32 or 33
      // each, so 25 is a loose lower bound.
      expect((payout.json() as { labour: unknown[] }).labour.length, h.username).toBeGreaterThan(25);
    }
  });

  it("leaves each generated labourer's pay as a desk would: everything before last week paid, nothing paid twice", () => {
    const db = backend.ctx.db;
    const today = indiaDate(NOW);
    const rights = { canSetOpening: false, canCorrect: false, canGiveReturn: false };
    const off: string[] = [];
    for (const l of labourById(db).values()) {
      // Skips the demo labourers, whose pay this seed does not lay down. Comparing as text works
      // because the numbers are padded to three digits.
      if (l.labour_id <= "L-005") continue;
      const pay = (
        labourPayRecord(payInputs(db, l, today, rights)) as {
          weekly: { older_weeks: { due: number }; weeks: { due: number }[]; extra_paid: number };
        }
      ).weekly;
      // The first two entries are taken to be this week and last week, which may still be due:
      // this week is never paid by the seed, and last week only about half the time.
      const overdue = pay.weeks.slice(2).filter((w) => w.due !== 0);
      // A nonzero extra would mean payments beyond what was earned less the cuts, so both
      // underpaying and overpaying are caught.
      if (pay.older_weeks.due !== 0 || pay.extra_paid !== 0 || overdue.length > 0) {
        off.push(
          `${l.labour_id}: older ${pay.older_weeks.due}, extra ${pay.extra_paid}, ${overdue.length} weeks`,
        );
      }
    }
    expect(off).toEqual([]);
  });

  it("is the same company again from the same seed number", async () => {
    const again = await start(1);
    try {
      expect(digest(again)).toBe(first);
    } finally {
      await again.close();
    }
  });

  // The sites come first from the seed's random stream: another seed number names other sites, and
  // everything drawn after them follows another stream too. (A whole second company would cost a
  // loaded machine more than a test's time.)
  it("is another company from another seed number", async () => {
    // No large seed is asked for here, so this backend holds only the demo sites and addSites has
    // the rest to create.
    const demo = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }), {
      now: () => NOW,
    });
    try {
      const db = demo.ctx.db;
      const names = (seedNumber: number) =>
        db.transaction(() => {
          const sites = addSites(db, new SeededRandom(seedNumber)).map((s) => s.site_name);
          // Takes the generated sites, S-105 onwards, out again. Otherwise the second call would
          // find 40 sites, add none and return the first call's names.
          db.prepare("DELETE FROM sites WHERE site_id > 'S-104'").run();
          return sites;
        })();
      const [one, two] = [names(1), names(2)];
      // Equal only while addSites is the first to draw from the stream; a draw placed before it in
      // seedLargeCompany would break this.
      expect(one).toEqual(largeSites(backend));
      expect(two).not.toEqual(one);
      expect(two).toHaveLength(LARGE_COMPANY.sites);
    } finally {
      await demo.close();
    }
  });

  it("comes back whole after a test reset", async () => {
    const db = backend.ctx.db;
    db.prepare("DELETE FROM site_accounts WHERE transaction_id LIKE 'TX-L%'").run();
    db.prepare("DELETE FROM cow_farm_milk").run();
    // Proves the deletion took effect, so the full count after the reset cannot be left over from
    // before.
    expect(count(backend, "site_accounts")).toBeLessThan(100);
    const reset = await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
    expect(reset.statusCode).toBe(200);
    expect(count(backend, "site_accounts")).toBe(LARGE_COMPANY.accountsEntries);
    // The digest also covers the emptied milk table, which has no count check of its own here.
    expect(digest(backend)).toBe(first);
  });
});
