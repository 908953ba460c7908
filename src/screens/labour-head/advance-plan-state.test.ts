/*
 * Tests the advance sheet's state without drawing anything. A fake API records each request and
 * can be told to fail or to wait, while a fixed clock and a counter for ids make the results
 * repeatable. The groups follow the state's own path: presets worked out from the amount, the
 * checks and body of a new advance, the shorter body of a plan change, and what happens while a
 * request is under way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { lhLang } from "../labour-lang/lh-lang";
import { AdvancePlanSheetState } from "./advance-plan-state";

/**
 * Both writes record the call before waiting, so a held or failing request still counts as sent.
 */
class FakeAdvanceApi {
  calls: [string, JsonMap][] = [];
  /**
   * Stays set until cleared, so each later save fails as well.
   */
  fail: Error | undefined;
  /**
   * A pending promise here keeps the state in its saving phase; undefined lets the answer through
   * at once.
   */
  hold: Promise<void> | undefined;
  async #answer(): Promise<JsonMap> {
    // The failure is looked up after the wait, so a test may set it while the request is held.
    await this.hold;
    if (this.fail) throw this.fail;
    return { ok: true };
  }
  labourHeadGiveAdvance(map: JsonMap) {
    this.calls.push(["give", map]);
    return this.#answer();
  }
  labourHeadSetAdvancePlan(map: JsonMap) {
    this.calls.push(["plan", map]);
    return this.#answer();
  }
}

const RAMAN = { labour_id: "L-001", name: "Raman" };
/**
 * Months count from 0, so this is 13 June 2025. The noon hour matters: if the state kept it, the
 * earliest day, compared at midnight, would be refused.
 */
const TODAY = new Date(2025, 5, 13, 12);
/**
 * Runs on across the tests, so they match the id's pattern or compare ids with each other, not
 * with a fixed number.
 */
let ids = 0;

/**
 * Without an advance the state is for a new one; the empty head keeps that key out of the body.
 */
function sheet(advance?: JsonMap, head = "") {
  const api = new FakeAdvanceApi();
  const s = new AdvancePlanSheetState(api, {
    head,
    labourer: RAMAN,
    advance,
    today: () => TODAY,
    newId: () => `id-${++ids}`,
  });
  return { api, s };
}

/**
 * Goes through setAmount so that the automatic preset is taken too: "10000" starts on 2000 a week.
 */
function typed(amount: string) {
  const made = sheet();
  made.s.setAmount(amount);
  return made;
}

// The expected errors are English texts, and the language is a value shared by the whole module.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

describe("presets", () => {
  // Presets come from a tenth, a fifth and a quarter of the amount, rounded to 500s. For 3000
  // these are 300, 600 and 750, which leave 500 and 1000; the second smallest is taken, giving 3
  // weeks. For 500 nothing above zero remains, so the weekly field shows.
  it.each<[string, number[], number | undefined, number]>([
    ["10000", [1000, 2000, 2500], 2000, 5],
    ["3000", [500, 1000], 1000, 3],
    ["1000", [500], 500, 2],
    ["500", [], undefined, 0],
    ["", [], undefined, 0],
  ])("an advance of %j offers %j and takes %s by itself: %d weeks", (amount, options, preset, weeks) => {
    const { s } = typed(amount);
    expect([s._options, s.preset, s.weeks, s.showWeeklyField]).toEqual([
      options,
      preset,
      weeks,
      preset === undefined,
    ]);
  });

  // 1, 10 and 100 offer nothing, 1000 picks 500, and 10000 replaces that with 2000 because the
  // sheet chose it, not the user.
  it("follows the amount while typed, ending on the preset of the last amount", () => {
    const { s } = sheet();
    for (const amount of ["1", "10", "100", "1000", "10000"]) s.setAmount(amount);
    expect([s.preset, s.weeks]).toEqual([2000, 5]);
  });

  // The tap ends the automatic choice, so 1000 stays: 13000 / 1000 is 13 weeks.
  it("keeps a tapped preset when the amount changes, even when it is no longer offered", () => {
    const { s } = typed("10000");
    s.choose(1000);
    s.setAmount("13000");
    expect([s.preset, s._options.includes(1000), s.weeks]).toEqual([1000, false, 13]);
  });

  // Without the memory of that tap, typing the amount would pick 2000 and close the field the user
  // had opened.
  it("chooses nothing by itself once 'custom' was tapped", () => {
    const { s } = sheet();
    s.choose("custom");
    s.setAmount("10000");
    expect([s.preset, s.showWeeklyField]).toEqual([undefined, true]);
  });

  // A part week counts as a whole one: 10000 / 3000 is 3.33, so 4. An exact 10000 / 2500 must stay
  // 4.
  it.each([
    ["3000", "10000", 4],
    ["2500", "10000", 4],
    ["1000", "13000", 13],
  ])("a weekly cut of %s on %s takes %d weeks", (weekly, amount, weeks) => {
    const { s } = typed(amount);
    s.choose("custom");
    s.setWeekly(weekly);
    expect(s.weeks).toBe(weeks);
  });

  // The preset of 2000 is still stored here, so the count has to look at the plan, or it would say
  // 5.
  it.each(["full", "manual"] as const)("counts no weeks on the %s plan", (plan) => {
    const { s } = typed("10000");
    s.choose(plan);
    expect(s.weeks).toBe(0);
  });
});

describe("a new advance", () => {
  it("sends the advance with its plan, dated today unless picked", async () => {
    const { api, s } = typed("10000");
    expect(await s._save()).toBe(true);
    // Picked after the save, so it must not reach the recorded body, which was built with the
    // earlier date.
    s.setDate(new Date(2025, 5, 1));
    expect(api.calls).toEqual([
      [
        "give",
        {
          labour_id: "L-001",
          labour_name: "Raman",
          date: "2025-06-13",
          amount: 10000,
          plan: "weekly",
          weekly_cut: 2000,
          mode: "Cash",
          client_id: expect.stringMatching(/^ADV-id-\d+$/),
        },
      ],
    ]);
  });

  // 13 June 2024 is exactly 365 days back and is accepted. The day before it and tomorrow are
  // ignored without an error, leaving today's date.
  it.each([
    [new Date(2024, 5, 13), "2024-06-13"],
    [new Date(2024, 5, 12), "2025-06-13"],
    [new Date(2025, 5, 14), "2025-06-13"],
  ])("takes a date back to 365 days before today only: %s", async (picked, sent) => {
    const { api, s } = typed("1000");
    s.setDate(picked);
    await s._save();
    expect(api.calls[0][1].date).toBe(sent);
  });

  // The amount is checked before the weekly cut, so an empty amount with an empty cut reports the
  // amount. A refusal keeps the typed text and sends nothing.
  it.each<[string, string, string, string]>([
    ["", "weekly", "", "Enter the amount"],
    ["abc", "weekly", "", "Enter the amount"],
    ["500000.01", "full", "", "Amount is too large"],
    ["10000", "weekly", "0", "Enter the weekly cut"],
    ["10000", "weekly", "10000.01", "Enter the weekly cut"],
    ["10000", "weekly", "x", "Enter the weekly cut"],
  ])("refuses %j on %s with weekly %j: %s", async (amount, plan, weekly, error) => {
    const { api, s } = typed(amount);
    // Clears the automatic preset, which would otherwise win over the typed weekly cut.
    if (plan === "weekly") s.choose("custom");
    else s.choose(plan as "full");
    s.setWeekly(weekly);
    expect(await s._save()).toBe(false);
    expect([s.error, s.amountText, s.weeklyText, api.calls]).toEqual([error, amount, weekly, []]);
  });

  // The limit itself is allowed, and grouping commas are accepted. The manual plan sends a cut of
  // 0 although a preset was picked while the amount was set.
  it("sends 500000 and the head an office user acts for", async () => {
    const { api, s } = sheet(undefined, "labourhead");
    s.setAmount("5,00,000");
    s.choose("manual");
    await s._save();
    expect(api.calls[0][1]).toMatchObject({
      amount: 500000,
      plan: "manual",
      weekly_cut: 0,
      head: "labourhead",
    });
  });

  // The id belongs to the content of the body: two failed tries with equal bodies share one, and
  // the new amount of 12000 gets another.
  it("keeps its id for a retry of the same advance and takes a new one for a changed advance", async () => {
    const { api, s } = typed("10000");
    api.fail = new Error("offline");
    await s._save();
    expect([s.error, s.saving]).toEqual(["offline", false]);
    await s._save();
    s.setAmount("12000");
    await s._save();
    const [a, b, c] = api.calls.map((c) => c[1].client_id);
    expect([a === b, b === c]).toEqual([true, false]);
  });
});

describe("a plan change", () => {
  const WEEKLY = { amount: 6000, plan: "weekly", weekly_cut: 1500, source: "app", advance_id: "ADV-9" };

  // The stored cut goes into the text field instead of a preset, even when it is a round sum; 6000
  // / 1500 gives the 4 weeks.
  it("opens a weekly plan on custom with its weekly cut, and cannot change the amount", () => {
    const { s } = sheet(WEEKLY);
    s.setAmount("9000");
    expect([s.amountText, s.preset, s.weeklyText, s.showWeeklyField, s.weeks]).toEqual([
      "6000",
      undefined,
      "1500",
      true,
      4,
    ]);
  });

  // The source decides which id is sent. The second row still holds an advance_id, which must not
  // appear beside its transaction_id. Full and manual send 0 despite the typed 1500.
  it.each<[JsonMap, "full" | "manual" | "custom", string, JsonMap]>([
    [WEEKLY, "full", "1500", { advance_id: "ADV-9", plan: "full", weekly_cut: 0 }],
    [
      { ...WEEKLY, source: "accounts", transaction_id: "TX-7" },
      "manual",
      "1500",
      { transaction_id: "TX-7", plan: "manual", weekly_cut: 0 },
    ],
    [
      { amount: 3000, plan: "full", source: "app", advance_id: "ADV-3" },
      "custom",
      "1000",
      { advance_id: "ADV-3", plan: "weekly", weekly_cut: 1000 },
    ],
  ])("sends the plan by the advance's own id: %j → %s", async (advance, chip, weekly, body) => {
    const { api, s } = sheet(advance);
    s.choose(chip);
    s.setWeekly(weekly);
    expect(await s._save()).toBe(true);
    expect(api.calls).toEqual([["plan", { ...body, client_id: expect.stringMatching(/^ADV-/) }]]);
  });

  it("refuses an advance above the limit", async () => {
    const { api, s } = sheet({ amount: 600000, plan: "full", source: "app", advance_id: "A" });
    expect([await s._save(), s.error, api.calls.length]).toEqual([false, "Amount is too large", 0]);
  });
});

describe("while saving", () => {
  // The first save is left unawaited so that the second meets it under way. Disposing before the
  // release lets the failure arrive at a closed sheet, where no error may be set.
  it("refuses a second save, and a late failure after the sheet closed touches nothing", async () => {
    const { api, s } = typed("10000");
    let release!: () => void;
    api.hold = new Promise((r) => {
      release = r;
    });
    api.fail = new Error("late");
    const first = s._save();
    // Array items are evaluated left to right, so saving is read before the second save is
    // awaited.
    expect([s.saving, await s._save()]).toEqual([true, false]);
    s.dispose();
    release();
    expect([await first, s.error, api.calls.length]).toEqual([false, undefined, 1]);
  });
});
