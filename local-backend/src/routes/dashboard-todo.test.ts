// The day's to-do and the managers' compliance list, computed from the records a site's day leaves:
// each write through its own route ticks its line, and a line is overdue only when an earlier day missed it.
import { describe, expect, it } from "vitest";
import { multipartForm } from "../../multipart-form";
import { userOfToken } from "../auth-store";
import { injectBackendPerFile, injectCaller } from "../inject-test";
import { portraitPng } from "./avatar";
import { dashboardFor } from "./dashboard";

// Friday 13 June 2025, noon in India: the weekly report is due, and the demo days lie before it.
const FRIDAY = Date.parse("2025-06-13T06:30:00Z");
/**
 * The day in India at the fixed clock: 06:30 UTC plus 5:30 is noon on the 13th.
 */
const TODAY = "2025-06-13";

const held = injectBackendPerFile(["admin", "engineer", "pm"], { now: FRIDAY });
const call = injectCaller(held);

type Item = { done: boolean; overdue: boolean };
type Todo = { site_id: string; site_name: string; complete: boolean; items: Record<string, Item> };
type Compliance = { site_id: string; username: string; missing: string[] };

/**
 * Asks the dashboard anew on each call, so a list taken before a write can be compared with one
 * taken after it.
 */
async function todos(): Promise<Todo[]> {
  return (await call("GET", "/dashboard", "engineer")).json.today_todos as Todo[];
}
/**
 * Undefined when the site has no card, or when its card does not ask for that kind on the day.
 */
const itemOf = async (site: string, kind: string) =>
  (await todos()).find((t) => t.site_id === site)?.items[kind];

/**
 * The compliance list has one entry per site and engineer, so both are needed to pick one.
 * Undefined means that the pair is not listed at all.
 */
async function missing(site: string, user = "engineer"): Promise<string[] | undefined> {
  const list = (await call("GET", "/dashboard", "admin")).json.compliance as Compliance[];
  return list.find((c) => c.site_id === site && c.username === user)?.missing;
}

let serial = 0;
/**
 * The counter fills the last group of twelve digits, so no two writes in this file send the same
 * client id.
 */
const uuid = () => `0b7e3a52-7d2e-4b8a-9c41-${String(++serial).padStart(12, "0")}`;

/**
 * The tests enter past days as the admin and the current day as the engineer.
 */
const attendance = (site: string, date: string, user = "engineer") =>
  call("POST", "/attendance/batch", user, {
    site_id: site,
    date,
    client_batch_id: uuid(),
    entries: [{ labour_id: "L-002", employee_name: null, working_days: 1, ot_hrs: 0 }],
  });

/**
 * Sent directly and not through the shared caller, because a multipart body needs its own content
 * type, which carries the boundary of the form.
 */
async function photo(site: string) {
  const form = multipartForm(
    { site_id: site, category: "Technical", client_id: uuid(), notes: "" },
    { field: "photo", name: "p.png", bytes: portraitPng(32, [200, 200, 200], [20, 20, 20]) },
  );
  const res = await held.backend.app.inject({
    method: "POST",
    url: "/lumo-api/site-photos",
    headers: { authorization: `Bearer ${held.tokens.engineer}`, "content-type": form.contentType },
    payload: form.body,
  });
  return { status: res.statusCode };
}

/**
 * Carries no date: the day it counts for comes from the creation time the backend gives it.
 */
const stockCheck = (site: string) =>
  call("POST", "/stock-checks", "engineer", {
    site_id: site,
    material_key: "cement",
    material_name: "Cement",
    on_hand: 18,
    unit: "Bag",
    client_id: uuid(),
  });

const dailyLog = (site: string, date = TODAY) =>
  call("POST", "/daily-logs", "engineer", { site_id: site, date, notes: "" });

/**
 * A write promises only its status, which lets calls with very different answers share one table.
 */
type Write = (site: string) => Promise<{ status: number }>;

/** [what, the line it ticks, the site whose line is open in the seed, the write] */
const WRITES: readonly [string, string, string, Write][] = [
  ["attendance", "attendance", "S-101", (site) => attendance(site, TODAY)],
  [
    "a measurement batch",
    "measurement",
    "S-101",
    (site) =>
      call("POST", "/measurements/batch", "engineer", {
        site_id: site,
        date: TODAY,
        work_details: "Line",
        unit: "M3",
        client_batch_id: uuid(),
        entries: [{ boq_id: 101, work_details: "Line", unit: "M3", quantity: 1 }],
      }),
  ],
  [
    "a material request",
    "material_request",
    "S-102",
    (site) =>
      call("POST", "/material-requests", "engineer", {
        site_id: site,
        material_key: "cement",
        material_name: "Cement",
        qty: 3,
        unit: "Bag",
        needed_by: "2025-06-16",
        note: "",
        client_id: uuid(),
        client_batch_id: uuid(),
      }),
  ],
  ["a stock check", "stock_check", "S-101", stockCheck],
  ["a site photo", "photo_dpr", "S-101", photo],
  [
    "a DPR",
    "photo_dpr",
    "S-102",
    (site) => call("POST", "/reports/dpr", "engineer", { site_id: site, date: TODAY }),
  ],
  ["the daily log", "logs", "S-101", (site) => dailyLog(site)],
  ["the weekly report", "wpr_local", "S-102", (site) => call("POST", "/wpr", "engineer", { site_id: site })],
];

/** The list with one line taken out, and without the flags that follow from every line. */
function without(list: Todo[], site: string, kind: string) {
  // Copies the items before removing one, so the list passed in stays whole for later comparison.
  // The complete flag is dropped because ticking the last open line would change it rightly.
  return list.map((t) => {
    const items = { ...t.items };
    if (t.site_id === site) delete items[kind];
    return { site_id: t.site_id, items };
  });
}

describe("the day's to-do from the day's records", () => {
  it.each(WRITES)(
    "%s ticks the %s line of %s, and leaves the compliance list",
    async (_, kind, site, write) => {
      // The line has to be open and reported as missing first; otherwise finding it done
      // afterwards would prove nothing about the write.
      expect(await itemOf(site, kind)).toMatchObject({ done: false });
      expect(await missing(site)).toContain(kind);
      const before = await todos();
      expect((await write(site)).status).toBe(200);
      // Compared in full, so a line that was overdue before must lose that flag as well once it is
      // done.
      expect(await itemOf(site, kind)).toEqual({ done: true, overdue: false });
      // nothing else moved: no other line, no other site
      expect(without(await todos(), site, kind)).toEqual(without(before, site, kind));
      expect(await missing(site)).not.toContain(kind);
    },
  );

  it("leaves today open after a record of another day or another site", async () => {
    // Near misses: the right site on the day before, then the right day on another site. Neither
    // may tick the S-101 line for today.
    expect((await attendance("S-101", "2025-06-12", "admin")).status).toBe(200);
    expect((await attendance("S-102", TODAY)).status).toBe(200);
    expect((await dailyLog("S-101", "2025-06-12")).status).toBe(200);
    expect(await itemOf("S-101", "attendance")).toMatchObject({ done: false });
    expect(await itemOf("S-101", "logs")).toMatchObject({ done: false });
  });

  // Both instants fall on 12 June in UTC. With 330 minutes added, 18:00 becomes 23:30 on the 12th
  // and 19:00 becomes 00:30 on the 13th, so only a count by the India day can tell them apart.
  it.each([
    ["23:30 the evening before, in India", "2025-06-12T18:00:00.000Z", false],
    ["00:30 today, in India", "2025-06-12T19:00:00.000Z", true],
  ])("counts a stock check made at %s (%s) for today: %s", async (_, at, done) => {
    // Inserted straight into the table, since the request has no field for the time of the check.
    held.backend.ctx.db
      .prepare(
        `INSERT INTO stock_checks VALUES ('SC-x', 'S-101', 'cement', 'Cement', 18, 'Bag', 'engineer', ?, NULL)`,
      )
      .run(at);
    expect(await itemOf("S-101", "stock_check")).toMatchObject({ done });
  });

  it("carries each site's id and name, one card per site still at work, every kind it serves", async () => {
    const list = await todos();
    expect(list.map((t) => [t.site_id, t.site_name])).toEqual([
      ["S-101", "Anna Nagar Villa"],
      ["S-102", "Velachery Apartments"],
    ]);
    // Compares the order of the keys too: the daily kinds in the order they are declared, then the
    // weekly report, which is added last and only on the days it is due.
    expect(Object.keys(list[0].items)).toEqual([
      "attendance",
      "measurement",
      "material_request",
      "stock_check",
      "photo_dpr",
      "logs",
      "wpr_local",
    ]);
  });

  it("calls a site complete once every line is done, and drops it from the compliance list", async () => {
    // Eight writes for seven lines, as the photo and the DPR tick the same one. The site named in
    // the table is ignored here, and all of them go to S-101.
    for (const [, , , write] of WRITES) expect((await write("S-101")).status).toBe(200);
    const [anna, velachery] = await todos();
    expect(Object.values(anna.items).every((i) => i.done)).toBe(true);
    // Velachery still has open lines, so one finished site must not make the other complete.
    expect([anna.complete, velachery.complete]).toEqual([true, false]);
    // Neither engineer of S-101 is listed any more: the list follows the site's records and not
    // who entered them.
    const list = (await call("GET", "/dashboard", "admin")).json.compliance as Compliance[];
    expect(list.map((c) => c.site_id)).toEqual(["S-102"]);
    // the PM's one working site is done: the list is empty, and the day is complete
    const pm = (await call("GET", "/dashboard", "pm")).json;
    expect([pm.compliance, pm.today_complete]).toEqual([[], true]);
  });

  it("names the engineers of each site that missed something, for the admin and the PM alike", async () => {
    const admin = (await call("GET", "/dashboard", "admin")).json.compliance as Compliance[];
    // A site with two engineers gives two entries, since the records belong to the site and both
    // are answerable for it.
    expect(admin.map((c) => [c.site_id, c.username])).toEqual([
      ["S-101", "engineer"],
      ["S-101", "newhire"],
      ["S-102", "engineer"],
    ]);
    // the PM's sites are Anna Nagar Villa and the handed-over Tambaram Warehouse
    const pm = (await call("GET", "/dashboard", "pm")).json.compliance as Compliance[];
    // Only the site still at work appears for the PM, with the same entries the admin sees; the
    // handed-over one adds none.
    expect(pm).toEqual(admin.filter((c) => c.site_id === "S-101"));
  });
});

describe("an overdue line", () => {
  // Builds the dashboard directly for noon in India on the chosen day, so records can be read on
  // an earlier or later day while the backend's clock stays on Friday. The token is looked up at
  // Friday's time, the clock it was issued under.
  const readOn = (day: string) => {
    const db = held.backend.ctx.db;
    const engineer = userOfToken(db, held.tokens.engineer, FRIDAY)!;
    const answer = dashboardFor(db, engineer, "default", Date.parse(`${day}T06:30:00Z`));
    return (kind: string) => (answer.today_todos as Todo[]).find((t) => t.site_id === "S-101")?.items[kind];
  };
  // Each case starts from a site with no history, so only its own records count.
  const noHistory = () =>
    held.backend.ctx.db.exec(
      "DELETE FROM attendance WHERE site_id = 'S-101'; DELETE FROM daily_logs WHERE site_id = 'S-101';" +
        " DELETE FROM stock_checks WHERE site_id = 'S-101';",
    );
  // Returns a function and does not write yet. The table of cases is built before any test runs,
  // so the write has to wait until the test has cleared the history.
  const inOn = (date: string) => () => attendance("S-101", date, "admin");

  // A line with a grace period is overdue when none of its last working days has a record. For
  // stock checks that is six days, Saturdays included. A check made on Friday the 13th and read on
  // the 20th is the sixth day back (19, 18, 17, 16, 14, 13) and still counts; read on the 21st,
  // the six end at the 14th and it is overdue. Measurements, material requests and photos have no
  // grace period and so are not called overdue.
  it.each([
    ["attendance missed on the working day before", "attendance", "2025-06-13", true, []],
    ["attendance in on the day before", "attendance", "2025-06-13", false, [inOn("2025-06-12")]],
    // Monday 9 June: Sunday is no working day, so Saturday is the day before
    [
      "attendance in on the Saturday, read on Monday",
      "attendance",
      "2025-06-09",
      false,
      [inOn("2025-06-07")],
    ],
    [
      "attendance in on the Sunday only, read on Monday",
      "attendance",
      "2025-06-09",
      true,
      [inOn("2025-06-08")],
    ],
    ["the daily log missed the day before", "logs", "2025-06-13", true, []],
    [
      "the daily log kept the day before",
      "logs",
      "2025-06-13",
      false,
      [() => dailyLog("S-101", "2025-06-12")],
    ],
    ["a stock check six working days back", "stock_check", "2025-06-20", false, [() => stockCheck("S-101")]],
    ["a stock check seven working days back", "stock_check", "2025-06-21", true, [() => stockCheck("S-101")]],
    ["no stock check ever", "stock_check", "2025-06-13", true, []],
    ["a measurement, never", "measurement", "2025-06-13", false, []],
    ["a material request, never", "material_request", "2025-06-16", false, []],
    ["a photo, never", "photo_dpr", "2025-06-16", false, []],
  ] as const)("%s: the %s line read on %s is overdue: %s", async (_, kind, day, overdue, writes) => {
    // The seeded records go first; an old attendance or stock check left in place could cover the
    // gap a case is about.
    noHistory();
    for (const write of writes) expect((await write()).status).toBe(200);
    // No case writes a record for the day it reads, so the line is open throughout and only the
    // overdue flag varies.
    expect(readOn(day)(kind)).toEqual({ done: false, overdue });
  });

  it("skips a holiday as it skips a Sunday", async () => {
    noHistory();
    // Attendance is in on Tuesday the 10th and read on Thursday the 12th, so Wednesday the 11th is
    // the working day that was missed.
    expect((await inOn("2025-06-10")()).status).toBe(200);
    expect(readOn("2025-06-12")("attendance")).toEqual({ done: false, overdue: true });
    // With the 11th a holiday, the working day before the 12th becomes the 10th, which has a
    // record. The records are unchanged; only the calendar moved.
    held.backend.ctx.db.prepare("INSERT INTO holidays (date, name) VALUES ('2025-06-11', 'Bakrid')").run();
    expect(readOn("2025-06-12")("attendance")).toEqual({ done: false, overdue: false });
  });

  it.each([
    ["Thursday", "2025-06-12", false],
    ["Friday", "2025-06-13", true],
    ["Saturday", "2025-06-14", true],
    ["Sunday", "2025-06-15", false],
  ])("asks for the weekly report on a %s (%s): %s", (_, day, due) => {
    // Tests whether the line is there, not whether it is done: on days when the report is not due
    // the card leaves it out entirely, so it cannot hold a site back from being complete.
    expect(readOn(day)("wpr_local") !== undefined).toBe(due);
  });
});
