// A first start on any day shows a live company: the demo rows are dated from the backend's own today.
import { describe, expect, it } from "vitest";
import { addDays } from "./attendance-days";
import { pinnedBackend } from "./pinned-backend";

type Row = Record<string, unknown>;

/** "dd/MM/yyyy", with or without a time after it, or "yyyy-MM-dd", as "yyyy-MM-dd". */
function dayOf(shown: unknown): string {
  const text = String(shown);
  const dmy = /^(\d\d)\/(\d\d)\/(\d{4})/.exec(text);
  // The parts are put back year first, so "14/02/2027 10:30" gives "2027-02-14". Days in that form
  // compare correctly as plain strings, which the rest of the tests depend on.
  if (dmy) return `${dmy[3]}-${dmy[2]}-${dmy[1]}`;
  const iso = /^\d{4}-\d\d-\d\d/.exec(text);
  if (!iso) throw new Error(`not a day: ${text}`);
  return iso[0];
}

/**
 * Sorting a copy leaves the caller's array as it was. An empty list gives undefined.
 */
const newest = (days: readonly string[]) => [...days].sort().at(-1);

/** The latest day before today, after checking that none lies after it. */
function lastBefore(today: string, days: readonly string[]): string | undefined {
  expect(days.filter((d) => d > today)).toEqual([]);
  // Rows dated today pass the check above but are left out here, so a list holding only today's
  // rows gives undefined.
  return newest(days.filter((d) => d < today));
}

const list = (json: unknown): Row[] => json as Row[];

describe.each([
  // India's afternoon in a later year
  ["2027-02-14T09:00:00.000Z", "2027-02-14"],
  // Half past midnight in India on the 1st: yesterday lies in the month and the year before
  ["2030-12-31T19:00:00.000Z", "2031-01-01"],
])("the seed of a backend whose clock starts at %s", (now, today) => {
  const backend = pinnedBackend(now);
  const yesterday = addDays(today, -1);
  // For the second clock today is 2031-01-01, so yesterday is 2030-12-31 and this is 2030-12-02.
  const monthAgo = addDays(today, -30);

  it("offers open tenders that close after today, and one that closed before it", async () => {
    const answer = (await backend.get("/tn-tenders", {}, "tenderuser")).json;
    const tenders = list(answer.tenders);
    // Skips the ten characters of the date and the separator to reach the time, then adds India's
    // offset. Without the offset, Date.parse would read the text in the zone of the machine
    // running the test.
    const closing = (t: Row) => `${dayOf(t.closing)}T${String(t.closing).slice(11)}:00+05:30`;
    const closed = tenders.filter((t) => String(t.status).toLowerCase() === "closed");
    const live = tenders.filter((t) => !closed.includes(t));
    expect(closed).toHaveLength(1);
    expect(live.length).toBeGreaterThan(0);
    for (const t of live)
      expect(Date.parse(closing(t)), String(t.tender_id)).toBeGreaterThan(Date.parse(now));
    for (const t of closed) expect(Date.parse(closing(t))).toBeLessThan(Date.parse(now));
    expect(live.filter((t) => t.is_new_today === true).length).toBeGreaterThan(0);
  });

  it("has its newest report and estimate within the 30 days before today", async () => {
    const dpr = list((await backend.get("/reports/dpr", {}, "engineer")).json);
    const weekly = [
      ...list((await backend.get("/reports/wpr", {}, "engineer")).json),
      ...list((await backend.get("/reports/wlpr", {}, "engineer")).json),
    ];
    const estimates = list((await backend.get("/estimates", {}, "admin")).json.items);
    const wpr = list((await backend.get("/wpr", {}, "admin")).json);
    // The weekly rows are dated by their first day, so adding 6 gives the seventh and last one.
    const cases: [string, string[]][] = [
      ["daily report", dpr.map((r) => dayOf(r.date))],
      ["weekly report's Friday", weekly.map((r) => addDays(dayOf(r.week_start), 6))],
      ["estimate", estimates.map((e) => dayOf(e.date))],
      ["weekly progress report's last day", wpr.map((r) => dayOf(r.week_end))],
    ];
    for (const [what, days] of cases) {
      const last = lastBefore(today, days);
      // An empty list, or one with nothing before today, fails here by name, before the comparison
      // below needs a value.
      expect(last, what).toBeDefined();
      expect(last! >= monthAgo, `${what} ${last}`).toBe(true);
    }
  });

  it("has attendance, milking and feed up to yesterday, and none after today", async () => {
    const months = [yesterday.slice(0, 7), today.slice(0, 7)];
    const sites = list((await backend.get("/sites", { scope: "all" }, "admin")).json);
    const entered: string[] = [];
    for (const site of sites) {
      // The Set asks once when both days share a month, as in February 2027. At the new year it
      // asks for 2030-12 and 2031-01.
      for (const month of new Set(months)) {
        const query = { site_id: String(site.site_id), month };
        const days = list((await backend.get("/attendance/calendar", query, "admin")).json.days);
        // Only days the calendar marks green count as entered, gathered over all the sites
        // together.
        entered.push(...days.filter((d) => d.status === "green").map((d) => String(d.date)));
      }
    }
    const milk = list((await backend.get("/cow-farm/milk", {}, "farmmanager")).json).map((m) =>
      dayOf(m.date),
    );
    const feed = list((await backend.get("/cow-farm/feed", {}, "farmmanager")).json).map((f) =>
      dayOf(f.date),
    );
    for (const [what, days] of [
      ["attendance", entered],
      ["milking", milk],
      ["feed", feed],
    ] as const) {
      // Must be exactly yesterday: an older last day fails here, and a later one fails inside
      // lastBefore.
      expect(lastBefore(today, days), what).toBe(yesterday);
    }
  });
});
