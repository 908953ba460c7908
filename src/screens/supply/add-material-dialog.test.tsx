/*
 * Exercises the quick add-material form at two levels. Most cases drive AddMaterialState directly
 * through dialog(), where a scripted write stands in for the backend, so a test decides when a
 * save fails or answers. The last case renders the real dialog and checks what a user sees and
 * which value cancelling hands back.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { _AddMaterialDialog, AddMaterialState } from "./add-material-dialog";

/**
 * Wires a fresh state to a ScriptedRead that records each body and stays pending until the test
 * calls fail or answer. The close spy shows what the dialog would hand back.
 */
function dialog() {
  const write = new ScriptedRead();
  const api = { supplyQuickMaterial: vi.fn((body: JsonMap) => write.call(body)) };
  const close = vi.fn();
  const state = new AddMaterialState({ api, supplier: "supplier", close });
  state.attach();
  return { state, write, api, close };
}

describe("the quick add-material dialog", () => {
  it.each([
    [
      { name: "  Jelly 20mm ", unit: " " },
      { material: "Jelly 20mm", measure_type: "count", unit: "nos" },
    ],
    [
      { name: "Jelly", unit: " load " },
      { material: "Jelly", measure_type: "count", unit: "load" },
    ],
    [
      { name: "Gravel", vehicle: true },
      { material: "Gravel", measure_type: "vehicle" },
    ],
  ])("sends %j as %j for the supplier", (fields, body) => {
    const { state, write } = dialog();
    state.set(fields);
    // Not awaited, because the write is never answered here; the body is already recorded by the
    // time save hands back its promise.
    void state.save();
    expect(write.calls[0]).toEqual({ ...body, supplier: "supplier" });
    // toEqual ignores key order, so the place of "supplier" as the last key needs its own check.
    expect(Object.keys(write.calls[0] as JsonMap).at(-1)).toBe("supplier");
  });

  it("asks for a name and sends nothing without one", async () => {
    const { state, api } = dialog();
    state.set({ name: "   " });
    await state.save();
    expect(state.error).toBe("Enter the material name");
    expect(api.supplyQuickMaterial).not.toHaveBeenCalled();
  });

  it("closes with the answer, and keeps what was typed when the write fails", async () => {
    const { state, write, close } = dialog();
    state.set({ name: "Jelly" });
    void state.save();
    // The second call arrives while the first write is pending and returns at the busy check,
    // hence one recorded call.
    void state.save();
    expect(write.calls).toHaveLength(1);
    write.fail(new ApiException("Only Admin or Project Manager can add materials", 403));
    await settle();
    expect([state.error, state.busy, state.name]).toEqual([
      "Only Admin or Project Manager can add materials",
      false,
      "Jelly",
    ]);
    // The failure released busy, so the same state can send again without the name being typed
    // anew.
    void state.save();
    write.answer({ material: { material: "Jelly" }, materials: [] });
    await settle();
    expect(close).toHaveBeenCalledWith({ material: { material: "Jelly" }, materials: [] });
  });

  it("shows the supplier's name and the unit only for a counted material", () => {
    const onDone = vi.fn();
    renderIn(
      "light",
      <_AddMaterialDialog
        api={{ supplyQuickMaterial: vi.fn() }}
        supplier="supplier"
        supplierName="Suresh Traders"
        onDone={onDone}
      />,
    );
    expect(screen.getByText("Added to the material list and assigned to Suresh Traders.")).toBeTruthy();
    expect((screen.getByTestId("add-material-unit") as HTMLInputElement).value).toBe("nos");
    fireEvent.click(screen.getByRole("button", { name: "Vehicle L×B×D" }));
    expect(screen.queryByTestId("add-material-unit")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancelling reports undefined, which is how a caller tells it from a saved answer.
    expect(onDone).toHaveBeenCalledWith(undefined);
  });
});
