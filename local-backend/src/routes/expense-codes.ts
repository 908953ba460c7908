/*
 * Stores the expense types as pairs of code and name, fills in a starting set, and returns them
 * all sorted by code.
 */
import type { BackendModule } from "../module";

/** The expense types the entry form offers; the backend's own key spelling ("expance") is kept. */
const DEMO_CODES: readonly [string, string][] = [
  ["EXP-01", "Cement and sand"],
  ["EXP-02", "Steel"],
  ["EXP-03", "Labour advance"],
  ["EXP-04", "Transport"],
  ["EXP-05", "Tea and food"],
];

export const expenseCodesModule: BackendModule = {
  name: "expense-codes",
  access: {
    "GET /expense-codes": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS expense_codes (
      expance_id TEXT PRIMARY KEY,
      expance_name TEXT NOT NULL
    );
  `,
  seed(db) {
    // The code is the primary key, so two demo entries sharing one would make seeding fail.
    const insert = db.prepare("INSERT INTO expense_codes (expance_id, expance_name) VALUES (?, ?)");
    for (const [id, name] of DEMO_CODES) insert.run(id, name);
  },
  routes(api, ctx) {
    // Sorting is by text, so a code "EXP-10" comes before "EXP-2".
    api.get("/expense-codes", async () =>
      ctx.db.prepare("SELECT expance_id, expance_name FROM expense_codes ORDER BY expance_id").all(),
    );
  },
};
