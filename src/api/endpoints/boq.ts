import { newClientBatchId } from "../../offline/outbox";
import type { ApiClient, JsonMap } from "../api-client";
import { isJsonMap, textOf } from "../json-values";
import { pathSegment } from "./path";

/** The workbook or PDF the BOQ import reads, as the document picker gave it. */
type BoqFileBytes = Uint8Array | Blob;

export const boqEndpoints = {
  boq(this: ApiClient, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/boq", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  boqAbstract(this: ApiClient, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/boq/abstract", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  boqMeasurements(this: ApiClient, itemId: string): Promise<unknown[]> {
    return this._cachedGet(`/boq/${pathSegment(itemId)}/measurements`, undefined, "list") as Promise<
      unknown[]
    >;
  },

  /** Older backends answer a bare list, newer ones {"items": [...]}; anything else means none. */
  async boqSuggestions(this: ApiClient, siteId: string): Promise<unknown[]> {
    const answer = await this._cachedGet("/boq/suggestions", { site_id: siteId }, "any");
    if (Array.isArray(answer)) return answer;
    if (isJsonMap(answer) && Array.isArray(answer.items)) return answer.items;
    return [];
  },

  linkPastMeasurements(this: ApiClient, link: JsonMap): Promise<JsonMap> {
    return this._writeParsed("boq", () => this._postJson("/boq/link-past", link));
  },

  previewBoqImport(
    this: ApiClient,
    bytes: BoqFileBytes,
    fileName: string,
    schedules: string,
  ): Promise<JsonMap> {
    const fields: Record<string, string> = {};
    if (schedules !== "") fields.schedules = schedules;
    return this._writeParsed(
      "boq",
      this._built({
        method: "POST",
        path: "/boq/import/preview",
        key: "boq",
        multipart: { fields, files: [{ field: "file", filename: fileName, bytes }] },
      }),
    );
  },

  commitBoqImport(
    this: ApiClient,
    bytes: BoqFileBytes,
    fileName: string,
    schedules: string,
    siteId: string,
  ): Promise<JsonMap> {
    const fields: Record<string, string> = { site_id: siteId };
    if (schedules !== "") fields.schedules = schedules;
    return this._writeParsed(
      "boq",
      this._built({
        method: "POST",
        path: "/boq/import/commit",
        key: "boq",
        multipart: { fields, files: [{ field: "file", filename: fileName, bytes }] },
      }),
    );
  },

  /**
   * The backend drops a batch whose "client_batch_id" it has seen, so the body and the queued
   * payload are one copy carrying that id. A blank id would make every batch look the same: it is
   * replaced like a missing one.
   */
  createMeasurementBatch(
    this: ApiClient,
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
