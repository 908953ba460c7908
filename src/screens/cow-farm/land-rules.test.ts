/*
 * Checks the pure functions of land-rules with plain values, without rendering or requests. The
 * cases go from the expense type list through typed amounts to the texts of cards and rows, and
 * end with the grouping and edit notes of the plot page. Most are tables in which undefined stands
 * for "nothing to use" or "nothing to show".
 */
import { describe, expect, it } from "vitest";
import {
  amountPrefill,
  byPlotMap,
  CultTypeList,
  cleanTypeName,
  cultivationRow,
  DEFAULT_CULT_TYPES,
  editedNote,
  existingType,
  expenseGroups,
  leaseLine,
  plotLines,
  positiveAmount,
  typedAmount,
  typesFromAnswer,
} from "./land-rules";

describe("the type list", () => {
  // An answer whose names are all blank counts as no answer, so the caller keeps its list.
  // Otherwise blanks are dropped and the server's order is kept.
  it.each([
    [{ types: [] }, undefined],
    [{ types: ["", " "] }, undefined],
    [{}, undefined],
    [{ types: ["X"] }, ["X"]],
    [{ types: ["B", "", "A"] }, ["B", "A"]],
  ])("an answer %j gives %j", (answer, names) => {
    expect(typesFromAnswer(answer)).toEqual(names);
  });

  it("replaces its names in place, so every holder sees them; a copy stays apart", () => {
    const list = new CultTypeList();
    const held = list.names;
    // Taken before the replace, so it must still have the default names afterwards.
    const copy = list.copy();
    let told = 0;
    list.subscribe(() => told++);
    list.replace(["Only"]);
    expect([held, told, copy.names.length]).toEqual([["Only"], 1, DEFAULT_CULT_TYPES.length]);
  });

  it("cleans a typed name and finds it listed in other letters", () => {
    expect(cleanTypeName("  Seed   Drill ")).toBe("Seed Drill");
    expect(existingType(DEFAULT_CULT_TYPES, "TRACTOR CULTIVATION")).toBe("Tractor Cultivation");
    expect(existingType(DEFAULT_CULT_TYPES, "Seed Drill")).toBeUndefined();
  });
});

describe("typed amounts", () => {
  // One function returns either the number or the message, so a string in the second column means
  // a refusal. Empty text is 0 here, unlike in positiveAmount below.
  it.each([
    ["1,500", 1500],
    [" 12.5 ", 12.5],
    ["", 0],
    ["12a", "Qty harvested (kg) must be a number"],
    ["-3", "Qty harvested (kg) cannot be below 0"],
  ])("%j reads as %j", (typed, read) => {
    expect(typedAmount(typed, "Qty harvested (kg)")).toBe(read);
  });

  it("names a field without its rupee sign or star", () => {
    expect(typedAmount("x", "Amount ₹")).toBe("Amount must be a number");
    expect(typedAmount("x", "Flour produced (kg) *")).toBe("Flour produced (kg) must be a number");
  });

  it.each([
    ["2,000", 2000],
    ["0", undefined],
    ["", undefined],
    ["abc", undefined],
  ])("a positive amount %j is %j", (typed, read) => {
    expect(positiveAmount(typed)).toBe(read);
  });

  // A stored amount may itself be text with a comma; it is read as a number first, so "2,000"
  // starts as 2000 without decimals.
  it.each([
    [150, "150"],
    [150.5, "150.50"],
    ["2,000", "2000"],
  ])("the edit field starts %j as %j", (v, text) => {
    expect(amountPrefill(v)).toBe(text);
  });
});

describe("plot cards and rows", () => {
  const plot = {
    plot_id: 1,
    name: "North Field",
    lease_amount: 10000,
    paid_amount: 4000,
    pending_amount: 6000,
  };

  it("writes the lease line, an overpaid lease with its minus", () => {
    expect(leaseLine(plot)).toBe("Lease ₹10,000.00 · Paid ₹4,000.00 · Pending ₹6,000.00");
    expect(leaseLine({ ...plot, pending_amount: -500 })).toContain("Pending -₹500.00");
  });

  it("shows the lease only to managers and the expense line only when expenses were read", () => {
    // Holds plot 2 only, so looking up plot 1 below falls back to the zero record.
    const byPlot = byPlotMap([{ plot_id: "2", total: 5, count: 1 }]);
    const none = { total: 0, count: 0 };
    // An undefined byPlot drops the expense line altogether, while a zero record still prints it
    // with 0 entries.
    expect(plotLines({ ...plot, owner: "", area: "" }, { isManager: false, byPlot: undefined })).toEqual([]);
    expect(plotLines(plot, { isManager: false, byPlot: byPlot.get("1") ?? none })).toEqual([
      "Total expense ₹0.00 (cultivation, 0 entries) ›",
    ]);
  });

  // The numeric id 1 and the text "1" become the same key, so the second record wins. An empty id
  // is a key of its own.
  it("keeps the later of two by-plot records of one plot", () => {
    const map = byPlotMap([
      { plot_id: 1, total: 5, count: 1 },
      { plot_id: "1", total: 9, count: 3 },
      { plot_id: "", total: 2, count: 1 },
    ]);
    expect([map.get("1"), map.get("")]).toEqual([
      { total: 9, count: 3 },
      { total: 2, count: 1 },
    ]);
  });

  it.each([
    [true, 2500, " · Cost ₹2,500.00"],
    [true, 0, ""],
    [false, 2500, ""],
  ])("a manager %j with cost %j sees %j", (isManager, cost, part) => {
    // An empty sowing date and an absent harvest date both print as a dash.
    const row = cultivationRow(
      { plot_name: "N", crop: "Maize", sowing_date: "", cost, qty_harvested: 1 },
      isManager,
    );
    expect(row.subtitle).toBe(`Sown — · Harvest —${part}`);
  });
});

describe("the plot page's figures", () => {
  it("orders groups by the type list, unlisted types last in the order first seen", () => {
    // A and B take positions 0 and 1. C and D are both unlisted and share a position, so the
    // stable sort leaves C first, as it was seen first.
    const rows = ["C", "B", "D", "A", "B"].map((t) => ({ expense_type: t, debit_amount: 10 }));
    expect(expenseGroups(rows, ["A", "B"]).map((g) => `${g.type}${g.count}`)).toEqual([
      "A1",
      "B2",
      "C1",
      "D1",
    ]);
  });

  // A previous amount of 0 is a real earlier value and gets a note; a plain truthiness test would
  // lose it.
  it.each([
    [0, "edited (was ₹0.00)"],
    [2000, "edited (was ₹2,000.00)"],
    [undefined, undefined],
    [null, undefined],
  ])("a previous amount %j notes %j", (previous_amount, note) => {
    expect(editedNote({ previous_amount })).toBe(note);
  });
});
