/*
 * Drives the order sheet's state without rendering anything. The helper builds a state over a
 * scripted detail read and a scripted write, attaches it, and hands back the controls so each test
 * decides when an answer or failure lands. One group follows the detail read and which record
 * stays in `_o`; the other follows accept, reject and cancel through the reason dialog, the write
 * and the closing callback. A `settle()` after a step lets pending promises run before their
 * effects are checked.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _SupplyOrderSheetState } from "./supply-order-sheet-state";

const listed: JsonMap = { order_id: "O-3", status: "Pending", material: "Bricks", can_cancel: true };

/**
 * `reason` is what the dialog resolves with: undefined means it was left, an empty string is a
 * confirmed blank. Respond and cancel share the one `write`, so a test answers whichever was sent.
 */
function sheet(reason: string | undefined) {
  const detail = new ScriptedRead();
  const write = new ScriptedRead();
  const api = {
    supplyOrder: detail.call,
    supplyOrderRespond: vi.fn((_id: string, _accept: boolean, _o?: { reason?: string }) => write.call()),
    supplyOrderCancel: vi.fn((_id: string, _reason?: string) => write.call()),
  };
  const askReason = vi.fn(async () => reason);
  const close = vi.fn();
  const state = new _SupplyOrderSheetState(listed, { api, askReason, close });
  state.attach();
  return { state, detail, write, api, askReason, close };
}

describe("the order sheet's detail", () => {
  it("shows the list record, then the detail when it holds an order id", async () => {
    const { state, detail } = sheet("");
    expect(state._o).toBe(listed);
    detail.answer({ order_id: "O-3", status: "Accepted", deliveries: [{ supply_id: "D-1" }] });
    await settle();
    expect(state._o.status).toBe("Accepted");
  });

  it.each([
    ["fails", (d: ScriptedRead) => d.fail(new ApiException("boom", 500))],
    ["answers without an id", (d: ScriptedRead) => d.answer({ status: "Delivered" })],
  ])("keeps the list record, with no message, when the read %s", async (_, act) => {
    const { state, detail } = sheet("");
    act(detail);
    await settle();
    expect(state._o).toBe(listed);
    expect(state.error).toBeUndefined();
  });

  it("drops a detail that arrives after the sheet closed", async () => {
    const { state, detail } = sheet("");
    // Disposing makes the pending read stale, so `_refresh` returns at its `isLatest` check
    // although the answer carries an order id.
    state.dispose();
    detail.answer({ order_id: "O-3", status: "Accepted" });
    await settle();
    expect(state._o).toBe(listed);
  });
});

describe("the order sheet's actions", () => {
  it.each([
    ["a blank reason", "", undefined],
    ["a reason", "Site closed", "Site closed"],
  ])("cancels with %s and closes with true", async (_, typed, sent) => {
    const { state, write, api, askReason, close } = sheet(typed);
    // Not awaited, because the promise stays pending until the scripted write is answered below.
    void state.cancel();
    await settle();
    expect(askReason).toHaveBeenCalledWith("Cancel this request?", { required: false });
    expect(api.supplyOrderCancel).toHaveBeenCalledWith("O-3", sent);
    write.answer({});
    await settle();
    expect(close).toHaveBeenCalledWith(true);
  });

  it.each([
    ["cancel", "cancel"],
    ["reject", "reject"],
  ] as const)("sends nothing when the %s dialog is left", async (_, action) => {
    const { state, api, close } = sheet(undefined);
    void state[action]();
    await settle();
    expect(api.supplyOrderCancel).not.toHaveBeenCalled();
    expect(api.supplyOrderRespond).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("rejects with the reason, accepts without one", async () => {
    const { state, write, api } = sheet("No lorry");
    void state.reject();
    await settle();
    expect(api.supplyOrderRespond).toHaveBeenLastCalledWith("O-3", false, { reason: "No lorry" });
    // The failure ends the first write; until then `busy` would hold back the accept that follows.
    write.fail(new ApiException("The order was answered already", 409));
    await settle();
    void state.accept();
    expect(api.supplyOrderRespond).toHaveBeenLastCalledWith("O-3", true);
  });

  it("holds a second tap while a write runs, and keeps the sheet open with the failure", async () => {
    const { state, write, api, close } = sheet("");
    void state.accept();
    void state.accept();
    // Returns at the `busy` check, before a reason is asked for.
    void state.cancel();
    await settle();
    expect(state.busy).toBe(true);
    expect(api.supplyOrderRespond).toHaveBeenCalledTimes(1);
    expect(api.supplyOrderCancel).not.toHaveBeenCalled();
    write.fail(new ApiException("The order was answered already", 409));
    await settle();
    expect(state.busy).toBe(false);
    expect(state.error).toBe("The order was answered already");
    expect(close).not.toHaveBeenCalled();
    void state.accept();
    // Checked with no `settle()` between: starting a write clears the old message at once, before
    // the new one has an outcome.
    expect(state.error).toBeUndefined();
  });
});
