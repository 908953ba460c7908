/*
 * Renders StatementsView from small records and reads back the text on screen, where the rules for
 * amounts, parentheses, percents and fallbacks come together. `show` draws one record and returns
 * readers that query the screen afresh on each call, so a test can compare the rows before and
 * after a click. Each row is read as its label, its percent if it has one, and its amount. The
 * cases go from an empty record through the balance check to breakdowns, rates and notes.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { colourOf, renderIn } from "../../test-support/test-support";
import { StatementsView } from "./statements-view";

function show(record: JsonMap) {
  const r = renderIn("light", <StatementsView record={record} />);
  const lines = () =>
    screen.getAllByTestId("st-line").map((l) => {
      // `queryByTestId` gives null where `getByTestId` would throw, since many rows have no
      // percent. Index 1 of a row is therefore the percent when there is one, and the amount
      // otherwise.
      const pct = within(l).queryByTestId("st-pct");
      return [
        within(l).getByTestId("st-label").textContent,
        ...(pct ? [pct.textContent] : []),
        within(l).getByTestId("st-amount").textContent,
      ];
    });
  // Gives the first row with that label, or undefined when there is none. Labels can repeat: "Net
  // cash from activity" occurs three times, so a test of those must filter `lines()` instead.
  const line = (label: string) => lines().find((l) => l[0] === label);
  const titles = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
  return { ...r, lines, line, titles };
}

describe("the statements view of an empty record", () => {
  it("shows every fixed line at ₹0.00, deductions in parentheses, dashes for percents, and a tally", () => {
    const v = show({});
    expect(v.titles()).toEqual(["Profit & Loss", "Cash flow statement", "Balance sheet"]);
    // The whole list is compared, so an extra row or a changed order fails too. Deductions keep
    // their parentheses even at zero, and a missing percent is a dash, not 0.0%.
    expect(v.lines()).toEqual([
      ["Revenue", "₹0.00"],
      ["Less: Cost of goods sold (COGS)", "(₹0.00)"],
      ["Gross profit (GP)", "—", "₹0.00"],
      ["Less: Operating expenses", "(₹0.00)"],
      ["EBITDA", "—", "₹0.00"],
      ["Less: Depreciation & amortisation", "(₹0.00)"],
      ["EBIT (operating profit)", "—", "₹0.00"],
      ["Less: Interest", "(₹0.00)"],
      ["EBT (profit before tax)", "₹0.00"],
      ["Less: Tax", "(₹0.00)"],
      ["PAT (net profit)", "—", "₹0.00"],
      ["Opening cash", "₹0.00"],
      ["Net cash from activity", "₹0.00"],
      ["Net cash from activity", "₹0.00"],
      ["Net cash from activity", "₹0.00"],
      ["Net change in cash (A+B+C)", "₹0.00"],
      ["Closing cash", "₹0.00"],
      ["TOTAL ASSETS", "₹0.00"],
      ["Total liabilities", "₹0.00"],
      ["Total equity", "₹0.00"],
      ["TOTAL LIABILITIES + EQUITY", "₹0.00"],
      ["Check (Assets − Liabilities − Equity)", "₹0.00"],
    ]);
    expect(screen.getByTestId("st-verdict").textContent).toBe("Check OK: balance sheet tallies");
    // With no notes in the record the whole section is left out, not drawn empty.
    expect(screen.queryByTestId("how-calculated")).toBeNull();
  });

  it("a daily book comes first, its zero lines shown", () => {
    // Zero rows of the daily book stay visible, unlike zero rows in the profit and loss
    // breakdowns.
    const v = show({
      daily_book: {
        capital: 100,
        depreciable_assets: [{ name: "Pump", cost: 0 }],
        expenses: [{ bucket: "Feed", amount: 0 }],
      },
    });
    expect(v.titles()[0]).toBe("Daily Book summary");
    expect(v.line("Pump (Dep asset)")).toEqual(["Pump (Dep asset)", "₹0.00"]);
    expect(v.line("Feed")).toEqual(["Feed", "₹0.00"]);
    expect(v.line("Capital")).toEqual(["Capital", "₹100.00"]);
  });
});

describe("the balance sheet's check", () => {
  // The limit applies to the size of the difference: 0.99 either way still tallies, exactly 1 does
  // not. The message gives the size alone, so -1 also reads ₹1.00.
  it.each([
    [0.99, "Check OK: balance sheet tallies", "#166534"],
    [-0.99, "Check OK: balance sheet tallies", "#166534"],
    [1, "Check difference ₹1.00", "#EF4444"],
    [-1, "Check difference ₹1.00", "#EF4444"],
  ])("a difference of %s reads %j", (diff, text, colour) => {
    show({ balance_sheet: { check_difference: diff } });
    const verdict = screen.getByTestId("st-verdict");
    expect(verdict.textContent).toBe(text);
    expect(colourOf(verdict)).toBe(colour);
  });

  it("TOTAL LIABILITIES + EQUITY is the two totals' sum even when the assets say otherwise", () => {
    // The sum is 300 + 450.5 = 750.5, while the assets say 900; the check row shows the record's
    // own 149.5. With no "current_liabilities" in the record, the Creditors row comes from
    // "liabilities".
    const v = show({
      balance_sheet: {
        as_on: "31/03/2025",
        total_assets: 900,
        total_liabilities: 300,
        total_equity: 450.5,
        check_difference: 149.5,
        liabilities: { Creditors: 300 },
        total_current_assets: 0,
      },
    });
    expect(v.titles()).toContain("Balance sheet (as on 31/03/2025)");
    expect(v.line("TOTAL LIABILITIES + EQUITY")).toEqual(["TOTAL LIABILITIES + EQUITY", "₹750.50"]);
    expect(v.line("Check (Assets − Liabilities − Equity)")?.[1]).toBe("₹149.50");
    expect(v.line("Creditors")).toEqual(["Creditors", "₹300.00"]);
    // A subtotal given as 0 has its row, while one absent from the record has none.
    expect(v.line("Total current assets")).toBeDefined();
    expect(v.line("Total fixed assets")).toBeUndefined();
  });
});

describe("breakdowns, fallbacks and rates", () => {
  it("empty revenue groups fall back to the flat lines; a 0 or an unreadable entry is hidden", () => {
    // An empty list of groups counts as no groups. In the flat lines "1,250" is text that still
    // reads as a number, while "x" does not and goes the way of the zero.
    const v = show({ pnl: { revenue_groups: [], revenue_lines: { Milk: "1,250", Dung: 0, Calves: "x" } } });
    const labels = v.lines().map((l) => l[0]);
    expect(v.line("Milk")).toEqual(["Milk", "₹1,250.00"]);
    expect(labels).not.toContain("Dung");
    expect(labels).not.toContain("Calves");
  });

  it("a group with lines and amount 0 shows, its line of 0 does not; an empty group of 0 is skipped", () => {
    // Staff stays because it has lines, although its amount is 0. Empty has neither lines nor an
    // amount, and the plain text is not a record, so both are dropped.
    const v = show({
      pnl: {
        opex: 700,
        opex_groups: [
          {
            name: "Staff",
            amount: 0,
            lines: [
              { name: "Wages", amount: 700 },
              { name: "Bonus", amount: 0 },
            ],
          },
          { name: "Empty", amount: 0, lines: [] },
          "not a group",
        ],
      },
    });
    const groups = screen.getAllByTestId("st-group");
    expect(groups.map((g) => g.textContent)).toEqual(["Staff(₹0.00)"]);
    // A group starts closed and its lines are not on the page at all until the toggle is clicked.
    expect(v.line("Wages")).toBeUndefined();
    fireEvent.click(within(groups[0]).getByTestId("st-group-toggle"));
    expect(v.line("Wages")).toEqual(["Wages", "(₹700.00)"]);
    // Checked after opening, so the row is missing because its amount is zero and not because the
    // group is closed.
    expect(v.line("Bonus")).toBeUndefined();
    expect(v.line("Total Operating Expenses")).toEqual(["Total Operating Expenses", "(₹700.00)"]);
  });

  // 9.6 rounds up to 10 and 25.2 down to 25; only the depreciation label carries "/yr".
  it.each([
    [{ depreciation_pct: 9.6 }, "Less: Depreciation & amortisation @10%/yr"],
    [{ tax_pct: 25.2 }, "Less: Tax @25%"],
  ])("rates round to whole numbers: %j", (pnl, label) => {
    expect(show({ pnl }).line(label)).toBeDefined();
  });

  it("without ebt the EBT line shows pbt; percents show one decimal", () => {
    // The margin of 0 is present, so it reads 0.0% and not a dash; 23.46 is rounded to 23.5.
    const v = show({ pnl: { pbt: 4200, gp_pct: 23.46, np_margin: 0 } });
    expect(v.line("EBT (profit before tax)")).toEqual(["EBT (profit before tax)", "₹4,200.00"]);
    expect(v.line("Gross profit (GP)")?.[1]).toBe("23.5%");
    expect(v.line("PAT (net profit)")?.[1]).toBe("0.0%");
  });

  it("a negative net and a positive Out: line show in parentheses; a missing section takes the activity's net", () => {
    // Operating has a section with its own net of 100. Investing has none and takes -50 from the
    // record, and the third activity has neither, so it reads zero.
    const v = show({
      cash_flow: {
        investing: -50,
        net: -300,
        sections: { operating: { in: { Milk: 0 }, out: { Feed: 400 }, net: 100 } },
      },
    });
    expect(v.line("In: Milk")).toEqual(["In: Milk", "₹0.00"]);
    // The 400 is positive in the record; the parentheses come from its being an outflow.
    expect(v.line("Out: Feed")).toEqual(["Out: Feed", "(₹400.00)"]);
    expect(v.line("Net change in cash (A+B+C)")).toEqual(["Net change in cash (A+B+C)", "(₹300.00)"]);
    const nets = v
      .lines()
      .filter((l) => l[0] === "Net cash from activity")
      .map((l) => l[1]);
    expect(nets).toEqual(["₹100.00", "(₹50.00)", "₹0.00"]);
  });

  it("the notes start collapsed under How calculated", () => {
    show({ notes: ["Revenue is income.", "Cost is expenses."] });
    // Closed notes are missing from the page, not merely hidden, so the query must find none
    // before the click.
    expect(screen.queryAllByTestId("st-note")).toHaveLength(0);
    const toggle = screen.getByTestId("how-calculated-toggle");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(screen.getAllByTestId("st-note").map((n) => n.textContent)).toEqual([
      "• Revenue is income.",
      "• Cost is expenses.",
    ]);
  });
});
