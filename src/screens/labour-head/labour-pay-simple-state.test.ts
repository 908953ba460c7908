/*
 * Checks the state behind the weekly pay page without drawing anything. A scripted read stands for
 * the payout call, so each test decides when and in what order the answers arrive, while fake
 * sheets note their arguments and all give one chosen answer. From there the tests follow an
 * action through to its effects: the message shown, the delete sent and whether the record was
 * read again. Most start from a page that has already made one read, so a call count of 1 means no
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { type LabourPayInputs, LabourPaySimpleState, type SimplePaySheets } from "./labour-pay-simple-state";

/**
 * The peer row says "Raman" and the record "Raman K", so a test can tell which of the two a
 * sheet's person was made from.
 */
const RAMAN = { labour_id: "L-001", name: "Raman" };
const RECORD: JsonMap = {
  labour_id: "L-001",
  name: "Raman K",
  weekly: { this_week: { net: 2000 }, advances_detail: [] },
  opening: { as_of: "01/06/2025", amount: 500 },
};

beforeEach(() => {
  // The messages pass through lt, so the English texts expected below depend on this setting.
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

/**
 * A single sheetAnswer serves every sheet, the delete question included; the default true
 * therefore means both "saved" and "yes, delete".
 */
function setup(over: Partial<LabourPayInputs> = {}, sheetAnswer: unknown = true) {
  const read = new ScriptedRead();
  const deletes: unknown[] = [];
  // An object and not a plain variable, so a test can set fail after setup has returned and the
  // api still sees it.
  const deleteAnswer = { fail: undefined as Error | undefined };
  const api = {
    labourHeadPayoutLabour: (key: string, head: string | undefined, options?: unknown) =>
      read.call({ key, head, options }),
    labourHeadDeleteAdvance: async (id: string, head: string | undefined) => {
      // Noted before the failure is thrown, so a refused delete still counts as sent.
      deletes.push([id, head]);
      if (deleteAnswer.fail) throw deleteAnswer.fail;
      return { ok: true };
    },
  };
  const opened: [string, unknown[]][] = [];
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      // The call is noted as soon as the sheet is asked for, before its promise settles, so the
      // list keeps the order of opening.
      opened.push([name, args]);
      // The cast lets one value stand for the different answer types of the sheets.
      return sheetAnswer as never;
    };
  const sheets: SimplePaySheets = {
    payWeek: answer("payWeek"),
    advance: answer("advance"),
    advanceReturn: answer("advanceReturn"),
    correct: answer("correct"),
    opening: answer("opening"),
    recordPayment: answer("recordPayment"),
    confirm: answer("confirm"),
  };
  const snack = vi.fn();
  const inputs: LabourPayInputs = {
    head: "",
    labourKey: "L-001",
    name: "Raman",
    peers: [RAMAN],
    modes: [],
    ...over,
  };
  const s = new LabourPaySimpleState(inputs, { api, sheets, snack });
  // The first read has been made by the time this returns, which lets a test look at read.calls
  // straight after setup.
  s.attach();
  return { s, read, opened, snack, deletes, deleteAnswer };
}

/**
 * Brings the page to the point where the handlers work: _pay does nothing without a record.
 */
async function loaded(over: Partial<LabourPayInputs> = {}, sheetAnswer: unknown = true) {
  const t = setup(over, sheetAnswer);
  t.read.answer(RECORD);
  await settle();
  return t;
}

describe("loading the record", () => {
  it("reads by key without a range, and sends no head for an empty one", () => {
    // A head of blanks counts as empty too, so the call carries undefined and not " ".
    const { read } = setup({ head: " " });
    expect(read.calls).toEqual([{ key: "L-001", head: undefined, options: { fresh: false } }]);
    expect(setup({ head: "ravi" }).read.calls[0]).toMatchObject({ head: "ravi" });
  });

  it("applies only the latest-started load, whichever answers last", async () => {
    const { s, read } = await loaded();
    void s._load();
    void s._load();
    // The newer of the two loads is answered first; the older answer then comes in late and must
    // not replace it.
    read.answer({ name: "second" }, 1);
    await settle();
    read.answer({ name: "first" }, 0);
    await settle();
    expect(s.record).toEqual({ name: "second" });
  });

  it("keeps the record and the details flag through a failed reload, and clears the error on the next", async () => {
    const { s, read } = await loaded();
    s.toggleDetails();
    void s._load();
    read.fail(new Error("Request failed (500)"));
    await settle();
    // The error is the thrown message as it stands, and the old record stays beside it.
    expect([s.record, s.error, s.detailsOpen]).toEqual([RECORD, "Request failed (500)", true]);
    void s._load();
    // Checked without settling: the error goes when a load starts, not when it succeeds.
    expect(s.error).toBeUndefined();
  });

  it("drops an answer that arrives after the page closed", async () => {
    const { s, read } = setup();
    s.dispose();
    read.answer(RECORD);
    await settle();
    expect(s.record).toBeUndefined();
  });
});

describe("the sheets", () => {
  const ADV = { advance_id: "ADV-1", source: "app", amount: 5000, date: "12/06/2025" };
  // Each row holds a title, the action, the sheet's answer and the message expected; undefined
  // means the page reloads without a word.
  it.each([
    ["_pay", (s: LabourPaySimpleState) => s._pay(), true, "Payment saved"],
    ["_pay, only the cut stored", (s: LabourPaySimpleState) => s._pay(), "cut-saved", "Cut saved"],
    [
      "_pay, the sheet met a payment from another phone",
      (s: LabourPaySimpleState) => s._pay(),
      "stored-changed",
      undefined,
    ],
    ["_give", (s: LabourPaySimpleState) => s._give(), true, "Advance saved"],
    ["_changePlan", (s: LabourPaySimpleState) => s._changePlan(ADV), true, "Cut saved"],
    ["_returnAdvance", (s: LabourPaySimpleState) => s._returnAdvance(), true, "Return saved"],
    ["_correctWeek", (s: LabourPaySimpleState) => s._correctWeek({}), true, "Correction saved"],
    ["_setOpening", (s: LabourPaySimpleState) => s._setOpening(), true, "Opening balance saved"],
    ["record payment", (s: LabourPaySimpleState) => s.recordPayment(), true, undefined],
  ])("%s: after a save, its message and a read from the network", async (_, run, answer, message) => {
    const { s, read, snack } = await loaded({}, answer);
    void run(s);
    await settle();
    // Compares the whole list of calls, so a second or unwanted message fails as well.
    expect(snack.mock.calls).toEqual(message === undefined ? [] : [[message]]);
    // The first load asks with fresh false; after a save the read must ask for fresh data, or the
    // page could show the figures from before it.
    expect(read.calls.at(-1)).toMatchObject({ options: { fresh: true } });
  });

  it("changes nothing when a sheet is closed without a save, or answers after the page closed", async () => {
    const closed = await loaded({}, false);
    void closed.s._give();
    await settle();
    expect([closed.snack.mock.calls.length, closed.read.calls.length]).toEqual([0, 1]);
    const late = await loaded({}, true);
    // The promise is kept so the page can be disposed while the sheet is still unanswered; the
    // answer true then finds the page closed.
    const pending = late.s._give();
    late.s.dispose();
    await pending;
    expect([late.snack.mock.calls.length, late.read.calls.length]).toEqual([0, 1]);
  });

  it("hands the sheets his peer row, the default modes for none, and the opening on record", async () => {
    const { s, opened } = await loaded();
    void s._pay();
    // The first sheet has to finish before the second is asked for, since a request made while one
    // is up is dropped.
    await settle();
    void s._setOpening();
    await settle();
    expect(opened[0]).toEqual([
      "payWeek",
      [RAMAN, RECORD.weekly, ["Cash", "GPay / UPI", "Bank transfer", "Other"]],
    ]);
    expect(opened[1]).toEqual(["opening", [RECORD.opening, RAMAN]]);
  });

  it("makes a labourer missing from the peers from the record, and records for him alone", async () => {
    const { s, opened } = await loaded({ peers: [], modes: ["Cash"] });
    // With no peers to choose from, the rows shrink to the one person built from the record, and
    // the name is the record's "Raman K" and not the "Raman" of the inputs.
    void s.recordPayment();
    await settle();
    expect(opened[0]).toEqual([
      "recordPayment",
      ["L-001", [{ labour_id: "L-001", name: "Raman K" }], ["Cash"]],
    ]);
  });
});

describe("deleting an advance", () => {
  const APP = { advance_id: "ADV-9", source: "app", amount: 5000, date: "12/06/2025" };

  it("asks first, then deletes by id for the head and reads again", async () => {
    const { s, opened, deletes, read } = await loaded({ head: "labourhead" });
    void s._deleteAdvance(APP);
    await settle();
    // The question's text is built from the entry: 5000 becomes "₹5,000", followed by the date
    // just as the record wrote it.
    expect(opened[0]).toEqual([
      "confirm",
      ["Delete this advance?", "₹5,000 · 12/06/2025", "lh-adv-del-confirm"],
    ]);
    expect(deletes).toEqual([["ADV-9", "labourhead"]]);
    // One read from opening the page and one after the delete.
    expect(read.calls.length).toBe(2);
  });

  // The last column is the answer to the question. It is true for the accounts' advance, so
  // nothing but its source can have stopped the delete.
  it.each([
    ["an advance from the accounts", { ...APP, source: "accounts" }, true],
    ["a confirmation answered no", APP, false],
  ])("sends nothing for %s", async (_, advance, yes) => {
    const { s, deletes, opened } = await loaded({}, yes);
    void s._deleteAdvance(advance);
    await settle();
    expect(deletes).toEqual([]);
    // An advance from the accounts is turned away before the question is asked, whereas the other
    // case does open it.
    if (advance.source !== "app") expect(opened).toEqual([]);
  });

  it("shows a failed delete's text and does not read again", async () => {
    const { s, deleteAnswer, snack, read } = await loaded();
    deleteAnswer.fail = new Error("This advance comes from the accounts");
    void s._deleteAdvance(APP);
    await settle();
    expect(snack.mock.calls).toEqual([["This advance comes from the accounts"]]);
    expect(read.calls.length).toBe(1);
  });
});

describe("one sheet at a time", () => {
  // The first _pay falls while the advance sheet is open and is dropped, not queued; the payWeek
  // in the list comes from the second one. The answer false keeps reloads out of the picture.
  it("opens nothing more while a sheet is up, and opens again once it has answered", async () => {
    const { s, opened } = await loaded({}, false);
    void s._give();
    void s._pay();
    await settle();
    void s._pay();
    await settle();
    expect(opened.map(([name]) => name)).toEqual(["advance", "payWeek"]);
  });
});
