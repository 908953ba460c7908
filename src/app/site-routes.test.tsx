import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeTestClient } from "../api/test-client";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryHistory } from "../platform/history";
import { varnLightTheme } from "../theme";
import { PageStack } from "../ui/page-stack";
import { LAZY } from "../widgets/test-support";
import { Shell } from "./shell";
import { VarnLumoAppState } from "./varn-lumo-app-state";

async function shell() {
  const env = await makeTestClient({
    login: { access_token: "tok", username: "asha", role: "Admin", roles: ["Admin"] },
  });
  env.transport.handler = (r) => ({ json: r.url.includes("/transactions") ? { items: [] } : [] });
  const state = new VarnLumoAppState({ ...env, brightness: new MemoryBrightness() });
  render(
    <ThemeProvider theme={varnLightTheme()}>
      <Shell state={state} outbox={env.outbox} stack={new PageStack(new MemoryHistory())} dark={false} />
    </ThemeProvider>,
  );
  return { ...env, nav: state.nav };
}

const ROW = { site_id: "S-104", site_name: "OMR Office Block" };
/** The areas' code loads on demand; in a full cold run its first transform can take seconds. */

describe("the site detail's routes", () => {
  it.each([
    ["Photos", "site_photos", "Site photos"],
    ["Attendance calendar", "calendar", "Attendance calendar"],
    ["History", "week", "Week"],
  ])("%s opens %s above the detail of the same row, and back returns to it", async (button, route, title) => {
    const { nav } = await shell();
    act(() => nav._openSite(ROW));
    await screen.findByTestId("site-detail-screen", {}, LAZY);
    const before = Date.now();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await screen.findByRole("heading", { name: new RegExp(`^${title}$`, "i") }, LAZY);
    expect([nav.openOverlay, nav.backStack, nav.siteRow]).toEqual([route, ["site"], ROW]);
    if (route === "calendar") expect(nav.calendarSite).toBe("S-104");
    if (route === "week") {
      expect(nav.weekSite).toBe("S-104");
      expect(nav.weekStart!.getTime()).toBeGreaterThanOrEqual(before);
      expect(nav.weekStart!.getTime()).toBeLessThanOrEqual(Date.now());
    }
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("site-detail-title")).textContent).toBe("OMR Office Block");
  });

  it("gives a row without an id an empty calendar site", async () => {
    const { nav } = await shell();
    act(() => nav._openSite({ site_name: "OMR Office Block" }));
    fireEvent.click(await screen.findByRole("button", { name: "Attendance calendar" }));
    expect(nav.calendarSite).toBe("");
  });

  it("serves the daily logs for the route logs", async () => {
    const { nav } = await shell();
    act(() => nav._open("logs"));
    expect((await screen.findByRole("heading", { level: 1 })).textContent).toBe("Daily log");
    expect(screen.getByRole("button", { name: "Open today's log" })).toBeTruthy();
  });
});
