/*
 * Sends requests straight into a test backend whose clock is pinned, and checks the farm's
 * employee and attendance routes by their status codes and JSON. State is read back through the
 * GET routes, so the tests don't depend on the tables. The cases count on starting from the seeded
 * rows: the attendance test expects two active employees although an earlier case adds Ravi and
 * switches Kannan on.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";

// 19:00 in India on 13 June 2025.
const NOW = Date.parse("2025-06-13T13:30:00Z");
/**
 * The pinned clock makes 13/06/2025 today for the date cases below. A login must be listed here
 * for call to find its token.
 */
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * Acts as the farm manager unless a user is named, so a named user marks a case about lesser
 * rights. The answer is parsed as JSON even for refusals.
 */
async function call(method: "GET" | "POST" | "PATCH", url: string, payload?: unknown, user = "farmmanager") {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    payload: payload as Json,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

const list = async (query = "") =>
  (await call("GET", `/cow-farm/employees${query}`)).json as unknown as Json[];

describe("farm employees", () => {
  it("lists the active ones, and every one with include_inactive", async () => {
    const all = await list("?include_inactive=true");
    expect(all.map((e) => [e.name, e.active])).toEqual([
      ["Murugan", true],
      ["Selvi", true],
      ["Kannan", false],
    ]);
    // Selvi is seeded without role and phone, and they must come back as empty text.
    expect(all[1]).toMatchObject({ role: "", phone: "" });
    expect((await list()).map((e) => e.name)).toEqual(["Murugan", "Selvi"]);
  });

  it("a manager adds one trimmed and switches one back on; a blank name is refused", async () => {
    const added = await call("POST", "/cow-farm/employees", { name: " Ravi ", role: " Milker ", phone: "" });
    expect(added.status).toBe(200);
    const id = String(added.json.employee_id);
    expect((await list()).find((e) => e.employee_id === id)).toMatchObject({ name: "Ravi", role: "Milker" });
    // Two spaces trim to nothing, so this name counts as missing.
    expect((await call("POST", "/cow-farm/employees", { name: "  ", role: "x" })).json).toEqual({
      detail: "Name is required",
    });
    const kannan = (await list("?include_inactive=true")).find((e) => e.name === "Kannan")!;
    expect((await call("PATCH", `/cow-farm/employees/${kannan.employee_id}`, { active: true })).status).toBe(
      200,
    );
    expect((await list()).map((e) => e.name)).toContain("Kannan");
    expect((await call("PATCH", "/cow-farm/employees/999", { active: true })).status).toBe(404);
  });

  it.each([
    ["POST", "/cow-farm/employees"],
    ["PATCH", "/cow-farm/employees/1"],
  ] as const)("%s %s is for managers only", async (method, url) => {
    // Both methods get the same body, as the manager check answers before the body is read or the
    // employee looked up.
    const done = await call(method, url, { name: "X", active: false }, "farmsupervisor");
    expect(done).toEqual({ status: 403, json: { detail: "Only a manager can change farm employees" } });
  });
});

describe("farm attendance", () => {
  const roll = async (date: string) => (await call("GET", `/cow-farm/attendance?date=${date}`)).json;

  it("gives the active employees and the seeded morning marks of today", async () => {
    const day = await roll("13/06/2025");
    // The roll carries just what marking needs: phone and active must not be in it.
    expect((day.employees as Json[]).map((e) => Object.keys(e))).toEqual([
      ["employee_id", "name", "role"],
      ["employee_id", "name", "role"],
    ]);
    const [murugan, selvi] = (day.employees as Json[]).map((e) => String(e.employee_id));
    expect(day.marks).toEqual({ Morning: { [murugan]: "Present", [selvi]: "Absent" }, Evening: {} });
  });

  it("counts new and changed marks; a mark sent again unchanged is neither", async () => {
    // The seed marks only 13 June, so the counts for this day start from nothing.
    const [a, b] = ((await roll("12/06/2025")).employees as Json[]).map((e) => String(e.employee_id));
    const save = (marks: Json[]) =>
      call(
        "POST",
        "/cow-farm/attendance",
        { date: "12/06/2025", session: "Evening", marks },
        "farmsupervisor",
      );
    expect((await save([{ employee_id: a, status: "Present" }])).json).toEqual({ created: 1, updated: 0 });
    // The first employee turns from Present to Absent (updated 1) and the second gets a first mark
    // (created 1).
    const second = await save([
      { employee_id: a, status: "Absent" },
      { employee_id: b, status: "Present" },
    ]);
    expect(second.json).toEqual({ created: 1, updated: 1 });
    // The first employee is left out of this roll and keeps Absent, as the read below shows.
    expect((await save([{ employee_id: b, status: "Present" }])).json).toEqual({ created: 0, updated: 0 });
    expect((await roll("12/06/2025")).marks).toEqual({
      Morning: {},
      Evening: { [a]: "Absent", [b]: "Present" },
    });
  });

  // With today at 13 June, a supervisor may go back to 11 June; 10 June needs a manager.
  it.each([
    ["a later day", "14/06/2025", "farmmanager", "Morning", 400],
    ["three days back for a supervisor", "10/06/2025", "farmsupervisor", "Morning", 403],
    ["two days back for a supervisor", "11/06/2025", "farmsupervisor", "Morning", 200],
    ["an old day for a manager", "01/01/2020", "farmmanager", "Morning", 200],
    ["an unknown session", "13/06/2025", "farmmanager", "Noon", 400],
    ["a login outside the farm", "13/06/2025", "engineer", "Morning", 403],
  ])("%s answers %i", async (_name, date, user, session, status) => {
    // Read as the manager, so the cases for other logins still get a real employee id.
    const [a] = ((await roll("13/06/2025")).employees as Json[]).map((e) => String(e.employee_id));
    const done = await call(
      "POST",
      "/cow-farm/attendance",
      { date, session, marks: [{ employee_id: a, status: "Present" }] },
      user,
    );
    expect(done.status).toBe(status);
    // The engineer's 403 comes from the farm check, so this text is expected for the supervisor
    // only.
    if (status === 403 && user === "farmsupervisor")
      expect(done.json).toEqual({ detail: "Only a manager can mark older attendance" });
  });

  // Ids 1 and 3 follow the seed's insert order: Murugan is first and Kannan, the inactive one,
  // third.
  it.each([
    ["an unknown employee", [{ employee_id: "999", status: "Present" }]],
    ["an inactive employee", [{ employee_id: "3", status: "Present" }]],
    ["a bad status", [{ employee_id: "1", status: "Late" }]],
  ])("refuses %s and stores nothing", async (_name, marks) => {
    const body = { date: "13/06/2025", session: "Evening", marks };
    expect((await call("POST", "/cow-farm/attendance", body)).status).toBe(400);
    // The seed leaves Evening empty, so a mark stored by mistake would show here.
    expect(((await roll("13/06/2025")).marks as Json).Evening).toEqual({});
  });
});
