/*
 * Checks that an expense whose save failed is kept on the phone and offered on the next visit. A
 * test fills in the form on one day, makes createExpense fail, and opens a new screen over the
 * same files a day later. There the draft is sent, changed or discarded, and the recorded backend
 * calls and the files left over show what became of it. Dates and batch ids are compared because a
 * plain resend has to be the same write, while a changed entry must be a new one.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { Drafts } from "../../offline/drafts";
import { MemoryFileStore } from "../../platform/file-store";
import { MemoryTextRecognizer } from "../../platform/text-recognition";
import { deferred } from "../../test-support/test-deferred";
import { settle } from "../../test-support/test-fixtures";
import { billImage, type FakeExpenseApi, fakeExpenseApi, fakePorts } from "./expense-fixtures";
import { _ExpenseScreenState } from "./expense-state";

/**
 * Two successive local days (month 0 is January), so the date in a call shows whether a resend
 * kept its first day, "2025-01-15", or took the day of the visit.
 */
const MORNING = new Date(2025, 0, 15, 9, 41);
const NEXT_DAY = new Date(2025, 0, 16, 8, 0);

/** One phone: the files outlive each visit of the tab, as they outlive a reload. */
function phone() {
  // The files and the drafts over them are made once per phone, while each visit builds a new
  // screen. Both read the same `now` variable, so visit moves the clock for the drafts and the
  // screen together.
  const files = new MemoryFileStore();
  let now = MORNING;
  const drafts = new Drafts(files, { now: () => now });
  return {
    files,
    /** The tab opened on `at`, over the phone's files. */
    async visit(at: Date, api: FakeExpenseApi = fakeExpenseApi()) {
      now = at;
      const ports = fakePorts(["no total here"]);
      const state = new _ExpenseScreenState({
        api,
        ports,
        isAdmin: false,
        now: () => now,
        drafts: { drafts, user: "asha" },
      });
      state.attach();
      await settle();
      return { state, api, ports };
    },
  };
}

async function typeEntryWithBill(state: _ExpenseScreenState, ports: ReturnType<typeof fakePorts>) {
  state.setDescription("Binding wire");
  state.setAmount("850");
  state.setExpenseCode("EXP-01");
  state.setPaymentStatus("Pending");
  await state._onSupplierChoice("Chola Steels");
  ports.picker.next = [billImage()];
  // The scripted bill text has no figure in it, so picking the bill leaves the typed 850 as the
  // amount.
  ports.recognizer = new MemoryTextRecognizer(["no total here"]);
  await state._pick("gallery");
}

const sent = (api: FakeExpenseApi) =>
  api.createExpense.mock.calls.map((c) => {
    // createExpense takes seven positional fields and then its options. Among the fields, index 1
    // is the date and index 3 the amount, which the tests below rely on.
    const options = c[7] as { clientBatchId: string; photo?: File };
    return { fields: c.slice(0, 7), batchId: options.clientBatchId, photo: options.photo };
  });

const bytesOf = async (file: File | undefined) => (file ? [...new Uint8Array(await file.arrayBuffer())] : []);

describe("an expense that could not be saved", () => {
  it.each([
    ["not confirmed", new UncertainWriteException(), RETRY_TEXT],
    ["refused", new ApiException("Request failed (503)", 503), "Request failed (503)"],
  ])(
    "%s, is offered on the next visit and Send stores it as the same write, on its own day",
    async (_how, failure, shown) => {
      const { files, visit } = phone();
      const first = await visit(MORNING);
      first.api.createExpense.mockRejectedValueOnce(failure);
      await typeEntryWithBill(first.state, first.ports);
      await first.state._save();
      expect(first.state.error).toBe(shown);
      first.state.dispose();

      const next = await visit(NEXT_DAY);
      expect(next.state.draft.offered?.savedAt).toEqual(MORNING);
      // Offering a draft does not fill the form: description and bill stay empty until it is sent.
      expect([next.state.description, next.state.billPhoto]).toEqual(["", undefined]);
      await next.state.sendDraft();
      const [tried] = sent(first.api);
      const [again] = sent(next.api);
      expect(again.fields).toEqual([
        "S-101",
        "2025-01-15",
        "Binding wire",
        850,
        "EXP-01",
        "Pending",
        "Chola Steels",
      ]);
      expect(again.fields).toEqual(tried.fields);
      expect(again.batchId).toBe(tried.batchId);
      expect(await bytesOf(again.photo)).toEqual(await bytesOf(tried.photo));
      expect(await bytesOf(again.photo)).toEqual([...billImage().bytes]);
      expect([next.state.draft.offered, [...files.files.keys()]]).toEqual([undefined, []]);
    },
  );

  it("is kept when the tab was left while the save ran, and an entry changed after Send is a new write for today", async () => {
    const { visit } = phone();
    const first = await visit(MORNING);
    // The save is held open and rejected only after dispose, so the failure reaches a save whose
    // screen is already gone.
    const answer = deferred<never>();
    first.api.createExpense.mockReturnValueOnce(answer.promise);
    await typeEntryWithBill(first.state, first.ports);
    const saving = first.state._save();
    first.state.dispose();
    answer.reject(new UncertainWriteException());
    await saving;

    const next = await visit(NEXT_DAY);
    // The resend fails as well, and its entry is then in the form, where the amount can be
    // changed.
    next.api.createExpense.mockRejectedValueOnce(new UncertainWriteException());
    await next.state.sendDraft();
    expect(next.state.amount).toBe("850");
    next.state.setAmount("900");
    await next.state._save();
    const [again, changed] = sent(next.api);
    expect(again.fields[1]).toBe("2025-01-15");
    // The slice takes date, description and amount. Changing 850 to 900 is enough to give the
    // entry the new day and, below, a batch id of its own.
    expect(changed.fields.slice(1, 4)).toEqual(["2025-01-16", "Binding wire", 900]);
    expect(changed.batchId).not.toBe(again.batchId);
  });

  it("Discard removes it; a new entry saved meanwhile leaves it on offer", async () => {
    const { files, visit } = phone();
    const first = await visit(MORNING);
    first.api.createExpense.mockRejectedValueOnce(new UncertainWriteException());
    await typeEntryWithBill(first.state, first.ports);
    await first.state._save();
    first.state.dispose();

    const next = await visit(NEXT_DAY);
    // The new entry has the same typed fields as the draft, and its save succeeds. Equal content
    // must therefore not be enough to clear the older offer.
    await typeEntryWithBill(next.state, next.ports);
    await next.state._save();
    expect(next.state.draft.offered?.content).toMatchObject({ description: "Binding wire" });
    await next.state.draft.discard();
    expect([...files.files.keys()]).toEqual([]);
    // A third visit over the same files shows that the discard reached the storage and not just
    // the screen it was made on.
    expect((await visit(NEXT_DAY)).state.draft.offered).toBeUndefined();
  });
});
