/*
 * Pins down the rules of server-defined expense forms and the two screen states built on them. The
 * first group calls the pure functions with hand-made input; the others drive the states through
 * scripted reads, where a call stays pending until the test answers or fails it. Each settle lets
 * the awaiting code run on to its next call, so the order of answers and settles follows the order
 * of requests in the states.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { FarmLists } from "./farm-desk-kit";
import { _balance, _check, _total, _values, _visible, emptyInput, type FormInput } from "./farm-expense-form";
import { FarmExpenseFormState, FarmExpenseTypesState } from "./farm-expense-state";

/**
 * One form with a field for most rules: required and optional numbers, a field shown only for
 * Cash, an unknown kind ("colour") and a list entry that is no map. Its total is quantity × rate +
 * labour.
 */
const FODDER: JsonMap = {
  fields: [
    { key: "quantity", kind: "number", label: "Quantity", unit: "kg", required: true },
    { key: "rate", kind: "money", label: "Rate", required: true },
    { key: "labour", kind: "money", label: "Labour" },
    { key: "payment", kind: "choice", label: "Payment", options: ["Cash", "Credit"], required: true },
    { key: "paid_to", kind: "text", label: "Paid to", show_if: { payment: "Cash" }, required: true },
    { key: "advance", kind: "money", label: "Advance" },
    { key: "on", kind: "date", label: "On" },
    { key: "at", kind: "time", label: "At" },
    { key: "odd", kind: "colour", label: "Odd" },
    "not a field",
  ],
  total: [["quantity", "rate"], ["labour"]],
  balance: true,
};

/**
 * Fills only the typed and chosen maps; tests that need a date or time set it on the result.
 */
function input(texts: Record<string, string> = {}, chosen: Record<string, string> = {}): FormInput {
  const i = emptyInput();
  for (const [k, v] of Object.entries(texts)) i.texts.set(k, v);
  for (const [k, v] of Object.entries(chosen)) i.chosen.set(k, v);
  return i;
}

describe("form rules", () => {
  it("totals the groups; an emptied or hidden member zeroes its group; an empty group adds 1", () => {
    // Two groups: 10 × 25 = 250, plus labour 100, gives 350.
    const full = input({ quantity: "10", rate: "25", labour: "100" });
    expect(_total(FODDER, _values(FODDER, full))).toBe(350);
    // An emptied rate has no value and counts as 0, so the first group becomes 10 × 0 and only
    // labour's 100 is left.
    full.texts.set("rate", "");
    expect(_total(FODDER, _values(FODDER, full))).toBe(100);
    // The missing key makes the first group 0. The empty group keeps the product's starting value
    // of 1, so the sum is 1. With no `total` at all there are no groups and the sum is 0.
    const hidden = { ...FODDER, total: [["paid_to_amount"], []] };
    expect(_total(hidden, {})).toBe(1);
    expect(_total({ fields: [] }, {})).toBe(0);
    const shownIf: JsonMap = {
      fields: [
        { key: "pay", kind: "choice", options: ["Cash", "Credit"] },
        { key: "cash", kind: "money", show_if: { pay: "Cash" } },
      ],
      total: [["cash"]],
    };
    // The amount is typed while its field is hidden: it stays in the input but not in the values,
    // so it adds nothing. Choosing Cash brings the 80 back without typing it again.
    const i = input({ cash: "80" }, { pay: "Credit" });
    expect(_values(shownIf, i)).toEqual({ pay: "Credit" });
    expect(_total(shownIf, _values(shownIf, i))).toBe(0);
    i.chosen.set("pay", "Cash");
    expect(_total(shownIf, _values(shownIf, i))).toBe(80);
  });

  it.each([
    ["Cash", true],
    ["cash", true],
    ["CASH", true],
    ["Credit", false],
    [undefined, false],
  ])("show_if Cash with %s chosen shows: %s", (chosen, shown) => {
    // With nothing chosen the comparison is "" against "cash", so the field stays hidden until a
    // payment is picked.
    const field = { key: "paid_to", show_if: { payment: "Cash" } };
    expect(_visible(field, new Map(chosen === undefined ? [] : [["payment", chosen]]))).toBe(shown);
  });

  it("sends each shown field's value by kind, and leaves out what has none", () => {
    // Covers trimming and number reading: " 1,200 " is sent as 1200, "abc" is no number and is
    // left out, and the unknown kind is sent as trimmed text.
    const i = input(
      { quantity: " 1,200 ", rate: "abc", paid_to: " Ravi ", odd: " blue " },
      { payment: "Cash" },
    );
    // Months count from 0 in Date, so 5 is June and the value sent is "03/06/2025".
    i.dates.set("on", new Date(2025, 5, 3));
    i.times.set("at", { hour: 7, minute: 5 });
    expect(_values(FODDER, i)).toEqual({
      quantity: 1200,
      payment: "Cash",
      paid_to: "Ravi",
      on: "03/06/2025",
      at: "07:05",
      odd: "blue",
    });
  });

  // Field order decides which problem is reported. "abc" in a required number reads as no value,
  // so it is called required; the same kind of mistake in the optional labour gives "must be a
  // number". Paid to is demanded only once Cash makes it visible.
  it.each([
    [{}, {}, "Quantity is required"],
    [{ quantity: "abc", rate: "" }, {}, "Quantity is required"],
    [{ quantity: "5" }, {}, "Rate is required"],
    [{ quantity: "5", rate: "2" }, {}, "Payment is required"],
    [{ quantity: "5", rate: "2" }, { payment: "Credit" }, undefined],
    [{ quantity: "5", rate: "2" }, { payment: "Cash" }, "Paid to is required"],
    [{ quantity: "5", rate: "2", labour: "12x" }, { payment: "Credit" }, "Labour must be a number"],
    [{ quantity: "5", rate: "2", advance: "-3" }, { payment: "Credit" }, "Advance cannot be negative"],
  ])("texts %j with %j: %s", (texts, chosen, problem) => {
    expect(_check(FODDER, input(texts, chosen))).toBe(problem);
  });

  it.each([
    ["500", 1200, 700],
    ["1,500", 1200, -300],
    ["", 1200, undefined],
    ["abc", 1200, undefined],
  ])("advance %j against %s: balance %s", (advance, total, balance) => {
    // "1,500" reads as 1500, so 1200 - 1500 gives -300. A negative balance is allowed, while an
    // empty or unreadable advance gives none at all.
    expect(_balance(FODDER, input({ advance }), total)).toBe(balance);
    expect(_balance({ ...FODDER, balance: false }, input({ advance }), total)).toBeUndefined();
  });
});

/**
 * Builds a form state on a fake API with a fixed day, 15 June 2025. Posts and uploads are scripted
 * apart, so a test can hold or fail either one.
 */
function form(shape: JsonMap = FODDER) {
  const posts = new ScriptedRead();
  const uploads = new ScriptedRead();
  const saved: string[] = [];
  const api = {
    createCowFarmFarmExpense: posts.call,
    uploadCowFarmBillPhoto: () => uploads.call(),
  } as unknown as ApiClient;
  const state = new FarmExpenseFormState(
    api,
    "Fodder purchase",
    shape,
    new FarmLists(),
    () => new Date(2025, 5, 15),
    (m) => saved.push(m),
  );
  // onSaved is called only while the state is shown, so it is attached before a test saves.
  state.attach();
  return { state, posts, uploads, saved };
}

describe("FarmExpenseFormState", () => {
  it("sends the shown fields only, keeps a hidden field's text, and reports the type saved", async () => {
    const { state, posts, saved } = form();
    state.setText("quantity", "10");
    state.setText("rate", "25");
    state.choose("payment", "Cash");
    state.setText("paid_to", "Ravi");
    // Switching to Credit hides Paid to after "Ravi" was typed. The text must stay in the input
    // yet be absent from the posted fields.
    state.choose("payment", "Credit");
    state.set({ billNo: " 77 " });
    // Not awaited, because the save cannot finish until the test answers the post below.
    void state._save();
    await settle();
    expect(posts.calls[0]).toEqual({
      date: "15/06/2025",
      expense_type: "Fodder purchase",
      fields: { quantity: 10, rate: 25, payment: "Credit" },
      bill_no: "77",
      bill_image: "",
    });
    expect(state.input.texts.get("paid_to")).toBe("Ravi");
    posts.answer({ expense_id: 1 });
    await settle();
    expect(saved).toEqual(["Fodder purchase expense saved"]);
  });

  // The first form has no `total`, so its sum is 0 although 5 is typed. The second is stopped by a
  // missing field first, and that message wins over the one about the total.
  it.each([
    [{ fields: [{ key: "a", kind: "money", label: "A" }] }, "Total amount must be more than 0"],
    [FODDER, "Quantity is required"],
  ])("refuses %j without sending and keeps the values", async (shape, problem) => {
    const { state, posts } = form(shape);
    state.setText("a", "5");
    state.setText("labour", "9");
    await state._save();
    expect(state.error).toBe(problem);
    expect(posts.calls).toHaveLength(0);
    expect(state.input.texts.get("a")).toBe("5");
  });

  it("a failed save keeps the form and the photo; the next press sends the stored photo's key again", async () => {
    const { state, posts, uploads, saved } = form({ fields: [{ key: "a", kind: "money" }], total: [["a"]] });
    const bill = { name: "b.jpg", bytes: new Uint8Array([1]) };
    state.setText("a", "5");
    state.set({ bill });
    void state._save();
    // The post is sent only after the photo has its key, so the upload is answered and settled
    // before `posts.calls` is looked at.
    await settle();
    uploads.answer({ key: "bills/1" });
    await settle();
    expect(posts.calls[0]).toMatchObject({ bill_image: "bills/1", fields: { a: 5 } });
    posts.fail(new ApiException("Ledger closed", 500));
    await settle();
    expect([state.error, state.bill, state.saving, saved.length]).toEqual(["Ledger closed", bill, false, 0]);
    void state._save();
    await settle();
    // A second upload would give the entry another key: the backend could not tell it from a new one.
    expect(uploads.calls).toHaveLength(1);
    expect(posts.calls[1]).toMatchObject({ bill_image: "bills/1", fields: { a: 5 } });
  });
});

describe("FarmExpenseTypesState", () => {
  function types() {
    const def = new ScriptedRead();
    const drops = new ScriptedRead();
    const mine = new ScriptedRead();
    const api = {
      cowFarmExpenseDefinition: def.call,
      cowFarmDropdowns: drops.call,
      cowFarmMyExpenses: mine.call,
    } as unknown as ApiClient;
    const state = new FarmExpenseTypesState(api);
    return { state, def, drops, mine };
  }

  it("says why the definition could not be read, and a later failed reload keeps what was shown", async () => {
    const { state, def, drops, mine } = types();
    // Attaching starts the first load, which is waiting on the definition when the next line fails
    // it.
    state.attach();
    def.fail(new ApiException("Server error", 500));
    await settle();
    expect([state.definition, state.error]).toEqual([undefined, "Server error"]);
    void state._load();
    def.answer({ types: ["A", 7], forms: { A: { fields: [] } } });
    await settle();
    // The lists are asked for only once the definition is in, and the own entries only after the
    // lists, hence a settle between the answers.
    drops.answer({ lists: [] });
    await settle();
    mine.answer({ items: [{ date: "x" }] });
    await settle();
    expect([state.types, state.error, state.entries.items]).toEqual([["A", "7"], undefined, [{ date: "x" }]]);
    // Now a definition is already held, so the failure leaves types, entries and the empty error
    // as they were.
    void state._load();
    def.fail(new ApiException("Server error", 500));
    await settle();
    expect([state.types, state.error, state.entries.items]).toEqual([["A", "7"], undefined, [{ date: "x" }]]);
  });

  it.each([
    [{ forms: { A: { fields: [1] } }, generic: { fields: [2] } }, "A", { fields: [1] }],
    [{ forms: { A: { fields: [1] } }, generic: { fields: [2] } }, "B", { fields: [2] }],
    [{ forms: { A: { fields: [1] } } }, "B", undefined],
  ])("definition %j opens for %s: %j", async (definition, type, opened) => {
    // All three reads must be answered, as the state takes over the definition only together with
    // the lists and entries.
    const { state, def, drops, mine } = types();
    state.attach();
    def.answer(definition);
    await settle();
    drops.answer({});
    await settle();
    mine.answer({ items: [] });
    await settle();
    expect(state.formOf(type)).toEqual(opened);
  });
});
