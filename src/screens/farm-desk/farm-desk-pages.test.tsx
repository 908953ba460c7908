/*
 * Renders the income and expense screens against a scripted API and checks what the user sees:
 * totals, row limits, failed reads and forms opened from the list. The dropdown and definition
 * calls answer by themselves, while the read of entries waits until the test answers or fails it.
 * Each test therefore renders first, lets pending work settle inside act, answers the read, and
 * settles again before looking at the page.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { FarmExpenseTypesScreen } from "./farm-expense-types-screen";
import { FarmIncomeScreen } from "./farm-income-screen";

/**
 * Makes n distinct entries, d0 with amount 0, d1 with amount 1 and so on, for tests that care
 * about the number of rows.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ date: `d${i}`, amount: i }));

/**
 * Hands back the scripted read so that the test decides when, and with what, the list of entries
 * is answered.
 */
function incomePage(lists: JsonMap) {
  const mine = new ScriptedRead();
  const services = testFarmServices({
    cowFarmDropdowns: async () => lists,
    cowFarmMyIncome: mine.call,
  });
  renderIn("light", <FarmIncomeScreen services={services} onBack={() => {}} onSaved={() => {}} />);
  return { mine };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe("FarmIncomeScreen", () => {
  it("shows the total, the rate label of the unit, and a unit the list lacks as no selection", async () => {
    const { mine } = incomePage({
      lists: [
        { key: "income_type", values: ["Milk", "Cow Sale"] },
        { key: "income_unit", values: ["Unit", "Cow"] },
      ],
    });
    // The first settle lets the work begun on mount run before the answer is given; the second
    // lets the answer reach the page. Inside act, React applies the resulting updates before the
    // checks below.
    await act(async () => {
      await settle();
      mine.answer({
        items: [{ date: "15/06/2025", income_type: "Milk", qty: 2.5, qty_unit: "Litre", amount: 105 }],
      });
      await settle();
    });
    // The sent units are Unit and Cow, and the one the form holds at this point is neither, so the
    // select reads empty. Choosing Cow Sale further down moves it to Cow, and the rate label
    // follows.
    expect(input("income-unit").value).toBe("");
    fireEvent.change(input("income-qty"), { target: { value: "2.5" } });
    fireEvent.change(input("income-rate"), { target: { value: "33.333" } });
    // 2.5 × 33.333 is 83.3325, shown rounded to two decimals.
    expect(screen.getByTestId("income-total").textContent).toBe("Total income: ₹83.33");
    fireEvent.click(screen.getByTestId("income-type-Cow Sale"));
    expect(input("income-unit").value).toBe("Cow");
    expect(screen.getByLabelText("Rate (₹ per cow)")).toBeTruthy();
    expect(screen.getByTestId("income-entries-row-subtitle").textContent).toBe("2.50 Litre");
    expect(screen.getByTestId("income-entries-row-amount").textContent).toBe("₹105.00");
  });

  // 45 entries run past the limit and leave 30 rows without the empty text; no entries leave no
  // rows and show "None yet".
  it.each([
    [many(45), 30, false],
    [[], 0, true],
  ])("lists at most 30 entries (%#)", async (items, rows, none) => {
    const { mine } = incomePage({});
    await act(async () => {
      await settle();
      mine.answer({ items });
      await settle();
    });
    expect(screen.queryAllByTestId("income-entries-row")).toHaveLength(rows);
    expect(screen.queryByText("None yet") !== null).toBe(none);
  });

  it("a failed read of the entries shows its text and Try again, never None yet; the form stays", async () => {
    const { mine } = incomePage({});
    await act(async () => {
      await settle();
      mine.fail(new ApiException("Server error", 500));
      await settle();
    });
    const list = screen.getByTestId("income-entries");
    expect(list.textContent).toContain("Server error");
    // A failed read must not look like an empty list, or the user would believe nothing had been
    // entered.
    expect(screen.queryByText("None yet")).toBeNull();
    expect(screen.getByTestId("income-save")).toBeTruthy();
    await act(async () => {
      // The search stays within the entries block, so the button pressed is the one belonging to
      // this read.
      fireEvent.click(within(list).getByText("Try again"));
      await settle();
      mine.answer({ items: many(1) });
      await settle();
    });
    expect(screen.getAllByTestId("income-entries-row")).toHaveLength(1);
  });
});

/**
 * Three cases in one definition. Fodder purchase has a conditional field, a total from two fields
 * and a balance; Electricity takes its total from a single field; Travel is listed as a type but
 * has no form.
 */
const DEFINITION = {
  types: ["Fodder purchase", "Electricity", "Travel"],
  forms: {
    "Fodder purchase": {
      fields: [
        { key: "quantity", kind: "number", label: "Quantity", unit: "kg", required: true },
        { key: "rate", kind: "money", label: "Rate", required: true },
        { key: "payment", kind: "choice", label: "Payment", options: ["Cash", "Credit"], required: true },
        { key: "paid_to", kind: "text", label: "Paid to", show_if: { payment: "Cash" } },
        { key: "advance", kind: "money", label: "Advance" },
      ],
      total: [["quantity", "rate"]],
      balance: true,
    },
    Electricity: { fields: [{ key: "amount", kind: "money", label: "Amount" }], total: [["amount"]] },
  },
};

function expensePage(definition: JsonMap = DEFINITION) {
  const mine = new ScriptedRead();
  const services = testFarmServices({
    cowFarmExpenseDefinition: async () => definition,
    cowFarmDropdowns: async () => ({}),
    cowFarmMyExpenses: mine.call,
  });
  // The host shares the services' page stack with the screen, so a form pushed by a tap is really
  // rendered and can be filled in.
  renderIn(
    "light",
    <>
      <FarmExpenseTypesScreen services={services} onBack={() => {}} onSaved={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  const answer = async (items: unknown[]) =>
    act(async () => {
      await settle();
      mine.answer({ items });
      await settle();
    });
  return { mine, services, answer };
}

describe("FarmExpenseTypesScreen", () => {
  it("numbers the types, lists at most 40 entries with a signed balance, and opens a form", async () => {
    const { mine, answer } = expensePage();
    // One real entry plus 54 made ones gives 55, above the limit of 40. The real one comes first,
    // so its subtitle is found at index 0.
    await answer([
      { date: "1", category: "Fodder purchase", description: "Cash", balance: -150, amount: 350 },
      ...many(54),
    ]);
    expect(screen.getByTestId("expense-type-Fodder purchase").textContent).toBe("1. Fodder purchase");
    expect(screen.getAllByTestId("expense-entries-row")).toHaveLength(40);
    expect(screen.getAllByTestId("expense-entries-row-subtitle")[0]?.textContent).toBe(
      "Cash · balance -₹150.00",
    );
    fireEvent.click(screen.getByTestId("expense-type-Fodder purchase"));
    const page = await screen.findByTestId("farm-expense-form");
    expect(page.textContent).toContain("Fodder purchase");
    // Paid to depends on payment being Cash, so it stays out of the page until that choice is
    // made.
    expect(screen.queryByTestId("fx-paid_to")).toBeNull();
    fireEvent.click(screen.getByTestId("fx-payment-Cash"));
    expect(screen.getByTestId("fx-paid_to")).toBeTruthy();
    fireEvent.change(input("fx-quantity"), { target: { value: "10" } });
    fireEvent.change(input("fx-rate"), { target: { value: "120" } });
    fireEvent.change(input("fx-advance"), { target: { value: "500" } });
    // The inner pair of the total is multiplied: 10 × 120 = 1,200. The balance takes the advance
    // off that, 1,200 − 500 = 700.
    expect(screen.getByTestId("fx-total").textContent).toBe("Total amount: ₹1,200.00");
    expect(screen.getByTestId("fx-balance").textContent).toBe("Balance: ₹700.00");
    fireEvent.change(input("fx-advance"), { target: { value: "1500" } });
    const balance = screen.getByTestId("fx-balance");
    // An advance above the total, 1,200 − 1,500, gives a negative balance with the sign before the
    // rupee symbol.
    expect(balance.textContent).toBe("Balance: -₹300.00");
    // Compares against the total's colour instead of a fixed value, so a change of theme shades
    // does not break the test.
    expect(getComputedStyle(balance).color).not.toBe(getComputedStyle(screen.getByTestId("fx-total")).color);
    fireEvent.change(input("fx-advance"), { target: { value: "abc" } });
    // An advance that is not a number hides the balance instead of counting as 0, which would have
    // shown 1,200.
    expect(screen.queryByTestId("fx-balance")).toBeNull();
    // Opening and filling the form caused no further read; the count rises to 2 once the form is
    // closed, because the entries are read again.
    expect(mine.calls).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("fx-back"));
      await settle();
    });
    expect(mine.calls).toHaveLength(2);
  });

  it("a type without a form of its own and no generic form opens nothing", async () => {
    const { services, answer } = expensePage();
    await answer([]);
    expect(screen.getByText("None yet")).toBeTruthy();
    fireEvent.click(screen.getByTestId("expense-type-Travel"));
    // Gives an opening that happens asynchronously time to land; without it the empty stack would
    // prove little.
    await act(settle);
    expect(services.stack.pages).toHaveLength(0);
  });
});
