/*
 * Drives the milking state through scripted reads, with the clock held at 13 June 2025, 07:40. A
 * load is answered herd first, then milk list; a save that passes its checks reads the milk list
 * again, posts, and then loads afresh. The helpers returned by `milking` answer these steps one at
 * a time, so a test has to call them in that order, and awaiting a save before its steps are
 * answered would hang.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { SocketError } from "../../platform/http";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import type { StoredQuestion } from "../../ui/recheck-write";
import { _typedNumber } from "../farm-shared/farm-kit";
import { cowChoices } from "./cow-picker";
import { FarmMilkingState } from "./farm-milking-state";

/**
 * Out of number order, with a sold cow, a calf, an empty name and a lettered tag, so that sorting,
 * filtering and labels all show in the results.
 */
const HERD = [
  { cow_id: "c10", tag: "10", name: "Ganga" },
  { cow_id: "c2", tag: "2", name: "" },
  { cow_id: "c3", tag: "3", status: "Sold" },
  { cow_id: "c1", tag: "1", type: "Calf" },
  { cow_id: "cA", tag: "A", name: "Asha" },
];

/**
 * Gives a clock function, not a date, because the state takes `now` as something to call.
 */
const at =
  (h: number, m = 0) =>
  () =>
    new Date(2025, 5, 13, h, m);

/**
 * The state comes back unattached, so a test calls `attach` itself. The question is answered no
 * unless `answerAsk` says otherwise.
 */
function milking(cows: unknown[] = HERD, milk: unknown[] = []) {
  const cowsRead = new ScriptedRead<unknown[]>();
  const milkRead = new ScriptedRead<unknown[]>();
  const posts = new ScriptedRead<JsonMap>();
  const snacks: string[] = [];
  const asked: StoredQuestion[] = [];
  let yes = false;
  const state = new FarmMilkingState(
    { cowFarmCows: cowsRead.call, cowFarmMilk: milkRead.call, createCowFarmMilk: posts.call },
    at(7, 40),
    (m) => snacks.push(m),
    async (q) => {
      asked.push(q);
      return yes;
    },
  );
  const answerLoad = async () => {
    await settle();
    cowsRead.answer(cows);
    await settle();
    milkRead.answer(milk);
    await settle();
  };
  /** The list read again from the network before the entry goes. */
  const answerRecheck = async (stored: unknown[] = milk) => {
    await settle();
    milkRead.answer(stored);
    await settle();
  };
  // `yes` is read at the moment the question is asked, so this must be called before the recheck
  // is answered.
  const answerAsk = (answer: boolean) => {
    yes = answer;
  };
  return { state, posts, snacks, asked, answerAsk, answerLoad, answerRecheck, cowsRead, milkRead };
}

describe("_typedNumber", () => {
  // Commas pass where they group digits, as in "1,200" or "9,00,000". "12,5" is refused instead of
  // being taken for 12.5 or 125.
  it.each([
    [" 4.2 ", 4.2],
    ["1,200", 1200],
    ["9,00,000", 900000],
    ["1,23,45,678.5", 12345678.5],
    ["5,55", undefined],
    ["12,5", undefined],
    ["1,2,3", undefined],
    [",5", undefined],
    ["", undefined],
  ])("%j reads as %s", (typed, value) => {
    expect(_typedNumber(typed)).toBe(value);
  });
});

describe("FarmMilkingState", () => {
  // The times sit on both sides of the two changes, at 11:00 and 16:00; the hour alone decides.
  it.each([
    [10, 59, "Morning"],
    [11, 0, "Afternoon"],
    [15, 59, "Afternoon"],
    [16, 0, "Evening"],
  ])("at %i:%i opens on %s", (h, m, session) => {
    expect(FarmMilkingState._defaultSession(at(h, m))).toBe(session);
  });

  it("walks the milking herd in cow-number order; the calf is offered but not walked, the sold cow neither", async () => {
    const { state, posts, answerLoad, answerRecheck } = milking();
    state.attach();
    await answerLoad();
    // Tags sort as numbers, so 2 comes before 10, and the lettered one follows. The sold c3 and
    // the calf c1 are left out.
    expect(state._order).toEqual(["c2", "c10", "cA"]);
    expect(cowChoices(state.cows)).toEqual([
      ["c1", "1 (calf)"],
      ["c2", "2"],
      ["c10", "10 · Ganga"],
      ["cA", "A · Asha"],
    ]);
    expect(state.selected).toBe("c2");
    // One complete save: the recheck, the post and the load after it. It returns the cow chosen
    // afterwards.
    const saveFor = async (cow: string) => {
      state.set({ selected: cow, litres: "3" });
      const done = state._save();
      await answerRecheck();
      posts.answer({ milk_id: 1 });
      await answerLoad();
      await done;
      return state.selected;
    };
    expect(await saveFor("c2")).toBe("c10");
    // cA is the last in the order and the calf c1 has no place in it, so neither save moves the
    // choice.
    expect(await saveFor("cA")).toBe("cA");
    expect(await saveFor("c1")).toBe("c1");
  });

  it("sends date, cow, session and litres, then fat and snf only when typed, and empties the numbers", async () => {
    const { state, posts, snacks, answerLoad, answerRecheck } = milking();
    state.attach();
    await answerLoad();
    state.set({ litres: " 12.5 ", fat: "4.2", snf: "" });
    const done = state._save();
    expect(state.saving).toBe(true);
    await answerRecheck();
    // Comparing the JSON text checks the key order too, and that the blank SNF adds no key.
    expect(JSON.stringify(posts.calls[0])).toBe(
      JSON.stringify({ date: "13/06/2025", cow_id: "c2", session: "Morning", litres: 12.5, fat: 4.2 }),
    );
    posts.answer({});
    await answerLoad();
    await done;
    expect(snacks).toEqual(["Saved"]);
    expect([state.litres, state.fat, state.snf, state.saving]).toEqual(["", "", "", false]);
  });

  // "0" and "-2" are numbers but not above zero, so they get the same message as text that is no
  // number. Litres are checked first, then FAT, then SNF, and the first failure gives the message.
  it.each([
    ["0", "", "", "Pick the cow and enter milk litres"],
    ["-2", "", "", "Pick the cow and enter milk litres"],
    ["x", "", "", "Pick the cow and enter milk litres"],
    ["12,5", "", "", "Pick the cow and enter milk litres"],
    ["", "", "", "Pick the cow and enter milk litres"],
    ["5", "abc", "", "FAT % must be a number"],
    ["5", "4", "8,x", "SNF % must be a number"],
  ])("litres %j, FAT %j, SNF %j: %s, nothing sent, texts kept", async (litres, fat, snf, message) => {
    const { state, posts, answerLoad } = milking();
    state.attach();
    await answerLoad();
    state.set({ litres, fat, snf });
    await state._save();
    expect(state.error).toBe(message);
    expect(posts.calls).toHaveLength(0);
    expect([state.litres, state.fat, state.snf]).toEqual([litres, fat, snf]);
  });

  it("a failed save keeps everything for a retry; a failed load shows its text and keeps the lists", async () => {
    const { state, posts, answerLoad, answerRecheck, cowsRead } = milking();
    state.attach();
    await answerLoad();
    state.set({ selected: "c10", litres: "7" });
    const done = state._save();
    await answerRecheck();
    posts.fail(new ApiException("Server unavailable (503)", 503));
    await done;
    expect([state.error, state.selected, state.litres, state.saving]).toEqual([
      "Server unavailable (503)",
      "c10",
      "7",
      false,
    ]);
    const reload = state._load();
    await settle();
    cowsRead.fail(new Error("offline"));
    await reload;
    expect(state.error).toBe("offline");
    // All five animals are still there, the sold one and the calf included, because `cows` holds
    // the unfiltered herd.
    expect(state.cows).toHaveLength(5);
  });

  describe("a milking another phone may have entered meanwhile", () => {
    const mine = {
      milk_id: 5,
      cow_id: "c10",
      cow_tag: "10",
      date: "13/06/2025",
      session: "Afternoon",
      total_l: 4,
    };
    // Same cow, day and session as `mine`, so the two count as one milking entered twice.
    const other = { ...mine, milk_id: 6, total_l: 3.5 };

    /** Cow 10's afternoon of 13/06, the list drawn as `drawn`, read again as `stored`. */
    async function saveOver(drawn: JsonMap[], stored: JsonMap[], answer: boolean) {
      // `drawn` is what the page shows before the save and `stored` is what the recheck finds; the
      // difference between them decides whether a question comes up.
      const page = milking(HERD, drawn);
      page.state.attach();
      await page.answerLoad();
      page.answerAsk(answer);
      page.state.set({ selected: "c10", session: "Afternoon", litres: "4" });
      const done = page.state._save();
      await page.answerRecheck(stored);
      // `done` travels inside an object because an async function that returned the promise itself
      // would wait for it, and the save cannot end until the caller has answered the post.
      return { ...page, done };
    }

    it.each([
      ["none drawn, none stored", [], [], false],
      ["the entry stored is the one drawn", [mine], [mine], false],
      ["stored for another session", [], [{ ...mine, session: "Morning" }], false],
      ["stored for another cow", [], [{ ...mine, cow_id: "c2", cow_tag: "2" }], false],
      ["stored for another day", [], [{ ...mine, date: "12/06/2025" }], false],
      ["stored and not drawn", [], [mine], true],
      ["a second one stored beside the one drawn", [mine], [mine, other], true],
    ])("%s: asks %s", async (_, drawn, stored, asks) => {
      const { asked, posts, done, answerLoad } = await saveOver(drawn, stored, true);
      expect(asked.length > 0).toBe(asks);
      // The answer is set to yes, so one post goes out whether or not a question was asked.
      expect(posts.calls).toHaveLength(1);
      posts.answer({ milk_id: 7 });
      await answerLoad();
      await done;
    });

    it("says the cow, the session, the day and the litres stored", async () => {
      const { asked, posts, done, answerLoad } = await saveOver([mine], [mine, other], true);
      // The litres are the sum of both stored entries, 4 + 3.5 = 7.50, including the one already
      // drawn. The day reads "today" because the clock stands on 13/06.
      expect(asked).toEqual([
        { text: "Cow 10 already has an afternoon entry today (7.50 L). Add another?", yes: "Yes", no: "No" },
      ]);
      posts.answer({});
      await answerLoad();
      await done;
    });

    it("on no sends nothing, shows the stored entry in the day's list and keeps the form", async () => {
      const { state, posts, snacks, done } = await saveOver([], [mine], false);
      await done;
      expect(posts.calls).toEqual([]);
      expect(snacks).toEqual([]);
      // The page was drawn with an empty list, so this row can have come only from the recheck.
      expect(state.day.rows).toEqual([mine]);
      expect([state.selected, state.session, state.litres, state.saving, state.error]).toEqual([
        "c10",
        "Afternoon",
        "4",
        false,
        undefined,
      ]);
    });

    it("a re-read without network is a plain failure: nothing sent, the form kept", async () => {
      const { state, posts, milkRead, answerLoad } = milking();
      state.attach();
      await answerLoad();
      state.set({ selected: "c10", litres: "4" });
      const done = state._save();
      await settle();
      // This fails the recheck, which comes before the post, so the entry cannot have been stored.
      milkRead.fail(new SocketError("Failed to fetch", 104));
      await done;
      expect(posts.calls).toEqual([]);
      expect([state.error, state.selected, state.litres]).toEqual([
        "No network. Try again when you are online.",
        "c10",
        "4",
      ]);
    });
  });

  it("counts the day's total over all its entries and shows sixty", async () => {
    const day = Array.from({ length: 75 }, (_, i) => ({
      date: "13/06/2025",
      cow_tag: `${i}`,
      total_l: "1.5",
    }));
    const { state, answerLoad } = milking(HERD, [
      ...day,
      { date: "12/06/2025", total_l: 100 },
      { date: "13/06/2025", total_l: "x" },
    ]);
    state.attach();
    await answerLoad();
    expect(state.day.rows).toHaveLength(60);
    // 75 entries of 1.5 make 112.5, although sixty are shown. Litres sent as strings are counted,
    // "x" adds nothing, and the 100 belongs to another day.
    expect(state.day.total).toBe(112.5);
  });

  it("drops an answer that arrives after the page closed", async () => {
    const { state, cowsRead } = milking();
    const changed = vi.fn();
    state.attach();
    state.subscribe(changed);
    // Closing comes before the herd is answered, so the late answer must neither fill `cows` nor
    // reach the subscriber.
    state.dispose();
    await settle();
    cowsRead.answer(HERD);
    await settle();
    expect(state.cows).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });
});
