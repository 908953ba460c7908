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

export interface TodoLineModel extends TodoKind {
  done: boolean;
  overdue: boolean;
}

export interface TodoCardModel {
  siteName: string;
  complete: boolean;
  lines: TodoLineModel[];
}

/** One card per site; always the five fixed lines, whatever else "items" holds. */
export function todoCards(answer: JsonMap): TodoCardModel[] {
  return objectsOf(answer.today_todos).map((site) => {
    const items = isJsonMap(site.items) ? site.items : {};
    return {
      siteName: textOf(site.site_name),
      complete: site.complete === true,
      lines: TODO_KINDS.map((k) => {
        const item = isJsonMap(items[k.kind]) ? (items[k.kind] as JsonMap) : {};
        return { ...k, done: item.done === true, overdue: item.overdue === true };
      }),
    };
  });
}

export type TodoTone = "done" | "overdue" | "open";

export function todoTone(line: Pick<TodoLineModel, "done" | "overdue">): TodoTone {
  if (line.done) return "done";
  return line.overdue ? "overdue" : "open";
}

export interface ComplianceCardModel {
  siteName: string;
  subtitle: string;
}

function kindLabel(kind: unknown): string {
  const text = textOf(kind);
  return TODO_KINDS.find((k) => k.kind === text)?.label ?? text;
}

export function complianceCards(answer: JsonMap): ComplianceCardModel[] {
  return objectsOf(answer.compliance).map((row) => {
    const missing = Array.isArray(row.missing) ? row.missing.map(kindLabel) : [];
    return { siteName: textOf(row.site_name), subtitle: `${textOf(row.username)} · ${missing.join(" · ")}` };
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
