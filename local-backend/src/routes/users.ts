/*
 * Lets an Admin list logins, create them and set their active sites, all on the `users` table.
 * Each handler checks the role, then the body, and only then touches the database. Writes are
 * judged by the number of rows changed, which gives the 409 for a taken name and the 404 for an
 * unknown one. Roles are stored as JSON text and active sites as comma-joined text; the listing
 * parses the first and passes the second on as it stands.
 */
import { objectBody, PASSWORD_LENGTH, PASSWORD_RULE, USERNAME, USERNAME_RULE } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { hashPassword } from "../passwords";
import type { SeedContext } from "../seed";
import { hasRole } from "./accounts";

/** The roles an Admin hands out here; Admin and Partner are set up by the office itself. */
export const CREATABLE_ROLES = [
  "Farm Supervisor",
  "Cow Farm Manager",
  "Site Engineer",
  "Project Manager",
  "Accountant",
  "Labour Head",
  "Supplier",
] as const;

const ADMIN_ONLY = { detail: "Only an Admin can manage users" };
// Not a scrypt hash, so no password ever matches it: these logins exist to be looked at, not used.
const NO_LOGIN = "no-login";

/**
 * A row as stored: `roles` is the JSON text of an array, while `role` is a plain name that need
 * not agree with it.
 */
interface UserRow {
  username: string;
  role: string;
  roles: string;
  active_sites: string;
}

/** Logins of the demo data that are not demo logins, with the untidy values real data has. */
const SEED_USERS: readonly { username: string; role: string; roles: string[]; activeSites: string }[] = [
  {
    username: "yard.pm",
    role: "Project Manager",
    roles: ["Project Manager"],
    activeSites: " S-103, ,S-101 ",
  },
  { username: "mason.lead", role: "labour head", roles: ["labour head"], activeSites: "" },
  { username: "clerk.lead", role: "Accountant", roles: [" Labour Head"], activeSites: "" },
];

/**
 * Rows whose username is already taken are skipped, so seeding never overwrites an existing login.
 * The username also serves as the full name.
 */
function seedUsers(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (username, full_name, role, roles, active_sites, password_hash,
       password_set_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'admin', ?)`,
  );
  for (const u of SEED_USERS) {
    insert.run(
      u.username,
      u.username,
      u.role,
      JSON.stringify(u.roles),
      u.activeSites,
      NO_LOGIN,
      new Date(ctx.now).toISOString(),
    );
  }
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one bad row cannot
 * break the whole listing. The entries are not checked: '[" Labour Head"]' keeps its space, and
 * the result is typed unknown[].
 */
function rolesOf(text: string): unknown[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export const usersModule: BackendModule = {
  name: "users",
  access: {
    "GET /users": "admin",
    "POST /users": "admin",
    "PATCH /users/:username/active-sites": "admin",
  },
  seed: seedUsers,
  routes(api, ctx) {
    api.get("/users", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      // The columns are named one by one to keep the password hash out of the answer. NOCASE sorts
      // "Bala" after "anand".
      const rows = ctx.db
        .prepare("SELECT username, role, roles, active_sites FROM users ORDER BY username COLLATE NOCASE")
        .all() as UserRow[];
      return rows.map((r) => ({
        username: r.username,
        role: r.role,
        roles: rolesOf(r.roles),
        active_sites: r.active_sites,
      }));
    });

    api.post("/users", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      const body = objectBody(req.body);
      // A missing or non-string value becomes "" and is refused below as required. Only the name
      // is trimmed; spaces in a password count.
      const username = typeof body?.username === "string" ? body.username.trim() : "";
      const password = typeof body?.password === "string" ? body.password : "";
      // A `roles` array wins over a single `role`, even when empty: `roles: []` beside `role:
      // "Accountant"` is refused.
      const roles = Array.isArray(body?.roles)
        ? body.roles
        : typeof body?.role === "string"
          ? [body.role]
          : [];
      if (username === "") return reply.code(400).send({ detail: "Username is required" });
      if (!USERNAME.test(username)) return reply.code(400).send({ detail: USERNAME_RULE });
      if (password === "") return reply.code(400).send({ detail: "Password is required" });
      if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
        return reply.code(400).send({ detail: PASSWORD_RULE });
      // Exactly one role, spelled as in the list. Since the list holds only strings, passing this
      // check also makes the cast below sound.
      if (roles.length !== 1 || !(CREATABLE_ROLES as readonly unknown[]).includes(roles[0])) {
        return reply.code(400).send({ detail: `Role must be one of: ${CREATABLE_ROLES.join(", ")}` });
      }
      const role = roles[0] as string;
      // Hashing comes after the cheap checks, so a refused body costs no hash. Other requests can
      // run during this await.
      const hash = await hashPassword(password);
      // The name is checked and taken in one statement, so two creates of one name cannot both succeed.
      const done = ctx.db
        .prepare(
          `INSERT OR IGNORE INTO users (username, full_name, role, roles, password_hash, password_set_by,
             created_at)
           VALUES (?, ?, ?, ?, ?, 'admin', ?)`,
        )
        .run(username, username, role, JSON.stringify([role]), hash, new Date(ctx.now()).toISOString());
      // No change means the insert was ignored; the existing login keeps its password and roles.
      if (done.changes === 0) return reply.code(409).send({ detail: "User already exists" });
      return { ok: true, username, role, roles: [role] };
    });

    api.patch<{ Params: { username: string } }>("/users/:username/active-sites", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return reply.code(403).send(ADMIN_ONLY);
      const ids = objectBody(req.body)?.site_ids;
      // The ids are kept joined by commas: one holding a comma would read back as two.
      if (!Array.isArray(ids) || !ids.every((i) => typeof i === "string" && !i.includes(","))) {
        return reply.code(400).send({ detail: "site_ids must be a list of site ids" });
      }
      // The new list replaces the old one whole, in the order sent; an empty list stores "" and so
      // clears the sites.
      const joined = (ids as string[]).join(",");
      const done = ctx.db
        .prepare("UPDATE users SET active_sites = ? WHERE username = ?")
        .run(joined, req.params.username);
      // SQLite counts a matched row as changed even if the value is the same, so saving the same
      // sites twice is not a 404.
      if (done.changes === 0) return reply.code(404).send({ detail: "User not found" });
      return { ok: true, username: req.params.username, active_sites: joined };
    });
  },
};
