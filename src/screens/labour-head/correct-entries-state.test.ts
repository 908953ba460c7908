/*
 * Checks CorrectEntriesState without drawing a sheet: how it fills itself from a week, how its
 * boxes pull each other along, what body it sends and what it refuses. sheet() builds the state
 * over a scripted write that stays pending until the test answers it, and saved() runs one
 * successful save through it. The bodies the write recorded are what the later tests compare.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { type CorrectEntriesInputs, CorrectEntriesState } from "./correct-entries-state";
import { _iso } from "./lh-format";
import { inEnglish, RAMAN, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";

inEnglish();

/**
 * Two payments, so the tests can tell that the first one is taken. Its mode is not among the modes
 * sheet() passes, which shows that a payment's own mode is kept although the list does not offer
 * it.
 */
const WEEK: JsonMap = {
  label: "31/05 – 06/06",
  week_start: "2025-05-31",
  cut: 1500,
  cut_id: "CUT-9",
  payments: [
    { payment_id: "PAY-7", amount: 2000, mode: "GPay / UPI" },
    { payment_id: "PAY-8", amount: 300, mode: "Cash" },
  ],
};

/**
 * The overrides are spread last, so a test can replace any default input. No head is given by
 * default, which is why a body has a head key just where a test passes one.
 */
function sheet(week: JsonMap = WEEK, inputs: Partial<CorrectEntriesInputs> = {}) {
  const { write, bodies } = scriptedWrite();
  const s = new CorrectEntriesState(
    { labourHeadCorrectEntries: write.call },
    { modes: ["Cash", "Other"], labourer: RAMAN, week, now: SHEET_NOW, ...inputs },
  );
  return { s, write, bodies };
}

/**
 * The save is started but not awaited before the answer is given; awaiting it first would wait for
 * an answer that has not come.
 */
async function saved(s: CorrectEntriesState, write: ReturnType<typeof sheet>["write"]) {
  const done = s.save();
  write.answer({ ok: true });
  return done;
}

describe("correct entries: how it opens", () => {
  it("ticks all three for a chosen cut and a payment, on the first payment's amount and mode, at the week's start", () => {
    const { s } = sheet();
    expect([s.cancelCut, s.payTicked, s.asReturn, s.amountText, _iso(s.date), s.mode, s.payId]).toEqual([
      true,
      true,
      true,
      "2000",
      "2025-05-31",
      "GPay / UPI",
      "PAY-7",
    ]);
  });

  // Each case takes away one thing the opening ticks rest on. A cut needs both an amount above 0
  // and an id, and payments that are not a list count as none, so the mode falls back to the first
  // one offered, "Cash".
  it.each<[string, JsonMap, boolean[], string]>([
    ["a chosen cut of 0", { ...WEEK, cut: 0 }, [false, true, true], "GPay / UPI"],
    ["a cut on the plans", { ...WEEK, cut_id: "" }, [false, true, true], "GPay / UPI"],
    ["no payments", { ...WEEK, payments: "none" }, [true, false, false], "Cash"],
    [
      "a payment without a mode",
      { ...WEEK, payments: [{ payment_id: "P", amount: 10 }] },
      [true, true, true],
      "Cash",
    ],
  ])("with %s", (_, week, ticks, mode) => {
    const { s } = sheet(week);
    expect([[s.cancelCut, s.payTicked, s.asReturn], s.mode]).toEqual([ticks, mode]);
  });
});

describe("correct entries: the boxes and the body", () => {
  it("sends every key in order with a reason", async () => {
    const { s, write, bodies } = sheet(WEEK, { head: "labourhead" });
    s.setReason("  paid twice ");
    expect(await saved(s, write)).toBe(true);
    // Compared as entries, because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(bodies()[0])).toEqual([
      ["cut_id", "CUT-9"],
      ["payment_id", "PAY-7"],
      ["cancel_cut", true],
      ["cancel_payment", true],
      ["reclassify_as_return", true],
      ["return_amount", 2000],
      ["return_date", "2025-05-31"],
      ["return_mode", "GPay / UPI"],
      ["reason", "paid twice"],
      ["client_id", expect.stringMatching(/^RET-/)],
      ["head", "labourhead"],
    ]);
  });

  it("unticking the payment unticks the return, and the ids still go", async () => {
    const { s, write, bodies } = sheet();
    s.setCancelPay(false);
    expect([s.payTicked, s.asReturn]).toEqual([false, false]);
    s.setReason("wrong");
    await saved(s, write);
    expect(bodies()[0]).toEqual({
      cut_id: "CUT-9",
      payment_id: "PAY-7",
      cancel_cut: true,
      cancel_payment: false,
      reclassify_as_return: false,
      reason: "wrong",
      client_id: expect.stringMatching(/^RET-/),
    });
  });

  it("ticking the return ticks the payment; unticking it leaves the payment cancelled", () => {
    const { s } = sheet();
    // Clears both boxes first, so that the tick on the return is what brings cancelPay back.
    s.setCancelPay(false);
    s.setAsReturn(true);
    expect([s.cancelPay, s.asReturn]).toEqual([true, true]);
    s.setAsReturn(false);
    expect([s.payTicked, s.asReturn]).toEqual([true, false]);
  });

  // Each change leaves just one thing wrong: the first case gives a reason, so its error cannot
  // come from a missing one. The empty list of bodies shows that a refusal comes before anything
  // is sent.
  it.each<[string, (s: CorrectEntriesState) => void, string]>([
    [
      "nothing ticked",
      (s) => {
        s.setCancelCut(false);
        s.setCancelPay(false);
        s.setReason("a reason");
      },
      "Nothing to change",
    ],
    ["a blank reason", (s) => s.setReason("   "), "Give a reason"],
    [
      "a return of nothing",
      (s) => {
        s.setReason("r");
        s.setAmount("0");
      },
      "Enter the amount",
    ],
  ])("refuses %s", async (_, change, error) => {
    const { s, bodies } = sheet();
    change(s);
    expect(await s.save()).toBe(false);
    expect([s.error, bodies()]).toEqual([error, []]);
  });
});
