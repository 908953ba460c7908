/*
 * Drives the rendered Shell through its navigation object and its buttons, over a transport that
 * records each request. The cases cover who may see the tenders screen, what an unknown route
 * draws, and what the header's refresh rebuilds. Rebuilding is judged by DOM node identity: the
 * same test id on a different node means the body was mounted again, while the same node means it
 * was kept.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryHistory } from "../platform/history";
import { makeTestClient } from "../test-support/test-client";
import { LAZY } from "../test-support/test-support";
import { varnLightTheme } from "../theme";
import { PageStack } from "../ui/page-stack";
import { Shell } from "./shell";
import { VarnLumoAppState } from "./varn-lumo-app-state";

/** The shell of a signed-in login over in-memory stores, with every request it makes recorded. */
async function shellFor(username: string, roles: string[]) {
  // The first entry of `roles` doubles as the login's single `role`, so the order of the list
  // matters.
  const env = await makeTestClient({ login: { access_token: "tok", username, role: roles[0], roles } });
  env.transport.handler = () => ({ json: { sites: 3 } });
  const state = new VarnLumoAppState({ ...env, brightness: new MemoryBrightness() });
  const stack = new PageStack(new MemoryHistory());
  render(
    <ThemeProvider theme={varnLightTheme()}>
      <Shell state={state} outbox={env.outbox} stack={stack} dark={false} />
    </ThemeProvider>,
  );
  // Only the method and path are kept, so a comparison does not depend on the host or the query
  // string.
  const requests = () => env.transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { ...env, state, nav: state.nav, requests };
}

/**
 * Uses `queryBy`, which gives null when nothing matches, so tests can also assert that the button
 * is absent.
 */
const backSquare = () => screen.queryByRole("button", { name: "Back" });
const bottomNav = () => screen.queryByTestId("zo-bottom-nav");

describe("the tenders route", () => {
  // The screen needs both the user name and the Admin role; the first two rows each lack one of
  // them. The last row shows that letter case does not matter in either, and that Admin may stand
  // second in the list.
  it.each([
    ["an Admin who is not the tenders user", "admin", ["Admin"], "tn-tenders-blocked"],
    ["a non-Admin with the tenders user's name", "tenderuser", ["Site Engineer"], "tn-tenders-blocked"],
    ["the tenders user", "tenderuser", ["Admin"], "tn-tenders-screen"],
    [
      "the tenders user, written in capitals",
      "TenderUser",
      ["Project Manager", "admin"],
      "tn-tenders-screen",
    ],
  ])("for %s shows %s above Home, and back removes it", async (_who, username, roles, shown) => {
    const { nav } = await shellFor(username, roles);
    act(() => nav._open("tn_tenders"));

    // The tender list loads on demand.
    expect(await screen.findByTestId(shown, {}, LAZY)).toBeTruthy();
    const blocked = screen.queryByText("Not available for this login");
    expect(blocked !== null).toBe(shown === "tn-tenders-blocked");
    if (blocked) expect(getComputedStyle(screen.getByTestId(shown)).textAlign).toBe("center");
    // The back square and the bottom bar trade places: an overlay shows the first and hides the
    // second, and Home does the reverse.
    expect([backSquare() !== null, bottomNav()]).toEqual([true, null]);

    fireEvent.click(backSquare()!);
    expect(screen.getByTestId("home-screen")).toBeTruthy();
    expect([backSquare(), bottomNav() !== null]).toEqual([null, true]);
  });
});

describe("a route the table lacks", () => {
  it("shows the tab's own screen with the bar and no back square; one back clears it", async () => {
    const { nav } = await shellFor("asha", ["Admin"]);
    // The name is neither a report route nor a tab, so it is still pushed as an overlay. The
    // overlay table returns nothing for it, and the shell falls back to the tab's body.
    act(() => nav._open("no-such-route"));
    expect(screen.getByTestId("home-screen")).toBeTruthy();
    expect([backSquare(), bottomNav() !== null]).toEqual([null, true]);
    // The unknown route is held in `openOverlay` although it draws nothing, so this back is
    // consumed by clearing it and returns true.
    act(() => {
      expect(nav._handleBack()).toBe(true);
    });
    expect([nav.openOverlay, nav.currentTab]).toEqual([undefined, "home"]);
  });
});

describe("the header's refresh", () => {
  // The Supplier row has no route because a role home is drawn in place of both tabs and overlays.
  it.each([
    ["the Home tab", ["Admin"], undefined, "home-screen"],
    ["an overlay", ["Admin"], "reports", "reports-hub-dpr"],
    ["a single-family home", ["Supplier"], undefined, "supplier-home"],
  ])("builds %s anew and sends the next cached read to the network", async (_what, roles, route, testId) => {
    const { api, nav, requests } = await shellFor("asha", roles);
    if (route) act(() => nav._open(route));
    // A read no screen makes, so the screens' own loads do not blur the count.
    const probe = "/lumo-api/sites/probe-site/transactions";
    // Two reads in a row must leave this count at 1, which proves the cache is answering before
    // refresh is pressed.
    const probeReads = () => requests().filter((r) => r === `GET ${probe}`).length;
    await api.siteTransactions("probe-site");
    await api.siteTransactions("probe-site");
    // a fresh answer comes from the cache
    expect(probeReads()).toBe(1);

    // The supply desk loads on demand; in a full cold run its first transform can take seconds.
    const before = await screen.findByTestId(testId, {}, { timeout: 10_000 });
    // Refresh raises the counter in the body's key, on Home from "homenull0" to "homenull1", and
    // React mounts a new body for a new key.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const after = await screen.findByTestId(testId);
    expect(after).not.toBe(before);
    expect(before.isConnected).toBe(false);

    // The same read as before, now sent out again, because refresh also invalidated the cache.
    await api.siteTransactions("probe-site");
    expect(probeReads()).toBe(2);
  });

  it("keeps the open screen when only the status strip changes", async () => {
    const { outbox } = await shellFor("asha", ["Admin"]);
    const before = screen.getByTestId("home-screen");
    // Queuing an item changes the outbox, which the strip follows and the body's key does not
    // include.
    await act(() => outbox.enqueue("attendance_batch", { rows: [] }));
    expect(screen.getByText("1 pending upload")).toBeTruthy();
    expect(screen.getByTestId("home-screen")).toBe(before);
  });
});
