import { newClientBatchId } from "../../offline/client-ids";
import type { ClientCore, JsonMap } from "../client-types";
import { textOf } from "../json-values";

/**
 * The queued measurement batch's replay is the one BOQ method start-up needs; the rest of the
 * family (boq-desk.ts) loads on demand.
 */
export const boqEndpoints = {
  /**
   * The backend drops a batch whose "client_batch_id" it has seen, so the body and the queued
   * payload are one copy carrying that id. A blank id would make every batch look the same: it is
   * replaced like a missing one.
   */
  createMeasurementBatch(
    this: ClientCore,
    payload: JsonMap,
    options: { enqueueOnTransient?: boolean } = {},
  ): Promise<JsonMap> {
    const own = textOf(payload.client_batch_id);
    const body: JsonMap = { ...payload, client_batch_id: own.trim() !== "" ? own : newClientBatchId() };
    return this._writeParsed(
      "measurements",
      () => this._postJson("/measurements/batch", body, { idempotent: true }),
      {
        enqueueOnTransient: options.enqueueOnTransient ?? true,
        queueKind: "measurement_batch",
        queuePayload: body,
      },
    );
  },
};

export type BoqEndpoints = typeof boqEndpoints;
