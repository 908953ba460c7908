/*
 * Checks reading and opening daily site logs through an injected backend with a fixed clock, where
 * one log is already seeded for the day before. The helper returns status and body together, so a
 * whole answer can be compared at once. Refused writes are followed up with a read or checked for
 * a detail text. Cases reuse the same site and day, which works only because each one starts again
 * from the seeded data.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../inject-test";

// Noon in India on 13 June 2025.
const NOW = Date.parse("2025-06-13T06:30:00Z");
const USERS = ["admin", "pm", "engineer", "accountant", "partner"] as const;
const held = injectBackendPerFile(USERS, { now: NOW });

/**
 * The payload key is left out altogether when none is given, so a GET carries no body.
 */
async function call(method: "GET" | "POST", url: string, user: string, payload?: unknown) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return { status: res.statusCode, json: res.json() as unknown };
}

/**
 * The clock is 13 June, 06:30 UTC, and the seed writes its log exactly one day earlier.
 */
const SEEDED = {
  site_id: "S-102",
  site_name: "Velachery Apartments",
  date: "2025-06-12",
  notes: "Slab shuttering checked",
  entered_by: "engineer",
  created_at: "2025-06-12T06:30:00.000Z",
};

describe("GET /daily-logs", () => {
  it("lists the seeded log, also for one site, and nothing for another", async () => {
    expect(await call("GET", "/daily-logs", "partner")).toEqual({ status: 200, json: [SEEDED] });
    expect((await call("GET", "/daily-logs?site_id=S-102", "engineer")).json).toEqual([SEEDED]);
    expect((await call("GET", "/daily-logs?site_id=S-101", "engineer")).json).toEqual([]);
  });
});

describe("POST /daily-logs", () => {
  const body = { site_id: "S-101", date: "2025-06-13", notes: "" };

  // All three users open the same site and day. Were a log left over from the case before, the
  // answer would name the earlier user.
  it.each(["admin", "pm", "engineer"])("opens %s's log with the time it was made", async (user) => {
    const a = await call("POST", "/daily-logs", user, body);
    expect(a).toEqual({
      status: 200,
      json: {
        site_id: "S-101",
        site_name: "Anna Nagar Villa",
        date: "2025-06-13",
        notes: "",
        entered_by: user,
        created_at: new Date(NOW).toISOString(),
      },
    });
    // The new log is dated a day after the seeded one, so it comes first.
    expect((await call("GET", "/daily-logs", "partner")).json).toEqual([a.json, SEEDED]);
  });

  // The second request has another user and other notes, yet the answer equals the first: the
  // stored log is neither overwritten nor merged.
  it("answers the log already there for a repeat of the site and day, and stores no second one", async () => {
    const first = await call("POST", "/daily-logs", "engineer", body);
    const again = await call("POST", "/daily-logs", "pm", { ...body, notes: "later" });
    expect(again).toEqual(first);
    expect((await call("GET", "/daily-logs?site_id=S-101", "pm")).json).toHaveLength(1);
  });

  it.each(["accountant", "partner"])("refuses %s with 403 and stores nothing", async (user) => {
    const a = await call("POST", "/daily-logs", user, body);
    expect(a.status).toBe(403);
    // Read as a user with access, so the empty list shows that nothing was stored.
    expect((await call("GET", "/daily-logs?site_id=S-101", "admin")).json).toEqual([]);
  });

  // 30 February has the right shape and must still fail, so the date check has to know the
  // calendar and not just the pattern.
  it.each([
    ["no site", { date: "2025-06-13" }],
    ["a blank site", { site_id: "  ", date: "2025-06-13" }],
    ["an unknown site", { site_id: "S-999", date: "2025-06-13" }],
    ["no date", { site_id: "S-101" }],
    ["a day-first date", { site_id: "S-101", date: "13/06/2025" }],
    ["a day that does not exist", { site_id: "S-101", date: "2025-02-30" }],
    ["notes that are not a text", { site_id: "S-101", date: "2025-06-13", notes: 5 }],
  ])("refuses %s with 400", async (_what, payload) => {
    const a = await call("POST", "/daily-logs", "engineer", payload);
    expect(a.status).toBe(400);
    expect(typeof (a.json as { detail: unknown }).detail).toBe("string");
  });
});
