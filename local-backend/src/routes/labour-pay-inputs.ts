import type { Db } from "../db";
import {
  type AdvanceInputs,
  type AdvancePlan,
  advanceLeftById,
  type PayInputs,
  type PayRights,
} from "../labour-pay-model";
import { prepared } from "../prepared";
import { type LabourRow, labourById } from "./labour";

// A read of many labourers' pay asks each table once for all of them, not once per labourer: with two
// years of days the queries' own cost, not the rows, was most of the time.

/** The rows of each labourer, by id, in the order the query gave them. */
function byLabour<T extends { labour_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const own = out.get(r.labour_id);
    if (own) own.push(r);
    else out.set(r.labour_id, [r]);
  }
  return out;
}

const withoutId = <T extends { labour_id: string }>({ labour_id: _, ...rest }: T) => rest;

const planOf = (p: string): AdvancePlan => (p === "weekly" || p === "manual" ? p : "full");

type Row<T> = T & { labour_id: string };
type AdvanceRow = Omit<PayInputs["advances"][number], "plan" | "source"> & { plan: string; source: string };

const IN_LIST = "labour_id IN (SELECT value FROM json_each(?))";

/** A site's name as the pay sheets show it: the site's id when it has none. */
function siteNames(db: Db): (siteId: string) => string {
  const names = new Map(
    (
      prepared(db, "SELECT site_id, site_name FROM sites").all() as { site_id: string; site_name: string }[]
    ).map((s) => [s.site_id, s.site_name]),
  );
  return (siteId) => names.get(siteId) ?? siteId;
}

/**
 * The advances, cuts, returns and latest opening of the labourers; entries without an order of their own
 * come in the order they were stored.
 */
function advanceRows(db: Db, list: string, siteName: (id: string) => string) {
  const advances = (
    prepared(
      db,
      `SELECT labour_id, id, date, site_id, amount, plan, weekly_cut, source, transaction_id, ref, notes
         FROM labour_advances WHERE ${IN_LIST} AND deleted = 0 ORDER BY labour_id, date, id`,
    ).all(list) as Row<AdvanceRow>[]
  ).map((a) => ({
    ...a,
    site_name: siteName(a.site_id),
    plan: planOf(a.plan),
    source: a.source === "app" ? ("app" as const) : ("accounts" as const),
  }));
  const cuts = prepared(
    db,
    `SELECT labour_id, id, week_start, amount FROM labour_week_cuts
       WHERE ${IN_LIST} AND deleted = 0 ORDER BY labour_id, rowid`,
  ).all(list) as Row<PayInputs["cuts"][number]>[];
  const returns = prepared(
    db,
    `SELECT labour_id, id, date, amount, mode FROM labour_advance_returns
       WHERE ${IN_LIST} AND deleted = 0 ORDER BY labour_id, rowid`,
  ).all(list) as Row<PayInputs["returns"][number]>[];
  // A later opening stands in for the earlier ones; of two on one day, the first stored.
  const openings = prepared(
    db,
    `SELECT labour_id, id, as_of, amount FROM labour_openings
       WHERE ${IN_LIST} AND deleted = 0 ORDER BY labour_id, as_of DESC, rowid`,
  ).all(list) as Row<NonNullable<PayInputs["opening"]>>[];
  return {
    advances: byLabour(advances),
    cuts: byLabour(cuts),
    returns: byLabour(returns),
    openings: new Map([...byLabour(openings)].map(([id, own]) => [id, withoutId(own[0])])),
  };
}

/** Everything stored about each of the labourers that his pay is computed from, in their order. */
export function payInputsOf(
  db: Db,
  labour: readonly LabourRow[],
  today: string,
  rights: PayRights,
  range: { from?: string; to?: string } = {},
): PayInputs[] {
  const list = JSON.stringify(labour.map((l) => l.labour_id));
  const siteName = siteNames(db);
  const days = byLabour(
    prepared(
      db,
      `SELECT labour_id, date, site_id, working_days AS days, ot_hrs FROM attendance
         WHERE ${IN_LIST} AND (working_days > 0 OR ot_hrs > 0) ORDER BY labour_id, date, site_id`,
    ).all(list) as Row<Omit<PayInputs["days"][number], "site_name">>[],
  );
  const payments = byLabour(
    prepared(
      db,
      `SELECT labour_id, id, date, amount, mode, notes FROM labour_payments
         WHERE ${IN_LIST} AND deleted = 0 ORDER BY labour_id, rowid`,
    ).all(list) as Row<PayInputs["payments"][number]>[],
  );
  const rows = advanceRows(db, list, siteName);
  return labour.map((l) => {
    const id = l.labour_id;
    const opening = rows.openings.get(id);
    return {
      labour_id: id,
      name: l.name,
      grade: l.grade,
      daily_rate: l.daily_rate,
      ot_rate: l.ot_rate,
      days: (days.get(id) ?? []).map(({ date, site_id, days, ot_hrs }) => ({
        date,
        site_id,
        site_name: siteName(site_id),
        days,
        ot_hrs,
      })),
      advances: (rows.advances.get(id) ?? []).map(withoutId),
      cuts: (rows.cuts.get(id) ?? []).map(withoutId),
      payments: (payments.get(id) ?? []).map(withoutId),
      returns: (rows.returns.get(id) ?? []).map(withoutId),
      ...(opening ? { opening } : {}),
      today,
      ...range,
      rights,
    };
  });
}

/** Everything stored about one labourer that his pay is computed from. */
export function payInputs(
  db: Db,
  labour: LabourRow,
  today: string,
  rights: PayRights,
  range: { from?: string; to?: string } = {},
): PayInputs {
  return payInputsOf(db, [labour], today, rights, range)[0] as PayInputs;
}

/**
 * What is still to be paid back on advances, of one site or of all, as the pay model counts it. Only
 * what moves an advance is read: no payments, and no days before the week of a labourer's first advance,
 * when nothing was open for a day's wages to pay back.
 */
export function advanceOutstanding(db: Db, today: string, siteId?: string): number {
  const labour = labourById(db);
  const owing = (
    prepared(
      db,
      "SELECT DISTINCT labour_id FROM labour_advances WHERE deleted = 0 ORDER BY labour_id",
    ).all() as {
      labour_id: string;
    }[]
  ).flatMap((r) => labour.get(r.labour_id) ?? []);
  const list = JSON.stringify(owing.map((l) => l.labour_id));
  const rows = advanceRows(db, list, siteNames(db));
  // Six days before the first advance: the start of its week at the latest.
  const days = byLabour(
    prepared(
      db,
      `SELECT a.labour_id, a.date, a.working_days AS days, a.ot_hrs FROM attendance a
         JOIN (SELECT labour_id, date(MIN(date), '-6 days') AS since FROM labour_advances
                 WHERE ${IN_LIST} AND deleted = 0 GROUP BY labour_id) f ON f.labour_id = a.labour_id
         WHERE (f.since IS NULL OR a.date >= f.since) AND (a.working_days > 0 OR a.ot_hrs > 0) ORDER BY a.labour_id, a.date, a.site_id`,
    ).all(list) as Row<AdvanceInputs["days"][number]>[],
  );
  let total = 0;
  for (const l of owing) {
    const id = l.labour_id;
    const opening = rows.openings.get(id);
    const inputs: AdvanceInputs = {
      daily_rate: l.daily_rate,
      ot_rate: l.ot_rate,
      days: days.get(id) ?? [],
      advances: (rows.advances.get(id) ?? []).map(withoutId),
      cuts: rows.cuts.get(id) ?? [],
      returns: rows.returns.get(id) ?? [],
      ...(opening ? { opening } : {}),
      today,
    };
    for (const a of advanceLeftById(inputs).values()) {
      if (siteId === undefined || a.site_id === siteId) total += a.left;
    }
  }
  return Math.round(total * 100) / 100;
}
