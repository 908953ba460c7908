/*
 * Tests the default settle date and the check-then-save flow of SettleState. The date tests switch
 * the process time zone and compare calendar days. The flow tests run the state against a scripted
 * backend: a call stays open until the test answers or fails it, which lets a test look at the
 * state in between, and the recorded arguments show whether a call was a dry run.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _dmy, _iso } from "./lh-format";
import { inEnglish } from "./lh-sheet-fixtures";
import { lhDefaultSettleDate, SettleState } from "./settle-state";

inEnglish();

describe("lhDefaultSettleDate", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(["Asia/Kolkata", "America/Los_Angeles", "Pacific/Honolulu", "UTC"])(
    "in %s steps back to the Friday before the last completed week",
    (tz) => {
      process.env.TZ = tz;
      // The 13th is a Friday, 6 days after its Saturday, so the date steps back 6 + 8 = 14 days to
      // 30 May at any hour. Saturday the 14th steps back 0 + 8 days and Monday the 16th 2 + 8,
      // both to 6 June; Friday the 20th steps back 14 again and lands there too.
      const at = (day: number, hour: number) => _dmy(lhDefaultSettleDate(new Date(2025, 5, day, hour, 30)));
      expect([at(13, 0), at(13, 23), at(14, 12), at(16, 23), at(20, 0)]).toEqual([
        "30/05/2025",
        "30/05/2025",
        "06/06/2025",
        "06/06/2025",
        "06/06/2025",
      ]);
    },
  );

  it("counts calendar days across the spring clock change", () => {
    process.env.TZ = "America/New_York";
    // New York's clocks went forward on 9 March 2025. Monday the 10th steps back 2 + 8 = 10
    // calendar days to 28 February at midnight; taking off 240 hours instead would give 23:00 on
    // the 27th.
    const d = lhDefaultSettleDate(new Date(2025, 2, 10, 0, 30));
    expect([_iso(d), d.getHours()]).toEqual(["2025-02-28", 0]);
  });
});

/**
 * The arguments of one labourHeadSettle call in order: all heads, date, head, options. Undefined
 * options mark a real save.
 */
type Call = [boolean, string, string | undefined, { dryRun?: boolean } | undefined];

/**
 * Builds a state whose clock stands at noon on 13 June 2025, so its default date is 30 May.
 */
function sheet(head?: string) {
  const read = new ScriptedRead();
  const calls: Call[] = [];
  const s = new SettleState(
    {
      labourHeadSettle: (allHeads, asOf, h, options) => {
        calls.push([allHeads, asOf, h, options]);
        return read.call();
      },
    },
    { head, now: new Date(2025, 5, 13, 12) },
  );
  return { s, read, calls };
}

/**
 * Runs one check to its end. check calls the api before it first waits, so the read is already
 * open when the answer is given; awaiting the check before answering would hang.
 */
async function checked(s: SettleState, read: ScriptedRead, answer: JsonMap) {
  const run = s.check();
  read.answer(answer);
  await run;
}

describe("settle: check, then save", () => {
  it("dry-runs the date and scope, and shows what would change", async () => {
    const { s, read, calls } = sheet("labourhead");
    s.setAllHeads(true);
    // The fraction is cut off, not rounded: 3.7 becomes 3.
    await checked(s, read, { labour_count: 3.7, skipped: 1, names: ["A", "B", "C"] });
    expect(calls).toEqual([[true, "2025-05-30", "labourhead", { dryRun: true }]]);
    expect([s.preview, s.canSave]).toEqual([{ count: 3, skipped: 1, names: ["A", "B", "C"] }, true]);
  });

  it("lists at most 12 names and reads a missing list as none", async () => {
    const { s, read } = sheet();
    await checked(s, read, { labour_count: 14, names: Array.from({ length: 14 }, (_, i) => `L${i}`) });
    expect(s.preview?.names).toHaveLength(12);
    s.setDate(new Date(2025, 5, 6));
    await checked(s, read, { labour_count: 1 });
    expect(s.preview).toEqual({ count: 1, skipped: 0, names: [] });
  });

  it("with nothing to change has no Save", async () => {
    const { s, read } = sheet();
    await checked(s, read, { labour_count: 0, skipped: 2 });
    expect([s.preview?.count, s.canSave]).toEqual([0, false]);
    // canSave is false at a count of 0, so save returns before it reaches the api.
    expect(await s.save()).toBe(false);
  });

  it.each<[string, (s: SettleState) => void]>([
    ["a new date", (s) => s.setDate(new Date(2025, 4, 23))],
    ["another scope", (s) => s.setAllHeads(true)],
  ])("%s brings back Check", async (_, change) => {
    const { s, read } = sheet();
    await checked(s, read, { labour_count: 2 });
    change(s);
    expect(s.preview).toBeUndefined();
  });

  it("saves without the dry run once, however often Save is tapped, and closes", async () => {
    const { s, read, calls } = sheet("labourhead");
    await checked(s, read, { labour_count: 2 });
    const first = s.save();
    // The second tap comes while the first call is still open and gives false at once, so only one
    // read waits.
    const second = s.save();
    expect(read.waiting).toBe(1);
    read.answer({ ok: true });
    expect([await first, await second]).toEqual([true, false]);
    expect(calls[1]).toEqual([false, "2025-05-30", "labourhead", undefined]);
  });

  it("keeps the preview after a failed save, and shows a failed check's text", async () => {
    const { s, read } = sheet();
    await checked(s, read, { labour_count: 2 });
    const saving = s.save();
    read.fail(new Error("Server unavailable (503)"));
    expect(await saving).toBe(false);
    // The preview outlives a failed save, so the same settle can be tried again without another
    // check.
    expect([s.error, s.preview?.count, s.canSave]).toEqual(["Server unavailable (503)", 2, true]);
    s.setDate(new Date(2025, 4, 23));
    const check = s.check();
    read.fail(new Error("Request timed out"));
    await check;
    await settle();
    expect([s.error, s.preview, s.saving]).toEqual(["Request timed out", undefined, false]);
  });
});
