import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { farmOnly, isFarmManager } from "./access";

function seedDropdowns(db: Db): void {
  const list = db.prepare("INSERT INTO cow_farm_dropdowns (key, worker_can_add) VALUES (?, ?)");
  const value = db.prepare(
    "INSERT INTO cow_farm_dropdown_values (key, value, position, active) VALUES (?, ?, ?, ?)",
  );
  list.run("income_type", 0);
  for (const [i, v] of ["Milk", "Dung", "Cow Sale", "Calf Sale", "Manure"].entries())
    value.run("income_type", v, i, 1);
  list.run("inventory_unit", 1);
  for (const [i, v] of ["Kg", "Litre", "Nos", "Bags"].entries()) value.run("inventory_unit", v, i, 1);
  value.run("inventory_unit", "Quintal", 9, 0);
  list.run("treatment_type", 0);
  for (const [i, v] of ["Vaccinate", "Deworming", "Disease Treatment"].entries())
    value.run("treatment_type", v, i, 1);
}

export const cowFarmDropdownsModule: BackendModule = {
  name: "cow-farm-dropdowns",
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_dropdowns (
      key TEXT PRIMARY KEY,
      worker_can_add INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS cow_farm_dropdown_values (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      position INTEGER NOT NULL,
      active INTEGER NOT NULL DEFAULT 1
    );
  `,
  seed: seedDropdowns,
  routes(api, ctx) {
    api.get("/cow-farm/dropdowns", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const lists = ctx.db
        .prepare("SELECT key, worker_can_add FROM cow_farm_dropdowns ORDER BY key")
        .all() as {
        key: string;
        worker_can_add: number;
      }[];
      const values = ctx.db.prepare(
        "SELECT value FROM cow_farm_dropdown_values WHERE key = ? AND active = 1 ORDER BY position, id",
      );
      return {
        lists: lists.map((l) => ({
          key: l.key,
          values: (values.all(l.key) as { value: string }[]).map((v) => v.value),
          worker_can_add: l.worker_can_add === 1,
        })),
        can_manage: isFarmManager(req.user!),
      };
    });
  },
};
