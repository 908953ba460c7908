/*
 * Keeps the labour table with its demo rows and answers GET /labour with the active labourers. The
 * route reads through labourById, so the one is_active filter in that query decides who appears in
 * the list and in the map alike.
 */
import type { Db } from "../db";
import type { BackendModule } from "../module";

export interface LabourRow {
  labour_id: string;
  name: string;
  grade: string;
  daily_rate: number;
  ot_rate: number;
}

const DEMO_LABOUR: readonly LabourRow[] = [
  { labour_id: "L-001", name: "Raman", grade: "Mason", daily_rate: 950, ot_rate: 120 },
  { labour_id: "L-002", name: "Selvi", grade: "Helper", daily_rate: 650, ot_rate: 80 },
  { labour_id: "L-003", name: "Kumar", grade: "Carpenter", daily_rate: 1000, ot_rate: 125 },
  { labour_id: "L-004", name: "Anbu", grade: "Helper", daily_rate: 650, ot_rate: 80 },
  { labour_id: "L-005", name: "Farid", grade: "Bar bender", daily_rate: 900, ot_rate: 110 },
];

/** The company's labourers by id, with their rates; attendance prices a day with these. */
export function labourById(db: Db): Map<string, LabourRow> {
  // An inactive labourer is missing from the map altogether, so a lookup by that id gives
  // undefined rather than old rates.
  const rows = db
    .prepare(
      "SELECT labour_id, name, grade, daily_rate, ot_rate FROM labour WHERE is_active = 1 ORDER BY labour_id",
    )
    .all() as LabourRow[];
  // A Map keeps insertion order, so the query's order by labour_id is also the order of the
  // route's list.
  return new Map(rows.map((r) => [r.labour_id, r]));
}

export const labourModule: BackendModule = {
  name: "labour",
  access: {
    "GET /labour": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour (
      labour_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      grade TEXT NOT NULL DEFAULT '',
      daily_rate REAL NOT NULL DEFAULT 0,
      ot_rate REAL NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1
    );
  `,
  seed(db) {
    // is_active is left to its default of 1, and a second seeding of the same table would fail on
    // the primary key.
    const insert = db.prepare(
      `INSERT INTO labour (labour_id, name, grade, daily_rate, ot_rate)
       VALUES (@labour_id, @name, @grade, @daily_rate, @ot_rate)`,
    );
    for (const l of DEMO_LABOUR) insert.run(l);
  },
  routes(api, ctx) {
    api.get("/labour", async () => [...labourById(ctx.db).values()]);
  },
};
