/*
 * Sets up the tables that hold labour advances, weekly cuts, payments, returns and openings, fills
 * them with demo rows and answers two reads on them. No balance is stored: a read picks the gang,
 * collects a labourer's entries through payInputs and lets labourPayRecord work out the figures as
 * of today in India. The writing routes are registered from here too, and labour_client_writes has
 * room for the answer given to each client id.
 */
import type { Db } from "../db";
import { labourPayRecord } from "../labour-pay-model";
import type { AdvancePlan } from "../labour-pay-types";
import { weekStartOf } from "../labour-pay-weeks";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { addDays } from "./attendance-days";
import { dateParam, payHead, payRights, payTeam } from "./labour-pay-heads";
import { advanceOutstanding, payInputs } from "./labour-pay-inputs";
import { refuse } from "./labour-pay-once";
import { payWriteRoutes } from "./labour-pay-writes";
import { defaultSiteIds } from "./sites";

interface SeedRows {
  /**
   * The fields go by position, so a change of order must also be made in the loop that unpacks
   * them.
   */
  advances: [string, string, number, string, number, AdvancePlan, number, "app" | "accounts", string][];
}

/**
 * The demo gang's money, dated from today: Raman's weekly advance (one cut of 1,000 so far), Selvi's
 * manual one from the accounts with her opening and an earlier payment, and Kumar's, repaid in cash.
 */
function seedPay(db: Db, ctx: SeedContext): void {
  const today = indiaDate(ctx.now);
  const thisWeek = weekStartOf(today);
  // On Friday 13/06/2025 two days back is the 11th, and both days lie in the week opening 07/06.
  // On Sunday 15/06 two days back is the 13th, still in that week, while the current week opened
  // on 14/06.
  const ramanWorkWeek = weekStartOf(addDays(today, -2));
  const at = new Date(ctx.now).toISOString();
  const rows: SeedRows["advances"] = [
    // [id, labourer, back, site, amount, plan, weekly cut, source, transaction id]
    ["ADV-seed-raman", "L-001", 0, "S-101", 5000, "weekly", 1000, "app", ""],
    ["TX-ADV-2041", "L-002", 30, "S-102", 2500, "manual", 0, "accounts", "TX-ADV-2041"],
    ["ADV-seed-kumar", "L-003", 50, "S-101", 3000, "full", 0, "app", ""],
  ];
  const advance = db.prepare(
    `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut, source,
       transaction_id, ref, notes, created_at)
     VALUES (?, ?, ?, 'labourhead', ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  for (const [id, labourId, back, site, amount, plan, weekly, source, tx] of rows) {
    // Raman's came at the start of the week of his day two days ago, after his weeks of regular work.
    const date = labourId === "L-001" ? ramanWorkWeek : addDays(today, -back);
    // Rows from the accounts get no client_id. The column is UNIQUE, but SQLite lets many rows
    // hold NULL there. The id is passed twice, the second time as ref.
    advance.run(
      id,
      source === "app" ? id : null,
      labourId,
      site,
      date,
      amount,
      plan,
      weekly,
      source,
      tx,
      id,
      at,
    );
  }
  // When his two demo days fall in two weeks, he chose no cut this week, so 1,000 is all that came back.
  if (ramanWorkWeek !== thisWeek) {
    // A stored 0 is a choice and differs from no row: without it the plan would take another 1000
    // in the new week, and 3000 would be left instead of 4000.
    db.prepare(
      `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
       VALUES ('CUT-seed-raman', 'CUT-seed-raman', 'L-001', 'labourhead', ?, 0, ?)`,
    ).run(thisWeek, at);
  }
  // Dated five days after the advance of 3000, so the money comes back after it was given and
  // nothing is left.
  db.prepare(
    `INSERT INTO labour_advance_returns (id, client_id, labour_id, head, date, amount, mode, created_at)
     VALUES ('RET-seed-kumar', 'RET-seed-kumar', 'L-003', 'labourhead', ?, 3000, 'Cash', ?)`,
  ).run(addDays(today, -45), at);
  db.prepare(
    `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
     VALUES ('PAY-seed-selvi', 'PAY-seed-selvi', 'L-002', 'labourhead', ?, 1000, 'Cash', '', ?)`,
  ).run(addDays(today, -9), at);
  // The opening lies before Selvi's advance of 30 days ago and her payment of 9 days ago, so both
  // count as later entries.
  db.prepare(
    `INSERT INTO labour_openings (id, client_id, labour_id, head, as_of, amount, created_at)
     VALUES ('OB-seed-selvi', 'OB-seed-selvi', 'L-002', 'labourhead', ?, 1500, ?)`,
  ).run(addDays(today, -40), at);
}

/**
 * Shared by the five entry tables. The UNIQUE client_id stops one sent entry from being stored
 * twice, and new rows begin with deleted at 0. The tables are created with IF NOT EXISTS, so a
 * column added here does not reach a database that already has them.
 */
const ENTRY_COLUMNS = `id TEXT PRIMARY KEY, client_id TEXT UNIQUE, labour_id TEXT NOT NULL, head TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL`;

export const labourPayModule: BackendModule = {
  name: "labour-pay",
  access: {
    "POST /labour-head/advance-cuts": "labourPay",
    "DELETE /labour-head/advance-cuts/:id": "labourPay",
    "POST /labour-head/labour-payments": "labourPay",
    "POST /labour-head/labour-advances": "labourPay",
    "POST /labour-head/advance-plan": "labourPay",
    "GET /labour-head/payout/labour": "labourPay",
    "GET /labour-head/advance-outstanding": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_advances (${ENTRY_COLUMNS},
      site_id TEXT NOT NULL, date TEXT NOT NULL, amount REAL NOT NULL,
      plan TEXT NOT NULL DEFAULT 'full', weekly_cut REAL NOT NULL DEFAULT 0,
      source TEXT NOT NULL DEFAULT 'app', transaction_id TEXT NOT NULL DEFAULT '',
      ref TEXT NOT NULL DEFAULT '', notes TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS labour_week_cuts (${ENTRY_COLUMNS},
      week_start TEXT NOT NULL, amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS labour_payments (${ENTRY_COLUMNS},
      date TEXT NOT NULL, amount REAL NOT NULL, mode TEXT NOT NULL DEFAULT 'Cash', notes TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS labour_advance_returns (${ENTRY_COLUMNS},
      date TEXT NOT NULL, amount REAL NOT NULL, mode TEXT NOT NULL DEFAULT 'Cash');
    CREATE TABLE IF NOT EXISTS labour_openings (${ENTRY_COLUMNS},
      as_of TEXT NOT NULL, amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS labour_client_writes (
      client_id TEXT PRIMARY KEY, path TEXT NOT NULL, body TEXT NOT NULL, answer TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed: seedPay,
  routes(api, ctx) {
    payWriteRoutes(api, ctx);
    type PayQuery = { Querystring: { head?: string; key?: string; from?: string; to?: string } };

    api.get<PayQuery>("/labour-head/payout/labour", async (req, reply) => {
      // The head is settled first, so a login asking for another's gang is refused before it can
      // learn whether a labourer exists.
      const choice = payHead(ctx.db, req.user!, req.query.head);
      if ("status" in choice) return refuse(reply, choice);
      const key = (req.query.key ?? "").trim();
      const from = dateParam(req.query.from);
      const to = dateParam(req.query.to);
      // A date that was left out is not an error; only false marks one that could not be read, so
      // a plain falsy test would refuse requests without dates.
      if (from === false || to === false)
        return reply.code(400).send({ detail: "from and to must be yyyy-MM-dd" });
      // The search stays inside the chosen gang, so another gang's id gives 404. If two labourers
      // share a name, the first in the list is taken, and the id is the sure key.
      const labour = payTeam(ctx.db, choice.head).find((l) => l.labour_id === key || l.name === key);
      if (!labour) return reply.code(404).send({ detail: `No labourer ${key} in this team` });
      const range = { ...(from ? { from } : {}), ...(to ? { to } : {}) };
      return labourPayRecord(payInputs(ctx.db, labour, indiaDate(ctx.now()), payRights(req.user!), range));
    });

    api.get<{ Querystring: { site_id?: string } }>("/labour-head/advance-outstanding", async (req, reply) => {
      const site = req.query.site_id?.trim();
      // An undefined list means the login is not tied to certain sites and may name any of them.
      const own = defaultSiteIds(req.user!);
      if (site && own !== undefined && !own.includes(site))
        return reply.code(403).send({ detail: "This site is not one of yours" });
      return { total: advanceOutstanding(ctx.db, indiaDate(ctx.now()), site ? site : undefined) };
    });
  },
};
