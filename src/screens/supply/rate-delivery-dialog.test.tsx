/*
 * Checks how the rating dialog's state fills itself from a delivery row, refuses a save without a
 * quality star, and writes through the API. `dialog` builds the state over a scripted write, so a
 * test starts a save, looks at the recorded arguments, then answers or fails the write and lets
 * `settle` run the follow-up before looking at the result. Nothing is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _RateDeliveryDialogState } from "./rate-delivery-dialog";

function dialog(row: JsonMap) {
  const write = new ScriptedRead();
  const api = {
    supplyRate: vi.fn((id: string, q: number, remark: string, t: number, o?: { clearRemark?: boolean }) =>
      write.call([id, q, remark, t, o]),
    ),
  };
  const close = vi.fn();
  const state = new _RateDeliveryDialogState(api, { supply_id: "D-1", ...row }, close);
  state.attach();
  return { state, write, close };
}

describe("the rating dialog", () => {
  // Quality 4.9 opens as 4, since the star count is cut to a whole number, not rounded. The last
  // row holds a string where a rating map belongs, which counts as unrated, so timing falls back
  // to 5.
  it.each([
    [{ suggested_timing: 3 }, [false, 0, 3, ""]],
    [{}, [false, 0, 5, ""]],
    [{ suggested_timing: 3, rating: { quality: 4.9, timing: 2, remark: "Wet" } }, [true, 4, 2, "Wet"]],
    [{ rating: "none" }, [false, 0, 5, ""]],
  ])("opens %j with its stars", (row, [rated, quality, timing, remark]) => {
    const { state } = dialog(row);
    expect([state.rated, state._quality, state._timing, state._remark]).toEqual([
      rated,
      quality,
      timing,
      remark,
    ]);
  });

  it("wants a quality star first, then saves and closes with true", async () => {
    const d = dialog({ suggested_timing: 3 });
    await d.state._save();
    expect([d.state.error, d.write.calls]).toEqual(["Give the material quality 1 to 5 stars", []]);
    d.state.setQuality(4);
    d.state.setRemark(" ok ");
    // Left unawaited, as the save stays pending until the scripted write is answered below.
    void d.state._save();
    expect(d.write.calls).toEqual([["D-1", 4, " ok ", 3, { clearRemark: false }]]);
    d.write.answer({});
    await settle();
    expect(d.close).toHaveBeenCalledWith(true);
  });

  it("sends an emptied remark so the old one goes, and keeps the choices when the save fails", async () => {
    const d = dialog({ rating: { quality: 4, timing: 3, remark: "Late by an hour" } });
    d.state.setRemark("");
    void d.state._save();
    expect(d.write.calls[0]).toEqual(["D-1", 4, "", 3, { clearRemark: true }]);
    d.write.fail(new ApiException("Not allowed", 403));
    await settle();
    expect([d.state.error, d.state.busy, d.state._quality]).toEqual(["Not allowed", false, 4]);
    d.state.cancel();
    expect(d.close).toHaveBeenCalledWith(false);
  });
});
