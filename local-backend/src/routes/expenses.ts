/*
 * Serves the phone's expense entries: creating, listing, editing and marking them paid, with the
 * bill photo kept in a table of its own beside the site_accounts row. A create passes the role
 * check, the form reader, the text check, the repeated-batch lookup and the look-alike check, in
 * that order, before one transaction picks an id and inserts. Lists, photos and changes all pass
 * through the login's site list, so a row of a site outside it is left out or answered as not
 * found. Answers that carry an expense go through expenseAnswer, so the app sees one shape.
 */
import { AMOUNT, checkTexts, LONG_NOTE, namesOf } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { caselessIs, DELETED_ENTRIES_TABLE, hasRole, type SiteAccountRow, siteAccountRows } from "./accounts";
import { imageSize } from "./site-photos";
import { defaultSiteIds } from "./sites";

// Expenses are Site Accounts rows entered from the phone; approvals decide them later.

const ALL_SITES_ROLES = ["admin", "accountant"];
/**
 * A form value is matched to these without regard to case and the spelling here is what gets
 * stored, so "paid" is saved as "Paid".
 */
const PAYMENT_STATES = ["Paid", "Pending"];

/** The site ids a login may read and write expenses of; undefined for every site. */
export function expenseSiteIds(user: AuthUser): string[] | undefined {
  // undefined means no limit, while an empty array means no site at all. Callers must keep the two
  // apart; an empty array is truthy, so visibleRows still filters with it.
  if (ALL_SITES_ROLES.some((r) => hasRole(user, r))) return undefined;
  return defaultSiteIds(user);
}

export function canSeeSite(user: AuthUser, siteId: string): boolean {
  const ids = expenseSiteIds(user);
  return ids === undefined || ids.includes(siteId);
}

/** Supplier-only and labour-head logins have no expenses to enter. */
export function mayEnterExpenses(user: AuthUser): boolean {
  // The single role and the role list are pooled, and blanks are dropped so that a login without
  // any role is refused. One role outside the two named below is enough: a supplier who is also an
  // accountant may enter expenses.
  const roles = [user.role, ...user.roles].map((r) => r.toLowerCase()).filter((r) => r !== "");
  return roles.some((r) => r !== "supplier" && r !== "labour head");
}

/** The creator changes his own entries; Admin and Accountant anyone's. */
export function mayChangeExpense(user: AuthUser, row: SiteAccountRow): boolean {
  // This looks at the person alone. The routes test the site and the row's state separately, so a
  // new caller has to do the same.
  return (
    ALL_SITES_ROLES.some((r) => hasRole(user, r)) ||
    row.created_by.toLowerCase() === user.username.toLowerCase()
  );
}

/** A row as the app reads it; a blank category is left out, so the expense name stands in for it. */
export function expenseAnswer(r: SiteAccountRow): Record<string, unknown> {
  // A category of blanks counts as missing, and its key is then absent from the answer rather than
  // sent as an empty text.
  const { category_name, ...rest } = r;
  return category_name.trim() !== "" ? { ...rest, category_name } : rest;
}

/** The rows of the sites a login may see, oldest first; `siteIds` and `where` narrow them further. */
export function visibleRows(
  db: Db,
  user: AuthUser,
  siteIds?: readonly string[],
  where?: { sql: string; params: readonly unknown[] },
): SiteAccountRow[] {
  const allowed = expenseSiteIds(user);
  // A given siteIds replaces the login's own list in the query, so the filter on the result is
  // what keeps the login within its sites. With S-101 allowed and S-101 and S-102 asked for, the
  // S-102 rows are dropped there.
  const wanted = siteIds ?? allowed;
  const rows = siteAccountRows(db, wanted, where);
  return allowed ? rows.filter((r) => allowed.includes(r.site_id)) : rows;
}

/**
 * Searches the rows of all sites and does not look at the login, so a caller acting for a user
 * must follow it with canSeeSite.
 */
export function expenseRow(db: Db, transactionId: string): SiteAccountRow | undefined {
  return siteAccountRows(db).find((r) => r.transaction_id === transactionId);
}

/** A money figure from a form field: commas and blanks ignored, above 0; undefined otherwise. */
export function positiveAmount(raw: string | undefined): number | undefined {
  // A missing field becomes an empty text, which the pattern below refuses. "1,250.50" is read as
  // 1250.5.
  const t = (raw ?? "").replaceAll(",", "").trim();
  // Takes plain digits with an optional fraction, or a bare fraction such as ".5". Signs,
  // exponents such as "1e5" and a trailing point fail here, although Number would accept them.
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return undefined;
  const n = Number(t);
  // A very long run of digits can turn into Infinity, which the finite test refuses. The result is
  // kept to two decimals: 12.346 becomes 1235 hundredths, then 12.35.
  return Number.isFinite(n) && n > 0 && n <= AMOUNT.max ? Math.round(n * 100) / 100 : undefined;
}

// The expense form writes its description over up to three lines.
const EXPENSE_TEXTS = { description: LONG_NOTE, ...namesOf("supplier_name", "catagiri") };

/** The text fields of a form body, for the same checks a JSON body gets. */
function textsOf(body: MultipartBody): Record<string, unknown> {
  // The keys come from EXPENSE_TEXTS, so a text field added there is picked up from the form and
  // checked without a change here.
  return Object.fromEntries(Object.keys(EXPENSE_TEXTS).map((k) => [k, body.field(k)]));
}

/**
 * Case and outer blanks are ignored, but blanks inside the text still count as a difference.
 */
const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Rows a new entry would repeat: same site, day and amount, and the same description as a person reads it. */
export function lookAlikes(
  db: Db,
  entry: { site_id: string; date: string; debit: number; description: string },
): SiteAccountRow[] {
  // Amounts are compared as whole hundredths, so floating-point noise cannot make two equal sums
  // look different. Expense code and supplier are not compared, so entries that differ just in
  // those still count as alike.
  return siteAccountRows(db, [entry.site_id]).filter(
    (r) =>
      r.date === entry.date &&
      Math.round(r.debit * 100) === Math.round(entry.debit * 100) &&
      sameText(r.description, entry.description),
  );
}

/** The next free "TX-" number, deleted rows included, so an id is never given twice. */
function nextTransactionId(db: Db): string {
  // The table name is a constant placed in the text because SQL cannot bind a table name as a
  // parameter.
  const ids = db
    .prepare(
      `SELECT transaction_id FROM site_accounts UNION SELECT transaction_id FROM ${DELETED_ENTRIES_TABLE}`,
    )
    .all() as { transaction_id: string }[];
  // The starting value makes TX-1001 the first id when no stored id has a higher number.
  let max = 1000;
  for (const { transaction_id } of ids) {
    // Ids of another shape are skipped. The digits are compared as numbers because, as text,
    // TX-999 would sort after TX-1000 and an id in use could be handed out again.
    const m = /^TX-(\d+)$/.exec(transaction_id);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `TX-${max + 1}`;
}

/**
 * undefined means the code does not exist, which callers use as their validity check. The name
 * found is then stored on the row beside the code.
 */
function codeName(db: Db, code: string): string | undefined {
  const row = db.prepare("SELECT expance_name FROM expense_codes WHERE expance_id = ?").get(code) as
    | { expance_name: string }
    | undefined;
  return row?.expance_name;
}

/**
 * Works like codeName: undefined stands for an unknown site, and the name is copied into the new
 * row.
 */
function siteName(db: Db, siteId: string): string | undefined {
  const row = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  return row?.site_name;
}

/**
 * Carries the status and body of an error answer, so the form reader can refuse without holding
 * the reply object; the route sends it.
 */
type Refusal = { status: number; body: unknown };
const refusal = (status: number, detail: unknown): Refusal => ({ status, body: { detail } });

/**
 * The row's transaction_id is blank at this stage; insertExpense fills it in just before storing.
 */
interface NewExpense {
  row: SiteAccountRow;
  photo?: { file_name: string; content_type: string; bytes: Buffer };
}

/** Reads and checks a create form; a refusal names what is wrong. */
function readNewExpense(db: Db, user: AuthUser, body: MultipartBody, now: number): NewExpense | Refusal {
  // A missing field and a blank one both read as an empty text, so the checks below treat them
  // alike.
  const field = (name: string) => (body.field(name) ?? "").trim();
  const siteId = field("site_id");
  const site = siteName(db, siteId);
  // The site's existence is tested before access, so the 403 below is given for real sites and a
  // mistyped id gets a 400.
  if (site === undefined) return refusal(400, "Unknown site");
  if (!canSeeSite(user, siteId)) return refusal(403, "This site is not one of yours");
  const date = field("date");
  // Dates are stored, compared and sorted as text, which works just because year, month and day
  // have fixed widths in this order.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return refusal(400, "date must be yyyy-MM-dd");
  const debit = positiveAmount(body.field("debit"));
  if (debit === undefined) return refusal(400, "debit must be a number above 0");
  const code = field("expance_code");
  const name = codeName(db, code);
  if (name === undefined) return refusal(400, "Unknown expense code");
  const status = PAYMENT_STATES.find((s) => s.toLowerCase() === field("payment_status").toLowerCase());
  if (status === undefined) return refusal(400, 'payment_status must be "Paid" or "Pending"');
  const supplier = field("supplier_name");
  let photo: NewExpense["photo"];
  const file = body.file("photo");
  if (file) {
    // The image type comes from the file's bytes rather than from what the upload declares, and
    // the photo route later sends that type as its response header.
    const size = imageSize(file.data);
    if (!size) return refusal(400, "photo must be a JPEG or PNG image");
    photo = { file_name: file.filename || "bill.jpg", content_type: size.type, bytes: file.data };
  }
  const batch = field("client_batch_id");
  // Credit, approval state, creator and creation time are set here and not read from the form, so
  // a client cannot choose them. A blank batch id is stored as null, which byBatch treats as
  // having no batch.
  return {
    row: {
      transaction_id: "",
      date,
      site_id: siteId,
      site_name: site,
      description: field("description"),
      debit,
      credit: 0,
      expance_code: code,
      expance_name: name,
      category_name: "",
      catagiri: field("catagiri") || "Shop",
      supplier_name: supplier,
      status,
      approval_status: "Pending",
      created_by: user.username,
      created_at: new Date(now).toISOString(),
      client_batch_id: batch === "" ? null : batch,
    },
    ...(photo ? { photo } : {}),
  };
}

/**
 * Tells the two results apart by their top-level keys. A NewExpense has its payment status inside
 * row, so it does not match; giving it top-level status and body fields would break this test.
 */
const isRefusal = (v: unknown): v is Refusal =>
  typeof v === "object" && v !== null && "status" in v && "body" in v;

function insertExpense(db: Db, entry: NewExpense): SiteAccountRow {
  // Choosing the id and both inserts share one transaction. If the photo cannot be stored, the
  // expense is rolled back as well, so no entry is left without the bill that was sent with it.
  return db.transaction(() => {
    // The id is set on a copy, so the entry passed in keeps its blank id.
    const row = { ...entry.row, transaction_id: nextTransactionId(db) };
    db.prepare(
      `INSERT INTO site_accounts (transaction_id, date, site_id, site_name, description, debit, credit,
         expance_code, expance_name, category_name, catagiri, supplier_name, status, approval_status,
         created_by, created_at, client_batch_id)
       VALUES (@transaction_id, @date, @site_id, @site_name, @description, @debit, @credit, @expance_code,
         @expance_name, @category_name, @catagiri, @supplier_name, @status, @approval_status, @created_by,
         @created_at, @client_batch_id)`,
    ).run(row);
    // The photo row reuses the expense's id as its primary key, so an expense has at most one
    // photo.
    if (entry.photo) {
      db.prepare(
        `INSERT INTO expense_photos (transaction_id, file_name, content_type, image, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        row.transaction_id,
        entry.photo.file_name,
        entry.photo.content_type,
        entry.photo.bytes,
        row.created_at,
      );
    }
    return row;
  })();
}

function byBatch(db: Db, batchId: string | null): SiteAccountRow | undefined {
  // Without this early return, null would equal null and an entry sent without a batch id would be
  // answered with some earlier row that has none either.
  if (batchId === null) return undefined;
  return siteAccountRows(db).find((r) => r.client_batch_id === batchId);
}

/**
 * The access keys must match the method and path of the routes registered below. They set the
 * broad group of logins; the handlers then narrow it by role, site and creator.
 */
export const expensesModule: BackendModule = {
  name: "expenses",
  access: {
    "GET /expenses": "companyStaff",
    "GET /expenses/suppliers": "companyStaff",
    "POST /expenses": "companyStaff",
    "GET /expenses/:id/photo": "companyStaff",
    "PATCH /expenses/:id": "companyStaff",
    "POST /expenses/:id/mark-paid": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS expense_photos (
      transaction_id TEXT PRIMARY KEY,
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      image BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  routes(api, ctx) {
    api.get<{ Querystring: { approval_status?: string } }>("/expenses", async (req) => {
      // A missing or blank query value leaves the list unfiltered by approval state.
      const wanted = req.query.approval_status?.trim().toLowerCase();
      return visibleRows(
        ctx.db,
        req.user!,
        undefined,
        wanted ? caselessIs("approval_status", wanted) : undefined,
      )
        .filter((r) => !wanted || r.approval_status.toLowerCase() === wanted)
        .map(expenseAnswer);
    });

    api.get("/expenses/suppliers", async (req) => {
      // Keyed by the lower-case name, with the first spelling met as the value. Rows come oldest
      // first, so "Tiles" followed later by "TILES" gives one entry, "Tiles".
      const names = new Map<string, string>();
      for (const r of visibleRows(ctx.db, req.user!)) {
        const name = r.supplier_name.trim();
        if (name !== "" && !names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
      }
      return [...names.values()].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
    });

    api.post("/expenses", async (req, reply) => {
      const user = req.user!;
      if (!mayEnterExpenses(user))
        return reply.code(403).send({ detail: "This login cannot enter expenses" });
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the expense as multipart/form-data" });
      }
      // The form is read and checked in full before any lookup for repeats, so a bad form gets its
      // refusal even when its batch id is already known.
      const entry = readNewExpense(ctx.db, user, req.body, ctx.now());
      if (isRefusal(entry)) return reply.code(entry.status).send(entry.body);
      checkTexts(textsOf(req.body), EXPENSE_TEXTS);
      // A repeat of a create that landed gets the same answer and adds nothing.
      const earlier = byBatch(ctx.db, entry.row.client_batch_id);
      // This has to come before the look-alike check. Otherwise a resend after a lost answer would
      // find its own first copy and be refused as a duplicate.
      if (earlier) return expenseAnswer(earlier);
      // The exact text "true" skips the check; other values leave it on. After a 409 the same form
      // can be sent again with this set to store the entry anyway.
      if (req.body.field("allow_duplicate") !== "true") {
        const existing = lookAlikes(ctx.db, entry.row);
        if (existing.length > 0) {
          return reply.code(409).send({
            detail: {
              code: "duplicate_entry",
              message: "An entry with the same site, date, amount and description already exists",
              existing: existing.map(expenseAnswer),
            },
          });
        }
      }
      return expenseAnswer(insertExpense(ctx.db, entry));
    });

    // The bill as it was uploaded, for the office to check the entry against.
    api.get<{ Params: { id: string } }>("/expenses/:id/photo", async (req, reply) => {
      // An unknown id, a site the login may not see and an expense without a photo all end in the
      // same 404, so the answer does not tell which it was.
      const row = expenseRow(ctx.db, req.params.id);
      const photo =
        row && canSeeSite(req.user!, row.site_id)
          ? (ctx.db
              .prepare("SELECT content_type, image FROM expense_photos WHERE transaction_id = ?")
              .get(row.transaction_id) as { content_type: string; image: Buffer } | undefined)
          : undefined;
      if (!photo) return reply.code(404).send({ detail: "No bill photo" });
      // The header keeps shared caches from storing the bill and makes the browser ask again
      // before reusing its copy.
      return reply.header("cache-control", "private, no-cache").type(photo.content_type).send(photo.image);
    });

    api.patch<{ Params: { id: string } }>("/expenses/:id", async (req, reply) => {
      const user = req.user!;
      const row = expenseRow(ctx.db, req.params.id);
      // A row of a hidden site is answered like an unknown id, so its existence is not given away.
      // The 403 below is for rows the login can see but not change.
      if (!row || !canSeeSite(user, row.site_id)) return reply.code(404).send({ detail: "No such expense" });
      if (!mayChangeExpense(user, row)) {
        return reply.code(403).send({ detail: "Only its creator, an Admin or an Accountant can change it" });
      }
      // Approved rows feed the profit figures, so their amount and code are frozen here. Marking
      // paid has no such test, so an approved entry can still move from Pending to Paid.
      if (row.approval_status.toLowerCase() === "approved") {
        return reply.code(409).send({ detail: "An approved entry cannot be changed" });
      }
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the change as multipart/form-data" });
      }
      const body = req.body;
      const debit = positiveAmount(body.field("debit"));
      if (debit === undefined) return reply.code(400).send({ detail: "debit must be a number above 0" });
      checkTexts(textsOf(body), EXPENSE_TEXTS);
      const code = (body.field("expance_code") ?? "").trim();
      const name = codeName(ctx.db, code);
      if (name === undefined) return reply.code(400).send({ detail: "Unknown expense code" });
      // This writes all five columns each time: a description or supplier_name missing from the
      // form is stored as blank. Site, date, payment state, approval state and photo keep their
      // values.
      ctx.db
        .prepare(
          `UPDATE site_accounts SET description = ?, debit = ?, expance_code = ?, expance_name = ?,
             supplier_name = ? WHERE transaction_id = ?`,
        )
        .run(
          (body.field("description") ?? "").trim(),
          debit,
          code,
          name,
          (body.field("supplier_name") ?? "").trim(),
          row.transaction_id,
        );
      // Read again so that the answer shows what was stored. The row was found above and its id
      // does not change, hence the non-null mark.
      return expenseAnswer(expenseRow(ctx.db, row.transaction_id)!);
    });

    api.post<{ Params: { id: string } }>("/expenses/:id/mark-paid", async (req, reply) => {
      const user = req.user!;
      const row = expenseRow(ctx.db, req.params.id);
      if (!row || !canSeeSite(user, row.site_id)) return reply.code(404).send({ detail: "No such expense" });
      if (!mayChangeExpense(user, row)) {
        return reply
          .code(403)
          .send({ detail: "Only its creator, an Admin or an Accountant can mark it paid" });
      }
      const status = row.status.trim().toLowerCase();
      // A second mark of a paid row (its first answer was lost) is answered again, not refused.
      if (status === "paid" && row.debit > 0) return expenseAnswer(row);
      // Rows without a positive debit, such as money sent to a site as a credit, are refused here
      // even when their status is Pending.
      if (status !== "pending" || !(row.debit > 0)) {
        return reply.code(409).send({ detail: "Only a pending expense can be marked paid" });
      }
      ctx.db
        .prepare("UPDATE site_accounts SET status = 'Paid' WHERE transaction_id = ?")
        .run(row.transaction_id);
      return expenseAnswer(expenseRow(ctx.db, row.transaction_id)!);
    });
  },
};
