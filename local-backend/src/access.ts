// Who may call each API route. Every family names its routes with a rule from here in its module's
// `access` table, so a reviewer reads one block per family, and a route missing from it will not register.
import type { FastifyInstance } from "fastify";
import type { AuthUser } from "./backend-types";

/** Plain membership, case-insensitive and untrimmed, as the app's own role check. */
export function hasRole(user: AuthUser, name: string): boolean {
  const wanted = name.toLowerCase();
  return [user.role, ...user.roles].some((r) => r.toLowerCase() === wanted);
}

const anyOf = (user: AuthUser, names: readonly string[]) => names.some((n) => hasRole(user, n));

/** Roles trimmed and lower-cased, blanks dropped, duplicates merged: what decides a login's home. */
function roleSet(user: AuthUser): Set<string> {
  return new Set([user.role, ...user.roles].map((r) => r.trim().toLowerCase()).filter((r) => r !== ""));
}

const FARM_FAMILY = ["cow farm worker", "farm supervisor", "cow farm supervisor", "cow farm manager"];

function onlyRole(user: AuthUser, role: string): boolean {
  const set = roleSet(user);
  return set.size === 1 && set.has(role);
}

export const supplierOnly = (user: AuthUser) => onlyRole(user, "supplier");
export const labourHeadOnly = (user: AuthUser) => onlyRole(user, "labour head");
export const accountantOnly = (user: AuthUser) => onlyRole(user, "accountant");
export function cowFarmOnly(user: AuthUser): boolean {
  const set = roleSet(user);
  return set.size > 0 && [...set].every((r) => FARM_FAMILY.includes(r));
}

/**
 * The supplier, labour-head and farm homes hold only their own family's screens; nothing of a site's
 * money or the company's books is theirs.
 */
export function singleFamilyHome(user: AuthUser): boolean {
  return supplierOnly(user) || labourHeadOnly(user) || cowFarmOnly(user);
}

const seesSiteOps = (user: AuthUser) => anyOf(user, ["Admin", "Project Manager"]);

interface Rule {
  may(user: AuthUser): boolean;
  /** The 403's detail for a login the rule leaves out. */
  refusal: string;
}

const NOT_FOR_THIS_LOGIN = "Not allowed for this login";
const rule = (may: (user: AuthUser) => boolean, refusal = NOT_FOR_THIS_LOGIN): Rule => ({ may, refusal });

/**
 * The named rules a route may declare. Each is a role predicate of the app or the set of logins whose
 * home offers the screen that calls the route.
 */
export const WHO = {
  /** Every login whose password is set. */
  anyLogin: rule(() => true),
  /** The general five-tab homes and the accountant's desk: everyone but the single-family homes. */
  companyStaff: rule((user) => !singleFamilyHome(user)),
  /** Home's site actions (attendance, calendar, photo, material request): staff but the accountant. */
  siteWork: rule((user) => !singleFamilyHome(user) && (seesSiteOps(user) || !hasRole(user, "Accountant"))),
  /** Staff who record a site's day: logs, measurements. */
  siteRecords: rule(
    (user) => anyOf(user, ["Admin", "Project Manager", "Site Engineer"]),
    "Only an Admin, a Project Manager or a Site Engineer can do this",
  ),
  canApprove: rule(
    (user) => anyOf(user, ["Admin", "Accountant"]),
    "Only an Admin or an Accountant can approve",
  ),
  /** The accounts desk, bills and the company ledger. */
  companyBooks: rule(
    (user) => anyOf(user, ["Admin", "Accountant"]),
    "Only an Admin or an Accountant can read the company's books",
  ),
  admin: rule((user) => hasRole(user, "Admin"), "Only an Admin can do this"),
  canUseSupply: rule((user) =>
    anyOf(user, ["Admin", "Site Engineer", "Project Manager", "Accountant", "Supplier"]),
  ),
  labourHead: rule((user) => hasRole(user, "Labour Head"), "Only a Labour Head login can do this"),
  /** A labour head's own pay desk, and the office's labour payments. */
  labourPay: rule((user) =>
    anyOf(user, ["Labour Head", "Admin", "Project Manager", "Site Engineer", "Accountant"]),
  ),
  /** The office's labour payments desk. */
  labourPayOffice: rule((user) => anyOf(user, ["Admin", "Project Manager", "Site Engineer", "Accountant"])),
  farm: rule(
    (user) => hasRole(user, "Admin") || [...roleSet(user)].some((r) => FARM_FAMILY.includes(r)),
    "Cow farm only",
  ),
  /** The farm's money: its accounts, statements and investments. */
  farmManager: rule(
    (user) => anyOf(user, ["Cow Farm Manager", "Admin"]),
    "Only a manager can use the farm's accounts",
  ),
} as const satisfies Record<string, Rule>;

export type Who = keyof typeof WHO;

/**
 * What a route declares: anyone ("public"), a login whose password change is still due ("pending"),
 * or one of the named rules for a login with no change due.
 */
export type Access = "public" | "pending" | Who;

export function isWho(access: Access): access is Who {
  return Object.hasOwn(WHO, access);
}

/** A family's declarations, keyed by method and path below the API prefix ("GET /sites"). */
export type AccessTable = Readonly<Record<string, Access>>;

/**
 * Gives every route of `api` its declared access from the families' tables, and makes registering a
 * route that no table names throw, so a forgotten declaration fails at start-up, not in production.
 */
export function requireDeclaredAccess(api: FastifyInstance, tables: readonly AccessTable[]): void {
  const declared = new Map<string, Access>();
  for (const table of tables) {
    for (const [key, access] of Object.entries(table)) {
      if (declared.has(key)) throw new Error(`${key} is declared by two families`);
      declared.set(key, access);
    }
  }
  api.addHook("onRoute", (route) => {
    const path = route.url.startsWith(route.prefix) ? route.url.slice(route.prefix.length) : route.url;
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD beside every GET; it answers what the GET answers.
      const key = `${method === "HEAD" ? "GET" : method} ${path}`;
      const access = declared.get(key) ?? declared.get(`${method} ${path}`);
      if (access === undefined) throw new Error(`${method} ${path} declares no access`);
      if (route.config?.access !== undefined && route.config.access !== access)
        throw new Error(`${method} ${path} declares its access outside its family's table`);
      route.config = { ...route.config, access };
    }
  });
}
