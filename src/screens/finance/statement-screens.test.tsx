/*
 * Renders the statement pages from hand-made answers and reads back their text, order and colours,
 * then taps the PDF buttons while a request is held open. The pages take the answer as a prop, so
 * those cases need no API; the buttons get a small fake one.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colourOf, renderIn } from "../../test-support/test-support";
import { periods } from "./fin-kit";
import { statementPdfActions } from "./statement-pdf";
import { CashFlowPage, PnlPage, SitePaymentsPage } from "./statement-screens";

/**
 * Index 2 on 15 January 2026 is the year 01/04/2025 – 31/03/2026. The fixed date keeps the
 * headings below the same on whatever day the tests run.
 */
const fy = periods(new Date(2026, 0, 15))[2]!;

describe("statement pages", () => {
  it("filters sites by search without touching the totals, and shows a loss as one", () => {
    renderIn(
      "dark",
      <SitePaymentsPage
        answer={{
          totals: { billed: 9000 },
          items: [
            { site_name: "Green Tower Phase 2", profit: 100 },
            { site_name: "Lake View", profit: -4000 },
          ],
        }}
      />,
    );
    const pill = screen.getByText("Loss ₹4,000");
    // The pill's words use the shade textOnTint picks for the dark theme, so this is not the
    // #EF4444 expected of the plain loss figures below.
    expect(colourOf(pill)).toBe("#F05252");
    fireEvent.change(screen.getByTestId("sp-search"), { target: { value: "TOWER" } });
    expect(screen.getAllByTestId("sp-site").map((c) => c.textContent)).toEqual([
      expect.stringContaining("Green Tower Phase 2"),
    ]);
    // The billed total is read from the answer, not added up from the cards left by the search.
    expect(screen.getByText("₹9,000")).toBeTruthy();
  });

  it("heads a loss as NET LOSS in red", () => {
    renderIn(
      "dark",
      <PnlPage
        answer={{ net_profit: -250, expenses: 200, expense_lines: [{ name: "Steel", amount: 50 }] }}
        period={fy}
      />,
    );
    const hero = screen.getByTestId("pnl-hero");
    // netLabel returns "Net loss"; the capitals are in the rendered text itself, as textContent
    // would not show a CSS transform.
    expect(hero.textContent).toContain("NET LOSS · 01/04/2025 – 31/03/2026");
    expect(colourOf(screen.getByText("-₹250"))).toBe("#EF4444");
    expect(screen.getByText("25.0% of expenses")).toBeTruthy();
  });

  it("lists months newest first and leaves out types of no amount", () => {
    renderIn(
      "dark",
      <CashFlowPage
        answer={{
          months: [{ month: "Apr 2025" }, { month: "May 2025" }, { month: "Mar 2026" }],
          by_type: [
            { name: "Loans", amount: 0 },
            { name: "Refunds", amount: -5000 },
          ],
        }}
        period={fy}
      />,
    );
    // The first child of a month row is its month cell. The header row carries no cf-month id, so
    // it is not in the list.
    expect(screen.getAllByTestId("cf-month").map((r) => r.firstChild?.textContent)).toEqual([
      "Mar 2026",
      "May 2025",
      "Apr 2025",
    ]);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText("Loans")).toBeNull();
    expect(colourOf(screen.getByText("-₹5,000"))).toBe("#EF4444");
  });
});

describe("statement PDF buttons", () => {
  it("take no second tap while a PDF is prepared, and come back once it failed", async () => {
    // Receives the pending request's reject, so the test chooses when the preparation ends.
    let fail: (e: Error) => void = () => {};
    const asked: string[] = [];
    const api = {
      financeStatementPdf: (kind: string) => {
        asked.push(kind);
        return new Promise<Uint8Array>((_, reject) => {
          fail = reject;
        });
      },
    };
    renderIn(
      "dark",
      <div>{statementPdfActions(api, "pnl", "Profit-Loss", "Profit & Loss statement", fy)}</div>,
    );
    fireEvent.click(screen.getByTestId("pnl-pdf"));
    fireEvent.click(screen.getByTestId("pnl-pdf"));
    fireEvent.click(screen.getByTestId("pnl-share"));
    // One request for three taps: the second download and the share both met a disabled button.
    expect(asked).toEqual(["pnl"]);
    expect((screen.getByTestId("pnl-share") as HTMLButtonElement).disabled).toBe(true);
    fail(new Error("offline"));
    // The buttons come back only after the rejection has passed through the promise chain, so the
    // check has to wait.
    await waitFor(() => expect((screen.getByTestId("pnl-pdf") as HTMLButtonElement).disabled).toBe(false));
  });
});
