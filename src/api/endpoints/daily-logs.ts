import type { ClientCore, JsonMap } from "../client-types";
import { findRecentWrite } from "../write-confirm";

export const dailyLogsEndpoints = {
  dailyLogs(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/daily-logs", undefined, "list") as Promise<unknown[]>;
  },

  /** Not repeated blindly: an unclear outcome is settled by finding today's log of this site and user. */
  createDailyLog(this: ClientCore, date: string, siteId: string): Promise<JsonMap> {
    const body: JsonMap = { site_id: siteId, date, notes: "" };
    return this._writeOnceOrConfirm(
      async () => {
        const rows = (await this._networkGet("/daily-logs", { site_id: siteId }, "list")) as unknown[];
        return findRecentWrite(rows, siteId, this.session.username, { date });
      },
      () => this._postJson("/daily-logs", body),
    );
  },
};

export type DailyLogsEndpoints = typeof dailyLogsEndpoints;
