import { newClientBatchId } from "../../offline/client-ids";
import type { ClientCore, JsonMap } from "../client-types";
import { textOf } from "../json-values";
import { cloneJson } from "../response-cache";

/**
 * The batch as sent and as queued: the caller's own batch id as text, else a new one. A blank id
 * counts as none: the outbox and the backend both deduplicate by it, so a shared blank id would make
 * one batch swallow another.
 */
function batchBody(payload: JsonMap): JsonMap {
  const body = cloneJson(payload);
  const own = payload.client_batch_id;
  const ownText = own === undefined || own === null ? "" : textOf(own);
  body.client_batch_id = ownText.trim() !== "" ? ownText : newClientBatchId();
  return body;
}

/**
 * The queued attendance batch's replay is the one attendance method start-up needs; the rest of
 * the family (attendance-desk.ts) loads on demand.
 */
export const attendanceEndpoints = {
  /**
   * Saves a day's attendance; offline it goes into the outbox and yields the queued receipt. The
   * outbox's own replay turns queueing off, so a failed replay is reported, not queued twice.
   */
  createAttendanceBatch(
    this: ClientCore,
    payload: JsonMap,
    options: { enqueueOnTransient?: boolean } = {},
  ): Promise<JsonMap> {
    const body = batchBody(payload);
    return this._writeParsed(
      "attendance",
      () => this._postJson("/attendance/batch", body, { idempotent: true }),
      {
        enqueueOnTransient: options.enqueueOnTransient ?? true,
        queueKind: "attendance_batch",
        queuePayload: body,
      },
    );
  },
};

export type AttendanceEndpoints = typeof attendanceEndpoints;
