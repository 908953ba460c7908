// The texts and choices of the labourer's pay pages, worked out from the record alone, so the views only
// draw them.
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum } from "../../money";
import { lt, ltDoneIn, ltWeekNo } from "../labour-lang/lh-texts";
import { _daysText, _dmyIso, _fmtDays, _maps, _n, lhInr } from "./lh-format";

/**
 * The true minus sign (U+2212), not the keyboard hyphen; any text compared with these lines must
 * use the same character.
 */
const MINUS = "\u2212";

export const hasPays = (week: JsonMap): boolean => _maps(week.payments).length > 0;

/** The weeks card shows this week and the weeks that earned or paid something, three at most. */
export function firstWeeks(weeks: readonly JsonMap[]): JsonMap[] {
  // The filter runs before the cut to three, so empty weeks take up no place. The given order is
  // kept: this week with nothing earned, then weeks earning 0, 3000, 2500 and 2000 without
  // payments, gives this week, 3000 and 2500.
  return weeks.filter((w) => w.is_this_week === true || _n(w.earned) > 0 || hasPays(w)).slice(0, 3);
}

/** The details list every week with a status, and this week in any case. */
export function detailWeeks(weeks: readonly JsonMap[]): JsonMap[] {
  return weeks.filter((w) => w.is_this_week === true || textOf(w.status) !== "none");
}

/** Only an entry that exists can be corrected: a stored cut above nought, or a payment. */
export function correctable(week: JsonMap, canCorrect: boolean): boolean {
  if (!canCorrect) return false;
  // A stored cut needs both its id and an amount above nought, so a skipped cut does not count; a
  // payment is enough by itself.
  return (textOf(week.cut_id) !== "" && _n(week.cut) > 0) || hasPays(week);
}

export interface WeekLines {
  title: string;
  label: string;
  /** the wage and payment lines under the title; empty when nothing more is to be said */
  wage: string | undefined;
  pays: string[];
  balance: string | undefined;
}

/**
 * Builds the row in stages: title and label are always filled, while wage, payments and balance
 * stay empty unless payments are shown and there is something to explain. Earned 3000 with a cut
 * of 1000 gives the wage line "Wage ₹3,000 − ₹1,000".
 */
export function weekLines(week: JsonMap, showPays: boolean): WeekLines {
  const cut = _n(week.cut);
  let label = textOf(week.label);
  if (showPays && cut > 0) label += ` · ${lt("Advance cut")} ${MINUS}${lhInr(cut)}`;
  const title = week.is_this_week === true ? lt("This week") : ltWeekNo(Math.trunc(_n(week.week_no)));
  const lines: WeekLines = { title, label, wage: undefined, pays: [], balance: undefined };
  // With no payment and net equal to earned, the wage line would add nothing. This early return
  // also leaves out the balance, even for an older week that is due.
  if (!showPays || (!hasPays(week) && _n(week.earned) === _n(week.net))) return lines;
  let wage = `${lt("Wage")} ${lhInr(week.earned)}`;
  if (cut > 0) wage += ` ${MINUS} ${lhInr(cut)}`;
  // Only a cut somebody chose gets a remark: nought reads as skipped, any other amount as reduced.
  if (textOf(week.cut_source) === "chosen") wage += ` (${lt(cut !== 0 ? "reduced" : "skipped")})`;
  lines.wage = wage;
  lines.pays = _maps(week.payments).map((p) => {
    const mode = textOf(p.mode);
    return `✓ ${textOf(p.date)} · ${lhInr(p.amount)}${mode !== "" ? ` · ${mode}` : ""}`;
  });
  const status = textOf(week.status);
  // A part-paid week names its balance in any case; a wholly unpaid one does so only once it is no
  // longer this week.
  if (status === "partial" || (status === "due" && week.is_this_week !== true))
    lines.balance = `${lt("Balance")} ${lhInr(week.due)}`;
  return lines;
}

export function heroSubtitle(thisWeek: JsonMap): string {
  return `${lt("Wage")} ${lhInr(thisWeek.earned)} ${MINUS} ${lt("Advance")} ${lhInr(thisWeek.cut)}`;
}

export function olderWeeksLine(older: JsonMap): string | undefined {
  const count = Math.trunc(_n(older.count));
  // Undefined tells the view to draw no line at all, rather than one about zero weeks.
  if (count <= 0) return undefined;
  return `${lt("Older weeks")} (${count}): ${lt("Earned")} ${lhInr(older.earned)} · ${lt("Balance")} ${lhInr(older.due)}`;
}

export function planText(advance: JsonMap): string {
  switch (textOf(advance.plan)) {
    case "weekly": {
      let text = `${lhInr(advance.weekly_cut)} / ${lt("Week")}`;
      // Only a missing count is left out; a count of 0 is still passed on to the text.
      if (advance.weeks_left !== undefined && advance.weeks_left !== null)
        text += ` · ${ltDoneIn(Math.trunc(_n(advance.weeks_left)))}`;
      return text;
    }
    case "manual":
      return lt("Decide each week");
    // Every other plan, an unknown one included, reads as full at once.
    default:
      return lt("Full at once");
  }
}

/**
 * What an amount means, not its colour; the views turn it into one, and "plain" stands for no
 * special colour.
 */
export type MoneyTone = "pos" | "neg" | "pending" | "plain";

export interface HistoryLine {
  text: string;
  amount: string;
  tone: MoneyTone;
}

/** One line of the weekly page's history. */
export function weeklyHistoryLine(entry: JsonMap): HistoryLine {
  const date = _dmyIso(textOf(entry.date_iso));
  const kind = textOf(entry.kind);
  const amount = asNum(entry.amount) ?? 0;
  // The sign is dropped here because the kind decides it below, so a payment stored as -500 still
  // shows a single minus. A value that is not a number shows as nought.
  const abs = lhInr(Math.abs(Number.isNaN(amount) ? 0 : amount));
  const text = (() => {
    switch (kind) {
      case "wages":
        return `${lt("Wage")} · ${textOf(entry.site_name)}`;
      case "advance":
        return lt("Advance");
      case "return":
        return `${lt("Advance returned")} · ${textOf(entry.mode)}`;
      case "opening":
        return lt("Opening balance");
      default:
        return `${lt("Paid")} · ${textOf(entry.mode)}`;
    }
  })();
  // Wages and returns count for the labourer, an opening balance follows its own sign, and
  // everything else is a minus. An opening of -200 gets the minus but keeps the plain tone.
  const plus = kind === "wages" || kind === "return" || (kind === "opening" && amount >= 0);
  const tone: MoneyTone =
    kind === "wages" || kind === "return" ? "pos" : kind === "advance" ? "neg" : "plain";
  return { text: `${date} · ${text}`, amount: `${plus ? "+" : MINUS}${abs}`, tone };
}

const trimmed = (v: unknown) => textOf(v).trim();
/**
 * Skips an empty part, so that no separator is left dangling at the end.
 */
const withPart = (text: string, part: string) => (part !== "" ? `${text} · ${part}` : text);

function dayPart(days: number): string {
  if (days === 0) return "OT only";
  // Halves are exact in floating point, so comparing with === is reliable here.
  return _daysText(days, days === 0.5 ? "½" : days === 1.5 ? "1½" : _fmtDays(days));
}

/** One row of the period page's history (its texts are not translated), and whether a long press may delete it. */
export function periodHistoryLine(row: JsonMap): HistoryLine & { date: string; deletable: boolean } {
  const kind = textOf(row.kind);
  const date = _dmyIso(textOf(row.date_iso));
  const amount = _n(row.amount);
  switch (kind) {
    case "wages": {
      const ot = _n(row.ot_hrs) > 0 ? ` + ${_fmtDays(row.ot_hrs)}h OT` : "";
      const text = `Wages · ${dayPart(_n(row.days))}${ot} · ${textOf(row.site_name)}`;
      return { text, date, amount: `+${lhInr(amount)}`, tone: "pos", deletable: false };
    }
    case "advance": {
      const text = withPart(withPart("Advance", trimmed(row.description)), textOf(row.site_name));
      return { text, date, amount: `${MINUS}${lhInr(amount)}`, tone: "neg", deletable: false };
    }
    case "opening": {
      // Unlike the other rows, an opening balance may go either way. A negative one is turned
      // positive before formatting, so -300 carries just the one minus put in front.
      const shown = amount < 0 ? `${MINUS}${lhInr(-amount)}` : `+${lhInr(amount)}`;
      const text = withPart("Opening balance", trimmed(row.notes));
      return { text, date, amount: shown, tone: "pending", deletable: false };
    }
    default: {
      const text = withPart(`Paid · ${textOf(row.mode)}`, trimmed(row.notes));
      // Unknown kinds also land here and read as paid, but only a real "paid" row may be deleted.
      return { text, date, amount: `${MINUS}${lhInr(amount)}`, tone: "plain", deletable: kind === "paid" };
    }
  }
}

/** "lh-hist-<kind>-<first id present>". */
export function periodRowKey(row: JsonMap): string {
  // The order matters: a row's own id wins over its date. A payment gives "lh-hist-paid-PAY-1",
  // while a wages row without ids falls back to "lh-hist-wages-2025-06-09".
  const id = ["payment_id", "opening_id", "transaction_id", "date_iso"]
    .map((k) => textOf(row[k]))
    .find((v) => v !== "");
  return `lh-hist-${textOf(row.kind)}-${id ?? ""}`;
}

export function summaryLine(record: JsonMap): string {
  // For example "Mason · ₹950/day · 3 days".
  return `${textOf(record.grade)} · ${lhInr(record.daily_rate)}/day · ${_fmtDays(record.days)} ${L.plural(_n(record.days), "day", "days")}`;
}
