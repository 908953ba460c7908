/*
 * Pins down the rules of the income form without rendering it: default units, totals, entry rows,
 * and the load and save cycle of FarmIncomeState. income() builds a state on four scripted API
 * calls that stay pending until the test answers or fails them, so a test can look at the state
 * between two steps. Answers follow the order of the code: lists before own entries on a load,
 * photo before sale on a save. settle lets the awaiting code run on to its next call.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _defaultUnit, _total, ENTER_QTY_AND_RATE, FarmIncomeState, incomeRow } from "./farm-income-state";

/**
 * "Calf Sale" is absent here, so its presence in the failed-read test shows that those values did
 * not come from this answer.
 */
const LISTS = {
  lists: [
    { key: "income_type", values: ["Milk", "Dung", "Cow Sale", "Ghee"] },
    { key: "income_unit", values: ["Litre", "Unit", "Cow", "Kg"] },
  ],
};

function income(lists: JsonMap = LISTS) {
  const dropdowns = new ScriptedRead();
  const mine = new ScriptedRead();
  const sales = new ScriptedRead();
  const uploads = new ScriptedRead();
  const snacks: string[] = [];
  // Only the four calls that the state makes are filled in, hence the cast; a further API call
  // from the state would fail as not a function.
  const api = {
    cowFarmDropdowns: dropdowns.call,
    cowFarmMyIncome: mine.call,
    createCowFarmSale: sales.call,
    uploadCowFarmBillPhoto: (bytes: Uint8Array, name: string) => uploads.call({ bytes, name }),
  } as unknown as ApiClient;
  const state = new FarmIncomeState(
    api,
    () => new Date(2025, 5, 15, 9, 0),
    (m) => snacks.push(m),
  );
  // The entries are answered after a second settle because _load asks for them only once the lists
  // have arrived.
  const load = async (items: unknown[] = []) => {
    await settle();
    dropdowns.answer(lists);
    await settle();
    mine.answer({ items });
    await settle();
  };
  return { state, dropdowns, mine, sales, uploads, snacks, load };
}

describe("income rules", () => {
  it.each([
    ["Milk", "Litre"],
    ["COW SALE", "Cow"],
    ["calf sale", "Calf"],
    ["Ghee", undefined],
  ])("the default unit of %s is %s", (type, unit) => {
    expect(_defaultUnit(type)).toBe(unit);
  });

  it.each([
    ["2.5", "33.333", 83.3325],
    ["", "5", 0],
    ["abc", "5", 0],
    ["1,000", "2", 2000],
  ])("%j × %j totals %s", (qty, rate, total) => {
    // Compared to 6 places since 2.5 × 33.333 need not be exactly 83.3325 in floating point. The
    // total stays unrounded; only the amount sent is rounded.
    expect(_total(qty, rate)).toBeCloseTo(total, 6);
  });

  // A whole quantity prints bare and a fraction with two decimals. The second row takes its type
  // from source because income_type is absent, and the third drops both a quantity of 0 and an
  // empty bill number.
  it.each([
    [
      { date: "15/06/2025", income_type: "Milk", qty: 5, qty_unit: "Litre", amount: 210 },
      "15/06/2025 · Milk",
      "5 Litre",
    ],
    [
      { date: "1", source: "Dung", qty: 2.5, qty_unit: "Litre", bill_no: "B9" },
      "1 · Dung",
      "2.50 Litre · Bill B9",
    ],
    [{ date: "2", income_type: "Milk", qty: 0, bill_no: "" }, "2 · Milk", ""],
  ])("row of %j", (entry, title, subtitle) => {
    expect(incomeRow(entry)).toMatchObject({ title, subtitle });
  });
});

describe("FarmIncomeState", () => {
  it("sends quantity, rate, paise-rounded amount and the unit; clears only what belongs to one entry", async () => {
    const { state, sales, uploads, snacks, load, mine } = income();
    state.attach();
    await load();
    expect([state.incomeType, state.unit]).toEqual(["Milk", "Litre"]);
    state.set({
      qty: "2.5",
      rate: "33.333",
      billNo: " B-1 ",
      notes: " n ",
      bill: { name: "b.jpg", bytes: new Uint8Array([1]) },
    });
    // Not awaited yet, so that saving can be seen while the upload is still open.
    const done = state._save();
    await settle();
    expect(state.saving).toBe(true);
    uploads.answer({ key: "bills/k1" });
    await settle();
    expect(sales.calls[0]).toEqual({
      date: "15/06/2025",
      income_type: "Milk",
      qty: 2.5,
      rate: 33.333,
      amount: 83.33,
      qty_unit: "Litre",
      rate_unit: "Rs/litre",
      bill_no: "B-1",
      bill_image: "bills/k1",
      notes: "n",
    });
    sales.answer({ sale_id: 1 });
    await settle();
    expect(snacks).toEqual(["Income saved"]);
    expect([state.qty, state.rate, state.billNo, state.notes, state.bill]).toEqual([
      "",
      "",
      "",
      "",
      undefined,
    ]);
    expect([state.incomeType, state.unit, state.date.getDate()]).toEqual(["Milk", "Litre", 15]);
    // The save reloads the entries itself, so this second load has to be answered before done can
    // settle.
    await load([{ date: "15/06/2025" }]);
    await done;
    expect(mine.calls).toHaveLength(2);
    expect(state.entries.items).toHaveLength(1);
    expect(state.saving).toBe(false);
  });

  // In the fourth row both factors are negative and their product is a positive 100, so a check of
  // the total alone would let it pass.
  it.each([
    ["", "5"],
    ["5", "0"],
    ["abc", "5"],
    ["-2", "-50"],
    ["5", "-1"],
  ])("quantity %j and rate %j are refused and nothing is sent", async (qty, rate) => {
    const { state, sales, uploads, load } = income();
    state.attach();
    await load();
    state.set({ qty, rate, bill: { name: "b.jpg", bytes: new Uint8Array([1]) } });
    await state._save();
    expect(state.error).toBe(ENTER_QTY_AND_RATE);
    expect([sales.calls.length, uploads.calls.length]).toEqual([0, 0]);
    expect([state.qty, state.rate]).toEqual([qty, rate]);
  });

  it("a type chip sets its unit, a backend-only type keeps it, and an unlisted unit is still sent", async () => {
    const { state, sales, load } = income({
      lists: [
        { key: "income_type", values: ["Milk", "Cow Sale", "Ghee"] },
        { key: "income_unit", values: ["Unit"] },
      ],
    });
    state.attach();
    await load();
    // Litre comes from the default for Milk, which wins although the server's list offers just
    // Unit.
    expect(state.unit).toBe("Litre");
    state.chooseType("Cow Sale");
    expect([state.unit, state.rateLabel, state.qtyLabel]).toEqual([
      "Cow",
      "Rate (₹ per cow)",
      "Total quantity (Cow)",
    ]);
    state.chooseType("Ghee");
    // Ghee has no default unit, so the Cow left by the previous chip stays.
    expect(state.unit).toBe("Cow");
    state.set({ qty: "1", rate: "30000" });
    void state._save();
    await settle();
    expect(sales.calls[0]).toMatchObject({
      income_type: "Ghee",
      qty_unit: "Cow",
      rate_unit: "Rs/cow",
      bill_image: "",
    });
  });

  it("with no income type the button does nothing", async () => {
    const { state, sales, load } = income({ lists: [{ key: "income_type", values: [] }] });
    state.attach();
    await load();
    state.set({ qty: "1", rate: "1" });
    await state._save();
    // Without a type the save returns early and leaves error unset, unlike a refused quantity.
    expect([state.incomeType, state.error, sales.calls.length]).toEqual([undefined, undefined, 0]);
  });

  it("a failed record keeps everything typed and the photo, and the next press sends the stored photo again", async () => {
    const { state, sales, uploads, load } = income();
    state.attach();
    await load();
    const bill = { name: "b.jpg", bytes: new Uint8Array([1]) };
    state.set({ qty: "10", rate: "42", bill });
    void state._save();
    await settle();
    uploads.answer({ key: "bills/k1" });
    await settle();
    sales.fail(new ApiException("Ledger closed", 500));
    await settle();
    expect(state.error).toBe("Ledger closed");
    expect([state.qty, state.rate, state.bill, state.saving]).toEqual(["10", "42", bill, false]);
    void state._save();
    await settle();
    // Still one upload after two presses: the key from the first press is used again in the second
    // sale.
    expect(uploads.calls).toHaveLength(1);
    expect(sales.calls[1]).toMatchObject({ bill_image: "bills/k1", qty: 10 });
  });

  it("a failed read of the own entries is an error: with none loaded it shows, with some they stay", async () => {
    const { state, dropdowns, mine, load } = income();
    const failRead = async () => {
      await settle();
      // Failing the lists does not stop the load: fallback values take their place, and the
      // entries are read next.
      dropdowns.fail(new Error("offline"));
      await settle();
      mine.fail(new ApiException("Server error", 500));
      await settle();
    };
    state.attach();
    await failRead();
    expect(state.entries).toEqual({ items: [], loaded: false, error: "Server error" });
    expect(state.lists?.of("income_type")).toEqual(["Milk", "Dung", "Cow Sale", "Calf Sale"]);
    void state._load();
    await load([{ date: "a" }]);
    expect(state.entries).toEqual({ items: [{ date: "a" }], loaded: true });
    void state._load();
    await failRead();
    expect(state.entries).toEqual({ items: [{ date: "a" }], loaded: true, error: "Server error" });
  });
});
