import type { AdvanceInputs, PayAdvance, PayWeekCut } from "./labour-pay-types";

// How a labourer's weeks run: the Saturday-to-Friday weeks, the cuts taken off his open advances
// and the cash returns after them, oldest advance first.

const DAY_MS = 86_400_000;
export const SHOWN_WEEKS = 8;

export const r2 = (v: number) => Math.round(v * 100) / 100;

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The Saturday on or before the day. */
export function weekStartOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 1) % 7));
}

export function dmy(day: string): string {
  const [y, m, d] = day.split("-");
  return `${d}/${m}/${y}`;
}

function dayMonth(day: string): string {
  const [, m, d] = day.split("-");
  return `${d}/${m}`;
}

export function weekLabel(weekStart: string): string {
  return `${dayMonth(weekStart)} – ${dayMonth(addDays(weekStart, 6))}`;
}

export const byDate = <T extends { date: string }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

interface AdvanceState {
  row: PayAdvance;
  left: number;
  cuts: { week_start: string; amount: number }[];
}

/** Takes up to `amount` from the oldest advances still open; answers what was taken. */
function payBack(open: readonly AdvanceState[], amount: number, weekStart?: string): number {
  let rest = amount;
  for (const a of open) {
    if (rest <= 0) break;
    const take = Math.min(a.left, rest);
    if (take <= 0) continue;
    a.left = r2(a.left - take);
    rest = r2(rest - take);
    if (weekStart !== undefined) a.cuts.push({ week_start: weekStart, amount: take });
  }
  return r2(amount - rest);
}

function plannedCut(open: readonly AdvanceState[]): number {
  let sum = 0;
  for (const a of open) {
    if (a.left <= 0) continue;
    if (a.row.plan === "weekly") sum += Math.min(a.row.weekly_cut, a.left);
    else if (a.row.plan === "full") sum += a.left;
  }
  return r2(sum);
}

interface WeekFigures {
  week_start: string;
  earned: number;
  cut: number;
  net: number;
  cut_id: string;
  cut_source: string;
  planned_cut: number;
  chosen_cut: number;
  advance_left_before: number;
  reached: number;
}

/** Rows after the opening's as-of date (all of them when there is none). */
export function afterOpening<I extends AdvanceInputs>(inputs: I) {
  const since = inputs.opening?.as_of;
  const keep = (d: string) => since === undefined || d > since;
  const payments: NonNullable<I["payments"]> = inputs.payments ?? ([] as never);
  return {
    days: inputs.days.filter((r) => keep(r.date)) as I["days"][number][],
    advances: inputs.advances.filter((r) => keep(r.date)),
    cuts: inputs.cuts.filter((r) => keep(addDays(r.week_start, 6))),
    payments: payments.filter((r) => keep(r.date)) as NonNullable<I["payments"]>[number][],
    returns: inputs.returns.filter((r) => keep(r.date)),
  };
}

export type Rows<I extends AdvanceInputs> = ReturnType<typeof afterOpening<I>>;

export function earnedOf(inputs: AdvanceInputs, days: AdvanceInputs["days"]): number {
  return r2(days.reduce((s, d) => s + d.days * inputs.daily_rate + d.ot_hrs * inputs.ot_rate, 0));
}

export function weekStatus(net: number, due: number, reached: number): string {
  if (net <= 0) return "none";
  if (due <= 0) return "paid";
  return reached > 0 ? "partial" : "due";
}

interface PayWeek {
  start: string;
  end: string;
}

/**
 * Each row in the week whose days hold its own, in the order given; one after the last week is in none.
 * Days compare as text, as everywhere in this model, and the weeks never overlap, so a row falls in the
 * last week starting on or before it, or in no week at all.
 */
export function byWeek<T>(weeks: readonly PayWeek[], rows: readonly T[], dayOf: (r: T) => string): T[][] {
  const out = weeks.map((): T[] => []);
  for (const row of rows) {
    const day = dayOf(row);
    let lo = 0;
    let hi = weeks.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (weeks[mid].start <= day) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (at >= 0 && day <= weeks[at].end) out[at].push(row);
  }
  return out;
}

interface WeekRun {
  thisWeek: string;
  weeks: PayWeek[];
  figures: WeekFigures[];
  advances: AdvanceState[];
}

/** The weeks from his first entry to this one, each with its cut taken off the open advances. */
export function runWeeks(inputs: AdvanceInputs, rows: Rows<AdvanceInputs>): WeekRun {
  const thisWeek = weekStartOf(inputs.today);
  let first = inputs.today;
  for (const list of [rows.days, rows.advances, rows.payments, rows.returns]) {
    for (const r of list) if (r.date <= inputs.today && r.date < first) first = r.date;
  }
  const weeks: PayWeek[] = [];
  for (let ws = weekStartOf(first); ws <= thisWeek; ws = addDays(ws, 7)) {
    weeks.push({ start: ws, end: addDays(ws, 6) });
  }

  const advances: AdvanceState[] = byDate(rows.advances).map((row) => ({ row, left: row.amount, cuts: [] }));
  const daysByWeek = byWeek(weeks, rows.days, (d) => d.date);
  const returnsByWeek = byWeek(weeks, byDate(rows.returns), (x) => x.date);
  const chosenCuts = new Map<string, PayWeekCut>();
  for (const c of rows.cuts) if (!chosenCuts.has(c.week_start)) chosenCuts.set(c.week_start, c);
  const figures: WeekFigures[] = [];
  // Advances come by date, so those given by a week's end are always the first few.
  let opened = 0;
  weeks.forEach(({ start: ws, end: we }, i) => {
    while (opened < advances.length && advances[opened].row.date <= we) opened += 1;
    const open = advances.slice(0, opened);
    const leftBefore = r2(open.reduce((s, a) => s + a.left, 0));
    const earned = earnedOf(inputs, daysByWeek[i]);
    const cap = Math.min(leftBefore, Math.max(earned, 0));
    const planned = Math.min(plannedCut(open), cap);
    const chosen = chosenCuts.get(ws);
    const cut = chosen ? Math.min(Math.max(chosen.amount, 0), cap) : planned;
    payBack(open, cut, ws);
    for (const ret of returnsByWeek[i]) payBack(open, ret.amount);
    figures.push({
      week_start: ws,
      earned,
      cut: r2(cut),
      net: r2(earned - cut),
      cut_id: chosen?.id ?? "",
      cut_source: chosen ? "chosen" : "plan",
      planned_cut: r2(planned),
      chosen_cut: chosen ? r2(chosen.amount) : 0,
      advance_left_before: leftBefore,
      reached: 0,
    });
  });
  return { thisWeek, weeks, figures, advances };
}

/** What is still to be paid back on each of his advances, by advance id. */
export function advanceLeftById(inputs: AdvanceInputs): Map<string, { site_id: string; left: number }> {
  const out = new Map<string, { site_id: string; left: number }>();
  for (const a of runWeeks(inputs, afterOpening(inputs)).advances) {
    out.set(a.row.id, { site_id: a.row.site_id, left: a.left });
  }
  return out;
}
