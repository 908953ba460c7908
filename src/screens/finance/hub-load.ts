import type { JsonMap } from "../../api/api-client";
import { errorText } from "../../api/errors";
import { _list } from "./fin-kit";

export interface HubAnswer {
  summary: JsonMap;
  siteItems: JsonMap[];
  /** The site-wise fallback read failed: its text, shown in that section in place of "no totals". */
  siteError?: string;
}

export interface HubApi {
  finance(view: string): Promise<JsonMap>;
}

/** The summary, and the site-wise totals from their own read only when the summary left them out. */
export async function loadHub(api: HubApi): Promise<HubAnswer> {
  const summary = { ...(await api.finance("summary")) };
  if (Array.isArray(summary.site_items)) return { summary, siteItems: _list(summary.site_items) };
  try {
    const sites = await api.finance("site-payments");
    return { summary, siteItems: _list(sites.items) };
  } catch (e) {
    return { summary, siteItems: [], siteError: errorText(e) };
  }
}
