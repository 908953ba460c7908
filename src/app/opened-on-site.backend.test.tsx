// A screen opened for one site (Home's to-do and compliance lines, the site's own buttons, the reports
// hub's weekly report row) starts on that site, not on the first one its list holds; against the local
// backend, whose first site for the engineer is Anna Nagar Villa.
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryHistory } from "../platform/history";
import { FetchTransport } from "../platform/http";
import { backendPerFile, makeTestClient } from "../test-support/test-client";
import { LAZY } from "../test-support/test-support";
import { varnLightTheme } from "../theme";
import { PageStack } from "../ui/page-stack";
import { Shell } from "./shell";
import { VarnLumoAppState } from "./varn-lumo-app-state";

const backendOf = backendPerFile({ pageOrigin: true });

async function shellAs(username: string) {
  const env = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await env.api.login(username, backendOf().passwords[username]);
  const state = new VarnLumoAppState({ ...env, brightness: new MemoryBrightness() });
  render(
    <ThemeProvider theme={varnLightTheme()}>
      <Shell state={state} outbox={env.outbox} stack={new PageStack(new MemoryHistory())} dark={false} />
    </ThemeProvider>,
  );
  return state.nav;
}

/** What the screen's "Site" control shows: a native select's chosen option, else the control's text. */
function shownSite(): string {
  const control = screen.getByLabelText("Site");
  return control instanceof HTMLSelectElement
    ? (control.selectedOptions[0]?.textContent ?? "")
    : (control.textContent ?? "");
}

const VELACHERY = { site_id: "S-102", site_name: "Velachery Apartments" };

describe("a route opened on a site", () => {
  it.each(["attendance", "measurements", "material_request", "stock", "photo", "logs", "wpr_local"])(
    "%s starts on that site",
    async (route) => {
      const nav = await shellAs("engineer");
      act(() => nav._openOnSite(route, VELACHERY));
      await vi.waitFor(() => expect(shownSite()).toBe("Velachery Apartments"), LAZY);
      expect(nav.siteRow).toEqual(VELACHERY);
    },
  );

  it.each(["stock", "logs"])("%s opened plainly chooses its first site again", async (route) => {
    const nav = await shellAs("engineer");
    act(() => nav._openOnSite(route, VELACHERY));
    await vi.waitFor(() => expect(shownSite()).toBe("Velachery Apartments"), LAZY);
    act(() => nav._goBack());
    act(() => nav._open(route));
    await vi.waitFor(() => expect(shownSite()).toBe("Anna Nagar Villa"), LAZY);
  });
});
