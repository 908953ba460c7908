import type { Db } from "../db";
import type { AdvanceInputs, AdvancePlan, PayInputs, PayRights } from "../labour-pay-types";
import { advanceLeftById, weekStartOf } from "../labour-pay-weeks";
import { ATTENDANCE_WEEK } from "../open-database";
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
 * Each labourer's days as an advance's paying back counts them: one row per week, since a week's cut
 * comes out of what the whole week earned. Two years of days read one by one cost more than everything
 * else in the read; summed in the database they are about a fifth as many rows. A labourer's opening cuts
 * his days mid-week, so those few who have one have their days after it read one by one.
 */
function weekDays(db: Db, openings: ReadonlyMap<string, { as_of: string }>) {
  // One week in a row: its first day, and its days and hours summed. Built here, not on loading: the
  // database's module reaches this one through the seed.
  const weeks = `SELECT labour_id, MIN(date) AS date, SUM(working_days) AS days, SUM(ot_hrs) AS ot_hrs
    FROM attendance WHERE working_days > 0 OR ot_hrs > 0 GROUP BY labour_id, ${ATTENDANCE_WEEK}`;
  const days = byLabour(prepared(db, weeks).all() as Row<AdvanceInputs["days"][number]>[]);
  const reopened = [...openings].map(([id, o]) => ({ id, since: o.as_of }));
  if (reopened.length === 0) return days;
  const after = byLabour(
    prepared(
      db,
      `SELECT a.labour_id, a.date, a.working_days AS days, a.ot_hrs
         FROM json_each(?) o CROSS JOIN attendance a ON a.labour_id = o.value ->> 'id'
         WHERE a.date > o.value ->> 'since' AND (a.working_days > 0 OR a.ot_hrs > 0)
         ORDER BY a.labour_id, a.date, a.site_id`,
    ).all(JSON.stringify(reopened)) as Row<AdvanceInputs["days"][number]>[],
  );
  for (const { id } of reopened) days.set(id, after.get(id) ?? []);
  return days;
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
  const days = weekDays(db, rows.openings);
  let total = 0;
  for (const l of owing) {
    const id = l.labour_id;
    const opening = rows.openings.get(id);
    const advances = rows.advances.get(id) ?? [];
    // The weeks before his first advance's have nothing open to pay back: their days are left out, so
    // the weeks are counted from that one.
    const since = advances.length > 0 ? weekStartOf(advances[0].date) : "";
    const inputs: AdvanceInputs = {
      daily_rate: l.daily_rate,
      ot_rate: l.ot_rate,
      days: (days.get(id) ?? []).filter((d) => d.date >= since),
      advances: advances.map(withoutId),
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
