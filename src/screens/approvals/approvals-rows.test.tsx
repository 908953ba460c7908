// A long approvals list draws only the rows near the view, and draws a row again only when what it
// shows changed: a redraw of the screen for anything else must cost no row.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { WINDOW_FROM } from "../../widgets/windowed-list";
import { ApprovalsView, type ApprovalsViewProps } from "./approvals-view";

// Every decision card takes its long press once per draw: counting those counts the cards drawn.
const cards = vi.hoisted(() => ({ drawn: 0 }));
vi.mock("../../ui/use-long-press", async (importActual) => {
  const actual = await importActual<typeof import("../../ui/use-long-press")>();
  return {
    ...actual,
    useLongPress: (...args: Parameters<typeof actual.useLongPress>) => {
      cards.drawn++;
      return actual.useLongPress(...args);
    },
  };
});

const COUNT = WINDOW_FROM + 50;
const EXPENSES: JsonMap[] = Array.from({ length: COUNT }, (_, i) => ({
  transaction_id: `TX-${i}`,
  description: `Bill ${i}`,
  debit: 100 + i,
  site_name: "Velachery",
  date: "2025-01-15",
}));

function props(overrides: Partial<ApprovalsViewProps> = {}): ApprovalsViewProps {
  return {
    expenses: EXPENSES,
    requests: [],
    selected: new Set<string>(),
    error: undefined,
    busy: false,
    isAdmin: true,
    canDecide: true,
    // New closures on every draw, as the screen hands them.
    toggle: vi.fn(),
    selectAll: vi.fn(),
    approveSelected: vi.fn(),
    approveAll: vi.fn(),
    reload: vi.fn(),
    decideExpense: vi.fn(),
    decideRequest: vi.fn(),
    ...overrides,
  };
}

/** Draws the view, then again with `next`; gives how many cards the second draw drew. */
function redraw(next: Partial<ApprovalsViewProps>, first: Partial<ApprovalsViewProps> = {}) {
  const view = render(<ApprovalsView {...props(first)} />);
  cards.drawn = 0;
  const given = props({ ...first, ...next });
  view.rerender(<ApprovalsView {...given} />);
  return { drawn: cards.drawn, given };
}

const shown = () => screen.getAllByTestId(/^approval-expense-TX-\d+-title$/);
const tick = (id: string) =>
  screen.getByTestId(`approval-expense-${id}-tick`).querySelector("input") as HTMLInputElement;

describe("a long approvals list redrawn", () => {
  it("draws only the rows near the view", () => {
    render(<ApprovalsView {...props()} />);
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().length).toBeLessThan(COUNT / 2);
  });

  it.each([
    ["an error line", { error: "No network" }],
    ["new handlers alone", {}],
    ["a list of the same rows", { expenses: [...EXPENSES] }],
  ])("for %s draws no row again", (_, next) => {
    expect(redraw(next).drawn).toBe(0);
  });

  it("for a tick draws that row alone, ticked", () => {
    const { drawn } = redraw({ selected: new Set(["TX-2"]) });
    expect(drawn).toBe(1);
    expect(tick("TX-2").checked).toBe(true);
    expect(tick("TX-1").checked).toBe(false);
  });

  it("for a decision under way draws every row on show, its buttons off", () => {
    const { drawn } = redraw({ busy: true });
    expect(drawn).toBe(shown().length);
    for (const id of ["TX-0", "TX-3"]) {
      expect((screen.getByTestId(`approval-expense-${id}-approve`) as HTMLButtonElement).disabled).toBe(true);
      expect(tick(id).disabled).toBe(true);
    }
  });

  it("for a changed row shows its new text", () => {
    const changed = EXPENSES.map((r, i) => (i === 1 ? { ...r, description: "Bill one, corrected" } : r));
    const { drawn } = redraw({ expenses: changed });
    expect(drawn).toBe(1);
    expect(screen.getByTestId("approval-expense-TX-1-title").textContent).toBe(
      "Bill one, corrected · ₹101.00",
    );
  });

  it("for a login that may no longer decide takes the buttons and ticks off every row", () => {
    redraw({ canDecide: false });
    expect(screen.queryByTestId("approval-expense-TX-0-approve")).toBeNull();
    expect(screen.queryByTestId("approval-expense-TX-0-tick")).toBeNull();
  });

  it("sends a tap on a row kept from before to the handlers of the latest draw", () => {
    const { given } = redraw({});
    fireEvent.click(screen.getByTestId("approval-expense-TX-3-approve"));
    fireEvent.click(tick("TX-4"));
    expect(given.decideExpense).toHaveBeenCalledWith("TX-3", true);
    expect(given.toggle).toHaveBeenCalledWith("TX-4", true);
  });
});
