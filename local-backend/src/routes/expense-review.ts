/*
 * Gives Admin and Accountant a view of expense rows whose code has no type, together with invoices
 * flagged as duplicates or suspected tests, and two ways to settle such codes. Moving puts chosen
 * rows under an existing type and logs each change; naming adds a type for the code. Both work
 * against the `expense_codes` table, which `unnamedCodes` consults on every call, so a settled row
 * drops out of the next listing.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { checkTexts, namesOf, objectBody } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { storedBills } from "./gst-bills";

type Json = Record<string, unknown>;

const REVIEW_ROLES = ["admin", "accountant"];
/**
 * Rounds away the error of adding fractions: 0.1 + 0.2 gives 0.30000000000000004 and comes out as
 * 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

interface EntryRow extends Json {
  /**
   * SQLite's rowid, selected under this name. The move route expects it back to find the row.
   */
  row: number;
  expance_code: string;
  description: string;
  debit: number;
  credit: number;
}

function types(db: Db): { code: string; name: string }[] {
  return db
    .prepare("SELECT expance_id AS code, expance_name AS name FROM expense_codes ORDER BY expance_id")
    .all() as { code: string; name: string }[];
}

/**
 * Expense rows whose code has no expense type, grouped by code. A receipt (money in, nothing spent)
 * carries a code of its own and is no expense, so it is left out.
 */
export function unnamedCodes(db: Db): Json[] {
  // Codes are compared exactly, so one that differs in case or has a stray space counts as
  // unnamed.
  const named = new Set(types(db).map((t) => t.code));
  const rows = (
    db.prepare("SELECT rowid AS row, * FROM site_accounts ORDER BY date, transaction_id").all() as EntryRow[]
  ).filter((r) => !named.has(r.expance_code) && !(r.credit > 0 && r.debit === 0));
  // Rows arrive by date and a Map keeps insertion order, so groups are ordered by their earliest
  // row, and `sample` is the description of that row.
  const groups = new Map<string, EntryRow[]>();
  for (const r of rows) groups.set(r.expance_code, [...(groups.get(r.expance_code) ?? []), r]);
  return [...groups].map(([code, own]) => ({
    code,
    label: code.trim() === "" ? "(blank code)" : code,
    count: own.length,
    sample: own[0].description,
    debit: cents(own.reduce((s, r) => s + r.debit, 0)),
    credit: cents(own.reduce((s, r) => s + r.credit, 0)),
    can_name: code.trim() !== "",
    rows: own,
  }));
}

/**
 * Sends the 403 itself when it returns false, so the caller must stop and return `reply` without
 * sending anything more.
 */
function allowed(req: FastifyRequest, reply: FastifyReply): boolean {
  const user = req.user;
  if (user && REVIEW_ROLES.some((r) => hasRole(user, r))) return true;
  reply.code(403).send({ detail: "Only Admin and Accountant can review expense codes" });
  return false;
}

/** A ₹0 row left without a code in an old sheet: only this review shows it. */
function seedBlankCode(db: Db, ctx: SeedContext): void {
  // Sixty days before seeding, a day being 86,400,000 milliseconds; the entry date and the
  // creation time both derive from it.
  const at = ctx.now - 60 * 86_400_000;
  db.prepare(
    `INSERT INTO site_accounts (transaction_id, date, site_id, site_name, description, debit, credit,
       expance_code, expance_name, category_name, status, approval_status, created_by, created_at)
     VALUES ('TX-1900', ?, 'S-103', 'Tambaram Warehouse', 'Old sheet row - code missing', 0, 0, '', '',
       'Material', 'Paid', 'Approved', 'accountant', ?)`,
  ).run(indiaDate(at), new Date(at).toISOString());
}

export const expenseReviewModule: BackendModule = {
  name: "expense-review",
  access: {
    "GET /review/expense-codes": "companyBooks",
    "POST /review/expense-codes/move": "companyBooks",
    "POST /review/expense-codes/name": "companyBooks",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS expense_code_changes (
      transaction_id TEXT NOT NULL, from_code TEXT NOT NULL, to_code TEXT NOT NULL,
      changed_by TEXT NOT NULL, changed_at TEXT NOT NULL);
  `,
  seed: seedBlankCode,
  routes(api, ctx) {
    api.get("/review/expense-codes", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      const flagged = storedBills(ctx.db).filter((b) => b.duplicate === true || b.suspected_test === true);
      return {
        flagged_invoices: flagged.map((b) => ({
          id: b.id,
          invoice_no: b.invoice_no,
          date: b.date,
          client_name: b.client_name,
          site: b.site,
          flag_reason: b.flag_reason,
          net_payable: b.net_payable,
          suspected_test: b.suspected_test,
        })),
        codes: unnamedCodes(ctx.db),
        types: types(ctx.db),
      };
    });

    api.post<{ Body: Json }>("/review/expense-codes/move", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      const body = (req.body ?? {}) as Json;
      const db = ctx.db;
      // Only a code that already has a type can be a target, so a move cannot create another
      // unnamed group.
      const target = types(db).find((t) => t.code === body.to_code);
      if (!target) return reply.code(400).send({ detail: "to_code must be a named expense type" });
      const rows = Array.isArray(body.rows) ? (body.rows as Json[]) : [];
      // One entry without a whole row number refuses the request before anything is written.
      if (rows.length === 0 || rows.some((r) => !Number.isInteger(r?.row)))
        return reply.code(400).send({ detail: 'rows must be entries with their "row"' });
      const at = new Date(ctx.now()).toISOString();
      // The moves and their log entries are saved together; an error part way undoes them all.
      const moved = db.transaction(() => {
        let n = 0;
        for (const r of rows) {
          // Only a row still carrying the code it was listed with moves: a row changed meanwhile stays.
          const now = db
            .prepare("SELECT transaction_id, expance_code FROM site_accounts WHERE rowid = ?")
            .get(r.row) as { transaction_id: string; expance_code: string } | undefined;
          // A missing code in the request is read as blank, which lets rows without a code be
          // matched. A row listed twice normally moves once, since by the second pass it carries
          // the new code.
          if (!now || now.expance_code !== String(r.expance_code ?? "")) continue;
          // The name is stored on the row beside the code, so both have to change together.
          db.prepare("UPDATE site_accounts SET expance_code = ?, expance_name = ? WHERE rowid = ?").run(
            target.code,
            target.name,
            r.row,
          );
          db.prepare(
            `INSERT INTO expense_code_changes (transaction_id, from_code, to_code, changed_by, changed_at)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(now.transaction_id, now.expance_code, target.code, req.user!.username, at);
          n++;
        }
        return n;
      })();
      // May be lower than the number of rows sent, as skipped ones are not counted.
      return { moved };
    });

    api.post<{ Body: Json }>("/review/expense-codes/name", async (req, reply) => {
      if (!allowed(req, reply)) return reply;
      const body = (req.body ?? {}) as Json;
      checkTexts(objectBody(body), namesOf("code", "name"));
      const code = typeof body.code === "string" ? body.code.trim() : "";
      const name = typeof body.name === "string" ? body.name.trim() : "";
      if (code === "" || name === "") return reply.code(400).send({ detail: "Give a code and a name" });
      if (types(ctx.db).some((t) => t.code === code))
        return reply.code(400).send({ detail: `${code} already has a name` });
      // The expense rows are not touched. Those carrying exactly this code leave the review
      // because the code is now found among the types.
      ctx.db.prepare("INSERT INTO expense_codes (expance_id, expance_name) VALUES (?, ?)").run(code, name);
      return { ok: true, code, name };
    });
  },
};
