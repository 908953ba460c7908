/**
 * A labourer's pay record, computed from his stored rows each time it is read, so every later write
 * (a day marked, an advance, a cut, a payment, a return, an opening) changes the figures at once.
 *
 * Rules:
 * - Weeks run Saturday to Friday on India dates. "weeks" holds the last 8 weeks, newest first (this
 *   week included); "older_weeks" sums the rest. A week's "label" reads "07/06 – 13/06"; "week_no"
 *   counts from his first week with any entry (1 is that week).
 * - earned = days × daily rate + OT hours × OT rate, over every site.
 * - cap = min(advance left before the week, max(earned, 0)). The week's cut is its stored chosen cut
 *   ("cut_source" "chosen") or else what the plans ask (weekly: min(weekly cut, that advance's left);
 *   full: its left; manual: 0), never above the cap. Cuts, and after them the week's cash returns,
 *   pay back the oldest advance first. An advance counts from the week it was given.
 * - net = earned − cut. Payments (with a positive opening as the oldest due) settle the oldest dues
 *   first; a week's due = net − what reached it. Status: "none" with nothing to pay, "paid", "partial",
 *   "due". A week's "payments" are those dated in it.
 * - balance = opening + earned − advance + returned − paid. With an opening only entries after its
 *   as-of date count; with from and to only that range counts, and the opening does not. History is
 *   newest first.
 */

export type AdvancePlan = "weekly" | "full" | "manual";

export interface PayDay {
  date: string;
  site_id: string;
  site_name: string;
  days: number;
  ot_hrs: number;
}

export interface PayAdvance {
  id: string;
  date: string;
  site_id: string;
  site_name: string;
  amount: number;
  plan: AdvancePlan;
  weekly_cut: number;
  source: "app" | "accounts";
  transaction_id: string;
  ref: string;
  notes: string;
}

export interface PayWeekCut {
  id: string;
  week_start: string;
  amount: number;
}

export interface PayPayment {
  id: string;
  date: string;
  amount: number;
  mode: string;
  notes: string;
}

export interface PayReturn {
  id: string;
  date: string;
  amount: number;
  mode: string;
}

export interface PayOpening {
  id: string;
  as_of: string;
  amount: number;
}

export interface PayRights {
  canSetOpening: boolean;
  canCorrect: boolean;
  canGiveReturn: boolean;
}

export interface PayInputs {
  labour_id: string;
  name: string;
  grade: string;
  daily_rate: number;
  ot_rate: number;
  days: readonly PayDay[];
  advances: readonly PayAdvance[];
  cuts: readonly PayWeekCut[];
  payments: readonly PayPayment[];
  returns: readonly PayReturn[];
  opening?: PayOpening;
  /** India date of today, "yyyy-MM-dd". */
  today: string;
  from?: string;
  to?: string;
  rights: PayRights;
}

/** What moves an advance: the wages a week's cut is taken from, the cuts chosen, the cash returned. */
export interface AdvanceInputs {
  daily_rate: number;
  ot_rate: number;
  days: readonly Pick<PayDay, "date" | "days" | "ot_hrs">[];
  advances: readonly PayAdvance[];
  cuts: readonly PayWeekCut[];
  payments?: readonly Pick<PayPayment, "date">[];
  returns: readonly PayReturn[];
  opening?: Pick<PayOpening, "as_of">;
  today: string;
}

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const SHOWN_WEEKS = 8;

const r2 = (v: number) => Math.round(v * 100) / 100;

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The Saturday on or before the day. */
export function weekStartOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 1) % 7));
}

function dmy(day: string): string {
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

const byDate = <T extends { date: string }>(rows: readonly T[]) =>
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
function afterOpening<I extends AdvanceInputs>(inputs: I) {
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

type Rows<I extends AdvanceInputs> = ReturnType<typeof afterOpening<I>>;

function earnedOf(inputs: AdvanceInputs, days: AdvanceInputs["days"]): number {
  return r2(days.reduce((s, d) => s + d.days * inputs.daily_rate + d.ot_hrs * inputs.ot_rate, 0));
}

function weekStatus(net: number, due: number, reached: number): string {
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
function byWeek<T>(weeks: readonly PayWeek[], rows: readonly T[], dayOf: (r: T) => string): T[][] {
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
function runWeeks(inputs: AdvanceInputs, rows: Rows<AdvanceInputs>): WeekRun {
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

export function labourPayRecord(inputs: PayInputs): Json {
  const rows = afterOpening(inputs);
  const { thisWeek, weeks, figures, advances } = runWeeks(inputs, rows);

  // Payments meet the oldest dues first: a positive opening, then each week in turn.
  let pool = r2(rows.payments.reduce((s, p) => s + p.amount, 0));
  const openingDue = Math.max(inputs.opening?.amount ?? 0, 0);
  const openingReached = Math.min(openingDue, pool);
  pool = r2(pool - openingReached);
  for (const w of figures) {
    const take = Math.min(Math.max(w.net, 0), pool);
    w.reached = r2(take);
    pool = r2(pool - take);
  }

  const paymentsByWeek = byWeek(weeks, byDate(rows.payments), (p) => p.date);
  const entries = figures.map((w, i) => {
    const due = r2(Math.max(w.net, 0) - w.reached);
    return {
      week_start: w.week_start,
      label: weekLabel(w.week_start),
      week_no: i + 1,
      is_this_week: w.week_start === thisWeek,
      status: weekStatus(w.net, due, w.reached),
      earned: w.earned,
      cut: w.cut,
      net: w.net,
      paid: w.reached,
      due,
      cut_id: w.cut_id,
      cut_source: w.cut_source,
      planned_cut: w.planned_cut,
      chosen_cut: w.chosen_cut,
      advance_left_before: w.advance_left_before,
      payments: paymentsByWeek[i].map((p) => ({
        payment_id: p.id,
        date: dmy(p.date),
        amount: p.amount,
        mode: p.mode,
      })),
    };
  });
  const newestFirst = [...entries].reverse();
  const current = newestFirst[0];
  const older = newestFirst.slice(SHOWN_WEEKS);
  const olderDue = r2(
    entries.filter((w) => !w.is_this_week).reduce((s, w) => s + w.due, 0) + (openingDue - openingReached),
  );
  const advanceTotal = r2(advances.reduce((s, a) => s + a.row.amount, 0));
  const advanceLeft = r2(advances.reduce((s, a) => s + a.left, 0));

  const weekly = {
    this_week: current,
    this_week_net: current.net,
    weeks: newestFirst.slice(0, SHOWN_WEEKS),
    older_weeks: {
      count: older.length,
      earned: r2(older.reduce((s, w) => s + w.earned, 0)),
      due: r2(older.reduce((s, w) => s + w.due, 0)),
    },
    advance_total: advanceTotal,
    advance_recovered: r2(advanceTotal - advanceLeft),
    advance_left: advanceLeft,
    older_due: olderDue,
    pending: r2(olderDue + current.due),
    extra_paid: pool,
    advances_detail: advances.map((a) => ({
      advance_id: a.row.source === "app" ? a.row.id : "",
      transaction_id: a.row.transaction_id,
      ref: a.row.ref,
      source: a.row.source,
      amount: a.row.amount,
      date: dmy(a.row.date),
      plan: a.row.plan,
      weekly_cut: a.row.weekly_cut,
      weeks_left:
        a.row.plan === "weekly" && a.row.weekly_cut > 0 && a.left > 0
          ? Math.ceil(a.left / a.row.weekly_cut)
          : null,
      left: a.left,
      cuts: a.cuts,
    })),
  };
  return { ...totals(inputs, rows), weekly };
}

/** The top-level sums and history: of the range when one is asked, else since the opening. */
function totals(inputs: PayInputs, sinceOpening: Rows<PayInputs>): Json {
  const ranged = inputs.from !== undefined || inputs.to !== undefined;
  const inRange = (d: string) =>
    (inputs.from === undefined || d >= inputs.from) && (inputs.to === undefined || d <= inputs.to);
  const rows = ranged
    ? {
        days: inputs.days.filter((r) => inRange(r.date)),
        advances: inputs.advances.filter((r) => inRange(r.date)),
        payments: inputs.payments.filter((r) => inRange(r.date)),
        returns: inputs.returns.filter((r) => inRange(r.date)),
      }
    : sinceOpening;
  const opening = ranged ? undefined : inputs.opening;
  const earned = earnedOf(inputs, rows.days);
  const advance = r2(rows.advances.reduce((s, a) => s + a.amount, 0));
  const paid = r2(rows.payments.reduce((s, p) => s + p.amount, 0));
  const returned = r2(rows.returns.reduce((s, x) => s + x.amount, 0));
  const openingAmount = opening?.amount ?? 0;

  const history: (Json & { date_iso: string; order: number })[] = [];
  for (const d of rows.days) {
    history.push({
      kind: "wages",
      date_iso: d.date,
      date: dmy(d.date),
      amount: r2(d.days * inputs.daily_rate + d.ot_hrs * inputs.ot_rate),
      site_name: d.site_name,
      days: d.days,
      ot_hrs: d.ot_hrs,
      order: 0,
    });
  }
  for (const a of rows.advances) {
    history.push({
      kind: "advance",
      date_iso: a.date,
      date: dmy(a.date),
      amount: a.amount,
      site_name: a.site_name,
      notes: a.notes,
      transaction_id: a.transaction_id,
      order: 1,
    });
  }
  for (const x of rows.returns) {
    history.push({
      kind: "return",
      date_iso: x.date,
      date: dmy(x.date),
      amount: x.amount,
      mode: x.mode,
      order: 2,
    });
  }
  for (const p of rows.payments) {
    history.push({
      kind: "paid",
      date_iso: p.date,
      date: dmy(p.date),
      amount: p.amount,
      mode: p.mode,
      notes: p.notes,
      payment_id: p.id,
      order: 3,
    });
  }
  if (opening) {
    history.push({
      kind: "opening",
      date_iso: opening.as_of,
      date: dmy(opening.as_of),
      amount: opening.amount,
      opening_id: opening.id,
      order: -1,
    });
  }
  history.sort((a, b) => (a.date_iso === b.date_iso ? b.order - a.order : a.date_iso < b.date_iso ? 1 : -1));

  return {
    labour_id: inputs.labour_id,
    name: inputs.name,
    grade: inputs.grade,
    daily_rate: inputs.daily_rate,
    days: r2(rows.days.reduce((s, d) => s + d.days, 0)),
    earned,
    advance,
    paid,
    returned,
    balance: r2(openingAmount + earned - advance + returned - paid),
    opening_applied: opening !== undefined,
    opening_amount: openingAmount,
    opening: inputs.opening
      ? { amount: inputs.opening.amount, as_of: dmy(inputs.opening.as_of), as_of_iso: inputs.opening.as_of }
      : null,
    can_set_opening: inputs.rights.canSetOpening,
    can_correct: inputs.rights.canCorrect,
    can_give_return: inputs.rights.canGiveReturn,
    history: history.map(({ order: _o, ...rest }) => rest),
  };
}

/** What is still to be paid back on each of his advances, by advance id. */
export function advanceLeftById(inputs: AdvanceInputs): Map<string, { site_id: string; left: number }> {
  const out = new Map<string, { site_id: string; left: number }>();
  for (const a of runWeeks(inputs, afterOpening(inputs)).advances) {
    out.set(a.row.id, { site_id: a.row.site_id, left: a.left });
  }
  return out;
}
