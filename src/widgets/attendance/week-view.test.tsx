/*
 * Renders the whole week view, header and table included, and checks it through test ids, roles
 * and computed colours. One sample week feeds most tests, and a helper fills in the props so that
 * each test names only what differs. The two functions that make the week's label and the PDF's
 * name are tested directly, without rendering.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { contrastRatio, TEXT_RATIO } from "../../contrast";
import { colourOf, renderIn } from "../../test-support/test-support";
import { TEXT_GROUNDS } from "../../theme";
import {
  AttendanceWeekView,
  type AttendanceWeekViewProps,
  weekGridLabel,
  weekGridPdfName,
} from "./week-view";

/**
 * Raman has both work and overtime on day 4, the Wednesday. Refund has no days and a negative
 * payment, and the plain string at the end puts the view's isJsonMap filter to use.
 */
const WEEK = {
  site_name: "Anna Nagar Villa",
  week_start: "14/03/2026",
  week_end: "20/03/2026",
  week_start_iso: "2026-03-14",
  labourers: [
    {
      employee_name: "Raman",
      days: [0, 0, 0, 0, 1, 0, 0],
      ot_days: [0, 0, 0, 0, 2, 0, 0],
      total_days: 1,
      ot_hrs: 2,
      payment: 1190,
    },
    { employee_name: "Refund", days: [], total_days_label: "—", payment: -500 },
    "not a row",
  ],
  grand_total_days: 2.5,
  grand_total_ot: 2,
  grand_total_payment: 690,
};

/**
 * The overrides are spread last, so a prop given as undefined replaces its default; that is how a
 * test takes the week or a PDF callback away. The full props are returned so that a test can look
 * at the mocks.
 */
function view(props: Partial<AttendanceWeekViewProps> = {}, theme: "light" | "dark" = "light") {
  const all: AttendanceWeekViewProps = {
    showTabs: true,
    sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa" }],
    siteId: "S-101",
    week: WEEK,
    error: undefined,
    onSiteChanged: vi.fn(),
    onPrevWeek: vi.fn(),
    onNextWeek: vi.fn(),
    hasActiveSites: true,
    scopeAll: false,
    onOpenPdf: vi.fn(),
    onSharePdf: vi.fn(),
    ...props,
  };
  renderIn(theme, <AttendanceWeekView {...all} />);
  return all;
}

const cell = (id: string) => screen.getByTestId(id).textContent;

describe("weekGridLabel and weekGridPdfName", () => {
  // A label of blanks counts as none, and without a start the end date alone is not used.
  it.each([
    ["14/03/2026", "20/03/2026", " ", "Sat 14/03/2026 – Fri 20/03/2026"],
    ["14/03/2026", "20/03/2026", " Holi week ", "Holi week"],
    [undefined, "20/03/2026", undefined, "This week"],
  ])("%j, %j, %j → %j", (start, end, label, want) => {
    expect(weekGridLabel(start, end, label)).toBe(want);
  });

  // Each run of other characters becomes one "_", so " (" gives a single one and a name wholly in
  // Tamil script, space included, shrinks to "_".
  it.each([
    [
      { site_name: "North Yard (Block B)", week_start: "14/03/2026" },
      "Week-Grid-North_Yard_Block_B_-14-03-2026.pdf",
    ],
    [{}, "Week-Grid-Site-.pdf"],
    [{ site_name: "அண்ணா நகர்", week_start: "x" }, "Week-Grid-_-x.pdf"],
  ])("%j is saved as %s", (week, name) => {
    expect(weekGridPdfName(week)).toBe(name);
  });
});

describe("AttendanceWeekView", () => {
  it("lays out the days, totals and the grand total, a loss with its minus", () => {
    view();
    expect(cell("week-label")).toBe("Sat 14/03/2026 – Fri 20/03/2026");
    expect(cell("week-day-Raman-4")).toBe("1+2");
    expect(cell("week-day-Raman-0")).toBe("0");
    // An empty days list reads "-", not "0": nothing is known about that day.
    expect(cell("week-day-Refund-0")).toBe("-");
    expect(cell("week-pay-Raman")).toBe("₹1,190.00");
    expect(cell("week-pay-Refund")).toBe("-₹500.00");
    expect(cell("week-days-Refund")).toBe("—");
    expect([
      cell("week-days-GRAND TOTAL"),
      cell("week-ot-GRAND TOTAL"),
      cell("week-pay-GRAND TOTAL"),
    ]).toEqual(["2.50", "2.00", "₹690.00"]);
    // The grand row's day cells are drawn but have no test id, so the query finds nothing.
    expect(screen.queryByTestId("week-day-GRAND TOTAL-0")).toBeNull();
    const strip = within(screen.getByTestId("week-h-scroll"));
    expect(strip.getByText("Sa 14")).toBeTruthy();
    expect(strip.getByText("Fr 20")).toBeTruthy();
    expect(screen.getByTestId("week-site-name").textContent).toBe("Anna Nagar Villa");
  });

  // Dark mode takes its text colour from the theme, so there is no fixed value to compare and that
  // check is left out.
  it.each([
    ["light", "#1F2937", "#166534"],
    ["dark", undefined, "#86EFAC"],
  ] as const)(
    "draws muted days, in a grey that still reads, and payments in their colours (%s)",
    (theme, text, pay) => {
      view({}, theme);
      const span = (id: string) => screen.getByTestId(id).querySelector("span")!;
      const muted = colourOf(span("week-day-Raman-0"));
      expect(muted).not.toBe(colourOf(span("week-day-Raman-4")));
      // The page, the card and the grand row's tint. That last pair of colours repeats grandBg in
      // the table's palette and has to change with it.
      const ratios = [...TEXT_GROUNDS[theme].slice(0, 2), theme === "dark" ? "#1F2937" : "#F3F4F6"].map((g) =>
        contrastRatio(muted, g),
      );
      // The worst of the three contrasts must pass, since the same grey is used on each ground.
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(TEXT_RATIO);
      if (text) expect(colourOf(span("week-day-Raman-4"))).toBe(text);
      expect(colourOf(span("week-pay-Raman"))).toBe(pay);
    },
  );

  it("before the first answer: This week, bare day names, no rows, no grand total", () => {
    // With both PDF callbacks gone the whole row of buttons goes, not just their enabled state.
    view({ week: undefined, onOpenPdf: undefined, onSharePdf: undefined });
    expect(cell("week-label")).toBe("This week");
    expect(within(screen.getByTestId("week-h-scroll")).getByText("Sa")).toBeTruthy();
    expect(screen.queryByTestId("week-pay-GRAND TOTAL")).toBeNull();
    expect(screen.queryByTestId("week-pdf")).toBeNull();
  });

  it("hides the switch, the PDF buttons and the scope chip when not asked for", () => {
    view({ showTabs: false, onOpenPdf: undefined, onSharePdf: undefined, hasActiveSites: false });
    expect(screen.queryByTestId("attendance-tab-calendar")).toBeNull();
    expect(screen.queryByTestId("week-share")).toBeNull();
    expect(screen.queryByTestId("site-scope-chip")).toBeNull();
  });

  it("disables a button without its callback, and both while a PDF runs", () => {
    // One callback is left, so both buttons stay on the page and only the one without a callback
    // is disabled.
    view({ onSharePdf: undefined });
    expect((screen.getByTestId("week-share") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("week-pdf") as HTMLButtonElement).disabled).toBe(false);
  });

  it("waits for a running PDF", () => {
    // Both callbacks are set here, so pdfBusy alone must do the disabling.
    view({ pdfBusy: true });
    expect((screen.getByTestId("week-pdf") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("week-share") as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers a site drop-down for two sites and reports the arrows, the chip and the calendar", () => {
    // Two sites are the least that bring up the drop-down; a single one is shown as plain text.
    const props = view({
      sites: [
        { site_id: "S-101", site_name: "Anna Nagar Villa" },
        { site_id: "S-103", site_name: "Tambaram Warehouse" },
      ],
      onOpenCalendar: vi.fn(),
      onToggleScope: vi.fn(),
      error: "Request failed (503)",
    });
    fireEvent.change(screen.getByTestId("week-site"), { target: { value: "S-103" } });
    expect(props.onSiteChanged).toHaveBeenCalledWith("S-103");
    fireEvent.click(screen.getByRole("button", { name: "Previous week" }));
    fireEvent.click(screen.getByRole("button", { name: "Next week" }));
    fireEvent.click(screen.getByTestId("attendance-tab-calendar"));
    fireEvent.click(screen.getByTestId("site-scope-chip"));
    // Counted together, so an arrow wired to the wrong callback shows as a 2 or a 0.
    expect(
      [props.onPrevWeek, props.onNextWeek, props.onOpenCalendar, props.onToggleScope].map(
        (f) => vi.mocked(f!).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
    expect(screen.getByRole("alert").textContent).toBe("Request failed (503)");
  });
});
