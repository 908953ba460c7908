import type { PayInputs } from "./labour-pay-types";
import {
  afterOpening,
  byDate,
  byWeek,
  dmy,
  earnedOf,
  type Rows,
  r2,
  runWeeks,
  SHOWN_WEEKS,
  weekLabel,
  weekStatus,
} from "./labour-pay-weeks";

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

type Json = Record<string, unknown>;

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
