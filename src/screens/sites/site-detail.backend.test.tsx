/*
 * Renders the site detail with a logged-in client over a real fetch, so the site key goes through
 * URL encoding and has to be found by a running backend. The rows on screen tell when the first
 * page has landed; the backend's own request log then shows what was sent.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FetchTransport } from "../../platform/http";
import { backendPerFile, makeTestClient } from "../../test-support/test-client";
import { renderIn } from "../../test-support/test-support";
import { SiteDetailScreen } from "./site-detail-screen";

// The real client over the page's fetch against the local backend.
const backendOf = backendPerFile({ pageOrigin: true });

describe("the site detail against the local backend", () => {
  it("opens a row without an id by its encoded name, and the backend answers it", async () => {
    const { api } = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
    await api.login("admin", backendOf().passwords.admin);
    const none = () => undefined;
    renderIn(
      "light",
      <SiteDetailScreen
        api={api}
        site={{ site_name: "OMR Office Block" }}
        onOpenCalendar={none}
        onOpenWeek={none}
        onOpenPhotos={none}
      />,
    );
    await vi.waitFor(() => expect(screen.getAllByTestId("site-tx")).toHaveLength(20), { timeout: 5000 });
    const reads = (await backendOf().requests()).filter((r) => r.path.endsWith("/transactions"));
    // The row has no site_id, so siteKey falls back to its site_name, whose spaces arrive as %20.
    // The single entry also shows that the first page alone was read.
    expect(reads.map((r) => [r.path, r.rawQuery, r.status])).toEqual([
      ["/lumo-api/sites/OMR%20Office%20Block/transactions", "offset=0&limit=20", 200],
    ]);
    expect(screen.getByTestId("site-detail-balance").textContent).toContain("-₹44,200.00");
    expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
  });
});
