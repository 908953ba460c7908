// Test helpers for the attendance calendar: the demo site's month and a client whose reads a test answers.
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { AttendanceCalendarScreenState } from "./calendar-screen-state";

/**
 * The second id is a number, to show that ids are compared as text ("102"). The last item is not
 * an object and must be dropped, so two sites remain.
 */
export const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: 102, site_name: "Velachery Apartments" },
  "not a site",
];
/**
 * The stray 7 is dropped on reading, which leaves three days.
 */
export const MARCH = {
  site_name: "Anna Nagar Villa",
  days: [
    { date: "2026-03-01", status: "sunday" },
    { date: "2026-03-10", status: "green" },
    { date: "2026-03-20", status: "red" },
    7,
  ],
};
export const APRIL = { site_name: "Anna Nagar Villa", days: [{ date: "2026-04-01", status: "grey" }] };
export const SUMMARY = { engineers: [{ username: "engineer", days_entered: 10, working_days: 16 }, "x"] };

/**
 * Builds the state without attaching it, so a test can set roles, site or queue before the first
 * read. The default role is one that gets no summary.
 */
export function setup(options: { roles?: string[]; siteId?: string } = {}) {
  const sites = new ScriptedRead<unknown[]>();
  const calendar = new ScriptedRead<JsonMap>();
  const summary = new ScriptedRead<JsonMap>();
  const day = new ScriptedRead<JsonMap>();
  const logs: unknown[][] = [];
  const entries: [string, string][] = [];
  const weeks: [string, string][] = [];
  const snacks: string[] = [];
  /** the payloads of the attendance saves waiting in the queue, as a test puts them there */
  const queue: JsonMap[] = [];
  const roles = options.roles ?? ["Site Engineer"];
  const session = {
    siteScope: "default",
    hasActiveSitesFilter: true,
    hasRole: (r: string) => roles.includes(r),
  };
  // Each read notes its arguments as one string, such as "S-101 2026-03", so tests can compare
  // calls as plain text. A summary for all engineers is noted with "-".
  const api = {
    sites: () => sites.call(session.siteScope),
    attendanceCalendar: (month: string, siteId: string) => calendar.call(`${siteId} ${month}`),
    attendanceCalendarSummary: (engineer: string | undefined, month: string) =>
      summary.call(`${engineer ?? "-"} ${month}`),
    attendanceDay: (date: string, siteId: string) => day.call(`${siteId} ${date}`),
    clientLog: async (event: string, o?: { error?: string; extra?: JsonMap }) => {
      logs.push([event, o]);
    },
    // A copy is handed out, so nothing the state does to it can alter the test's queue.
    queuedWrites: () => structuredClone(queue),
  };
  // Months and days are not padded: 20 March 2026 gives "2026-3-20", unlike the "2026-03-20" sent
  // to the api.
  const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const state = new AttendanceCalendarScreenState({
    api,
    session,
    siteId: options.siteId,
    onOpenEntry: (s, d) => entries.push([s, ymd(d)]),
    onOpenWeek: (s, d) => weeks.push([s, ymd(d)]),
    showSnack: (t) => snacks.push(t),
    // A fixed clock makes 2026-03 the opening month whenever the tests run.
    now: () => new Date(2026, 2, 20, 12),
  });
  return { state, sites, calendar, summary, day, logs, entries, weeks, snacks, session, queue };
}

/** Started, with the sites and March answered (and for the office its summary). */
export async function shown(s = setup()) {
  // The order matters: the month is only asked for once the sites have landed, so its answer has
  // to wait for the first settle.
  s.state.attach();
  s.sites.answer(SITES);
  await settle();
  s.calendar.answer(MARCH);
  await settle();
  if (s.summary.waiting > 0) {
    s.summary.answer(SUMMARY);
    await settle();
  }
  return s;
}
