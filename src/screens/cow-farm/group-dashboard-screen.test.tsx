/*
 * Draws the group dashboard with a fixed answer and checks what each kind of business card shows.
 * mount() supplies a clock and a backend that records the requested range, and renders the page
 * stack beside the screen so that pages opened from a card can be found. Each test waits for the
 * first read, opens a card through its toggle and compares the text of its rows.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { colourOf, renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { GroupDashboardScreen } from "./group-dashboard-screen";

/**
 * One answer for all tests, with a card for each branch: construction, cow farm, real estate, and
 * solar as a key the screen has no body for. The zero amounts and empty lists are there to show
 * which rows are left out.
 */
const DASHBOARD: JsonMap = {
  total: { income: 100, expenses: 1600, profit: -1500 },
  businesses: [
    {
      key: "construction",
      name: "Varn Construction",
      income: 100,
      expenses: 50,
      profit: 50,
      by_site: [{ site_name: "OMR", income: 100, expenses: 1600, profit: -1500 }],
      non_site_net: -1500,
      non_site_accounts: [],
      partners: [],
      partner_investment: 0,
    },
    {
      key: "cow_farm",
      name: "Cow Farm",
      income_by_source: { Milk: 0 },
      cost_breakdown: [
        { bucket: "Feed", amount: 10 },
        { bucket: "Vet", amount: 0 },
      ],
      statements: { pnl: { revenue: 4500 } },
    },
    {
      key: "solar",
      name: "Solar",
      income: 7,
      expenses: 2,
      profit: 5,
      statements: {},
      by_site: [{ site_name: "X" }],
    },
    {
      key: "real_estate",
      name: "Real Estate",
      income_by_type: { Rent: 0, Sale: 10 },
      expense_by_category: { Tax: 0 },
      income_lines: [{ date: "09/03/2025", property: "Flat", type: "Rent", amount: 5 }],
      expense_lines: [{ date: "10/03/2025", category: "Other", description: "Paint", amount: 500 }],
      assets: [{ name: "Plot", class: "Buildings", cost: 9 }],
    },
  ],
};

/**
 * Renders afresh for each test and returns the list of requested ranges. The stack host shares the
 * stack of the services, as the statements page is pushed there and not drawn inside the
 * dashboard.
 */
function mount() {
  const asked: string[] = [];
  const services = testFarmServices(
    {
      groupDashboard: async (start?: string | null, end?: string | null) => {
        // A missing bound is written as a dash, so all time is recorded as "- -".
        asked.push(`${start ?? "-"} ${end ?? "-"}`);
        return DASHBOARD;
      },
    },
    () => new Date(2025, 2, 10, 9, 0),
  );
  renderIn(
    "light",
    <>
      <GroupDashboardScreen services={services} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  return { asked };
}

/**
 * Card contents are checked only after this click on the header, which opens the card.
 */
const open = (key: string) => fireEvent.click(screen.getByTestId(`biz-${key}-toggle`));
/**
 * Looks inside one card only, since cow farm and real estate rows share the same test id. With no
 * rows it gives an empty list instead of throwing.
 */
const rowsIn = (key: string) =>
  within(screen.getByTestId(`biz-${key}`))
    .queryAllByTestId("biz-row")
    .map((r) => r.textContent);

describe("the group dashboard", () => {
  it("reads this month, then all time; the group's loss keeps its minus", async () => {
    const m = mount();
    await act(settle);
    // The minus stands before the rupee sign, and the loss is also drawn in red.
    expect(screen.getByTestId("group-profit-value").textContent).toBe("-₹1,500.00");
    expect(colourOf(screen.getByTestId("group-profit-value"))).toBe("#DC2626");
    fireEvent.click(screen.getByTestId("range-all-time"));
    await act(settle);
    // The clock stands at 10 March 2025, so the opening range is the whole of March, last day
    // included.
    expect(m.asked).toEqual(["2025-03-01 2025-03-31", "- -"]);
    expect(screen.getByTestId("group-note").textContent?.endsWith('"How calculated" for the mapping.')).toBe(
      true,
    );
  });

  // The site earns 100 and spends 1,600, so its profit reads -₹1,500.00, while the card's own
  // profit in the data is 50; the two are drawn from separate fields.
  it("construction: sites with their signed profit, no partner rows for an empty list, no statements button", async () => {
    mount();
    await act(settle);
    open("construction");
    const card = screen.getByTestId("biz-construction");
    expect(within(card).queryByTestId("stmt-construction")).toBeNull();
    expect(within(card).getByTestId("site-row").textContent).toBe("OMRIn ₹100.00 · Out ₹1,600.00-₹1,500.00");
    expect(within(card).getByTestId("non-site-net").textContent).toBe("Non-site accounts · net -₹1,500.00");
    expect(within(card).queryByTestId("partner-investment")).toBeNull();
    // The second divider belongs to the partner block, so a single separator shows that the whole
    // block is gone.
    expect(within(card).queryAllByRole("separator")).toHaveLength(1);
  });

  it("a business with statements opens them on a page titled by its name", async () => {
    mount();
    await act(settle);
    open("cow_farm");
    // Zero is treated differently on each side: the Milk income of 0 keeps its row, while the Vet
    // cost of 0 is dropped.
    expect(rowsIn("cow_farm")).toEqual(["Income · Milk₹0.00", "Cost · Feed₹10.00"]);
    fireEvent.click(screen.getByTestId("stmt-cow_farm"));
    await act(settle);
    const page = screen.getByTestId("statements-screen");
    expect(within(page).getByRole("heading", { level: 1 }).textContent).toBe("Cow Farm");
    // The first amount is the revenue of 4,500 from the pnl part of the statements, which shows
    // that this business's own record was passed on.
    expect(within(page).getAllByTestId("st-amount")[0].textContent).toBe("₹4,500.00");
  });

  // Solar has an empty statements object, which is still enough for the button. Its by_site list
  // is ignored, because site rows are drawn only for the construction key.
  it("an unknown business shows its header and only the statements button", async () => {
    mount();
    await act(settle);
    open("solar");
    const card = screen.getByTestId("biz-solar");
    expect(within(card).getByTestId("stmt-solar")).toBeDefined();
    // The list holds two entries because the header itself is a button that toggles the card; its
    // text runs name, figures and profit together.
    expect(
      within(card)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["SolarIncome ₹7.00 · Expense ₹2.00₹5.00", "P&L · Cash flow · Balance sheet"]);
    expect(within(card).queryByTestId("site-row")).toBeNull();
  });

  it("real estate: its three entry buttons and its rows, a zero income type left out", async () => {
    mount();
    await act(settle);
    open("real_estate");
    expect(screen.getByTestId("re-income")).toBeDefined();
    expect(screen.getByTestId("re-asset")).toBeDefined();
    // Here the zero rule is the reverse of the cow farm's: the Rent income of 0 is left out and
    // the Tax expense of 0 stays. Summary rows come first, then dated income and expense lines,
    // then assets.
    expect(rowsIn("real_estate")).toEqual([
      "Income · Sale₹10.00",
      "Expense · Tax₹0.00",
      "+ 09/03/2025 Flat (Rent)₹5.00",
      "− 10/03/2025 Other Paint₹500.00",
      "Asset · Plot (Buildings)₹9.00",
    ]);
  });
});
