import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { siteFigures } from "../../domain/site-figures";
import { asNum, formatInr, formatInrSheet, plainDigits } from "../../money";
import type { HomeRoles } from "./quick-actions";

/** What Home turns a dashboard answer into; pure, so every rule is checked without a screen. */

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function objectsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

function amount(v: unknown): number {
  return asNum(v) ?? 0;
}

export interface MiniCardModel {
  label: string;
  value: string;
  caption: string;
  good: boolean;
  route: string;
  testId: string;
}

/** The three figures across the top: pay due this week, approvals waiting, cash. */
export function keyFigures(answer: JsonMap, roles: Pick<HomeRoles, "isAccountsViewer">): MiniCardModel[] {
  const summary = isJsonMap(answer.attendance_summary) ? answer.attendance_summary : {};
  const payDue = asNum(answer.week_labour_pay) ?? asNum(summary.total_payment) ?? 0;
  const count = asNum(answer.pending_approvals) ?? 0;
  const pendingAmount = asNum(answer.pending_amount);
  const cash = asNum(answer.cash_balance) ?? 0;
  const pendingValue =
    roles.isAccountsViewer && pendingAmount !== undefined
      ? formatInr(pendingAmount, { debit: true })
      : countText(count);
  return [
    {
      label: "Pay due",
      value: formatInr(payDue, { debit: true }),
      caption: "This week",
      good: true,
      route: "week",
      testId: "home-pay-due",
    },
    {
      label: "Pending",
      value: pendingValue,
      caption: count === 0 ? "All clear" : `${countText(count)} waiting`,
      good: count === 0,
      route: "approvals",
      testId: "home-pending",
    },
    {
      label: "Cash",
      value: formatInr(cash),
      caption: "Income \u2212 Expense",
      good: cash >= 0,
      route: "accounts",
      testId: "home-cash",
    },
  ];
}

function countText(n: number): string {
  return Number.isInteger(n) ? plainDigits(n) : String(n);
}

/** Only the leading "+ " goes, so an overpaid (negative) total still reads "- ₹". */
export function labourAdvanceText(total: number): string {
  return `Labour advance-aa nikkudhu ${formatInr(total).replace("+ ", "")}`;
}

/** The duplicates answer's "count" as a whole number; 0 without an answer. */
export function duplicateCount(duplicates: JsonMap | undefined): number {
  const n = asNum(duplicates?.count) ?? 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function duplicateNoticeTitle(count: number): string {
  return `${count} possible duplicate ${count === 1 ? "entry" : "entries"}`;
}

export interface SiteRowModel {
  row: JsonMap;
  name: string;
  balance: number;
  unpaid: number;
  awaiting: number;
}

/** Sites with a name, in the order received. */
export function siteRows(answer: JsonMap): SiteRowModel[] {
  return objectsOf(answer.site_totals)
    .filter((row) => textOf(row.site_name).trim() !== "")
    .map((row) => ({ row, name: textOf(row.site_name), ...siteFigures(row) }));
}

export interface PendingCardModel {
  title: string;
  subtitle: string;
  amount: string;
}

/** A negative amount keeps its minus: the sheet form alone would show a refund as money going out. */
function signedSheet(v: number): string {
  const text = formatInrSheet(v);
  return v < 0 && text !== "₹0.00" ? `-${text}` : text;
}

export function pendingApprovalCards(answer: JsonMap): PendingCardModel[] {
  return objectsOf(answer.site_engineer_pending_approvals).map((row) => ({
    title: present(row.description) ? textOf(row.description) : "Approval pending",
    subtitle: `${textOf(row.site_name)} · ${textOf(row.date)}`,
    amount: signedSheet(amount(row.debit)),
  }));
}

export interface TodoKind {
  kind: string;
  label: string;
  route: string;
}

/** The day's fixed tasks, in the order a site engineer does them. */
export const TODO_KINDS: readonly TodoKind[] = [
  { kind: "attendance", label: "Attendance", route: "attendance" },
  { kind: "measurement", label: "Measurement Entry", route: "measurements" },
  { kind: "material_request", label: "Material request", route: "material_request" },
  { kind: "stock_check", label: "Stock Check", route: "stock" },
  { kind: "photo_dpr", label: "Photo + DPR", route: "photo" },
];

/**
 * The weekly report's line: shown only on the days the answer asks for it, and it opens the report's own
 * screen on the card's site.
 */
export const WPR_TODO: TodoKind = { kind: "wpr_local", label: "Weekly progress report", route: "wpr_local" };

/** The daily log is no line of the engineer's card, but the compliance list names it when it is missing. */
export const LOG_KIND: TodoKind = { kind: "logs", label: "Daily log", route: "logs" };

export interface TodoLineModel extends TodoKind {
  done: boolean;
  overdue: boolean;
  /** Not yet done on the backend, but the phone holds a save of it waiting to upload. */
  waiting: boolean;
}

export interface TodoCardModel {
  siteName: string;
  /** The site the card is for, when the answer names its id: its lines open their screens on it. */
  site: JsonMap | undefined;
  complete: boolean;
  lines: TodoLineModel[];
}

/** The site of a to-do or compliance object: its id and name, or none without an id. */
function siteOf(row: JsonMap): JsonMap | undefined {
  const id = textOf(row.site_id).trim();
  return id === "" ? undefined : { site_id: id, site_name: textOf(row.site_name) };
}

/**
 * One card per site: the five fixed lines, then the weekly report's when asked; nothing else "items" holds.
 * `attendanceWaiting` holds the sites whose attendance for the day waits in the phone's queue.
 */
export function todoCards(
  answer: JsonMap,
  attendanceWaiting: ReadonlySet<string> = new Set(),
): TodoCardModel[] {
  return objectsOf(answer.today_todos).map((site) => {
    const items = isJsonMap(site.items) ? site.items : {};
    const kinds = isJsonMap(items[WPR_TODO.kind]) ? [...TODO_KINDS, WPR_TODO] : TODO_KINDS;
    const card = siteOf(site);
    const queued = card !== undefined && attendanceWaiting.has(textOf(card.site_id));
    return {
      siteName: textOf(site.site_name),
      site: card,
      complete: site.complete === true,
      lines: kinds.map((k) => {
        const item = isJsonMap(items[k.kind]) ? (items[k.kind] as JsonMap) : {};
        const done = item.done === true;
        return {
          ...k,
          done,
          overdue: item.overdue === true,
          waiting: !done && queued && k.kind === "attendance",
        };
      }),
    };
  });
}

export type TodoTone = "done" | "waiting" | "overdue" | "open";

export function todoTone(line: Pick<TodoLineModel, "done" | "overdue"> & { waiting?: boolean }): TodoTone {
  if (line.done) return "done";
  if (line.waiting) return "waiting";
  return line.overdue ? "overdue" : "open";
}

export interface ComplianceCardModel {
  siteName: string;
  subtitle: string;
  site: JsonMap | undefined;
  /** The daily log is among what is missing: the card opens it, on its site when the answer names one. */
  opensLog: boolean;
}

const LABELLED: readonly TodoKind[] = [...TODO_KINDS, LOG_KIND, WPR_TODO];

function kindLabel(kind: unknown): string {
  const text = textOf(kind);
  return LABELLED.find((k) => k.kind === text)?.label ?? text;
}

export function complianceCards(answer: JsonMap): ComplianceCardModel[] {
  return objectsOf(answer.compliance).map((row) => {
    const kinds = Array.isArray(row.missing) ? row.missing : [];
    return {
      siteName: textOf(row.site_name),
      subtitle: `${textOf(row.username)} · ${kinds.map(kindLabel).join(" · ")}`,
      site: siteOf(row),
      opensLog: kinds.some((k) => textOf(k) === LOG_KIND.kind),
    };
  });
}

/** Site engineers plan their own day; whoever oversees sites checks who missed theirs. */
export function homeSection(roles: HomeRoles): "todo" | "compliance" | undefined {
  const accountant = roles.hasRole("Accountant");
  if ((!roles.seesSiteOps || accountant) && roles.hasRole("Site Engineer")) return "todo";
  if (roles.seesSiteOps && !accountant) return "compliance";
  return undefined;
}

export function showsWprCard(answer: JsonMap, roles: HomeRoles): boolean {
  return answer.wpr_reminder === true && roles.seesSiteOps;
}

export function showsCompleteBanner(answer: JsonMap, roles: HomeRoles): boolean {
  return answer.today_complete === true && !roles.seesSiteOps;
}

export interface ScopeChipModel {
  scopeAll: boolean;
  hasActiveSites: boolean;
}

/** The answer says which scope it was read in; without one, the session's own settings hold. */
export function scopeChip(
  answer: JsonMap,
  session: { activeSites: string; siteScope: string },
): ScopeChipModel {
  const given = answer.active_sites;
  // A list of ids reads as the login's own comma-joined text, so an empty list offers no chip.
  const activeSites = !present(given)
    ? session.activeSites
    : Array.isArray(given)
      ? given.map(textOf).join(",")
      : textOf(given);
  const scope = present(answer.scope) ? textOf(answer.scope) : session.siteScope;
  return { scopeAll: scope === "all", hasActiveSites: activeSites.trim() !== "" };
}
