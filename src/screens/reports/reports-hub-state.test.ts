/*
 * Drives the hub's state object through a hand-made api, with no rendering and no network. The api
 * logs its reads and cache calls into one list, so order can be asserted, and keeps what is posted
 * in another. A generation stays pending until the test answers or fails it, which lets the busy
 * period be inspected. Tests of loaded data attach the state first, as the first load starts
 * there; the tab and row-opening tests need no load.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { ReportsHubState, reportRowSubtitle, reportRowTitle } from "./reports-hub-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

/**
 * Builds a state on fresh recorders, so no test sees another's calls. The defaults are the DPR
 * tab, the two sites above and empty histories.
 */
function setup(options: { kind?: string; sites?: unknown[]; history?: Record<string, unknown[]> } = {}) {
  const calls: string[] = [];
  const posts: [string, JsonMap][] = [];
  const generate = new ScriptedRead();
  const opened: [JsonMap, Promise<Uint8Array>][] = [];
  const begun: JsonMap[] = [];
  // Read inside sites() at the time of the call, so a test can make a later load fail and then let
  // the next one succeed on the same state.
  let failSites: Error | undefined;
  const state = new ReportsHubState({
    api: {
      cache: { invalidate: () => calls.push("invalidate") },
      sites: async () => {
        calls.push("sites");
        if (failSites) throw failSites;
        return options.sites ?? SITES;
      },
      reportHistory: async (kind) => {
        calls.push(kind);
        // A kind the test gave no history for answers with an empty list, so all three reads of a
        // load still succeed.
        return options.history?.[kind] ?? [];
      },
      generateReport: (kind, body) => {
        // Recorded before the scripted answer is awaited, so a test can check the body while the
        // generation is still pending.
        posts.push([kind, body]);
        return generate.call();
      },
    },
    initialKind: options.kind ?? "dpr",
    beginPdf: (row) => {
      begun.push(row);
      // Rejecting shows that open() handles a failing download without losing it: the promise
      // handed on must still carry this error.
      return Promise.reject(new Error("not wanted here"));
    },
    onOpenReport: (row, pending) => opened.push([row, pending]),
    // Five past midnight on the phone's own clock, 14 June 2025
    now: () => new Date(2025, 5, 14, 0, 5),
  });
  return {
    state,
    calls,
    posts,
    generate,
    opened,
    begun,
    failSitesWith: (e: Error | undefined) => {
      failSites = e;
    },
  };
}

/**
 * Waits twice after attaching because a load is a chain of four awaited reads, and the assertions
 * need its end.
 */
async function attached(s: ReturnType<typeof setup>) {
  s.state.attach();
  await settle();
  await settle();
}

describe("tabs and loading", () => {
  // An unknown kind such as "reports" falls to tab 0, the same as "dpr".
  it.each([
    ["reports", 0],
    ["dpr", 0],
    ["wpr", 1],
    ["wlpr", 2],
  ])("route kind %s selects tab %i", (kind, tab) => {
    expect(setup({ kind }).state.tab).toBe(tab);
  });

  it("reads the sites, then the DPR, WPR and WLPR histories, and chooses the first site once", async () => {
    const s = setup();
    await attached(s);
    expect(s.calls).toEqual(["sites", "dpr", "wpr", "wlpr"]);
    expect(s.state.siteId).toBe("S-101");
    // The first load chose S-101 because nothing was chosen yet. After this choice a reload must
    // not put the first site back.
    s.state.chooseSite("S-102");
    await s.state._load();
    expect(s.state.siteId).toBe("S-102");
  });

  it("keeps the lists on a failed load and clears the error on the next", async () => {
    const s = setup({ history: { dpr: [{ trigger_id: "DPR-1", date: "01/06/2025" }] } });
    await attached(s);
    s.failSitesWith(new ApiException("Request failed (500)", 500));
    await s.state._load();
    expect([s.state.error, s.state.history("dpr").length]).toEqual(["Request failed (500)", 1]);
    s.failSitesWith(undefined);
    await s.state._load();
    expect(s.state.error).toBeUndefined();
  });

  // The order has to come from the dates and not their text: as strings "31/05/2025" would sort
  // above "07/06/2025", yet W-2 of 7 June comes first. The string entry is no JSON map and drops
  // out, so four entries give three rows.
  it("titles a row without a site WLPR, leaves an undated one without subtitle and sorts it last", async () => {
    const s = setup({
      history: {
        wpr: [
          { trigger_id: "W-0" },
          { trigger_id: "W-1", week_start: "31/05/2025", site_name: "Anna Nagar Villa" },
          { trigger_id: "W-2", week_start: "07/06/2025" },
          "not a row",
        ],
      },
    });
    await attached(s);
    const rows = s.state.history("wpr");
    expect(rows.map((r) => [r.trigger_id, reportRowTitle(r), reportRowSubtitle(r)])).toEqual([
      ["W-2", "WLPR", "07/06/2025"],
      ["W-1", "Anna Nagar Villa", "31/05/2025"],
      ["W-0", "WLPR", ""],
    ]);
  });
});

describe("generating", () => {
  // The clock stands at 00:05 local time, so the date must be the local day, 2025-06-14. In a zone
  // ahead of UTC the UTC day would still be 2025-06-13. Without sites the id is sent as null and
  // not left out.
  it.each([
    ["dpr", SITES, { site_id: "S-101", date: "2025-06-14" }],
    ["dpr", [], { site_id: null, date: "2025-06-14" }],
    ["wpr", [], { site_id: null }],
    ["wlpr", SITES, {}],
  ])("a %s generation with sites %j sends %j", async (kind, sites, body) => {
    const s = setup({ sites });
    await attached(s);
    // Left unanswered on purpose: the request is built and sent before the first await, so the
    // post is already recorded on the next line.
    void s.state._generate(kind as "dpr");
    expect(s.posts).toEqual([[kind, body]]);
  });

  it("is busy for all three buttons until the reload after the write has ended; a second tap sends nothing", async () => {
    const s = setup();
    await attached(s);
    const done = s.state._generate("wpr");
    expect(s.state.busy).toBe(true);
    void s.state._generate("dpr");
    expect(s.posts).toHaveLength(1);
    // Empties the same array the api pushes into, so the first load's reads don't mix with those
    // that follow the write.
    s.calls.length = 0;
    s.generate.answer({ trigger_id: "WPR-3" });
    await done;
    // The invalidation has to come before the reads; otherwise the reload could be served the
    // cached histories without the new report.
    expect(s.calls).toEqual(["invalidate", "sites", "dpr", "wpr", "wlpr"]);
    expect([s.state.busy, s.state.error]).toEqual([false, undefined]);
  });

  it("shows a failed generation and frees the buttons", async () => {
    const s = setup();
    await attached(s);
    const done = s.state._generate("dpr");
    // The write itself fails here, so there is no reload, and the busy flag must be cleared on
    // this path too.
    s.generate.fail(new ApiException("site_id is required", 400));
    await done;
    expect([s.state.busy, s.state.error]).toEqual([false, "site_id is required"]);
  });
});

describe("opening a report", () => {
  it("hands on a copy of the row as the tab's kind, with its download already started", async () => {
    const s = setup();
    const row = { trigger_id: "W-7", report_type: "dpr", site_name: "Anna Nagar Villa" };
    s.state.open("wpr", row);
    expect(s.begun).toEqual([{ ...row, report_type: "wpr" }]);
    expect(s.opened[0][0]).toEqual({ ...row, report_type: "wpr" });
    // The caller's row belongs to the loaded history, so the kind is set on a copy and the
    // original stays "dpr".
    expect(row.report_type).toBe("dpr");
    // The handler that open() attaches makes a new promise; the one handed on still rejects for
    // whoever awaits it.
    await expect(s.opened[0][1]).rejects.toThrow("not wanted here");
  });
});
