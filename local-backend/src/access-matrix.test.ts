// Each demo login against a read and a write of every family. The expected answers come from what the
// app offers each login: its home (supplier, labour head, accountant and farm logins have one family's
// screens only), the five tabs of the general home, and Home's quick actions with their role rules.
// The accountant's desk is the finance hub, and the Accountant role opens the same general screens it
// opens for a login that also has another role (supplyacct).
import { describe, expect, it } from "vitest";
import { type InjectMethod, injectBackendPerFile, injectCaller } from "./inject-test";

const LOGINS = [
  "admin",
  "tenderuser",
  "pm",
  "engineer",
  "partner",
  "accountant",
  "supplyacct",
  "supplier",
  "labourhead",
  "ravi",
  "farmmanager",
  "farmsupervisor",
] as const;
type Login = (typeof LOGINS)[number];

/** Tabs of the general home (Sites, Expenses, Approvals) and Home's own cards. */
const GENERAL: readonly Login[] = [
  "admin",
  "tenderuser",
  "pm",
  "engineer",
  "partner",
  "supplyacct",
  "accountant",
];
/** Home's site actions, rule A: sees site operations, or has no Accountant role. */
const RULE_A: readonly Login[] = ["admin", "tenderuser", "pm", "engineer", "partner"];
/** "Accounts desk", "Bills", "Company ledger": Admin or Accountant. */
const BOOKS: readonly Login[] = ["admin", "tenderuser", "accountant", "supplyacct"];
const ADMINS: readonly Login[] = ["admin", "tenderuser"];
/** "Supply log": Admin, Site Engineer, Project Manager, Accountant or Supplier. */
const SUPPLY: readonly Login[] = [
  "admin",
  "tenderuser",
  "pm",
  "engineer",
  "accountant",
  "supplyacct",
  "supplier",
];
const LABOUR_HEADS: readonly Login[] = ["labourhead", "ravi"];
/** The farm home, and the "Cow Farm" card of an Admin's Home. */
const FARM: readonly Login[] = ["admin", "tenderuser", "farmmanager", "farmsupervisor"];
/** "Labour payments" (Admin, Site Engineer, Project Manager; the Accountant's pay desk) and the labour heads' own pay. */
const LABOUR_PAY: readonly Login[] = [
  "admin",
  "tenderuser",
  "pm",
  "engineer",
  "accountant",
  "supplyacct",
  "labourhead",
  "ravi",
];
/** "Estimates": Admin, Site Engineer or Partner. */
const ESTIMATES: readonly Login[] = ["admin", "tenderuser", "engineer", "partner"];

const held = injectBackendPerFile(LOGINS);
const call = injectCaller(held);

const CASES: readonly [InjectMethod, string, readonly Login[], unknown?][] = [
  // Site Accounts rows and the company's books
  ["GET", "/accounts/entries", GENERAL],
  ["GET", "/ledger", BOOKS],
  ["GET", "/bills", BOOKS],
  ["GET", "/dashboard", GENERAL],
  ["GET", "/sites/S-101/transactions", GENERAL],
  ["POST", "/accounts/entries/TX-1001/delete", ADMINS, {}],
  // Expenses and approvals
  ["GET", "/expenses", GENERAL],
  ["POST", "/expenses", GENERAL, {}],
  ["POST", "/expenses/TX-1007/approve", BOOKS, {}],
  // Site materials
  ["GET", "/purchases?site_id=S-101", GENERAL],
  ["POST", "/purchases", GENERAL, {}],
  ["POST", "/material-requests", RULE_A, {}],
  ["POST", "/stock-checks", RULE_A, {}],
  // Attendance and labour
  ["GET", "/labour", GENERAL],
  ["GET", "/attendance/week?site_id=S-101&week_start=2026-03-16", GENERAL],
  ["POST", "/attendance/batch", RULE_A, {}],
  // Home's labour advance chip, and the expense screen's site balance for every general login
  ["GET", "/labour-head/advance-outstanding", GENERAL],
  // The same chip for one site: a login limited to its own sites asks for none other (the Site
  // Engineer's are S-101 and S-102).
  ["GET", "/labour-head/advance-outstanding?site_id=S-103", GENERAL.filter((l) => l !== "engineer")],
  ["GET", "/labour-head/payout", LABOUR_PAY],
  ["GET", "/labour-head/summary", LABOUR_HEADS],
  ["POST", "/labour-head/attendance/batch", LABOUR_HEADS, {}],
  // Reports and photos
  ["GET", "/reports/dpr", GENERAL],
  ["POST", "/reports/dpr", RULE_A, {}],
  ["POST", "/wpr", RULE_A, {}],
  ["POST", "/site-photos", RULE_A, {}],
  // BOQ and estimates
  ["GET", "/boq/abstract", GENERAL],
  ["GET", "/estimates", ESTIMATES],
  // Supply
  ["GET", "/supply/log", SUPPLY],
  ["GET", "/supply/orders", SUPPLY],
  // Finance desk
  ["GET", "/finance/summary", BOOKS],
  ["POST", "/gst/invoices", BOOKS, {}],
  // Users
  ["GET", "/users", ADMINS],
  ["POST", "/users", ADMINS, {}],
  // Cow farm and the group
  ["GET", "/cow-farm/cows", FARM],
  ["POST", "/cow-farm/milk", FARM, {}],
  ["GET", "/group/dashboard", ADMINS],
];

describe("each login against each family", () => {
  it.each(CASES)("%s %s", async (method, url, allowed, body) => {
    const answers = await Promise.all(
      LOGINS.map(async (user) => [user, (await call(method, url, user, body)).status] as const),
    );
    const got = answers.map(([user, status]) => `${user} ${status === 403 ? "refused" : "let in"}`);
    const want = LOGINS.map((user) => `${user} ${allowed.includes(user) ? "let in" : "refused"}`);
    expect(got).toEqual(want);
    // A login that is let in is never sent away for want of a login.
    expect(answers.filter(([, status]) => status === 401)).toEqual([]);
  });
});

describe("site scope", () => {
  it.each(["pm", "engineer"])("shows %s every site under the scope chip's all", async (user) => {
    const sites = (await call("GET", "/sites?scope=all", user)).json as unknown as { site_id: string }[];
    expect(sites.map((s) => s.site_id)).toEqual(["S-101", "S-102", "S-103", "S-104"]);
  });

  it.each([
    ["admin", ["S-101", "S-102", "S-103", "S-104"]],
    ["partner", ["S-101", "S-102", "S-103", "S-104"]],
    ["pm", ["S-101", "S-103"]],
    ["engineer", ["S-101", "S-102"]],
  ])("limits %s's own sites to %j", async (user, ids) => {
    const sites = (await call("GET", "/sites", user)).json as unknown as { site_id: string }[];
    expect(sites.map((s) => s.site_id)).toEqual(ids);
  });

  it("shows the supplier his own deliveries only, and every site's name in his delivery form", async () => {
    const log = (await call("GET", "/supply/log", "supplier")).json;
    const rows = (log.items ?? log.rows ?? log) as unknown as { supplier?: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.supplier !== undefined && r.supplier !== "supplier")).toEqual([]);
    const options = (await call("GET", "/supply/options", "supplier")).json;
    const sites = options.sites as { site_id: string; site_name: string }[];
    expect(sites.map((s) => s.site_id)).toEqual(["S-101", "S-102", "S-103", "S-104"]);
    expect(sites.every((s) => Object.keys(s).every((k) => ["site_id", "site_name"].includes(k)))).toBe(true);
  });

  it("lets a labour head read his labour's days at a site outside his list", async () => {
    const day = "2026-12-20";
    const batch = {
      site_id: "S-104",
      date: day,
      client_batch_id: "scope-lh-1",
      entries: [{ labour_id: "L-001", employee_name: "Raman", working_days: 1, ot_hrs: 0 }],
    };
    expect((await call("POST", "/attendance/batch", "admin", batch)).status).toBe(200);
    const own = await call("GET", `/labour-head/attendance?from=${day}&to=${day}`, "labourhead");
    expect(own.status).toBe(200);
    const items = own.json.items as { site_id: string; labour_id: string }[];
    expect(items.map((i) => `${i.labour_id} ${i.site_id}`)).toContain("L-001 S-104");
    const other = await call("GET", `/labour-head/attendance?from=${day}&to=${day}`, "ravi");
    expect((other.json.items as { labour_id: string }[]).map((i) => i.labour_id)).not.toContain("L-001");
  });
});
