import type { Db } from "./db";

export interface DemoUser {
  username: string;
  fullName: string;
  role: string;
  roles: readonly string[];
  mustChangePassword?: boolean;
}

/** One login per role the app knows, the tenders user, and one that must set a new password first. */
export const DEMO_USERS: readonly DemoUser[] = [
  { username: "admin", fullName: "Vikram Rao", role: "Admin", roles: ["Admin"] },
  { username: "pm", fullName: "Priya Nair", role: "Project Manager", roles: ["Project Manager"] },
  { username: "engineer", fullName: "Asha Devi", role: "Site Engineer", roles: ["Site Engineer"] },
  { username: "accountant", fullName: "Kavya Menon", role: "Accountant", roles: ["Accountant"] },
  { username: "supplier", fullName: "Suresh Traders", role: "Supplier", roles: ["Supplier"] },
  { username: "labourhead", fullName: "Murugan", role: "Labour Head", roles: ["Labour Head"] },
  { username: "farmmanager", fullName: "Gopal Reddy", role: "Cow Farm Manager", roles: ["Cow Farm Manager"] },
  { username: "farmsupervisor", fullName: "Lakshmi", role: "Farm Supervisor", roles: ["Farm Supervisor"] },
  { username: "partner", fullName: "Rohan Mehta", role: "Partner", roles: ["Partner"] },
  { username: "tenderuser", fullName: "Tender Desk", role: "Admin", roles: ["Admin"] },
  {
    username: "newhire",
    fullName: "Deepa Singh",
    role: "Site Engineer",
    roles: ["Site Engineer"],
    mustChangePassword: true,
  },
];

export interface SeedContext {
  /** scrypt hash of each demo user's password, made once per process so a test reset stays quick. */
  passwordHashes: Readonly<Record<string, string>>;
  now: number;
}

export function seedUsers(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO users (username, full_name, role, roles, password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of DEMO_USERS) {
    insert.run(
      u.username,
      u.fullName,
      u.role,
      JSON.stringify(u.roles),
      ctx.passwordHashes[u.username],
      u.mustChangePassword ? 1 : 0,
      new Date(ctx.now).toISOString(),
    );
  }
}

/**
 * Demo logins follow the configured passwords on every start, so the printed ones always work; a password
 * someone changed in the app is kept.
 */
export function applyDemoPasswords(db: Db, passwordHashes: Readonly<Record<string, string>>): void {
  const update = db.prepare(
    "UPDATE users SET password_hash = ? WHERE username = ? AND password_set_by = 'seed'",
  );
  for (const [username, hash] of Object.entries(passwordHashes)) update.run(hash, username);
}
