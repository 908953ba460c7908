/*
 * Drives ShellNavigation without a browser, by calling its methods and reading its fields back.
 * The cases cover which overlay, tab and arguments a route leaves behind, how the back stack
 * unwinds, which site a route holds, and the double press that leaves the app. The clock, timers
 * and callbacks are handed in by nav(), so time moves only when a test advances it.
 */
import { describe, expect, it, vi } from "vitest";
import { ShellNavigation } from "./shell-navigation";

/**
 * Builds a fresh navigation with spies and a hand-driven clock. The now function reads t through
 * its closure, so it and the timers agree on the time.
 */
function nav() {
  let t = 1_000_000;
  const timers: { fn: () => void; at: number }[] = [];
  const deps = {
    beginScreen: vi.fn(),
    invalidateCache: vi.fn(),
    showExitHint: vi.fn(),
    now: () => t,
    setTimer: (fn: () => void, ms: number) => {
      const timer = { fn, at: t + ms };
      timers.push(timer);
      return timer;
    },
    clearTimer: (h: unknown) => {
      timers.splice(timers.indexOf(h as (typeof timers)[number]), 1);
    },
  };
  const n = new ShellNavigation(deps);
  // Moves the clock first, then fires what is due, so a callback already sees the new time. A
  // timer due exactly at t fires too. The loop walks a copy because fired timers are removed from
  // the list on the way.
  const advance = (ms: number) => {
    t += ms;
    for (const timer of [...timers]) {
      if (timer.at <= t) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
    }
  };
  return { n, deps, advance };
}

describe("routes", () => {
  it("keys the body by tab, overlay and refresh count", () => {
    const { n, deps } = nav();
    // The key joins the tab, the overlay and the refresh count: "home", then "null" for no
    // overlay, then 0.
    expect(n.bodyKey).toBe("homenull0");
    n.refresh();
    expect(n.bodyKey).toBe("homenull1");
    expect(deps.invalidateCache).toHaveBeenCalledTimes(1);
    n._open("users");
    expect(n.bodyKey).toBe("homeusers1");
  });

  // Here "wpr" names a kind of report, not an overlay, so it opens the hub on that kind. Opening
  // "reports" plainly goes back to "dpr", and as the hub was already open, nothing joins the back
  // stack.
  it("opens the report hub on the asked kind", () => {
    const { n } = nav();
    n._open("wpr");
    expect([n.openOverlay, n.reportKind]).toEqual(["reports", "wpr"]);
    n._open("reports");
    expect([n.openOverlay, n.reportKind, n.backStack]).toEqual(["reports", "dpr", []]);
  });

  it("switches the tab for a tab id and forgets the overlays", () => {
    const { n } = nav();
    n._open("users");
    n._open("stock");
    n._open("expense");
    expect([n.currentTab, n.openOverlay, n.backStack]).toEqual(["expense", undefined, []]);
  });

  // JavaScript months count from 0, so month 2 is March, as the key shows.
  it("pushes nothing for the open route, but clears its arguments", () => {
    const { n } = nav();
    n.openAttendance("S1", new Date(2025, 2, 5));
    expect(n.attendanceKey).toBe("att-S1-2025-03-05 00:00:00.000");
    n._open("attendance");
    expect([n.backStack, n.attendanceKey]).toEqual([[], "att-null-null"]);
  });

  // Four moves give two announcements: neither openAttendance nor the back calls beginScreen.
  it("announces screens for routes and tabs only", () => {
    const { n, deps } = nav();
    n._open("calendar");
    n.selectTab("sites");
    n.openAttendance("S1", undefined);
    n._handleBack();
    expect(deps.beginScreen.mock.calls).toEqual([["calendar"], ["sites"]]);
  });

  it("walks back through callbacks' overlays to Home", () => {
    const { n } = nav();
    n._open("calendar");
    n.openAttendance("S1", new Date(2025, 2, 5));
    expect(n.openOverlay).toBe("attendance");
    n._handleBack();
    expect(n.openOverlay).toBe("calendar");
    n._handleBack();
    expect([n.openOverlay, n.currentTab]).toEqual([undefined, "home"]);
  });

  // The two rows live differently: the site's must outlast its photos, since the page beneath
  // still shows it, while a report's row and pending PDF go as soon as the user leaves the report.
  it("keeps the site row for its photos and drops a report's row on back", () => {
    const { n } = nav();
    const row = { site_id: "S1" };
    n._openSite(row);
    n._pushOverlay("site_photos");
    n._handleBack();
    expect([n.openOverlay, n.siteRow]).toEqual(["site", row]);
    n._open("reports");
    n.openReport({ trigger_id: "T1" }, "pending");
    n._handleBack();
    expect([n.openOverlay, n.reportRow, n.reportPdf]).toEqual(["reports", undefined, undefined]);
  });

  // A route that is neither overlay nor tab still takes the overlay's place while the home tab
  // stays in effect, so one back has to clear it.
  it("removes an unknown route with one back", () => {
    const { n } = nav();
    n._open("nowhere");
    expect(n.effectiveTab).toBe("home");
    n._handleBack();
    expect(n.openOverlay).toBeUndefined();
  });
});

describe("a route opened on a site", () => {
  const velachery = { site_id: "S-102", site_name: "Velachery Apartments" };

  // The listener records the state at each notification. A single entry with route and site both
  // set proves that no listener sees the route without its site.
  it("holds the site before the route opens, in one change, announcing the route", () => {
    const { n, deps } = nav();
    const seen: unknown[] = [];
    n.subscribe(() => seen.push([n.openOverlay, n.siteRow, n.siteIdFor("stock")]));
    n._openOnSite("stock", velachery);
    expect(seen).toEqual([["stock", velachery, "S-102"]]);
    expect(deps.beginScreen.mock.calls).toEqual([["stock"]]);
  });

  it("gives attendance the site and no date, so its key names the site", () => {
    const { n } = nav();
    n.openAttendance("S-101", new Date(2025, 2, 5));
    n._openOnSite("attendance", velachery);
    expect(n.attendanceKey).toBe("att-S-102-null");
  });

  // Sites are held per route: opening logs plainly forgets the logs site only, and attendance
  // still answers "S-102".
  it("keeps the site while the route waits on the back stack, and forgets it when opened plainly", () => {
    const { n } = nav();
    n._openOnSite("attendance", velachery);
    n.openWeek("S-102", new Date(2025, 2, 5));
    n._handleBack();
    expect([n.openOverlay, n.attendanceSite]).toEqual(["attendance", "S-102"]);
    n._openOnSite("logs", velachery);
    n._handleBack();
    n._open("logs");
    expect([n.siteIdFor("logs"), n.siteFor("logs"), n.siteIdFor("attendance")]).toEqual([
      undefined,
      undefined,
      "S-102",
    ]);
  });

  // A row without a usable id must not replace the site already held, so siteRow stays on S-101
  // and stock gets no site.
  it.each([
    ["no id", { site_name: "Velachery Apartments" }],
    ["a blank id", { site_id: " ", site_name: "Velachery Apartments" }],
  ])("opens the route plainly for a site with %s", (_, row) => {
    const { n } = nav();
    const held = { site_id: "S-101" };
    n._openSite(held);
    n._openOnSite("stock", row);
    expect([n.openOverlay, n.siteRow, n.siteFor("stock")]).toEqual(["stock", held, undefined]);
  });
});

describe("the phone's back on Home", () => {
  // The second press comes 1999 ms after the first, the last millisecond inside the window.
  it("asks for a second press within 2 s before leaving", () => {
    const { n, deps, advance } = nav();
    expect(n._onSystemBack()).toBe(false);
    expect(deps.showExitHint).toHaveBeenCalledTimes(1);
    advance(1999);
    expect(n._onSystemBack()).toBe(true);
  });

  // At exactly 2000 ms the timer fires and disarms, so the next press counts as a first one and
  // shows the hint again.
  it("arms again after the window has passed", () => {
    const { n, deps, advance } = nav();
    n._onSystemBack();
    advance(2000);
    expect(n._exitArmed).toBe(false);
    expect(n._onSystemBack()).toBe(false);
    expect(deps.showExitHint).toHaveBeenCalledTimes(2);
  });

  // The first back only changes tab. The second, on Home, arms the exit; the third closes the
  // users overlay and must disarm it, or the next press on Home would leave without a hint.
  it("goes Home from another tab without the hint, and a handled back disarms", () => {
    const { n, deps } = nav();
    n.selectTab("sites");
    expect(n._onSystemBack()).toBe(false);
    expect([n.currentTab, deps.showExitHint.mock.calls.length]).toEqual(["home", 0]);
    n._onSystemBack();
    n._open("users");
    n._onSystemBack();
    expect(n._exitArmed).toBe(false);
  });
});
