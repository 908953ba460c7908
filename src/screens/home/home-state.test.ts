/*
 * Drives HomeScreenState with no view around it, over a scripted API whose reads stay pending
 * until a test answers or fails them. A test builds the state, calls attach() as the screen does,
 * ends the reads in the order it wants, and then checks the state's fields or the recorded calls.
 * Choosing that order is what makes overlapping and late answers testable. Follow-up reads start
 * only after a dashboard answer has been applied, so a test has to settle() that answer before it
 * can answer them, unless it calls the loader directly.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { scriptedApi, sessionAs, settle } from "../../test-support/home-fixtures";
import { HomeScreenState } from "./home-state";

/**
 * Admin is the default because that role gets both follow-up reads, so a test that names no role
 * can answer duplicates as well as the labour advance.
 */
async function setup(roles: string[] = ["Admin"]) {
  const session = await sessionAs(roles);
  const scripted = scriptedApi();
  const pages: { held: JsonMap | undefined; close: () => void }[] = [];
  const state = new HomeScreenState({
    api: scripted.api,
    session,
    // The promise's own resolver becomes close, so the page counts as up until the test calls
    // pages[i].close().
    openDuplicatesPage: (held) =>
      new Promise<void>((close) => {
        pages.push({ held, close });
      }),
  });
  return { state, session, pages, ...scripted };
}

describe("loading the dashboard", () => {
  it("starts loading with nothing held, and reads in the session's scope", async () => {
    const { state, dashboard, session } = await setup();
    // Set after the state was built: _load reads the scope from the session when it runs, so the
    // recorded call must carry "all".
    session.siteScope = "all";
    state.attach();
    expect(state.loading).toBe(true);
    expect(state.answer).toBeUndefined();
    expect(dashboard.calls).toEqual([{ scope: "all" }]);
  });

  it("holds the cached dashboard from the start, so the first frame has figures, and still reads", async () => {
    const session = await sessionAs(["Site Engineer"]);
    const scripted = scriptedApi();
    const asked: unknown[] = [];
    // Built by hand, because the constructor itself asks for the cached dashboard and the override
    // must be in place by then.
    const state = new HomeScreenState({
      api: {
        ...scripted.api,
        cachedDashboard: (options) => {
          asked.push(options);
          return { cash_balance: 7 };
        },
      },
      session,
      openDuplicatesPage: async () => undefined,
    });
    // Checked before attach(): the cached answer is held from construction, asked for once and in
    // the session's scope.
    expect([state.answer, asked]).toEqual([{ cash_balance: 7 }, [{ scope: "default" }]]);
    state.attach();
    expect(scripted.dashboard.calls).toHaveLength(1);
    scripted.dashboard.answer({ cash_balance: 8 });
    await settle();
    expect(state.answer).toEqual({ cash_balance: 8 });
  });

  it("keeps the answer and clears the flag when the read ends", async () => {
    const { state, dashboard } = await setup();
    state.attach();
    dashboard.answer({ cash_balance: 10 });
    await settle();
    expect(state.answer).toEqual({ cash_balance: 10 });
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
  });

  it("shows the failure's own text and keeps the earlier answer", async () => {
    const { state, dashboard } = await setup();
    state.attach();
    dashboard.answer({ cash_balance: 10 });
    await settle();
    const reload = state._load();
    dashboard.fail(new ApiException("Request failed (500)", 500));
    // _load catches the failure and shows it, so this await resolves; a rejection here would fail
    // the test.
    await reload;
    expect(state.error).toBe("Request failed (500)");
    expect(state.answer).toEqual({ cash_balance: 10 });
    expect(state.loading).toBe(false);
  });

  it("clears the error as soon as the next load starts", async () => {
    const { state, dashboard } = await setup();
    state.attach();
    dashboard.fail(new Error("offline"));
    await settle();
    expect(state.error).toBe("offline");
    // No settle() is needed below: _load clears the error and raises the flag before its first
    // await.
    void state._load();
    expect(state.error).toBeUndefined();
    expect(state.loading).toBe(true);
  });

  it("of two overlapping loads keeps the later-started one's answer when the earlier ends last", async () => {
    const { state, dashboard } = await setup();
    state.attach();
    const second = state._load();
    // The second argument picks the read by its position in the calls, so 1 is the later load. It
    // ends first and is applied.
    dashboard.answer({ scope: "all" }, 1);
    await second;
    expect(state.loading).toBe(false);
    // This read has number 1 while the latest is 2, so its answer is dropped although it arrives
    // last.
    dashboard.answer({ scope: "default" }, 0);
    await settle();
    expect(state.answer).toEqual({ scope: "all" });
  });

  it("drops the earlier load's failure too, once a later one is under way", async () => {
    const { state, dashboard } = await setup();
    state.attach();
    void state._load();
    dashboard.fail(new Error("stale failure"), 0);
    await settle();
    expect(state.error).toBeUndefined();
    // The later read is still running, so the stale failure must not clear the flag either.
    expect(state.loading).toBe(true);
  });

  it("applies nothing once the screen is gone", async () => {
    const { state, dashboard, duplicates } = await setup();
    state.attach();
    state.dispose();
    dashboard.answer({ cash_balance: 1 });
    await settle();
    expect(state.answer).toBeUndefined();
    // The disposed state returns before the follow-ups, so an Admin's duplicates read is never
    // started.
    expect(duplicates.waiting).toBe(0);
  });
});

describe("attendance waiting in the queue", () => {
  it("names today's queued sites, and follows the queue on a quiet read even when the dashboard fails", async () => {
    const session = await sessionAs(["Site Engineer"]);
    const scripted = scriptedApi();
    let queued: JsonMap[] = [
      { site_id: "S-101", date: "2025-06-13" },
      { site_id: "S-102", date: "2025-06-12" },
    ];
    // The closure reads the variable at call time, so assigning queued later changes what the next
    // load finds.
    const state = new HomeScreenState({
      api: { ...scripted.api, queuedWrites: (kind) => (kind === "attendance_batch" ? queued : []) },
      session,
      openDuplicatesPage: async () => undefined,
      // Months count from zero, so 5 is June and today is 2025-06-13; the S-102 entry is a day old
      // and is left out.
      now: () => new Date(2025, 5, 13, 12),
    });
    state.attach();
    expect([...state.attendanceWaiting]).toEqual(["S-101"]);
    scripted.dashboard.answer({ today_todos: [] });
    await settle();

    queued = [];
    const drawn = state.version;
    void state._load({ quiet: true });
    // An answer is already held, so this quiet failure changes nothing by itself. The higher
    // version can only come from the emptied queue, where the waiting set went from one site to
    // none.
    scripted.dashboard.fail(new ApiException("Request failed (503)", 503));
    await settle();
    expect(state.attendanceWaiting.size).toBe(0);
    expect(state.version).toBeGreaterThan(drawn);
  });
});

describe("follow-up reads", () => {
  it("start only after a dashboard read succeeded", async () => {
    const { state, dashboard, duplicates, advance } = await setup(["Admin"]);
    state.attach();
    dashboard.fail(new Error("down"));
    await settle();
    expect([duplicates.calls.length, advance.calls.length]).toEqual([0, 0]);
    void state._load();
    dashboard.answer({});
    await settle();
    expect([duplicates.calls.length, advance.calls.length]).toEqual([1, 1]);
  });

  // The columns are roles, duplicates reads and advance reads. One matching role is enough for a
  // read, and a login with none makes no call at all.
  it.each([
    [["Admin"], 1, 1],
    [["Accountant"], 0, 1],
    [["Site Engineer"], 0, 1],
    [["Project Manager"], 0, 1],
    [["Partner"], 0, 0],
    [["Supplier", "Partner"], 0, 0],
  ])("for %j: %d duplicate and %d advance reads", async (roles, dupReads, advReads) => {
    const { state, dashboard, duplicates, advance } = await setup(roles);
    state.attach();
    dashboard.answer({});
    await settle();
    expect([duplicates.calls.length, advance.calls.length]).toEqual([dupReads, advReads]);
  });

  it("keep the last notice and chip when a later read fails", async () => {
    const { state, dashboard, duplicates, advance } = await setup();
    state.attach();
    dashboard.answer({});
    await settle();
    duplicates.answer({ count: 2 });
    advance.answer({ total: -1500 });
    await settle();
    void state._load();
    dashboard.answer({});
    await settle();
    // These end the second round of follow-ups; the values expected below come from the first
    // round.
    duplicates.fail(new Error("x"));
    advance.fail(new Error("y"));
    await settle();
    expect(state.duplicates).toEqual({ count: 2 });
    expect(state.labourAdvance).toBe(-1500);
  });

  // A total of 0 has to stay apart from undefined, since the view draws a chip for 0 and none for
  // a missing total.
  it.each([
    [{ total: 0 }, 0],
    [{ total: "2,500" }, 2500],
    [{}, undefined],
    [{ total: "unknown" }, undefined],
  ])("read the advance total of %j as %s", async (answer, total) => {
    const { state, dashboard, advance } = await setup(["Site Engineer"]);
    state.attach();
    dashboard.answer({});
    await settle();
    advance.answer(answer);
    await settle();
    expect(state.labourAdvance).toBe(total);
  });

  it("never let an older duplicates answer replace a newer one", async () => {
    const { state, duplicates } = await setup();
    state.attach();
    // Called directly, so no dashboard answer is needed. The reads are numbered 1 and 2; once 2
    // has been shown, 1 is older and is dropped.
    void state._loadDuplicates();
    void state._loadDuplicates();
    duplicates.answer({ count: 0 }, 1);
    await settle();
    duplicates.answer({ count: 3 }, 0);
    await settle();
    expect(state.duplicates).toEqual({ count: 0 });
  });
});

describe("the scope chip", () => {
  it("flips the shared session's scope and reads again in the new one", async () => {
    const { state, session, dashboard } = await setup(["Site Engineer"]);
    state.attach();
    void state._toggleScope();
    expect(session.siteScope).toBe("all");
    void state._toggleScope();
    expect(session.siteScope).toBe("default");
    // The first call is attach()'s and the others come from the two taps, each sent without
    // waiting for the one before.
    expect(dashboard.calls).toEqual([{ scope: "default" }, { scope: "all" }, { scope: "default" }]);
  });
});

describe("the duplicates page", () => {
  it("opens with the answer Home holds and reads the count again once closed", async () => {
    const { state, dashboard, duplicates, pages } = await setup();
    state.attach();
    dashboard.answer({});
    await settle();
    duplicates.answer({ count: 1, groups: [] });
    await settle();

    const opened = state._openDuplicates();
    expect(pages.map((p) => p.held)).toEqual([{ count: 1, groups: [] }]);
    // Opening makes no read of its own: the single call is still the follow-up of the dashboard
    // answer.
    expect(duplicates.calls).toHaveLength(1);

    pages[0].close();
    await settle();
    expect(duplicates.calls).toHaveLength(2);
    duplicates.answer({ count: 0, groups: [] });
    // The opening promise covers the read after closing, so that read must be answered first or
    // this await would never end.
    await opened;
    expect(state.duplicates).toEqual({ count: 0, groups: [] });
  });

  it("is not opened twice by a second tap while it is up", async () => {
    const { state, pages } = await setup();
    state.attach();
    void state._openDuplicates();
    void state._openDuplicates();
    await settle();
    expect(pages).toHaveLength(1);
    expect(state.duplicatesPageOpen).toBe(true);
    pages[0].close();
    await settle();
    expect(state.duplicatesPageOpen).toBe(false);
    void state._openDuplicates();
    // The flag was cleared on closing, so a new tap opens a second page, and does so before any
    // await.
    expect(pages).toHaveLength(2);
  });
});
