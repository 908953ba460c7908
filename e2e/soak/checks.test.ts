/*
 * Checks the judgements in attendanceFindings and milkFindings on small hand-made data, with no
 * browser or backend. Attendance cases pass in the saves, the batch ids in the order they were
 * applied and a lookup of what each day holds; milking cases pass in saves and stored rows. The
 * tests then compare the wrong, lost, duplicated and unknown lists that come back. Steps come from
 * one counter shared by the attendance cases, so saves must be built in the order they are meant
 * to have been tapped.
 */
import { describe, expect, it } from "vitest";
import {
  type AttendanceSave,
  attendanceFindings,
  type DayHeld,
  type MilkRow,
  type MilkSave,
  milkFindings,
  type SentEntry,
} from "./checks";

const line = (labour_id: string, working_days: number, ot_hrs = 0): SentEntry => ({
  labour_id,
  working_days,
  ot_hrs,
});
/**
 * The two sets differ for both labourers, so what a day holds shows which save was written last.
 */
const RAMAN_FULL = [line("L-001", 1), line("L-002", 0.5)];
const RAMAN_HALF = [line("L-001", 0.5, 1), line("L-002", 1)];

/**
 * Runs on across the whole file, so expected messages read the step from the save itself instead
 * of a fixed number.
 */
let step = 0;
/**
 * The default date puts saves on the same site and day, where they compete to be the last write.
 */
function save(id: string, entries: SentEntry[], confirmed: boolean, date = "2026-03-18"): AttendanceSave {
  return { step: ++step, site: "S-101", date, batchId: id, entries, confirmed };
}
/**
 * Each labourer maps to a pair of days and overtime, so line("L-001", 0.5, 1) is held as [0.5, 1].
 */
const holds = (...entries: SentEntry[]): DayHeld =>
  new Map(entries.map((e) => [e.labour_id, [e.working_days, e.ot_hrs] as const]));

describe("the last write of each day", () => {
  // The day should hold the last confirmed save, or a later unconfirmed one if that was applied.
  // With a and b both confirmed and applied as b, a, the day holds a's lines where b's are due:
  // one wrong. An unconfirmed save never applied, or one older than the confirmed save, does not
  // change what is due.
  const cases: { name: string; saves: AttendanceSave[]; applied: string[]; held: DayHeld; wrong: number }[] =
    [
      {
        name: "the newer of two confirmed saves holds",
        saves: [save("a", RAMAN_FULL, true), save("b", RAMAN_HALF, true)],
        applied: ["a", "b"],
        held: holds(...RAMAN_HALF),
        wrong: 0,
      },
      {
        name: "an older confirmed save replayed over a newer one is wrong",
        saves: [save("a", RAMAN_FULL, true), save("b", RAMAN_HALF, true)],
        applied: ["b", "a"],
        held: holds(...RAMAN_FULL),
        wrong: 1,
      },
      {
        name: "a newer unconfirmed save that landed holds",
        saves: [save("a", RAMAN_FULL, true), save("b", RAMAN_HALF, false)],
        applied: ["a", "b"],
        held: holds(...RAMAN_HALF),
        wrong: 0,
      },
      {
        name: "a newer unconfirmed save that never landed leaves the confirmed one",
        saves: [save("a", RAMAN_FULL, true), save("b", RAMAN_HALF, false)],
        applied: ["a"],
        held: holds(...RAMAN_FULL),
        wrong: 0,
      },
      {
        name: "an older unconfirmed save that landed late does not outrank a confirmed one",
        saves: [save("a", RAMAN_FULL, false), save("b", RAMAN_HALF, true)],
        applied: ["b", "a"],
        held: holds(...RAMAN_FULL),
        wrong: 1,
      },
      {
        name: "a line sent as absent with no overtime must be gone",
        saves: [save("a", [line("L-001", 1), line("L-002", 0)], true)],
        applied: ["a"],
        held: holds(line("L-001", 1), line("L-002", 1)),
        wrong: 1,
      },
      {
        name: "absent with overtime is kept",
        saves: [save("a", [line("L-002", 0, 1.5)], true)],
        applied: ["a"],
        held: holds(line("L-002", 0, 1.5)),
        wrong: 0,
      },
      {
        name: "a labourer the save did not send, still stored, is wrong",
        saves: [save("a", [line("L-001", 1)], true)],
        applied: ["a"],
        held: holds(line("L-001", 1), line("L-004", 1)),
        wrong: 1,
      },
    ];
  it.each(cases)("$name", ({ saves, applied, held, wrong }) => {
    // Each case stays on one site and date, so the lookup can return the same day whatever it is
    // asked for.
    const found = attendanceFindings(saves, applied, () => held);
    expect(found.wrong).toHaveLength(wrong);
  });

  it("tells an older save applied last from a labourer the last save did not send", () => {
    const older = save("a", RAMAN_FULL, true);
    const newer = save("b", [line("L-001", 0.5)], true);
    const [replayed] = attendanceFindings([older, newer], ["b", "a"], () => holds(...RAMAN_FULL)).wrong;
    expect(replayed).toContain(
      `(save ${older.step}, older, was applied after it; L-002 kept, which it did not send)`,
    );
    // Applied in order this time, so L-002 is left over without any replay. The pattern below is
    // anchored at both brackets so that a mention of an older save would fail it.
    const [leftOver] = attendanceFindings([older, newer], ["a", "b"], () =>
      holds(line("L-001", 0.5), line("L-002", 0.5)),
    ).wrong;
    expect(leftOver).toMatch(/ \(L-002 kept, which it did not send\)$/);
  });

  it("judges each date on its own", () => {
    // The 17th holds what its save sent and the 18th holds the 17th's lines, so exactly one
    // finding is due, for the 18th. Amounts in it read days/overtime: 0.5/1 is half a day with one
    // hour.
    const saves = [save("a", RAMAN_FULL, true, "2026-03-17"), save("b", RAMAN_HALF, true, "2026-03-18")];
    const byDate: Record<string, DayHeld> = {
      "2026-03-17": holds(...RAMAN_FULL),
      "2026-03-18": holds(...RAMAN_FULL),
    };
    const found = attendanceFindings(saves, ["a", "b"], (_site, date) => byDate[date]);
    expect(found.wrong).toEqual([
      `S-101 2026-03-18: holds L-001 1/0, L-002 0.5/0; save ${saves[1].step} (confirmed) sent L-001 0.5/1, L-002 1/0`,
    ]);
  });
});

describe("attendance batches counted by id", () => {
  it("counts a confirmed save that never arrived as lost, and an id applied twice as duplicated", () => {
    const told = save("a", RAMAN_FULL, true);
    const queuedForever = save("b", RAMAN_HALF, true);
    const untold = save("c", RAMAN_HALF, false);
    // Has no batch id at all, as when a tap sent nothing. Being confirmed, it still counts as
    // lost.
    const neverSent: AttendanceSave = { step: 9, site: "S-101", date: "2026-03-19", confirmed: true };
    const found = attendanceFindings([told, queuedForever, untold, neverSent], ["a", "a", "x"], () =>
      holds(...RAMAN_FULL),
    );
    // Lost needs a confirmation: c was not applied either, but nobody was told it was saved, so it
    // is left out. The id x was applied and belongs to no save, which makes it unknown.
    expect(found.lost).toEqual([queuedForever, neverSent]);
    expect(found.duplicated).toEqual(["a"]);
    expect(found.unknown).toEqual(["x"]);
  });
});

describe("milking entries stored once", () => {
  // Date, cow and session are fixed, so the litres are what tells one entry from another.
  const body = (litres: number) => ({ date: "20/03/2026", cow_id: "C2", session: "Morning", litres });
  const milk = (litres: number, confirmed: boolean): MilkSave => ({
    step: 1,
    fault: "drop",
    litres,
    body: body(litres),
    confirmed,
  });
  // Gives each row its own milk_id, so two rows of 7.25 are two stored entries and not one listed
  // twice.
  let id = 100;
  const row = (litres: number, over: Partial<MilkRow> = {}): MilkRow => ({
    milk_id: ++id,
    date: "20/03/2026",
    cow_id: "C2",
    session: "Morning",
    total_l: litres,
    ...over,
  });

  // A missing row counts as lost only if the save was confirmed, while a second row counts as
  // doubled either way.
  it.each([
    { name: "stored once", saves: [milk(7.25, true)], rows: [row(7.25)], lost: 0, doubled: 0 },
    { name: "told saved, not stored", saves: [milk(7.25, true)], rows: [], lost: 1, doubled: 0 },
    { name: "not told, not stored", saves: [milk(7.25, false)], rows: [], lost: 0, doubled: 0 },
    { name: "not told, stored once", saves: [milk(7.25, false)], rows: [row(7.25)], lost: 0, doubled: 0 },
    {
      name: "told saved, stored twice",
      saves: [milk(7.25, true)],
      rows: [row(7.25), row(7.25)],
      lost: 0,
      doubled: 1,
    },
    {
      name: "not told, stored twice",
      saves: [milk(7.25, false)],
      rows: [row(7.25), row(7.25)],
      lost: 0,
      doubled: 1,
    },
  ])("$name", ({ saves, rows, lost, doubled }) => {
    const found = milkFindings(saves, rows);
    expect([found.lost.length, found.duplicated.length]).toEqual([lost, doubled]);
  });

  it("names a row stored under another cow or session, and a row nobody sent", () => {
    // The Evening row is still paired with the save through its 7.25 litres, so it is reported as
    // wrong and not as unknown. No save sent 9.5 litres, so that row is unknown.
    const found = milkFindings([milk(7.25, true)], [row(7.25, { session: "Evening" }), row(9.5)]);
    expect(found.wrong).toEqual([
      "milk 7.25 L (step 1): stored C2 20/03/2026 Evening, sent C2 20/03/2026 Morning",
    ]);
    expect(found.unknown.map((r) => r.total_l)).toEqual([9.5]);
  });
});
