/*
 * Ties the farm home's drawing to the start of the idle preload, using a real PerfTracker shared
 * by both. The farm home reads no data, so its route must mark the screen drawn itself; otherwise
 * a preload that waits for that mark would not begin.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../api/api-client";
import { PerfTracker } from "../perf/perf-tracker";
import { MemoryHistory } from "../platform/history";
import { settle } from "../test-support/test-fixtures";
import { renderIn } from "../test-support/test-support";
import { PageStack } from "../ui/page-stack";
import { FarmHomeRoute } from "./farm-routes";
import { preloadHomeRoutes } from "./route-preload";

describe("the farm home and the idle preload", () => {
  it("a farm login's home, which reads nothing, starts the preload of its pages once drawn", async () => {
    const perf = new PerfTracker({ log: () => {} });
    const api = { perf } as unknown as ApiClient;
    let asked = 0;
    // Only the fields the preload needs here are given, hence the cast.
    const state = { api, session: { username: "farmsupervisor" }, home: "cow-farm" } as unknown as Parameters<
      typeof preloadHomeRoutes
    >[0];
    preloadHomeRoutes(state, () => {
      asked++;
      // The idle promise stays pending, so no step runs or imports a page; the test counts only
      // the request for idle time.
      return new Promise(() => {});
    });
    perf.beginScreen("home");
    await settle();
    // Beginning a screen is not enough: nothing is asked until the route's effect has run after
    // the render below.
    expect(asked).toBe(0);
    renderIn(
      "light",
      <FarmHomeRoute
        api={api}
        stack={new PageStack(new MemoryHistory())}
        username="farmsupervisor"
        roleTitle="Farm Supervisor"
        isManager={false}
        isAdmin={false}
        testId="farm-only-home"
      />,
    );
    expect(screen.getByTestId("farm-only-home")).toBeTruthy();
    await settle();
    expect(asked).toBe(1);
  });
});
