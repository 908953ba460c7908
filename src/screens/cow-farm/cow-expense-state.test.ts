/*
 * Tests the expense form and list state, along with the pure helpers that shape rows and totals.
 * The book helper builds an attached state over a fake API whose two reads log their names and
 * whose post stays open until a test answers it. That makes it possible to look at the state while
 * a save is still under way, and to check afterwards which reads followed it.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { CowExpenseState, EXPENSE_CATEGORIES, expenseRow, expenseTotals } from "./cow-expense-state";

/**
 * The clock is fixed at 10 March 2025, since months count from 0, which is why the saved date
 * below is 10/03/2025.
 */
function book(expenses: unknown[] = [], summary: JsonMap = { totals: [], grand_total: 0 }) {
  const reads: string[] = [];
  const post = new ScriptedRead<JsonMap>();
  const state = new CowExpenseState(
    {
      cowFarmExpenses: async () => {
        reads.push("expenses");
        return expenses;
      },
      cowFarmExpenseSummary: async () => {
        reads.push("summary");
        return summary;
      },
      createCowFarmExpense: post.call,
    },
    () => new Date(2025, 2, 10, 9),
  );
  state.attach();
  return { state, post, reads };
}

describe("expense categories, rows and totals", () => {
  // The General rule matters because a category with no other choice must still have a first
  // subcategory to select.
  it("offers nine categories, each ending with General", () => {
    expect(EXPENSE_CATEGORIES).toHaveLength(9);
    expect(EXPENSE_CATEGORIES.every(([, subs]) => subs.at(-1) === "General")).toBe(true);
  });

  // The stray 4 in totals is there to be dropped: only objects become entries, so one result is
  // expected from two items.
  it("lists a category beyond the nine and its subcategories in the backend's order", () => {
    expect(
      expenseTotals({
        totals: [{ category: "Fencing", total: 3100, subcategories: { Wire: 2000, General: 1100 } }, 4],
      }),
    ).toEqual([
      {
        category: "Fencing",
        total: 3100,
        subs: [
          ["Wire", 2000],
          ["General", 1100],
        ],
      },
    ]);
  });

  it("writes date, category › subcategory, and an absent description as empty", () => {
    expect(expenseRow({ date: "10/03/2025", category: "Feed", subcategory: "General", amount: 5 })).toEqual({
      title: "10/03/2025 · Feed › General",
      subtitle: "",
      figure: "₹5.00",
    });
  });
});

describe("CowExpenseState", () => {
  // Each choice selects the first subcategory of the new category, so Asset Purchase replaces
  // General even though Maintenance offers General too.
  it("Water selects General, then Maintenance selects Asset Purchase", () => {
    const { state } = book();
    expect([state.category, state.shownSubcategory]).toEqual(["Feed", "Green Fodder (Roughage)"]);
    state.chooseCategory("Water");
    expect(state.shownSubcategory).toBe("General");
    state.chooseCategory("Maintenance");
    expect(state.shownSubcategory).toBe("Asset Purchase");
  });

  // These inputs either give no number or give one that is not above zero, and both end in the
  // same message before any post.
  it.each(["", "0", "-1", "abc"])("amount %j: Enter amount, nothing sent", async (amount) => {
    const { state, post } = book();
    state.set({ amount });
    await state._save();
    expect([state.error, post.calls.length]).toEqual(["Enter amount", 0]);
  });

  it("sends 0.5 with an empty description; after the save only a new amount is needed", async () => {
    const { state, post, reads } = book();
    await settle();
    state.chooseCategory("Medical");
    state.set({ amount: "0.5", description: "  " });
    const done = state._save();
    // The second save starts while the first is unanswered and must not post, so the list of calls
    // still holds one body. Comparing as JSON text also pins the order of the keys.
    void state._save();
    expect(JSON.stringify(post.calls)).toBe(
      JSON.stringify([
        {
          date: "10/03/2025",
          category: "Medical",
          subcategory: "Treatment Cost",
          description: "",
          amount: 0.5,
        },
      ]),
    );
    post.answer({ expense_id: 1 });
    await done;
    // The first pair comes from attaching and the second from the reload after the save. The
    // expense list is read before the summary both times.
    expect(reads).toEqual(["expenses", "summary", "expenses", "summary"]);
    expect([state.category, state.shownSubcategory, state.amount, state.description]).toEqual([
      "Medical",
      "Treatment Cost",
      "",
      "",
    ]);
    state.set({ amount: "20" });
    void state._save();
    expect(post.calls[1]).toMatchObject({ category: "Medical", subcategory: "Treatment Cost", amount: 20 });
  });

  // Amounts run from 0 to 60 in the order received. Reversed and cut to 60 rows, the list starts
  // at 60 and loses the 0.
  it("lists 60 of 61 expenses, the last received first", async () => {
    const { state } = book(Array.from({ length: 61 }, (_, i) => ({ amount: i })));
    await settle();
    expect(state.shownExpenses).toHaveLength(60);
    expect(state.shownExpenses[0].amount).toBe(60);
  });
});
