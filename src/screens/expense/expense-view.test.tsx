/*
 * Renders the expense view over a real screen state with a fake API, then checks what the ledger
 * and the balance card show. shown() builds the state, mounts it and lets the first reads settle,
 * so a test starts from a loaded screen unless it holds the ledger read back. The tests then
 * compare order, text and colour on the page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { settle } from "../../test-support/test-fixtures";
import { colourOf, renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { fakeExpenseApi, fakePorts } from "./expense-fixtures";
import { _ExpenseScreenState } from "./expense-state";
import { ExpenseView } from "./expense-view";

/**
 * The rows differ in what the ledger must cope with: three kinds of date, debit and credit, an
 * amount given as text, and a group name from category_name, from expance_name or from neither.
 */
const ROWS: JsonMap[] = [
  {
    transaction_id: "A",
    date: "2025-01-14",
    description: "Sand",
    debit: 500,
    status: "Paid",
    category_name: "Material",
  },
  {
    transaction_id: "B",
    date: "15/01/2025",
    description: "Advance",
    credit: 1000,
    status: "Paid",
    category_name: "Material",
  },
  {
    transaction_id: "C",
    date: "someday",
    description: "Wire",
    debit: "250",
    status: "Pending",
    expance_name: "Binding",
  },
  {
    transaction_id: "D",
    date: "2025-01-13",
    description: "Tea",
    debit: 80,
    status: "Paid",
    approval_status: "Approved",
  },
  {
    transaction_id: "E",
    date: "2025-01-12",
    description: "Rods",
    debit: 40,
    status: "Paid",
    category_name: " steel ",
  },
];

/**
 * useScreenState ties the component to the state, so a change caused by a click is drawn again.
 */
function Shown({ state }: { state: _ExpenseScreenState }) {
  useScreenState(() => state);
  return <ExpenseView state={state} />;
}

async function shown(rows: JsonMap[], options: { holdLedger?: boolean } = {}) {
  const api = fakeExpenseApi(rows);
  // A promise that never settles keeps the first ledger read running for the whole test.
  if (options.holdLedger) api.accountEntries.mockReturnValue(new Promise(() => {}));
  const state = new _ExpenseScreenState({ api, ports: fakePorts(), isAdmin: false });
  renderIn("light", <Shown state={state} />);
  await act(settle);
  return state;
}

/**
 * Gives the ids in page order, "ledger-row-B" becoming "B", so the array shows the sort directly.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^ledger-row-/)
    .map((el) => el.getAttribute("data-testid")?.replace("ledger-row-", ""));

describe("the ledger", () => {
  it("lists rows newest first, an unreadable date raw and last, a pending one marked", async () => {
    await shown(ROWS);
    // 15/01/2025 is read as 15 January, which puts B before A on the 14th. D and E follow with the
    // 13th and 12th, and C comes last because "someday" is no date.
    expect(rowIds()).toEqual(["B", "A", "D", "E", "C"]);
    expect(screen.getByTestId("ledger-row-C").textContent).toBe("somedayWire • Pending+ ₹250");
    expect(screen.getByTestId("ledger-row-B").textContent).toBe("15/01/2025Advance+ ₹1,000");
    expect(screen.queryByTestId(/^group-header-/)).toBeNull();
  });

  it("groups by category A to Z ignoring case, falling back to the expense name, with each group's sums", async () => {
    const state = await shown(ROWS);
    fireEvent.click(screen.getByTestId("group-category"));
    expect(state.groupBy).toBe("category");
    expect(screen.getByTestId("group-category").getAttribute("aria-pressed")).toBe("true");
    const headers = screen.getAllByTestId(/^group-header-/).map((el) => el.textContent);
    // Material holds A and B, hence 1,000 in and 500 out. C has no category and takes Binding from
    // expance_name, D has neither name, and " steel " loses its spaces.
    expect(headers).toEqual([
      "Binding (1)-₹250",
      "Material (2)+₹1,000  -₹500",
      "No category (1)-₹80",
      "steel (1)-₹40",
    ]);
  });

  it.each([
    ["while the first read runs, a spinner", true, "Loading entries"],
    ["after it, that there are none", false, "No entries for this site yet"],
  ])("with no rows shows %s", async (_name, holdLedger, text) => {
    await shown([], { holdLedger });
    if (holdLedger) expect(screen.getByLabelText(text)).toBeTruthy();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  // A paid debit of 300 with nothing paid in gives a balance of -300. No rows give 0, which is not
  // below zero and so takes the green.
  it.each([
    ["a negative balance in red with its minus", [{ debit: 300, status: "Paid" }], "- ₹300", "#DC2626"],
    ["zero in green with a plus", [], "+ ₹0", "#15803D"],
  ])("shows %s", async (_name, rows, text, colour) => {
    await shown(rows);
    const value = screen.getByTestId("site-balance-value");
    expect([value.textContent, colourOf(value)]).toEqual([text, colour]);
  });
});
