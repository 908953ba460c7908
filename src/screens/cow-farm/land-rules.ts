import type { JsonMap } from "../../api/api-client";
import { L } from "../../labels";
import { formatInrSheet, formatInrSheetSigned } from "../../money";
import { Notifier } from "../../notifier";
import { _fq, _n } from "./cow-farm-kit";

// What the land page and the plot page compute from what they read: no React, no requests.

export const DEFAULT_CULT_TYPES: readonly string[] = [
  "Tractor Cultivation",
  "Aadi Uram",
  "Vidhai",
  "Vidhai Planting Machine Expense",
  "Kalaikolli Marundhu",
  "Kalaikolli Marundhu Spreading Labour",
  "Marundhu 1",
  "Uram 1",
  "Labour for Marundhu 1 & Uram 1",
  "Marundhu 2",
  "Uram 2",
  "Labour for Marundhu 2 & Uram 2",
  "Marundhu 3",
  "Labour for Marundhu 3",
  "Water Labour Expense",
  "Travel Expense",
  "Transport Expense",
  "Harvesting Expense",
  "Sprayer Maintenance",
];

/** The expense form's choice that opens the add-type dialog; never sent. */
export const ADD_NEW_TYPE = "__add_new_type__";
export const CULTIVATION_SHOWN = 40;
export const FLOUR_SHOWN = 30;
export const NO_PLOT_NAME = "No plot";
/** Only this exact status is shown in green. */
export const PAID = "Paid";

export const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * The expense type names, owned by the land page. A change replaces the contents of the one list in
 * place, so every form and page that holds it sees the new names.
 */
export class CultTypeList extends Notifier {
  readonly names: string[];
  version = 0;

  constructor(names: readonly string[] = DEFAULT_CULT_TYPES) {
    super();
    this.names = [...names];
  }

  replace(names: readonly string[]): void {
    this.names.splice(0, this.names.length, ...names);
    this.version++;
    this.notify();
  }

  /** A list of its own with the same names, for a page that may grow it apart. */
  copy(): CultTypeList {
    return new CultTypeList(this.names);
  }
}

/** The server's names when it sent at least one that is not blank, else undefined (the list stays). */
export function typesFromAnswer(answer: unknown): string[] | undefined {
  const raw = answer && typeof answer === "object" ? (answer as JsonMap).types : undefined;
  if (!Array.isArray(raw)) return undefined;
  const names = raw.map(text).filter((n) => n.trim() !== "");
  return names.length > 0 ? names : undefined;
}

/** Trimmed, one space between words. */
export function cleanTypeName(typed: string): string {
  return typed.trim().replace(/\s+/g, " ");
}

/** The listed name equal to `name` ignoring case, as the list writes it. */
export function existingType(names: readonly string[], name: string): string | undefined {
  const lower = name.toLowerCase();
  return names.find((n) => n.toLowerCase() === lower);
}

/** Each word begins with a capital, as the type field writes what is typed. */
export function capitalizeWords(typed: string): string {
  return typed.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

/** An amount as the edit field starts: whole amounts without decimals, others with two. */
export function amountPrefill(v: unknown): string {
  const n = _n(v);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A label as a message names it: without its rupee sign or its star. */
export function fieldName(label: string): string {
  return label.replace(" ₹", "").replace(" *", "").trim();
}

/**
 * A number typed into a land form: commas removed, blanks trimmed, empty counts 0. Anything else that
 * is not a number of 0 or more gives the message that says so.
 */
export function typedAmount(typed: string, label: string): number | string {
  const t = typed.replace(/,/g, "").trim();
  if (t === "") return 0;
  const n = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isFinite(n)) return `${fieldName(label)} must be a number`;
  if (n < 0) return `${fieldName(label)} cannot be below 0`;
  return n;
}

/** An amount that must be more than 0 (the expense and its edit), else undefined. */
export function positiveAmount(typed: string): number | undefined {
  const t = typed.replace(/,/g, "").trim();
  const n = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export interface ByPlot {
  total: number;
  count: number;
}

/** The summary's by-plot records by the text of their plot id; a later record replaces an earlier one. */
export function byPlotMap(v: unknown): Map<string, ByPlot> {
  const map = new Map<string, ByPlot>();
  if (!Array.isArray(v)) return map;
  for (const r of v) {
    if (!r || typeof r !== "object") continue;
    const rec = r as JsonMap;
    map.set(text(rec.plot_id), { total: _n(rec.total), count: _n(rec.count) });
  }
  return map;
}

export function byPlotOf(map: Map<string, ByPlot>, plotId: string): ByPlot {
  return map.get(plotId) ?? { total: 0, count: 0 };
}

/** The manager's lease line; an overpaid lease keeps its minus. */
export function leaseLine(plot: JsonMap): string {
  return `Lease ${formatInrSheet(_n(plot.lease_amount))} · Paid ${formatInrSheet(_n(plot.paid_amount))} · Pending ${formatInrSheetSigned(_n(plot.pending_amount))}`;
}

export function plotLines(
  plot: JsonMap,
  options: { isManager: boolean; byPlot: ByPlot | undefined },
): string[] {
  const lines: string[] = [];
  const owner = text(plot.owner);
  if (owner !== "") lines.push(`Owner ${owner}`);
  const area = text(plot.area);
  if (area !== "") lines.push(area);
  const start = text(plot.lease_start);
  if (start !== "") lines.push(`${start} → ${text(plot.lease_end)}`);
  if (options.isManager) lines.push(leaseLine(plot));
  if (options.byPlot !== undefined)
    lines.push(
      `Total expense ${formatInrSheet(options.byPlot.total)} (cultivation, ${L.entryLabel(options.byPlot.count)}) ›`,
    );
  return lines;
}

export function cultivationRow(entry: JsonMap, isManager: boolean) {
  const cost = _n(entry.cost);
  const sown = text(entry.sowing_date) || "—";
  const harvest = text(entry.harvest_date) || "—";
  return {
    maize: entry.crop === "Maize",
    title: `${text(entry.plot_name)} · ${text(entry.crop)}`,
    subtitle: `Sown ${sown} · Harvest ${harvest}${isManager && cost > 0 ? ` · Cost ${formatInrSheet(cost)}` : ""}`,
    figure: `${_fq(entry.qty_harvested)} kg`,
  };
}

export function flourRow(batch: JsonMap) {
  return {
    title: `${text(batch.date)} · Maize ${_fq(batch.maize_used_kg)} kg`,
    subtitle: text(batch.notes),
    figure: `${_fq(batch.flour_kg)} kg flour`,
  };
}

/** The crop cycles of one plot the expense form offers, in the given order. */
export function cyclesOf(entries: readonly JsonMap[], plotId: string | undefined): JsonMap[] {
  if (plotId === undefined) return [];
  return entries.filter((e) => text(e.plot_id) === plotId);
}

export function cycleLabel(entry: JsonMap): string {
  return `${text(entry.crop)} · sown ${text(entry.sowing_date) || "—"}`;
}

export interface ExpenseGroup {
  type: string;
  total: number;
  count: number;
}

/** Groups by type, in the order of `types`; an unlisted type comes after them, in first-seen order. */
export function expenseGroups(rows: readonly JsonMap[], types: readonly string[]): ExpenseGroup[] {
  const groups = new Map<string, ExpenseGroup>();
  for (const r of rows) {
    const type = text(r.expense_type);
    const g = groups.get(type) ?? { type, total: 0, count: 0 };
    g.total += _n(r.debit_amount);
    g.count += 1;
    groups.set(type, g);
  }
  const position = (t: string) => {
    const i = types.indexOf(t);
    return i < 0 ? 999 : i;
  };
  // Array sort is stable: equal positions keep their first-seen order.
  return [...groups.values()].sort((a, b) => position(a.type) - position(b.type));
}

export function expenseTotal(rows: readonly JsonMap[]): number {
  return rows.reduce((s, r) => s + _n(r.debit_amount), 0);
}

export function expenseDescription(row: JsonMap): string {
  const notes = text(row.notes);
  return notes === "" ? text(row.expense_type) : `${text(row.expense_type)} – ${notes}`;
}

/** The note under an edited amount; only an absent previous amount has none. */
export function editedNote(row: JsonMap): string | undefined {
  if (row.previous_amount === undefined || row.previous_amount === null) return undefined;
  return `edited (was ${formatInrSheet(_n(row.previous_amount))})`;
}
