// Run in America/New_York (npm run test:unit sets it), where reading an ISO date as UTC lands a day early.
import { describe, expect, it } from "vitest";
import { groupLedger, ledgerDate, ledgerGroupKey, parseLedgerDate, siteLedgerTotals } from "./site-ledger";

/**
 * Takes the month from 1, as the dates in the tables are written, while Date counts from 0:
 * day(2025, 3, 5) is local midnight on 5 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("parseLedgerDate and ledgerDate", () => {
  it("runs west of Greenwich", () => {
    // The offset is positive west of UTC. In UTC or east of it, an ISO date read as UTC midnight
    // still falls on the same local day, so the cases below could pass with that mistake in place.
    expect(
      new Date(2025, 2, 5).getTimezoneOffset(),
      "TZ=America/New_York, as npm run test:unit sets",
    ).toBeGreaterThan(0);
  });

  // February 2024 has 29 days, so day 31 rolls two days on to 2 March. An impossible ISO date does
  // not roll over: it comes back as its own text, as does a two-digit year.
  it.each([
    ["2025-03-05T10:30:00Z", "05/03/2025"],
    ["2025-03-05", "05/03/2025"],
    ["5-3-2025", "05/03/2025"],
    ["05/03/2025 14:20", "05/03/2025"],
    [" 5/3/2025 ", "05/03/2025"],
    ["31/02/2024", "02/03/2024"],
    ["yesterday", "yesterday"],
    ["2025-02-30", "2025-02-30"],
    ["05/03/25", "05/03/25"],
    [undefined, ""],
    [null, ""],
  ])("ledgerDate(%j) is %j", (v, shown) => {
    expect(ledgerDate(v)).toBe(shown);
  });

  it("reads a local midnight, day first", () => {
    // This instant is already 02:30 on 6 March in New York. The 5th is right because just the
    // first ten characters are read, not the time or its offset.
    expect(parseLedgerDate("2025-03-05T23:30:00-08:00")).toEqual(day(2025, 3, 5));
    expect(parseLedgerDate("5-3-2025")).toEqual(day(2025, 3, 5));
    expect(parseLedgerDate("05/03/25")).toBeUndefined();
    expect(parseLedgerDate("   ")).toBeUndefined();
  });
});

describe("siteLedgerTotals", () => {
  it("sums paid money and pending debits, halves away from zero", () => {
    const totals = siteLedgerTotals([
      { status: "paid", credit: 1000, debit: 250 },
      { status: "paid", debit: "0.125" },
      { status: "pending", debit: 100, credit: 50 },
    ]);
    // The balance comes from the unrounded sums: 1000 - 250.125 = 749.875, shown as 749.88.
    // Subtracting the rounded 250.13 would give 749.87. The pending row's credit of 50 enters no
    // figure.
    expect(totals).toEqual({ paidIn: 1000, paidOut: 250.13, unpaid: 100, balance: 749.88 });
  });

  it.each([
    [" Paid ", { paidIn: 0, paidOut: 1200.5, unpaid: 0, balance: -1200.5 }],
    ["PENDING", { paidIn: 0, paidOut: 0, unpaid: 1200.5, balance: 0 }],
    ["approved", { paidIn: 0, paidOut: 0, unpaid: 0, balance: 0 }],
    [undefined, { paidIn: 0, paidOut: 0, unpaid: 0, balance: 0 }],
  ])("status %j", (status, totals) => {
    expect(siteLedgerTotals([{ status, debit: "1,200.50" }])).toEqual(totals);
  });

  it("rounds a negative balance's half away from zero and reads unreadable amounts as 0", () => {
    const totals = siteLedgerTotals([
      { status: "paid", debit: 0.125, credit: "n/a" },
      { status: "paid", debit: null },
    ]);
    // -0.125 is -12.5 hundredths, which Math.round alone would take to -12; rounding the absolute
    // value first gives 13, then the sign returns.
    expect(totals.balance).toBe(-0.13);
  });
});

describe("groupLedger", () => {
  const keys = (groups: { key: string }[]) => groups.map((g) => g.key);

  it("orders supplier groups by lower-cased key", () => {
    const groups = groupLedger(
      [{ supplier_name: "zenith" }, { supplier_name: " Acme " }, {}, { supplier_name: "bricks co" }],
      "supplier",
    );
    // Lower case serves the comparison alone, and the keys keep their spelling. Without it "No
    // supplier" would come before "bricks co", as capitals have lower code points.
    expect(keys(groups)).toEqual(["Acme", "bricks co", "No supplier", "zenith"]);
  });

  it("compares by code point, not by the phone's collation", () => {
    const groups = groupLedger([{ catagiri: "Éclair" }, { catagiri: "Zinc" }, { catagiri: "apple" }], "type");
    // Lower-cased, "é" is code point 233 and "z" is 122, so Éclair goes last; a language-aware
    // order would usually put it between the other two.
    expect(keys(groups)).toEqual(["apple", "Zinc", "Éclair"]);
  });

  it.each([
    [{ expance_name: "Cement" }, "Cement"],
    [{ category_name: "  ", expance_name: "Cement" }, "No category"],
    [{ category_name: " Steel ", expance_name: "Cement" }, "Steel"],
    [{}, "No category"],
  ])("category of %j is %j", (entry, key) => {
    expect(ledgerGroupKey(entry, "category")).toBe(key);
    expect(keys(groupLedger([entry], "category"))).toEqual([key]);
  });

  it("keeps date groups newest first with unreadable dates last, rows newest first in every group", () => {
    const entries = [
      { id: 1, date: "2025-03-04", supplier_name: "Acme" },
      { id: 2, date: "soon", supplier_name: "Acme" },
      { id: 3, date: "05/03/2025 09:00", supplier_name: "Acme" },
      { id: 4, date: "2025-03-05T01:00:00Z", supplier_name: "Acme" },
      { id: 5, date: "1/1/2024" },
    ];
    const byDate = groupLedger(entries, "date");
    expect(keys(byDate)).toEqual(["05/03/2025", "04/03/2025", "01/01/2024", "soon"]);
    // Both rows count as midnight on 5 March, so they tie despite their clock times, and the
    // stable sort leaves them in input order.
    expect(byDate[0].rows.map((r) => r.id)).toEqual([3, 4]);
    expect(groupLedger(entries, "supplier")[0].rows.map((r) => r.id)).toEqual([3, 4, 1, 2]);
    expect(groupLedger(entries, "none")).toEqual([
      { key: "", rows: [3, 4, 1, 5, 2].map((id) => entries[id - 1]) },
    ]);
    // Sorting works on a mapped copy, so the caller's array must keep its order.
    expect(entries.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it("puts everything in one nameless group for an unknown mode", () => {
    // An unknown mode gives each row the key "", so they share one group.
    expect(groupLedger([{ date: "2025-03-05" }, {}], "colour").map((g) => [g.key, g.rows.length])).toEqual([
      ["", 2],
    ]);
  });
});
