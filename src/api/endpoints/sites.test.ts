/*
 * Checks the requests that the site, dashboard and labour reads send, and how the login warm-up
 * behaves when reads are slow, fail or do not apply to the login's roles. The first suite is a
 * table of calls handed to `endpointTable`; the other tests each make a client of their own, set
 * the fake transport's answers before calling, and then look at the recorded requests or the
 * cache.
 */
import { describe, expect, it } from "vitest";
import type { FakeAnswer } from "../../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { endpointTable } from "./endpoint-table";

/**
 * Cuts by length and does not check that the url begins with the base, so expectations compare
 * just path and query.
 */
const sent = (url: string) => url.slice(TEST_BASE.length);

describe("sites family", () => {
  endpointTable([
    {
      // An empty scope differs from a missing one: `??` keeps "", the `scope !== ""` test then
      // adds no key, and the empty query goes out as undefined.
      call: (api) => api.sites({ scope: "" }),
      sends: "GET /sites",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      // With no scope given the session's `siteScope` is used, which these rows expect to be
      // "default".
      call: (api) => api.sites(),
      sends: "GET /sites?scope=default",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      // The order in the url is the order in which `sites` fills its query, with_totals, sort,
      // scope, and not the order of the caller's options.
      call: (api) => api.sites({ withTotals: true, sort: "balance" }),
      sends: "GET /sites?with_totals=true&sort=balance&scope=default",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      // Offset 0 and limit 20 are sent even when the caller gives no options.
      call: (api) => api.siteTransactions("A1"),
      sends: "GET /sites/A1/transactions?offset=0&limit=20",
      mode: "cached",
      retried: true,
      answer: {},
    },
    {
      call: (api) => api.dashboard(),
      sends: "GET /dashboard?scope=default",
      mode: "cached",
      retried: true,
      answer: {},
    },
    {
      call: (api) => api.dashboard({ scope: "" }),
      sends: "GET /dashboard",
      mode: "cached",
      retried: true,
      answer: {},
    },
    { call: (api) => api.labour(), sends: "GET /labour", mode: "cached", retried: true, answer: [] },
  ]);
});

describe("sites and dashboard queries", () => {
  it.each([
    ["an empty session scope sends no query", "", undefined, "/sites"],
    ["withTotals false sends no with_totals key", "all", { withTotals: false }, "/sites?scope=all"],
  ])("%s", async (_name, scope, options, path) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The scope is read from the session at call time, so setting it after the login is enough. An
    // undefined `options` falls to the parameter's default `{}`.
    api.session.siteScope = scope;
    transport.json([]);
    await api.sites(options);
    expect(sent(transport.requests[0].url)).toBe(path);
  });

  it("follows the session's scope chip", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The answer's shape has to follow the url, since the dashboard read rejects a list with a
    // TypeError.
    transport.handler = (r) => ({ json: r.url.includes("/sites") ? [] : {} });
    api.session.siteScope = "all";
    await api.dashboard();
    await api.sites();
    expect(transport.requests.map((r) => sent(r.url))).toEqual(["/dashboard?scope=all", "/sites?scope=all"]);
  });

  it("pages transactions by offset, each page its own cache entry", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The answers are used in the order queued. If the offset were not part of the cache key, the
    // second call could be given p1 again without a request.
    transport.json({ rows: ["p1"] }).json({ rows: ["p2"] });
    expect(await api.siteTransactions("A1")).toEqual({ rows: ["p1"] });
    expect(await api.siteTransactions("A1", { offset: 20 })).toEqual({ rows: ["p2"] });
    expect(transport.requests.map((r) => sent(r.url))).toEqual([
      "/sites/A1/transactions?offset=0&limit=20",
      "/sites/A1/transactions?offset=20&limit=20",
    ]);
  });

  it("keeps a site id from data inside its own path segment", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({});
    // The slash becomes %2F, the space %20, the question mark %3F and the hash %23. Left raw, the
    // slash would add a segment and the question mark would start the query too early.
    await api.siteTransactions("a/b c?#");
    expect(sent(transport.requests[0].url)).toBe("/sites/a%2Fb%20c%3F%23/transactions?offset=0&limit=20");
  });

  it.each([
    ["siteTransactions", (api: ApiClient) => api.siteTransactions("A1")],
    ["dashboard", (api: ApiClient) => api.dashboard()],
  ])("%s refuses a list where a map belongs", async (_name, call) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json([]);
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("prefetchLogin", () => {
  // Kept in sorted order, because the test sorts the recorded requests before comparing and so
  // does not depend on which read starts first.
  const PREFETCHED = ["/dashboard?scope=default", "/expense-codes", "/labour", "/sites?scope=default"];

  // Fails the sites read alone and gives each other read the shape it asks for, so that just one
  // of the four goes wrong.
  function answerFor(url: string): FakeAnswer {
    if (sent(url).startsWith("/sites")) return { status: 500, json: { detail: "down" } };
    return { json: sent(url).startsWith("/dashboard") ? { cards: 1 } : [] };
  }

  it("starts the four reads together, waits for all, and one failing stops none", async () => {
    const { api, transport, cache } = await makeTestClient({ login: LOGIN_ASHA });
    // One hold for each expected read. If the reads ran one after another, the later holds would
    // see no request and the wait for `arrived` would not end.
    const held = [transport.hold(), transport.hold(), transport.hold(), transport.hold()];
    let done = false;
    const prefetch = api.prefetchLogin().then(() => {
      done = true;
    });
    await Promise.all(held.map((h) => h.arrived));
    // All four are in flight before any is answered.
    expect(transport.requests.map((r) => `${r.method} ${sent(r.url)}`).sort()).toEqual(
      PREFETCHED.map((p) => `GET ${p}`),
    );
    // Each answer is worked out from the url of the request it releases, so it does not matter
    // which hold caught which read.
    for (const h of held.slice(0, 3)) h.release((r) => answerFor(r.url));
    // A timer turn lets the promise callbacks that are already due run first; without it `done`
    // could be false merely because they had not run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    held[3].release((r) => answerFor(r.url));
    await prefetch;
    // Entries keep the path apart from the query, hence no scope here. `/sites` is absent because
    // its 500 left nothing to store.
    const stored = [...cache.entries.values()].map((e) => e.path).sort();
    expect(stored).toEqual(["/dashboard", "/expense-codes", "/labour"]);
  });

  it("never fails, even when every read fails", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.handler = () => ({ status: 404 });
    await expect(api.prefetchLogin()).resolves.toBeUndefined();
    // Exactly four also shows that a 404 is not tried a second time.
    expect(transport.requests).toHaveLength(4);
  });

  // The early return in `prefetchLogin` needs one of the "only" flags. Padding and lower case in "
  // labour head " still count, two farm roles together still count as farm only, but Accountant
  // beside Site Engineer does not count as accountant only, so all four reads go out.
  it.each([
    ["supplier-only", ["Supplier"], 0],
    ["labour-head-only", [" labour head "], 0],
    ["accountant-only", ["Accountant"], 0],
    ["cow-farm-only", ["Cow Farm Manager", "Farm Supervisor"], 0],
    ["accountant and site engineer", ["Accountant", "Site Engineer"], 4],
    ["admin", ["Admin"], 4],
  ])("a %s login makes %i requests", async (_name, roles, requests) => {
    const { api, transport } = await makeTestClient({
      login: { access_token: "t", username: "u", role: roles[0], roles },
    });
    transport.handler = (r) => answerFor(r.url);
    await api.prefetchLogin();
    expect(transport.requests).toHaveLength(requests);
  });
});
