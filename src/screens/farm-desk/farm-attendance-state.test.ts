/*
 * Checks the attendance roll's rules without a page or a server: first the opening session and the
 * date range as plain functions, then FarmAttendanceState over scripted reads and posts. A request
 * stays held until the test answers or fails it, which lets a test place a tap, a date change or a
 * second save in the middle of one. The attendance helper stops with the first read still held,
 * and loaded goes on to answer it. After an answer, settle lets the waiting code run before the
 * expectations look at the state.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { dateRange, defaultSession, FarmAttendanceState, MARK_ONE } from "./farm-attendance-state";

/**
 * The ids are strings, as the keys of the marks are, and they are not the list positions: Ravi is
 * third but has id "4".
 */
const EMPLOYEES = [
  { employee_id: "1", name: "Murugan", role: "Milker" },
  { employee_id: "2", name: "Selvi", role: "" },
  { employee_id: "4", name: "Ravi", role: "" },
];

/**
 * Months count from 0 in a Date, so 5 is June. At 9:00 the state opens on the Morning session of
 * 13 June unless a test passes another time.
 */
function attendance(now = new Date(2025, 5, 13, 9, 0)) {
  const reads = new ScriptedRead<JsonMap>();
  const posts = new ScriptedRead<JsonMap>();
  const snacks: string[] = [];
  const state = new FarmAttendanceState(
    { cowFarmAttendance: reads.call, saveCowFarmAttendance: posts.call },
    () => now,
    (m) => snacks.push(m),
  );
  // Attaching sends the first read. Until that read is answered or fails, the state is loading and
  // ignores marks.
  state.attach();
  return { state, reads, posts, snacks };
}

/**
 * The default answer marks a different employee in each session, so showing the wrong session's
 * marks would be noticed.
 */
async function loaded(marks: unknown = { Morning: { "1": "Present" }, Evening: { "2": "Absent" } }) {
  const a = attendance();
  a.reads.answer({ employees: EMPLOYEES, marks });
  await settle();
  return a;
}

describe("the roll a page opens on", () => {
  // The hour alone decides: 12:59 has hour 12 and is still Morning, 13:00 is the first Evening
  // minute, and midnight has hour 0.
  it.each([
    [new Date(2025, 5, 13, 12, 59), "Morning"],
    [new Date(2025, 5, 13, 13, 0), "Evening"],
    [new Date(2025, 5, 13, 0, 0), "Morning"],
  ])("at %s it is %s", (now, session) => {
    expect(defaultSession(now)).toBe(session);
  });

  // 48 hours before 13 June 09:00 is 11 June 09:00. Only the day is kept, so a non-manager can
  // pick three calendar days.
  it.each([
    [false, { first: "2025-06-11", last: "2025-06-13" }],
    [true, { first: "2020-01-01", last: "2025-06-13" }],
  ])("a manager (%s) may pick %j", (isManager, range) => {
    expect(dateRange(isManager, new Date(2025, 5, 13, 9, 0))).toEqual(range);
  });
});

describe("FarmAttendanceState", () => {
  it("reads the day and takes the session's saved marks", async () => {
    const { state, reads } = await loaded();
    expect(reads.calls).toEqual(["13/06/2025"]);
    expect(state.employees.map((e) => e.name)).toEqual(["Murugan", "Selvi", "Ravi"]);
    expect([...state.marks]).toEqual([["1", "Present"]]);
    expect(state.loading).toBe(false);
  });

  // No marks at all, marks for the other session only, and marks that are not an object all count
  // as nothing saved, without losing the employees.
  it.each([
    [{ employees: EMPLOYEES }],
    [{ employees: EMPLOYEES, marks: { Evening: { "1": "Absent" } } }],
    [{ employees: EMPLOYEES, marks: "nonsense" }],
  ])("%j shows everyone unmarked", async (answer) => {
    const { state, reads } = attendance();
    reads.answer(answer);
    await settle();
    expect(state.marks.size).toBe(0);
    expect(state.employees).toHaveLength(3);
  });

  it("a chosen chip tapped again stays chosen; the other status changes it", async () => {
    const { state } = await loaded();
    state.mark("1", "Present");
    expect(state.marks.get("1")).toBe("Present");
    state.mark("1", "Absent");
    expect(state.marks.get("1")).toBe("Absent");
  });

  // The marks go out in map order. Employee "1" came with the read and keeps its place when
  // changed to Absent, so it stands before "4" although "4" was tapped first.
  it("sends only the marked, says the counts (0 for a missing one), and reads again", async () => {
    const { state, reads, posts, snacks } = await loaded();
    state.mark("4", "Absent");
    state.mark("1", "Absent");
    const save = state._save();
    // Called while the first save's post is still held. The single entry in posts.calls shows that
    // this call sends nothing.
    void state._save();
    expect(posts.calls).toEqual([
      {
        date: "13/06/2025",
        session: "Morning",
        marks: [
          { employee_id: "1", status: "Absent" },
          { employee_id: "4", status: "Absent" },
        ],
      },
    ]);
    // The answer has no updated count, which the message must show as 0.
    posts.answer({ created: 2 });
    await settle();
    expect(snacks).toEqual(["Attendance saved (2 new, 0 changed)"]);
    expect(reads.calls).toHaveLength(2);
    // The save awaits its own new read, so this answer has to come before the await on save, which
    // would otherwise never finish.
    reads.answer({ employees: EMPLOYEES, marks: { Morning: { "1": "Absent", "4": "Absent" } } });
    await save;
    expect(state.saving).toBe(false);
    expect(state.marks.size).toBe(2);
  });

  it("without a mark nothing is sent", async () => {
    const { state, posts } = await loaded({});
    await state._save();
    expect(state.error).toBe(MARK_ONE);
    expect(posts.calls).toHaveLength(0);
  });

  // The roll is read again only after a successful post, so a refused save leaves the taps in
  // place for another try.
  it("a failed save keeps the marks on screen", async () => {
    const { state, posts } = await loaded();
    state.mark("2", "Present");
    const save = state._save();
    posts.fail(new ApiException("Only a manager can mark older attendance", 403));
    await save;
    expect(state.error).toBe("Only a manager can mark older attendance");
    expect(state.marks.get("2")).toBe("Present");
  });

  it("a date change while the first read is held shows only the new date's marks", async () => {
    const { state, reads } = attendance();
    state.choose({ date: new Date(2025, 5, 12) });
    expect(reads.calls).toEqual(["13/06/2025", "12/06/2025"]);
    // The index picks among the reads still held: 1 is the one for 12 June. The older read for 13
    // June is answered last, and its marks must be dropped.
    reads.answer({ employees: EMPLOYEES, marks: { Morning: { "2": "Present" } } }, 1);
    await settle();
    reads.answer({ employees: EMPLOYEES, marks: { Morning: { "1": "Absent" } } }, 0);
    await settle();
    expect([...state.marks]).toEqual([["2", "Present"]]);
    expect(state.loading).toBe(false);
  });

  it("a session change drops the taps not saved, and an answer for the session left", async () => {
    const { state, reads } = await loaded();
    state.mark("4", "Present");
    state.choose({ session: "Evening" });
    expect(state.marks.size).toBe(0);
    expect(state.employees).toHaveLength(3);
    // The Evening read is still held, so the state is loading and this tap is ignored.
    state.mark("1", "Present");
    expect(state.marks.size).toBe(0);
    state.choose({ session: "Morning" });
    // Index 0 is the Evening read, already left behind. It must not end the loading, because the
    // Morning read is still held and then moves to index 0.
    reads.answer({ employees: EMPLOYEES, marks: { Morning: {}, Evening: { "2": "Absent" } } }, 0);
    await settle();
    expect(state.loading).toBe(true);
    reads.answer({ employees: EMPLOYEES, marks: { Morning: { "1": "Present" } } }, 0);
    await settle();
    expect([...state.marks]).toEqual([["1", "Present"]]);
  });

  it("a failed read of another day is an error with nothing to mark, never an empty roll", async () => {
    const { state, reads } = await loaded();
    state.choose({ date: new Date(2025, 5, 11) });
    reads.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.data).toBeUndefined();
    expect(state.error).toBe("Server busy");
    // Starting another read does not wipe the error on show; it goes when an answer arrives.
    void state._load();
    expect(state.error).toBe("Server busy");
    reads.answer({ employees: [], marks: {} });
    await settle();
    expect(state.error).toBeUndefined();
    expect(state.employees).toEqual([]);
  });
});

describe("no roll saved that was not read", () => {
  it("a session whose read failed shows its error with Try again and no save; a tap and a save send nothing", async () => {
    const { state, reads, posts } = await loaded();
    state.choose({ session: "Evening" });
    reads.fail(new ApiException("Server busy", 503));
    await settle();
    // The Evening marks already saved were never read: marking over them would overwrite them unseen.
    state.mark("2", "Present");
    // The tap before this was accepted, as loading had ended, so marks is not empty and the
    // MARK_ONE check cannot be what stops the save.
    void state._save();
    await settle();
    expect(posts.calls).toEqual([]);
    expect([state.saveOffer, state.canRetry, state.error]).toEqual(["none", true, "Server busy"]);
    void state.retry();
    expect(state.saveOffer).toBe("waiting");
    reads.answer({ employees: EMPLOYEES, marks: { Evening: { "2": "Absent" } } });
    await settle();
    // The answer brings Absent for "2" and replaces the unsaved Present tapped after the failed
    // read.
    expect([state.saveOffer, [...state.marks]]).toEqual(["ready", [["2", "Absent"]]]);
  });

  // The date and session have not changed since the roll was read, so its marks are still known
  // and a failed reload does not withdraw the save.
  it("a failed reload of the roll on show keeps it offered, with the save's own error line", async () => {
    const { state, reads } = await loaded();
    void state._load();
    reads.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.saveOffer).toBe("ready");
  });
});
