/*
 * Covers the group dashboard read and the real-estate entry write: their URLs, how the writes are
 * ordered, and what is sent. The table rows fix the request for each combination of dates and each
 * kind of entry. The remaining tests use a fake transport, holding an answer back where the order
 * of requests matters.
 */
import { describe, expect, it } from "vitest";
import { makeTestClient, TEST_BASE } from "../../test-support/test-client";
import { type EndpointRow, endpointTable } from "./endpoint-table";

const LOGIN = { access_token: "tok-1", username: "ravi", role: "Admin" };

const dashboard = (call: EndpointRow["call"], sends: string, name?: string): EndpointRow => ({
  call,
  sends,
  mode: "cached",
  retried: true,
  answer: {},
  name,
});
/**
 * All kinds share one body, so the rows differ just in the path. Note that "asset" goes to the
 * plural "assets", while the other kinds are used as they are.
 */
const entry = (kind: string, sends: string): EndpointRow => ({
  call: (api) => api.createRealEstateEntry(kind, { amount: 1200, note: "rent" }),
  sends,
  body: ["amount", "note"],
  mode: "write",
  key: "group",
  retried: false,
});

describe("group family", () => {
  endpointTable([
    dashboard((api) => api.groupDashboard(null, null), "GET /group/dashboard", "dashboard, both dates null"),
    dashboard((api) => api.groupDashboard(), "GET /group/dashboard", "dashboard, no dates"),
    dashboard((api) => api.groupDashboard("", null), "GET /group/dashboard?start"),
    dashboard(
      (api) => api.groupDashboard("2024-04-01", "2024-04-30"),
      "GET /group/dashboard?start=2024-04-01&end=2024-04-30",
    ),
    dashboard((api) => api.groupDashboard(null, "2024-04-30"), "GET /group/dashboard?end=2024-04-30"),
    entry("asset", "POST /group/real-estate/assets"),
    entry("income", "POST /group/real-estate/income"),
    entry("expense", "POST /group/real-estate/expense"),
  ]);

  it("real-estate entries wait for each other under one key, and not for the farm's writes", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // The held answer goes to the first request; the handler then serves whatever follows, so only
    // the first write is stuck.
    const held = transport.hold({ json: {} });
    transport.handler = () => ({ json: {} });

    const first = api.createRealEstateEntry("asset", { name: "Plot 4" });
    // Waiting for the arrival makes sure the first write holds the "group" key before the second
    // one is started.
    await held.arrived;
    const second = api.createRealEstateEntry("income", { amount: 1 });
    await api.createCowFarmMilk({ litres: 2 });
    // One timer turn gives the second entry every chance to go out, so its absence below shows
    // that it is waiting and not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.url.slice(TEST_BASE.length))).toEqual([
      "/group/real-estate/assets",
      "/cow-farm/milk",
    ]);

    held.release();
    await Promise.all([first, second]);
    expect(transport.requests.at(-1)?.url).toBe(`${TEST_BASE}/group/real-estate/income`);
  });

  it.each([
    ["asset", { name: "Plot 4", value: 5e6 }],
    ["income", { amount: 1200.75, month: "2024-05" }],
  ] as const)("the %s entry sends the caller's map unchanged", async (kind, map) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: { id: "R1" } });
    const copy = structuredClone(map);
    expect(await api.createRealEstateEntry(kind, { ...map })).toEqual({ id: "R1" });
    expect(transport.requests[0].text()).toBe(JSON.stringify(copy));
  });

  it("a kind from outside the app's words cannot reach another endpoint", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    // The slash and the question mark are encoded, so the text stays one segment below real-estate
    // and can neither climb a level nor start a query.
    await api.createRealEstateEntry("../assets?x", {});
    expect(transport.requests[0].url).toBe(`${TEST_BASE}/group/real-estate/..%2Fassets%3Fx`);
  });
});
