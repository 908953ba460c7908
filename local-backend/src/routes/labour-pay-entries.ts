import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context";
import type { Db } from "../db";
import { weekStartOf } from "../labour-pay-weeks";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { addDays } from "./attendance-days";
import { payHead } from "./labour-pay-heads";
import { isRefusal, type Refusal, refusal, refuse } from "./labour-pay-once";
import { teamLabourer } from "./labour-pay-writes";

interface StoredEntry {
  labour_id: string;
  deleted: number;
  source?: string;
}

type Table = "labour_advances" | "labour_payments";

/**
 * Takes a pay entry out of the figures. The row stays, marked deleted, so the office can still see what
 * was entered; taking out one already gone answers the same, so a repeated delete is harmless.
 */
function deleteRoute(
  api: FastifyInstance,
  ctx: BackendContext,
  path: string,
  table: Table,
  idKey: string,
  check: (row: StoredEntry) => Refusal | undefined = () => undefined,
): void {
  api.delete<{ Params: { id: string }; Querystring: { head?: string } }>(
    `${path}/:id`,
    async (req, reply) => {
      const choice = payHead(ctx.db, req.user!, req.query.head);
      if ("status" in choice) return refuse(reply, choice);
      const id = req.params.id;
      const columns = table === "labour_advances" ? "labour_id, deleted, source" : "labour_id, deleted";
      const row = ctx.db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) as
        | StoredEntry
        | undefined;
      if (!row) return reply.code(404).send({ detail: `No entry ${id}` });
      const labour = teamLabourer(ctx.db, choice.head, row.labour_id);
      if (isRefusal(labour)) return refuse(reply, labour);
      const refused = check(row);
      if (refused) return refuse(reply, refused);
      ctx.db.prepare(`UPDATE ${table} SET deleted = 1 WHERE id = ?`).run(id);
      return { ok: true, [idKey]: id };
    },
  );
}

/**
 * Raman's older money, so his pay page has something in every part: an advance from the accounts ten
 * weeks back (more weeks than the page lists), a reduced cut and a cash return that repay it in full (so
 * the advance still owed stays as it was), and payments in two modes that settle his oldest week and part
 * of the next. Farid, Ravi's labourer, has one payment. All dated from today.
 */
function seedEntries(db: Db, ctx: SeedContext): void {
  const thisWeek = weekStartOf(indiaDate(ctx.now));
  const at = new Date(ctx.now).toISOString();
  db.prepare(
    `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut, source,
       transaction_id, ref, notes, created_at)
     VALUES ('TX-ADV-1890', NULL, 'L-001', 'labourhead', 'S-101', ?, 3000, 'manual', 0, 'accounts',
       'TX-ADV-1890', 'TX-ADV-1890', '', ?)`,
  ).run(addDays(thisWeek, -63), at);
  db.prepare(
    `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
     VALUES ('CUT-seed-raman-old', 'CUT-seed-raman-old', 'L-001', 'labourhead', ?, 1000, ?)`,
  ).run(addDays(thisWeek, -14), at);
  db.prepare(
    `INSERT INTO labour_advance_returns (id, client_id, labour_id, head, date, amount, mode, created_at)
     VALUES ('RET-seed-raman', 'RET-seed-raman', 'L-001', 'labourhead', ?, 2000, 'Cash', ?)`,
  ).run(addDays(thisWeek, -12), at);
  const payment = db.prepare(
    `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  for (const [id, labourId, head, back, amount, mode] of [
    ["PAY-seed-raman-1", "L-001", "labourhead", -33, 5000, "Cash"],
    ["PAY-seed-raman-2", "L-001", "labourhead", -4, 1500, "GPay / UPI"],
    ["PAY-seed-farid", "L-005", "ravi", -5, 800, "Cash"],
  ] as const) {
    payment.run(id, id, labourId, head, addDays(thisWeek, back), amount, mode, at);
  }
}

export const labourPayEntriesModule: BackendModule = {
  name: "labour-pay-entries",
  access: {
    "DELETE /labour-head/labour-advances/:id": "labourPay",
    "DELETE /labour-head/labour-payments/:id": "labourPay",
  },
  seed: seedEntries,
  routes(api, ctx) {
    // An advance booked in the accounts is corrected there; the app only takes back its own.
    deleteRoute(api, ctx, "/labour-head/labour-advances", "labour_advances", "advance_id", (row) =>
      row.source === "app" ? undefined : refusal(400, "This advance comes from the accounts"),
    );
    deleteRoute(api, ctx, "/labour-head/labour-payments", "labour_payments", "payment_id");
  },
};
