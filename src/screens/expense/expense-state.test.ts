/*
 * Drives the expense tab's state through its public methods against a fake api and fake ports, and
 * checks the pure rules beside it. A test primes the fakes, opens a state with the first read
 * finished, acts, then looks at the fields and at the calls the fakes recorded. Reads and writes
 * whose order matters are held open with deferred promises, so a test decides which answer comes
 * first. The fakes must be primed before the call that uses them, since one-time answers are
 * handed out in call order.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { MemoryTextRecognizer } from "../../platform/text-recognition";
import { deferred } from "../../test-support/test-deferred";
import { settle } from "../../test-support/test-fixtures";
import {
  billImage,
  type FakeExpenseApi,
  fakeExpenseApi,
  fakePorts,
  ROW_AWAITING,
  ROW_PENDING,
  ROW_RECEIPT,
} from "./expense-fixtures";
import {
  _mergeSuppliers,
  ADD_NEW_SUPPLIER,
  AMOUNT_TEXT,
  BILL_LIMITS,
  billAmountText,
  groupSumsText,
  labourAdvanceText,
  MARKED_PAID_TEXT,
  PENDING_SUPPLIER_TEXT,
  READING_TEXT,
  rowOfferOf,
  UNREADABLE_BILL_TEXT,
} from "./expense-rules";
import { _ExpenseScreenState } from "./expense-state";

/**
 * Built from local date parts with a zero-based month, so the 0 is January. The local date sent
 * with an expense is then "2025-01-15" in whatever time zone the tests run.
 */
const TODAY = new Date(2025, 0, 15, 10, 30);
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * only lower-case hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Attaches the state and waits until the first load has settled, so a test starts with site,
 * ledger and suppliers in place. An answer meant for that first load must be primed on an api
 * passed in; priming the returned one only affects later reads.
 */
async function opened(
  options: { api?: FakeExpenseApi; ports?: ReturnType<typeof fakePorts>; isAdmin?: boolean } = {},
) {
  const api = options.api ?? fakeExpenseApi();
  const ports = options.ports ?? fakePorts();
  const state = new _ExpenseScreenState({ api, ports, isAdmin: options.isAdmin ?? false, now: () => TODAY });
  state.attach();
  await settle();
  return { state, api, ports };
}

/** A form ready to save as pending to a supplier. */
function fill(state: _ExpenseScreenState, amount = "4,250") {
  state.setDescription("  Cement 10 bags ");
  state.setAmount(amount);
  state.setExpenseCode("EXP-01");
  state.setPaymentStatus("Pending");
  void state._onSupplierChoice("Chola Steels");
}

/**
 * The eighth argument of each create call holds its options. The ids come back in call order,
 * failed sends included, so comparing positions shows whether a repeat reused its id.
 */
const batchIds = (api: FakeExpenseApi) =>
  api.createExpense.mock.calls.map((c) => (c[7] as { clientBatchId: string }).clientBatchId);

// The name already in the list wins over later spellings: "CHOLA STEELS" has the same lower-case
// key as "Chola Steels" and is skipped. Null and undefined read as empty text and are dropped,
// while 42 becomes "42".
describe("_mergeSuppliers", () => {
  it.each([
    [
      "adds new names trimmed, in order ignoring case",
      ["b"],
      [" Alpha ", "charlie"],
      ["Alpha", "b", "charlie"],
    ],
    [
      "keeps one of names equal ignoring case and blanks",
      ["Chola Steels"],
      ["chola steels ", "CHOLA STEELS"],
      ["Chola Steels"],
    ],
    ["skips blanks and nothing", [], ["", "  ", null, undefined], []],
    ["reads a non-text name as text", [], [42], ["42"]],
  ])("%s", (_name, current, names, merged) => {
    expect(_mergeSuppliers(current, names)).toEqual(merged);
  });
});

describe("opening the tab", () => {
  it("chooses the first site and reads its ledger, labour advance and suppliers", async () => {
    const { state, api } = await opened();
    expect(state.siteId).toBe("S-101");
    expect(api.accountEntries).toHaveBeenCalledWith({ site_ids: "S-101", group_by: "none" });
    expect(api.labourAdvanceOutstanding).toHaveBeenCalledWith({ siteId: "S-101" });
    expect(state.ledgerRows).toHaveLength(3);
    expect(state.labourAdvance).toBe(4000);
    // The balance is what came in less what was paid out: 400000 - 6200 = 393800. The 12000 still
    // unpaid is counted apart and does not lower it.
    expect(state.totals).toEqual({ balance: 393800, paidIn: 400000, paidOut: 6200, unpaid: 12000 });
    // " chola steels " of a ledger row is the known "Chola Steels"
    expect(state.suppliers).toEqual(["Chola Steels", "Sri Murugan Hardware"]);
    expect(state.ledgerLoading).toBe(false);
  });

  // The failed site read ends the load before the suppliers or the ledger are asked for, hence 0
  // ledger calls. On the second load the supplier list fails and counts as empty, so the only name
  // comes from a ledger row, trimmed but in that row's own spelling.
  it("shows a failed site read and reads again on Try again; a failed supplier list counts as none", async () => {
    const api = fakeExpenseApi();
    api.sites.mockRejectedValueOnce(new Error("Network down"));
    api.expenseSuppliers.mockRejectedValue(new Error("no"));
    const { state } = await opened({ api });
    expect([state.error, state.loadFailed, api.accountEntries.mock.calls.length]).toEqual([
      "Network down",
      true,
      0,
    ]);
    await state._load();
    expect([state.error, state.loadFailed, state.siteId]).toEqual([undefined, false, "S-101"]);
    expect(state.suppliers).toEqual(["chola steels"]);
  });

  // Covers both reasons for dropping an answer: the chosen site has changed, or a later read of
  // the same site has begun.
  it("drops the rows of a site left behind, and an older read of the same site that ends last", async () => {
    const api = fakeExpenseApi();
    const { state } = await opened({ api });
    const slow101 = deferred<JsonMap>();
    const s102 = deferred<JsonMap>();
    // One-time answers go out in call order: the refresh of S-101 takes the first, the read
    // started by choosing S-102 takes the second. Swapping the two calls below would give each
    // site the other's rows.
    api.accountEntries.mockReturnValueOnce(slow101.promise).mockReturnValueOnce(s102.promise);
    void state._refresh();
    state._selectSite("S-102");
    expect([state.ledgerRows, state.labourAdvance, state.ledgerLoading]).toEqual([[], undefined, true]);
    s102.resolve({ items: [{ transaction_id: "TX-1010" }] });
    slow101.resolve({ items: [ROW_PENDING] });
    await settle();
    expect(state.ledgerRows.map((r) => r.transaction_id)).toEqual(["TX-1010"]);

    // Both reads are for S-102 now, so the site alone cannot tell them apart; only the read number
    // marks the older one as outdated. It must also leave the loading flag alone, which the newer
    // read has already cleared.
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    api.accountEntries.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    void state._loadLedger();
    void state._loadLedger();
    newer.resolve({ items: [{ transaction_id: "NEW" }] });
    await settle();
    expect(state.ledgerLoading).toBe(false);
    older.resolve({ items: [{ transaction_id: "OLD" }] });
    await settle();
    expect(state.ledgerRows.map((r) => r.transaction_id)).toEqual(["NEW"]);
  });

  // The two failed reads end differently: the ledger keeps its three rows and sets the red line,
  // while the labour advance becomes undefined instead of showing an old figure. The good read
  // clears the error because the text is still the one a ledger read put there.
  it("keeps the rows when a reload fails, and a good reload takes its error away", async () => {
    const api = fakeExpenseApi();
    const { state } = await opened({ api });
    api.accountEntries.mockRejectedValueOnce(new Error("Server busy"));
    api.labourAdvanceOutstanding.mockRejectedValueOnce(new Error("no"));
    await state._refresh();
    expect([state.error, state.ledgerRows.length, state.labourAdvance]).toEqual([
      "Server busy",
      3,
      undefined,
    ]);
    expect(api.cache.invalidate).toHaveBeenCalledTimes(1);
    await state._loadLedger();
    expect(state.error).toBeUndefined();
  });
});

describe("checks before saving", () => {
  // Each case breaks one rule only. The first has a valid amount, so just the blank supplier can
  // stop it; the others name a supplier, so just the amount can. "0" and "-50" do read as numbers
  // but fail the "above 0" check.
  it.each([
    ["a pending payment without a supplier", "4250", "  ", PENDING_SUPPLIER_TEXT],
    ["an empty amount", "", "Chola Steels", AMOUNT_TEXT],
    ["an amount that is no number", "abc", "Chola Steels", AMOUNT_TEXT],
    ["an amount of 0", "0", "Chola Steels", AMOUNT_TEXT],
    ["a negative amount", "-50", "Chola Steels", AMOUNT_TEXT],
  ])("refuses %s, sends nothing and keeps the texts", async (_name, amount, supplier, message) => {
    const { state, api } = await opened();
    fill(state, amount);
    // Must follow fill, which has already chosen a supplier; this text replaces that choice.
    state.setSupplierText(supplier);
    await state._save();
    expect(state.error).toBe(message);
    expect(api.createExpense).not.toHaveBeenCalled();
    expect([state.description, state.amount, state.supplierText]).toEqual([
      "  Cement 10 bags ",
      amount,
      supplier,
    ]);
  });

  it("sends nothing without an expense code, and a paid expense needs no supplier", async () => {
    const { state, api } = await opened();
    state.setAmount("100");
    state.setPaymentStatus("Paid");
    // Site, amount and status are already in place here, so the expense code is what holds the
    // save back.
    expect(state.canSave).toBe(false);
    await state._save();
    expect(api.createExpense).not.toHaveBeenCalled();
    state.setExpenseCode("EXP-02");
    state.setSupplierText("typed before");
    await state._save();
    // The first recorded call belongs to the second save, as the one without a code never reached
    // the api.
    expect(api.createExpense.mock.calls[0].slice(0, 7)).toEqual([
      "S-101",
      "2025-01-15",
      "",
      100,
      "EXP-02",
      "Paid",
      "",
    ]);
  });
});

describe("saving a new expense", () => {
  it("sends the number read and the trimmed texts, then clears the entry but keeps site, code and status", async () => {
    const { state, api, ports } = await opened();
    ports.picker.next = [billImage()];
    // A text without a total leaves the typed amount alone but still sets a note under the bill,
    // so the cleared billNote further down is a real change.
    ports.recognizer = new MemoryTextRecognizer(["no total here"]);
    fill(state);
    await state._pick("gallery");
    await state._save();
    const [args] = api.createExpense.mock.calls;
    expect(args.slice(0, 7)).toEqual([
      "S-101",
      "2025-01-15",
      "Cement 10 bags",
      4250,
      "EXP-01",
      "Pending",
      "Chola Steels",
    ]);
    expect(args[7]).toMatchObject({ allowDuplicate: false, photo: expect.any(File) });
    expect(batchIds(api)[0]).toMatch(UUID_V4);
    expect(api.cache.invalidate).toHaveBeenCalled();
    // One read from opening the tab and one after the save, which shows the new entry in the
    // ledger.
    expect(api.accountEntries).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({
      description: "",
      amount: "",
      supplierText: "",
      supplierChoice: undefined,
      billPhoto: undefined,
      billNote: undefined,
      siteId: "S-101",
      expenseCode: "EXP-01",
      paymentStatus: "Pending",
      saving: false,
      error: undefined,
    });
  });

  // An unsure outcome means the entry may already be stored, so a repeat has to carry the same id
  // to count as the same entry. Four saves are sent: the first, an unchanged repeat, one with
  // another supplier and a photo, and one with the amount raised from 4,250 to 4,251. Only the
  // last gets a new id.
  it("keeps the batch id after an unsure outcome while the six values stay; supplier and photo do not count", async () => {
    const api = fakeExpenseApi();
    api.createExpense.mockRejectedValue(new UncertainWriteException());
    const { state, ports } = await opened({ api });
    fill(state);
    await state._save();
    expect([state.error, state.showRetry]).toEqual([RETRY_TEXT, true]);
    await state._save();
    await state._onSupplierChoice("Sri Murugan Hardware");
    ports.picker.next = [billImage()];
    ports.recognizer = new MemoryTextRecognizer(["x"]);
    await state._pick("camera");
    await state._save();
    state.setAmount("4,251");
    await state._save();
    const ids = batchIds(api);
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
    expect(ids[3]).not.toBe(ids[0]);
    expect(state.description).toBe("  Cement 10 bags ");
  });

  // The first save ends unsure and brings up Retry. The second gets a definite answer from the
  // server, so the refusal's own text replaces the retry text and Retry goes away.
  it("shows a refusal's text, hides Retry and keeps the form", async () => {
    const api = fakeExpenseApi();
    api.createExpense.mockRejectedValueOnce(new UncertainWriteException());
    api.createExpense.mockRejectedValueOnce(new ApiException("Unknown expense code", 400));
    const { state } = await opened({ api });
    fill(state);
    await state._save();
    await state._save();
    expect([state.error, state.showRetry, state.amount]).toEqual(["Unknown expense code", false, "4,250"]);
  });

  it("while a save runs, a second one sends nothing", async () => {
    const api = fakeExpenseApi();
    const held = deferred<JsonMap>();
    api.createExpense.mockReturnValueOnce(held.promise);
    const { state } = await opened({ api });
    fill(state);
    const first = state._save();
    // Checked without waiting: the flag has to be set before the save's first pause, or a quick
    // second tap could slip through.
    expect(state.saving).toBe(true);
    // Has to return by itself while the first save is still held. Were it to wait for that one,
    // the test would hang, as the held answer is only given afterwards.
    await state._save();
    held.resolve({});
    await first;
    expect(api.createExpense).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Cancel sends nothing more and keeps the form", false, 1],
    ["Save anyway sends again with the flag and the same batch id", true, 2],
  ])("on a possible duplicate, %s", async (_name, saveAnyway, sent) => {
    const api = fakeExpenseApi();
    const existing = [{ transaction_id: "TX-1005" }];
    // The question is asked only for this combination: an ApiException with status 409 whose
    // detail has the code "duplicate_entry". The refusal is given once, so a second send meets the
    // fake's normal answer.
    api.createExpense.mockRejectedValueOnce(
      new ApiException("Looks like a duplicate", 409, { code: "duplicate_entry", message: "m", existing }),
    );
    const { state, ports } = await opened({ api });
    ports.confirmDuplicate.mockResolvedValueOnce(saveAnyway);
    fill(state);
    await state._save();
    expect(ports.confirmDuplicate).toHaveBeenCalledWith(existing);
    expect(api.createExpense).toHaveBeenCalledTimes(sent);
    const ids = batchIds(api);
    if (saveAnyway) {
      // The entry's values have not changed between the two sends, so the id stays; only the flag
      // that allows a duplicate differs.
      expect(ids[1]).toBe(ids[0]);
      expect(api.createExpense.mock.calls[1][7]).toMatchObject({ allowDuplicate: true });
      expect(state.amount).toBe("");
    } else {
      // Cancel is the user's own decision and not a failure: no red line appears, and the form is
      // free to be changed and saved again.
      expect([state.amount, state.error, state.saving]).toEqual(["4,250", undefined, false]);
    }
  });
});

describe("the supplier list", () => {
  // The tab opens with two suppliers. "  chola STEELS " matches one of them once trimmed and
  // lower-cased, so the listed spelling is chosen and the count stays 2; "Kaveri Traders" matches
  // none and makes it 3.
  it.each([
    ["a name known in another case selects the known one", "  chola STEELS ", "Chola Steels", 2],
    ["a new name is selected and added", " Kaveri Traders ", "Kaveri Traders", 3],
  ])("%s", async (_name, typed, chosen, count) => {
    const { state, ports } = await opened();
    ports.askNewSupplier.mockResolvedValueOnce(typed);
    await state._onSupplierChoice(ADD_NEW_SUPPLIER);
    expect([state.supplierChoice, state.supplierText, state.suppliers.length]).toEqual([
      chosen,
      chosen,
      count,
    ]);
  });

  it.each([
    ["Cancel", undefined],
    ["an empty name", "   "],
  ])("%s changes nothing", async (_name, typed) => {
    const { state, ports } = await opened();
    // A real supplier is chosen first, so the test can see that the "add new" entry itself never
    // stays behind as the selection when no name comes back.
    await state._onSupplierChoice("Sri Murugan Hardware");
    ports.askNewSupplier.mockResolvedValueOnce(typed);
    await state._onSupplierChoice(ADD_NEW_SUPPLIER);
    expect([state.supplierChoice, state.supplierText]).toEqual([
      "Sri Murugan Hardware",
      "Sri Murugan Hardware",
    ]);
  });
});

describe("reading a bill", () => {
  // The script holds one result per bill reading, in order: a text that was recognised, or an
  // Error for a reading that fails. The picker keeps offering the same image on later picks until
  // a test sets another.
  async function withBills(script: (string | Error)[]) {
    const ports = fakePorts(script);
    ports.picker.next = [billImage()];
    // The underscore is needed: a local const called opened would hide the function inside its own
    // initialiser, and the call would throw.
    const opened_ = await opened({ ports });
    return opened_;
  }

  it("asks the camera or gallery for quality 70 and 2000 wide; a cancel attaches nothing", async () => {
    const { state, ports } = await withBills([]);
    // An empty pick stands for the user closing the camera or gallery without a picture.
    ports.picker.next = [];
    await state._pick("camera");
    expect(ports.picker.asked).toEqual([{ source: "camera", limits: BILL_LIMITS, many: false }]);
    expect(state.billPhoto).toBeUndefined();
  });

  // Who wrote the amount decides whether a bill may change it. The typed 500 stays and the note
  // only mentions 450; the emptied field takes 450; and as that 450 came from a bill, the next one
  // replaces it with 234.50.
  it("keeps a typed amount, fills an empty one, and a second bill replaces what the first filled", async () => {
    const { state, ports } = await withBills(["TOTAL 450", "TOTAL 450", "Grand Total 234.50"]);
    state.setAmount("500");
    await state._pick("gallery");
    expect([state.amount, state.billNote]).toEqual(["500", "Bill shows 450 (your amount kept)."]);
    state.setAmount("");
    await state._pick("gallery");
    expect([state.amount, state.billNote]).toEqual(["450", "Amount read from bill: 450 — please check."]);
    ports.picker.next = [billImage("second.jpg")];
    await state._pick("camera");
    expect(state.amount).toBe("234.50");
    expect(state.billPhoto?.name).toBe("second.jpg");
  });

  it("typing after a bill filled the amount keeps the typed amount on the next bill", async () => {
    const { state } = await withBills(["TOTAL 450", "TOTAL 900"]);
    await state._pick("gallery");
    // Typing turns the amount from one a bill filled into the user's own, so the 900 of the next
    // bill only appears in the note.
    state.setAmount("460");
    await state._pick("gallery");
    expect([state.amount, state.billNote]).toEqual(["460", "Bill shows 900 (your amount kept)."]);
  });

  // A reading that throws and a text without a total end alike: the user is asked to type the
  // amount, and the photo can still go with the expense.
  it.each([
    ["a failed reading", new Error("unreadable")],
    ["no total in the text", "Thank you, visit again"],
  ])("after %s says so and keeps the photo", async (_name, result) => {
    const { state } = await withBills([result]);
    await state._pick("gallery");
    expect(state.billNote).toBe(UNREADABLE_BILL_TEXT);
    expect(state.billPhoto).toBeDefined();
  });

  it("a slow first reading that ends after a second pick changes nothing", async () => {
    const ports = fakePorts();
    const first = deferred<string>();
    const second = deferred<string>();
    const reads = [first.promise, second.promise];
    ports.recognizer = { images: [], recognize: () => reads.shift() as Promise<string> } as never;
    const { state } = await opened({ ports });
    ports.picker.next = [billImage("one.jpg")];
    const a = state._pick("gallery");
    // Lets the first pick get its image and start its reading before the second begins; otherwise
    // the two could take each other's promise.
    await settle();
    expect(state.billNote).toBe(READING_TEXT);
    ports.picker.next = [billImage("two.jpg")];
    const b = state._pick("gallery");
    await settle();
    // The second reading ends first and fills 234.50. The first then reports 999 for a photo
    // already replaced, and must change neither the amount nor the note.
    second.resolve("TOTAL 234.5");
    await b;
    first.resolve("TOTAL 999");
    await a;
    expect([state.billPhoto?.name, state.amount]).toEqual(["two.jpg", "234.50"]);
    expect(state.billNote).toBe("Amount read from bill: 234.50 — please check.");
  });

  // The note speaks of the photo and goes with it, but the amount is part of the entry by now and
  // stays for the user to keep or change.
  it("a removed photo takes its note along and leaves the amount", async () => {
    const { state } = await withBills(["TOTAL 450"]);
    await state._pick("gallery");
    state.removePhoto();
    expect([state.billPhoto, state.billNote, state.amount]).toEqual([undefined, undefined, "450"]);
  });

  // Whole totals get no decimals, others exactly two, rounded: 1234.567 becomes "1234.57". No
  // thousands comma is written, unlike the amounts put into the form when a row is edited.
  it.each([
    [450, "450"],
    [450.5, "450.50"],
    [234.5, "234.50"],
    [1234.567, "1234.57"],
  ])("writes a total of %d as %s", (total, text) => {
    expect(billAmountText(total)).toBe(text);
  });
});

describe("editing a row", () => {
  it("fills the form, sends only the four fields, and leaves edit mode after success", async () => {
    const { state, api } = await opened();
    // Set to a code other than the row's, so the EXP-01 seen after the edit starts must come from
    // the row.
    state.setExpenseCode("EXP-02");
    state._startEdit(ROW_AWAITING);
    expect(state).toMatchObject({
      editingId: "TX-1007",
      description: "Tiles sample lot",
      amount: "6,200",
      supplierText: " chola steels ",
      expenseCode: "EXP-01",
    });
    // The supplier field is hidden for this paid row, yet the row's supplier is still sent with
    // the update, trimmed, so saving a new amount does not lose it.
    expect(state._showSupplier()).toBe(false);
    state.setAmount("6,800");
    await state._save();
    expect(api.updateExpense).toHaveBeenCalledWith(
      "TX-1007",
      6800,
      "Tiles sample lot",
      "EXP-01",
      "chola steels",
    );
    expect(api.createExpense).not.toHaveBeenCalled();
    expect([state.editingId, state.amount]).toEqual([undefined, ""]);
  });

  it("checks the amount of an edit too, and Cancel leaves edit mode clearing only the texts", async () => {
    const { state, api } = await opened();
    state._startEdit(ROW_PENDING);
    expect(state._showSupplier()).toBe(true);
    state.setAmount("twelve");
    await state._save();
    expect([state.error, api.updateExpense.mock.calls.length]).toEqual([AMOUNT_TEXT, 0]);
    state.cancelEdit();
    // The code stays at the edited row's LAB-01, as Cancel empties the texts and does not bring
    // back what was chosen before the edit.
    expect([state.editing, state.description, state.amount, state.expenseCode]).toEqual([
      false,
      "",
      "",
      "LAB-01",
    ]);
  });
});

describe("row actions", () => {
  // Three independent rules are at work: editing ends once a row is approved, paying needs status
  // "pending" and a debit above 0, and deleting follows the admin flag alone. Status is compared
  // trimmed and in lower case, so " PENDING " can be paid too.
  it.each([
    ["a pending row with a debit", ROW_PENDING, false, { edit: false, pay: "Mark Paid", delete: false }],
    ["an approved-pending row that is paid", ROW_AWAITING, true, { edit: true, delete: true }],
    ["a receipt", ROW_RECEIPT, false, { edit: false, delete: false }],
    [
      "a pending row without a debit",
      { ...ROW_PENDING, debit: 0, approval_status: "pending" },
      false,
      { edit: true, delete: false },
    ],
    [
      "status in another case, blanks around",
      { ...ROW_PENDING, status: " PENDING " },
      false,
      { pay: "Mark Paid" },
    ],
  ])("offers on %s", (_name, row, isAdmin, offer) => {
    const got = rowOfferOf(row, { isAdmin, running: new Set() });
    expect(got).toMatchObject(offer);
    // toMatchObject ignores extra keys, so a pay offer that should not be there would pass
    // unnoticed without this check.
    if (!("pay" in offer)) expect(got.pay).toBeUndefined();
  });

  it("marks paid once while it runs, moves the row to Out at once, says so and reloads", async () => {
    const api = fakeExpenseApi();
    const held = deferred<JsonMap>();
    api.markExpensePaid.mockReturnValueOnce(held.promise);
    const { state, ports } = await opened({ api });
    const first = state._markPaid("TX-1005");
    // Returns at once, because the id is already among the running payments; the call count below
    // stays 1.
    await state._markPaid("TX-1005");
    expect(rowOfferOf(ROW_PENDING, { isAdmin: false, running: state.paymentsRunning }).paying).toBe(true);
    // Holds back the reload that follows a successful mark. The totals checked below can then only
    // come from the row changed in place: 6200 + 12000 = 18200 paid out and 0 unpaid.
    const hold = deferred<JsonMap>();
    api.accountEntries.mockReturnValueOnce(hold.promise);
    held.resolve({});
    await first;
    expect(api.markExpensePaid).toHaveBeenCalledTimes(1);
    expect(state.totals).toMatchObject({ paidOut: 18200, unpaid: 0 });
    expect(ports.toast).toHaveBeenCalledWith(MARKED_PAID_TEXT);
    expect(api.cache.invalidate).toHaveBeenCalled();
    expect(state.paymentsRunning.size).toBe(0);
  });

  // The unsure mark stores the row's id, and the next sheet for that row compares against it to
  // offer "Retry". The row stays "Pending" through both failures, since its status is changed only
  // after the api call succeeds.
  it("after an unsure mark the row's sheet says Retry; a refusal shows its text", async () => {
    const api = fakeExpenseApi();
    api.markExpensePaid.mockRejectedValueOnce(new UncertainWriteException());
    api.markExpensePaid.mockRejectedValueOnce(new ApiException("Only its creator can", 403));
    const { state, ports } = await opened({ api });
    ports.rowSheet.mockResolvedValue("pay");
    await state._rowActions(ROW_PENDING);
    expect([state.error, state.uncertainPaymentId]).toEqual([RETRY_TEXT, "TX-1005"]);
    await state._rowActions(ROW_PENDING);
    expect(ports.rowSheet.mock.calls[1][1]).toMatchObject({ pay: "Retry" });
    expect(state.error).toBe("Only its creator can");
    expect(state.ledgerRows.find((r) => r.transaction_id === "TX-1005")?.status).toBe("Pending");
  });

  it.each([
    ["edit", 1, 0],
    ["delete", 0, 1],
  ] as const)(
    "runs %s from the sheet; a deleted entry reloads the ledger",
    async (choice, edits, deletes) => {
      const { state, api, ports } = await opened({ isAdmin: true });
      ports.rowSheet.mockResolvedValueOnce(choice);
      ports.deleteEntry.mockResolvedValueOnce(true);
      await state._rowActions(ROW_AWAITING);
      expect(state.editing).toBe(edits === 1);
      expect(ports.deleteEntry).toHaveBeenCalledTimes(deletes);
      // The 1 is the read made on opening. Starting an edit reads nothing, while a delete answered
      // with true adds one more.
      expect(api.accountEntries).toHaveBeenCalledTimes(1 + deletes);
    },
  );

  // Disposing while the payment is in flight does not stop the request itself. When its answer
  // arrives, the state sees it is no longer shown and returns before touching the row or showing
  // the toast.
  it("nothing lands once the screen is gone", async () => {
    const api = fakeExpenseApi();
    const held = deferred<JsonMap>();
    api.markExpensePaid.mockReturnValueOnce(held.promise);
    const { state, ports } = await opened({ api });
    const mark = state._markPaid("TX-1005");
    state.dispose();
    held.resolve({});
    await mark;
    expect(ports.toast).not.toHaveBeenCalled();
    expect(state.ledgerRows.find((r) => r.transaction_id === "TX-1005")?.status).toBe("Pending");
  });
});

// Amounts may come as text: "500" counts as 500, while "x" is no number and adds 0. A side that
// sums to 0 is left out with its sign, so a group without credits starts directly with the minus:
// 500 + 250.5 gives "-₹750.50".
describe("ledger texts", () => {
  it.each([
    ["credits and debits", [{ credit: 1000 }, { debit: "500" }], "+₹1,000  -₹500"],
    ["debits only", [{ debit: 500 }, { debit: 250.5, credit: 0 }], "-₹750.50"],
    ["nothing above 0", [{ credit: 0, debit: "x" }], ""],
  ])("sums a group of %s", (_name, rows, text) => {
    expect(groupSumsText(rows)).toBe(text);
  });

  // Only the plus of the money format is dropped. At -500 the text keeps "- ₹500", so an overdrawn
  // advance cannot be mistaken for one still in hand.
  it.each([
    [4000, "Labour advance-aa nikkudhu ₹4,000 · site money with labour"],
    [0, "Labour advance-aa nikkudhu ₹0 · site money with labour"],
    [-500, "Labour advance-aa nikkudhu - ₹500 · site money with labour"],
  ])("writes a labour advance of %d", (total, text) => {
    expect(labourAdvanceText(total)).toBe(text);
  });
});
