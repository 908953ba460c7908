import { newClientBatchId } from "../../offline/client-ids";
import type { ClientCore, JsonMap, Query } from "../client-types";
import { textOf } from "../json-values";
import { cloneJson } from "../response-cache";
import { pathSegment } from "./path";

/**
 * The requests built here (DELETEs and the photo upload) run under the site attendance batch's key,
 * so a removal never overtakes an attendance save still on its way; the JSON writes run under
 * "labour-head", the first segment of their paths.
 */
export const BUILT_KEY = "attendance";
export const RESOURCE = "attendance";

export type Maybe<T> = T | null | undefined;

export function given(v: Maybe<string>): v is string {
  return v !== undefined && v !== null && v !== "";
}

export function orNone(q: Query): Query | undefined {
  return Object.keys(q).length > 0 ? q : undefined;
}

/**
 * A copy of the caller's map that holds its client id, so a resend is recognised by the backend.
 * Deep, so a caller who edits its rows afterwards cannot change what goes out under this id.
 */
export function withClientId(map: JsonMap, idKey: string, prefix: string): JsonMap {
  const copy = cloneJson(map);
  const id = copy[idKey];
  copy[idKey] = id === undefined || id === null ? prefix + newClientBatchId() : textOf(id);
  return copy;
}

/** A query component as a form writes it, keeping only letters, digits and - . _ ~ unescaped. */
function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

export function photoPath(kind: string, key: string): string {
  return `/labour-head/photos/${pathSegment(kind)}/${pathSegment(key)}`;
}

/**
 * The labour-head methods that start-up needs: Home's advance figure, the queued attendance replay and
 * the photo address views build while rendering. The rest of the family (labour-head-desk.ts) loads
 * on demand.
 */
export const labourHeadEndpoints = {
  /**
   * The site goes into the path itself rather than a query map, so the stored answer is keyed by
   * that full path with an empty query; every site still gets an entry of its own.
   */
  labourAdvanceOutstanding(this: ClientCore, options: { siteId?: Maybe<string> } = {}): Promise<JsonMap> {
    let path = "/labour-head/advance-outstanding";
    if (given(options.siteId)) path += `?site_id=${queryComponent(options.siteId)}`;
    return this._networkGet(path, undefined, "object") as Promise<JsonMap>;
  },

  /** The version number makes a replaced photo a new address, so no stale image is shown. */
  labourPhotoUrl(
    this: ClientCore,
    kind: string,
    key: string,
    version: number,
    options: { thumb?: boolean } = {},
  ): string {
    const query: Query = {};
    if (options.thumb === true) query.thumb = "true";
    query.v = String(version);
    return this._uri(photoPath(kind, key), query);
  },

  labourHeadMark(
    this: ClientCore,
    payload: JsonMap,
    options: { enqueueOnTransient?: boolean } = {},
  ): Promise<JsonMap> {
    const body = withClientId(payload, "client_batch_id", "");
    return this._writeParsed(
      RESOURCE,
      () => this._postJson("/labour-head/attendance/batch", body, { idempotent: true }),
      {
        enqueueOnTransient: options.enqueueOnTransient ?? true,
        queueKind: "labour_head_attendance",
        queuePayload: body,
      },
    );
  },
};

export type LabourHeadEndpoints = typeof labourHeadEndpoints;
