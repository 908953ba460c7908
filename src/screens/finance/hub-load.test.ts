/*
 * Checks when `loadHub` makes its second read and which failures it absorbs. A stub answers the
 * summary and the site payments separately, so each case can steer one without the other.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { loadHub } from "./hub-load";

/**
 * `sites` is a function so that a rejecting promise is created only when the view is asked for,
 * not left unhandled beforehand.
 */
function api(summary: Record<string, unknown>, sites: () => Promise<Record<string, unknown>>) {
  return {
    finance: vi.fn((view: string) => (view === "summary" ? Promise.resolve(summary) : sites())),
  };
}

describe("loadHub", () => {
  it.each([
    [{ site_items: [] }, 0],
    [{ site_items: [{ site_name: "A" }] }, 1],
  ])("reads no site payments when the summary lists its sites (%j)", async (summary, rows) => {
    // The fallback would give two rows, so a result of 0 or 1 shows it was not used; an empty list
    // still counts as listed.
    const a = api(summary, () => Promise.resolve({ items: [{}, {}] }));
    const got = await loadHub(a);
    expect(a.finance).toHaveBeenCalledTimes(1);
    expect(got.siteItems).toHaveLength(rows);
  });

  it("takes the site rows from site payments when the summary has none", async () => {
    const items = [{ site_id: "S-1" }, { site_id: "S-2" }, { site_id: "S-3" }];
    const a = api({ company_balance: 5 }, () => Promise.resolve({ items }));
    const got = await loadHub(a);
    expect(a.finance).toHaveBeenLastCalledWith("site-payments");
    expect(got.siteItems).toEqual(items);
    expect(got.summary.company_balance).toBe(5);
  });

  it("keeps a failed site payments read as an error, not as no sites", async () => {
    const a = api({}, () => Promise.reject(new ApiException("Request failed (500)", 500)));
    const got = await loadHub(a);
    expect(got).toMatchObject({ siteItems: [], siteError: "Request failed (500)" });
  });

  it("fails when the summary fails", async () => {
    // The summary is awaited outside the `try`, so its rejection reaches the caller.
    const a = { finance: () => Promise.reject(new ApiException("Request failed (502)", 502)) };
    await expect(loadHub(a)).rejects.toThrow("Request failed (502)");
  });
});
