/*
 * Lays a stored bill record out as a tax invoice. The figures are read from the record as saved,
 * and the only arithmetic is turning the deductions negative for print. Item rows come first and
 * the totals follow in the same six columns, all handed to tablePdf in one call.
 */
import { tablePdf } from "../pdf";

// A bill as the PDF the GST screens open and share.

type Json = Record<string, unknown>;

/**
 * The en-IN locale groups in lakh and crore: 1234567.5 prints as Rs. 12,34,567.50.
 */
const money = (n: number) => `Rs. ${n.toLocaleString("en-IN", { minimumFractionDigits: 2 })}`;

export function billPdf(bill: Json): Promise<Buffer> {
  const lines = (bill.lines as Json[]) ?? [];
  // A figure missing from the record counts as 0, so an incomplete record still prints.
  const n = (k: string) => Number(bill[k] ?? 0);
  // Every row needs six cells to match the columns below, hence the blanks in the totals.
  // Retention and TDS are stored as positive amounts and negated here.
  const rows = [
    ...lines.map((l) => [
      String(l.name ?? ""),
      String(l.hsn ?? ""),
      String(l.qty ?? ""),
      String(l.unit ?? ""),
      money(Number(l.price ?? 0)),
      money(Number(l.total ?? 0)),
    ]),
    ["Work value", "", "", "", "", money(n("work_value"))],
    ["CGST", "", "", "", "", money(n("cgst"))],
    ["SGST", "", "", "", "", money(n("sgst"))],
    ["Less retention", "", "", "", "", money(-n("retention"))],
    ["Less TDS", "", "", "", "", money(-n("tds"))],
    ["Net payable", "", "", "", "", money(n("net_payable"))],
  ];
  const info = (bill.client_info as Json | undefined) ?? {};
  // Net payable must stay the last row, as totalRows: 1 goes with it. The GSTIN bracket is dropped
  // when the client has none.
  return tablePdf({
    title: "Tax invoice",
    subject: `Tax invoice ${String(bill.invoice_no)}`,
    lines: [
      `${String(bill.company)} · Invoice ${String(bill.invoice_no)} · ${String(bill.date)}`,
      `Bill to: ${String(bill.client_name)}${info.gstin ? ` (GSTIN ${String(info.gstin)})` : ""}`,
      `Site: ${String(bill.site ?? "")}`,
      String(bill.amount_in_words ?? ""),
    ],
    columns: [
      { header: "Item", width: 170 },
      { header: "SAC", width: 55 },
      { header: "Qty", width: 50, align: "right" },
      { header: "Unit", width: 40 },
      { header: "Rate", width: 100, align: "right" },
      { header: "Amount", width: 105, align: "right" },
    ],
    rows,
    totalRows: 1,
  });
}
