// The supplier logins, their photos and the materials assigned to them, read the same way by the
// options, the administration and the order checks.
import type { Db } from "../db";

export const SUPPLIER_PHOTO_SCHEMA = `
  CREATE TABLE IF NOT EXISTS supply_supplier_photos (
    username TEXT PRIMARY KEY COLLATE NOCASE,
    version INTEGER NOT NULL,
    image BLOB NOT NULL,
    content_type TEXT NOT NULL,
    uploaded_by TEXT NOT NULL,
    uploaded_at TEXT NOT NULL
  );
`;

export interface SupplierLogin {
  username: string;
  name: string;
}

/** Every login holding the Supplier role, by username. */
export function supplierLogins(db: Db): SupplierLogin[] {
  const users = db.prepare("SELECT username, full_name, roles, role FROM users ORDER BY username").all() as {
    username: string;
    full_name: string;
    roles: string;
    role: string;
  }[];
  return users
    .filter((u) => [u.role, ...(JSON.parse(u.roles) as string[])].some((r) => r.toLowerCase() === "supplier"))
    .map((u) => ({ username: u.username, name: u.full_name }));
}

export function supplierLogin(db: Db, username: string): SupplierLogin | undefined {
  const wanted = username.toLowerCase();
  return supplierLogins(db).find((s) => s.username.toLowerCase() === wanted);
}

/** "has_photo" and "photo_v" of a supplier; the version changes with every upload. */
export function photoFacts(db: Db, username: string): { has_photo: boolean; photo_v: string } {
  const row = db.prepare("SELECT version FROM supply_supplier_photos WHERE username = ?").get(username) as
    | { version: number }
    | undefined;
  return row ? { has_photo: true, photo_v: String(row.version) } : { has_photo: false, photo_v: "" };
}

export interface MaterialRecord {
  material: string;
  measure_type: string;
  unit: string;
  rate_per: string;
  active: number;
}

/** The whole material list, switched-off ones included, in its own order. */
export function materialList(db: Db): MaterialRecord[] {
  return db
    .prepare("SELECT material, measure_type, unit, rate_per, active FROM supply_materials ORDER BY position")
    .all() as MaterialRecord[];
}

/** A material as the app reads it; only a vehicle material has a rate basis. */
export function materialJson(m: MaterialRecord): Record<string, unknown> {
  const { rate_per, ...rest } = m;
  return { ...rest, ...(rate_per !== "" ? { rate_per } : {}), active: m.active === 1 };
}

/** Each supplier's assigned material names, in the material list's order. */
export function assignments(db: Db): Record<string, string[]> {
  const rows = db
    .prepare(
      `SELECT a.supplier, a.material FROM supply_assignments a
       JOIN supply_materials m ON m.material = a.material ORDER BY a.supplier, m.position`,
    )
    .all() as { supplier: string; material: string }[];
  const out: Record<string, string[]> = {};
  for (const r of rows) out[r.supplier] = [...(out[r.supplier] ?? []), r.material];
  return out;
}

/** How material names are compared: lower case, blanks removed. */
export function materialKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, "");
}

export function findMaterial(db: Db, name: string): MaterialRecord | undefined {
  const key = materialKey(name);
  return materialList(db).find((m) => materialKey(m.material) === key);
}
