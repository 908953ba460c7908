import type { ClientCore, JsonMap } from "../client-types";
import { ApiException, UnauthorizedException } from "../errors";
import { type Attempt, type HttpAnswer, withTransportHeaders } from "../http-engine";
import { expectKind, isJsonMap, textOf } from "../json-values";
import { pathSegment } from "./path";

const PDF = "application/pdf";
const NO_ID = "This report has no ID";

/**
 * A GET with the engine's retry and time limit that keeps a final 503 answer instead of failing.
 * The engine turns a 503 into a failure without its body, but here the 503 means the report viewer
 * is still starting, and the backend's "detail" says why.
 */
async function getKeepingUnavailable(
  api: ClientCore,
  url: string,
  headers: Record<string, string>,
): Promise<HttpAnswer> {
  let unavailable: HttpAnswer | undefined;
  const sent = withTransportHeaders(headers);
  const attempt: Attempt = async (signal) => {
    unavailable = undefined;
    const answer = await api.engine.client.send({ method: "GET", url, headers: sent, signal });
    if (answer.status === 503) unavailable = answer;
    return answer;
  };
  try {
    return await api.engine._dispatch(attempt, true);
  } catch (e) {
    if (unavailable) return unavailable;
    throw e;
  }
}

function isApproved(row: JsonMap): boolean {
  const status = row.status ?? row.approval_status;
  return textOf(status).trim().toLowerCase() === "approved";
}

export const reportsEndpoints = {
  reportHistory(this: ClientCore, kind: string): Promise<unknown[]> {
    return this._cachedGet(`/reports/${pathSegment(kind)}`, undefined, "list") as Promise<unknown[]>;
  },

  generateReport(this: ClientCore, kind: string, request: JsonMap): Promise<JsonMap> {
    return this._writeParsed("reports", () => this._postJson(`/reports/${pathSegment(kind)}`, request));
  },

  async reportPdf(this: ClientCore, kind: string, reportId: string): Promise<Uint8Array> {
    const id = reportId.trim();
    if (id === "") throw new ApiException(NO_ID, 400);
    const url = this._uri(`/reports/${pathSegment(kind)}/${pathSegment(id)}/pdf`);
    const answer = await this._sendAuthed(() =>
      getKeepingUnavailable(this, url, this._headers({ accept: PDF })),
    );
    if (answer.status === 401) throw new UnauthorizedException();
    if (answer.status < 400) return answer.body;
    try {
      await this._parse(answer);
    } catch (e) {
      if (answer.status === 503 && e instanceof ApiException && e.detail === undefined) {
        throw new ApiException("Report viewer is being set up", 503);
      }
      throw e;
    }
    throw new ApiException(`Request failed (${answer.status})`, answer.status);
  },

  listWpr(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/wpr", undefined, "list") as Promise<unknown[]>;
  },

  previewWpr(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/wpr/preview", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  /** The backend picks the week itself when "week_start" is null; it must be present. */
  generateWpr(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._writeParsed("wpr", () => this._postJson("/wpr", { site_id: siteId, week_start: null }));
  },

  /** An approval must not be sent twice blindly: an unclear outcome is checked in a fresh list. */
  approveWpr(this: ClientCore, reportId: string): Promise<JsonMap> {
    const lookup = async (): Promise<JsonMap | undefined> => {
      const rows = (await this._networkGet("/wpr", undefined, "list")) as unknown[];
      return rows.find(
        (row): row is JsonMap => isJsonMap(row) && textOf(row.report_id) === reportId && isApproved(row),
      );
    };
    return this._writeOnceOrConfirm(
      lookup,
      this._built({ method: "POST", path: `/wpr/${pathSegment(reportId)}/approve`, key: "wpr" }),
    );
  },

  downloadWprPdf(this: ClientCore, reportId: string): Promise<Uint8Array> {
    const id = reportId.trim();
    if (id === "") return Promise.reject(new ApiException(NO_ID, 400));
    return this._bytesGet(`/wpr/${pathSegment(id)}/pdf`, undefined, {
      accept: PDF,
      failMessage: () => "PDF download failed",
    });
  },

  /** A fresh list is asked for on purpose: it is neither served from the cache nor kept in it. */
  async tnTenders(this: ClientCore, fresh = false): Promise<JsonMap> {
    if (!fresh) return (await this._cachedGet("/tn-tenders", undefined, "object")) as JsonMap;
    return expectKind(
      await this._getParsed("/tn-tenders", { fresh: "true" }),
      "object",
      "/tn-tenders",
    ) as JsonMap;
  },
};

export type ReportsEndpoints = typeof reportsEndpoints;
