/*
 * Checks what OpeningState sends, refuses and opens with, without rendering anything. The sheet
 * helper joins a state to a scripted write, so a test types into the state, starts a save, answers
 * the write and reads the recorded bodies.
 */
import { describe, expect, it } from "vitest";
import { lhLang } from "../labour-lang/lh-lang";
import { _dmy } from "./lh-format";
import { inEnglish, RAMAN, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";
import { type OpeningInputs, OpeningState } from "./opening-state";

// The expected refusals are English strings and depend on this call. The Hindi case sets the
// language itself.
inEnglish();

/**
 * The inputs are spread last, so a test can replace the person or the clock as well as add a head
 * or an existing opening.
 */
function sheet(inputs: Partial<OpeningInputs> = {}) {
  const { write, bodies } = scriptedWrite();
  const s = new OpeningState(
    { labourHeadSetOpening: write.call },
    { person: RAMAN, now: SHEET_NOW, ...inputs },
  );
  return { s, write, bodies };
}

describe("opening balance", () => {
  it.each([
    ["0", 0],
    ["-2500", -2500],
    ["\u22122500", -2500],
    ["-5000000", -5000000],
    ["5,000,000", 5000000],
  ])("sends %j as %d", async (text, amount) => {
    const { s, write, bodies } = sheet({ head: "labourhead" });
    s.setAmount(text);
    // Not awaited yet, because the save settles after the scripted write is answered on the next
    // line.
    const saved = s.save();
    write.answer({ ok: true, opening_id: "OB-1" });
    expect(await saved).toBe(true);
    expect(bodies()[0]).toEqual({
      labour_id: "L-001",
      labour_name: "Raman",
      as_of: "2025-06-13",
      amount,
      notes: "",
      client_id: expect.stringMatching(/^OB-/),
      head: "labourhead",
    });
  });

  // The limit itself is allowed: 5000000 and -5000000 are sent in the cases above, and half a
  // rupee beyond either is refused here.
  it.each([
    ["5000000.5", "Amount is too large"],
    ["-5000000.5", "Amount is too large"],
    ["", "Enter the amount owed (0 if nothing)"],
    ["abc", "Enter the amount owed (0 if nothing)"],
  ])("refuses %j with %j", async (text, error) => {
    const { s, bodies } = sheet();
    s.setAmount(text);
    expect(await s.save()).toBe(false);
    // The empty list of bodies shows that a refusal comes before the api is called.
    expect([s.error, bodies()]).toEqual([error, []]);
  });

  it("refuses an empty amount in the desk's language", async () => {
    lhLang.value = "hi";
    const { s } = sheet();
    expect(await s.save()).toBe(false);
    expect(s.error).toBe("बकाया रकम डालें (कुछ नहीं तो 0)");
  });

  it("opens on an existing opening's amount and date, with notes empty", () => {
    const { s } = sheet({ existing: { amount: 1500.0, as_of: "01/05/2025", as_of_iso: "2025-05-01" } });
    expect([s.amountText, _dmy(s.asOf), s.notesText]).toEqual(["1500", "01/05/2025", ""]);
    // An unreadable date does not cost the amount: the date falls back to today and 1250.5 is
    // still filled in.
    expect(sheet({ existing: { amount: 1250.5, as_of_iso: "not a date" } }).s.amountText).toBe("1250.5");
  });

  it("offers dates from 2015 up to today", () => {
    expect(sheet().s.bounds).toEqual({ min: "2015-01-01", max: "2025-06-13" });
  });
});
