/*
 * Tests the state behind the advance-return sheet: which amounts it accepts against the advance
 * left, what it sends, and which figures and defaults it offers. Each test builds a state with a
 * fixed clock and a scripted write, starts a save, then answers the write by hand and looks at the
 * recorded bodies.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { type AdvanceReturnInputs, AdvanceReturnState } from "./advance-return-state";
import { inEnglish, RAMAN, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";

inEnglish();

/**
 * The two nets differ on purpose: reading 1140 proves that the nested figure wins over the flat
 * 99.
 */
const WEEKLY: JsonMap = { advance_left: 1000, this_week: { net: 1140 }, this_week_net: 99 };

/**
 * Overrides replace a default whole, so a test that passes its own weekly map loses this_week as
 * well.
 */
function sheet(inputs: Partial<AdvanceReturnInputs> = {}) {
  const { write, bodies } = scriptedWrite();
  const s = new AdvanceReturnState(
    { labourHeadGiveReturn: write.call },
    { modes: [], person: RAMAN, weekly: WEEKLY, now: SHEET_NOW, ...inputs },
  );
  return { s, write, bodies };
}

describe("advance return: the amount", () => {
  // 1000.004 lies exactly on the allowed slack over 1000 and is sent as typed, not cut down to
  // 1000.
  it.each([
    ["1000.004", 1000.004],
    ["1000", 1000],
    [" 1,000 ", 1000],
    ["0.5", 0.5],
  ])("sends %j against 1000 left", async (text, amount) => {
    const { s, write, bodies } = sheet();
    s.setAmount(text);
    // Not awaited yet, because the write is answered on the next line.
    const saved = s.save();
    write.answer({ ok: true });
    expect(await saved).toBe(true);
    expect(bodies()[0].amount).toBe(amount);
  });

  // With nothing left, 0.005 is already beyond the slack of 0.004. Empty, negative and unreadable
  // texts share one message, and the typed text stays.
  it.each([
    [1000, "1000.01", "Advance left ₹1,000"],
    [0, "0.005", "Advance left ₹0"],
    [1000, "", "Enter the amount"],
    [1000, "-5", "Enter the amount"],
    [1000, "abc", "Enter the amount"],
  ])("with %d left refuses %j: %j", async (left, text, error) => {
    const { s, bodies } = sheet({ weekly: { advance_left: left } });
    s.setAmount(text);
    expect(await s.save()).toBe(false);
    expect([s.error, bodies(), s.amountText]).toEqual([error, [], text]);
  });
});

describe("advance return: the rest of the body", () => {
  // The starting mode is the first one given, even when Cash is also in the list.
  it("sends the keys in order, notes always empty, and the head only when given", async () => {
    const { s, write, bodies } = sheet({ head: "labourhead", modes: ["GPay / UPI", "Cash"] });
    expect(s.mode).toBe("GPay / UPI");
    s.setAmount("500");
    const saved = s.save();
    write.answer({});
    await saved;
    expect(bodies()[0]).toEqual({
      labour_id: "L-001",
      labour_name: "Raman",
      date: "2025-06-13",
      amount: 500,
      mode: "GPay / UPI",
      notes: "",
      client_id: expect.stringMatching(/^RET-/),
      head: "labourhead",
    });
  });

  it("offers the four modes on Cash when none are given, and shows this week's net and the advance left", () => {
    const { s } = sheet();
    expect([s.modes, s.mode, s.net, s.left]).toEqual([
      ["Cash", "GPay / UPI", "Bank transfer", "Other"],
      "Cash",
      1140,
      1000,
    ]);
    // this_week is present but has no net, so the flat figure of 640 is used.
    expect(sheet({ weekly: { this_week: {}, this_week_net: 640 } }).s.net).toBe(640);
    expect(sheet().s.bounds).toEqual({ min: "2024-06-13", max: "2025-06-13" });
  });
});
