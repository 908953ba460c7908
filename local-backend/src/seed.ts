import type { DemoUser, SeedContext } from "./backend-types";
import type { Db } from "./db";
import { LARGE_SEED_HEADS } from "./seed-large/heads";
import type { SeedSize } from "./settings";

export type { DemoUser, SeedContext } from "./backend-types";

/**
 * One login per role the app knows, one with two roles that gets the general shell (Supplier and
 * Accountant), the tenders user, and one that must set a new password first.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { username: "admin", fullName: "Vikram Rao", role: "Admin", roles: ["Admin"] },
  {
    username: "pm",
    fullName: "Priya Nair",
    role: "Project Manager",
    roles: ["Project Manager"],
    activeSites: "S-101,S-103",
  },
  {
    username: "engineer",
    fullName: "Asha Devi",
    role: "Site Engineer",
    roles: ["Site Engineer"],
    assignedSite: "S-102",
    activeSites: "S-101,S-102",
  },
  { username: "accountant", fullName: "Kavya Menon", role: "Accountant", roles: ["Accountant"] },
  { username: "supplier", fullName: "Suresh Traders", role: "Supplier", roles: ["Supplier"] },
  {
    username: "supplyacct",
    fullName: "Meena Iyer",
    role: "Supplier",
    roles: ["Supplier", "Accountant"],
  },
  { username: "labourhead", fullName: "Murugan", role: "Labour Head", roles: ["Labour Head"] },
  { username: "ravi", fullName: "Ravi", role: "Labour Head", roles: ["Labour Head"] },
  { username: "farmmanager", fullName: "Gopal Reddy", role: "Cow Farm Manager", roles: ["Cow Farm Manager"] },
  { username: "farmsupervisor", fullName: "Lakshmi", role: "Farm Supervisor", roles: ["Farm Supervisor"] },
  { username: "partner", fullName: "Rohan Mehta", role: "Partner", roles: ["Partner"] },
  { username: "tenderuser", fullName: "Tender Desk", role: "Admin", roles: ["Admin"] },
  {
    username: "newhire",
    fullName: "Deepa Singh",
    role: "Site Engineer",
    roles: ["Site Engineer"],
    assignedSite: "S-101",
    activeSites: "S-101",
    mustChangePassword: true,
  },
];

/** The demo logins of a seed: the large company adds ten labour heads. */
export function demoUsersOf(seed: SeedSize): readonly DemoUser[] {
  return seed === "large" ? [...DEMO_USERS, ...LARGE_SEED_HEADS] : DEMO_USERS;
}

export function seedUsers(db: Db, ctx: SeedContext): void {
  insertDemoUsers(db, ctx.passwordHashes, ctx.now);
}

/** Inserts the demo logins that are not there yet; an existing login of the same name is left as it is. */
function insertDemoUsers(db: Db, passwordHashes: Readonly<Record<string, string>>, now: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (username, full_name, role, roles, assigned_site, active_sites,
       password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A login of the large company has a hash only when that company is seeded.
  for (const u of [...DEMO_USERS, ...LARGE_SEED_HEADS]) {
    const hash = passwordHashes[u.username];
    if (hash === undefined) continue;
    insert.run(
      u.username,
      u.fullName,
      u.role,
      JSON.stringify(u.roles),
      u.assignedSite ?? null,
      u.activeSites ?? "",
      hash,
      u.mustChangePassword ? 1 : 0,
      new Date(now).toISOString(),
    );
  }
}

/**
 * Demo logins follow the configured passwords on every start, so the printed ones always work; a password
 * someone changed in the app is kept. A database made before a demo login was added gains that login.
 */
export function applyDemoPasswords(
  db: Db,
  passwordHashes: Readonly<Record<string, string>>,
  now: number,
): void {
  insertDemoUsers(db, passwordHashes, now);
  const update = db.prepare(
    "UPDATE users SET password_hash = ? WHERE username = ? AND password_set_by = 'seed'",
  );
  for (const [username, hash] of Object.entries(passwordHashes)) update.run(hash, username);
}
