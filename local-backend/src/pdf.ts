import type { FastifyReply } from "fastify";
import PDFDocument from "pdfkit";

/** One column of a table: its header, its width in points and how its cells align. */
export interface PdfColumn {
  header: string;
  width: number;
  align?: "left" | "center" | "right";
}

/** A document of a title, a few lines under it and one table; the last row may be a bold total. */
export interface PdfTableDocument {
  title: string;
  lines?: readonly string[];
  columns: readonly PdfColumn[];
  rows: readonly (readonly string[])[];
  /** rows at the end drawn bold on a grey band (totals) */
  totalRows?: number;
  /** The document's title in its properties. */
  subject?: string;
}

const MARGIN = 36;
const ROW_HEIGHT = 18;
const FONT = "Helvetica";
const BOLD = "Helvetica-Bold";

/**
 * The standard PDF fonts have no rupee sign and no Indian scripts: money is written "Rs." and other
 * characters outside Latin-1 are replaced, so a name never prints as broken glyphs.
 */
export function pdfText(text: string): string {
  return text.replace(/₹\s?/g, "Rs. ").replace(/[^\x20-\x7E\xA0-\xFF]/g, "?");
}

/** Draws with pdfkit and collects the whole file. */
export function renderPdf(
  draw: (doc: PDFKit.PDFDocument) => void,
  options: { landscape?: boolean; title?: string } = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: "A4",
      layout: options.landscape ? "landscape" : "portrait",
      margin: MARGIN,
      info: { Title: pdfText(options.title ?? ""), Producer: "Varn Construction" },
    });
    const chunks: Buffer[] = [];
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    try {
      draw(doc);
      doc.end();
    } catch (e) {
      reject(e);
    }
  });
}

function drawRow(
  doc: PDFKit.PDFDocument,
  columns: readonly PdfColumn[],
  cells: readonly string[],
  y: number,
  bold: boolean,
): void {
  let x = MARGIN;
  doc.font(bold ? BOLD : FONT).fontSize(9);
  for (const [i, col] of columns.entries()) {
    doc.text(pdfText(cells[i] ?? ""), x + 3, y + 5, {
      width: col.width - 6,
      align: col.align ?? "left",
      lineBreak: false,
      ellipsis: true,
    });
    x += col.width;
  }
}

/** A title, its lines and a table that continues on new pages with its header repeated. */
export function tablePdf(spec: PdfTableDocument): Promise<Buffer> {
  const width = spec.columns.reduce((sum, c) => sum + c.width, 0);
  return renderPdf(
    (doc) => {
      doc.font(BOLD).fontSize(15).text(pdfText(spec.title), MARGIN, MARGIN);
      doc.font(FONT).fontSize(10);
      for (const line of spec.lines ?? []) doc.text(pdfText(line));
      let y = doc.y + 10;
      const bottom = doc.page.height - MARGIN;
      const header = () => {
        doc.rect(MARGIN, y, width, ROW_HEIGHT).fill("#E5E7EB").fillColor("#111827");
        drawRow(
          doc,
          spec.columns,
          spec.columns.map((c) => c.header),
          y,
          true,
        );
        y += ROW_HEIGHT;
      };
      header();
      const totalsFrom = spec.rows.length - (spec.totalRows ?? 0);
      for (const [i, row] of spec.rows.entries()) {
        if (y + ROW_HEIGHT > bottom) {
          doc.addPage();
          y = MARGIN;
          header();
        }
        const total = i >= totalsFrom;
        if (total) doc.rect(MARGIN, y, width, ROW_HEIGHT).fill("#F3F4F6").fillColor("#111827");
        drawRow(doc, spec.columns, row, y, total);
        doc
          .moveTo(MARGIN, y + ROW_HEIGHT)
          .lineTo(MARGIN + width, y + ROW_HEIGHT)
          .lineWidth(0.5)
          .strokeColor("#D1D5DB")
          .stroke();
        y += ROW_HEIGHT;
      }
    },
    { landscape: width > 523, title: spec.subject ?? spec.title },
  );
}

/** Sends a PDF as a download the phone can save under `filename` (reduced to safe characters). */
export function sendPdf(reply: FastifyReply, bytes: Buffer, filename: string): FastifyReply {
  const safe = filename.replace(/[^A-Za-z0-9._-]/g, "_");
  return reply
    .type("application/pdf")
    .header("content-disposition", `inline; filename="${safe}"`)
    .send(bytes);
}
