/*
 * Checks that _overlayBody answers in two stages: the key comes at once from navigation state,
 * while the screen arrives later through a lazily loaded table. The last test therefore loads the
 * code before it renders.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../api/api-client";
import type { Session } from "../session";
import { LAZY } from "../test-support/test-support";
import { varnLightTheme } from "../theme";
import type { PageStack } from "../ui/page-stack";
import { _overlayBody, preloadOverlayBodies, type RouteContext } from "./overlay-routes";
import type { ShellNavigation } from "./shell-navigation";

/**
 * Only the nav fields a case needs are given; the empty casts suffice because the key is worked
 * out from nav alone.
 */
function context(nav: Partial<ShellNavigation>): RouteContext {
  return {
    api: {} as ApiClient,
    session: {} as Session,
    nav: nav as ShellNavigation,
    toggleTheme: () => undefined,
    stack: {} as PageStack,
  };
}

describe("the overlay routes", () => {
  // The padded id " R-7 " is keyed as "pdf-R-7", so stray spaces do not make a second key, and a
  // missing row still gives the key "pdf-".
  it.each([
    ["attendance", { attendanceKey: "s1|2026-04-01" }, "s1|2026-04-01"],
    ["report_pdf", { reportRow: { report_id: " R-7 " } }, "pdf-R-7"],
    ["report_pdf", { reportRow: undefined }, "pdf-"],
    ["logs", {}, undefined],
  ])("%s is keyed at once, before its screen's code is there", (route, nav, key) => {
    expect(_overlayBody(route, context(nav))?.key).toBe(key);
  });

  it("a route the table lacks opens no overlay", () => {
    expect(_overlayBody("no-such-route", context({}))).toBeUndefined();
  });

  it("shows the route's screen once the table has loaded", async () => {
    // Loaded first: transforming the table's imports can take longer than a query waits on a busy machine.
    await preloadOverlayBodies();
    // The table holds only loaders, so the ledger's own module is fetched separately.
    await import("../screens/accounts/grouped-money-view");
    render(
      <ThemeProvider theme={varnLightTheme()}>
        <Suspense fallback={null}>{_overlayBody("ledger", context({}))?.body}</Suspense>
      </ThemeProvider>,
    );
    expect(await screen.findByRole("heading", { name: "Company ledger" }, LAZY)).toBeTruthy();
  });
});
