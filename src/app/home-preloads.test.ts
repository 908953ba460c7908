/*
 * Pins down the order and content of the preload steps built for each kind of home. Route names
 * are checked through generalRoutes, while homePreloads is checked by running its first step with
 * a counting loader, so no endpoint code is fetched.
 */
import { describe, expect, it } from "vitest";
import { sessionAs } from "../test-support/home-fixtures";
import { generalRoutes, homePreloads } from "./home-preloads";

describe("what a home's preload loads", () => {
  it.each([
    ["Site Engineer", ["attendance", "expense", "approvals", "supply", "labour-pay"], undefined],
    ["Admin", ["attendance", "expense", "approvals", "supply", "labour-pay"], undefined],
    ["Accountant", ["expense", "approvals"], "attendance"],
  ] as const)(
    "as %s, the daily screens come first, then its other tabs and shortcuts",
    async (role, first, absent) => {
      const routes = generalRoutes(await sessionAs([role]));
      // The daily list is filtered by what the role can open, keeping its order: without
      // attendance, an accountant's list starts with expense at index 0.
      expect(routes.slice(0, first.length)).toEqual(first);
      expect(routes).toEqual(expect.arrayContaining(["sites", "profile", "reports"]));
      // Tabs and quick actions may name the same route; it must appear once, or its code would be
      // queued twice.
      expect(new Set(routes).size).toBe(routes.length);
      if (absent) expect(routes).not.toContain(absent);
    },
  );

  it.each([
    ["general", "Site Engineer"],
    ["labour-head", "Labour Head"],
    ["cow-farm", "Farm Supervisor"],
  ] as const)(
    "the %s home loads the endpoints its screens read through before any screen",
    async (kind, role) => {
      let loads = 0;
      const steps = homePreloads(kind, await sessionAs([role]), async () => {
        loads++;
      });
      expect(steps.length).toBeGreaterThan(1);
      // Undefined means the endpoint step adds no further steps, so the screens follow it
      // directly.
      expect(await steps[0]()).toBeUndefined();
      expect(loads).toBe(1);
    },
  );

  it("a desk that is its own home preloads nothing", async () => {
    const session = await sessionAs(["Supplier"]);
    // With no screens to load, even the endpoint step is left out.
    expect(homePreloads("supplier", session)).toEqual([]);
    expect(homePreloads("accountant", session)).toEqual([]);
  });
});
