/*
 * Fills the finance tables with a small fixed set of demo rows. Dates are counted back from the
 * seed's own clock, so the books look recent whenever they are made. Receipts point to bills by
 * id, and both point to sites by id, so the ids have to stay in step when rows are changed.
 */
import type { Db } from "../db";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";

const DAY_MS = 86_400_000;

// The finance desk's demo books: client bills and receipts, a loan, a partner's money and two GST bills.
export function seedFinance(db: Db, ctx: SeedContext): void {
  // Offsets are in days and negative ones lie in the past: -30 goes back 2,592,000,000
  // milliseconds before the date is taken.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const bill = db.prepare(
    "INSERT INTO client_bills (bill_id, site_id, date, description, amount) VALUES (?, ?, ?, ?, ?)",
  );
  // OMR Office Block is billed less than it has spent: the site at a loss.
  for (const [id, site, offset, text, amount] of [
    ["CB-101", "S-101", -30, "RA bill 1 - foundation", 450000],
    ["CB-102", "S-101", -5, "RA bill 2 - slab", 300000],
    ["CB-201", "S-102", -25, "RA bill 1", 250000],
    ["CB-401", "S-104", -12, "Mobilisation bill", 20000],
  ] as const)
    bill.run(id, site, day(offset), text, amount);
  const receipt = db.prepare(
    `INSERT INTO client_receipts (receipt_id, bill_id, site_id, date, description, ref, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The two paid receipts bring 550000 into the company balance. The pending one stays out of it
  // and shows under pending payments instead.
  for (const [id, billId, site, offset, text, ref, amount, status] of [
    ["RC-1", "CB-101", "S-101", -22, "Stage 1 payment", "NEFT 88213", 400000, "Paid"],
    ["RC-2", "CB-201", "S-102", -15, "Part payment", "CHQ 004512", 150000, "Paid"],
    ["RC-3", "CB-102", "S-101", -2, "Slab payment", "UPI 5521", 100000, "Pending"],
  ] as const)
    receipt.run(id, billId, site, day(offset), text, ref, amount, status);
  // The full 500000 counts as money received, while the 350000 still owed is what the outstanding
  // loans figure shows.
  db.prepare("INSERT INTO loans (loan_id, lender, date, amount, outstanding) VALUES (?, ?, ?, ?, ?)").run(
    "LN-1",
    "Indian Bank",
    day(-60),
    500000,
    350000,
  );
  db.prepare("INSERT INTO partner_investments (partner, date, amount) VALUES (?, ?, ?)").run(
    "R. Varadhan",
    day(-90),
    1000000,
  );
  // S-104 has a bill but gets no client here, so its statement shows a blank client name.
  const client = db.prepare("INSERT INTO site_clients (site_id, client_name) VALUES (?, ?)");
  client.run("S-101", "Mr. S. Raghavan");
  client.run("S-102", "Velachery Homes LLP");
  const inv = db.prepare(
    `INSERT INTO gst_invoices (invoice_no, client_name, date, company, net_total, tax_total, net_payable)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Net and tax add up to the payable sum: 100000 plus 18000 gives 118000.
  inv.run("VC/25-26/001", "Mr. S. Raghavan", day(-28), "Varn Construction", 100000, 18000, 118000);
  inv.run("VC/25-26/002", "Velachery Homes LLP", day(-14), "Varn Construction", 50000, 9000, 59000);
}
