/*
 * Checks what the accounts view shows and which actions it offers, with the real state behind it
 * and only the state's collaborators replaced. `mount` renders a host that builds the state, whose
 * first load then waits on a scripted read. Each test answers or fails that read inside `act` and
 * settles there, so the redraw is done before the page is searched. The long press tests run on
 * fake timers and put the real ones back at the end.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { colourOf, renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { LONG_PRESS_MS } from "../../ui/use-long-press";
import { _AccountsScreenState } from "./accounts-state";
import { AccountsView, donutSlices } from "./accounts-view";

/**
 * Its status matches a chip label of the filter panel, so "Rejected" can stand on the screen
 * twice.
 */
const ROW = {
  transaction_id: "TX-9",
  date: "2025-05-03",
  site_name: "Anna Nagar Villa",
  description: "Cement 10 bags",
  supplier_name: "Chola",
  debit: 1200,
  approval_status: "Rejected",
};
/**
 * The category without spend comes first on purpose for the colour check: skipping it must not
 * move the next category up to the first colour.
 */
const ANSWER: JsonMap = {
  summary: { debit: 1200, credit: 0, count: 1 },
  categories: [
    { name: "Transport", debit: 0, expance_code: "EXP-04" },
    { name: "Labour wages", debit: 1200, expance_code: "LAB-01" },
  ],
  groups: [{ name: "Labour wages", count: 1, sum: 1200, items: [ROW] }],
  items: [ROW],
};

interface HostProps {
  entries: ScriptedRead<JsonMap>;
  isAdmin: boolean;
  deleteEntry: (row: JsonMap) => Promise<boolean>;
}

function Host({ entries, isAdmin, deleteEntry }: HostProps) {
  // The state is made inside a component because `useScreenState` is a hook.
  const state = useScreenState(
    () =>
      new _AccountsScreenState({
        api: {
          accountEntries: (q) => entries.call(q),
          sites: async () => [],
          accountEngineers: async () => [],
          exportAccounts: async () => new Uint8Array(),
        },
        isAdmin,
        now: () => new Date(2025, 4, 15),
        pickRange: async () => undefined,
        deleteEntry,
        shareExport: async () => undefined,
      }),
  );
  return <AccountsView state={state} />;
}

function mount(isAdmin: boolean) {
  const entries = new ScriptedRead<JsonMap>();
  // Answers false, as when the delete is not carried out, so no reload follows and the calls can
  // be counted alone.
  const deleteEntry = vi.fn(async (_row: JsonMap) => false);
  renderIn("light", <Host entries={entries} isAdmin={isAdmin} deleteEntry={deleteEntry} />);
  return { entries, deleteEntry };
}

const text = () => document.body.textContent ?? "";

describe("AccountsView", () => {
  it("shows the summary tiles, a chip and a slice only for categories with spend", async () => {
    const { entries } = mount(true);
    // Nothing has been answered yet, so the placeholder stands where the rows will be.
    expect(screen.getByTestId("skeleton-block")).toBeTruthy();
    await act(async () => {
      entries.answer(ANSWER);
      await settle();
    });
    expect(screen.getByTestId("acc-tile-expense-value").textContent).toBe("- ₹1,200");
    expect(colourOf(screen.getByTestId("acc-tile-expense-value"))).toBe("#DC2626");
    expect(screen.getByTestId("acc-tile-count-value").textContent).toBe("1");
    expect(screen.getByTestId("acc-tile-pending-value").textContent).toBe("0");
    // Its debit is 0, so it gets no chip, and the donut counts one category out of the two.
    expect(screen.queryByTestId("acc-cat-EXP-04")).toBeNull();
    expect(screen.getByTestId("acc-cat-LAB-01").textContent).toBe("Labour wages");
    expect(screen.getByTestId("spend-donut-count").textContent).toBe("1");
    // The second category keeps the second colour although the first has no slice.
    expect(donutSlices(ANSWER.categories as JsonMap[])).toEqual([
      { label: "Labour wages", amount: 1200, color: "#EF4444" },
    ]);
    expect(screen.getByTestId("acc-status").textContent).toBe("Rejected");
    expect(screen.getByTestId("acc-row-amount").textContent).toBe("- ₹1,200");
  });

  it("gives an Admin the delete button and the long press on a row", async () => {
    // Switched on before the press begins, so the press timer is a fake one and can be run forward
    // without waiting.
    vi.useFakeTimers();
    try {
      const { entries, deleteEntry } = mount(true);
      await act(async () => {
        entries.answer(ANSWER);
        await settle();
      });
      fireEvent.click(screen.getByTestId("acc-delete-TX-9"));
      fireEvent.pointerDown(screen.getByTestId("acc-row-TX-9"), { button: 0, clientX: 5, clientY: 5 });
      // Held a little past the limit, with no pointer up or move before it, so the press counts as
      // long.
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS + 10);
      });
      // One call comes from the button and one from the long press.
      expect(deleteEntry).toHaveBeenCalledTimes(2);
    } finally {
      // Done in `finally` so that a failed expectation does not leave fake timers to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("gives anyone else no delete button, and a long press does nothing", async () => {
    vi.useFakeTimers();
    try {
      const { entries, deleteEntry } = mount(false);
      await act(async () => {
        entries.answer(ANSWER);
        await settle();
      });
      expect(document.querySelector('[data-testid^="acc-delete-"]')).toBeNull();
      // A row without delete rights carries no such test id either, so the row is found by its
      // text below.
      expect(document.querySelector('[data-testid^="acc-row-TX"]')).toBeNull();
      const row = screen.getByText("Cement 10 bags");
      fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
      // A context menu event is tried besides the held pointer, and neither may reach the delete.
      fireEvent.contextMenu(row);
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS + 10);
      });
      expect(deleteEntry).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a failed first read as its error with Try again and no figures; Try again brings them", async () => {
    const { entries } = mount(false);
    await act(async () => {
      entries.fail(new ApiException("Request failed (500)", 500));
      await settle();
    });
    expect(text()).toContain("Request failed (500)");
    // With no answer held, neither zero sums nor the message for an empty result may show, as both
    // would pass a failure off as real figures.
    expect(text()).not.toContain("+ ₹0");
    expect(text()).not.toContain("No account rows for this filter");
    expect(screen.queryByTestId("spend-donut")).toBeNull();
    expect(screen.queryByTestId("skeleton-block")).toBeNull();
    fireEvent.click(screen.getByText("Try again"));
    await act(async () => {
      // The undefined `groups` overrides the one spread from `ANSWER`, so this read succeeds but
      // has no groups, and now the empty message is right.
      entries.answer({ ...ANSWER, groups: undefined });
      await settle();
    });
    expect(text()).not.toContain("Request failed");
    expect(text()).toContain("No account rows for this filter");
  });

  it("the filter panel: chips flip without a read, Apply filters reads once", async () => {
    const { entries } = mount(false);
    await act(async () => {
      entries.answer(ANSWER);
      await settle();
    });
    fireEvent.click(screen.getByLabelText("Filters"));
    // Searched within the sheet because the row behind it also shows "Rejected" as its status.
    const sheet = within(screen.getByTestId("acc-filter-sheet"));
    fireEvent.click(sheet.getByText("Rejected"));
    expect(sheet.getByText("Rejected").closest("[aria-pressed]")?.getAttribute("aria-pressed")).toBe("true");
    // Closing by the dim area keeps the flipped chip but sends nothing, so the count stays at the
    // first load.
    fireEvent.click(screen.getByTestId("acc-filter-dim"));
    expect(screen.queryByTestId("acc-filter-sheet")).toBeNull();
    expect(entries.calls).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("Filters"));
    // The chip is not tapped again, since a second flip would remove it. The status in this second
    // query is the choice made before the panel was closed.
    fireEvent.click(screen.getByText("Apply filters"));
    expect(entries.calls).toHaveLength(2);
    expect((entries.calls[1] as JsonMap).status).toBe("Rejected");
  });
});
