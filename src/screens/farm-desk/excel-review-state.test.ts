/*
 * Checks the text helpers as plain functions and the state class against a scripted read, without
 * rendering anything. The format tables pair a raw value with the exact text expected, mostly to
 * pin what happens to null, missing and empty values. The state tests attach a state, settle the
 * read by hand and then look at the title, groups, answer or error.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import {
  _num,
  _when,
  detailLines,
  ExcelReviewState,
  groupSummary,
  groupTab,
  rowAmount,
  rowLine,
} from "./excel-review-state";

describe("staged row formats", () => {
  // A numeric string counts as a number, while null, undefined and "abc" give an empty string,
  // which callers take as "leave this out". Zero is a real number and must stay "0".
  it.each([
    [3, "3"],
    [3.0, "3"],
    [2.5, "2.5"],
    [0, "0"],
    [-1.25, "-1.25"],
    ["4", "4"],
    [null, ""],
    [undefined, ""],
    ["abc", ""],
  ])("_num(%j) is %j", (v, shown) => {
    expect(_num(v)).toBe(shown);
  });

  // An exact date wins over the month label, and an empty string counts the same as a missing key.
  it.each([
    [{ date: "05/03/2024", month_label: "Mar 2024" }, "05/03/2024"],
    [{ month_label: "Mar 2024" }, "Mar 2024 (no exact date)"],
    [{ date: "", month_label: "Mar 2024" }, "Mar 2024 (no exact date)"],
    [{ date: "", month_label: "" }, "No date"],
    [{}, "No date"],
  ])("_when(%j) is %j", (row, shown) => {
    expect(_when(row)).toBe(shown);
  });

  // The first row has all four pieces and fixes their order; the last shows that null and empty
  // pieces vanish along with their separators.
  it.each([
    [{ date: "05/03/2024", quantity: 3, rate: 42, note: "am" }, "05/03/2024 · Qty 3 · @ ₹42.00 · Note: am"],
    [{ month_label: "Mar 2024", quantity: 2.5 }, "Mar 2024 (no exact date) · Qty 2.5"],
    [{ quantity: null, rate: null, note: "" }, "No date"],
  ])("the card line of %j", (row, line) => {
    expect(rowLine(row)).toBe(line);
  });

  // A missing amount and a null one look alike, and the minus stands before the currency sign.
  it("writes the amount, a dash when there is none, and keeps a refund's minus", () => {
    expect(rowAmount({ amount: 1525 })).toBe("₹1,525.00");
    expect(rowAmount({})).toBe("—");
    expect(rowAmount({ amount: null })).toBe("—");
    expect(rowAmount({ amount: -200 })).toBe("-₹200.00");
  });

  // The figures come from the group itself: it has no `rows` here, yet says "12 rows".
  it("sums a group up and labels its tab", () => {
    const group = { key: "g", title: "Milk sales", count: 12, total: 1234, flagged: 3 };
    expect(groupSummary(group)).toBe("12 rows · source total ₹1,234.00 · 3 with review notes");
    expect(groupTab(group)).toBe("Milk sales (12)");
  });
});

describe("the detail sheet's lines", () => {
  // Leaves out every key whose line is optional (`month_label`, `quantity`, `rate`, `note`,
  // `extra_value`), so the cases below can add them one at a time.
  const base = {
    name: "Paddy straw",
    date: "18/02/2024",
    review_status: "staged",
    review_note: "Rate cell was empty",
    source_file: "Farm.xlsx",
    source_sheet: "Feed",
    source_row: 3.0,
    raw_id: "XR-004",
  };
  const labels = (row: Record<string, unknown>) => detailLines(row).map(([label]) => label);

  // `toEqual` on the whole list pins the order too. "Amount" shows a dash although the row has no
  // such key, because that line is always present.
  it("shows the always-lines, a dash for an empty value, and the source in one line", () => {
    expect(detailLines(base)).toEqual([
      ["Date", "18/02/2024"],
      ["Name / item", "Paddy straw"],
      ["Amount", "—"],
      ["Review status", "staged"],
      ["Review note", "Rate cell was empty"],
      ["Source", "Farm.xlsx · Feed · row 3"],
      ["Staged ID", "XR-004"],
    ]);
  });

  // Having the key is what brings the line in, even when its value is null or empty; the value
  // only decides between text and dash.
  it.each([
    ["rate", null, "Rate / price", "—"],
    ["rate", 1450, "Rate / price", "₹1,450.00"],
    ["quantity", 2.5, "Quantity", "2.5"],
    ["month_label", "", "Month label", "—"],
    ["note", "from the sheet", "Source note", "from the sheet"],
    ["extra_value", 3, "Extra cell value", "3"],
  ])("a row with the key %s (%j) shows %s as %j", (key, value, label, shown) => {
    // First proves that the label is absent without the key, so the next check can only pass
    // because of the added key.
    expect(labels(base)).not.toContain(label);
    expect(detailLines({ ...base, [key]: value })).toContainEqual([label, shown]);
  });
});

describe("ExcelReviewState", () => {
  it("reads once; the title carries the total count", async () => {
    const read = new ScriptedRead();
    const state = new ExcelReviewState({ cowFarmExcelReview: read.call });
    state.attach();
    expect(state.title).toBe("Excel Review");
    // The stray string among the groups must be dropped, leaving only the map.
    read.answer({ total_count: 5, notice: "n", groups: [{ key: "a" }, "junk"] });
    await settle();
    expect(state.title).toBe("Excel Review (5)");
    expect(state.groups).toEqual([{ key: "a" }]);
    expect(read.calls).toHaveLength(1);
  });

  it("a failure becomes the error text in full; an answer after closing is dropped", async () => {
    const read = new ScriptedRead();
    const state = new ExcelReviewState({ cowFarmExcelReview: read.call });
    state.attach();
    // The message starts with "Exception: " to show that an `ApiException` keeps its text whole,
    // prefix included.
    read.fail(new ApiException("Exception: Server down", 500));
    await settle();
    expect(state.error).toBe("Exception: Server down");
    expect(state.answer).toBeUndefined();

    // A second state is closed while its read is still under way; the answer that then arrives
    // must not be stored.
    const late = new ScriptedRead();
    const closed = new ExcelReviewState({ cowFarmExcelReview: late.call });
    closed.attach();
    closed.dispose();
    late.answer({ total_count: 1 });
    await settle();
    expect(closed.answer).toBeUndefined();
  });
});
