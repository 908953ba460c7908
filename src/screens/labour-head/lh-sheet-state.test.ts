/*
 * Checks two promises of the desk sheets: a repeated save carries the same client id, and typed
 * amounts and date limits are read exactly. Four sheet states run through one scenario with a
 * write the test fails or answers itself, and the ids are then read from the bodies sent.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { AdvanceReturnState } from "./advance-return-state";
import { CorrectEntriesState } from "./correct-entries-state";
import { inEnglish, RAMAN, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";
import { lhDateBounds, lhReadAmount } from "./lh-sheet-state";
import { OpeningState } from "./opening-state";
import { RecordPaymentState } from "./record-payment-state";

inEnglish();

/**
 * The part the four states share, which lets one scenario drive them all.
 */
type Sheet = { save(): Promise<boolean>; setAmount(t: string): void };

const WEEK: JsonMap = {
  label: "07/06 – 13/06",
  week_start: "2025-06-07",
  cut: 0,
  payments: [{ payment_id: "P-1", amount: 2000, mode: "Cash" }],
};

/**
 * Each row gives the sheet's name, the body field holding its id, the id's expected start, and a
 * factory taking the write.
 */
const SHEETS: [string, string, RegExp, (write: (m: JsonMap) => Promise<JsonMap>) => Sheet][] = [
  [
    "payment",
    "client_payment_id",
    /^[0-9a-f]{8}-/,
    (w) =>
      new RecordPaymentState({ labourHeadRecordPayment: w }, { rows: [RAMAN], modes: [], now: SHEET_NOW }),
  ],
  [
    "opening",
    "client_id",
    /^OB-/,
    (w) => new OpeningState({ labourHeadSetOpening: w }, { person: RAMAN, now: SHEET_NOW }),
  ],
  [
    "return",
    "client_id",
    /^RET-/,
    (w) =>
      new AdvanceReturnState(
        { labourHeadGiveReturn: w },
        { modes: [], person: RAMAN, weekly: { advance_left: 5000 }, now: SHEET_NOW },
      ),
  ],
  [
    "correction",
    "client_id",
    /^RET-/,
    (w) => {
      const s = new CorrectEntriesState(
        { labourHeadCorrectEntries: w },
        { modes: [], labourer: RAMAN, week: WEEK, now: SHEET_NOW },
      );
      // Set in the factory because `Sheet` has no `setReason`.
      s.setReason("paid twice");
      return s;
    },
  ],
];

describe("client ids", () => {
  it.each(SHEETS)(
    "the %s sheet repeats its id for an unchanged retry, and makes a new one for a changed body or a new sheet",
    async (_, key, prefix, make) => {
      const { write, bodies } = scriptedWrite();
      // The save is started but not awaited at once, since its write settles only when the test
      // fails or answers it below.
      const attempt = async (s: Sheet, amount: string, fail: boolean) => {
        s.setAmount(amount);
        const saved = s.save();
        if (fail) write.fail(new Error("Server unavailable (503)"));
        else write.answer({ ok: true });
        return saved;
      };
      // Three saves on one sheet, at 1500, 1500 and 1600, then one on a new sheet, again at 1600.
      const s = make(write.call);
      expect(await attempt(s, "1500", true)).toBe(false);
      expect(await attempt(s, "1500", true)).toBe(false);
      expect(await attempt(s, "1600", false)).toBe(true);
      const again = make(write.call);
      await attempt(again, "1600", false);
      const ids = bodies().map((b) => b[key]);
      expect(ids[0]).toMatch(prefix);
      expect(ids[1]).toBe(ids[0]);
      // The third id differs because the amount changed; the fourth differs although its amount
      // equals the third's, because the sheet is new.
      expect(new Set([ids[0], ids[2], ids[3]]).size).toBe(3);
    },
  );
});

describe("lhReadAmount", () => {
  it.each([
    [" 1,500 ", 1500],
    ["1,50,000", 150000],
    ["-2500", -2500],
    ["\u22122500", -2500],
    ["12.5", 12.5],
    ["", undefined],
    ["abc", undefined],
    ["12abc", undefined],
  ])("%j reads as %j", (text, n) => {
    // Commas are dropped wherever they group, and U+2212 counts as a minus. "12abc" gives
    // undefined, not 12, so a numeric start is not enough.
    expect(lhReadAmount(text)).toBe(n);
  });
});

describe("lhDateBounds", () => {
  it("counts calendar days back across a leap day", () => {
    // 29 February 2024 lies within the span, so 365 days back from 1 March lands on 2 March 2023.
    // The late hour moves neither end.
    expect(lhDateBounds(new Date(2024, 2, 1, 23, 59), { daysBack: 365 })).toEqual({
      min: "2023-03-02",
      max: "2024-03-01",
    });
  });
});
