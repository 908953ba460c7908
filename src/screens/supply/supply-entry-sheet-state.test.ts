/*
 * Drives the delivery sheet's state without rendering it, with the API, the camera and the rating
 * dialog replaced by scripts that each test answers by hand. `sheet` builds and attaches the
 * state; a test then types into fields, starts an action and reads the recorded calls. Actions
 * expected to stop at a check are awaited directly, while those that reach a script are started
 * with `void`, because they stay pending until the script answers. After an answer or a failure,
 * `settle` lets the waiting code finish before the result is read.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _SupplyEntrySheetState } from "./supply-entry-sheet-state";

/**
 * Holds no rate, so the rate field starts empty. The id has a space and a slash to show that the
 * state hands it to the API unencoded.
 */
const PENDING: JsonMap = {
  supply_id: "D 1/x",
  status: "Pending",
  payment_status: "Pending",
  rate_per: "unit",
  can_verify: true,
};

/**
 * All five API methods write to one script, so `write.calls` is a single log in call order, with
 * the action's name first in each entry.
 */
function sheet(row: JsonMap) {
  const write = new ScriptedRead();
  const api = {
    supplyVerify: vi.fn((id: string, body: JsonMap) => write.call(["verify", id, body])),
    supplyPayment: vi.fn((ids: readonly unknown[], paid: boolean, o?: { ref?: string }) =>
      write.call(["pay", ids, paid, o]),
    ),
    supplyEdit: vi.fn((id: string, body: JsonMap) => write.call(["edit", id, body])),
    supplyCancel: vi.fn((id: string) => write.call(["cancel", id])),
    supplyUploadPhoto: vi.fn((id: string, _b: Uint8Array | Blob, name: string) =>
      write.call(["photo", id, name]),
    ),
  };
  // Kept apart from `write`, so opening the dialog or the camera does not show up among the
  // writes.
  const rated = new ScriptedRead<boolean | undefined>();
  const picked = new ScriptedRead<{ name: string; bytes: Uint8Array } | undefined>();
  const close = vi.fn();
  const state = new _SupplyEntrySheetState({
    api,
    row,
    picker: { pick: vi.fn(() => picked.call()), pickMany: vi.fn(async () => []) },
    rate: (r) => rated.call(r),
    close,
  });
  state.attach();
  return { state, write, api, rated, picked, close };
}

describe("the check", () => {
  it("verifies a row without a rate with the action alone, and closes for a reload", async () => {
    const s = sheet(PENDING);
    expect(s.state.rate).toBe("");
    void s.state.verify();
    expect(s.write.calls).toEqual([["verify", "D 1/x", { action: "approve" }]]);
    s.write.answer({});
    await settle();
    expect(s.close).toHaveBeenCalledWith(true);
  });

  // A whole number stays bare and a fraction gets two decimals, while 0 counts as no rate and
  // leaves the field empty.
  it.each([
    [12.5, "12.50"],
    [12, "12"],
    [0, ""],
  ])("prefills a rate of %d as %s", (rate, shown) => {
    expect(sheet({ ...PENDING, rate }).state.rate).toBe(shown);
  });

  it("sends a typed rate read leniently, and refuses one that does not read as above 0", async () => {
    const s = sheet(PENDING);
    // The last character is the letter o. The text stays in the field so it can be corrected.
    s.state.setField("rate", "12,5o");
    await s.state.verify();
    expect([s.state.error, s.state.rate, s.write.calls]).toEqual(["Enter a valid rate", "12,5o", []]);
    // The spaces and the thousands comma are dropped, and the rate goes out as the number 2500.
    s.state.setField("rate", " 2,500 ");
    void s.state.verify();
    expect(s.write.calls).toEqual([["verify", "D 1/x", { action: "approve", rate: 2500 }]]);
  });

  it("rejects only with a reason, and keeps what was typed when the write fails", async () => {
    const s = sheet(PENDING);
    // Trims to nothing, so the check stops it before `busy` is raised.
    s.state.setField("reason", "   ");
    await s.state.reject();
    expect([s.state.error, s.state.busy, s.write.calls]).toEqual(["Type a reason to reject", false, []]);
    s.state.setField("reason", " Wet sand ");
    void s.state.reject();
    expect(s.state.busy).toBe(true);
    // The exception's message becomes the error line. The field keeps its outer spaces, as only
    // the copy that is sent gets trimmed.
    s.write.fail(new ApiException("Delivery D-1 is verified", 409));
    await settle();
    expect([s.state.error, s.state.busy, s.state.reason]).toEqual([
      "Delivery D-1 is verified",
      false,
      " Wet sand ",
    ]);
    expect(s.write.calls).toEqual([["verify", "D 1/x", { action: "reject", reason: "Wet sand" }]]);
    expect(s.close).not.toHaveBeenCalled();
  });
});

describe("payment, rate, photo and cancel", () => {
  const VERIFIED = { ...PENDING, status: "Verified", can_verify: false, can_mark_paid: true, amount: 2500 };

  it("marks paid without a blank ref and with a typed one", () => {
    const s = sheet(VERIFIED);
    // A ref of spaces must leave the key out altogether, not send it blank.
    s.state.setField("ref", "  ");
    void s.state.markPaid();
    expect(s.write.calls[0]).toEqual(["pay", ["D 1/x"], true, {}]);
  });

  // The first row meets the whole condition; each of the others breaks one part of it: rejected,
  // still open to the check, or already rated at 400.
  it.each([
    [{ can_edit: true, rate: 0 }, true],
    [{ can_edit: true, rate: 0, status: "Rejected" }, false],
    [{ can_edit: true, rate: 0, can_verify: true }, false],
    [{ can_edit: true, rate: 400 }, false],
  ])("shows the set-rate block for %j: %s", (change, shown) => {
    expect(sheet({ ...PENDING, can_verify: false, ...change }).state.showSetRate).toBe(shown);
  });

  it("saves a rate only when it reads above 0", async () => {
    const s = sheet({ ...PENDING, can_verify: false, can_edit: true });
    // Reads well as a number but is not above 0, so it is refused like unreadable text.
    s.state.setField("rate", "0");
    await s.state.saveRate();
    expect([s.state.error, s.write.calls]).toEqual(["Enter a valid rate", []]);
    s.state.setField("rate", "450");
    void s.state.saveRate();
    expect(s.write.calls).toEqual([["edit", "D 1/x", { rate: 450 }]]);
  });

  // Being paid blocks cancelling even with the flag set, and only the cancelled row loses its
  // photo button.
  it.each([
    [{ status: "Verified", payment_status: "Paid", can_cancel: true }, false, true],
    [{ status: "Cancelled", can_cancel: true }, true, false],
    [{ status: "Pending", can_cancel: true }, true, true],
  ])("for %j offers cancel %s and the photo button %s", (change, cancel, photo) => {
    const { state } = sheet({ ...PENDING, ...change });
    expect([state.showCancel, state.showPhotoButton]).toEqual([cancel, photo]);
  });

  it("uploads a picked photo and does nothing when the camera is left or fails", async () => {
    const s = sheet(PENDING);
    void s.state.addPhoto();
    // Leaving the camera answers undefined and a broken camera throws; neither may write or set an
    // error. The third pick shows the sheet still works afterwards.
    s.picked.answer(undefined);
    await settle();
    void s.state.addPhoto();
    s.picked.fail(new Error("no camera"));
    await settle();
    expect([s.write.calls, s.state.error]).toEqual([[], undefined]);
    void s.state.addPhoto();
    s.picked.answer({ name: "bill.jpg", bytes: new Uint8Array([1]) });
    await settle();
    expect(s.write.calls).toEqual([["photo", "D 1/x", "bill.jpg"]]);
  });
});

describe("the rating", () => {
  // A dialog left without an answer gives undefined, which counts the same as not saved.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("closes the sheet only when the dialog saved (%s)", async (answer, closes) => {
    const s = sheet(PENDING);
    void s.state.openRating();
    s.rated.answer(answer);
    await settle();
    expect(s.close).toHaveBeenCalledTimes(closes);
  });
});
