import type { ClientCore, JsonMap, Query } from "../client-types";
import { isTransientCause, TransientFailure } from "../http-engine";
import { isJsonMap, textOf } from "../json-values";
import { CachePatchError, type PatchedEntry } from "../response-cache";
import { pathSegment } from "./path";

export const RESOURCE = "expenses";

/** A queueable write's options; the outbox's replay turns queueing off and gives the queued id. */
export interface QueuedWriteOptions {
  enqueueOnTransient?: boolean;
  /** the client batch id the write was queued with, which is also its Idempotency-Key */
  clientBatchId?: string;
}

/** The rows of a list answer as objects; anything else reads as no rows. */
export function objectRows(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function sameId(row: JsonMap, transactionId: string): boolean {
  return textOf(row.transaction_id) === transactionId;
}

export function statusIs(value: unknown, wanted: string): boolean {
  return textOf(value).trim().toLowerCase() === wanted;
}

/**
 * What start-up needs of the expenses family: the codes it reads ahead for Home and the replay of
 * queued decisions; the rest (expenses-desk.ts) loads on demand.
 */
type PatchExpenseDecision = (transactionId: string, approve: boolean) => Promise<PatchedEntry[]>;

export const expensesEndpoints = {
  expenseCodes(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/expense-codes", undefined, "list") as Promise<unknown[]>;
  },

  /**
   * Marks the row in the cached expense lists first, so the approvals screen shows the decision at
   * once. A refused or unconfirmed decision puts back only the entries this patch wrote and nobody
   * rewrote since: answers stored by reads meanwhile are newer than the patch and stay. A transient
   * failure keeps the patch, since the approval is queued or will be sent again.
   */
  async decideExpense(
    this: ClientCore & { _patchExpenseDecision: PatchExpenseDecision },
    transactionId: string,
    approve: boolean,
    reason: string,
    options: QueuedWriteOptions = {},
  ): Promise<JsonMap> {
    const patched = await this._patchExpenseDecision(transactionId, approve);
    const path = `/expenses/${pathSegment(transactionId)}/${approve ? "approve" : "reject"}`;
    const query: Query | undefined = reason !== "" ? { reason } : undefined;
    try {
      if (approve) {
        // The queued copy keeps the key this approval goes out under, so its replay is the same write.
        const batchId = options.clientBatchId ?? this._keptWriteKey("POST", path, { query });
        return await this._writeParsed(
          RESOURCE,
          // Bodiless, and safe to repeat: the engine may retry it once after a 503 or a reset.
          this._built({
            method: "POST",
            path,
            key: RESOURCE,
            query,
            idempotent: true,
            idempotencyKey: batchId,
          }),
          {
            enqueueOnTransient: options.enqueueOnTransient ?? true,
            queueKind: "expense_decide",
            queuePayload: { transaction_id: transactionId, approve: true, reason, client_batch_id: batchId },
          },
        );
      }
      const lookup = async (): Promise<JsonMap | undefined> =>
        objectRows(await this._networkGet("/expenses", undefined, "list")).find(
          (r) => sameId(r, transactionId) && statusIs(r.approval_status, "rejected"),
        );
      return await this._writeOnceOrConfirm(
        lookup,
        this._built({ method: "POST", path, key: RESOURCE, query }),
      );
    } catch (e) {
      if (!(e instanceof TransientFailure || isTransientCause(e))) {
        try {
          await this.cache.revertPatch(patched);
        } catch {
          // memory is rolled back even when the file rewrite fails; the decision's own error matters
        }
      }
      throw e;
    }
  },

  /** Sets the row's approval state in every cached expense list of this user; gives what it rewrote. */
  async _patchExpenseDecision(
    this: ClientCore,
    transactionId: string,
    approve: boolean,
  ): Promise<PatchedEntry[]> {
    const state = approve ? "Approved" : "Rejected";
    try {
      return await this.cache.patchUserPath(this.userKey, "/expenses", (body) =>
        Array.isArray(body)
          ? body.map((row) =>
              isJsonMap(row) && sameId(row, transactionId) ? { ...row, approval_status: state } : row,
            )
          : body,
      );
    } catch (e) {
      // A failed file rewrite leaves the patch in memory: keep going, and keep it undoable.
      if (e instanceof CachePatchError) return e.patched;
      throw e;
    }
  },

  approveExpenseBatch(
    this: ClientCore,
    ids: string[],
    reason: string,
    options: QueuedWriteOptions = {},
  ): Promise<JsonMap> {
    const path = "/expenses/approve-batch";
    const body: JsonMap = { ids: [...ids], reason };
    const batchId = options.clientBatchId ?? this._keptWriteKey("POST", path, { json: body });
    return this._writeParsed(
      RESOURCE,
      () => this._postJson(path, body, { idempotent: true, idempotencyKey: batchId }),
      {
        enqueueOnTransient: options.enqueueOnTransient ?? true,
        queueKind: "expense_approve_batch",
        queuePayload: { ids: body.ids, reason, client_batch_id: batchId },
      },
    );
  },
};

export type ExpensesEndpoints = typeof expensesEndpoints;
