/*
 * Keeps the history of generated reports in one table and serves it as lists, new entries and
 * PDFs. A POST is checked and turned into a row by generated, which stores nothing; the route then
 * picks the id and inserts the row in one transaction. Lists and POST answers both pass through
 * present, so the app sees the same shape from either. No PDF is stored: its bytes are built from
 * the row each time they are asked for.
 */
import { objectBody } from "../body";
import type { BackendContext } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";
import { indiaDate } from "./accounts";
import { addDays, isCalendarDate, shownDate } from "./attendance-days";
import { weekSaturday } from "./attendance-week";

/** A history row as the report sheets hold it: some lack an id, a site or a Drive link. */
interface ReportRow {
  /**
   * Decides which history a row belongs to and scopes its id; report_type is only shown and may
   * differ, as in W-7.
   */
  kind: string;
  trigger_id: string | null;
  site_id: string | null;
  site_name: string | null;
  /** "dd/MM/yyyy": the day of a DPR */
  date: string | null;
  /** "dd/MM/yyyy": the Saturday of a weekly report */
  week_start: string | null;
  /**
   * The seeded rows hold a local clock time without a zone, new ones a UTC instant ending in Z, so
   * these texts do not sort reliably against each other; lists go by the table's id.
   */
  created_at: string;
  report_type: string | null;
  pdf_link: string | null;
  source: string | null;
  /**
   * Printed in the PDF only; present leaves it out of the answers.
   */
  summary: string;
}

/**
 * The list and generate routes answer 404 for a kind outside this list. A kind added here also
 * needs a branch in generated, or it is handled as a daily report.
 */
const KINDS = ["dpr", "wpr", "wlpr"];
const COLUMNS =
  "kind, trigger_id, site_id, site_name, date, week_start, created_at, report_type, pdf_link, source, summary";
/** Its PDF answers 503 without a body, as the backend does while its report viewer starts. */
const VIEWER_NOT_READY = "DPR-503";

/**
 * Fills each missing column with null, because the insert binds every column by name. The given
 * values are spread last so that they win over the nulls.
 */
const row = (r: Partial<ReportRow> & Pick<ReportRow, "kind" | "created_at" | "summary">): ReportRow => ({
  trigger_id: null,
  site_id: null,
  site_name: null,
  date: null,
  week_start: null,
  report_type: null,
  pdf_link: null,
  source: null,
  ...r,
});

/**
 * Generated reports of every shape the history has to show, dated back from the seeding day ("yyyy-MM-dd");
 * DPR-12 is the usual first tap. The weekly pair is of the week before the latest one that ends by then,
 * written on its Friday evening.
 */
function demoReports(today: string): ReportRow[] {
  const day = (back: number) => addDays(today, -back);
  const at = (back: number, clock: string) => `${day(back)}T${clock}:00`;
  // Seeded on Saturday 14 June 2025, thirteen days back is Sunday 1 June, whose week began on
  // Saturday 31 May; the Friday is then 6 June.
  const saturday = weekSaturday(day(13));
  const friday = addDays(saturday, 6);
  const week = shownDate(saturday);
  return [
    row({
      kind: "dpr",
      trigger_id: "DPR-12",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      date: shownDate(day(1)),
      created_at: at(1, "18:05"),
      report_type: "dpr",
      pdf_link: "https://drive.example.test/dpr-12",
      source: "auto",
      summary: "Slab shuttering on the first floor; 3 labourers, 2.5 days.",
    }),
    row({
      kind: "dpr",
      site_id: "S-102",
      site_name: "Velachery Apartments",
      date: shownDate(day(2)),
      created_at: at(2, "17:50"),
      report_type: "dpr",
      summary: "A report the sheet wrote without its trigger id.",
    }),
    row({
      kind: "dpr",
      trigger_id: VIEWER_NOT_READY,
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      date: shownDate(day(3)),
      created_at: at(3, "18:00"),
      report_type: "dpr",
      pdf_link: "https://drive.example.test/dpr-503",
      source: "auto",
      summary: "Block work, tower B.",
    }),
    // An older sheet row keeps its day in the ISO form.
    row({
      kind: "dpr",
      trigger_id: "R-17",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      date: day(8),
      created_at: at(8, "18:05"),
      summary: "Plinth beam shuttering; 2 labourers.",
    }),
    row({
      kind: "wpr",
      trigger_id: "W-7",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      week_start: week,
      created_at: `${friday}T19:00:00`,
      report_type: "dpr",
      summary: `Week of ${week}: plinth beam complete.`,
    }),
    row({
      kind: "wlpr",
      trigger_id: "WL-3",
      week_start: week,
      created_at: `${friday}T19:10:00`,
      report_type: "wlpr",
      summary: `Week of ${week}: labour payment of every site.`,
    }),
  ];
}

/**
 * Leaves null columns out instead of sending null, so a row without a site has no site_name key at
 * all. An empty string would still be sent.
 */
function present(r: ReportRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) if (v !== null && k !== "kind" && k !== "summary") out[k] = v;
  return out;
}

/**
 * The highest id comes first, which makes the latest insert the top of the list whatever its dates
 * say.
 */
function reportsOf(db: Db, kind: string): Record<string, unknown>[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM reports WHERE kind = ? ORDER BY id DESC`)
    .all(kind) as ReportRow[];
  return rows.map(present);
}

function insertReport(db: Db, r: ReportRow): void {
  db.prepare(
    `INSERT INTO reports (${COLUMNS}) VALUES (@kind, @trigger_id, @site_id, @site_name, @date, @week_start,
     @created_at, @report_type, @pdf_link, @source, @summary)`,
  ).run(r);
}

/** "<KIND>-<n>", the first n past the kind's row count that no row holds yet. */
function nextId(db: Db, kind: string, prefix: string): string {
  // Rows without a trigger id are counted too, so four DPR rows give DPR-5 even though one of them
  // has none.
  const count = (db.prepare("SELECT COUNT(*) AS n FROM reports WHERE kind = ?").get(kind) as { n: number }).n;
  const taken = db.prepare("SELECT 1 FROM reports WHERE kind = ? AND trigger_id = ?");
  let n = count + 1;
  // The count can run into an id that is already held: with eleven DPR rows n starts at 12, DPR-12
  // is taken, and the answer is DPR-13. The answer holds only until another insert, so the caller
  // must insert in the same transaction.
  while (taken.get(kind, `${prefix}-${n}`)) n++;
  return `${prefix}-${n}`;
}

/** The site's name, or undefined for a site the backend does not know. */
export function siteNameOf(db: Db, siteId: string): string | undefined {
  return (
    db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
      | { site_name: string }
      | undefined
  )?.site_name;
}

/**
 * Either a row ready to be given its id, or the HTTP status and detail to refuse with; the route
 * tells them apart by the "refused" key.
 */
type Made = { row: ReportRow } | { refused: [number, string] };

/**
 * The kind must already be one of KINDS. The checks run from the least demanding report to the
 * most: wlpr needs nothing from the body, wpr a known site, and dpr a known site and a date.
 */
function generated(ctx: BackendContext, kind: string, body: Record<string, unknown>): Made {
  const today = indiaDate(ctx.now());
  const base = {
    kind,
    created_at: new Date(ctx.now()).toISOString(),
    report_type: kind,
    source: "app",
  };
  // The week holding today, even on its first day: on Saturday 14 June 2025 it is the week of
  // 14/06/2025, not the one that closed the day before.
  const week = shownDate(weekSaturday(today));
  if (kind === "wlpr") {
    return {
      row: row({ ...base, week_start: week, summary: `Week of ${week}: labour payment of every site.` }),
    };
  }
  // A missing, null or non-text site_id becomes the empty string, so all of these get the same
  // refusal as a blank one.
  const siteId = typeof body.site_id === "string" ? body.site_id.trim() : "";
  if (siteId === "") return { refused: [400, "site_id is required"] };
  const siteName = siteNameOf(ctx.db, siteId);
  if (siteName === undefined) return { refused: [400, `No such site: ${siteId}`] };
  // The name comes from the sites table, never from the request, and is copied into the row as it
  // stands now.
  const site = { site_id: siteId, site_name: siteName };
  if (kind === "wpr") {
    return {
      row: row({ ...base, ...site, week_start: week, summary: `Week of ${week}: progress of the site.` }),
    };
  }
  const date = body.date;
  // Only "yyyy-MM-dd" is accepted, though the row stores the shown form: "2025-06-14" becomes
  // "14/06/2025", while sending "14/06/2025" is refused.
  if (typeof date !== "string" || !isCalendarDate(date)) {
    return { refused: [400, 'date must be a "yyyy-MM-dd" date'] };
  }
  return {
    row: row({ ...base, ...site, date: shownDate(date), summary: `Daily progress of ${shownDate(date)}.` }),
  };
}

/** A small real PDF naming the report; shared by the report and the weekly progress families. */
export function reportPdf(title: string, lines: readonly string[], summary: string): Promise<Buffer> {
  // The title appears twice, as the heading and as the "Report" row of the table.
  return tablePdf({
    title,
    lines,
    columns: [
      { header: "Item", width: 120 },
      { header: "Detail", width: 400 },
    ],
    rows: [
      ["Report", title],
      ["Summary", summary],
    ],
  });
}

export const reportsModule: BackendModule = {
  name: "reports",
  access: {
    "GET /reports/:kind": "companyStaff",
    "POST /reports/:kind": "siteWork",
    "GET /reports/:kind/:id/pdf": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      trigger_id TEXT,
      site_id TEXT,
      site_name TEXT,
      date TEXT,
      week_start TEXT,
      created_at TEXT NOT NULL,
      report_type TEXT,
      pdf_link TEXT,
      source TEXT,
      summary TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS reports_kind_id ON reports (kind, trigger_id);
  `,
  seed(db, ctx) {
    // Oldest first, so the newest row has the highest id.
    for (const r of demoReports(indiaDate(ctx.now)).reverse()) insertReport(db, r);
  },
  routes(api, ctx) {
    api.get<{ Params: { kind: string } }>("/reports/:kind", async (req, reply) => {
      // Without this check an unknown kind would answer with an empty list, as if it merely had no
      // reports yet.
      if (!KINDS.includes(req.params.kind)) return reply.code(404).send({ detail: "Unknown report kind" });
      return reportsOf(ctx.db, req.params.kind);
    });

    api.post<{ Params: { kind: string } }>("/reports/:kind", async (req, reply) => {
      const kind = req.params.kind;
      if (!KINDS.includes(kind)) return reply.code(404).send({ detail: "Unknown report kind" });
      const body = objectBody(req.body);
      if (!body) return reply.code(400).send({ detail: "A JSON object is expected" });
      // Everything that can be refused is settled before the transaction opens, so a refused
      // request uses up no id.
      const made = generated(ctx, kind, body);
      if ("refused" in made) return reply.code(made.refused[0]).send({ detail: made.refused[1] });
      const db = ctx.db;
      // Picking the id and inserting the row form one unit: if the insert throws, nothing is kept.
      // The unique index on kind and trigger_id backs this up by rejecting a repeated id.
      const stored = db.transaction(() => {
        const r = { ...made.row, trigger_id: nextId(db, kind, kind.toUpperCase()) };
        insertReport(db, r);
        return r;
      })();
      return present(stored);
    });

    api.get<{ Params: { kind: string; id: string } }>("/reports/:kind/:id/pdf", async (req, reply) => {
      const { kind, id } = req.params;
      // SQL equality does not match NULL, so a row without a trigger id is listed but has no PDF
      // address. An unknown kind needs no check of its own, as it finds no row and gets the same
      // 404.
      const r = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM reports WHERE kind = ? AND trigger_id = ?`)
        .get(kind, id) as ReportRow | undefined;
      if (!r) return reply.code(404).send({ detail: "Report not found" });
      // Comes before the PDF is built, and sends no detail because the app has to cope with an
      // empty body here.
      if (r.trigger_id === VIEWER_NOT_READY) return reply.code(503).send();
      // A row without a site, such as a weekly labour report, reads "All sites", and one without a
      // day shows the start of its week instead.
      const bytes = await reportPdf(
        `${kind.toUpperCase()} ${r.trigger_id}`,
        [
          `Site: ${r.site_name ?? "All sites"}${r.site_id ? ` (${r.site_id})` : ""}`,
          `Date: ${r.date ?? r.week_start ?? ""}`,
          `Generated: ${r.created_at}`,
        ],
        r.summary,
      );
      return sendPdf(reply, bytes, `${kind}-${r.trigger_id}.pdf`);
    });
  },
};
