import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import {
  awaitingApproval,
  cashOf,
  hasRole,
  indiaDate,
  type SiteAccountRow,
  siteAccountRows,
  totalsOf,
} from "./accounts";
import { isSiteScope, sitesInScope } from "./sites";

/** The day's tasks in the order the app lists them; other kinds may be stored and are sent after these. */
export const TODO_KINDS = ["attendance", "measurement", "material_request", "stock_check", "photo_dpr"];

const DAY_MS = 86_400_000;

interface TodoRow {
  site_id: string;
  kind: string;
  done: number;
  overdue: number;
}

const DEMO_TODOS: readonly [string, string, boolean, boolean][] = [
  ["S-101", "attendance", true, false],
  ["S-101", "measurement", true, false],
  ["S-101", "material_request", false, false],
  ["S-101", "stock_check", false, true],
  ["S-101", "photo_dpr", false, false],
  // The daily log is tracked too, but the app's list never shows it.
  ["S-101", "logs", false, false],
  ["S-102", "attendance", true, false],
  ["S-102", "measurement", true, false],
  ["S-102", "material_request", true, false],
  ["S-102", "stock_check", true, false],
  ["S-102", "photo_dpr", true, false],
];

/** Tambaram Warehouse was handed over: it shows only under the "all" scope and has no tasks. */
const COMPLETED_SITES: readonly [string, number][] = [["S-103", -45]];

function seedDashboard(db: Db, ctx: SeedContext): void {
  const todo = db.prepare("INSERT INTO site_todos (site_id, kind, done, overdue) VALUES (?, ?, ?, ?)");
  for (const [site, kind, done, overdue] of DEMO_TODOS) todo.run(site, kind, done ? 1 : 0, overdue ? 1 : 0);
  const completed = db.prepare("INSERT INTO site_completion (site_id, completed_on) VALUES (?, ?)");
  for (const [site, days] of COMPLETED_SITES) completed.run(site, indiaDate(ctx.now + days * DAY_MS));
}

function kindOrder(kind: string): number {
  const i = TODO_KINDS.indexOf(kind);
  return i < 0 ? TODO_KINDS.length : i;
}

/** The Saturday-to-Friday week holding an India day, as "yyyy-MM-dd" bounds. */
export function weekOf(day: string): { start: string; end: string } {
  const at = Date.parse(`${day}T00:00:00Z`);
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
    const owed = r.approval_status.toLowerCase() === "approved" && r.status.toLowerCase() === "pending";
    if (wages && owed && r.date >= week.start && r.date <= week.end) due += r.debit;
  }
  return Math.round(due * 100) / 100;
}

interface UserRoles {
  username: string;
  roles: string[];
  activeSites: string[];
}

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
  const sites = sitesInScope(db, user, scope);
  const ids = sites.map((s) => s.site_id);
  const rows = siteAccountRows(db, ids);
  const completed = new Set(
    (db.prepare("SELECT site_id FROM site_completion").all() as { site_id: string }[]).map((r) => r.site_id),
  );
  const users = activeUsers(db);
  const engineers = users.filter((u) => u.roles.includes("site engineer"));
  const waiting = awaitingApproval(rows);
  const today = indiaDate(now);
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();

  const todoRows = (
    db.prepare("SELECT site_id, kind, done, overdue FROM site_todos").all() as TodoRow[]
  ).filter((t) => ids.includes(t.site_id) && !completed.has(t.site_id));
  const todosBySite = new Map<string, TodoRow[]>();
  for (const t of todoRows) todosBySite.set(t.site_id, [...(todosBySite.get(t.site_id) ?? []), t]);

  const todos = sites
    .filter((s) => todosBySite.has(s.site_id))
    .map((s) => {
      const items = todosBySite.get(s.site_id)!;
      return {
        site_id: s.site_id,
        site_name: s.site_name,
        complete: items.every((t) => t.done === 1),
        items: Object.fromEntries(
          items.map((t) => [t.kind, { done: t.done === 1, overdue: t.overdue === 1 }]),
        ),
      };
    });

  const compliance = sites.flatMap((s) => {
    const missing = (todosBySite.get(s.site_id) ?? [])
      .filter((t) => t.done !== 1)
      .sort((a, b) => kindOrder(a.kind) - kindOrder(b.kind) || a.kind.localeCompare(b.kind))
      .map((t) => t.kind);
    if (missing.length === 0) return [];
    return engineers
      .filter((e) => e.activeSites.includes(s.site_id))
      .map((e) => ({ site_id: s.site_id, site_name: s.site_name, username: e.username, missing }));
  });

  const isEngineer = hasRole(user, "Site Engineer");
  const oversees = hasRole(user, "Admin") || hasRole(user, "Project Manager");
  const due = labourDue(rows, weekOf(today));
  const answer: Record<string, unknown> = {
    scope,
    active_sites: user.activeSites,
    pending_approvals: waiting.length,
    pending_amount: Math.round(waiting.reduce((n, r) => n + r.debit, 0) * 100) / 100,
    cash_balance: cashOf(rows),
    site_totals: sites.map((s) => ({
      site_id: s.site_id,
      site_name: s.site_name,
      status: completed.has(s.site_id) ? "Completed" : "Active",
      ...totalsOf(rows.filter((r) => r.site_id === s.site_id)),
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
    // The week's report is due as the Saturday-to-Friday week closes.
    wpr_reminder: weekday === 5 || weekday === 6,
    today_complete: isEngineer ? todos.length > 0 && todos.every((t) => t.complete) : compliance.length === 0,
  };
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
  schema: `
    CREATE TABLE IF NOT EXISTS site_todos (
      site_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      done INTEGER NOT NULL DEFAULT 0,
      overdue INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (site_id, kind)
    );
    CREATE TABLE IF NOT EXISTS site_completion (
      site_id TEXT PRIMARY KEY,
      completed_on TEXT NOT NULL
    );
  `,
  seed: seedDashboard,
  routes(api, ctx) {
    api.get<{ Querystring: { scope?: string } }>("/dashboard", async (req, reply) => {
      const scope = req.query.scope ?? "default";
      if (!isSiteScope(scope)) return reply.code(400).send({ detail: 'scope must be "default" or "all"' });
      return dashboardFor(ctx.db, req.user!, scope, ctx.now());
    });
  },
};
