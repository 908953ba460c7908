/*
 * Checks listing daily logs and creating one, with most attention to a create whose outcome is
 * unclear. After a 500 or 502 the client looks the log up by site, and the tests script both
 * answers to see whether the write is confirmed or stays uncertain. Scripted answers must stand in
 * the order of the requests: the POST first, then the lookup GET.
 */
import { describe, expect, it } from "vitest";
import { LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import { ApiException } from "../errors";
import { RETRY_TEXT, UncertainWriteException } from "../write-confirm";
import { endpointTable } from "./endpoint-table";

describe("daily logs family", () => {
  endpointTable([
    { call: (api) => api.dailyLogs(), sends: "GET /daily-logs", mode: "cached", retried: true, answer: [] },
    {
      call: (api) => api.createDailyLog("2025-03-04", "S1"),
      sends: "POST /daily-logs",
      body: ["site_id", "date", "notes"],
      mode: "confirm",
      key: "daily-logs",
      retried: false,
    },
  ]);
});

describe("createDailyLog", () => {
  const LOOKUP = `${TEST_BASE}/daily-logs?site_id=S1`;
  const mine = { site_id: "S1", date: "04/03/2025", entered_by: "ASHA", id: 9 };
  // The first three rows each miss on one point: user, day, then site. `mine` matches although its
  // date is written dd/MM/yyyy and its user name in capitals, so the match cannot be a comparison
  // of raw text.
  const rows = [
    { site_id: "S1", date: "2025-03-04", entered_by: "someone", id: 1 },
    { site_id: "S1", date: "2025-03-05", entered_by: "asha", id: 2 },
    { site_id: "S2", date: "2025-03-04", entered_by: "asha", id: 3 },
    mine,
  ];

  it("sends an empty note", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ id: 4 });
    expect(await api.createDailyLog("2025-03-04", "S1")).toEqual({ id: 4 });
    expect(transport.requests[0].json()).toEqual({ site_id: "S1", date: "2025-03-04", notes: "" });
  });

  it("answered 500, is confirmed by this user's log of that site and day", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status: 500 }).json(rows);
    expect(await api.createDailyLog("2025-03-04", "S1")).toEqual({ ...mine, confirmed: true });
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${TEST_BASE}/daily-logs`,
      `GET ${LOOKUP}`,
    ]);
    expect(api.writeStatus.value).toBeUndefined();
  });

  it("stays uncertain when no row matches", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The slice drops `mine` and leaves the three near misses.
    transport.answer({ status: 502 }).json(rows.slice(0, 3));
    await expect(api.createDailyLog("2025-03-04", "S1")).rejects.toBeInstanceOf(UncertainWriteException);
    expect(api.writeStatus.value).toBe(RETRY_TEXT);
  });

  it("never confirms from a cached list the network could not refresh", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json(rows);
    // Puts a list with the matching row in the cache, so a lookup that fell back to it would
    // wrongly confirm the write.
    await api._cachedGet("/daily-logs", { site_id: "S1" }, "list");
    transport.answer({ status: 500 }, { status: 503 }, { status: 503 });
    await expect(api.createDailyLog("2025-03-04", "S1")).rejects.toBeInstanceOf(UncertainWriteException);
    // One GET filled the cache, and the lookup tried twice, meeting both 503 answers.
    expect(transport.requests.filter((r) => r.url === LOOKUP)).toHaveLength(3);
  });

  it("a definite refusal is passed on without a lookup", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ detail: "Log exists" }, 422);
    // Turns the rejection into a value, so that type, message and request count are checked
    // together.
    const err = await api.createDailyLog("2025-03-04", "S1").catch((e) => e);
    expect([err instanceof ApiException, err.message, transport.requests.length]).toEqual([
      true,
      "Log exists",
      1,
    ]);
  });
});
