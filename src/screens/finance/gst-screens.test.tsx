/*
 * Renders the bill detail, the bill list and the review screens in the dark theme and checks the
 * text they put on the page. DetailPage and ListPage get their data as props and need no backend,
 * while the review screens receive a mocked API with a chosen answer. Variations of a bill are
 * made by spreading one shared record and overriding single fields.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { colourOf, renderIn } from "../../test-support/test-support";
import type { PageStack } from "../../ui/page-stack";
import { DetailPage, type GstApi, ListPage } from "./gst-invoices-screen";
import { CodeReviewScreen, type ReviewApi, ReviewScreen } from "./review-screen";

/**
 * An empty object is enough because these tests press no button that would call it; such a call
 * would fail as not a function.
 */
const api = {} as GstApi;
const stack = { push: vi.fn() } as unknown as PageStack;

/**
 * The figures fit together: 100 + 9 + 9 = 118, less 2.5 retention leaves 115.5. The zero TDS, the
 * blank work order and the second line's blank `hsn` are there to exercise the parts that must be
 * left out.
 */
const BILL: JsonMap = {
  id: 7,
  invoice_no: "VC/25-26/007",
  date: "15/01/2026",
  company: "Varn Construction",
  client_name: "Ravi",
  client_info: { gstin: "33ABC" },
  site: "Lake View",
  work_order_no: "",
  lines: [
    { name: "Excavation", qty: 3, unit: "M3", price: 33.33, hsn: "995421", total: 99.99 },
    { name: "Misc", qty: 1, unit: "Job", price: 1, hsn: "", total: 1 },
  ],
  work_value: 100,
  cgst: 9,
  sgst: 9,
  gross_total: 118,
  retention: 2.5,
  retention_pct: 0.025,
  tds: 0,
  net_payable: 115.5,
};

const detail = (bill: JsonMap) => renderIn("dark", <DetailPage bill={bill} api={api} />);

describe("the GST bill's detail", () => {
  it("derives the tax rate from the amounts and writes the stored retention fraction as its percent", () => {
    detail(BILL);
    const totals = screen.getByTestId("gst-detail-totals").textContent ?? "";
    expect(totals).toContain("CGST @ 9%");
    // The record stores the fraction 0.025, so a missing conversion would print 0.025% here.
    expect(totals).toContain("Less retention 2.5%");
    expect(totals).not.toContain("Less TDS");
    // The stored 2.5 is positive; the sign is added for display, and paise appear because the
    // amount is not whole.
    expect(colourOf(screen.getByText("-₹2.50"))).toBe("#EF4444");
  });

  it("shows a line's SAC only when it has one, and leaves out empty bill-to lines", () => {
    detail(BILL);
    // Quantities carry two decimals, so 3 prints as 3.00, while a whole rate such as ₹1 in the
    // next check prints none.
    expect(screen.getByText("3.00 M3 × ₹33.33 · SAC 995421")).toBeTruthy();
    expect(screen.getByText("1.00 Job × ₹1")).toBeTruthy();
    const billTo = screen.getByTestId("gst-bill-to").textContent ?? "";
    expect(billTo).toContain("GSTIN 33ABC");
    expect(billTo).toContain("Site: Lake View");
    expect(billTo).not.toContain("Work order");
  });

  // The third case matters most: `suspected_test` without `duplicate` draws no card at all, it
  // only alters one that `duplicate` has opened.
  it.each([
    [{ duplicate: true, suspected_test: true }, "Flagged for review: possible test entry"],
    [{ duplicate: true }, "Duplicate invoice number"],
    [{ suspected_test: true }, undefined],
  ])("shows the flag card for %j as %s", (flags, title) => {
    detail({ ...BILL, ...flags, flag_reason: "Why" });
    const card = screen.queryByTestId("gst-flag");
    // `textContent` joins separate elements without a gap, hence the title running straight into
    // "Why".
    if (title === undefined) expect(card).toBeNull();
    else expect(card?.textContent).toBe(`${title}Why\nNot deleted. Review in AppSheet.`);
  });

  // In JavaScript 0 / 0 is NaN, so a bare division would put "NaN%" in the label.
  it("writes the rate 0 on a bill without work value", () => {
    detail({ ...BILL, work_value: 0, cgst: 0 });
    expect(screen.getByText("CGST @ 0%")).toBeTruthy();
  });
});

describe("the GST bills list", () => {
  // The first bill carries both flags, the second one and the third none; only the first has a
  // site, which makes it the sole match for "lake".
  const answer = {
    items: [
      {
        id: 1,
        invoice_no: "A/1",
        client_name: "Ravi",
        site: "Lake View",
        suspected_test: true,
        duplicate: true,
      },
      { id: 2, invoice_no: "A/2", client_name: "Mala", duplicate: true },
      { id: 3, invoice_no: "A/3", client_name: "Kumar" },
    ],
    totals: { net_payable: 1000, gst: 180 },
  };

  it("counts every bill in the tile while the search shows those it finds, also by site", () => {
    renderIn("dark", <ListPage answer={answer} search="lake" onSearch={vi.fn()} api={api} stack={stack} />);
    expect(screen.getByText("Net payable (3 bills)")).toBeTruthy();
    // Lower-case "lake" has to find "Lake View", so this also pins down that the search ignores
    // case.
    expect(screen.getAllByTestId(/^gst-row-/).map((r) => r.dataset.testid)).toEqual(["gst-row-1"]);
  });

  it("gives a possible test entry only its own chip", () => {
    renderIn("dark", <ListPage answer={answer} search="" onSearch={vi.fn()} api={api} stack={stack} />);
    expect(screen.getByTestId("gst-row-1").textContent).toContain("Test? review");
    expect(screen.getByTestId("gst-row-1").textContent).not.toContain("Duplicate no");
    expect(screen.getByTestId("gst-row-2").textContent).toContain("Duplicate no");
    expect(screen.getByTestId("gst-row-3").textContent).not.toMatch(/Test\?|Duplicate/);
  });

  it("reads a missing totals object as ₹0", () => {
    renderIn(
      "dark",
      <ListPage answer={{ items: [] }} search="" onSearch={vi.fn()} api={api} stack={stack} />,
    );
    // One for each tile, net payable and GST.
    expect(screen.getAllByText("₹0")).toHaveLength(2);
  });
});

describe("the review desk", () => {
  // Only `reviewExpenseCodes` has an answer; the other mocks return undefined, so a test that uses
  // them must set them up first.
  const reviewApi = (answer: JsonMap) =>
    ({
      reviewExpenseCodes: vi.fn(async () => answer),
      moveExpenseRows: vi.fn(),
      nameExpenseCode: vi.fn(),
      gstInvoice: vi.fn(),
      gstInvoicePdf: vi.fn(),
    }) as unknown as ReviewApi;

  it("says so when nothing is flagged and every code has a name", async () => {
    renderIn("dark", <ReviewScreen api={reviewApi({})} stack={stack} onBack={vi.fn()} />);
    // `findByText` waits for the mocked promise to settle, after which the next line can query at
    // once.
    expect(await screen.findByText("No flagged bills.")).toBeTruthy();
    expect(screen.getByText("All expense codes have names.")).toBeTruthy();
  });

  it.each([true, false])("offers a name only to a code that can have one (can_name %s)", (canName) => {
    renderIn(
      "dark",
      <CodeReviewScreen
        api={reviewApi({})}
        entry={{ code: canName ? "LAB-01" : "", label: "X", can_name: canName, rows: [], debit: 5 }}
        types={[]}
        stack={stack}
        onBack={vi.fn()}
      />,
    );
    // Comparing with `canName` lets one body check both presence and absence. The button and the
    // blank-code hint exclude each other, so the hint is expected exactly when the button is not.
    expect(screen.queryByTestId("rv-name-btn") !== null).toBe(canName);
    const blank = screen.queryByText("Blank code: select rows and move them to an expense type.");
    expect(blank !== null).toBe(!canName);
    // The entry has a debit and no credit, so the credit part must be left out of the hero text
    // altogether.
    expect(screen.getByTestId("rv-hero").textContent).toContain("Debit ₹5");
    expect(screen.getByTestId("rv-hero").textContent).not.toContain("Credit");
  });
});
