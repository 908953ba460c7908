/*
 * Renders the hub's page from hand-made answers, with no API client or page stack, and checks what
 * it shows and which tile ids it asks to open. The reload and open callbacks are mocks, so a tap
 * is judged by the call it makes, not by a page appearing.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn } from "../../test-support/test-support";
import { HubPage } from "./finance-hub-screen";
import type { HubAnswer } from "./hub-load";

/**
 * Fills in an empty summary and no site rows, so a test names just the parts it is about; the
 * mocks come back for checking calls.
 */
function show(answer: Partial<HubAnswer>, reload = vi.fn(), open = vi.fn()) {
  renderIn(
    "dark",
    <HubPage answer={{ summary: {}, siteItems: [], ...answer }} reload={reload} pages={{ open }} />,
  );
  return { reload, open };
}

describe("HubPage", () => {
  it("shows a loss in red, in the tile and in the site row", () => {
    show({
      summary: { profit: -12500, company_balance: "1,00,000" },
      siteItems: [{ site_name: "Lake View", profit: -12500, billed: 1000, expenses: 13500 }],
    });
    // The same loss is given to the summary and to the one site row, so the text must appear
    // twice: once in the profit tile, once in the row.
    const shown = screen.getAllByText("-₹12,500");
    expect(shown).toHaveLength(2);
    for (const el of shown) expect(colourOf(el)).toBe("#EF4444");
    expect(screen.getByTestId("fin-hero").textContent).toContain("COMPANY ACCOUNT BALANCE");
    expect(screen.getByTestId("fin-hero").textContent).toContain("₹1,00,000");
    // a row without a site id is keyed by its name
    expect(screen.getByTestId("fin-site-Lake View").textContent).toContain(
      "Income ₹1,000 · Expenses ₹13,500",
    );
  });

  it.each([
    [{ gst_invoices: 7 }, "GST bills (7)"],
    [{}, "GST bills (0)"],
  ])("labels the GST tile from %j", (summary, label) => {
    show({ summary });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("says there are no site totals only when the read answered none", () => {
    show({ siteItems: [] });
    expect(screen.getByText("No site account totals available.")).toBeTruthy();
  });

  it("shows a failed site read with Try again, which reloads the hub", () => {
    const { reload } = show({ siteError: "Request failed (500)" });
    // A failed read also leaves siteItems empty, so the error has to win over the "none available"
    // text.
    expect(screen.queryByText("No site account totals available.")).toBeNull();
    expect(screen.getByTestId("fin-sites-error").textContent).toContain("Request failed (500)");
    fireEvent.click(screen.getByText("Try again"));
    expect(reload).toHaveBeenCalled();
  });

  it("opens a recent bill by its id as text, and the site list from a site row", () => {
    const { open } = show({
      summary: { recent_invoices: [{ id: 42, invoice_no: "INV-1", client_name: "Ravi", net_payable: 10 }] },
      siteItems: [{ site_id: "S-1", site_name: "A" }],
    });
    fireEvent.click(screen.getByText("INV-1 · Ravi"));
    // The id arrives as the number 42 and must leave as text, since open takes a string.
    expect(open).toHaveBeenLastCalledWith("fin-invoice", "42");
    fireEvent.click(screen.getByText("A"));
    expect(open).toHaveBeenLastCalledWith("fin-sites");
  });
});
