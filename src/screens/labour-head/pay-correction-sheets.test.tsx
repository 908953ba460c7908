/*
 * Renders the labour head money sheets on a real page stack and drives them by their test ids.
 * Each test builds a host, opens a sheet through its show function, and then types, taps or goes
 * back. Where the outcome matters, the promise from the show function is kept and awaited after
 * the sheet has closed. Scripted writes stay pending until the test answers or fails them, which
 * makes the saving state observable.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { showAdvanceReturnSheet } from "./advance-return-sheet";
import { showCorrectEntriesSheet } from "./correct-entries-sheet";
import { inEnglish, RAMAN, SELVI, SHEET_NOW, scriptedWrite } from "./lh-sheet-fixtures";
import { showOpeningBalanceSheet } from "./opening-sheet";
import { showRecordLabourPaymentSheet } from "./record-payment-sheet";
import { showSettleSheet } from "./settle-sheet";

inEnglish();

/**
 * Each test gets its own history and stack, so no sheet carries over through them. The history is
 * returned for tests that dismiss a sheet by going back.
 */
function host() {
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  stack.install();
  renderIn("light", <PageStackHost stack={stack} />);
  return { stack, history };
}

/**
 * The callback runs synchronously inside act, so the answer is assigned before the return, which
 * is what the `!` tells the compiler. The promise is handed back unawaited because it settles when
 * the sheet closes, and the test must first work in the open sheet.
 */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
const type = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value: text } });
const checked = (id: string) => (screen.getByTestId(id) as HTMLInputElement).checked;

describe("record payment sheet", () => {
  beforeEach(() => {
    // Just Date is faked. Real timeouts keep running, so findByTestId and waitFor can still poll;
    // with all timers faked they could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(SHEET_NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("bounds the date, shows a failure, and closes with true after the retry saved", async () => {
    const { stack } = host();
    const { write, bodies } = scriptedWrite();
    const api = { labourHeadRecordPayment: write.call };
    const done = opened(() =>
      showRecordLabourPaymentSheet(stack, api, "", "L-002", [RAMAN, SELVI], ["Cash"]),
    );
    await screen.findByTestId("lh-record-payment-sheet");
    const date = screen.getByTestId("lh-pay-date-input");
    // Both bounds hang on the frozen clock. They lie 365 days apart, since no 29 February falls
    // between the two Junes.
    expect([date.getAttribute("min"), date.getAttribute("max")]).toEqual(["2024-06-13", "2025-06-13"]);
    type("lh-pay-amount", "1,500");
    fireEvent.click(screen.getByTestId("lh-pay-save"));
    // Waiting for this label makes sure the write is under way before the next line fails it.
    await waitFor(() => expect(screen.getByTestId("lh-pay-save").textContent).toBe("Saving…"));
    // The async act lets the rejection and the re-render it causes finish before the error text is
    // read.
    await act(async () => write.fail(new Error("Server unavailable (503)")));
    expect(screen.getByTestId("lh-sheet-error").textContent).toBe("Server unavailable (503)");
    // The field keeps the text as typed, comma included. The comma goes when the amount is read
    // for sending, so both bodies below carry the number 1500.
    expect(value("lh-pay-amount")).toBe("1,500");
    fireEvent.click(screen.getByTestId("lh-pay-save"));
    await act(async () => write.answer({ ok: true }));
    expect(await done).toBe(true);
    // Two bodies, one from the failed try and one from the retry, which shows that the failure did
    // not block a second save.
    expect(bodies().map((b) => b.amount)).toEqual([1500, 1500]);
  });
});

describe("opening balance sheet", () => {
  it("opens on the existing opening", async () => {
    const { stack } = host();
    const existing = { amount: 1500, as_of: "01/05/2025", as_of_iso: "2025-05-01" };
    // The sheet stays open to the end of this test, so its promise would not settle and is dropped
    // with void.
    void opened(() =>
      showOpeningBalanceSheet(stack, { labourHeadSetOpening: async () => ({}) }, existing, "", RAMAN),
    );
    await screen.findByTestId("lh-opening-sheet");
    expect(value("lh-ob-amount")).toBe("1500");
    expect(screen.getByTestId("lh-ob-date").textContent).toBe("As of: 01/05/2025");
    // The date here is the display text in as_of, while the date field above is filled from
    // as_of_iso.
    expect(screen.getByTestId("lh-ob-now").textContent).toBe(
      "Now: ₹1,500 as of 01/05/2025 — saving replaces it.",
    );
    // The clock is real in this block, so just the fixed lower bound is compared; the upper one
    // would change from day to day.
    expect(screen.getByTestId("lh-ob-date-input").getAttribute("min")).toBe("2015-01-01");
  });
});

describe("advance return sheet", () => {
  it("offers the four modes on Cash and answers false when dismissed", async () => {
    const { stack, history } = host();
    const weekly: JsonMap = { advance_left: 1000, this_week: { net: 1140 } };
    // The list of modes passed is empty, and the sheet then offers the four default ones, with
    // Cash pressed at the start.
    const done = opened(() =>
      showAdvanceReturnSheet(stack, { labourHeadGiveReturn: async () => ({}) }, "", [], RAMAN, weekly),
    );
    await screen.findByTestId("lh-return-sheet");
    const pressed = ["Cash", "GPay / UPI", "Bank transfer", "Other"].map((m) =>
      screen.getByTestId(`lh-return-mode-${m}`).getAttribute("aria-pressed"),
    );
    expect(pressed).toEqual(["true", "false", "false", "false"]);
    expect(screen.getByTestId("lh-return-figures").textContent).toBe(
      "This week wage stays: ₹1,140 · Advance left: ₹1,000",
    );
    // Going back through the history counts as dismissal, so the promise gives false without a
    // write.
    await act(async () => history.back());
    expect(await done).toBe(false);
  });
});

describe("correct entries sheet", () => {
  it("unticking the payment unticks the return and hides its fields", async () => {
    const { stack } = host();
    // The week carries both a cut with its id and one payment, so the sheet has a cut, a payment
    // and a return to tick.
    const week: JsonMap = {
      label: "31/05 – 06/06",
      week_start: "2025-05-31",
      cut: 1500,
      cut_id: "CUT-9",
      payments: [{ payment_id: "PAY-7", amount: 2000, mode: "Cash" }],
    };
    void opened(() =>
      showCorrectEntriesSheet(stack, { labourHeadCorrectEntries: async () => ({}) }, "", [], RAMAN, week),
    );
    await screen.findByTestId("lh-correct-sheet");
    expect(["lh-correct-cut", "lh-correct-pay", "lh-correct-return"].map(checked)).toEqual([
      true,
      true,
      true,
    ]);
    expect(value("lh-correct-amount")).toBe("2000");
    // The return hangs on the payment in both directions. Unticking the payment takes the return
    // with it, and ticking the return below brings the payment back.
    fireEvent.click(screen.getByTestId("lh-correct-pay"));
    expect([checked("lh-correct-pay"), checked("lh-correct-return")]).toEqual([false, false]);
    // queryByTestId gives null for a missing field, where getByTestId would throw before the
    // comparison.
    expect(screen.queryByTestId("lh-correct-amount")).toBeNull();
    fireEvent.click(screen.getByTestId("lh-correct-return"));
    expect([checked("lh-correct-pay"), checked("lh-correct-return")]).toEqual([true, true]);
  });
});

describe("settle sheet", () => {
  it("previews, then saves once however often Save is tapped", async () => {
    const { stack } = host();
    const { write, bodies } = scriptedWrite();
    const api = {
      // Folds the positional arguments into one map so that the scripted write can record them.
      // `dry` is true for a preview and false when the option is absent, which tells the two kinds
      // of call apart in the bodies.
      labourHeadSettle: (
        allHeads: boolean,
        asOf: string,
        head: string | undefined,
        o?: { dryRun?: boolean },
      ) => write.call({ allHeads, asOf, head, dry: o?.dryRun === true }),
    };
    const done = opened(() => showSettleSheet(stack, api, "labourhead"));
    await screen.findByTestId("lh-settle-sheet");
    expect(screen.getByTestId("lh-settle-this").textContent).toBe("This head · labourhead");
    fireEvent.click(screen.getByTestId("lh-settle-check"));
    await act(async () => write.answer({ labour_count: 3, skipped: 1, names: ["Raman", "Selvi", "Kumar"] }));
    expect(screen.getByTestId("lh-settle-preview").textContent).toBe(
      "3 labour will get opening ₹0 · 1 ✓\nRaman, Selvi, Kumar",
    );
    fireEvent.click(screen.getByTestId("lh-settle-save"));
    // The second tap comes before the first write is answered. One waiting write afterwards shows
    // that this tap started nothing.
    fireEvent.click(screen.getByTestId("lh-settle-save"));
    expect(write.waiting).toBe(1);
    await act(async () => write.answer({ ok: true }));
    expect(await done).toBe(true);
    // The first call is the preview and the second the real save; a doubled save would add another
    // false.
    expect(bodies().map((b) => b.dry)).toEqual([true, false]);
  });

  it("with nothing to change disables Save until the scope changes", async () => {
    const { stack } = host();
    const { write } = scriptedWrite();
    // Without a head the scope button has no name to add and reads just "This head", where the
    // test above shows "This head · labourhead".
    void opened(() => showSettleSheet(stack, { labourHeadSettle: () => write.call() }, undefined));
    await screen.findByTestId("lh-settle-sheet");
    expect(screen.getByTestId("lh-settle-this").textContent).toBe("This head");
    fireEvent.click(screen.getByTestId("lh-settle-check"));
    await act(async () => write.answer({ labour_count: 0 }));
    expect(screen.getByTestId("lh-settle-preview").textContent).toBe("Nothing to change");
    expect((screen.getByTestId("lh-settle-save") as HTMLButtonElement).disabled).toBe(true);
    // A preview belongs to the scope it was made for. Switching to all heads removes it and brings
    // the check button back, so the old count is not shown for the new scope.
    fireEvent.click(screen.getByTestId("lh-settle-all"));
    expect(screen.queryByTestId("lh-settle-preview")).toBeNull();
    expect(screen.getByTestId("lh-settle-check")).toBeTruthy();
  });
});
