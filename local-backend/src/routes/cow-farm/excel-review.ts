/*
 * Seeds a fixed set of staged workbook rows and serves them to managers in their groups, with
 * counts, sums and flags. Each row is stored whole as JSON beside its group key and position, so
 * rows with different fields share one table and come back as they went in. The figures are worked
 * out on each request and not stored, and the one route here only reads.
 */
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { farmOnly, isFarmManager } from "./access";

/**
 * Sent with the answer, so a client can show why these sums are kept apart from the farm's totals.
 */
export const REVIEW_NOTICE =
  "These rows come from the farm's old workbooks. They wait for review and are not counted in any total.";
export const REVIEW_MANAGERS_ONLY = "Only Admin / Cow Farm Manager can review the staged rows.";

type Row = Record<string, unknown>;

const FILE = "Farm accounts 2023-24.xlsx";

// Rows as the workbooks gave them: some without a date, a rate or an amount, one with the rate left null.
const GROUPS: [key: string, title: string, rows: Row[]][] = [
  [
    "milk_sales",
    "Milk sales",
    [
      {
        name: "Milk to society",
        date: "05/03/2024",
        month_label: "Mar 2024",
        quantity: 120,
        rate: 42,
        amount: 5040,
        note: "morning and evening",
        review_status: "staged",
        review_note: "",
        source_sheet: "Milk",
        source_row: 4,
      },
      {
        name: "Milk to hotel",
        date: "",
        month_label: "Mar 2024",
        quantity: 30.5,
        amount: 1525,
        review_status: "staged",
        review_note: "No exact date in the sheet",
        source_sheet: "Milk",
        source_row: 9,
      },
    ],
  ],
  [
    "feed_purchases",
    "Feed purchases",
    [
      {
        name: "Pellets",
        date: "12/02/2024",
        quantity: 10,
        rate: 1450,
        amount: 14500,
        note: "",
        extra_value: 3,
        review_status: "staged",
        review_note: "",
        source_sheet: "Feed",
        source_row: 2,
      },
      {
        name: "Paddy straw",
        date: "18/02/2024",
        quantity: 2,
        rate: null,
        amount: 6000,
        review_status: "staged",
        review_note: "Rate cell was empty",
        source_sheet: "Feed",
        source_row: 3,
      },
      {
        name: "Mineral mix",
        review_status: "staged",
        review_note: "Amount and date missing",
        source_sheet: "Feed",
        source_row: 7,
      },
    ],
  ],
];

/**
 * Positions follow the order of GROUPS and start again at 0 in each group, while the row number
 * runs on across groups.
 */
function seed(db: Db): void {
  const group = db.prepare("INSERT INTO cow_farm_excel_groups (key, title, position) VALUES (?, ?, ?)");
  const row = db.prepare(
    "INSERT INTO cow_farm_excel_rows (raw_id, group_key, position, data) VALUES (?, ?, ?, ?)",
  );
  let n = 0;
  for (const [i, [key, title, rows]] of GROUPS.entries()) {
    group.run(key, title, i);
    for (const [j, r] of rows.entries()) {
      // The two milk rows become XR-001 and XR-002 and the feed rows XR-003 to XR-005. "raw_id" is
      // the primary key, so restarting the count for each group would fail on the second one.
      const rawId = `XR-${String(++n).padStart(3, "0")}`;
      // The file name and id come after the spread, so they win over fields of the same name in
      // the row. JSON keeps a null rate as null and an absent one absent, a difference the client
      // can see.
      row.run(rawId, key, j, JSON.stringify({ ...r, source_file: FILE, raw_id: rawId }));
    }
  }
}

/**
 * A missing or non-numeric amount adds 0, so one incomplete row can't turn a group's sum into NaN.
 */
const amountOf = (r: Row) => (typeof r.amount === "number" ? r.amount : 0);
/**
 * A row is flagged when its note has some text; an empty or blank note doesn't count.
 */
const flagged = (r: Row) => typeof r.review_note === "string" && r.review_note.trim() !== "";

export const cowFarmExcelReviewModule: BackendModule = {
  name: "cow-farm-excel-review",
  access: {
    "GET /cow-farm/excel-review": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_excel_groups (
      key TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_excel_rows (
      raw_id TEXT PRIMARY KEY,
      group_key TEXT NOT NULL,
      position INTEGER NOT NULL,
      data TEXT NOT NULL
    );
  `,
  seed,
  routes(api, ctx) {
    api.get("/cow-farm/excel-review", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // Supervisors pass the farm check above but are refused here, before anything is read.
      if (!isFarmManager(req.user!)) return reply.code(403).send({ detail: REVIEW_MANAGERS_ONLY });
      const groups = ctx.db
        .prepare("SELECT key, title FROM cow_farm_excel_groups ORDER BY position, key")
        .all() as { key: string; title: string }[];
      // Prepared once and run for each group. "raw_id" settles the order should two rows share a
      // position.
      const rowsOf = ctx.db.prepare(
        "SELECT data FROM cow_farm_excel_rows WHERE group_key = ? ORDER BY position, raw_id",
      );
      const out = groups.map((g) => {
        const rows = (rowsOf.all(g.key) as { data: string }[]).map((r) => JSON.parse(r.data) as Row);
        return {
          key: g.key,
          title: g.title,
          count: rows.length,
          total: rows.reduce((sum, r) => sum + amountOf(r), 0),
          flagged: rows.filter(flagged).length,
          rows,
        };
      });
      return {
        total_count: out.reduce((sum, g) => sum + g.count, 0),
        notice: REVIEW_NOTICE,
        groups: out,
      };
    });
  },
};
