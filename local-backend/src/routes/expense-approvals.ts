/*
 * Lets an Admin or Accountant approve or reject expense rows, one at a time or, for approvals, in
 * a batch. Each route checks the role, looks up the row, hides rows of sites the login may not
 * see, and leaves the change itself to `decide`. That function moves a row out of "pending" once;
 * the status lives on the expense row, the reason and the approver in `expense_decisions`.
 */
import { checkTexts, NOTE, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { hasRole, type SiteAccountRow } from "./accounts";
import { canSeeSite, expenseAnswer, expenseRow } from "./expenses";

// Approvers decide the expenses entered on the sites; the decision and its reason are kept beside the row.

export const APPROVER_ONLY = "Only an Admin or an Accountant can approve";

export function mayApprove(user: AuthUser): boolean {
  return hasRole(user, "admin") || hasRole(user, "accountant");
}

type Decision = "Approved" | "Rejected";

/**
 * Statuses are compared through this, so " Pending" and "pending" count as the same.
 */
const lower = (s: string) => s.trim().toLowerCase();

/**
 * Sets the decision of a pending row. The same decision again (a replay whose first answer was lost) is
 * answered as done; the opposite one of a decided row is refused, so a late replay cannot undo it.
 */
function decide(
  db: Db,
  user: AuthUser,
  row: SiteAccountRow,
  decision: Decision,
  reason: string,
  now: number,
): "done" | "conflict" {
  const current = lower(row.approval_status);
  // Returns before writing, so a replay keeps the first reason, approver and time.
  if (current === lower(decision)) return "done";
  if (current !== "pending") return "conflict";
  // Both writes succeed or neither does; otherwise a row could be approved with no record of who
  // did it.
  db.transaction(() => {
    db.prepare("UPDATE site_accounts SET approval_status = ? WHERE transaction_id = ?").run(
      decision,
      row.transaction_id,
    );
    // The transaction id is the primary key, so a row has at most one recorded decision and a
    // leftover one is replaced.
    db.prepare(
      `INSERT OR REPLACE INTO expense_decisions (transaction_id, decision, reason, decided_by, decided_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(row.transaction_id, decision, reason, user.username, new Date(now).toISOString());
  })();
  return "done";
}

/**
 * One entry that is neither text nor number spoils the whole list. Numbers become texts, and an
 * empty list is valid: the batch then answers with two empty lists.
 */
function idList(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.every((x) => typeof x === "string" || typeof x === "number") ? v.map(String) : undefined;
}

export const expenseApprovalsModule: BackendModule = {
  name: "expense-approvals",
  access: {
    "POST /expenses/:id/approve": "canApprove",
    "POST /expenses/:id/reject": "canApprove",
    "POST /expenses/approve-batch": "canApprove",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS expense_decisions (
      transaction_id TEXT PRIMARY KEY,
      decision TEXT NOT NULL,
      reason TEXT NOT NULL,
      decided_by TEXT NOT NULL,
      decided_at TEXT NOT NULL
    );
  `,
  routes(api, ctx) {
    for (const [action, decision] of [
      ["approve", "Approved"],
      ["reject", "Rejected"],
    ] as const) {
      api.post<{ Params: { id: string }; Querystring: { reason?: string } }>(
        `/expenses/:id/${action}`,
        async (req, reply) => {
          const user = req.user!;
          if (!mayApprove(user)) return reply.code(403).send({ detail: APPROVER_ONLY });
          const row = expenseRow(ctx.db, req.params.id);
          // A row on a hidden site gets the same answer as a missing one, so its existence is not
          // revealed.
          if (!row || !canSeeSite(user, row.site_id)) {
            return reply.code(404).send({ detail: "No such expense" });
          }
          checkTexts(objectBody(req.query), { reason: NOTE });
          const reason = (req.query.reason ?? "").trim();
          if (decide(ctx.db, user, row, decision, reason, ctx.now()) === "conflict") {
            return reply.code(409).send({ detail: `This entry is already ${lower(row.approval_status)}` });
          }
          // Read again because `row` still holds the status from before the decision.
          return expenseAnswer(expenseRow(ctx.db, row.transaction_id)!);
        },
      );
    }

    api.post("/expenses/approve-batch", async (req, reply) => {
      const user = req.user!;
      if (!mayApprove(user)) return reply.code(403).send({ detail: APPROVER_ONLY });
      const body = objectBody(req.body);
      const ids = idList(body?.ids);
      if (ids === undefined) return reply.code(400).send({ detail: "ids must be a list of transaction ids" });
      checkTexts(body, { reason: NOTE });
      const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
      const approved: string[] = [];
      const notFound: string[] = [];
      // Each id is decided in its own transaction, so one that fails does not undo those before
      // it. An id listed twice is approved, then answered as done, and so appears twice in
      // `approved`.
      for (const id of ids) {
        const row = expenseRow(ctx.db, id);
        // A row someone rejected meanwhile is not approved behind his back: it counts as not found.
        if (
          !row ||
          !canSeeSite(user, row.site_id) ||
          decide(ctx.db, user, row, "Approved", reason, ctx.now()) !== "done"
        ) {
          notFound.push(id);
        } else approved.push(id);
      }
      return { approved, not_found: notFound };
    });
  },
};
