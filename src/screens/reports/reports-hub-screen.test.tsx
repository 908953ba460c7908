/*
 * Renders the reports hub over a fake API and checks its tabs, the bodies it posts and its history
 * rows. `show` puts the screen up with given sites and history and returns the recorded posts, the
 * opened rows and the control that answers a running generate call. Clicks are wrapped in `act`,
 * so the updates they cause are in place before the next check.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { ReportsHubScreen } from "./reports-hub-screen";

function fakeApi(sites: unknown[], history: Record<string, unknown[]> = {}) {
  const posts: [string, JsonMap][] = [];
  // Holds each generate call open until the test answers it, which keeps the saving state visible.
  const generate = new ScriptedRead();
  const api = {
    cache: { invalidate: () => undefined },
    // what the tap's PDF download needs; it never answers here
    addResetHook: () => undefined,
    clientLog: async () => undefined,
    reportPdf: () => new Promise(() => undefined),
    sites: async () => sites,
    // A kind without rows gets an empty list, so a test names just the tab it needs.
    reportHistory: async (kind: string) => history[kind] ?? [],
    generateReport: (kind: string, body: JsonMap) => {
      posts.push([kind, body]);
      return generate.call();
    },
  };
  return { api: api as unknown as ApiClient, posts, generate };
}

async function show(kind: string, sites: unknown[], history: Record<string, unknown[]> = {}) {
  const f = fakeApi(sites, history);
  const opened: JsonMap[] = [];
  // The async `act` lets the sites and history promises settle, so tests start from a loaded
  // screen.
  await act(async () => {
    renderIn(
      "light",
      <ReportsHubScreen
        api={f.api}
        initialKind={kind}
        onOpenReport={(row) => opened.push(row)}
        now={() => new Date(2025, 5, 14, 0, 5)}
      />,
    );
  });
  return { ...f, opened };
}

const tab = (k: string) => screen.getByTestId(`reports-tab-${k}`);

describe("ReportsHubScreen", () => {
  // "reports" is not a tab of its own and lands on the DPR tab.
  it.each([
    ["wlpr", "wlpr"],
    ["reports", "dpr"],
  ])("route kind %s opens on the %s tab", async (kind, shown) => {
    await show(kind, []);
    expect(tab(shown).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId(`reports-panel-${shown}`)).toBeTruthy();
  });

  it("without sites, a DPR sends a null site; an empty history reads No PDF yet", async () => {
    const f = await show("dpr", []);
    expect(screen.getByTestId("reports-empty").textContent).toBe("No PDF yet");
    await act(async () => fireEvent.click(screen.getByTestId("reports-generate-dpr")));
    // Month 5 is June, so the fixed clock stands at 00:05 local time on 14 June. A date taken in
    // UTC would read 2025-06-13 in zones ahead of it.
    expect(f.posts).toEqual([["dpr", { site_id: null, date: "2025-06-14" }]]);
  });

  it("sends {} for a WLPR with a site chosen, and every tab's button reads Saving… while it runs", async () => {
    const sites = [{ site_id: "S-101", site_name: "Anna Nagar Villa" }];
    const f = await show("wlpr", sites);
    // The single site is selected without a click, yet the body below stays empty.
    expect((screen.getByTestId("reports-site") as HTMLSelectElement).value).toBe("S-101");
    await act(async () => fireEvent.click(screen.getByTestId("reports-generate-wlpr")));
    expect(f.posts).toEqual([["wlpr", {}]]);
    // One unanswered call must block all three tabs; `k` in the compared array shows which tab
    // failed.
    for (const k of ["wlpr", "dpr", "wpr"]) {
      await act(async () => fireEvent.click(tab(k)));
      const button = screen.getByTestId(`reports-generate-${k}`) as HTMLButtonElement;
      expect([k, button.textContent, button.disabled]).toEqual([k, "Saving…", true]);
    }
    await act(async () => f.generate.answer({}));
    // The loop ended on the WPR tab, so that is the button on screen.
    expect(screen.getByTestId("reports-generate-wpr").textContent).toBe("Generate PDF");
  });

  it("titles and orders the history rows, and opens a tapped one as the tab's kind", async () => {
    const f = await show("wpr", [], {
      wpr: [
        { trigger_id: "W-0" },
        { trigger_id: "W-7", report_type: "dpr", site_name: "Anna Nagar Villa", week_start: "31/05/2025" },
      ],
    });
    // The history lists W-0 first, but the dated W-7 is expected on top.
    const rows = screen.getAllByTestId("reports-row");
    expect(rows.map((r) => within(r).getByTestId("reports-row-title").textContent)).toEqual([
      "Anna Nagar Villa",
      "WLPR",
    ]);
    expect(within(rows[1]).getByTestId("reports-row-subtitle").textContent).toBe("");
    await act(async () => fireEvent.click(within(rows[0]).getByRole("button")));
    // The row came with type "dpr" and is handed on as "wpr", the tab it was tapped in.
    expect(f.opened.map((r) => [r.trigger_id, r.report_type])).toEqual([["W-7", "wpr"]]);
  });
});
