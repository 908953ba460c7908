/*
 * Reads, checks and stores the farm's crop entries and flour batches. For each of the two kinds,
 * one function lists the stored rows with their dates turned back to dd/MM/yyyy, and another turns
 * a raw request body into a row ready to store. The checkers return a string as the text of what
 * is wrong, so a caller must rule out a string before using the result as a row. Storing is a
 * separate step that trusts its row to have been through the checker.
 */
import { objectBody } from "../../body";
import type { Db } from "../../db";
import { dmy } from "./dates";
import { amountOf, CROPS, dateOrToday, idText, type Json, optionalDate, text } from "./land-fields";
import { plotById } from "./land-plots";

// What was grown on the plots and the flour milled.

interface CultRow {
  plot_id: number;
  crop: string;
  sowing_date: string;
  harvest_date: string;
  qty_harvested: number;
  cost: number;
  notes: string;
}

/**
 * The LEFT JOIN keeps an entry whose plot row is gone; its plot_name then comes back null and is
 * sent as "".
 */
export function cultivation(db: Db): Json[] {
  const found = db
    .prepare(
      `SELECT c.*, p.name AS plot_name FROM cow_farm_cultivation c
       LEFT JOIN cow_farm_plots p ON p.id = c.plot_id ORDER BY c.id`,
    )
    .all() as (CultRow & { id: number; plot_name: string | null })[];
  return found.map((c) => ({
    entry_id: c.id,
    plot_id: c.plot_id,
    plot_name: c.plot_name ?? "",
    crop: c.crop,
    sowing_date: c.sowing_date ? dmy(c.sowing_date) : "",
    harvest_date: c.harvest_date ? dmy(c.harvest_date) : "",
    qty_harvested: c.qty_harvested,
    cost: c.cost,
    notes: c.notes,
  }));
}

export function cultEntry(db: Db, raw: unknown): CultRow | string {
  const body = objectBody(raw);
  if (!body) return "Send the entry as a JSON object";
  const plot = plotById(db, idText(body.plot_id));
  if (!plot) return "Pick a plot";
  // A missing, blank or non-string crop becomes Green Fodder. Other text must match CROPS exactly,
  // so "maize" is refused.
  const crop = text(body.crop) || "Green Fodder";
  if (!CROPS.includes(crop)) return `crop must be one of ${CROPS.join(", ")}`;
  const sowing = optionalDate(body.sowing_date);
  const harvest = optionalDate(body.harvest_date);
  // Compare with undefined, not for falsiness: "" means no date was given and is allowed, while
  // undefined means it could not be read.
  if (sowing === undefined || harvest === undefined) return "Dates must be dd/MM/yyyy";
  const qty = amountOf(body.qty_harvested, "qty_harvested");
  if (typeof qty === "string") return qty;
  const cost = amountOf(body.cost, "cost");
  if (typeof cost === "string") return cost;
  return {
    plot_id: plot.id,
    crop,
    sowing_date: sowing,
    harvest_date: harvest,
    qty_harvested: qty,
    cost,
    notes: text(body.notes),
  };
}

interface FlourRow {
  date: string;
  maize_used_kg: number;
  flour_kg: number;
  notes: string;
}

export function flour(db: Db): Json[] {
  // Dates are stored as yyyy-MM-dd, so sorting them as text is sorting by day; id orders batches
  // of the same day.
  const found = db.prepare("SELECT * FROM cow_farm_flour ORDER BY date, id").all() as (FlourRow & {
    id: number;
  })[];
  return found.map((f) => ({
    batch_id: f.id,
    date: dmy(f.date),
    maize_used_kg: f.maize_used_kg,
    flour_kg: f.flour_kg,
    notes: f.notes,
  }));
}

export function flourEntry(raw: unknown, today: string): FlourRow | string {
  const body = objectBody(raw);
  if (!body) return "Send the batch as a JSON object";
  const date = dateOrToday(body.date, today);
  if (!date) return "date must be dd/MM/yyyy and not after today";
  const maize = amountOf(body.maize_used_kg, "maize_used_kg");
  if (typeof maize === "string") return maize;
  const flourKg = amountOf(body.flour_kg, "flour_kg");
  if (typeof flourKg === "string") return flourKg;
  // amountOf turns a missing amount into 0, so this is also what refuses a batch without flour_kg.
  // maize_used_kg may stay 0.
  if (!(flourKg > 0)) return "Flour produced must be more than 0";
  return { date, maize_used_kg: maize, flour_kg: flourKg, notes: text(body.notes) };
}

export function insertFlour(db: Db, f: FlourRow, author: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cow_farm_flour (date, maize_used_kg, flour_kg, notes, author_id)
         VALUES (@date, @maize_used_kg, @flour_kg, @notes, @author)`,
      )
      .run({ ...f, author }).lastInsertRowid,
  );
}
