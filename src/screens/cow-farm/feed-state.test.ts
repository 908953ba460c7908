/*
 * Checks the feed page's state without drawing anything: the text made for cards and rows, then
 * reading, validation, saving and late answers. A fake backend records read calls and posted
 * bodies separately, and its answers can be changed between steps. Reads normally answer at once,
 * while a save stays pending until the test answers or fails it, which lets a test look at the
 * state in between.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { FeedState, movementRow, NEW_ITEM, perCowRows, stockCard } from "./feed-state";

/**
 * Months count from zero, so this is 10 March 2025. It fixes both the entry date, sent as
 * 10/03/2025, and the opening range, asked as 2025-03-10.
 */
const NOW = () => new Date(2025, 2, 10, 9, 30);

/** A backend whose answers the test sets; every call is recorded. */
function feedBackend(answers: { stock?: unknown[]; feed?: unknown[]; perCow?: JsonMap } = {}) {
  // Holds the names of read calls only; posted bodies go to posts. A count of calls after a save
  // therefore measures the reload alone.
  const calls: string[] = [];
  const posts: JsonMap[] = [];
  // Kept mutable on purpose: reads look at these fields when they are called, so a test can change
  // stock or set fail between two loads.
  const b = {
    stock: answers.stock ?? [],
    feed: answers.feed ?? [],
    perCow: answers.perCow ?? { totals: [], per_cow: [] },
    fail: undefined as unknown,
    post: new ScriptedRead<JsonMap>(),
  };
  // Takes a function instead of a value so that a later assignment to b.stock is seen. The call is
  // recorded before the failure check, so a read that fails is still counted.
  const read =
    <T>(name: string, value: () => T) =>
    async () => {
      calls.push(name);
      if (b.fail !== undefined) throw b.fail;
      return value();
    };
  const api = {
    cowFarmFeedStock: read("stock", () => b.stock),
    cowFarmFeed: read("feed", () => b.feed),
    cowFarmCows: read("cows", () => [{ cow_id: "C2", tag: "2" }]),
    // Writes both bounds into the record as text, so a missing bound passed as null shows up as
    // the word null.
    cowFarmCowFeed: async (start?: string | null, end?: string | null) => {
      calls.push(`cow-daily ${start} ${end}`);
      if (b.fail !== undefined) throw b.fail;
      return b.perCow;
    },
    // Records the body at once, before any answer, which lets a test count sends while the save is
    // still pending.
    createCowFarmFeed: (body: JsonMap) => {
      posts.push(body);
      return b.post.call(body);
    },
  };
  return { b, api, calls, posts };
}

/**
 * Attaches the state, which starts the first read, and waits for it to settle, so tests begin with
 * the backend's answers already applied.
 */
async function opened(answers?: Parameters<typeof feedBackend>[0]) {
  const backend = feedBackend(answers);
  const state = new FeedState(backend.api, NOW);
  state.attach();
  await settle();
  return { ...backend, state };
}

describe("stock cards and rows", () => {
  // Covers the edges of the stock figure. -0.001 rounds to 0.00 without a minus yet counts as
  // below zero, and text that is no number counts as 0.
  it.each([
    [-2.5, "-2.50", true],
    [-0.001, "0.00", true],
    [4, "4.00", false],
    ["n/a", "0.00", false],
  ])("stock %j shows %j, below zero %s", (stock, text, below) => {
    const card = stockCard({ item: "Pellets", in: 10, out_cow: 6, out_manual: 1.5, stock, unit: "Kg" });
    expect([card.stock, card.below]).toEqual([text, below]);
    expect(card.rows).toEqual([
      ["In", "10.00"],
      ["Out (cows)", "6.00"],
      ["Out (other)", "1.50"],
    ]);
    // The card repeats the unit as the backend wrote it, here "Kg" with a capital.
    expect(card.stockLabel).toBe("Stock Kg");
  });

  // Only the type "Out" gets the minus; "In" and an unknown type such as "Adjust" both get a plus.
  // An empty or absent cow tag adds no trailing dot to the title.
  it.each([
    [
      { date: "10/03/2025", item: "Pellets", type: "Out", cow_tag: "2", source: "Per-cow feed", qty: 2 },
      "10/03/2025 · Pellets · Out · 2",
      "Per-cow feed",
      "−2.00",
    ],
    [
      { date: "09/03/2025", item: "Silage", type: "In", cow_tag: "", qty: 1250 },
      "09/03/2025 · Silage · In",
      "",
      "+1,250.00",
    ],
    [{ date: "09/03/2025", item: "Salt", type: "Adjust", qty: 1 }, "09/03/2025 · Salt · Adjust", "", "+1.00"],
  ])("movement %j", (m, title, subtitle, qty) => {
    expect(movementRow(m)).toEqual({ title, subtitle, figure: qty });
  });

  // The 7 in the list is not a map and must be dropped without breaking the cow beside it.
  it("writes each cow's items as name and quantity joined by a dot", () => {
    expect(
      perCowRows({ per_cow: [{ cow_tag: "2", items: { Pellets: 2, "Green Fodder": 12.5 } }, 7] }),
    ).toEqual([{ tag: "2", items: "Pellets 2.00 · Green Fodder 12.50" }]);
  });
});

describe("FeedState", () => {
  it("reads the four sources in order, today as the per-cow range, and holds movements newest first", async () => {
    // Quantities run from 0 to 40, oldest first. Reversed and cut to 40 rows, the list starts at
    // 40 and ends at 1, so the oldest movement, 0, is the one left out.
    const feed = Array.from({ length: 41 }, (_, i) => ({ item: "Pellets", type: "In", qty: i }));
    const { state, calls } = await opened({ stock: [{ item: "Pellets" }, { item: "Pusa" }], feed });
    // The order is part of the check, as the reads run one after another. The last entry shows
    // that the opening range is a single day.
    expect(calls).toEqual(["stock", "feed", "cows", "cow-daily 2025-03-10 2025-03-10"]);
    expect(state.selected).toBe("Pellets");
    expect(state.recent).toHaveLength(40);
    expect(state.recent[0].qty).toBe(40);
    expect(state.recent[39].qty).toBe(1);
  });

  it("asks the month for This month, and leaves both bounds out for All time", async () => {
    const { state, calls } = await opened();
    state.setRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
    await settle();
    state.setRange(undefined, undefined);
    await settle();
    expect(calls.filter((c) => c.startsWith("cow-daily"))).toEqual([
      "cow-daily 2025-03-10 2025-03-10",
      "cow-daily 2025-03-01 2025-03-31",
      "cow-daily null null",
    ]);
  });

  it("without stock rows selects nothing; a new item typed is sent, selected after the save and read again", async () => {
    const { state, b, posts, calls } = await opened();
    expect(state.selected).toBeUndefined();
    // Nothing is selected and nothing typed, so the save stops at the check.
    await state._save();
    expect(state.error).toBe("Pick item and qty");
    // A valid quantity is not enough: with the new-item choice and no name typed, the item is
    // still empty.
    state.set({ selected: NEW_ITEM, qty: "12.5" });
    await state._save();
    expect(state.error).toBe("Pick item and qty");
    expect(posts).toHaveLength(0);
    state.set({ newItem: "  Silage " });
    const done = state._save();
    expect(state.saving).toBe(true);
    // Comparing the JSON text also fixes the order of the keys, which a plain equality check would
    // let pass. The spaces around the typed name are gone.
    expect(JSON.stringify(posts[0])).toBe(
      JSON.stringify({ date: "10/03/2025", item: "Silage", type: "In", qty: 12.5, unit: "kg" }),
    );
    // Changed before the post is answered, so the reload that follows the save already finds
    // Silage in stock.
    b.stock = [{ item: "Pellets" }, { item: "Silage", stock: 12.5 }];
    const before = calls.length;
    b.post.answer({ txn_id: 4 });
    await done;
    // Four calls are one full reload, one for each source.
    expect(calls.length - before).toBe(4);
    expect([state.selected, state.qty, state.newItem, state.error, state.saving]).toEqual([
      "Silage",
      "",
      "",
      undefined,
      false,
    ]);
  });

  // The first three fail as missing or not above zero, while "3x" is no number and gets its own
  // message. The typed text must stay so that the user can correct it.
  it.each([
    ["", "Pick item and qty"],
    ["0", "Pick item and qty"],
    ["-3", "Pick item and qty"],
    ["3x", "Qty (kg) must be a number"],
  ])("qty %j: %s, nothing sent, typed kept", async (qty, message) => {
    const { state, posts } = await opened({ stock: [{ item: "Pellets" }] });
    state.set({ qty, kind: "Out" });
    await state._save();
    expect([state.error, state.qty, posts.length]).toEqual([message, qty, 0]);
  });

  it("a double tap sends one movement; a failed save keeps every field and says why", async () => {
    const { state, b, posts } = await opened({ stock: [{ item: "Pellets" }] });
    state.set({ qty: "3", kind: "Out" });
    const first = state._save();
    // This second call comes while the first post is pending, so it must not reach the backend.
    void state._save();
    expect(posts).toHaveLength(1);
    b.post.fail(new ApiException("Server unavailable (503)", 503));
    await first;
    expect([state.message, state.qty, state.kind, state.selected, state.saving]).toEqual([
      "Server unavailable (503)",
      "3",
      "Out",
      "Pellets",
      false,
    ]);
  });

  // The same kind of failure is reported in two places. With no data yet it goes to readError and
  // message stays undefined; once figures exist they are kept and the text goes to message.
  it("a failed first read shows where the figures go; a failed later read keeps them and says it in red", async () => {
    const backend = feedBackend({ stock: [{ item: "Pellets" }] });
    // The "Exception: " prefix must be stripped from the text that is shown.
    backend.b.fail = new Error("Exception: Network is down");
    const state = new FeedState(backend.api, NOW);
    state.attach();
    await settle();
    expect([state.firstLoadFailed, state.readError, state.message]).toEqual([
      true,
      "Network is down",
      undefined,
    ]);
    backend.b.fail = undefined;
    await state._load();
    expect([state.firstLoadFailed, state.stock.length]).toEqual([false, 1]);
    backend.b.fail = new ApiException("Server error (500)", 500);
    await state._load();
    expect([state.firstLoadFailed, state.stock.length, state.message]).toEqual([
      false,
      1,
      "Server error (500)",
    ]);
  });

  // Two reads overlap and the second is answered first, with Late. The first then answers with Old
  // and must be ignored, because a newer read has already been applied. An answer that comes after
  // dispose() must change nothing either.
  it("applies only the latest read, and nothing after the page closed", async () => {
    const stock = new ScriptedRead<unknown[]>();
    // Replaces only the stock read, the first in the chain, so holding back its answer holds back
    // the whole load.
    const api = { ...feedBackend().api, cowFarmFeedStock: stock.call };
    const state = new FeedState(api, NOW);
    state.attach();
    void state._load();
    stock.answer([{ item: "Late" }], 1);
    await settle();
    stock.answer([{ item: "Old" }]);
    await settle();
    expect(state.itemNames).toEqual(["Late"]);
    void state._load();
    state.dispose();
    stock.answer([{ item: "After close" }]);
    await settle();
    expect(state.itemNames).toEqual(["Late"]);
  });
});
