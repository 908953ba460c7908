import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";

interface ReportRow {
  kind: string;
  trigger_id: string;
  site_id: string;
  site_name: string;
  date: string;
  created_at: string;
  summary: string;
}

const KINDS = ["dpr", "wpr", "wlpr"];

/** A few generated reports, so the history and its PDFs can be tried; R-17 is the usual first tap. */
const DEMO_REPORTS: readonly ReportRow[] = [
  {
    kind: "dpr",
    trigger_id: "R-17",
    site_id: "S-101",
    site_name: "Anna Nagar Villa",
    date: "2026-03-18",
    created_at: "2026-03-18T18:05:00",
    summary: "Slab shuttering on the first floor; 3 labourers, 2.5 days.",
  },
  {
    kind: "dpr",
    trigger_id: "R-16",
    site_id: "S-102",
    site_name: "Velachery Apartments",
    date: "2026-03-17",
    created_at: "2026-03-17T17:50:00",
    summary: "Block work, tower B; 1 labourer.",
  },
  {
    kind: "wpr",
    trigger_id: "W-9",
    site_id: "S-101",
    site_name: "Anna Nagar Villa",
    date: "2026-03-07",
    created_at: "2026-03-13T19:00:00",
    summary: "Week of 07/03/2026: plinth beam complete.",
  },
  {
    kind: "wlpr",
    trigger_id: "L-4",
    site_id: "S-101",
    site_name: "Anna Nagar Villa",
    date: "2026-03-07",
    created_at: "2026-03-13T19:10:00",
    summary: "Week of 07/03/2026: labour payment 1 labourer.",
  },
];

function reportsOf(db: Db, kind: string): Record<string, unknown>[] {
  const rows = db
    .prepare("SELECT * FROM reports WHERE kind = ? ORDER BY date DESC, created_at DESC")
    .all(kind) as ReportRow[];
  return rows.map((r) => ({ ...r, report_type: r.kind, pdf_link: "" }));
}

export const reportsModule: BackendModule = {
  name: "reports",
  schema: `
    CREATE TABLE IF NOT EXISTS reports (
      kind TEXT NOT NULL,
      trigger_id TEXT NOT NULL,
      site_id TEXT NOT NULL,
      site_name TEXT NOT NULL,
      date TEXT NOT NULL,
      created_at TEXT NOT NULL,
      summary TEXT NOT NULL,
      PRIMARY KEY (kind, trigger_id)
    );
  `,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO reports (kind, trigger_id, site_id, site_name, date, created_at, summary)
       VALUES (@kind, @trigger_id, @site_id, @site_name, @date, @created_at, @summary)`,
    );
    for (const r of DEMO_REPORTS) insert.run(r);
  },
  routes(api, ctx) {
    api.get<{ Params: { kind: string } }>("/reports/:kind", async (req, reply) => {
      if (!KINDS.includes(req.params.kind)) return reply.code(404).send({ detail: "Unknown report kind" });
      return reportsOf(ctx.db, req.params.kind);
    });

    api.get<{ Params: { kind: string; id: string } }>("/reports/:kind/:id/pdf", async (req, reply) => {
      const { kind, id } = req.params;
      const row = ctx.db.prepare("SELECT * FROM reports WHERE kind = ? AND trigger_id = ?").get(kind, id) as
        | ReportRow
        | undefined;
      if (!row) return reply.code(404).send({ detail: "Report not found" });
      const bytes = await tablePdf({
        title: `${kind.toUpperCase()} ${row.trigger_id}`,
        lines: [
          `Site: ${row.site_name} (${row.site_id})`,
          `Date: ${row.date}`,
          `Generated: ${row.created_at}`,
        ],
        columns: [
          { header: "Item", width: 120 },
          { header: "Detail", width: 400 },
        ],
        rows: [
          ["Report", `${kind.toUpperCase()} ${row.trigger_id}`],
          ["Summary", row.summary],
        ],
      });
      return sendPdf(reply, bytes, `${kind}-${row.trigger_id}.pdf`);
    });
  },
};
