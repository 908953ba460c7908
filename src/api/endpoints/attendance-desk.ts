/*
 * Reads attendance by day, week and month for a site, plus a monthly summary that can be narrowed
 * to one engineer. The methods turn their arguments into query values and hand them to the
 * client's shared readers, keeping no state of their own. JSON reads go through the cache, except
 * a roster asked for fresh; the week PDF comes back as bytes.
 */
import type { ClientCore, JsonMap } from "../client-types";

/** The rest of the attendance family, loaded with the first of its methods (see attendance.ts). */
export const attendanceDeskEndpoints = {
  /** Fresh when the screen must see what was just saved; otherwise the cached copy will do. */
  attendanceRoster(this: ClientCore, date: string, fresh: boolean, siteId: string): Promise<JsonMap> {
    // Both reads use the same path and query, so the flag decides only where the answer comes
    // from.
    const query = { site_id: siteId, date };
    const read = fresh
      ? this._networkGet("/attendance/roster", query, "object")
      : this._cachedGet("/attendance/roster", query, "object");
    return read as Promise<JsonMap>;
  },

  attendanceDay(this: ClientCore, date: string, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/attendance/day", { site_id: siteId, date }, "object") as Promise<JsonMap>;
  },

  attendanceCalendar(this: ClientCore, month: string, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/attendance/calendar", { site_id: siteId, month }, "object") as Promise<JsonMap>;
  },

  attendanceCalendarSummary(
    this: ClientCore,
    engineer: string | null | undefined,
    month: string,
  ): Promise<JsonMap> {
    const query: Record<string, string> = { month };
    // Null, undefined and an empty name all leave the key out, so the query is just the month.
    if (engineer) query.engineer = engineer;
    return this._cachedGet("/attendance/calendar/summary", query, "object") as Promise<JsonMap>;
  },

  attendanceWeek(this: ClientCore, siteId: string, weekStart: string): Promise<JsonMap> {
    return this._cachedGet(
      "/attendance/week",
      { site_id: siteId, week_start: weekStart },
      "object",
    ) as Promise<JsonMap>;
  },

  // This path takes the day as start, not week_start. A failure carries the status in its text, so
  // a 404 reads "PDF failed (404)".
  attendanceWeekPdf(this: ClientCore, siteId: string, startDate: string): Promise<Uint8Array> {
    return this._bytesGet(
      "/attendance/week/pdf",
      { site_id: siteId, start: startDate },
      { accept: "application/pdf", failMessage: (status) => `PDF failed (${status})` },
    );
  },
};

export type AttendanceDeskEndpoints = typeof attendanceDeskEndpoints;
