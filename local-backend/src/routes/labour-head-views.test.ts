/*
 * Checks the read-only views of a labour head (summary, attendance rows, week and month) through
 * HTTP requests against a running backend with a fixed clock. Each test asks as one of three
 * signed-in users and compares the JSON with the demo data, so the expected sums depend on that
 * data and on the date in NOW. Besides access and malformed queries, the main rule under test is
 * that the views agree with the pay record, even for days worked at a site outside the head's own
 * list. The tests only read, so none depends on what another has stored.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on Friday 13/06/2025: the gang worked at S-101 on the 11th, Raman at S-102 today, and
// Raman at S-101 on the working days from 09/05 to 06/06 but the 5th.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * The names listed here are the ones that get a token; the helper below looks tokens up by the
 * same names, so a test for a further user must add that user here.
 */
const held = socketBackendPerFile(["labourhead", "ravi", "engineer"], { now: NOW });

/**
 * Adds the API prefix and the user's token, and keeps just the status and the body. The cast does
 * not check the shape of the body, so tests narrow nested values themselves.
 */
const get = async (user: string, path: string) => {
  const a = await held.backend.request("GET", `/lumo-api${path}`, { token: held.tokens[user] });
  return { status: a.status, json: a.json as Record<string, unknown> };
};
type Row = Record<string, unknown>;
/**
 * Gives undefined when the date is not in the answer, so a check that a field is undefined proves
 * something only if the day is known to exist.
 */
const dayOf = (json: Row, date: string) => (json.days as Row[]).find((d) => d.date === date);

describe("who reads the head's views", () => {
  it.each([
    "/labour-head/summary",
    "/labour-head/calendar?month=2025-06&site_id=all",
    "/labour-head/week?start=2025-06-13&site_id=all",
    "/labour-head/attendance?from=2025-06-11&to=2025-06-11",
  ])("refuses an engineer on %s", async (path) => {
    expect((await get("engineer", path)).status).toBe(403);
  });

  it.each([
    ["a site of another head", "/labour-head/week?start=2025-06-13&site_id=S-103X"],
    ["a labourer of another head", "/labour-head/calendar?month=2025-06&site_id=all&labour=L-005"],
  ])("refuses %s", async (_what, path) => {
    // Both requests are well formed and the user is a labour head, so the refusal comes from the
    // site or labourer asked for. L-005 belongs to Ravi's team, as the later tests for him show.
    expect((await get("labourhead", path)).status).toBe(403);
  });

  it.each([
    ["/labour-head/week?start=13-06-2025&site_id=all"],
    ["/labour-head/calendar?month=2025-13&site_id=all"],
    ["/labour-head/attendance?from=2025-06-11"],
  ])("refuses a malformed %s with 400", async (path) => {
    // The three cases are a date with the day first, a month number of 13, and a range without its
    // end. All are sent by a user who may read these views, so 400 and not 403 is the answer.
    expect((await get("labourhead", path)).status).toBe(400);
  });
});

describe("the head's summary and attendance", () => {
  it("names the head and his gang", async () => {
    // An exact comparison, so an additional field such as a rate would fail it. The order of the
    // labourers counts too: it follows their position in the head's team.
    expect((await get("labourhead", "/labour-head/summary")).json).toEqual({
      head_name: "Murugan",
      labour_count: 3,
      labourers: [
        { labour_id: "L-001", name: "Raman", grade: "Mason" },
        { labour_id: "L-002", name: "Selvi", grade: "Helper" },
        { labour_id: "L-003", name: "Kumar", grade: "Carpenter" },
      ],
    });
  });

  it("lists only his team's rows, priced, with who entered them", async () => {
    const { json } = await get("labourhead", "/labour-head/attendance?from=2025-06-01&to=2025-06-13");
    const items = json.items as Row[];
    expect(items.some((r) => r.labour_id === "L-005" || r.labour_id === "L-004")).toBe(false);
    const eleventh = items.filter((r) => r.date === "2025-06-11");
    // Payment is days times the daily rate plus overtime times the overtime rate: Raman has 1 ×
    // 950 + 2 × 120 = 1190, and Kumar's half day at 500 implies a daily rate of 1000.
    expect(eleventh.map((r) => [r.labour_id, r.working_days, r.ot_hrs, r.payment])).toEqual([
      ["L-001", 1, 2, 1190],
      ["L-002", 1, 0, 650],
      ["L-003", 0.5, 0, 500],
    ]);
    expect(eleventh[0]).toMatchObject({
      employee_name: "Raman",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      entered_by: "engineer",
    });
    // The request names no site, yet the row from S-102 comes back beside those from S-101,
    // because attendance is read for the widest set of sites.
    expect(items.find((r) => r.date === "2025-06-13")).toMatchObject({
      labour_id: "L-001",
      site_id: "S-102",
    });
  });
});

describe("the head's week", () => {
  it("covers the Saturday-to-Friday week of his team at every site", async () => {
    const { json } = await get("labourhead", "/labour-head/week?start=2025-06-13&site_id=all");
    // The start given is a Friday, the last day of its week, and the answer still begins on the
    // Saturday six days earlier. The parameter therefore picks the week that contains the day.
    expect(json).toMatchObject({ week_start: "07/06/2025", week_end: "13/06/2025", site_name: "All sites" });
    expect(json.week_label).toBeUndefined();
    const raman = (json.labourers as Row[]).find((l) => l.employee_name === "Raman");
    // Sat..Fri: the 11th (Wednesday) at S-101, the 13th (Friday) at S-102.
    expect(raman).toMatchObject({ days: [0, 0, 0, 0, 1, 0, 1], total_days: 2, ot_hrs: 2, payment: 2140 });
    // Raman's 2 days, Selvi's 1 and Kumar's 0.5.
    expect(json.grand_total_days).toBe(3.5);
  });

  // Farid's Saturday at S-102 was entered by an engineer at a site outside Ravi's list; his pay counts it.
  it.each(["labourhead", "ravi"])("prices %s's labourers as their pay does", async (head) => {
    const { json } = await get(head, "/labour-head/week?start=2025-06-13&site_id=all");
    const team = (await get(head, "/labour-head/summary")).json.labourers as Row[];
    const wages: Row = {};
    const grid: Row = {};
    for (const l of team) {
      const key = String(l.labour_id);
      // The payout record is computed by another endpoint, which makes it an independent figure to
      // hold the week grid against, labourer by labourer.
      const record = (await get(head, `/labour-head/payout/labour?key=${key}`)).json;
      wages[key] = ((record.weekly as Row).this_week as Row).earned;
      // Week rows are matched by name, so names must be unique within a team. A labourer without
      // an entry that week has no row in the grid, and 0 stands in to match the zero wage.
      grid[key] = (json.labourers as Row[]).find((r) => r.employee_name === l.name)?.payment ?? 0;
    }
    expect(grid).toEqual(wages);
    const paid = Object.values(wages).reduce((s: number, w) => s + Number(w), 0);
    // Adds up the wages from the pay records, not the grid's own rows, so a payment counted in the
    // total but missing from the rows would show here.
    expect(json.grand_total_payment).toBe(paid);
  });

  it("keeps to the site asked for", async () => {
    const { json } = await get("labourhead", "/labour-head/week?start=2025-06-13&site_id=S-102");
    // Raman's day on the 11th at S-101 drops out, leaving 1 of his 2 days. Selvi and Kumar, who
    // have nothing at S-102, are left out instead of appearing with zeros.
    expect((json.labourers as Row[]).map((l) => [l.employee_name, l.total_days])).toEqual([["Raman", 1]]);
  });
});

describe("the head's month", () => {
  it("colours each day by his team's entries and says what may be opened or entered", async () => {
    const { json } = await get("labourhead", "/labour-head/calendar?month=2025-06&site_id=all");
    const days = json.days as Row[];
    expect(days).toHaveLength(30);
    expect(dayOf(json, "2025-06-11")).toMatchObject({
      status: "green",
      can_open_list: true,
      can_enter: true,
      display_date: "11/06/2025",
    });
    // A past working day without entries is red. It has no list to open, but lies within the last
    // seven days and so can still be filled in.
    expect(dayOf(json, "2025-06-12")).toMatchObject({ status: "red", can_open_list: false, can_enter: true });
    expect(dayOf(json, "2025-06-05")).toMatchObject({
      status: "red",
      can_open_list: false,
      can_enter: false,
    });
    // The 6th is exactly seven days before the 13th and is still open for entry, while the 5th
    // above is one day too old. Together they pin the edge of the window.
    expect(dayOf(json, "2025-06-06")).toMatchObject({ status: "green", can_enter: true });
    expect(dayOf(json, "2025-06-08")).toMatchObject({ status: "sunday" });
    expect(dayOf(json, "2025-06-14")).toMatchObject({ status: "grey", can_enter: false });
    // Without a labourer in the query the field is left out altogether. With one, a day without
    // entries has null instead, as the next tests check.
    expect(dayOf(json, "2025-06-11")?.person_days).toBeUndefined();
  });

  it("marks the holiday by name", async () => {
    // Holi lies 16 days before today: 28/05/2025.
    const { json } = await get("labourhead", "/labour-head/calendar?month=2025-05&site_id=all");
    // An entry would outrank the holiday and turn the day green, so this also relies on the team
    // having no entries on that date.
    expect(dayOf(json, "2025-05-28")).toMatchObject({ status: "holiday", holiday_name: "Holi" });
  });

  it("gives one labourer's days, counts and earnings", async () => {
    const { json } = await get("labourhead", "/labour-head/calendar?month=2025-06&site_id=all&labour=L-001");
    expect(json.labour).toEqual({ name: "Raman", labour_id: "L-001" });
    expect(dayOf(json, "2025-06-11")?.person_days).toBe(1);
    // Null means that nothing was entered, which differs from an entry of 0 days. Only the latter
    // would count as absent, hence absent is 0 in the summary below despite the empty days.
    expect(dayOf(json, "2025-06-12")?.person_days).toBeNull();
    // 2..6 June at S-101 without the 5th, the 11th, and the 13th at S-102.
    expect(json.summary).toEqual({
      full: 6,
      half: 0,
      absent: 0,
      one_half: 0,
      total_days: 6,
      ot_hrs: 2,
      earned: 6 * 950 + 2 * 120,
    });
  });

  it("counts a labourer's day at a site outside the head's list, as his pay does", async () => {
    const { json } = await get("ravi", "/labour-head/calendar?month=2025-06&site_id=all&labour=L-005");
    expect(dayOf(json, "2025-06-07")).toMatchObject({ status: "green", can_open_list: true, person_days: 1 });
    const record = (await get("ravi", "/labour-head/payout/labour?key=L-005&from=2025-06-01&to=2025-06-30"))
      .json;
    // Both sides cover the whole of June for the same labourer, so the month view and the pay
    // record must reach the same sum by their separate routes.
    expect((json.summary as Row).earned).toBe(record.earned);
    const day = (await get("ravi", "/labour-head/attendance?from=2025-06-07&to=2025-06-07")).json;
    expect((day.items as Row[]).map((r) => [r.labour_id, r.site_id, r.payment])).toEqual([
      ["L-005", "S-102", 900],
    ]);
  });

  it.each([
    ["see", "/labour-head/week?start=2025-06-13&site_id=S-102"],
    ["see", "/labour-head/calendar?month=2025-06&site_id=S-102"],
    ["mark", "/labour-head/day?site_id=S-102&date=2025-06-13"],
  ])("still may not %s that site on its own: %s", async (_what, path) => {
    // Ravi sees days at S-102 only through "all", which takes in sites where his team has worked.
    // Naming the site directly needs it to be on his own list, for reading as for marking.
    expect((await get("ravi", path)).status).toBe(403);
  });

  it("finds a labourer by name, case aside", async () => {
    const { json } = await get(
      "labourhead",
      "/labour-head/calendar?month=2025-06&site_id=S-101&labour=selvi",
    );
    expect(json.labour).toEqual({ name: "Selvi", labour_id: "L-002" });
    expect(json.summary).toMatchObject({ full: 1, total_days: 1, earned: 650 });
  });
});
