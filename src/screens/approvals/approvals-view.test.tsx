/*
 * Renders ApprovalsView from plain props whose callbacks are mocks, then checks the words it draws
 * and the calls its controls make, so no state object or server takes part. Sample rows and a
 * helper with default props feed the view's tests, and each test overrides just what it is about.
 * The confirm question is tested apart, on a page stack of its own, by opening it, reading its
 * text and clicking a button. Tests that hold a press run on fake timers and must put the real
 * ones back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { settle } from "../../test-support/test-fixtures";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { LONG_PRESS_MS } from "../../ui/use-long-press";
import { confirmApproveRows } from "./approvals-screen";
import { ApprovalsView, type ApprovalsViewProps } from "./approvals-view";

/**
 * TX-2 carries its debit as text with a comma, so its title also proves the parsing: "42,000" is
 * drawn as ₹42,000.00, just as a plain number would be.
 */
const EXPENSES: JsonMap[] = [
  {
    transaction_id: "TX-1",
    description: "Tiles",
    debit: 6200,
    site_name: "Anna Nagar Villa",
    date: "2025-01-15",
  },
  {
    transaction_id: "TX-2",
    description: "Hire",
    debit: "42,000",
    site_name: "Velachery",
    date: "2025-01-15",
  },
];
/**
 * The two rows take opposite fallbacks. MR-1 has no description, so its material name becomes the
 * title; MR-2 has both and the description wins. MR-1 shows its needed_by day, while MR-2 has none
 * and shows its date.
 */
const REQUESTS: JsonMap[] = [
  { request_id: "MR-1", material_name: "Cement", site_name: "Anna Nagar Villa", needed_by: "2025-01-17" },
  {
    request_id: "MR-2",
    description: "Steel for slab",
    material_name: "Steel",
    site_name: "S",
    date: "2025-01-14",
  },
];

/**
 * Defaults are an Admin who may decide, with TX-2 ticked and nothing running. The overrides are
 * spread last, so they win. The mocks are new on each call, so call counts start at zero, and the
 * props are returned for the test to check them.
 */
function draw(overrides: Partial<ApprovalsViewProps> = {}) {
  const props: ApprovalsViewProps = {
    expenses: EXPENSES,
    requests: REQUESTS,
    selected: new Set(["TX-2"]),
    error: undefined,
    busy: false,
    isAdmin: true,
    canDecide: true,
    toggle: vi.fn(),
    selectAll: vi.fn(),
    approveSelected: vi.fn(),
    approveAll: vi.fn(),
    reload: vi.fn(),
    decideExpense: vi.fn(),
    decideRequest: vi.fn(),
    ...overrides,
  };
  render(<ApprovalsView {...props} />);
  return props;
}
/**
 * getByTestId throws when no element or more than one has the id, so a missing piece fails here
 * and not as an odd text comparison.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe("ApprovalsView", () => {
  it("draws requests and expenses with their fallbacks, ticks for admins, and the hint last", () => {
    draw();
    expect(text("approval-request-MR-1-title")).toBe("Cement");
    expect(text("approval-request-MR-1-subtitle")).toBe("Anna Nagar Villa · 2025-01-17");
    expect(text("approval-request-MR-2-title")).toBe("Steel for slab");
    expect(text("approval-request-MR-2-subtitle")).toBe("S · 2025-01-14");
    expect(text("approval-expense-TX-2-title")).toBe("Hire · ₹42,000.00");
    // The test id sits on the checkbox's outer element; the checked state belongs to the input
    // inside it.
    expect(
      (screen.getByTestId("approval-expense-TX-2-tick").querySelector("input") as HTMLInputElement).checked,
    ).toBe(true);
    const main = screen.getByTestId("approvals-screen");
    expect(main.lastElementChild?.textContent).toBe("Tap Reject or long-press a row to reject");
  });

  // Each case names the row, the button's full accessible name, the prop that must be called and
  // the id it must get. "as const" keeps the prop names as literal types, which lets p[call] be
  // typed as one of the mocks.
  it.each([
    ["a request", "approval-request-MR-2", "Reject Steel for slab", "decideRequest", "MR-2"],
    ["an expense", "approval-expense-TX-1", "Reject Tiles · ₹6,200.00", "decideExpense", "TX-1"],
  ] as const)("rejects %s by its own named button, the same as a long press", (_, row, name, call, id) => {
    const p = draw();
    const reject = screen.getByRole("button", { name });
    expect(screen.getByTestId(row).contains(reject)).toBe(true);
    fireEvent.click(reject);
    expect(p[call]).toHaveBeenCalledWith(id, false);
    // One click must give one decision: the card around the button listens for presses too.
    expect(p[call]).toHaveBeenCalledTimes(1);
  });

  it("gives no ticks or batch buttons without the Admin role, and says when nothing waits", () => {
    draw({ isAdmin: false, expenses: [], requests: [] });
    // The queryBy calls return null for an absent element, where getBy would throw before the
    // assertion.
    expect(screen.queryByTestId("approvals-approve-all")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(text("approvals-empty")).toBe("No pending entries");
  });

  it("approves by a tap, rejects by a long press, and disables both while busy", () => {
    // Fake timers let the long press run out at once. They are put back in "finally", so a failed
    // expectation cannot leave later tests on a stopped clock.
    vi.useFakeTimers();
    try {
      const p = draw();
      fireEvent.click(screen.getByTestId("approval-expense-TX-1-approve"));
      expect(p.decideExpense).toHaveBeenCalledWith("TX-1", true);
      // Only the pointer down is sent and no release follows, so the press counts as held until
      // the clock passes LONG_PRESS_MS.
      fireEvent.pointerDown(screen.getByTestId("approval-request-MR-1"), { button: 0 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(p.decideRequest).toHaveBeenCalledWith("MR-1", false);
      // Held on the approve button, the press is the button's alone.
      fireEvent.pointerDown(screen.getByTestId("approval-expense-TX-2-approve"), { button: 0 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(p.decideExpense).not.toHaveBeenCalledWith("TX-2", false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The second case sets isAdmin with canDecide off, which proves that the Admin flag alone brings
  // back neither ticks nor buttons.
  it.each([
    ["a Project Manager", false],
    ["a view told so, even with the Admin flag", true],
  ])("lists every entry for %s without approve, reject, ticks or a long press", (_, isAdmin) => {
    vi.useFakeTimers();
    try {
      const p = draw({ canDecide: false, isAdmin });
      expect(screen.getByTestId("approval-expense-TX-1-title").textContent).toContain("Tiles");
      expect(screen.getByTestId("approval-request-MR-1-title").textContent).toBe("Cement");
      // The pattern matches the start of the name, so it covers the buttons on the rows as well as
      // "Approve all".
      expect(screen.queryAllByRole("button", { name: /^(Approve|Reject)/ })).toEqual([]);
      expect(screen.queryByRole("checkbox")).toBeNull();
      fireEvent.pointerDown(screen.getByTestId("approval-request-MR-1"), { button: 0 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(p.decideRequest).not.toHaveBeenCalled();
      expect(text("approvals-hint")).toBe("An Admin or an Accountant approves these");
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads Saving… while busy and keeps every control off", () => {
    const p = draw({ busy: true, error: "Request failed (500)" });
    expect(text("approvals-approve")).toBe("Saving…");
    expect(text("approvals-approve-all")).toBe("Saving…");
    expect(screen.getByTestId("approval-expense-TX-1-approve")).toHaveProperty("disabled", true);
    expect(screen.getByTestId("approval-expense-TX-1-reject")).toHaveProperty("disabled", true);
    fireEvent.contextMenu(screen.getByTestId("approval-expense-TX-1"));
    expect(p.decideExpense).not.toHaveBeenCalled();
    // Retry stays usable while busy: reading the lists again is not a decision.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(p.reload).toHaveBeenCalled();
  });
});

describe("confirmApproveRows", () => {
  // Opens the question, reads its text and clicks one button, OK unless another is named. With no
  // rows nothing is drawn, so the helper returns before it looks for a text that would not be
  // found.
  async function ask(rows: JsonMap[], button?: string) {
    const stack = new PageStack(new MemoryHistory());
    render(<PageStackHost stack={stack} />);
    // Not awaited here: the promise needs the click further down, and awaiting it first would hang
    // the test.
    const answer = confirmApproveRows(stack, rows);
    await act(settle);
    if (rows.length === 0) return { answer: await answer, text: undefined };
    const shown = text("approve-confirm-text");
    fireEvent.click(screen.getByTestId(button ?? "approve-confirm-ok"));
    return { answer: await answer, text: shown };
  }

  // Text amounts are added like numbers, and an unreadable one counts as an entry worth 0: 6200 +
  // 42000 + 1500 + 0 gives 49,700 for 4 entries. The first case holds the singular "entry".
  it.each([
    [[{ debit: 450 }], "Approve 1 entry totalling ₹450.00?"],
    [
      [{ debit: 6200 }, { debit: 42000 }, { debit: "1,500" }, { debit: "x" }],
      "Approve 4 entries totalling ₹49,700.00?",
    ],
  ])("asks with the count and total of %j", async (rows, question) => {
    expect(await ask(rows)).toEqual({ answer: true, text: question });
  });

  it("is false for Cancel, and for no rows without asking", async () => {
    expect((await ask([{ debit: 1 }], "approve-confirm-cancel")).answer).toBe(false);
    expect((await ask([])).answer).toBe(false);
  });
});

describe("approvals waiting in the queue", () => {
  it("lists them under their own title as approved and waiting, with nothing left to decide on them", () => {
    // TX-9 has nothing but an id, the shape the state object makes for a queued approval whose
    // expense is not in the list it read.
    draw({ expenses: [EXPENSES[1]], waiting: [EXPENSES[0], { transaction_id: "TX-9" }] });
    const card = screen.getByTestId("approval-waiting-TX-1");
    expect(card.textContent).toBe(
      "Tiles · ₹6,200.00Anna Nagar Villa · 2025-01-15Approved · Waiting to upload",
    );
    expect(card.querySelectorAll("button, input")).toHaveLength(0);
    // Without a description the id stands as the title, and the amount and the line with site and
    // date are left out.
    expect(screen.getByTestId("approval-waiting-TX-9").textContent).toBe("TX-9Approved · Waiting to upload");
    expect(screen.queryByTestId("approval-expense-TX-1")).toBeNull();
  });
});
