/*
 * Supplies one sample BOQ as an .xlsx workbook and as CSV text, so that both readers can be tested
 * against the same rows. Callers may pass altered rows to either builder.
 */
import ExcelJS from "exceljs";

/** A small BOQ as a site office writes one: two headings, eight items, a stray row without description. */
export const BOQ_SHEET: readonly (string | number | null)[][] = [
  ["sl_no", "section", "parent", "description", "unit", "qty", "rate"],
  ["1", "Earthwork", "", "Earthwork", "", null, null],
  ["1.1", "Earthwork", "1", "Excavation for foundation", "cum", 120, 450],
  ["1.2", "Earthwork", "1", "Sand filling in basement", "cft", 900, 38],
  ["1.3", "Earthwork", "1", "Anti-termite treatment", "sqm", 300, 65],
  ["2", "Concrete", "", "Concrete works", "", null, null],
  ["2.1", "Concrete", "2", "PCC 1:4:8", "cum", 40, 5200],
  ["2.2", "Concrete", "2", "RCC M20 for columns", "cum", 55, 7800],
  ["2.3", "Concrete", "2", "Cement for grouting", "bag", 150, 420],
  ["2.4", "Concrete", "2", "Gravel bed under floor", "cft", 600, null],
  ["2.5", "Concrete", "2", "Reinforcement Fe500", "Kg", "12,500", 78],
  ["2.6", "Concrete", "", "", "cum", 10, 100],
];

export async function boqXlsx(rows: readonly (string | number | null)[][] = BOQ_SHEET): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet("BOQ");
  // A null becomes undefined so that the cell stays empty, as it would in a sheet where nobody
  // typed.
  for (const r of rows) sheet.addRow(r.map((v) => (v === null ? undefined : v)));
  // A second sheet shows that the import stops at the first one.
  wb.addWorksheet("Notes").addRow(["not read"]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export function boqCsv(rows: readonly (string | number | null)[][] = BOQ_SHEET): Buffer {
  const cell = (v: string | number | null) => {
    const t = v === null ? "" : String(v);
    // The quantity 12,500 holds a comma and must be quoted, or it would split into two fields and
    // shift the rate.
    return /[",\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return Buffer.from(rows.map((r) => r.map(cell).join(",")).join("\r\n"));
}
