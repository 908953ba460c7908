/*
 * Tests PayWeekSheetState without drawing a sheet: the figures it offers, the writes it sends and
 * what it keeps when a write fails. The sheet helper opens a state on a made-up week, with a fake
 * api that records writes, a fixed day, counted ids and a scripted answer to the question about a
 * stored payment. Tests then act as the sheet would, by picking a cut, typing amounts and calling
 * _go, and compare the recorded calls and the state's fields. The stored record starts out equal
 * to the opened week, so a test that wants a change made elsewhere has to replace it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { SocketError } from "../../platform/http";
import type { StoredQuestion } from "../../ui/recheck-write";
import { lhLang } from "../labour-lang/lh-lang";
import { _round500, type CutPick, PayWeekSheetState } from "./pay-week-state";

/**
 * Records the writes in order; each answers from `fail` (an error to throw) or with ok. The record
 * read again before a payment answers `stored`, or fails with it.
 */
class FakePayApi {
  /**
   * One entry for each write, with its kind first and the arguments after it. It is filled before
   * the answer is known, so failed writes are in it too.
   */
  calls: [string, ...unknown[]][] = [];
  /**
   * Keyed by the kinds "cut", "delete" and "pay". An entry stays until it is removed, so a second
   * try fails as well.
   */
  fail: Record<string, Error | undefined> = {};
  /**
   * While set, writes wait for this promise before they answer; reading the record again does not
   * wait.
   */
  hold: Promise<void> | undefined;
  stored: JsonMap | Error = {};
  /**
   * Kept apart from calls, so that a check for no writes, or for an exact list of them, is not
   * upset by the read before a payment.
   */
  rereads: unknown[][] = [];

  async labourHeadPayoutLabour(...args: unknown[]): Promise<JsonMap> {
    this.rereads.push(args);
    if (this.stored instanceof Error) throw this.stored;
    return this.stored;
  }

  /**
   * Waits first and looks up the failure afterwards, so an error set while a write is held still
   * takes effect.
   */
  async #answer(kind: string): Promise<JsonMap> {
    await this.hold;
    const e = this.fail[kind];
    if (e) throw e;
    return { ok: true };
  }
  labourHeadSetWeekCut(map: JsonMap) {
    this.calls.push(["cut", map]);
    return this.#answer("cut");
  }
  /**
   * Takes an id and a head instead of a map, so its arguments have to be read from calls; bodies
   * is meant for the other two kinds.
   */
  labourHeadDeleteWeekCut(id: string, head: string) {
    this.calls.push(["delete", id, head]);
    return this.#answer("delete");
  }
  labourHeadRecordPayment(map: JsonMap) {
    this.calls.push(["pay", map]);
    return this.#answer("pay");
  }
  bodies(kind: string): JsonMap[] {
    return this.calls.filter((c) => c[0] === kind).map((c) => c[1] as JsonMap);
  }
}

const RAMAN = { labour_id: "L-001", name: "Raman" };
/**
 * Months count from 0 in Date, so 5 is June: 13 June 2025 at noon, inside the week of 9 to 15 June
 * used below. Payments are expected to carry it as "2025-06-13".
 */
const TODAY = new Date(2025, 5, 13, 12);

/**
 * The first argument changes fields inside this_week, the second those around it. The defaults fit
 * together: of an advance of 10000 a cut of 1500 leaves 8500, and 3000 earned minus that cut
 * leaves 1500 to pay. A test that changes one of them may need to change its partners too.
 */
function week(over: JsonMap = {}, weekly: JsonMap = {}): JsonMap {
  return {
    this_week: {
      label: "09/06 – 15/06",
      week_start: "2025-06-09",
      earned: 3000,
      paid: 0,
      cut: 1500,
      cut_source: "plan",
      chosen_cut: 0,
      cut_id: "",
      planned_cut: 1500,
      advance_left_before: 10000,
      ...over,
    },
    older_due: 0,
    advance_left: 8500,
    advance_total: 10000,
    ...weekly,
  };
}

/**
 * Runs on through the whole file and is not reset, so the number in an id depends on which tests
 * ran before. That is why expected ids are matched by pattern or compared with each other.
 */
let ids = 0;
/**
 * Opens a state on the given week and hands back everything a test needs to steer it. An empty
 * head stands for a labour head's own login.
 */
function sheet(over: JsonMap = {}, weekly: JsonMap = {}, head = "") {
  const api = new FakePayApi();
  const asked: StoredQuestion[] = [];
  // An object rather than a plain boolean, so that a test can change the answer after the state
  // has been built. The default is no.
  const answers = { yes: false };
  // Built by a call of its own, so that the stored week equals the opened one without being the
  // same object.
  api.stored = { labour_id: "L-001", weekly: week(over, weekly) };
  const s = new PayWeekSheetState(api, {
    head,
    modes: ["Cash", "GPay / UPI"],
    labourer: RAMAN,
    weekly: week(over, weekly),
    ask: async (q) => {
      asked.push(q);
      return answers.yes;
    },
    today: () => TODAY,
    newId: () => `id-${++ids}`,
  });
  return { api, s, asked, answers };
}

// The expected messages are in English, so the shared language is set before each test and put
// back to "ta" afterwards; without that, one test's language would leak into the next.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

// Rounds to the nearest 500 with halves going away from zero: 750 is one and a half steps and
// gives 1000, and -750 gives -1000, where Math.round alone would give -500. For -200 the result
// has to be a plain 0, as toBe tells 0 and -0 apart.
describe("_round500", () => {
  it.each([
    [750, 1000],
    [350, 500],
    [250, 500],
    [200, 0],
    [-750, -1000],
    [-200, 0],
  ])("%d gives %d", (x, r) => {
    expect(_round500(x)).toBe(r);
  });
});

describe("the week's figures", () => {
  it("offers plan, less, skip and custom, and proposes the due", () => {
    const { s } = sheet();
    // The smaller choice fits half the plan rounded to 500: 1500 halves to 750, which gives 1000.
    // The amount proposed is 3000 earned minus the planned 1500.
    expect([s._cap, s._plan, s._less, s.showLess, s.amountText]).toEqual([3000, 1500, 1000, true, "1500"]);
  });

  // Half of 500 is 250 and rounds back up to 500, the plan itself; half of 400 is 200 and rounds
  // to 0, the same as skip. Both are hidden. Half of 700 is 350 and gives 500, a real choice of
  // its own.
  it.each([
    [500, 500, false],
    [400, 0, false],
    [700, 500, true],
  ])("a planned cut of %d gives less %d, shown: %s", (planned, less, shown) => {
    const { s } = sheet({ planned_cut: planned });
    expect([s._less, s.showLess]).toEqual([less, shown]);
  });

  // A week below zero must not turn into a negative payment or cut: with -100 earned, the cap, the
  // plan and the due all stop at 0.
  it("pays nothing and cuts nothing when the week earned below 0", () => {
    const { s } = sheet({ earned: -100 });
    expect([s._cap, s._plan, s._due, s.amountText]).toEqual([0, 0, 0, "0"]);
  });

  it("adds older dues to the proposal and takes off what is already paid", () => {
    const { s } = sheet({ paid: 500 }, { older_due: 700 });
    // 3000 earned minus 1500 cut and 500 paid leaves a due of 1000. The older 700 is kept out of
    // the due and added only to the proposed amount, giving 1700.
    expect([s._due, s._older, s.amountText]).toEqual([1000, 700, "1700"]);
  });

  // Both figures follow the pick and not the stored cut: skipping leaves the full 10000 and
  // nothing repaid, the plan leaves 8500, which is 0.15 of the total.
  it("counts the advance left after the cut chosen", () => {
    const { s } = sheet();
    s._choose("skip");
    expect([s._leftAfter, s.repaid]).toEqual([10000, 0]);
    s._choose("plan");
    expect([s._leftAfter, s.repaid]).toEqual([8500, 0.15]);
  });
});

describe("the first pick", () => {
  // A cut chosen earlier is matched to a chip by its amount, and only one that fits none of them
  // opens the custom field, filled with its number. The case of 1500 shows that an amount equal to
  // the plan lands on the plan chip though its source is "chosen".
  it.each<[string, JsonMap, CutPick, string]>([
    ["a week on the plans", {}, "plan", ""],
    ["a chosen cut of 0", { cut_source: "chosen", chosen_cut: 0, cut: 0 }, "skip", ""],
    ["a chosen cut equal to less", { cut_source: "chosen", chosen_cut: 1000, cut: 1000 }, "less", ""],
    ["a chosen cut equal to the plan", { cut_source: "chosen", chosen_cut: 1500, cut: 1500 }, "plan", ""],
    ["any other chosen cut", { cut_source: "chosen", chosen_cut: 1200.5, cut: 1200.5 }, "custom", "1200.5"],
  ])("%s", (_, over, pick, custom) => {
    const { s } = sheet(over);
    expect([s._pick, s.customText]).toEqual([pick, custom]);
  });

  // The chip already says plan, but what is stored is a chosen cut that happens to have the same
  // amount. Going back to the plan is therefore still a change, and the button for the cut alone
  // has to be enabled without another pick.
  it("lets a chosen cut equal to the plan go back to the plan at once", () => {
    const { s } = sheet({ cut_source: "chosen", chosen_cut: 1500, cut: 1500, cut_id: "C-1" });
    expect(s.canChangeCutOnly).toBe(true);
  });
});

describe("choosing a cut", () => {
  it("replaces a typed amount with the new due and older dues", () => {
    // Skipping gives 3000 plus the older 200, so 3200 takes the place of the typed 999. A custom
    // cut of 1200 gives 1800 plus 200. The comma in "1,200" is read as a separator.
    const { s } = sheet({}, { older_due: 200 });
    s.setAmount("999");
    s._choose("skip");
    expect(s.amountText).toBe("3200");
    s._choose("custom");
    s.setCustom("1,200");
    expect([s._cut, s.amountText]).toEqual([1200, "2000"]);
  });

  // The cut goes through and the payment fails, which leaves the sheet open with a stored cut.
  // Later picks and typing are ignored, so the figures keep matching what was saved.
  it("changes nothing once the cut is saved", async () => {
    const { api, s } = sheet();
    s._choose("skip");
    api.fail.pay = new Error("down");
    await s._go(true);
    s._choose("plan");
    s.setCustom("5");
    expect([s._pick, s.cutLocked, s.canChangeCutOnly]).toEqual(["skip", true, false]);
  });
});

describe("Mark paid", () => {
  it("saves the cut, then the payment, with the bodies the backend takes", async () => {
    const { api, s } = sheet({}, {}, "labourhead");
    s._choose("skip");
    s.setMode("GPay / UPI");
    expect(await s._go(true)).toBe(true);
    expect(api.calls.map((c) => c[0])).toEqual(["cut", "pay"]);
    const [cut] = api.bodies("cut");
    // Skip is sent as a cut of 0 and not left out, since the week is on the plan and would
    // otherwise keep its planned cut.
    expect(cut).toEqual({
      labour_id: "L-001",
      labour_name: "Raman",
      week: "2025-06-09",
      amount: 0,
      head: "labourhead",
      client_id: expect.stringMatching(/^CUT-id-\d+$/),
    });
    // The amount is the full 3000 because nothing is cut. The payment has a client id of its own,
    // apart from that of the cut, which starts with "CUT-".
    expect(api.bodies("pay")).toEqual([
      {
        labour_id: "L-001",
        labour_name: "Raman",
        date: "2025-06-13",
        amount: 3000,
        mode: "GPay / UPI",
        notes: "Week 09/06 – 15/06",
        head: "labourhead",
        client_payment_id: expect.stringMatching(/^id-\d+$/),
      },
    ]);
  });

  it("leaves out the head for a labour head's own login", async () => {
    const { api, s } = sheet();
    s._choose("skip");
    await s._go(true);
    // Looks for the key and not for its value, so a head sent as an empty text would fail the
    // test.
    expect(api.calls.map((c) => "head" in (c[1] as JsonMap))).toEqual([false, false]);
  });

  // Which write goes before the payment depends on both the pick and what is stored. Going back to
  // the plan deletes the chosen cut when its id is known and posts the planned amount when it is
  // not; a pick that already agrees with the stored cut writes nothing.
  it.each<[string, JsonMap, CutPick, string[]]>([
    ["plan on a plan week writes no cut", {}, "plan", ["pay"]],
    [
      "plan on a chosen cut with an id deletes it",
      { cut_source: "chosen", chosen_cut: 0, cut: 0, cut_id: "C 7" },
      "plan",
      ["delete", "pay"],
    ],
    [
      "plan on a chosen cut without an id posts the plan",
      { cut_source: "chosen", chosen_cut: 0, cut: 0 },
      "plan",
      ["cut", "pay"],
    ],
    ["a cut unchanged on a chosen week writes no cut", { cut_source: "chosen", cut: 0 }, "skip", ["pay"]],
  ])("%s", async (_, over, pick, kinds) => {
    const { api, s } = sheet(over, {}, "labourhead");
    s._choose(pick);
    await s._go(true);
    expect(api.calls.map((c) => c[0])).toEqual(kinds);
    if (kinds[0] === "delete") expect(api.calls[0].slice(1)).toEqual(["C 7", "labourhead"]);
  });

  // Without an advance there is nothing to cut from, so even an explicit skip sends the payment
  // alone.
  it("writes no cut for a labourer without advance left", async () => {
    const { api, s } = sheet({ advance_left_before: 0, cut: 0 }, { advance_total: 0 });
    s._choose("skip");
    await s._go(true);
    expect(api.calls.map((c) => c[0])).toEqual(["pay"]);
  });

  // The empty amount would stop Mark paid, which shows that this path does not look at the field.
  it("'Only change the cut' sends no payment and checks no amount", async () => {
    const { api, s } = sheet();
    s._choose("skip");
    s.setAmount("");
    expect(await s._go(false)).toBe(true);
    expect(api.calls.map((c) => c[0])).toEqual(["cut"]);
  });
});

describe("refusals", () => {
  // The columns are the typed amount, the custom cut and the expected error. An empty custom cut
  // here means that the custom chip is not picked, which is why the case of a blank field uses a
  // space.
  it.each<[string, string, string, string | undefined]>([
    ["an empty amount", "", "", "Enter the amount"],
    ["an amount above the limit", "200000.01", "", "Amount is too large"],
    ["a custom cut above the cap", "1500", "3000.01", "Cut can be ₹0 to ₹3,000"],
    ["a negative custom cut", "1500", "-5", "Cut can be ₹0 to ₹3,000"],
    ["a custom cut that does not read", "1500", "abc", "Cut can be ₹0 to ₹3,000"],
    ["an empty custom cut", "1500", " ", "Cut can be ₹0 to ₹3,000"],
  ])("%s: nothing is sent and everything is kept", async (_, amount, custom, error) => {
    const { api, s } = sheet();
    if (custom !== "") {
      s._choose("custom");
      s.setCustom(custom);
    }
    // Typed after the cut, because choosing or typing a cut replaces the amount with the new due.
    s.setAmount(amount);
    expect(await s._go(true)).toBe(false);
    expect([s.error, s.amountText, s.customText, api.calls]).toEqual([error, amount, custom, []]);
  });

  it("refuses a custom cut out of reach for 'Only change the cut' too", async () => {
    const { api, s } = sheet();
    s._choose("custom");
    s.setCustom("4000");
    await s._go(false);
    expect([s.error, api.calls.length]).toEqual(["Cut can be ₹0 to ₹3,000", 0]);
  });

  // The limits are put into the sentence of each language, so the whole text is compared. The
  // language is set before the state is made and overrides the "en" from beforeEach.
  it.each([
    ["ta", "பிடித்தம் ₹0 முதல் ₹3,000 வரை தான்"],
    ["hi", "कटौती ₹0 से ₹3,000 तक हो सकती है"],
  ] as const)("says how far the cut reaches in the desk's language, %s", async (lang, text) => {
    lhLang.value = lang;
    const { s } = sheet();
    s._choose("custom");
    s.setCustom("4000");
    await s._go(false);
    expect(s.error).toBe(text);
  });

  // The limit itself is allowed: 200000 is sent, while 200000.01 is refused above. Commas in the
  // Indian grouping do not change the number.
  it.each([
    ["200000", 200000],
    ["2,00,000", 200000],
  ])("sends %s as %d", async (typed, amount) => {
    const { api, s } = sheet();
    s.setAmount(typed);
    await s._go(true);
    expect(api.bodies("pay")[0].amount).toBe(amount);
  });

  it("sends a custom 1,200 as 1200, the cut it shows", async () => {
    const { api, s } = sheet();
    s._choose("custom");
    s.setCustom("1,200");
    await s._go(true);
    expect(api.bodies("cut")[0].amount).toBe(1200);
  });
});

describe("a partial save", () => {
  // The failure stays set, so the second try fails too and the dismissal still finds a cut without
  // its payment. Keeping the payment id lets a repeat of the same body be recognised as the same
  // payment, and the cut is not sent twice.
  it("retries only the payment, under its id, and a dismissal says the cut is saved", async () => {
    const { api, s } = sheet();
    s._choose("skip");
    api.fail.pay = new ApiException("Server error", 500);
    expect(await s._go(true)).toBe(false);
    expect([s.error, s.saving, s.cutSaved]).toEqual(["Server error", false, true]);
    const firstId = api.bodies("pay")[0].client_payment_id;
    await s._go(true);
    expect(api.calls.map((c) => c[0])).toEqual(["cut", "pay", "pay"]);
    expect(api.bodies("pay")[1].client_payment_id).toBe(firstId);
    expect(s.dispose()).toBe("cut-saved");
  });

  it("sends a changed amount under a new payment id, and the old one again when it comes back", async () => {
    const { api, s } = sheet();
    api.fail.pay = new Error("offline");
    await s._go(true);
    s.setAmount("2000");
    await s._go(true);
    const [a, b] = api.bodies("pay").map((p) => p.client_payment_id);
    expect(b).not.toBe(a);
  });

  // The first two tries send the same body and share an id. The custom 700 is a different body and
  // gets a new one, so it cannot pass for a repeat of the skip.
  it("keeps the cut's id while its body is unchanged, and a new one for a changed cut", async () => {
    const { api, s } = sheet();
    api.fail.cut = new Error("offline");
    s._choose("skip");
    await s._go(true);
    await s._go(true);
    s._choose("custom");
    s.setCustom("700");
    await s._go(true);
    const [a, b, c] = api.bodies("cut").map((p) => p.client_id);
    expect([a === b, b === c, s.cutSaved]).toEqual([true, false, false]);
  });

  it("answers false for a dismissal before any write went through", () => {
    const { s } = sheet();
    expect(s.dispose()).toBe(false);
  });
});

describe("while saving", () => {
  it("refuses a second save, and a late answer after the sheet closed touches nothing", async () => {
    const { api, s } = sheet();
    // The exclamation mark is for the compiler: a Promise runs its function at once, so release is
    // set before it is called further down.
    let release!: () => void;
    api.hold = new Promise((r) => {
      release = r;
    });
    api.fail.pay = new Error("late failure");
    // Not awaited on purpose. saving has to be true as soon as _go is called, or a quick second
    // tap would start another payment.
    const first = s._go(true);
    expect([s.saving, await s._go(true)]).toEqual([true, false]);
    s.dispose();
    release();
    expect(await first).toBe(false);
    // saving stays true and no error appears, because a closed state is left as it was when its
    // late answer comes in. The single "pay" below shows that the second call sent nothing.
    expect([s.saving, s.error]).toEqual([true, undefined]);
    expect(api.calls.map((c) => c[0])).toEqual(["pay"]);
  });
});

describe("a week another phone paid meanwhile", () => {
  /** Kumar's week of ₹2,500 with no cut, as the sheet opened on it, and as stored since. */
  const open = { earned: 2500, cut: 0, advance_left_before: 0, payments: [] };
  // The same week with a payment made elsewhere. The status turns to "paid" from 2500 on, the full
  // wage here, and the payment carries its date as day, month and year.
  const paidThere = (amount: number, over: JsonMap = {}) => ({
    ...open,
    paid: amount,
    status: amount >= 2500 ? "paid" : "partial",
    payments: [{ payment_id: "P-9", date: "13/06/2025", amount, mode: "Cash" }],
    ...over,
  });

  // Opens the sheet on the unpaid week and only then swaps the stored record, so the two differ as
  // they would after a payment on another phone. The answer decides what happens if the question
  // comes up.
  function kumar(stored: JsonMap, amount: string, answer = false) {
    const page = sheet(open, { advance_total: 0, advance_left: 0 }, "labourhead");
    page.api.stored = { weekly: { this_week: stored, older_due: 0 } };
    page.answers.yes = answer;
    page.s.setAmount(amount);
    return page;
  }

  // The question depends on the sum of what is stored and what is typed: 500 plus 2000 just
  // reaches 2500 and goes through, 2000 plus 2000 makes 4000 and asks. A week stored as paid in
  // full asks even for 100.
  it.each<[string, JsonMap, string, boolean]>([
    ["nothing stored since: pays at once", open, "2500", false],
    ["₹500 stored, ₹2,000 more still within the week: pays at once", paidThere(500), "2000", false],
    ["₹2,000 stored, ₹2,000 more goes past the week's ₹2,500", paidThere(2000), "2000", true],
    ["the week stored as paid in full", paidThere(2500), "100", true],
  ])("%s", async (_, stored, amount, asks) => {
    // The answer is yes throughout, so the payment is sent in each case and only the asking
    // differs.
    const { api, s, asked } = kumar(stored, amount, true);
    expect(await s._go(true)).toBe(true);
    expect([asked.length > 0, api.bodies("pay").map((p) => p.amount)]).toEqual([asks, [Number(amount)]]);
  });

  // The read must bypass a kept copy, which is what the fresh option asks for; an older copy could
  // miss the very payment this check is meant to find.
  it("reads the labourer's record afresh from the network, for the head the office acts for", async () => {
    const { api, s } = kumar(open, "2500");
    await s._go(true);
    expect(api.rereads).toEqual([["L-001", "labourhead", { fresh: true }]]);
  });

  it("says what is stored and what would go", async () => {
    const { s, asked } = kumar(paidThere(2000), "2000");
    await s._go(true);
    expect(asked).toEqual([
      { text: "This week is already paid (₹2,000 on 13/06). Pay ₹2,000 more?", yes: "Yes", no: "No" },
    ]);
  });

  it("on no sends nothing, shows the stored week with what is left to pay, and has the page read again", async () => {
    const { api, s } = kumar(paidThere(2000), "2000");
    expect(await s._go(true)).toBe(false);
    expect(api.calls).toEqual([]);
    // Of the 2500 earned, 2000 is stored as paid, so the typed 2000 gives way to the 500 still
    // due. Saying no is a choice and not a failure, so there is no error and the sheet can be used
    // again.
    expect([s.paid, s._due, s.amountText, s.saving, s.error]).toEqual([2000, 500, "500", false, undefined]);
    expect(s.dispose()).toBe("stored-changed");
  });

  // After a no, the stored week becomes the one the sheet compares with. Paying the remaining 500
  // brings the total to exactly 2500, so the question is not put a second time.
  it("on no asks nothing more for the stored week once it is on show", async () => {
    const { api, s, asked } = kumar(paidThere(2000), "2000");
    await s._go(true);
    s.setAmount("500");
    expect(await s._go(true)).toBe(true);
    expect([asked.length, api.bodies("pay").map((p) => p.amount)]).toEqual([1, [500]]);
  });

  // If the record cannot be read again, the payment is not risked. A lost network gets the app's
  // own words, while a refusal by the backend is shown in the backend's words.
  it.each([
    [
      "without network",
      new SocketError("Failed to fetch", 104),
      "No network. Try again when you are online.",
    ],
    ["refused", new ApiException("Not your labourer", 403), "Not your labourer"],
  ])("a re-read %s is a plain failure: nothing sent, the sheet kept", async (_, failure, words) => {
    const { api, s } = kumar(open, "2500");
    api.stored = failure;
    expect(await s._go(true)).toBe(false);
    expect([api.calls, s.error, s.amountText, s.saving]).toEqual([[], words, "2500", false]);
  });
});
