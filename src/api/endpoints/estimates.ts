/*
 * Builds the requests for estimates and hands them to the client core each method is called on
 * through `this`, so a method must not be detached from that client. The JSON reads go through
 * `_getParsed` and are checked with `expectKind` before the cast. The JSON writes all meet in
 * `_estWrite`, which runs them under the "estimates" resource. The PDF goes its own way: it is
 * sent raw and its status is checked here, because a good answer is bytes and not JSON.
 */
import type { ClientCore, JsonMap, Query } from "../client-types";
import { UnauthorizedException } from "../errors";
import { expectKind } from "../json-values";
import { pathSegment } from "./path";

const PDF = "application/pdf";

/**
 * Only the id is encoded; `tail` is appended as it stands, so a caller with a variable part in it
 * must encode that part itself. "a/b" with "/pdf" gives "/estimates/a%2Fb/pdf".
 */
function estimatePath(estimateId: string, tail = ""): string {
  return `/estimates/${pathSegment(estimateId)}${tail}`;
}

/** Its methods write through the family's own `_estWrite`. */
type EstimatesClient = ClientCore & {
  _estWrite(verb: string, path: string, map: JsonMap): Promise<JsonMap>;
};

export const estimatesEndpoints = {
  async estimates(this: ClientCore, searchText = "", status = ""): Promise<JsonMap> {
    const query: Query = {};
    const q = searchText.trim();
    if (q !== "") query.q = q;
    if (status !== "") query.status = status;
    // Without a filter, `undefined` is passed in place of an empty query. Only the search text is
    // trimmed: " tiles " with no status sends just q=tiles.
    const answer = await this._getParsed("/estimates", Object.keys(query).length ? query : undefined);
    return expectKind(answer, "object", "/estimates") as JsonMap;
  },

  async estimate(this: ClientCore, estimateId: string): Promise<JsonMap> {
    const path = estimatePath(estimateId);
    return expectKind(await this._getParsed(path), "object", path) as JsonMap;
  },

  async estimateRateItems(this: ClientCore, searchText = ""): Promise<unknown[]> {
    const path = "/estimates/rate-items";
    const q = searchText.trim();
    const answer = expectKind(await this._getParsed(path, q !== "" ? { q } : undefined), "object", path);
    const items = (answer as JsonMap).items;
    // A missing or null `items` reads as no rows, while any other value that is not a list is left
    // to `expectKind`.
    if (items === undefined || items === null) return [];
    return expectKind(items, "list", path) as unknown[];
  },

  /** Regenerating is a POST, ordered with the estimate's writes and never repeated by the transport. */
  async estimatePdf(this: ClientCore, estimateId: string, regenerate: boolean): Promise<Uint8Array> {
    const path = estimatePath(estimateId, "/pdf");
    const url = this._uri(path);
    const answer = await this._sendAuthed(
      regenerate
        ? this._built({ method: "POST", path, key: "estimates", accept: PDF })
        : () => this.engine.get(url, this._headers({ accept: PDF })),
    );
    // Checked ahead of the general error branch, so a 401 surfaces as this exception whatever its
    // body holds.
    if (answer.status === 401) throw new UnauthorizedException();
    // An error answer always throws here, with the backend's "detail" when it gave one.
    if (answer.status >= 400) await this._parse(answer);
    return answer.body;
  },

  createEstimate(this: EstimatesClient, fields: JsonMap): Promise<JsonMap> {
    return this._estWrite("POST", "/estimates", { fields });
  },

  setEstimateStatus(this: EstimatesClient, estimateId: string, status: string): Promise<JsonMap> {
    return this._estWrite("PUT", estimatePath(estimateId, "/status"), { status });
  },

  saveEstimateItems(
    this: EstimatesClient,
    estimateId: string,
    items: unknown[],
    gstPercent: number,
  ): Promise<JsonMap> {
    return this._estWrite("PUT", estimatePath(estimateId, "/items"), { items, gst_percent: gstPercent });
  },

  saveEstimateSection(
    this: EstimatesClient,
    estimateId: string,
    section: string,
    fields: JsonMap,
  ): Promise<JsonMap> {
    // `section` becomes part of the path, so it is encoded here; `estimatePath` would leave a
    // slash in it alone.
    return this._estWrite("PUT", estimatePath(estimateId, `/sections/${pathSegment(section)}`), { fields });
  },

  addEstimateFloor(this: EstimatesClient, estimateId: string, floorName: string): Promise<JsonMap> {
    return this._estWrite("POST", estimatePath(estimateId, "/floors"), { floor_name: floorName });
  },

  saveEstimateRoom(this: EstimatesClient, estimateId: string, room: JsonMap): Promise<JsonMap> {
    // The room map is itself the request body, not wrapped under `fields` as in the section and
    // client writes.
    return this._estWrite("POST", estimatePath(estimateId, "/rooms"), room);
  },

  updateEstimateClient(this: EstimatesClient, estimateId: string, fields: JsonMap): Promise<JsonMap> {
    return this._estWrite("PUT", estimatePath(estimateId, "/client"), { fields });
  },

  /** Every estimate write: a PUT is ordered under "estimates" whatever its path, a POST by its path. */
  _estWrite(this: ClientCore, verb: string, path: string, map: JsonMap): Promise<JsonMap> {
    // The request is made inside the callback, so nothing is sent until `_writeParsed` calls it. A
    // verb other than "PUT" goes out as a POST.
    return this._writeParsed("estimates", () =>
      verb === "PUT" ? this._putJson(path, map, { orderKey: "estimates" }) : this._postJson(path, map),
    );
  },
};

export type EstimatesEndpoints = typeof estimatesEndpoints;
