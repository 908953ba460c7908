/*
 * Checks and stores leased plots and works out what each has paid and still owes. The balance is
 * not stored: plots adds the payments to the amount entered with the plot on each read, and
 * plotsFor strips the lease figures from that result for anyone but a manager. plotEntry gives a
 * row or the text of what is wrong, and its row is what insertPlot expects.
 */
import { objectBody } from "../../body";
import type { Db } from "../../db";
import { dmy } from "./dates";
import { amountOf, type Json, money, optionalDate, text } from "./land-fields";

// The leased plots; what a plot has paid and still owes is summed from its payments on every read.

interface PlotRow {
  id: number;
  name: string;
  owner: string;
  area: string;
  lease_start: string;
  lease_end: string;
  lease_amount: number;
  /**
   * What was already paid when the plot was entered; later payments sit in their own table and are
   * added on top.
   */
  paid_amount: number;
}

export function plots(db: Db): Json[] {
  // SUM over no payments is NULL, and adding NULL would make paid NULL, hence the COALESCE to 0.
  const found = db
    .prepare(
      `SELECT p.*, p.paid_amount + COALESCE((SELECT SUM(amount) FROM cow_farm_lease_payments l
         WHERE l.plot_id = p.id), 0) AS paid
       FROM cow_farm_plots p ORDER BY p.id`,
    )
    .all() as (PlotRow & { paid: number })[];
  return found.map((p) => {
    // Rounded before the status test, so a float leftover far below a cent does not keep a settled
    // lease Pending. Overpaying gives a negative figure, which also counts as Paid.
    const pending = money(p.lease_amount - p.paid);
    return {
      plot_id: p.id,
      name: p.name,
      owner: p.owner,
      area: p.area,
      lease_start: p.lease_start ? dmy(p.lease_start) : "",
      lease_end: p.lease_end ? dmy(p.lease_end) : "",
      lease_amount: money(p.lease_amount),
      paid_amount: money(p.paid),
      pending_amount: pending,
      lease_status: pending <= 0 ? "Paid" : "Pending",
    };
  });
}

export function plotEntry(raw: unknown): Omit<PlotRow, "id"> | string {
  const body = objectBody(raw);
  if (!body) return "Send the plot as a JSON object";
  const name = text(body.name);
  if (name === "") return "Plot name is required";
  const lease = amountOf(body.lease_amount, "lease_amount");
  if (typeof lease === "string") return lease;
  const paid = amountOf(body.paid_amount, "paid_amount");
  if (typeof paid === "string") return paid;
  const start = optionalDate(body.lease_start);
  const end = optionalDate(body.lease_end);
  if (start === undefined || end === undefined) return "Lease dates must be dd/MM/yyyy";
  // yyyy-MM-dd strings compare in date order. The check needs both dates, and a lease may end on
  // the day it starts.
  if (start !== "" && end !== "" && end < start) return "Lease end cannot be before its start";
  return {
    name,
    owner: text(body.owner),
    area: text(body.area),
    lease_start: start,
    lease_end: end,
    lease_amount: lease,
    paid_amount: paid,
  };
}

export function insertPlot(db: Db, p: Omit<PlotRow, "id">): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cow_farm_plots (name, owner, area, lease_start, lease_end, lease_amount, paid_amount)
         VALUES (@name, @owner, @area, @lease_start, @lease_end, @lease_amount, @paid_amount)`,
      )
      .run(p).lastInsertRowid,
  );
}

/**
 * Ids arrive as text; "", "-1" and "1.5" fail the digit test and count as no such plot. The row is
 * the stored one, so its paid_amount leaves out later payments.
 */
export function plotById(db: Db, id: string): PlotRow | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return db.prepare("SELECT * FROM cow_farm_plots WHERE id = ?").get(Number(id)) as PlotRow | undefined;
}

const LEASE_KEYS = ["lease_amount", "paid_amount", "pending_amount", "lease_status"];

/** Lease money is the managers' to see, like the farm's books. */
export function plotsFor(db: Db, manager: boolean): Json[] {
  const all = plots(db);
  if (manager) return all;
  // Keys are matched by name against the output of plots, so a new money field there must be added
  // to LEASE_KEYS or non-managers will see it.
  return all.map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => !LEASE_KEYS.includes(k))));
}
