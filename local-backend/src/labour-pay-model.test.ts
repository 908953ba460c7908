/*
 * Checks week boundaries and the pay record against fixed figures for one small labourer. Most
 * cases start from the same base inputs, change only the fields under test, run the whole model
 * and read the weekly part, the balance or the history. The inputs are built anew on each call and
 * carry their own date for today, so the cases share no rows and don't depend on the clock or
 * their order.
 */
import { describe, expect, it } from "vitest";
import { labourPayRecord } from "./labour-pay-model";
import type { PayInputs } from "./labour-pay-types";
import { weekLabel, weekStartOf } from "./labour-pay-weeks";

const TODAY = "2025-06-13"; // a Friday: the week is 07/06 – 13/06

/**
 * The overrides replace whole fields, so passing days or advances drops the base list instead of
 * adding to it. The base week earns 3 × 950 + 2 × 120 = 3090, the figure most cases below build
 * on.
 */
function raman(over: Partial<PayInputs> = {}): PayInputs {
  return {
    labour_id: "L-001",
    name: "Raman",
    grade: "Mason",
    daily_rate: 950,
    ot_rate: 120,
    days: [
      { date: "2025-06-09", site_id: "S-101", site_name: "One", days: 1, ot_hrs: 2 },
      { date: "2025-06-10", site_id: "S-102", site_name: "Two", days: 1, ot_hrs: 0 },
      { date: "2025-06-12", site_id: "S-101", site_name: "One", days: 1, ot_hrs: 0 },
    ],
    advances: [
      {
        id: "ADV-1",
        date: "2025-05-28",
        site_id: "S-101",
        site_name: "One",
        amount: 5000,
        plan: "weekly",
        weekly_cut: 1000,
        source: "app",
        transaction_id: "",
        ref: "ADV-1",
        notes: "",
      },
    ],
    cuts: [],
    payments: [],
    returns: [],
    today: TODAY,
    rights: { canSetOpening: false, canCorrect: false, canGiveReturn: true },
    ...over,
  };
}

/**
 * Names only the fields read through record(). The model returns loosely typed JSON, so the cast
 * is unchecked and a renamed field shows up only when an expectation fails.
 */
type Rec = {
  balance: number;
  weekly: {
    this_week: Record<string, unknown>;
    advance_left: number;
    weeks: Record<string, unknown>[];
    older_weeks: Record<string, number>;
  };
  history: { kind: string; date_iso: string }[];
};
const record = (inputs: PayInputs) => labourPayRecord(inputs) as unknown as Rec;

describe("weeks", () => {
  // The second and third rows are the two sides of a boundary: Friday goes back six days, the next
  // Saturday none. The last row is a Sunday, going back one day into the previous month.
  it.each([
    ["2025-06-07", "2025-06-07"],
    ["2025-06-13", "2025-06-07"],
    ["2025-06-14", "2025-06-14"],
    ["2025-06-01", "2025-05-31"],
  ])("the week of %s starts on Saturday %s", (day, start) => {
    expect(weekStartOf(day)).toBe(start);
  });

  it("labels a week by its first and last day", () => {
    expect(weekLabel("2025-06-07")).toBe("07/06 – 13/06");
  });
});

describe("a labourer's pay record", () => {
  it("cuts the weekly plan from this week's wages and leaves the net due", () => {
    const r = record(raman());
    expect(r.weekly.this_week).toMatchObject({
      week_start: "2025-06-07",
      label: "07/06 – 13/06",
      is_this_week: true,
      earned: 3090,
      advance_left_before: 5000,
      planned_cut: 1000,
      cut: 1000,
      cut_source: "plan",
      net: 2090,
      due: 2090,
      status: "due",
    });
    expect(r.weekly.advance_left).toBe(4000);
    // The balance takes off the whole advance, not the week's cut: 3090 − 5000.
    expect(r.balance).toBe(-1910);
    // the advance's week had no work, so nothing was cut there
    expect(r.weekly.weeks.map((w) => [w.week_no, w.cut])).toEqual([
      [3, 1000],
      [2, 0],
      [1, 0],
    ]);
  });

  it("takes a chosen cut of 0 for the week over the plan", () => {
    // A cut of 0 must count as chosen because a row exists for the week; testing its amount for
    // truth would bring the planned 1000 back.
    const r = record(raman({ cuts: [{ id: "CUT-1", week_start: "2025-06-07", amount: 0 }] }));
    expect(r.weekly.this_week).toMatchObject({ cut_source: "chosen", cut_id: "CUT-1", cut: 0, net: 3090 });
    expect(r.weekly.advance_left).toBe(5000);
  });

  it("caps a chosen cut at what the week earned", () => {
    const r = record(raman({ cuts: [{ id: "CUT-1", week_start: "2025-06-07", amount: 9000 }] }));
    // The cap is min(5000, 3090), so the net is 0, and a net of 0 reads "none" even though the
    // week had work.
    expect(r.weekly.this_week).toMatchObject({ cut: 3090, net: 0, status: "none" });
    expect(r.weekly.advance_left).toBe(1910);
  });

  it.each([
    [2090, 0, "paid", -4000],
    [500, 1590, "partial", -2410],
  ])("a payment of %d today leaves %d due (%s) and a balance of %d", (amount, due, status, balance) => {
    const r = record(raman({ payments: [{ id: "P-1", date: TODAY, amount, mode: "Cash", notes: "" }] }));
    // The two earlier weeks have a net of 0 and take nothing, so the full payment reaches this
    // week.
    expect(r.weekly.this_week).toMatchObject({ due, status, paid: amount });
    expect(r.weekly.this_week.payments).toEqual([
      { payment_id: "P-1", date: "13/06/2025", amount, mode: "Cash" },
    ]);
    expect(r.balance).toBe(balance);
  });

  it("pays a cash return off the advance after the week's cut, leaving the net alone", () => {
    const r = record(raman({ returns: [{ id: "RET-1", date: TODAY, amount: 1000, mode: "Cash" }] }));
    // 5000 less the cut of 1000, then less the 1000 returned.
    expect(r.weekly.advance_left).toBe(3000);
    expect(r.weekly.this_week.net).toBe(2090);
    expect(r.balance).toBe(-910);
  });

  it("settles a positive opening before the weeks, and counts only what came after it", () => {
    // The opening takes 1500 of the 2000 first, which leaves 500 for the week's net of 1900.
    const r = record(
      raman({
        opening: { id: "OB-1", as_of: "2025-06-09", amount: 1500 },
        payments: [{ id: "P-1", date: TODAY, amount: 2000, mode: "Cash", notes: "" }],
      }),
    );
    // the advance and the day of 09/06 are before the opening: no cut, two days earned
    expect(r.weekly.this_week).toMatchObject({ earned: 1900, cut: 0, net: 1900, paid: 500, due: 1400 });
    expect(r.balance).toBe(1500 + 1900 - 2000);
    expect(r.history[r.history.length - 1]).toMatchObject({ kind: "opening", date_iso: "2025-06-09" });
  });

  it("counts only the range asked, without the opening, newest first", () => {
    const r = labourPayRecord(
      raman({
        opening: { id: "OB-1", as_of: "2025-05-01", amount: 700 },
        from: "2025-06-10",
        to: "2025-06-12",
      }),
    );
    // Both ends of the range are inclusive, and the advance of 28/05 falls outside it, so the
    // balance is just the two days' wages.
    expect(r).toMatchObject({ earned: 1900, days: 2, advance: 0, balance: 1900, opening_applied: false });
    expect((r.history as { date_iso: string }[]).map((h) => h.date_iso)).toEqual([
      "2025-06-12",
      "2025-06-10",
    ]);
  });

  it("shows eight weeks and sums the older ones", () => {
    const days = Array.from({ length: 10 }, (_, i) => ({
      date: `2025-0${i < 3 ? 4 : 5}-${String(i < 3 ? 10 + i * 7 : (i - 3) * 7 + 1).padStart(2, "0")}`,
      site_id: "S-101",
      site_name: "One",
      days: 1,
      ot_hrs: 0,
    }));
    const r = record(raman({ days, advances: [] }));
    const shown = r.weekly.weeks.length;
    expect(shown).toBe(8);
    expect(r.weekly.weeks[0].is_this_week).toBe(true);
    // Weeks without entries are still numbered, so the newest week_no is the count of all weeks:
    // ten from 05/04 to 07/06, two of them older.
    expect(r.weekly.older_weeks.count).toBe((r.weekly.weeks[0].week_no as number) - 8);
    expect(r.weekly.older_weeks.earned).toBeGreaterThan(0);
  });
});
