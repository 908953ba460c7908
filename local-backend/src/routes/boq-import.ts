/*
 * Imports a BOQ sheet in two steps that share one reading: preview reports what was understood,
 * commit stores the items. A file goes from raw cells to rows keyed by column name, then through
 * the text rules, then into typed items and headings. Any bad cell refuses the whole sheet before
 * the database is written. Both steps take the file itself, so nothing is kept between them and a
 * commit reads the sheet anew.
 */
import ExcelJS from "exceljs";
import { normalizeUnitStd } from "../../../src/domain/boq-units";
import { NAME, NOTE, type TextRule, textProblem } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { hasRole } from "./accounts";
import { siteExists } from "./sites";

const COLUMNS = ["sl_no", "section", "parent", "description", "unit", "qty", "rate"] as const;
type Column = (typeof COLUMNS)[number];
type SheetRow = Record<Column, string>;

export const UNREADABLE = "This backend reads .xlsx and .csv files";
const SAMPLE_ROWS = 20;

interface ParsedRow {
  sl_no: string;
  section: string;
  parent: string;
  description: string;
  unit: string;
  unit_std: string;
  qty: number | null;
  rate: number | null;
  kind: "item" | "heading";
}

/** A cell's number, commas and blanks aside; null for an empty or unreadable cell. */
function numberOf(text: string): number | null {
  // "12,500" gives 12500; "12 nos" gives null, just like an empty cell.
  const t = text.replace(/,/g, "").trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** RFC 4180 fields: quotes around a field, doubled quotes inside it. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, so the second is stepped over; a single one
      // closes the field. Commas and line ends met while quoted are plain text.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      // A CR LF pair is one line end; without this step it would add an empty row after each line.
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  // Picks up a last line that has no line end. A text that does end with one has nothing left
  // here, so no empty row is added.
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** The first sheet's rows that hold something, and the number each has in the sheet. */
async function xlsxRows(bytes: Buffer): Promise<{ table: string[][]; lines: number[] }> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = wb.worksheets[0];
  const table: string[][] = [];
  const lines: number[] = [];
  // Empty rows are left out, so a row's place in the table can differ from its number in the
  // sheet; lines keeps the real number for error messages.
  sheet?.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    // Walking by column number keeps empty cells in place, so later cells still match their
    // header.
    for (let c = 1; c <= row.cellCount; c++) cells.push(row.getCell(c).text ?? "");
    table.push(cells);
    lines.push(line);
  });
  return { table, lines };
}

/** The sheet's rows by column name, from its header row, each with its row number in the sheet. */
interface NumberedRow {
  row: SheetRow;
  line: number;
}

// The cells become the BOQ's items: names and descriptions under the rules of typed ones.
const CELL_RULES: Record<Exclude<Column, "qty" | "rate">, TextRule> = {
  sl_no: NAME,
  section: NAME,
  parent: NAME,
  description: NOTE,
  unit: NAME,
};

/** What is wrong with the first bad cell, named by its row, or undefined when every cell is fine. */
function cellProblem(rows: readonly NumberedRow[]): string | undefined {
  // Quantity and rate have no text rule, since numberOf turns whatever it cannot read into null.
  // Rows that readSheet would pass over are checked too.
  for (const { row, line } of rows) {
    for (const [col, rule] of Object.entries(CELL_RULES)) {
      const problem = textProblem(col, row[col as Column], rule);
      if (problem) return `Row ${line}: ${problem}`;
    }
  }
  return undefined;
}

/** The sheet's rows by column name, from its header row; undefined for a file this backend cannot read. */
async function sheetRows(fileName: string, bytes: Buffer): Promise<NumberedRow[] | undefined> {
  const name = fileName.toLowerCase();
  let table: string[][];
  let lines: number[] = [];
  try {
    // The name's ending picks the reader, not the content. A workbook that fails to load lands in
    // the catch and gets the same answer as an unknown ending.
    if (name.endsWith(".xlsx")) ({ table, lines } = await xlsxRows(bytes));
    else if (name.endsWith(".csv")) table = csvRows(bytes.toString("utf8").replace(/^\uFEFF/, ""));
    else return undefined;
  } catch {
    return undefined;
  }
  const header = (table[0] ?? []).map((h) => h.trim().toLowerCase());
  // Description is the one column a sheet must have; any other missing column is read as empty
  // text. Columns may come in any order, and extra ones are ignored.
  if (!header.includes("description")) return undefined;
  return table.slice(1).map((cells, i) => {
    const row = {} as SheetRow;
    for (const col of COLUMNS) {
      const at = header.indexOf(col);
      row[col] = at < 0 ? "" : (cells[at] ?? "").trim();
    }
    // The header took place 0, hence i + 1. With workbook rows numbered 1, 2 and 4, the second
    // data row has i = 1 and reports row 4. CSV leaves lines empty, so its first data row reports
    // 0 + 2 = 2.
    return { row, line: lines[i + 1] ?? i + 2 };
  });
}

interface Reading {
  rows: ParsedRow[];
  skipped: number;
}

function readSheet(rows: readonly NumberedRow[]): Reading {
  const parsed: ParsedRow[] = [];
  let skipped = 0;
  for (const { row: r } of rows) {
    // Blank rows are passed over without a count; a row that holds something but lacks a
    // description counts as skipped.
    if (Object.values(r).every((v) => v === "")) continue;
    if (r.description === "") {
      skipped++;
      continue;
    }
    // The quantity decides the kind: null makes a heading, while 0 still makes an item.
    const qty = numberOf(r.qty);
    parsed.push({
      sl_no: r.sl_no,
      section: r.section,
      parent: r.parent,
      description: r.description,
      unit: r.unit,
      unit_std: normalizeUnitStd(r.unit),
      qty,
      rate: numberOf(r.rate),
      kind: qty === null ? "heading" : "item",
    });
  }
  return { rows: parsed, skipped };
}

function preview(reading: Reading): Record<string, unknown> {
  const items = reading.rows.filter((r) => r.kind === "item");
  const unknown = new Map<string, number>();
  // Counted by the unit as typed, not by its normalized form, so the Admin sees the words used in
  // the sheet: two "cft" rows and one "bag" row give two entries.
  for (const i of items) if (i.unit_std === "Other") unknown.set(i.unit, (unknown.get(i.unit) ?? 0) + 1);
  return {
    counts: { items: items.length, headings: reading.rows.length - items.length, skipped: reading.skipped },
    unknown_units: [...unknown].map(([unit, count]) => ({ unit, count })),
    flags: items
      .filter((i) => i.rate === null)
      .map((i) => ({ sl_no: i.sl_no, description: i.description, flag: "No rate" })),
    sample_rows: reading.rows.slice(0, SAMPLE_ROWS).map((r) => ({
      sl_no: r.sl_no,
      section: r.section,
      parent: r.parent,
      description: r.description,
      unit_std: r.unit_std,
      qty: r.qty,
      kind: r.kind,
    })),
  };
}

function commit(db: Db, siteId: string, reading: Reading): { created: number; skipped_existing: number } {
  const has = db.prepare("SELECT 1 FROM boq_items WHERE site_id = ? AND sl_no = ?");
  const insert = db.prepare(
    `INSERT INTO boq_items (site_id, sl_no, section, parent, description, unit, unit_std, qty, rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let created = 0;
  let skipped = 0;
  // One transaction, so an insert that fails leaves none of the sheet's items behind.
  db.transaction(() => {
    for (const i of reading.rows) {
      // Headings are not stored; their numbers survive only as the parent of the items under them.
      if (i.kind !== "item") continue;
      // The lookup also sees rows inserted earlier in this run, so of two items with the same
      // number in one sheet the first is kept. An item without a number cannot be matched and is
      // inserted.
      if (i.sl_no !== "" && has.get(siteId, i.sl_no)) {
        skipped++;
        continue;
      }
      insert.run(siteId, i.sl_no, i.section, i.parent, i.description, i.unit, i.unit_std, i.qty, i.rate);
      created++;
    }
  })();
  return { created, skipped_existing: skipped };
}

export const boqImportModule: BackendModule = {
  name: "boq-import",
  access: {
    "POST /boq/import/:step": "admin",
  },
  routes(api, ctx) {
    api.post<{ Params: { step: string } }>("/boq/import/:step", async (req, reply) => {
      const step = req.params.step;
      if (step !== "preview" && step !== "commit") return reply.code(404).send({ detail: "Not found" });
      if (!hasRole(req.user!, "Admin"))
        return reply.code(403).send({ detail: "Only an Admin may import a BOQ" });
      const body = req.body;
      if (!(body instanceof MultipartBody))
        return reply.code(400).send({ detail: "Send the file as multipart" });
      const file = body.file("file");
      if (!file) return reply.code(400).send({ detail: "file is missing" });
      const siteId = body.field("site_id") ?? "";
      // Only a commit needs a site. It is checked before the file is parsed, so a wrong site costs
      // no reading.
      if (step === "commit" && !siteExists(ctx.db, siteId))
        return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
      const rows = await sheetRows(file.filename ?? "", file.data);
      if (!rows) return reply.code(400).send({ detail: UNREADABLE });
      const problem = cellProblem(rows);
      if (problem) return reply.code(400).send({ detail: problem });
      const reading = readSheet(rows);
      return step === "preview" ? preview(reading) : commit(ctx.db, siteId, reading);
    });
  },
};
