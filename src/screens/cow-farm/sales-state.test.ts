/*
 * Checks the income book's state and its text helpers against a scripted api, with no screen
 * drawn. `book` builds a SalesState whose two reads are logged and answer from an object the test
 * can change, while a save stays pending until the test answers or fails it. That lets a test look
 * at the state in the middle of a save, choose what the next read gives, and check the order of
 * requests.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { incomeCards, qtyLabel, SalesState, saleRow } from "./sales-state";

/**
 * The returned `b` is read at each call, so changing it after the state is built alters the next
 * answer. The clock stands at 10 March 2025, 09:00, since months count from 0.
 */
function book(entries: unknown[] = [], summary: JsonMap = { total_income: 0 }) {
  const reads: string[] = [];
  const b = { entries, summary, fail: undefined as unknown };
  const post = new ScriptedRead<JsonMap>();
  const state = new SalesState(
    {
      cowFarmSales: async () => {
        reads.push("sales");
        // Thrown after the read is logged and before the summary is asked for, so a failure here
        // fails the whole load.
        if (b.fail !== undefined) throw b.fail;
        return b.entries;
      },
      cowFarmIncomeSummary: async () => {
        reads.push("summary");
        return b.summary;
      },
      createCowFarmSale: post.call,
    },
    () => new Date(2025, 2, 10, 9),
  );
  return { state, post, reads, b };
}

describe("income rows and cards", () => {
  // A quantity of 12 adds " · 12.00" to the title; 0 and a missing quantity both leave that part
  // out, and a missing description gives an empty subtitle.
  it.each([
    [
      { date: "10/03/2025", source: "Milk", qty: 12, description: "Dairy", amount: 540 },
      "10/03/2025 · Milk · 12.00",
      "Dairy",
    ],
    [{ date: "10/03/2025", source: "Dung", qty: 0, amount: 300 }, "10/03/2025 · Dung", ""],
    [{ date: "09/03/2025", source: "Other", amount: 1 }, "09/03/2025 · Other", ""],
  ])("%j", (e, title, subtitle) => {
    expect(saleRow(e)).toMatchObject({ title, subtitle });
  });

  it("a summary without by_source has no source cards", () => {
    expect(incomeCards({ total_income: 5 })).toEqual([]);
    // The "x" is not a record, so it yields no card and does not break the others.
    expect(incomeCards({ by_source: [{ source: "Milk", total: 10 }, "x"] })).toEqual([
      { source: "Milk", total: 10 },
    ]);
  });

  it("labels the quantity by source", () => {
    expect([qtyLabel("Milk"), qtyLabel("Dung"), qtyLabel("Other")]).toEqual([
      "Qty litres (optional)",
      "Qty (optional)",
      "Qty (optional)",
    ]);
  });
});

describe("SalesState", () => {
  it("reads entries then the summary, lists 60 of 61 newest first", async () => {
    // Amounts run from 1 to 61 in the order received. Reversed and cut to 60, the list starts at
    // 61 and ends at 2, so the oldest entry, 1, drops out.
    const entries = Array.from({ length: 61 }, (_, i) => ({ source: "Milk", amount: i + 1 }));
    const { state, reads } = book(entries);
    state.attach();
    await settle();
    expect(reads).toEqual(["sales", "summary"]);
    expect(state.shownEntries).toHaveLength(60);
    expect(state.shownEntries[0].amount).toBe(61);
    expect(state.shownEntries[59].amount).toBe(2);
  });

  it("sends no qty key for an empty quantity; after the save empties qty, description and amount, keeps source and date", async () => {
    const { state, post, reads } = book();
    state.attach();
    await settle();
    // The spaces and the thousands comma are deliberate: the body must carry "Two carts" and the
    // number 1200.
    state.set({ source: "Dung", description: "  Two carts ", amount: "1,200", date: new Date(2025, 2, 8) });
    const done = state._save();
    expect(state.saving).toBe(true);
    // A second save while the first is still pending must not post again.
    void state._save();
    expect(post.calls).toHaveLength(1);
    // Comparing the JSON text also fixes the order of the keys, which an object comparison would
    // not.
    expect(JSON.stringify(post.calls[0])).toBe(
      JSON.stringify({ date: "08/03/2025", source: "Dung", description: "Two carts", amount: 1200 }),
    );
    post.answer({ sale_id: 3 });
    await done;
    // The save ends with a full reload, so both reads appear twice, in the same order.
    expect(reads).toEqual(["sales", "summary", "sales", "summary"]);
    expect([state.qty, state.description, state.amount, state.source, state.saving]).toEqual([
      "",
      "",
      "",
      "Dung",
      false,
    ]);
    expect(state.date).toEqual(new Date(2025, 2, 8));
  });

  it("sends a typed quantity as a number", async () => {
    const { state, post } = book();
    state.attach();
    state.set({ qty: " 12.5 ", amount: "500" });
    // The post is never answered here: the body is checked straight after the call, so the request
    // must go out without waiting for the first load.
    void state._save();
    expect(post.calls[0]).toMatchObject({ source: "Milk", qty: 12.5, amount: 500 });
  });

  // The first four rows fail on the amount. The quantity rows need a valid amount of 100, because
  // the amount is checked first.
  it.each([
    ["", "", "Enter amount received"],
    ["0", "", "Enter amount received"],
    ["abc", "", "Enter amount received"],
    ["-5", "", "Enter amount received"],
    ["100", "2x", "Qty must be a number"],
    ["100", "-2", "Qty cannot be negative"],
  ])("amount %j, qty %j: %s, nothing sent, typed kept", async (amount, qty, message) => {
    const { state, post } = book();
    state.attach();
    state.set({ amount, qty });
    await state._save();
    expect([state.error, post.calls.length, state.amount, state.qty]).toEqual([message, 0, amount, qty]);
  });

  it("a failed save keeps what was typed; a failed first read shows no figures, a later one keeps them", async () => {
    const { state, post, b } = book([{ source: "Milk", amount: 5 }]);
    b.fail = new ApiException("Server error (500)", 500);
    state.attach();
    await settle();
    expect([state.firstLoadFailed, state.data]).toEqual([true, undefined]);
    b.fail = undefined;
    await state._load();
    expect(state.shownEntries).toHaveLength(1);
    state.set({ amount: "40", description: "x" });
    const done = state._save();
    post.fail(new ApiException("Server unavailable (503)", 503));
    await done;
    expect([state.message, state.amount, state.description]).toEqual(["Server unavailable (503)", "40", "x"]);
    // Set once the entries are loaded, so the post succeeds and only the reload after it fails:
    // its message shows, and the one entry already read stays.
    b.fail = new ApiException("Server error (500)", 500);
    state.set({ amount: "40" });
    const again = state._save();
    post.answer({ sale_id: 9 });
    await again;
    expect([state.message, state.firstLoadFailed, state.shownEntries.length]).toEqual([
      "Server error (500)",
      false,
      1,
    ]);
  });
});
