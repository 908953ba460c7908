import ExcelJS from "exceljs";
import type { FastifyReply } from "fastify";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { tablePdf } from "../pdf";
import { prepared } from "../prepared";
import { caselessIs, hasRole, type SiteAccountRow } from "./accounts";
import { expenseAnswer, expenseSiteIds, visibleRows } from "./expenses";
import { isRejected } from "./money-figures";

// The office's reading of Site Accounts: the browser with its filters, its export, supplier dues,
// bills and the company ledger. Every read sees only the rows of the login's own sites unless the
// login is an Admin or an Accountant.

type Query = Record<string, string | undefined>;
type Json = Record<string, unknown>;

const GROUP_MODES = ["none", "category", "supplier", "site"] as const;
type GroupMode = (typeof GROUP_MODES)[number];
const OFFICE_ROLES = ["admin", "accountant"];
const SITE_STAFF_ROLES = ["site engineer", "project manager"];
const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

const cents = (n: number) => Math.round(n * 100) / 100;
const lower = (s: string) => s.trim().toLowerCase();
const isOffice = (user: AuthUser) => OFFICE_ROLES.some((r) => hasRole(user, r));

/** A comma-separated query value as its trimmed, non-blank members, compared without case. */
function listOf(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map(lower)
    .filter((s) => s !== "");
}

const categoryOf = (r: SiteAccountRow) => r.expance_name.trim() || r.category_name.trim() || "No category";
const supplierOf = (r: SiteAccountRow) => r.supplier_name.trim() || "No supplier";

interface Filter {
  /** Leaves out the expense-code choice, for the category chips that offer every code of the range. */
  skipCodes?: boolean;
}

/** The rows the query asks for, of the rows the login may see. */
export function filteredRows(db: Db, user: AuthUser, q: Query, filter: Filter = {}): SiteAccountRow[] {
  return filterRows(visibleRows(db, user, undefined, dateRange(q)), q, filter);
}

const NOT_PRINTABLE_ASCII = /[^ -~]/;

/**
 * The query's days as SQL, to leave the other days unread. Only printable ASCII bounds: SQLite orders text by its
 * UTF-8 bytes and JavaScript by UTF-16 units, which agree when one side is ASCII. The rows read are
 * tested again in JavaScript all the same.
 */
function dateRange(q: Query): { sql: string; params: string[] } {
  const bounds = [
    ["date >= ?", q.start_date?.trim() ?? ""],
    ["date <= ?", q.end_date?.trim() ?? ""],
  ].filter(([, day]) => day !== "" && !NOT_PRINTABLE_ASCII.test(day));
  return { sql: bounds.map(([sql]) => sql).join(" AND "), params: bounds.map(([, day]) => day) };
}

/** The rows of `rows` the query asks for. */
function filterRows(rows: readonly SiteAccountRow[], q: Query, filter: Filter = {}): SiteAccountRow[] {
  const start = q.start_date?.trim() ?? "";
  const end = q.end_date?.trim() ?? "";
  const codes = listOf(q.expense_codes);
  // The app sends site names; the expense ledger sends ids: either names a site.
  const sites = listOf(q.site_ids);
  const suppliers = listOf(q.suppliers);
  const statuses = listOf(q.status);
  const types = listOf(q.type);
  const payments = listOf(q.payment_status);
  const engineers = listOf(q.engineer);
  const text = lower(q.q ?? "");
  return rows.filter(
    (r) =>
      (start === "" || r.date >= start) &&
      (end === "" || r.date <= end) &&
      (filter.skipCodes || codes.length === 0 || codes.includes(lower(r.expance_code))) &&
      (sites.length === 0 || sites.includes(lower(r.site_id)) || sites.includes(lower(r.site_name))) &&
      (suppliers.length === 0 || suppliers.includes(lower(r.supplier_name))) &&
      // A rejected row counts in no total, so only a search for rejected rows brings it back.
      (statuses.length === 0 ? !isRejected(r) : statuses.includes(lower(r.approval_status))) &&
      (types.length === 0 ||
        (types.includes("debit") && r.debit > 0) ||
        (types.includes("credit") && r.credit > 0)) &&
      (payments.length === 0 || payments.includes(lower(r.status))) &&
      (engineers.length === 0 || engineers.includes(lower(r.created_by))) &&
      (text === "" ||
        [r.description, r.supplier_name, r.site_name].some((f) => f.toLowerCase().includes(text))),
  );
}

/** Groups in the order their names are first met. */
function groupBy<T>(rows: readonly T[], key: (r: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const r of rows) {
    const k = key(r);
    const own = groups.get(k);
    if (own) own.push(r);
    else groups.set(k, [r]);
  }
  return [...groups];
}

const debitOf = (rows: readonly Pick<SiteAccountRow, "debit">[]) =>
  cents(rows.reduce((s, r) => s + r.debit, 0));
const creditOf = (rows: readonly Pick<SiteAccountRow, "credit">[]) =>
  cents(rows.reduce((s, r) => s + r.credit, 0));

const GROUP_KEYS: Record<Exclude<GroupMode, "none">, (r: SiteAccountRow) => string> = {
  category: categoryOf,
  supplier: supplierOf,
  site: (r) => r.site_name,
};

/** A row as the browser reads it, with the login that entered it. */
const entryAnswer = (r: SiteAccountRow): Json => ({ ...expenseAnswer(r), engineer: r.created_by });

export function entriesAnswer(db: Db, user: AuthUser, q: Query, mode: GroupMode): Json {
  const read = visibleRows(db, user, undefined, dateRange(q));
  const rows = filterRows(read, q);
  const categories = groupBy(filterRows(read, q, { skipCodes: true }), (r) => r.expance_code).map(
    ([code, own]) => ({ name: categoryOf(own[0]), expance_code: code, debit: debitOf(own) }),
  );
  const groups =
    mode === "none"
      ? []
      : groupBy(rows, GROUP_KEYS[mode])
          .sort(([, a], [, b]) => debitOf(b) - debitOf(a))
          .map(([name, own]) => ({
            name,
            count: own.length,
            sum: debitOf(own),
            items: own.map(entryAnswer),
          }));
  return {
    summary: {
      debit: debitOf(rows),
      credit: creditOf(rows),
      count: rows.length,
      pending_approvals: rows.filter((r) => lower(r.approval_status) === "pending").length,
    },
    categories,
    groups,
    items: rows.map(entryAnswer),
  };
}

const HEADERS = [
  "Date",
  "Site",
  "Description",
  "Category",
  "Supplier",
  "Debit",
  "Credit",
  "Approval",
  "Payment",
];

function exportCells(r: SiteAccountRow): (string | number)[] {
  return [
    r.date,
    r.site_name,
    r.description,
    categoryOf(r),
    r.supplier_name,
    r.debit,
    r.credit,
    r.approval_status,
    r.status,
  ];
}

export async function accountsWorkbook(rows: readonly SiteAccountRow[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = "Varn Construction";
  const sheet = wb.addWorksheet("Site Accounts");
  sheet.addRow(HEADERS).font = { bold: true };
  for (const r of rows) sheet.addRow(exportCells(r));
  sheet.addRow(["Total", "", "", "", "", debitOf(rows), creditOf(rows)]).font = { bold: true };
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const money = (n: number) => (n === 0 ? "" : n.toLocaleString("en-IN", { maximumFractionDigits: 2 }));

function accountsPdf(rows: readonly SiteAccountRow[], q: Query): Promise<Buffer> {
  const range = [q.start_date, q.end_date].filter((d) => d && d.trim() !== "").join(" to ");
  return tablePdf({
    title: "Varn Site Accounts",
    lines: [range === "" ? "All dates" : range, `${rows.length} rows`],
    columns: [
      { header: "Date", width: 62 },
      { header: "Site", width: 110 },
      { header: "Description", width: 180 },
      { header: "Supplier", width: 110 },
      { header: "Debit", width: 75, align: "right" },
      { header: "Credit", width: 75, align: "right" },
      { header: "Approval", width: 62 },
    ],
    rows: [
      ...rows.map((r) => [
        r.date,
        r.site_name,
        r.description,
        r.supplier_name,
        money(r.debit),
        money(r.credit),
        r.approval_status,
      ]),
      ["", "", "Total", "", money(debitOf(rows)), money(creditOf(rows)), ""],
    ],
    totalRows: 1,
  });
}

function sendFile(reply: FastifyReply, bytes: Buffer, type: string, name: string): FastifyReply {
  return reply.type(type).header("content-disposition", `attachment; filename="${name}"`).send(bytes);
}

const isUnpaidDue = (r: SiteAccountRow) =>
  lower(r.approval_status) === "approved" && lower(r.status) === "pending" && r.debit > 0;

function siteTotals(rows: readonly SiteAccountRow[]): Json[] {
  return groupBy(rows, (r) => r.site_name).map(([name, own]) => ({
    name,
    count: own.length,
    sum: debitOf(own),
  }));
}

/** Unpaid approved expenses by category, and in each by supplier and site. */
export function duesAnswer(rows: readonly SiteAccountRow[]): Json {
  const due = rows.filter(isUnpaidDue);
  const groups = groupBy(due, categoryOf).map(([name, own]) => {
    // Rows without a supplier stay in the list under "No supplier" when others of the group have one.
    const withSupplier = own.some((r) => r.supplier_name.trim() !== "");
    return {
      name,
      debit: debitOf(own),
      suppliers: withSupplier
        ? groupBy(own, supplierOf).map(([supplier, mine]) => ({ name: supplier, sites: siteTotals(mine) }))
        : [],
      sites: siteTotals(own),
    };
  });
  return { summary: { debit: debitOf(due), count: due.length }, groups };
}

type MoneyRow = Pick<SiteAccountRow, "transaction_id" | "description" | "date" | "debit" | "credit">;

/** A row as the bills and the ledger list it; `amount` is what the row counts for there. */
const moneyItem = (r: MoneyRow, amount: number): Json => ({
  transaction_id: r.transaction_id,
  description: r.description,
  date: r.date,
  amount,
  debit: r.debit,
  credit: r.credit,
});

/** Expenses by supplier, a rejected one left out. */
export function billsAnswer(rows: readonly SiteAccountRow[]): Json {
  const bills = rows.filter((r) => r.debit > 0 && lower(r.approval_status) !== "rejected");
  return {
    summary: { amount: debitOf(bills), count: bills.length },
    groups: groupBy(bills, supplierOf).map(([name, own]) => ({
      name,
      count: own.length,
      sum: debitOf(own),
      credit: 0,
      items: own.map((r) => moneyItem(r, r.debit)),
    })),
  };
}

type LedgerRow = MoneyRow & Pick<SiteAccountRow, "site_id" | "approval_status">;

/**
 * The rows of the login's sites the ledger may show, by day and then id: of some 20,000 rows with their
 * seventeen columns, reading only these few halved the ledger's time.
 */
function ledgerRows(db: Db, user: AuthUser): LedgerRow[] {
  const allowed = expenseSiteIds(user);
  const approved = caselessIs("approval_status", "approved");
  const where = [...(allowed ? ["site_id IN (SELECT value FROM json_each(?))"] : []), approved.sql];
  const sql = `SELECT transaction_id, date, site_id, description, debit, credit, approval_status
    FROM site_accounts WHERE ${where.join(" AND ")} ORDER BY date, transaction_id`;
  return prepared(db, sql).all(
    ...(allowed ? [JSON.stringify(allowed)] : []),
    ...approved.params,
  ) as LedgerRow[];
}

/** Approved rows by month, newest month first, with the money that came in. */
export function ledgerAnswer(rows: readonly LedgerRow[]): Json {
  const approved = rows.filter((r) => lower(r.approval_status) === "approved");
  return {
    summary: { debit: debitOf(approved), credit: creditOf(approved), count: approved.length },
    groups: groupBy(approved, (r) => r.date.slice(0, 7))
      .sort(([a], [b]) => b.localeCompare(a))
      .map(([name, own]) => ({
        name,
        count: own.length,
        sum: debitOf(own),
        credit: creditOf(own),
        items: own.map((r) => moneyItem(r, 0)),
      })),
  };
}

function siteStaff(db: Db): { name: string }[] {
  const users = db
    .prepare("SELECT username, role, roles FROM users WHERE is_active = 1 ORDER BY username COLLATE NOCASE")
    .all() as { username: string; role: string; roles: string }[];
  return users
    .filter((u) =>
      [u.role, ...(JSON.parse(u.roles) as string[])].some((r) => SITE_STAFF_ROLES.includes(lower(r))),
    )
    .map((u) => ({ name: u.username }));
}

export const accountsBrowseModule: BackendModule = {
  name: "accounts-browse",
  access: {
    "GET /accounts/entries": "companyStaff",
    "GET /accounts/engineers": "companyStaff",
    "GET /accounts/export": "companyStaff",
    "GET /accounts/dues": "companyStaff",
    "GET /bills": "companyBooks",
    "GET /ledger": "companyBooks",
  },
  routes(api, ctx) {
    api.get<{ Querystring: Query }>("/accounts/entries", async (req, reply) => {
      const mode = (req.query.group_by ?? "none") as GroupMode;
      if (!GROUP_MODES.includes(mode)) {
        return reply.code(400).send({ detail: 'group_by must be "none", "category", "supplier" or "site"' });
      }
      return entriesAnswer(ctx.db, req.user!, req.query, mode);
    });

    api.get("/accounts/engineers", async () => siteStaff(ctx.db));

    api.get<{ Querystring: Query }>("/accounts/export", async (req, reply) => {
      const format = req.query.format ?? "";
      if (format !== "xlsx" && format !== "pdf") {
        return reply.code(400).send({ detail: 'format must be "xlsx" or "pdf"' });
      }
      const rows = filteredRows(ctx.db, req.user!, req.query);
      return format === "xlsx"
        ? sendFile(reply, await accountsWorkbook(rows), XLSX_TYPE, "site-accounts.xlsx")
        : sendFile(reply, await accountsPdf(rows, req.query), "application/pdf", "site-accounts.pdf");
    });

    api.get<{ Querystring: Query }>("/accounts/dues", async (req, reply) => {
      const user = req.user!;
      const engineer = lower(req.query.engineer ?? "");
      if (engineer !== "" && !isOffice(user)) {
        return reply.code(403).send({ detail: "Only an Admin or an Accountant can pick an engineer" });
      }
      // Site staff see the dues of the entries they made themselves.
      const who = isOffice(user) ? engineer : lower(user.username);
      const rows = visibleRows(ctx.db, user).filter((r) => who === "" || lower(r.created_by) === who);
      return duesAnswer(rows);
    });

    api.get("/bills", async (req) => billsAnswer(visibleRows(ctx.db, req.user!)));
    api.get("/ledger", async (req) => ledgerAnswer(ledgerRows(ctx.db, req.user!)));
  },
};
