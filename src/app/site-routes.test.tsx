/*
 * Follows the routes that lead from one site to another screen, through the rendered Shell: from
 * the site detail to photos, calendar, week and daily log, and from the reports hub to the weekly
 * report. Each test presses the real button, then checks both the navigation fields and what is
 * drawn. Two sites are served so that a screen opened for the second can be told apart from one
 * that merely starts on the first in its list. The role tables check which logins are offered a
 * button at all.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryHistory } from "../platform/history";
import { makeTestClient } from "../test-support/test-client";
import { LAZY } from "../test-support/test-support";
import { varnLightTheme } from "../theme";
import { PageStack } from "../ui/page-stack";
import { Shell } from "./shell";
import { VarnLumoAppState } from "./varn-lumo-app-state";

/**
 * The order matters: S-101 is what the reports hub selects by itself, so S-104 appears there only
 * when it was chosen.
 */
const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-104", site_name: "OMR Office Block" },
];

async function shell(roles = ["Admin"]) {
  const env = await makeTestClient({
    login: { access_token: "tok", username: "asha", role: roles[0], roles },
  });
  // Answers by the end of the path: transactions come as an object with `items`, sites as the list
  // above, and anything else as an empty list.
  env.transport.handler = (r) => {
    const path = new URL(r.url).pathname;
    if (path.endsWith("/transactions")) return { json: { items: [] } };
    return { json: path.endsWith("/sites") ? SITES : [] };
  };
  const state = new VarnLumoAppState({ ...env, brightness: new MemoryBrightness() });
  render(
    <ThemeProvider theme={varnLightTheme()}>
      <Shell state={state} outbox={env.outbox} stack={new PageStack(new MemoryHistory())} dark={false} />
    </ThemeProvider>,
  );
  return { ...env, nav: state.nav };
}

/**
 * The second site on purpose, so that falling back to the first one would fail the checks.
 */
const ROW = { site_id: "S-104", site_name: "OMR Office Block" };
/** The areas' code loads on demand; in a full cold run its first transform can take seconds. */

describe("the site detail's routes", () => {
  // Columns are the button's label, the route it pushes and the heading of the screen it opens.
  it.each([
    ["Photos", "site_photos", "Site photos"],
    ["Attendance calendar", "calendar", "Attendance calendar"],
    ["History", "week", "Week"],
  ])("%s opens %s above the detail of the same row, and back returns to it", async (button, route, title) => {
    const { nav } = await shell();
    act(() => nav._openSite(ROW));
    await screen.findByTestId("site-detail-screen", {}, LAZY);
    // Taken before the click, so the week's start can be bracketed between this moment and the
    // check.
    const before = Date.now();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Anchored at both ends, so "Week" does not match a longer heading that contains the word;
    // case is ignored.
    await screen.findByRole("heading", { name: new RegExp(`^${title}$`, "i") }, LAZY);
    // Pushing a second overlay moves "site" to the back stack and leaves `siteRow` alone, which is
    // what lets back redraw the same detail.
    expect([nav.openOverlay, nav.backStack, nav.siteRow]).toEqual([route, ["site"], ROW]);
    if (route === "calendar") expect(nav.calendarSite).toBe("S-104");
    if (route === "week") {
      expect(nav.weekSite).toBe("S-104");
      // The start handed over is the moment of the click, not a date rounded to the beginning of a
      // week.
      expect(nav.weekStart!.getTime()).toBeGreaterThanOrEqual(before);
      expect(nav.weekStart!.getTime()).toBeLessThanOrEqual(Date.now());
    }
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("site-detail-title")).textContent).toBe("OMR Office Block");
  });

  // The missing id arrives as an empty string, not undefined, so the calendar can tell this from
  // being opened without a site.
  it("gives a row without an id an empty calendar site", async () => {
    const { nav } = await shell();
    act(() => nav._openSite({ site_name: "OMR Office Block" }));
    fireEvent.click(await screen.findByRole("button", { name: "Attendance calendar" }));
    expect(nav.calendarSite).toBe("");
  });

  it.each([
    [["Admin"], true],
    [["Project Manager"], true],
    [["Site Engineer"], true],
    [["Partner"], false],
  ])("offers %j the site's daily log: %s", async (roles, offered) => {
    const { nav } = await shell(roles);
    act(() => nav._openSite(ROW));
    await screen.findByTestId("site-detail-screen", {}, LAZY);
    // Waiting for a button that each of these roles gets makes the next check meaningful: a
    // missing Daily log button then means not offered, not merely not drawn yet.
    await screen.findByRole("button", { name: "Photos" });
    expect(screen.queryByRole("button", { name: "Daily log" }) !== null).toBe(offered);
  });

  it("opens the daily log on the detail's site, and back returns to the detail", async () => {
    const { nav } = await shell();
    act(() => nav._openSite(ROW));
    fireEvent.click(await screen.findByRole("button", { name: "Daily log" }, LAZY));
    // `siteIdFor` reads the row remembered for this route, so S-104 here shows that the route was
    // opened on a site, not just pushed.
    expect([nav.openOverlay, nav.backStack, nav.siteIdFor("logs")]).toEqual(["logs", ["site"], "S-104"]);
    const site = await screen.findByTestId("daily-log-site", {}, LAZY);
    // The select can show S-104 only once the sites have loaded, hence the wait.
    await vi.waitFor(() => expect((site as HTMLSelectElement).value).toBe("S-104"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("site-detail-title")).textContent).toBe("OMR Office Block");
  });

  it("serves the daily logs for the route logs", async () => {
    const { nav } = await shell();
    // Opened without a site, so no row is remembered for the route.
    act(() => nav._open("logs"));
    expect((await screen.findByRole("heading", { level: 1 })).textContent).toBe("Daily log");
    expect(screen.getByRole("button", { name: "Open today's log" })).toBeTruthy();
  });
});

describe("the reports hub's weekly report row", () => {
  it.each([
    [["Admin"], true],
    // an accountant with a second role gets the general shell
    [["Accountant", "Partner"], true],
    [["Site Engineer"], true],
    [["Partner"], false],
  ])("is offered to %j: %s", async (roles, offered) => {
    const { nav } = await shell(roles);
    // "wpr" is a report route: it sets the report kind to "wpr" and opens the overlay "reports",
    // which explains the test id below.
    act(() => nav._open("wpr"));
    await screen.findByTestId("reports-hub-wpr", {}, LAZY);
    // The hub has picked its first site by now, so a missing row reflects the role and not a list
    // still loading.
    await vi.waitFor(() =>
      expect((screen.getByTestId("reports-site") as HTMLSelectElement).value).toBe("S-101"),
    );
    expect(screen.queryByTestId("reports-open-wpr") !== null).toBe(offered);
  });

  it("opens the weekly report screen on the site chosen in the hub", async () => {
    const { nav } = await shell();
    act(() => nav._open("wpr"));
    const select = (await screen.findByTestId("reports-site", {}, LAZY)) as HTMLSelectElement;
    await vi.waitFor(() => expect(select.value).toBe("S-101"));
    // Moves away from the preselected site, so the id checked below must come from this choice.
    fireEvent.change(select, { target: { value: "S-104" } });
    const row = screen.getByTestId("reports-open-wpr");
    expect(row.textContent).toContain("OMR Office Block");
    fireEvent.click(within(row).getByRole("button"));
    // "wpr_local" is not among the report routes, so it becomes an overlay of its own above
    // "reports" and does not switch the hub's kind.
    expect([nav.openOverlay, nav.backStack, nav.siteIdFor("wpr_local")]).toEqual([
      "wpr_local",
      ["reports"],
      "S-104",
    ]);
    expect(await screen.findByRole("heading", { name: "WPR" }, LAZY)).toBeTruthy();
  });

  it("is not on the DPR tab", async () => {
    const { nav } = await shell();
    // The plain "reports" route selects the kind "dpr".
    act(() => nav._open("reports"));
    await screen.findByTestId("reports-hub-dpr", {}, LAZY);
    await vi.waitFor(() =>
      expect((screen.getByTestId("reports-site") as HTMLSelectElement).value).toBe("S-101"),
    );
    // Checked only after a site is selected, so the row's absence is due to the tab.
    expect(screen.queryByTestId("reports-open-wpr")).toBeNull();
  });
});
