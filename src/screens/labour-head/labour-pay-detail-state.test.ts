/*
 * Checks the period page's state against scripted reads, which a test answers when and in which
 * order it likes. Attaching the state starts the first read, so the read counts below begin at
 * one. Recording and deleting are then judged by what they lead to: a message, and a further read
 * or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { LabourPayDetailState } from "./labour-pay-detail-state";

// The expected messages are English, so the shared language is set before each test and put back
// to Tamil after it.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

const PAYMENT = { kind: "paid", payment_id: "PAY-1", amount: 1200, date: "10/06/2025", mode: "Cash" };

/**
 * By default the user says yes, the delete works and there is one labourer to choose; a case
 * changes only what it is about.
 */
function setup(options: { yes?: boolean; fail?: Error; peers?: number } = {}) {
  const read = new ScriptedRead();
  const api = {
    labourHeadPayoutLabour: (key: string, head: string | undefined, o?: unknown) =>
      read.call({ key, head, o }),
    labourHeadDeletePayment: vi.fn(async () => {
      if (options.fail) throw options.fail;
      return { ok: true };
    }),
  };
  const confirm = vi.fn(async () => options.yes ?? true);
  const recordPayment = vi.fn(async () => true);
  const snack = vi.fn();
  const peers = Array.from({ length: options.peers ?? 1 }, () => ({ labour_id: "L-001", name: "Raman" }));
  const s = new LabourPayDetailState(
    {
      head: "ravi",
      labourKey: "L-001",
      name: "Raman",
      peers,
      modes: [],
      from: "2025-06-01",
      to: "2025-06-13",
    },
    { api, confirm, recordPayment, snack },
  );
  s.attach();
  return { s, read, api, confirm, recordPayment, snack };
}

describe("LabourPayDetailState", () => {
  it("reads the period for the head, and only the latest load applies", async () => {
    const { s, read } = setup();
    expect(read.calls[0]).toEqual({
      key: "L-001",
      head: "ravi",
      o: { from: "2025-06-01", to: "2025-06-13", fresh: false },
    });
    void s._load();
    // The second read is answered first and the first one last, so the late { paid: 1 } must not
    // replace { paid: 2 }.
    read.answer({ paid: 2 }, 1);
    await settle();
    read.answer({ paid: 1 }, 0);
    await settle();
    expect(s.answer).toEqual({ paid: 2 });
  });

  it("asks before deleting, then says so and reads the network again", async () => {
    const { s, read, api, confirm, snack } = setup();
    // Not awaited, because the action ends in a reload that this test leaves unanswered.
    void s._delete(PAYMENT);
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      "Delete this payment?",
      "₹1,200 on 10/06/2025 (Cash). It is kept in the sheet as Deleted and removed from the totals.",
      "lh-pay-del-confirm",
    );
    expect(api.labourHeadDeletePayment).toHaveBeenCalledWith("PAY-1", "ravi");
    expect(snack).toHaveBeenCalledWith("Payment deleted");
    // The reload asks for fresh data, as a stored answer could still hold the deleted payment.
    expect(read.calls.at(-1)).toMatchObject({ o: { fresh: true } });
  });

  // The count of 1 is the read from attaching. A no is silent, while a failure shows its own
  // message and not "Payment deleted".
  it.each([
    ["a no", { yes: false }, [], 1],
    ["a failed delete", { fail: new Error("Not allowed") }, [["Not allowed"]], 1],
  ])("after %s nothing is read again", async (_, options, snacks, reads) => {
    const { s, read, snack } = setup(options);
    void s._delete(PAYMENT);
    await settle();
    expect(snack.mock.calls).toEqual(snacks);
    expect(read.calls.length).toBe(reads);
  });

  it("records a payment only with labourers to choose from, and reads again after a save", async () => {
    const none = setup({ peers: 0 });
    await none.s.recordPayment();
    expect(none.recordPayment).not.toHaveBeenCalled();
    const one = setup();
    void one.s.recordPayment();
    await settle();
    // The setup passes no modes, so the sheet is offered the four standard ones.
    expect(one.recordPayment).toHaveBeenCalledWith("L-001", expect.any(Array), [
      "Cash",
      "GPay / UPI",
      "Bank transfer",
      "Other",
    ]);
    expect(one.read.calls.length).toBe(2);
  });
});
