/*
 * Tests the state of the daily-log screen without a screen or a network. Each scripted call stays
 * open until the test answers or fails it, so the tests can look at the state between two steps,
 * such as after the write but before the reload. `setup` builds the state with its scripts,
 * `attach` starts the first load, and `loaded` answers one whole load.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { DailyLogsScreenState } from "./daily-logs-state";

/**
 * `events` records when the sites are read and when the cache is invalidated, so a test can check
 * their order.
 */
function setup() {
  const sites = new ScriptedRead<unknown[]>();
  const logs = new ScriptedRead<unknown[]>();
  const create = new ScriptedRead();
  const events: string[] = [];
  const state = new DailyLogsScreenState({
    api: {
      cache: { invalidate: () => events.push("prefer network") },
      sites: () => {
        events.push("sites");
        return sites.call();
      },
      dailyLogs: () => logs.call(),
      createDailyLog: (date, siteId) => create.call({ date, siteId }),
    },
    // 5 March 2025, a minute before midnight on the phone's own clock
    now: () => new Date(2025, 2, 5, 23, 59),
  });
  return { state, sites, logs, create, events };
}

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

/**
 * The sites must be answered and settled first: the state asks for the logs only after the sites
 * have arrived.
 */
async function loaded(s: ReturnType<typeof setup>, list: unknown[] = SITES, logList: unknown[] = []) {
  s.sites.answer(list);
  await settle();
  s.logs.answer(logList);
  await settle();
}

describe("loading", () => {
  it("reads the sites, then the logs, and chooses the first site once", async () => {
    const s = setup();
    s.state.attach();
    expect([s.sites.waiting, s.logs.waiting]).toEqual([1, 0]);
    // The stray 3 is no log object and is dropped, hence one log below.
    await loaded(s, SITES, [{ site_name: "Velachery Apartments", date: "2025-03-04" }, 3]);
    expect([s.state.siteId, s.state.sites.length, s.state.logs.length]).toEqual(["S-101", 2, 1]);
    s.state.chooseSite("S-102");
    // A second load must not put the first site back over the user's choice.
    void s.state._load();
    await loaded(s);
    expect(s.state.siteId).toBe("S-102");
  });

  it("keeps the lists as they were on a failed read, and clears the error on the next one", async () => {
    const s = setup();
    s.state.attach();
    await loaded(s);
    void s.state._load();
    s.sites.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect([s.state.error, s.state.sites.length]).toEqual(["Request failed (500)", 2]);
    void s.state._load();
    // Checked without waiting: the error goes as the load starts, not when it lands.
    expect(s.state.error).toBeUndefined();
  });
});

describe("opening today's log", () => {
  it("sends the phone's own day and the chosen site, busy until the reload after it has ended", async () => {
    const s = setup();
    s.state.attach();
    await loaded(s);
    s.state.chooseSite("S-102");
    const done = s.state._create();
    expect(s.state.busy).toBe(true);
    // This second tap meets the busy guard, so `calls` still holds one entry.
    void s.state._create();
    // Late evening shows a wrong day: west of Greenwich, the UTC date would already be 6 March.
    expect(s.create.calls).toEqual([{ date: "2025-03-05", siteId: "S-102" }]);
    s.create.answer({ site_id: "S-102" });
    await settle();
    expect(s.state.busy).toBe(true);
    await loaded(s, SITES, [{ site_name: "Velachery Apartments", date: "2025-03-05" }]);
    await done;
    expect([s.state.busy, s.state.logs.length, s.state.siteId]).toEqual([false, 1, "S-102"]);
    // the reload after the write asks the network, not the cache that still lacks the new log
    expect(s.events).toEqual(["sites", "prefer network", "sites"]);
  });

  it("shows a failure, and clears it when the next tap starts", async () => {
    const s = setup();
    s.state.attach();
    await loaded(s);
    const first = s.state._create();
    s.create.fail(new UncertainWriteException());
    await first;
    expect([s.state.error, s.state.busy]).toEqual([RETRY_TEXT, false]);
    void s.state._create();
    expect(s.state.error).toBeUndefined();
  });

  it("sends nothing while no site is chosen", async () => {
    const s = setup();
    s.state.attach();
    // A site without an id cannot be chosen, so `_create` returns before it turns busy.
    await loaded(s, [{ site_name: "No id" }]);
    await s.state._create();
    expect([s.state.siteId, s.create.calls, s.state.busy]).toEqual([undefined, [], false]);
  });

  it("changes nothing once the screen has closed", async () => {
    const s = setup();
    s.state.attach();
    await loaded(s);
    const done = s.state._create();
    // Closed while the write is still open, so the late failure has no screen to report to.
    s.state.dispose();
    s.create.fail(new Error("late"));
    await done;
    expect(s.state.error).toBeUndefined();
  });
});
