/*
 * Reads and changes labour-head data through the client core, which is bound as this when a method
 * runs. Reads choose between the cached and the network path, and both insist on an object.
 * Creating POSTs go through postWithId, which gives the body an id and marks the request as
 * repeatable; entry deletions go through deleteEntry. The order of writes matters: the POSTs and
 * PUTs queue under a different key from the requests made with _built, so a DELETE does not wait
 * for a running labour-head POST.
 */
import type { ClientCore, JsonMap, Query } from "../client-types";
import { BUILT_KEY, given, type Maybe, orNone, photoPath, RESOURCE, withClientId } from "./labour-head";
import { pathSegment } from "./path";

/**
 * Adds the dates to the query it was given and returns that same object, so the caller must own
 * it. Null and undefined are left out, but any other string is sent, with from placed ahead of to.
 */
function range(q: Query, from: Maybe<string>, to: Maybe<string>): Query {
  if (from !== undefined && from !== null) q.from = from;
  if (to !== undefined && to !== null) q.to = to;
  return q;
}

function postWithId(
  api: ClientCore,
  path: string,
  map: JsonMap,
  idKey: string,
  prefix: string,
): Promise<JsonMap> {
  // The body, id included, is made once before the write starts, so a repeated request carries the
  // same id. Making it inside the callback would tie the id to a run of the callback instead of to
  // this one entry.
  const body = withClientId(map, idKey, prefix);
  return api._writeParsed(RESOURCE, () => api._postJson(path, body, { idempotent: true }));
}

/**
 * A missing head leaves the query empty, and orNone then drops it, so the URL ends at the entry
 * id. With head "ravi" the same path ends in ?head=ravi. The request is made with _built, so it is
 * ordered under BUILT_KEY and not with the labour-head POSTs.
 */
function deleteEntry(api: ClientCore, path: string, head: Maybe<string>): Promise<JsonMap> {
  const query = orNone(api._headQ(head ?? ""));
  return api._writeParsed(RESOURCE, api._built({ method: "DELETE", path, key: BUILT_KEY, query }));
}

/** The labour-head desk's reads and writes, loaded with the first of them (see labour-head.ts). */
export const labourHeadDeskEndpoints = {
  labourHeadSites(this: ClientCore): Promise<JsonMap> {
    return this._cachedGet("/labour-head/sites", undefined, "object") as Promise<JsonMap>;
  },

  labourHeadSummary(this: ClientCore): Promise<JsonMap> {
    return this._cachedGet("/labour-head/summary", undefined, "object") as Promise<JsonMap>;
  },

  // Asks the network, so the day's figures do not come from a kept copy. The week and attendance
  // reads below use the cached path and may.
  labourHeadDay(this: ClientCore, siteId: string, date: string): Promise<JsonMap> {
    return this._networkGet("/labour-head/day", { site_id: siteId, date }, "object") as Promise<JsonMap>;
  },

  labourHeadWeek(this: ClientCore, siteId: string, weekStart: string): Promise<JsonMap> {
    return this._cachedGet(
      "/labour-head/week",
      { start: weekStart, site_id: siteId },
      "object",
    ) as Promise<JsonMap>;
  },

  labourHeadAttendance(this: ClientCore, from: string, to: string): Promise<JsonMap> {
    return this._cachedGet("/labour-head/attendance", { from, to }, "object") as Promise<JsonMap>;
  },

  labourHeadCalendar(
    this: ClientCore,
    month: string,
    options: { siteId?: string; labour?: Maybe<string> } = {},
  ): Promise<JsonMap> {
    // Without a site the backend is asked for "all": month "2025-03" alone gives
    // month=2025-03&site_id=all. The fallback covers only a missing site, so any string passed in
    // is sent as it stands.
    const query: Query = { month, site_id: options.siteId ?? "all" };
    if (given(options.labour)) query.labour = options.labour;
    return this._cachedGet("/labour-head/calendar", query, "object") as Promise<JsonMap>;
  },

  labourHeadPayout(
    this: ClientCore,
    head: Maybe<string>,
    options: { from?: Maybe<string>; to?: Maybe<string> } = {},
  ): Promise<JsonMap> {
    // With neither a head nor dates the query is empty, and orNone turns it into no query at all,
    // so the plain path is requested.
    const query = range(this._headQ(head ?? ""), options.from, options.to);
    return this._cachedGet("/labour-head/payout", orNone(query), "object") as Promise<JsonMap>;
  },

  labourHeadPayoutLabour(
    this: ClientCore,
    labourKey: string,
    head: Maybe<string>,
    options: { from?: Maybe<string>; to?: Maybe<string>; fresh?: boolean } = {},
  ): Promise<JsonMap> {
    // The labour key is in this query whatever the other arguments are, so it is never empty and
    // needs no orNone.
    const query = range(this._headQ(head ?? "", { key: labourKey }), options.from, options.to);
    // After a write the figures must come from the backend, never from the copy kept before it.
    const read = options.fresh === true ? this._networkGet : this._cachedGet;
    // Picking the method off the client loses its receiver, so it has to be passed back in here; a
    // plain read(...) would run without the client as this.
    return read.call(this, "/labour-head/payout/labour", query, "object") as Promise<JsonMap>;
  },

  labourHeadPayoutSite(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/labour-head/payout/site", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  labourHeadAdminOverview(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/labour-head/admin/overview", undefined, "object") as Promise<JsonMap>;
  },

  labourPayHeads(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/labour-head/pay-heads", undefined, "object") as Promise<JsonMap>;
  },

  labourPaySites(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/labour-head/pay-sites", undefined, "object") as Promise<JsonMap>;
  },

  labourPhotoIndex(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/labour-head/photos", undefined, "object") as Promise<JsonMap>;
  },

  labourHeadRecordPayment(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    // Payments keep their id under client_payment_id, unlike the other POSTs here, which use
    // client_id. An id the caller already put in the map is kept.
    return postWithId(this, "/labour-head/labour-payments", map, "client_payment_id", "");
  },

  labourHeadGiveAdvance(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/labour-advances", map, "client_id", "ADV-");
  },

  labourHeadSetAdvancePlan(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-plan", map, "client_id", "ADV-");
  },

  labourHeadGiveReturn(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-returns", map, "client_id", "RET-");
  },

  /** Corrections carry the returns' "RET-" prefix, not one of their own. */
  labourHeadCorrectEntries(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/correct", map, "client_id", "RET-");
  },

  labourHeadSetOpening(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/opening-balance", map, "client_id", "OB-");
  },

  labourHeadSetWeekCut(this: ClientCore, map: JsonMap): Promise<JsonMap> {
    return postWithId(this, "/labour-head/advance-cuts", map, "client_id", "CUT-");
  },

  /**
   * Carries no id, so it is never sent twice. A dry run is a write like the real one and opens
   * the prefer-network window too.
   */
  labourHeadSettle(
    this: ClientCore,
    allHeads: boolean,
    asOf: string,
    head: Maybe<string>,
    options: { dryRun?: boolean } = {},
  ): Promise<JsonMap> {
    // The dry-run flag travels in the URL and not in the body, so a dry run posts exactly the same
    // body as the real run it previews.
    const path = `/labour-head/opening-balance/settle${options.dryRun === true ? "?dry_run=true" : ""}`;
    const body: JsonMap = { as_of: asOf };
    // The head is left out when none is given. The all_heads flag is sent in both cases, so the
    // backend gets an explicit false instead of a missing key.
    if (given(head)) body.head = head;
    body.all_heads = allHeads;
    return this._writeParsed(RESOURCE, () => this._postJson(path, body));
  },

  labourHeadDeleteAdvance(this: ClientCore, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/labour-advances/${pathSegment(entryId)}`, head);
  },

  labourHeadDeleteOpening(this: ClientCore, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/opening-balance/${pathSegment(entryId)}`, head);
  },

  labourHeadDeletePayment(this: ClientCore, entryId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/labour-payments/${pathSegment(entryId)}`, head);
  },

  labourHeadDeleteWeekCut(this: ClientCore, cutId: string, head: Maybe<string>): Promise<JsonMap> {
    return deleteEntry(this, `/labour-head/advance-cuts/${pathSegment(cutId)}`, head);
  },

  labourHeadSaveShortlist(this: ClientCore, siteIds: readonly string[]): Promise<JsonMap> {
    // Copies the list before the write is queued, so a caller that reorders or trims its own array
    // afterwards does not change what is sent.
    const body: JsonMap = { site_ids: [...siteIds] };
    return this._writeParsed(RESOURCE, () => this._putJson("/labour-head/shortlist", body));
  },

  labourHeadSetLinks(
    this: ClientCore,
    username: string,
    headName: string,
    labourIds: readonly string[],
  ): Promise<JsonMap> {
    const path = `/labour-head/admin/heads/${pathSegment(username)}`;
    // Ids are turned into text even though the type already says string, so a number that slipped
    // in from loose data is sent as "7" and not as 7.
    const body: JsonMap = { head_name: headName, labour_ids: labourIds.map((id) => String(id)) };
    // Reported under "users" and not under RESOURCE, the one write here to do so. Its place in the
    // queue is still among the labour-head writes.
    return this._writeParsed("users", () => this._putJson(path, body));
  },

  uploadLabourPhoto(
    this: ClientCore,
    kind: string,
    key: string,
    bytes: Uint8Array | Blob,
    fileName: Maybe<string>,
  ): Promise<JsonMap> {
    // The part always goes as application/octet-stream, whatever type a Blob carries.
    const data = bytes instanceof Blob ? new Blob([bytes], { type: "application/octet-stream" }) : bytes;
    // The upload is handed over as a description, not as a finished form. A resend after a token
    // renewal therefore gets a new form with the same bytes.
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

  // Takes the same path as the upload, from photoPath, and the same ordering key, so an upload and
  // a removal of one photo cannot overtake each other.
  removeLabourPhoto(this: ClientCore, kind: string, key: string): Promise<JsonMap> {
    return this._writeParsed(
      RESOURCE,
      this._built({ method: "DELETE", path: photoPath(kind, key), key: BUILT_KEY }),
    );
  },
};

export type LabourHeadDeskEndpoints = typeof labourHeadDeskEndpoints;
