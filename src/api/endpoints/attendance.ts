import { newClientBatchId } from "../../offline/outbox";
import type { ApiClient, JsonMap } from "../api-client";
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

export const attendanceEndpoints = {
  /** Fresh when the screen must see what was just saved; otherwise the cached copy will do. */
  attendanceRoster(this: ApiClient, date: string, fresh: boolean, siteId: string): Promise<JsonMap> {
    const query = { site_id: siteId, date };
    const read = fresh
      ? this._networkGet("/attendance/roster", query, "object")
      : this._cachedGet("/attendance/roster", query, "object");
    return read as Promise<JsonMap>;
  },

  attendanceDay(this: ApiClient, date: string, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/attendance/day", { site_id: siteId, date }, "object") as Promise<JsonMap>;
  },

  attendanceCalendar(this: ApiClient, month: string, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/attendance/calendar", { site_id: siteId, month }, "object") as Promise<JsonMap>;
  },

  attendanceCalendarSummary(
    this: ApiClient,
    engineer: string | null | undefined,
    month: string,
  ): Promise<JsonMap> {
    const query: Record<string, string> = { month };
    if (engineer) query.engineer = engineer;
    return this._cachedGet("/attendance/calendar/summary", query, "object") as Promise<JsonMap>;
  },

  attendanceWeek(this: ApiClient, siteId: string, weekStart: string): Promise<JsonMap> {
    return this._cachedGet(
      "/attendance/week",
      { site_id: siteId, week_start: weekStart },
      "object",
    ) as Promise<JsonMap>;
  },

  attendanceWeekPdf(this: ApiClient, siteId: string, startDate: string): Promise<Uint8Array> {
    return this._bytesGet(
      "/attendance/week/pdf",
      { site_id: siteId, start: startDate },
      { accept: "application/pdf", failMessage: (status) => `PDF failed (${status})` },
    );
  },

  /**
   * Saves a day's attendance; offline it goes into the outbox and yields the queued receipt. The
   * outbox's own replay turns queueing off, so a failed replay is reported, not queued twice.
   */
  createAttendanceBatch(
    this: ApiClient,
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
