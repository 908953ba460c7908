/*
 * Checks RecordPaymentState without any screen: what it refuses, the body it sends, and how it
 * behaves after a failure or once closed. Each test builds its own state over a scripted write,
 * which stays pending until the test answers or fails it.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../test-support/test-fixtures";
import { inEnglish, RAMAN, SELVI, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";
import { type RecordPaymentInputs, RecordPaymentState } from "./record-payment-state";

// The expected messages below are the English texts.
inEnglish();

/**
 * By default two labourers and no preselection, so nobody is picked. The given inputs are spread
 * last and replace these defaults.
 */
function sheet(inputs: Partial<RecordPaymentInputs> = {}) {
  const { write, bodies } = scriptedWrite();
  const s = new RecordPaymentState(
    { labourHeadRecordPayment: write.call },
    { rows: [RAMAN, SELVI], modes: ["Cash", "GPay / UPI"], now: SHEET_NOW, ...inputs },
  );
  return { s, write, bodies };
}

describe("record payment: what it refuses", () => {
  // The labourer is checked before the amount: even "" and "abc" give this message and not the one
  // about the amount.
  it.each(["", "500", "abc"])(
    "with several labourers and none picked, %j gives 'Pick the labourer'",
    async (text) => {
      const { s, bodies } = sheet();
      s.setAmount(text);
      expect(await s.save()).toBe(false);
      expect([s.error, bodies()]).toEqual(["Pick the labourer", []]);
    },
  );

  // 200001 is the first whole amount over the limit; a later test shows that 200000 passes.
  it.each([
    ["0", "Enter the amount paid"],
    ["-5", "Enter the amount paid"],
    ["abc", "Enter the amount paid"],
    ["", "Enter the amount paid"],
    ["200001", "Amount is too large"],
  ])("%j gives %j, sends nothing and keeps what was typed", async (text, error) => {
    const { s, bodies } = sheet({ preselectedKey: "L-002" });
    s.setAmount(text);
    s.setNotes("week 23");
    expect(await s.save()).toBe(false);
    expect([s.error, bodies(), s.amountText, s.notesText]).toEqual([error, [], text, "week 23"]);
  });
});

describe("record payment: what it sends", () => {
  it("sends the body's keys in order, the amount read leniently, notes trimmed, the head when given", async () => {
    const { s, write, bodies } = sheet({ preselectedKey: "L-002", head: "ravi" });
    // Spaces and Indian digit grouping are dropped, so this is sent as 150000.
    s.setAmount(" 1,50,000 ");
    s.setMode("GPay / UPI");
    s.setNotes("   ");
    // Months count from 0, so 5 is June and the body carries 2025-06-10.
    s.setDate(new Date(2025, 5, 10));
    // Not awaited yet, so that saving can be seen as true while the write is pending.
    const saved = s.save();
    expect(s.saving).toBe(true);
    write.answer({ ok: true });
    expect(await saved).toBe(true);
    const [body] = bodies();
    // The order is compared here because toMatchObject ignores it.
    expect(Object.keys(body)).toEqual([
      "labour_id",
      "labour_name",
      "date",
      "amount",
      "mode",
      "notes",
      "client_payment_id",
      "head",
    ]);
    expect(body).toMatchObject({ labour_id: "L-002", labour_name: "Selvi", date: "2025-06-10" });
    expect(body).toMatchObject({ amount: 150000, mode: "GPay / UPI", notes: "", head: "ravi" });
    // 36 characters: the 32 hex digits of a UUID and its 4 hyphens.
    expect(body.client_payment_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("accepts 200000 itself, and sends no head key for an empty head", async () => {
    const { s, write, bodies } = sheet({ rows: [RAMAN], head: "" });
    // A single labourer is picked without any preselection.
    expect(s.selectedKey).toBe("L-001");
    s.setAmount("200000");
    const saved = s.save();
    write.answer({});
    await saved;
    expect(bodies()[0].amount).toBe(200000);
    // Tests for the key itself, so a head sent as undefined would fail too.
    expect("head" in bodies()[0]).toBe(false);
  });

  it("offers 365 days back up to today", () => {
    // No 29 February lies between the two dates, so 365 days back lands on the same day of the
    // year before.
    expect(sheet().s.bounds).toEqual({ min: "2024-06-13", max: "2025-06-13" });
  });

  it("on a failure shows its text, keeps the form and lets Save again", async () => {
    const { s, write } = sheet({ preselectedKey: "L-001" });
    s.setAmount("700");
    const first = s.save();
    write.fail(new Error("Server unavailable (503)"));
    expect(await first).toBe(false);
    expect([s.saving, s.error, s.amountText]).toEqual([false, "Server unavailable (503)", "700"]);
  });

  it("changes nothing once the sheet has closed", async () => {
    const { s, write } = sheet({ preselectedKey: "L-001" });
    s.setAmount("700");
    const saved = s.save();
    // Closes the sheet while the write is still pending, so the failure arrives late and must
    // leave error unset.
    s.dispose();
    write.fail(new Error("late"));
    expect(await saved).toBe(false);
    await settle();
    expect(s.error).toBeUndefined();
  });
});
