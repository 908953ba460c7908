/*
 * Checks the week grid and its PDF over the backend's own routes, with the clock fixed so that the
 * seeded attendance falls on known weekdays. One backend is started for the whole file and two
 * logins are made up front; the tests share it and send nothing but reads, so they do not disturb
 * each other. weekSaturday is also tested alone, since it decides which week a given day belongs
 * to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";
import { weekSaturday } from "./attendance-week";

const PASSWORD = "pass-word-1";
// A Friday noon in India: the demo days of this week lie on Wednesday 18 March 2026.
const NOW = "2026-03-20T06:30:00.000Z";
let backend: Backend;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The same password goes into the settings and the logins below, and the fixed time keeps the
  // demo days in the expected weeks.
  backend = await createBackend(
    readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD, LUMO_TEST_NOW: NOW }),
  );
  // "pm" is the login that may read the week and "supplier" the one that is refused.
  for (const name of ["pm", "supplier"]) {
    const res = await backend.app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: name, password: PASSWORD },
    });
    tokens[name] = (res.json() as { access_token: string }).access_token;
  }
});
// The optional call lets the teardown pass when the start failed and backend was never set, so the
// first error stays the visible one.
afterAll(() => backend?.close());

/**
 * Tokens exist for "pm" and "supplier" only; another name would send "Bearer undefined".
 */
async function get(path: string, query: Record<string, string>, user = "pm") {
  const res = await backend.app.inject({
    method: "GET",
    url: `/lumo-api${path}`,
    query,
    headers: { authorization: `Bearer ${tokens[user]}` },
  });
  return res;
}

describe("weekSaturday", () => {
  // Covers a Saturday, which starts its own week, the Friday that ends it, the Friday before,
  // which falls in the earlier week, and a Sunday whose week began in the previous month.
  it.each([
    ["2026-03-14", "2026-03-14"],
    ["2026-03-20", "2026-03-14"],
    ["2026-03-13", "2026-03-07"],
    ["2026-03-01", "2026-02-28"],
  ])("%s lies in the week from %s", (day, saturday) => {
    expect(weekSaturday(day)).toBe(saturday);
  });
});

describe("GET /attendance/week", () => {
  it("answers the Saturday-to-Friday week holding the day, priced at the labourers' rates", async () => {
    const res = await get("/attendance/week", { site_id: "S-101", week_start: "2026-03-20" });
    expect(res.statusCode).toBe(200);
    const week = res.json() as Record<string, unknown>;
    // The week was asked for by its Friday, yet starts on the 14th. The totals are the sums of the
    // rows below: 1 + 1 + 0.5 days and 1190 + 650 + 500 in pay.
    expect(week).toMatchObject({
      site_name: "Anna Nagar Villa",
      week_start: "14/03/2026",
      week_end: "20/03/2026",
      week_start_iso: "2026-03-14",
      grand_total_days: 2.5,
      grand_total_ot: 2,
      grand_total_payment: 2340,
    });
    expect(week).not.toHaveProperty("week_label");
    expect(week).not.toHaveProperty("day_headers");
    // Position 0 is Saturday, so Wednesday the 18th is position 4. The comparison also fixes the
    // order of the labourers.
    expect(week.labourers).toEqual([
      {
        employee_name: "Raman",
        days: [0, 0, 0, 0, 1, 0, 0],
        ot_days: [0, 0, 0, 0, 2, 0, 0],
        total_days: 1,
        ot_hrs: 2,
        payment: 1190,
      },
      {
        employee_name: "Selvi",
        days: [0, 0, 0, 0, 1, 0, 0],
        ot_days: [0, 0, 0, 0, 0, 0, 0],
        total_days: 1,
        ot_hrs: 0,
        payment: 650,
      },
      {
        employee_name: "Kumar",
        days: [0, 0, 0, 0, 0.5, 0, 0],
        ot_days: [0, 0, 0, 0, 0, 0, 0],
        total_days: 0.5,
        ot_hrs: 0,
        payment: 500,
      },
    ]);
  });

  it("gives the week before for a day seven days back, and an empty week as zeros", async () => {
    // The 13th is a Friday, so its week is 7 to 13 March. Raman has the 7th, 9th, 10th, 11th and
    // 13th, the 8th being a Sunday; with Anbu's one day that makes 6.
    const before = (await get("/attendance/week", { site_id: "S-101", week_start: "2026-03-13" })).json();
    // Anbu on the 10th, and Raman's five working days of the week but the 12th.
    expect(before).toMatchObject({
      week_start: "07/03/2026",
      grand_total_days: 6,
      grand_total_payment: 5400,
    });
    const empty = (await get("/attendance/week", { site_id: "S-104", week_start: "2026-03-20" })).json();
    expect(empty).toMatchObject({
      labourers: [],
      grand_total_days: 0,
      grand_total_ot: 0,
      grand_total_payment: 0,
    });
  });

  // The first date is in the form the answer displays, which is not accepted as input. The
  // supplier's query is otherwise valid, so the 403 can only come from the login.
  it.each([
    [{ site_id: "S-101", week_start: "20/03/2026" }, "pm", 400, "week_start must be a yyyy-MM-dd date"],
    [{ site_id: "S-999", week_start: "2026-03-20" }, "pm", 400, "Unknown site: S-999"],
    [{ site_id: "S-101", week_start: "2026-03-20" }, "supplier", 403, "Not allowed for this login"],
  ])("refuses %j for %s with %i", async (query, user, status, detail) => {
    const res = await get("/attendance/week", query, user);
    expect([res.statusCode, (res.json() as { detail: string }).detail]).toEqual([status, detail]);
  });
});

describe("GET /attendance/week/pdf", () => {
  it("is a real PDF of the week, named after the site and week", async () => {
    // The PDF route takes the day as start, where the JSON route takes week_start.
    const res = await get("/attendance/week/pdf", { site_id: "S-101", start: "2026-03-14" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    // In the file name the site's spaces become underscores and the date's slashes become dashes.
    expect(res.headers["content-disposition"]).toBe(
      'inline; filename="Week-Grid-Anna_Nagar_Villa-14-03-2026.pdf"',
    );
    expect(res.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // The end marker is five characters long; reading six bytes leaves room for a line break after
    // it.
    expect(res.rawPayload.subarray(-6).toString()).toContain("%%EOF");
  });

  it("refuses a start that is not a date", async () => {
    const res = await get("/attendance/week/pdf", { site_id: "S-101", start: "" });
    expect(res.statusCode).toBe(400);
  });
});
