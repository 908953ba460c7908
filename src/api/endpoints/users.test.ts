/*
 * Checks what the users endpoints send and what they leave behind in the cache and the outbox. A
 * table first states the request and handling expected of each call; the tests after it cover
 * single behaviours. Each of those makes its own client with a login, scripts the transport's
 * answers in the order they will be used, makes the call and then inspects the recorded requests,
 * the cache or the outbox.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

describe("users family", () => {
  endpointTable([
    { call: (api) => api.users(), sends: "GET /users", mode: "cached", retried: true, answer: [] },
    {
      call: (api) => api.createUser({ username: "ravi", password: "pw-123456", roles: ["Site Engineer"] }),
      sends: "POST /users",
      body: ["username", "password", "roles"],
      mode: "write",
      key: "users",
      retried: false,
    },
    {
      call: (api) => api.setActiveSites("ravi", ["S2", "S1"]),
      sends: "PATCH /users/ravi/active-sites",
      body: ["site_ids"],
      mode: "write",
      key: "users",
      retried: false,
    },
  ]);
});

describe("users writes", () => {
  it("sends the site ids in list order", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ ok: true });
    expect(await api.setActiveSites("ravi", ["S2", "S1", "S3"])).toEqual({ ok: true });
    // The ids are deliberately out of sorted order, so sorting them on the way out would fail
    // here.
    expect(transport.requests[0].json()).toEqual({ site_ids: ["S2", "S1", "S3"] });
  });

  it("puts the saved sites into the cached users list, leaving the other users as they were", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    const users = [
      { username: "ravi", active_sites: "S1" },
      { username: "mala", active_sites: "S9" },
    ];
    // The list has to be read once first: the patch changes an answer already in the cache, and
    // this read puts it there.
    transport.json(users);
    await api.users();
    transport.json({ ok: true });
    await api.setActiveSites("ravi", ["S2", "S1"]);
    const key = api.cache.makeKey(api.userKey, "/users");
    // The request carries an array, but the cached row holds one comma-joined string: "S1" becomes
    // "S2,S1" in the order given, while mala's "S9" stays.
    expect(api.cache.read(key)?.body).toEqual([
      { username: "ravi", active_sites: "S2,S1" },
      { username: "mala", active_sites: "S9" },
    ]);
  });

  it("keeps a username from data inside its own path segment", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({});
    await api.setActiveSites("x/../sites", ["1"]);
    // Unescaped, the path /users/x/../sites/active-sites would resolve to
    // /users/sites/active-sites and so reach another user's record.
    expect(transport.requests[0].url).toBe(`${TEST_BASE}/users/x%2F..%2Fsites/active-sites`);
  });

  it.each([
    ["createUser", (api: ApiClient) => api.createUser({ username: "r" })],
    ["setActiveSites", (api: ApiClient) => api.setActiveSites("r", [])],
  ])("%s answered 503 fails at once and queues nothing", async (_name, call) => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    // The 200 waits behind the 503 as a trap: a second attempt would succeed, so the call would
    // not fail and the request count would be 2.
    transport.answer({ status: 503 }, { status: 200, json: {} });
    const err = await failureOf(call(api));
    expect(err).toBeInstanceOf(TransientFailure);
    expect([transport.requests.length, outbox.pendingCount]).toEqual([1, 0]);
  });

  it("sends the caller's map as it stands", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    const user = { username: "ravi", password: "pw-123456", roles: ["Accountant", "Partner"] };
    transport.json({ username: "ravi" });
    await api.createUser(user);
    // Compares the raw text rather than parsed JSON, so an added member or a changed member order
    // fails too.
    expect(transport.requests[0].text()).toBe(JSON.stringify(user));
  });
});
