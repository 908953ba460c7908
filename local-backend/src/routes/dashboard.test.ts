/*
 * Checks the dashboard answer role by role against one seeded backend whose clock stands still on
 * a Friday. The shared start-up logs in five users and keeps their tokens; the helpers then send
 * requests inside the process, without opening a socket, and hand back parsed JSON. Because those
 * tests only read, they can share that backend and run in any order. Two groups at the end go
 * around the route: one calls the dashboard function with a later time, the other checks the week
 * arithmetic on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userOfToken } from "../auth-store";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";
import { dashboardFor, weekOf } from "./dashboard";

/**
 * Given to the backend as its demo password and sent again at each login, so both uses must stay
 * the same value.
 */
const PASSWORD = "pass-word-1";
// Friday 13 June 2025, noon in India: the last day of its Saturday-to-Friday week.
const FRIDAY_NOON_IST = Date.parse("2025-06-13T06:30:00Z");
const USERS = ["admin", "engineer", "pm", "accountant", "partner"] as const;

interface Started {
  backend: Backend;
  tokens: Record<string, string>;
}

/**
 * The clock is a function that returns one fixed instant, so "today" and the week's bounds cannot
 * move while the tests run. Logins go one after another, and each token is filed under its
 * username, which is the key `call` looks up.
 */
async function start(now: number): Promise<Started> {
  const backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }), {
    now: () => now,
  });
  const tokens: Record<string, string> = {};
  for (const name of USERS) {
    const res = await backend.app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: name, password: PASSWORD },
    });
    tokens[name] = (res.json() as { access_token: string }).access_token;
  }
  return { backend, tokens };
}

let friday: Started;
beforeAll(async () => {
  friday = await start(FRIDAY_NOON_IST);
});
// The `?.` matters when start-up failed: `friday` is then still unset, and closing it would throw
// a second error over the first.
afterAll(() => friday?.backend.close());

/**
 * Leaving out `user` sends no authorization header at all, which is how the 401 case below is
 * made.
 */
async function call(s: Started, method: "GET" | "POST", url: string, user?: string) {
  const res = await s.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: user === undefined ? {} : { authorization: `Bearer ${s.tokens[user]}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

const dashboard = async (user: string, query = "") =>
  (await call(friday, "GET", `/dashboard${query}`, user)).json;
/**
 * Keeps the order of the answer, so the comparisons below check the order of the sites as well as
 * which ones are there.
 */
const siteIds = (answer: Record<string, unknown>) =>
  (answer.site_totals as { site_id: string }[]).map((s) => s.site_id);

describe("GET /dashboard by role", () => {
  it("gives a site engineer the attendance summary and the day's to-dos, not the week's pay or compliance", async () => {
    const a = await dashboard("engineer");
    expect(a).not.toHaveProperty("week_labour_pay");
    expect(a).not.toHaveProperty("compliance");
    // The week is the one holding 13 June, so it runs from the 7th to the 13th. The payment covers
    // the engineer's own sites only, which is why it may be lower than the accountant's 19300.
    expect(a.attendance_summary).toEqual({ total_payment: 12000, start: "2025-06-07", end: "2025-06-13" });
    // The lines follow the day's records (dashboard-todo.test.ts); no stock check is seeded at all.
    expect(a.today_todos).toEqual([
      {
        site_id: "S-101",
        site_name: "Anna Nagar Villa",
        complete: false,
        items: expect.objectContaining({ stock_check: { done: false, overdue: true } }),
      },
      expect.objectContaining({ site_id: "S-102", site_name: "Velachery Apartments", complete: false }),
    ]);
    expect(a.today_complete).toBe(false);
  });

  it.each(["admin", "pm"])("gives %s the compliance list and the week's labour pay", async (user) => {
    const a = await dashboard(user);
    expect(a).not.toHaveProperty("today_todos");
    expect(a).not.toHaveProperty("attendance_summary");
    // One row stands for one site and one engineer. Other rows and further missing kinds are
    // allowed, so seeding more data does not break this check.
    expect(a.compliance).toContainEqual({
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      username: "engineer",
      missing: expect.arrayContaining(["stock_check", "photo_dpr", "logs"]),
    });
    // For a login that is not a site engineer this flag means an empty compliance list, and the
    // row found above already rules that out.
    expect(a.today_complete).toBe(false);
  });

  it("gives an accountant neither list", async () => {
    const a = await dashboard("accountant");
    expect(a).not.toHaveProperty("today_todos");
    expect(a).not.toHaveProperty("compliance");
    expect(a.week_labour_pay).toBe(19300);
  });

  it("counts what waits for approval in the caller's sites, and lists the engineers' entries", async () => {
    const admin = await dashboard("admin");
    // The two engineers' entries below make 6200 + 42000 = 48200. The third waiting entry is
    // therefore 49700 - 48200 = 1500; it counts in the total but was not booked by an active site
    // engineer.
    expect([admin.pending_approvals, admin.pending_amount]).toEqual([3, 49700]);
    expect(
      (admin.site_engineer_pending_approvals as Record<string, unknown>[]).map((r) => [
        r.description,
        r.debit,
      ]),
    ).toEqual([
      ["Tiles sample lot", 6200],
      ["Shuttering hire", 42000],
    ]);
    const engineer = await dashboard("engineer");
    expect([engineer.pending_approvals, engineer.pending_amount]).toEqual([2, 48200]);
  });

  it("reminds of the week's report on a Friday", async () => {
    expect((await dashboard("pm")).wpr_reminder).toBe(true);
  });
});

describe("GET /dashboard scope", () => {
  it("keeps the engineer to its active sites, and adds the completed site under all", async () => {
    const active = await dashboard("engineer");
    // `active_sites` is the login's own stored text and does not change with the scope.
    expect([active.scope, active.active_sites]).toEqual(["default", "S-101,S-102"]);
    expect(siteIds(active)).toEqual(["S-101", "S-102"]);
    const all = await dashboard("engineer", "?scope=all");
    expect(all.scope).toBe("all");
    expect(siteIds(all)).toEqual(["S-101", "S-102", "S-103", "S-104"]);
    expect((all.site_totals as Record<string, unknown>[]).find((s) => s.site_id === "S-103")).toMatchObject({
      site_name: "Tambaram Warehouse",
      status: "Completed",
    });
    // every site at work has its day; a handed-over site has no tasks left
    expect((all.today_todos as { site_id: string }[]).map((t) => t.site_id)).toEqual([
      "S-101",
      "S-102",
      "S-104",
    ]);
  });

  it("answers the same site figures as the sites list", async () => {
    // The cast goes through `unknown` because `call` types an answer as one object, while this
    // route answers an array.
    const sites = (await call(friday, "GET", "/sites?scope=all", "admin")).json as unknown as Record<
      string,
      unknown
    >[];
    const totals = (await dashboard("admin", "?scope=all")).site_totals as Record<string, unknown>[];
    const pick = (r: Record<string, unknown>) => [
      r.site_id,
      r.balance,
      r.unpaid_debit,
      r.approval_pending_debit,
    ];
    // Compared as whole lists, so both routes must also agree on the number and order of sites.
    expect(totals.map(pick)).toEqual(sites.map(pick));
  });

  it("refuses an unknown scope and a caller without a login", async () => {
    expect((await call(friday, "GET", "/dashboard?scope=everything", "admin")).status).toBe(400);
    expect((await call(friday, "GET", "/dashboard")).status).toBe(401);
  });
});

describe("dashboardFor on another day", () => {
  it("has no report reminder midweek, and counts only this week's wages", () => {
    // Seeded on Friday; read the next Wednesday, when the wages booked on Friday are last week's.
    const db = friday.backend.ctx.db;
    const admin = userOfToken(db, friday.tokens.admin, FRIDAY_NOON_IST);
    expect(admin).not.toBeNull();
    // Called directly because the backend's own clock is fixed on Friday. Five days on is
    // Wednesday 18 June, whose week runs from the 14th to the 20th, so wages dated the 13th fall
    // outside it. The login is still looked up at Friday's instant; only the dashboard's time
    // moves.
    const later = dashboardFor(db, admin!, "default", FRIDAY_NOON_IST + 5 * 86_400_000);
    expect(later.wpr_reminder).toBe(false);
    expect(later.week_labour_pay).toBe(0);
  });
});

describe("weekOf", () => {
  // The edges of the week: a Saturday starts its own week, a Friday closes one, and the next day
  // opens another. The last row crosses a leap day: 24 February 2024 plus six days is 1 March.
  it.each([
    ["2025-06-07", "2025-06-07", "2025-06-13"],
    ["2025-06-13", "2025-06-07", "2025-06-13"],
    ["2025-06-14", "2025-06-14", "2025-06-20"],
    ["2025-03-01", "2025-03-01", "2025-03-07"],
    ["2024-03-01", "2024-02-24", "2024-03-01"],
  ])("puts %s in the week %s to %s", (day, start, end) => {
    expect(weekOf(day)).toEqual({ start, end });
  });
});
