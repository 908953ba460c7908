/*
 * Drives the calendar and month summary routes through a backend pinned to one instant, and checks
 * monthDays directly. The expected values follow from the seeded demo days, which lie a fixed
 * number of days before NOW, so moving NOW or a seed offset shifts the expected dates and counts.
 * The march and at helpers reduce a calendar answer to the few fields that the window tests
 * compare for different logins. The summary tests then count the same seeded days per engineer,
 * and the day route is asked for its edit window with the same clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { monthDays } from "./attendance-calendar";
import { pinnedBackend } from "./pinned-backend";

// Friday noon in India, 20 March 2026. The demo data: Holi on the 4th; Raman entered by "engineer" at
// S-101 on every working day from 13 February to 13 March but the 12th; S-101 also has the 10th and 18th,
// S-102 the 14th (by "newhire").
const NOW = "2026-03-20T06:30:00.000Z";
const pinned = pinnedBackend(NOW);
beforeEach(() => pinned.reset());

type Day = { date: string; status: string; holiday_name: string; can_enter: boolean; can_open_list: boolean };

/**
 * Fetches March 2026 and keys its days by the last two characters of the date, so "2026-03-04" is
 * found under "04". The status check comes first so that a refused request fails there and not
 * later on a missing days list.
 */
async function march(user: string, siteId = "S-101"): Promise<Map<string, Day>> {
  const a = await pinned.get("/attendance/calendar", { site_id: siteId, month: "2026-03" }, user);
  expect(a.status).toBe(200);
  return new Map((a.json.days as Day[]).map((d) => [d.date.slice(8), d]));
}

/**
 * Reduces a day to status, can_enter and can_open_list, in that order. A day missing from the map
 * throws here instead of comparing as undefined.
 */
const at = (days: Map<string, Day>, day: string) => {
  const d = days.get(day)!;
  return [d.status, d.can_enter, d.can_open_list];
};

describe("GET /attendance/calendar", () => {
  it("gives every day of the month once, in order, with the site's name and the day as shown", async () => {
    const a = await pinned.get("/attendance/calendar", { site_id: "S-101", month: "2026-02" }, "engineer");
    expect(a.json.site_name).toBe("Anna Nagar Villa");
    const days = a.json.days as Record<string, unknown>[];
    expect(days.map((d) => d.date)).toEqual(
      Array.from({ length: 28 }, (_, i) => `2026-02-${String(i + 1).padStart(2, "0")}`),
    );
    // Index 12 is the 13th, 35 days before NOW and the first day of Raman's seeded run. It is
    // green although the engineer can no longer write to it, because recorded attendance decides
    // the status before the edit window does.
    expect(days[12]).toEqual({
      date: "2026-02-13",
      status: "green",
      display_date: "13/02/2026",
      holiday_name: "",
      can_enter: false,
      can_open_list: true,
    });
  });

  // The 12th and 16th separate the two logins: both days are empty working days, grey for the
  // engineer because they lie more than three days back, and red for the admin. The 21st and 22nd
  // are still to come, so not even the admin may enter them. The 10th shows that a filled day
  // reads the same for both.
  it.each([
    // day, engineer (today and the three days before), admin (any day up to today)
    ["01", ["sunday", false, false], ["sunday", true, false]],
    ["04", ["holiday", false, false], ["holiday", true, false]],
    ["10", ["green", false, true], ["green", false, true]],
    ["12", ["grey", false, false], ["red", false, false]],
    ["16", ["grey", false, false], ["red", false, false]],
    ["17", ["red", false, false], ["red", false, false]],
    ["18", ["green", false, true], ["green", false, true]],
    ["20", ["red", false, false], ["red", false, false]],
    ["21", ["grey", false, false], ["grey", false, false]],
    ["22", ["sunday", false, false], ["sunday", false, false]],
  ])("the %sth of March reads the same window as the save", async (day, engineer, admin) => {
    expect(at(await march("engineer"), day)).toEqual(engineer);
    expect(at(await march("admin"), day)).toEqual(admin);
  });

  it("names the holiday, and a login that may not enter attendance gets no red day", async () => {
    const days = await march("accountant");
    expect(days.get("04")?.holiday_name).toBe("Holi");
    // The filter covers can_enter as well as red, since an empty Sunday or holiday would show
    // permission through that flag and not through its status.
    expect([...days.values()].filter((d) => d.status === "red" || d.can_enter)).toEqual([]);
    expect(at(days, "18")).toEqual(["green", false, true]);
  });

  it("turns a day green once attendance is saved for it, and only at that site", async () => {
    // The 14th at S-102 was entered by "newhire" yet is green for "engineer": the calendar looks
    // at the site's rows, not at who wrote them. The 18th has rows at S-101 alone, so at S-102 it
    // stays red.
    const s102 = await march("engineer", "S-102");
    expect(at(s102, "14")).toEqual(["green", false, true]);
    expect(at(s102, "18")).toEqual(["red", false, false]);
  });

  // "2026-13" has the right shape and fails on the month's range, "2026-3" fails on the shape, and
  // an absent month is read as empty text. The unknown site comes with a valid month because the
  // month is checked first.
  it.each([
    [{ site_id: "S-101", month: "2026-13" }, "month must be a yyyy-MM month"],
    [{ site_id: "S-101", month: "2026-3" }, "month must be a yyyy-MM month"],
    [{ site_id: "S-101" }, "month must be a yyyy-MM month"],
    [{ site_id: "S-999", month: "2026-03" }, "Unknown site: S-999"],
  ])("refuses %o with 400", async (query, detail) => {
    const a = await pinned.get("/attendance/calendar", query as Record<string, string>, "engineer");
    expect([a.status, a.json.detail]).toEqual([400, detail]);
  });
});

describe("GET /attendance/calendar/summary", () => {
  it("counts each site engineer's working days up to today, and names the missed ones", async () => {
    const a = await pinned.get("/attendance/calendar/summary", { month: "2026-03" }, "admin");
    expect(a.status).toBe(200);
    const missedByNewhire = [
      "02",
      "03",
      "05",
      "06",
      "07",
      "09",
      "10",
      "11",
      "12",
      "13",
      "16",
      "17",
      "18",
      "19",
    ];
    // March has 20 days up to today; less the Sundays 1, 8 and 15 and Holi on the 4th, 16 working
    // days remain. "engineer" missed 6 of them, which leaves 10 entered. The comparison is exact,
    // so it also fixes the order by username and the absence of other logins.
    expect(a.json.engineers).toEqual([
      {
        username: "engineer",
        days_entered: 10,
        working_days: 16,
        missed_dates: ["2026-03-12", "2026-03-14", "2026-03-16", "2026-03-17", "2026-03-19", "2026-03-20"],
      },
      {
        username: "newhire",
        // S-102 six days back, and Raman at S-102 today
        days_entered: 2,
        working_days: 16,
        missed_dates: missedByNewhire.map((d) => `2026-03-${d}`),
      },
    ]);
  });

  // February 2026 has 28 days and 4 Sundays, hence 24 working days; the run from the 13th to the
  // 28th covers 16 days less two Sundays, hence 14 entered. In April no day has been reached yet,
  // so both counts are 0.
  it.each([
    ["a whole past month", { month: "2026-02" }, 14, 24],
    ["a month still to come", { month: "2026-04" }, 0, 0],
  ])("for %s counts its days", async (_, query, entered, working) => {
    const a = await pinned.get(
      "/attendance/calendar/summary",
      { ...query, engineer: "engineer" },
      "accountant",
    );
    expect(a.json.engineers).toMatchObject([
      { username: "engineer", days_entered: entered, working_days: working },
    ]);
  });

  it("gives only the engineer asked for, and nobody for a name that is not a site engineer", async () => {
    const one = await pinned.get(
      "/attendance/calendar/summary",
      { month: "2026-03", engineer: "newhire" },
      "admin",
    );
    expect((one.json.engineers as { username: string }[]).map((e) => e.username)).toEqual(["newhire"]);
    // "pm" has a seeded attendance row of its own, so the empty list comes from the role test and
    // not from a lack of entries.
    const none = await pinned.get(
      "/attendance/calendar/summary",
      { month: "2026-03", engineer: "pm" },
      "admin",
    );
    expect(none.json.engineers).toEqual([]);
  });

  it.each(["engineer", "pm", "supplier"])("refuses %s with 403", async (user) => {
    const a = await pinned.get("/attendance/calendar/summary", { month: "2026-03" }, user);
    expect(a.status).toBe(403);
  });

  it("refuses a month in another form with 400", async () => {
    expect((await pinned.get("/attendance/calendar/summary", { month: "03/2026" }, "admin")).status).toBe(
      400,
    );
  });
});

describe("GET /attendance/day's edit window", () => {
  // The admin may edit the 10th here although the calendar gives can_enter false for it: that flag
  // is kept for empty Sundays and holidays. The accountant is refused for the role on a day that
  // lies inside the engineer's window, so the reason speaks of permission and not of a lock.
  it.each([
    ["engineer", "2026-03-18", true, ""],
    ["engineer", "2026-03-10", false, "Attendance for 10/03/2026 is locked"],
    ["engineer", "2026-03-21", false, "Attendance for 21/03/2026 is locked"],
    ["admin", "2026-03-10", true, ""],
    ["accountant", "2026-03-18", false, "Not allowed to enter attendance"],
  ])("%s on %s: can_edit %s", async (user, date, canEdit, reason) => {
    const a = await pinned.get("/attendance/day", { site_id: "S-101", date }, user);
    expect([a.json.can_edit, a.json.edit_blocked_reason]).toEqual([canEdit, reason]);
  });
});

describe("monthDays", () => {
  // The two Februaries cover a common and a leap year, and December covers the step into the next
  // year when the last day is worked out. The undefined cases are a month below the range, a short
  // year and a full date.
  it.each([
    ["2026-02", { first: "2026-02-01", last: "2026-02-28" }],
    ["2024-02", { first: "2024-02-01", last: "2024-02-29" }],
    ["2026-12", { first: "2026-12-01", last: "2026-12-31" }],
    ["2026-00", undefined],
    ["26-03", undefined],
    ["2026-03-01", undefined],
  ])("%s", (text, want) => {
    expect(monthDays(text)).toEqual(want);
  });
});
