// How one business's statements record is drawn on the web page: the lines the app's statements view
// shows for the same record.
import { describe, expect, it } from "vitest";
import { statementsHtml } from "./statements-html";
import { inr } from "./web-html";

/** label → [percent text, amount text] of every row that has an amount. */
function lines(html: string): Map<string, [string, string]> {
  // The label is the key, so when a label repeats only its last row survives. "Net cash from
  // activity" comes once per activity, which is why its check below matches the raw HTML instead
  // of this map.
  const out = new Map<string, [string, string]>();
  // Heading rows are skipped: their th carries a colspan, so the pattern does not match them.
  // Labels and names are captured still escaped, so an expected key has to be written with "&amp;"
  // where the page shows "&".
  for (const m of html.matchAll(
    /<tr[^>]*><th scope="row">(.*?)<\/th><td class="pct">(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/g,
  ))
    out.set(m[1] as string, [m[2] as string, m[3] as string]);
  return out;
}

describe("money on the page", () => {
  // A negative value gets parentheses without the deduction flag, a positive one only with it.
  // Text with grouping commas is read as a number, while missing or unreadable input counts as
  // zero and still takes the parentheses of a deduction.
  it.each([
    [450000, false, "₹4,50,000.00"],
    [-1250.5, false, "(₹1,250.50)"],
    [500, true, "(₹500.00)"],
    ["12,345.6", false, "₹12,345.60"],
    [undefined, false, "₹0.00"],
    ["not a number", true, "(₹0.00)"],
  ])("%s (deduction %s) reads %s", (value, deduction, text) => {
    expect(inr(value, deduction)).toBe(text);
  });
});

describe("a statements record", () => {
  // Each missing part of the record is read as an empty object, so the unconditional lines are
  // drawn with zero. A dash marks a line that has a percent but got no value; an empty string
  // marks a line with no percent at all.
  it("with nothing in it still shows every fixed line, the percent dashes and a tallied check", () => {
    const html = statementsHtml({});
    const l = lines(html);
    expect(l.get("Revenue")).toEqual(["", "₹0.00"]);
    expect(l.get("Less: Cost of goods sold (COGS)")).toEqual(["", "(₹0.00)"]);
    expect(
      ["Gross profit (GP)", "EBITDA", "EBIT (operating profit)", "PAT (net profit)"].map(
        (k) => l.get(k)?.[0],
      ),
    ).toEqual(["—", "—", "—", "—"]);
    expect(l.get("Closing cash")).toEqual(["", "₹0.00"]);
    expect(l.get("TOTAL LIABILITIES + EQUITY")).toEqual(["", "₹0.00"]);
    expect(html).toContain("Check OK: balance sheet tallies");
    expect(html).not.toContain("How calculated");
  });

  // The tolerance is strict: 0.99 either way tallies and exactly 1 does not. The verdict prints
  // the size of the difference without its sign, so -1 also reads ₹1.00.
  it.each([
    [0.99, "Check OK: balance sheet tallies"],
    [-0.99, "Check OK: balance sheet tallies"],
    [1, "Check difference ₹1.00"],
    [-1, "Check difference ₹1.00"],
  ])("with a check difference of %s says %s", (difference, verdict) => {
    expect(statementsHtml({ balance_sheet: { check_difference: difference } })).toContain(verdict);
  });

  // The combined line is 300 + 500 = 800, worked out on the page, while the 100 of the check line
  // is taken from the record.
  it("adds liabilities and equity even when the assets differ, and shows the backend's check as sent", () => {
    const l = lines(
      statementsHtml({
        balance_sheet: {
          total_assets: 900,
          total_liabilities: 300,
          total_equity: 500,
          check_difference: 100,
        },
      }),
    );
    expect(l.get("TOTAL ASSETS")?.[1]).toBe("₹900.00");
    expect(l.get("TOTAL LIABILITIES + EQUITY")?.[1]).toBe("₹800.00");
    expect(l.get("Check (Assets − Liabilities − Equity)")?.[1]).toBe("₹100.00");
  });

  // With no "ebt" in the record, the EBT line falls back to "pbt".
  it("shows breakdowns without their zero lines, money out and losses in parentheses, EBT from pbt", () => {
    const html = statementsHtml({
      pnl: {
        revenue: 1000,
        revenue_lines: { Milk: 1000, Calves: 0, Dung: "n/a" },
        opex_lines: { Feed: 1500 },
        pbt: -500,
        pat: -500,
        np_margin: -50,
        depreciation_pct: 9.6,
      },
      cash_flow: {
        operating: -500,
        sections: { operating: { in: { Milk: 1000 }, out: { Feed: 1500 } } },
        net: -500,
      },
      notes: ["Revenue is every income entry."],
    });
    const l = lines(html);
    expect(l.get("Milk")?.[1]).toBe("₹1,000.00");
    expect(l.has("Calves")).toBe(false);
    // "n/a" cannot be read as an amount, so it counts as zero and is dropped just as Calves is.
    expect(l.has("Dung")).toBe(false);
    expect(l.get("Feed")?.[1]).toBe("(₹1,500.00)");
    expect(l.get("EBT (profit before tax)")?.[1]).toBe("(₹500.00)");
    // The percent keeps its minus sign; only the amount turns a loss into parentheses.
    expect(l.get("PAT (net profit)")).toEqual(["-50.0%", "(₹500.00)"]);
    // The rate in the label is rounded to a whole number: 9.6 becomes 10.
    expect(l.has("Less: Depreciation &amp; amortisation @10%/yr")).toBe(true);
    expect(l.get("Out: Feed")?.[1]).toBe("(₹1,500.00)");
    // The operating section has no net of its own: the activity's figure stands in.
    expect(html).toMatch(
      /Net cash from activity<\/th><td class="pct"><\/td><td class="amt neg">\(₹500\.00\)/,
    );
    expect(l.get("Net change in cash (A+B+C)")?.[1]).toBe("(₹500.00)");
    expect(html).toContain("<summary>How calculated</summary>");
  });

  it("shows a grouped breakdown with its total line in place of the flat one", () => {
    const l = lines(
      statementsHtml({
        pnl: {
          cogs: 700,
          cogs_groups: [
            {
              name: "Feed",
              amount: 700,
              lines: [
                { name: "Hay", amount: 700 },
                { name: "Straw", amount: 0 },
              ],
            },
            { name: "Empty", amount: 0, lines: [] },
          ],
          cogs_lines: { "Flat line": 700 },
        },
      }),
    );
    expect(l.get("Feed")?.[1]).toBe("(₹700.00)");
    expect(l.get("Hay")?.[1]).toBe("(₹700.00)");
    expect(l.get("Total COGS")?.[1]).toBe("(₹700.00)");
    // Each is absent for its own reason: Straw is a zero line inside a kept group, Empty has
    // neither lines nor an amount, and the flat lines are ignored once groups exist.
    expect(["Straw", "Empty", "Flat line"].filter((k) => l.has(k))).toEqual([]);
  });
});
