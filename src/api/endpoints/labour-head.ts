import { newClientBatchId } from "../../offline/outbox";
import type { ApiClient, JsonMap, Query } from "../api-client";
import { textOf } from "../json-values";
import { cloneJson } from "../response-cache";
import { pathSegment } from "./path";

/**
 * The requests built here (DELETEs and the photo upload) run under the site attendance batch's key,
 * so a removal never overtakes an attendance save still on its way; the JSON writes run under
 * "labour-head", the first segment of their paths.
 */
const BUILT_KEY = "attendance";
const RESOURCE = "attendance";

type Maybe<T> = T | null | undefined;

function given(v: Maybe<string>): v is string {
  return v !== undefined && v !== null && v !== "";
}

function orNone(q: Query): Query | undefined {
  return Object.keys(q).length > 0 ? q : undefined;
}

/**
 * A copy of the caller's map that holds its client id, so a resend is recognised by the backend.
 * Deep, so a caller who edits its rows afterwards cannot change what goes out under this id.
 */
function withClientId(map: JsonMap, idKey: string, prefix: string): JsonMap {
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

function photoPath(kind: string, key: string): string {
  return `/labour-head/photos/${pathSegment(kind)}/${pathSegment(key)}`;
}

function range(q: Query, from: Maybe<string>, to: Maybe<string>): Query {
  if (from !== undefined && from !== null) q.from = from;
  if (to !== undefined && to !== null) q.to = to;
  return q;
}

function postWithId(
  api: ApiClient,
  path: string,
  map: JsonMap,
  idKey: string,
  prefix: string,
): Promise<JsonMap> {
  const body = withClientId(map, idKey, prefix);
  return api._writeParsed(RESOURCE, () => api._postJson(path, body, { idempotent: true }));
}

function deleteEntry(api: ApiClient, path: string, head: Maybe<string>): Promise<JsonMap> {
  const query = orNone(api._headQ(head ?? ""));
  return api._writeParsed(RESOURCE, api._built({ method: "DELETE", path, key: BUILT_KEY, query }));
}

export const labourHeadEndpoints = {
  labourHeadSites(this: ApiClient): Promise<JsonMap> {
    return this._cachedGet("/labour-head/sites", undefined, "object") as Promise<JsonMap>;
  },

  labourHeadSummary(this: ApiClient): Promise<JsonMap> {
    return this._cachedGet("/labour-head/summary", undefined, "object") as Promise<JsonMap>;
  },

  labourHeadDay(this: ApiClient, siteId: string, date: string): Promise<JsonMap> {
    return this._networkGet("/labour-head/day", { site_id: siteId, date }, "object") as Promise<JsonMap>;
  },

  labourHeadWeek(this: ApiClient, siteId: string, weekStart: string): Promise<JsonMap> {
    return this._cachedGet(
      "/labour-head/week",
      { start: weekStart, site_id: siteId },
      "object",
    ) as Promise<JsonMap>;
  },

  labourHeadAttendance(this: ApiClient, from: string, to: string): Promise<JsonMap> {
    return this._cachedGet("/labour-head/attendance", { from, to }, "object") as Promise<JsonMap>;
  },

  labourHeadCalendar(
    this: ApiClient,
    month: string,
    options: { siteId?: string; labour?: Maybe<string> } = {},
  ): Promise<JsonMap> {
    const query: Query = { month, site_id: options.siteId ?? "all" };
    if (given(options.labour)) query.labour = options.labour;
    return this._cachedGet("/labour-head/calendar", query, "object") as Promise<JsonMap>;
  },

  /**
   * The site goes into the path itself rather than a query map, so the stored answer is keyed by
   * that full path with an empty query; every site still gets an entry of its own.
   */
  labourAdvanceOutstanding(this: ApiClient, options: { siteId?: Maybe<string> } = {}): Promise<JsonMap> {
    let path = "/labour-head/advance-outstanding";
    if (given(options.siteId)) path += `?site_id=${queryComponent(options.siteId)}`;
    return this._networkGet(path, undefined, "object") as Promise<JsonMap>;
  },

  labourHeadPayout(
    this: ApiClient,
    head: Maybe<string>,
    options: { from?: Maybe<string>; to?: Maybe<string> } = {},
  ): Promise<JsonMap> {
    const query = range(this._headQ(head ?? ""), options.from, options.to);
    return this._cachedGet("/labour-head/payout", orNone(query), "object") as Promise<JsonMap>;
  },

  labourHeadPayoutLabour(
    this: ApiClient,
    labourKey: string,
    head: Maybe<string>,
    options: { from?: Maybe<string>; to?: Maybe<string>; fresh?: boolean } = {},
  ): Promise<JsonMap> {
    const query = range(this._headQ(head ?? "", { key: labourKey }), options.from, options.to);
    // After a write the figures must come from the backend, never from the copy kept before it.
    const read = options.fresh === true ? this._networkGet : this._cachedGet;
    return read.call(this, "/labour-head/payout/labour", query, "object") as Promise<JsonMap>;
  },

  labourHeadPayoutSite(this: ApiClient, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/labour-head/payout/site", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  labourHeadAdminOverview(this: ApiClient): Promise<JsonMap> {
    return this._networkGet("/labour-head/admin/overview", undefined, "object") as Promise<JsonMap>;
  },

  labourPayHeads(this: ApiClient): Promise<JsonMap> {
    return this._networkGet("/labour-head/pay-heads", undefined, "object") as Promise<JsonMap>;
  },

  labourPaySites(this: ApiClient): Promise<JsonMap> {
    return this._networkGet("/labour-head/pay-sites", undefined, "object") as Promise<JsonMap>;
  },

  labourPhotoIndex(this: ApiClient): Promise<JsonMap> {
    return this._networkGet("/labour-head/photos", undefined, "object") as Promise<JsonMap>;
  },

  /** The version number makes a replaced photo a new address, so no stale image is shown. */
  labourPhotoUrl(
    this: ApiClient,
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
    this: ApiClient,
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

  labourHeadRecordPayment(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/labour-payments", map, "client_payment_id", "");
  },

  labourHeadGiveAdvance(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/labour-advances", map, "client_id", "ADV-");
  },

  labourHeadSetAdvancePlan(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-plan", map, "client_id", "ADV-");
  },

  labourHeadGiveReturn(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-returns", map, "client_id", "RET-");
  },

  /** Corrections carry the returns' "RET-" prefix, not one of their own. */
  labourHeadCorrectEntries(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/correct", map, "client_id", "RET-");
  },

  labourHeadSetOpening(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/opening-balance", map, "client_id", "OB-");
  },

  labourHeadSetWeekCut(this: ApiClient, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-cuts", map, "client_id", "CUT-");
  },

  /**
   * Carries no id, so it is never sent twice. A dry run is a write like the real one and opens
   * the prefer-network window too.
   */
  labourHeadSettle(
    this: ApiClient,
    allHeads: boolean,
    asOf: string,
    head: Maybe<string>,
    options: { dryRun?: boolean } = {},
  ): Promise<JsonMap> {
    const path = `/labour-head/opening-balance/settle${options.dryRun === true ? "?dry_run=true" : ""}`;
    const body: JsonMap = { as_of: asOf };
    if (given(head)) body.head = head;
    body.all_heads = allHeads;
    return this._writeParsed(RESOURCE, () => this._postJson(path, body));
  },

  labourHeadDeleteAdvance(this: ApiClient, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/labour-advances/${pathSegment(entryId)}`, head);
  },

  labourHeadDeleteOpening(this: ApiClient, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/opening-balance/${pathSegment(entryId)}`, head);
  },

  labourHeadDeletePayment(this: ApiClient, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/labour-payments/${pathSegment(entryId)}`, head);
  },

  labourHeadDeleteWeekCut(this: ApiClient, cutId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/advance-cuts/${pathSegment(cutId)}`, head);
  },

  labourHeadSaveShortlist(this: ApiClient, siteIds: readonly string[]): Promise<JsonMap> {
    const body: JsonMap = { site_ids: [...siteIds] };
    return this._writeParsed(RESOURCE, () => this._putJson("/labour-head/shortlist", body));
  },

  labourHeadSetLinks(
    this: ApiClient,
    username: string,
    headName: string,
    labourIds: readonly string[],
  ): Promise<JsonMap> {
    const path = `/labour-head/admin/heads/${pathSegment(username)}`;
    const body: JsonMap = { head_name: headName, labour_ids: labourIds.map((id) => String(id)) };
    return this._writeParsed("users", () => this._putJson(path, body));
  },

  uploadLabourPhoto(
    this: ApiClient,
    kind: string,
    key: string,
    bytes: Uint8Array | Blob,
    fileName: Maybe<string>,
  ): Promise<JsonMap> {
    // The part always goes as application/octet-stream, whatever type a Blob carries.
    const data = bytes instanceof Blob ? new Blob([bytes], { type: "application/octet-stream" }) : bytes;
    return this._writeParsed(
      RESOURCE,
      this._built({
        method: "POST",
        path: photoPath(kind, key),
        key: BUILT_KEY,
        multipart: {
          files: [
            {
              field: "photo",
              filename: given(fileName) ? fileName : "photo.jpg",
              bytes: data,
              type: "application/octet-stream",
            },
          ],
        },
      }),
    );
  },

  removeLabourPhoto(this: ApiClient, kind: string, key: string): Promise<JsonMap> {
    return this._writeParsed(
      RESOURCE,
      this._built({ method: "DELETE", path: photoPath(kind, key), key: BUILT_KEY }),
    );
  },
};

export type LabourHeadEndpoints = typeof labourHeadEndpoints;
