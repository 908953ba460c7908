/*
 * Runs the code review state against scripted API calls and mocked dialogs, without rendering a
 * screen. A test ticks rows and picks a target, starts a move or a naming, lets it settle until
 * the scripted call is open, and then answers or fails that call. The order matters: awaiting the
 * write before the call is answered would hang the test.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, NOT_CONFIRMED_TEXT } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import { resetError } from "../../test-support/fake-transport";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { CodeReviewState } from "./code-review-state";

/**
 * The row numbers differ from the list positions, so code that mixed up the two would fail here.
 */
const ROWS = [
  { row: 5, description: "Mason wages", debit: 12000, expance_code: "LAB-01" },
  { row: 17, description: "Helper wages", debit: 7300, expance_code: "LAB-01" },
  { row: 21, description: "Cleaner", debit: 500, expance_code: "LAB-01" },
];
const TYPES = [{ code: "EXP-03", name: "Labour advance" }];

/**
 * Every test gets its own state, calls and mocks, so ticks and recorded calls do not carry over.
 */
function opened(entry: Record<string, unknown> = { code: "LAB-01", rows: ROWS, can_name: true }) {
  const move = new ScriptedRead();
  const name = new ScriptedRead();
  const state = new CodeReviewState(
    {
      moveExpenseRows: (code, rows) => move.call({ code, rows }),
      nameExpenseCode: (c, n) => name.call({ c, n }),
    },
    entry,
    TYPES,
  );
  state.attach();
  // By default the user agrees and types a name with blanks around it; a test overrides just the
  // answer it is about.
  const ui = {
    confirm: vi.fn(async () => true),
    askName: vi.fn(async () => "  Labour wages "),
    tell: vi.fn(),
  };
  return { state, move, name, ui };
}

describe("CodeReviewState", () => {
  it("turns Select all into Clear selection when every row is ticked", () => {
    const { state } = opened();
    state.toggleAll();
    expect(state.allSelected).toBe(true);
    // This leaves two of three rows ticked, so the next `toggleAll` fills the selection up to 3
    // instead of clearing it. Only the press after that, starting from 3 of 3, empties it.
    state.toggle(17);
    expect(state.allSelected).toBe(false);
    state.toggleAll();
    expect(state.selection.size).toBe(3);
    state.toggleAll();
    expect(state.selection.size).toBe(0);
  });

  it.each([
    [[5], "Move 1 row?"],
    [[5, 17, 21], "Move 3 rows?"],
  ])("asks before moving rows %j with %s", async (rows, title) => {
    const { state, ui } = opened();
    for (const r of rows) state.toggle(r);
    state.setTarget("EXP-03");
    // Not awaited, because the scripted move gets no answer in this test; settling is enough for
    // the dialog to be asked.
    void state._move(ui);
    await settle();
    expect(ui.confirm).toHaveBeenCalledWith(
      title,
      'Changes only the expense code of the selected rows to "Labour advance" (EXP-03).\nAmounts, dates and descriptions stay the same. Each change is logged.',
      "Move",
    );
  });

  it("sends the ticked rows whole in list order, then drops them and the selection", async () => {
    const { state, move, ui } = opened();
    // Ticked as 21 and then 5, yet sent as 5 and then 21, since the state filters its list instead
    // of walking the selection.
    state.toggle(21);
    state.toggle(5);
    state.setTarget("EXP-03");
    const moving = state._move(ui);
    await settle();
    expect(move.calls).toEqual([{ code: "EXP-03", rows: [ROWS[0], ROWS[2]] }]);
    // A target and two ticks are still set at this point, so it is the open call that blocks a
    // second move.
    expect(state.canMove).toBe(false);
    move.answer({ moved: 2 });
    await moving;
    expect(state._rows).toEqual([ROWS[1]]);
    expect(state.selection.size).toBe(0);
    expect(ui.tell).toHaveBeenCalledWith("Moved 2 rows to Labour advance");
    expect(state.busy).toBe(false);
  });

  it.each([
    [
      "a refusal",
      new ApiException("to_code must be a named expense type", 400),
      "to_code must be a named expense type",
    ],
    ["a server that is down", new ApiException("Server unavailable (503)", 503), "Server unavailable (503)"],
    ["a dropped connection", new TransientFailure(resetError()), NOT_CONFIRMED_TEXT],
  ])("tells %s and keeps the list and the selection", async (_, error, text) => {
    const { state, move, ui } = opened();
    // Row 5 has to stay ticked through the failure, so the user can try the same move again
    // without picking anew.
    state.toggle(5);
    state.setTarget("EXP-03");
    const moving = state._move(ui);
    await settle();
    move.fail(error);
    await moving;
    expect(ui.tell).toHaveBeenCalledWith(text);
    expect(state._rows).toHaveLength(3);
    expect([...state.selection]).toEqual([5]);
    expect(state.busy).toBe(false);
  });

  it("sends nothing without a target or when the move is not confirmed", async () => {
    const { state, move, ui } = opened();
    state.toggle(5);
    // The first attempt stops before the dialog because no target is set. The second one reaches
    // the dialog and stops at its single `false`.
    await state._move(ui);
    state.setTarget("EXP-03");
    ui.confirm.mockResolvedValueOnce(false);
    await state._move(ui);
    expect(move.calls).toHaveLength(0);
  });

  it("names the code with the trimmed name and keeps the rows listed", async () => {
    const { state, name, ui } = opened();
    const naming = state._name(ui);
    await settle();
    expect(ui.confirm).toHaveBeenCalledWith(
      "Add expense type?",
      'Adds one row to Expance Details:\nLAB-01 → Labour wages\n\nAll 3 rows with this code will show as "Labour wages". No amounts change.',
      "Add",
    );
    // The blanks around the typed name are gone both in the dialog text and in what is sent.
    expect(name.calls).toEqual([{ c: "LAB-01", n: "Labour wages" }]);
    name.answer({ ok: true });
    await naming;
    expect(state.named).toBe(true);
    expect(state._rows).toHaveLength(3);
    expect(ui.tell).toHaveBeenCalledWith("Named LAB-01 as Labour wages");
  });

  it("sends nothing for a name of blanks only", async () => {
    const { state, name, ui } = opened();
    // Three blanks trim to the empty text, which ends the naming before the dialog is shown.
    ui.askName.mockResolvedValueOnce("   ");
    await state._name(ui);
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(name.calls).toHaveLength(0);
  });
});
