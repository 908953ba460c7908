import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context";
import type { BackendModule } from "../module";
import { isRefusal, payHead, type Refusal, refusal, refuse, teamLabourer } from "./labour-pay";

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

export const labourPayDeletesModule: BackendModule = {
  name: "labour-pay-deletes",
  routes(api, ctx) {
    // An advance booked in the accounts is corrected there; the app only takes back its own.
    deleteRoute(api, ctx, "/labour-head/labour-advances", "labour_advances", "advance_id", (row) =>
      row.source === "app" ? undefined : refusal(400, "This advance comes from the accounts"),
    );
    deleteRoute(api, ctx, "/labour-head/labour-payments", "labour_payments", "payment_id");
  },
};
