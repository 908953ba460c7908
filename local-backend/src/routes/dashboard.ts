/*
 * Builds the dashboard answer for one login and serves it at one route. The route checks the scope
 * and passes on the database, the user and the time; everything else is worked out from those, so
 * a test can ask about another day. The sites in scope come first, and the account rows, daily
 * tasks and compliance rows are all limited to them. Figures common to all roles go into the
 * answer before the role decides which further keys are added. The module also owns the table of
 * completed sites and its seed rows.
 */
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import {
  awaitingApproval,
  caselessIs,
  hasRole,
  indiaDate,
  type SiteAccountRow,
  siteAccountRows,
} from "./accounts";
import { siteDays } from "./dashboard-tasks";
import { paidCash } from "./money-figures";
import { isSiteScope, sitesInScopeWithSums } from "./sites";
import { wprDay } from "./wpr";

const DAY_MS = 86_400_000;

/** Tambaram Warehouse was handed over: it shows only under the "all" scope and has no tasks. */
const COMPLETED_SITES: readonly [string, number][] = [["S-103", -45]];

/**
 * Dates are counted back from the seed's clock: with 13 June 2025 as now, -45 days gives 29 April.
 * A site can be inserted once only, since `site_id` is the primary key.
 */
function seedDashboard(db: Db, ctx: SeedContext): void {
  const completed = db.prepare("INSERT INTO site_completion (site_id, completed_on) VALUES (?, ?)");
  for (const [site, days] of COMPLETED_SITES) completed.run(site, indiaDate(ctx.now + days * DAY_MS));
}

/** The week's report is due as the Saturday-to-Friday week closes. */
function wprDue(today: string): boolean {
  // Day 5 is Friday and 6 is Saturday. Saturday already opens a new week in `weekOf`, so the
  // caller picks the week to report through `wprDay` and not from today's date directly.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  return weekday === 5 || weekday === 6;
}

/** The Saturday-to-Friday week holding an India day, as "yyyy-MM-dd" bounds. */
export function weekOf(day: string): { start: string; end: string } {
  const at = Date.parse(`${day}T00:00:00Z`);
  // Moves the start of the count from Sunday to Saturday: Saturday is (6 + 1) % 7 = 0, Sunday 1,
  // Friday 6. For Friday 2025-06-13 that goes six days back, to 2025-06-07. Parsing and reading in
  // UTC keeps the host's time zone out of it.
  const sinceSaturday = (new Date(at).getUTCDay() + 1) % 7;
  const start = at - sinceSaturday * DAY_MS;
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { start: iso(start), end: iso(start + 6 * DAY_MS) };
}

/** Wages booked this week and not yet paid. */
function labourDue(rows: readonly SiteAccountRow[], week: { start: string; end: string }): number {
  let due = 0;
  for (const r of rows) {
    const wages = r.category_name.toLowerCase() === "labour";
    // Owed means approved but still pending payment. An entry that still waits for approval counts
    // in `pending_amount` instead, not here.
    const owed = r.approval_status.toLowerCase() === "approved" && r.status.toLowerCase() === "pending";
    if (wages && owed && r.date >= week.start && r.date <= week.end) due += r.debit;
  }
  // Adding decimals in floating point leaves tiny remainders, so the sum is brought back to two
  // places.
  return Math.round(due * 100) / 100;
}

interface UserRoles {
  username: string;
  roles: string[];
  activeSites: string[];
}

/**
 * Joins the main role with the JSON list of further ones, in lower case, so role checks on the
 * result must use lower case too. Sites are stored as comma-separated text: "S-101, S-102" gives
 * two ids and an empty text gives none.
 */
function activeUsers(db: Db): UserRoles[] {
  const rows = db
    .prepare("SELECT username, role, roles, active_sites FROM users WHERE is_active = 1 ORDER BY username")
    .all() as { username: string; role: string; roles: string; active_sites: string }[];
  return rows.map((r) => ({
    username: r.username,
    roles: [r.role, ...(JSON.parse(r.roles) as string[])].map((x) => x.toLowerCase()),
    activeSites: r.active_sites
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== ""),
  }));
}

/** The dashboard of one login under one scope: only what its roles read. */
export function dashboardFor(
  db: Db,
  user: AuthUser,
  scope: "default" | "all",
  now: number,
): Record<string, unknown> {
  const { sites, sums } = sitesInScopeWithSums(db, user, scope);
  const ids = sites.map((s) => s.site_id);
  const today = indiaDate(now);
  const week = weekOf(today);
  const waiting = awaitingApproval(siteAccountRows(db, ids, caselessIs("approval_status", "pending")));
  // The week's bounds are ISO days, which SQLite and JavaScript order alike.
  const weekRows = siteAccountRows(db, ids, { sql: "date BETWEEN ? AND ?", params: [week.start, week.end] });
  const completed = new Set(
    (db.prepare("SELECT site_id FROM site_completion").all() as { site_id: string }[]).map((r) => r.site_id),
  );
  const users = activeUsers(db);
  // Taken from active logins only, so a disabled engineer appears neither in compliance nor as the
  // author of a waiting entry.
  const engineers = users.filter((u) => u.roles.includes("site engineer"));
  // Set on Friday and Saturday only. It tells `siteDays` which week's report to look at and also
  // decides `wpr_reminder`.
  const reportWeek = wprDue(today) ? weekOf(wprDay(today)) : undefined;

  // Every site still at work has its day; a handed-over one has none.
  const working = sites.filter((s) => !completed.has(s.site_id));
  const days = siteDays(
    db,
    working.map((s) => s.site_id),
    today,
    reportWeek,
  );
  const todos = working.map((s) => {
    // Relies on `siteDays` returning an entry for each id it was given; without one, the next step
    // would throw.
    const items = days.get(s.site_id)!;
    return {
      site_id: s.site_id,
      site_name: s.site_name,
      complete: Object.values(items).every((i) => i.done),
      items,
    };
  });

  // One row per site and engineer: a site with two gaps and one engineer gives one row naming both
  // gaps. A site where nothing is missing gives no row, nor does one that no active engineer has
  // in its list.
  const compliance = todos.flatMap((s) => {
    const missing = Object.entries(s.items)
      .filter(([, item]) => !item.done)
      .map(([kind]) => kind);
    if (missing.length === 0) return [];
    return engineers
      .filter((e) => e.activeSites.includes(s.site_id))
      .map((e) => ({ site_id: s.site_id, site_name: s.site_name, username: e.username, missing }));
  });

  const isEngineer = hasRole(user, "Site Engineer");
  const oversees = hasRole(user, "Admin") || hasRole(user, "Project Manager");
  const due = labourDue(weekRows, week);
  const answer: Record<string, unknown> = {
    scope,
    active_sites: user.activeSites,
    pending_approvals: waiting.length,
    pending_amount: Math.round(waiting.reduce((n, r) => n + r.debit, 0) * 100) / 100,
    cash_balance: paidCash(sums),
    site_totals: sites.map((s) => ({
      site_id: s.site_id,
      site_name: s.site_name,
      status: completed.has(s.site_id) ? "Completed" : "Active",
      balance: s.balance,
      unpaid_debit: s.unpaid_debit,
      approval_pending_debit: s.approval_pending_debit,
    })),
    site_engineer_pending_approvals: waiting
      .filter((r) => engineers.some((e) => e.username === r.created_by))
      .map((r) => ({
        transaction_id: r.transaction_id,
        description: r.description,
        site_name: r.site_name,
        date: r.date,
        debit: r.debit,
        created_by: r.created_by,
      })),
    wpr_reminder: reportWeek !== undefined,
    today_complete: isEngineer ? todos.length > 0 && todos.every((t) => t.complete) : compliance.length === 0,
  };
  // A login that is both engineer and admin takes this branch and still gets the compliance list
  // below. Keys for other roles are left out altogether, not sent as null.
  if (isEngineer) {
    answer.attendance_summary = { total_payment: due, ...weekOf(today) };
    answer.today_todos = todos;
  } else {
    answer.week_labour_pay = due;
  }
  if (oversees) answer.compliance = compliance;
  return answer;
}

export const dashboardModule: BackendModule = {
  name: "dashboard",
  access: {
    "GET /dashboard": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS site_completion (
      site_id TEXT PRIMARY KEY,
      completed_on TEXT NOT NULL
    );
  `,
  seed: seedDashboard,
  routes(api, ctx) {
    api.get<{ Querystring: { scope?: string } }>("/dashboard", async (req, reply) => {
      // No scope in the query means "default"; any value `isSiteScope` does not accept is answered
      // with 400 before the database is read.
      const scope = req.query.scope ?? "default";
      if (!isSiteScope(scope)) return reply.code(400).send({ detail: 'scope must be "default" or "all"' });
      return dashboardFor(ctx.db, req.user!, scope, ctx.now());
    });
  },
};
