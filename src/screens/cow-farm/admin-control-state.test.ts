/*
 * Checks the money page's state without drawing anything: the order of its three reads, what is
 * stored when one fails or arrives late, and how form texts become request bodies. Reads are
 * scripted, so they stay pending until a test answers them, which lets a test stop a load halfway
 * or let two loads overlap. The body builders are pure functions of the texts and a date and are
 * called directly.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { AdminControlState, assetBody, investmentBody } from "./admin-control-state";

/**
 * Months count from 0 in Date, so this is 10 March 2025. It gives the range 2025-03-01 to
 * 2025-03-31 and the form date 10/03/2025.
 */
const TODAY = new Date(2025, 2, 10, 9, 15);

/**
 * Builds a state over a fake api. asked logs the reads in call order, and sent collects the
 * investments that got as far as the backend.
 */
function scripted() {
  const asked: string[] = [];
  const reads = { control: new ScriptedRead(), flow: new ScriptedRead(), statements: new ScriptedRead() };
  const ask =
    (name: string, read: ScriptedRead) =>
    (start?: string | null, end?: string | null): Promise<JsonMap> => {
      // A missing bound is logged as "-", so an all-time read appears as "control - -".
      asked.push(`${name} ${start ?? "-"} ${end ?? "-"}`);
      return read.call();
    };
  const sent: JsonMap[] = [];
  // Holds just the calls these tests use, hence the cast through unknown.
  const api = {
    cowFarmAdminControl: ask("control", reads.control),
    cowFarmCashFlow: ask("cash-flow", reads.flow),
    cowFarmStatements: ask("statements", reads.statements),
    createCowFarmInvestment: async (b: JsonMap) => {
      sent.push(b);
      return {};
    },
  } as unknown as ApiClient;
  const state = new AdminControlState(api, () => TODAY);
  return { state, reads, asked, sent };
}

/**
 * Answers one load from start to end. The pause after each answer is needed because the next read
 * is not asked until the one before it has resolved.
 */
async function answerAll(reads: ReturnType<typeof scripted>["reads"], tag: string) {
  reads.control.answer({ tag });
  await settle();
  reads.flow.answer({ tag });
  await settle();
  reads.statements.answer({ tag });
  await settle();
}

describe("admin control's loads", () => {
  it("asks the three records one after the other for this month, then for all time", async () => {
    const { state, reads, asked } = scripted();
    state.attach();
    await settle();
    // With the control read still pending, the other two must not have been asked.
    expect(asked).toEqual(["control 2025-03-01 2025-03-31"]);
    await answerAll(reads, "march");
    expect(asked).toEqual([
      "control 2025-03-01 2025-03-31",
      "cash-flow 2025-03-01 2025-03-31",
      "statements 2025-03-01 2025-03-31",
    ]);
    state.setRange(undefined, undefined);
    await answerAll(reads, "all");
    expect(asked.slice(3)).toEqual(["control - -", "cash-flow - -", "statements - -"]);
    expect([state.control, state.cashFlow, state.statements]).toEqual([
      { tag: "all" },
      { tag: "all" },
      { tag: "all" },
    ]);
  });

  it("a statements failure after two successes stores none of that load and keeps the three before", async () => {
    const { state, reads } = scripted();
    state.attach();
    await answerAll(reads, "first");
    // Not awaited, since the load cannot finish until the reads below are answered.
    void state._load();
    reads.control.answer({ tag: "second" });
    await settle();
    reads.flow.answer({ tag: "second" });
    await settle();
    reads.statements.fail(new ApiException("Exception: statements are down", 500));
    await settle();
    // The leading "Exception: " of the error's text is stripped before it is stored.
    expect(state.error).toBe("statements are down");
    // The second control and cash-flow answers had arrived, but storing them beside the old
    // statements would mix two loads, so all three stay at "first".
    expect([state.control, state.cashFlow, state.statements]).toEqual([
      { tag: "first" },
      { tag: "first" },
      { tag: "first" },
    ]);
    void state._load();
    await answerAll(reads, "third");
    // A load that succeeds also clears the error left by the failed one.
    expect(state.error).toBeUndefined();
    expect(state.statements).toEqual({ tag: "third" });
  });

  it("only the latest period's answers apply", async () => {
    const { state, reads } = scripted();
    state.attach();
    await settle();
    // The month's control read is still unanswered here, so two control reads are now waiting: the
    // month's at index 0 and the all-time one at index 1.
    state.setRange(undefined, undefined);
    await settle();
    // The all-time read answers first; the month's, arriving late, is dropped.
    reads.control.answer({ tag: "all" }, 1);
    await settle();
    reads.flow.answer({ tag: "all" });
    await settle();
    reads.statements.answer({ tag: "all" });
    await settle();
    reads.control.answer({ tag: "month" });
    await settle();
    // The outdated load is not cut short. It goes on to ask for its cash flow, and its result is
    // dropped at the end.
    expect(reads.flow.waiting).toBe(1);
    reads.flow.answer({ tag: "month" });
    await settle();
    reads.statements.answer({ tag: "month" });
    await settle();
    expect(state.control).toEqual({ tag: "all" });
  });

  it("a saved investment reads the page again; a refused one sends nothing", async () => {
    const { state, reads, sent, asked } = scripted();
    state.attach();
    await answerAll(reads, "first");
    // The refusal comes back as a message rather than an exception, and the write is never
    // reached.
    expect(await state.saveInvestment({ Description: "x", "Amount ₹": "0", "Investor (optional)": "" })).toBe(
      "Enter an amount more than 0",
    );
    expect(sent).toEqual([]);
    expect(await state.saveInvestment({ Description: "x", "Amount ₹": "5", "Investor (optional)": "" })).toBe(
      undefined,
    );
    expect(sent).toHaveLength(1);
    expect(asked.at(-1)).toBe("control 2025-03-01 2025-03-31");
    // Three reads from the first load plus the control read of the reload, which is still waiting
    // for its answer.
    expect(asked).toHaveLength(4);
  });
});

describe("the two forms' bodies", () => {
  // The amount is the one text that varies; an empty investor is passed on as an empty string.
  const inv = (amount: string) =>
    investmentBody({ Description: "Seed capital", "Amount ₹": amount, "Investor (optional)": "" }, TODAY);

  it.each([
    ["12,000", 12000],
    [" 2500.5 ", 2500.5],
  ])("an investment of %j is sent as %d, dated today", (typed, amount) => {
    expect(inv(typed)).toEqual({ date: "10/03/2025", description: "Seed capital", amount, investor: "" });
  });

  // Besides zero, negatives and non-numbers, this covers "5,5": a comma is accepted as grouping in
  // "12,000" but not there.
  it.each(["0", "-5", "", "abc", "5,5"])("an investment of %j is refused", (typed) => {
    expect(inv(typed)).toBe("Enter an amount more than 0");
  });

  // The type defaults to empty, so cases that say nothing about it exercise the fallback to
  // Equipment.
  const asset = (cost: string, value: string, type = "") =>
    assetBody(
      {
        Name: "Pump",
        "Type (Cow/Equipment/Shed/Vehicle)": type,
        "Purchase cost ₹": cost,
        "Current value ₹": value,
      },
      TODAY,
    );

  // Unlike an investment, an asset may have a value of 0; only missing, unreadable or negative
  // costs are refused.
  it("an asset without a type is Equipment, bought today; 0 is a cost", () => {
    expect(asset("18,000", "0")).toEqual({
      name: "Pump",
      type: "Equipment",
      purchase_date: "10/03/2025",
      cost: 18000,
      current_value: 0,
    });
    expect(asset("1", "1", "Shed")).toMatchObject({ type: "Shed" });
  });

  // The purchase cost is checked before the current value, and the message names the field that
  // failed.
  it.each([
    ["", "5", "Purchase cost must be a number"],
    ["-1", "5", "Purchase cost must be a number"],
    ["5", "x", "Current value must be a number"],
  ])("costs %j and %j are refused", (cost, value, message) => {
    expect(asset(cost, value)).toBe(message);
  });
});
