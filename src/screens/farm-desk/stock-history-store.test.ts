/*
 * Checks how a StockHistoryState reads one material out of a store's whole inventory answer. The
 * scripted read is answered after `attach` has started the load, and the fields are inspected once
 * everything has settled.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { StockHistoryState } from "./stock-history-state";

describe("store history", () => {
  it("finds a material's entries and balance whatever its letter case, and the store's actions", async () => {
    const read = new ScriptedRead<JsonMap>();
    const ui = {
      snack: () => {},
      menu: async () => undefined,
      edit: async () => false,
      confirmDelete: async () => false,
      adjust: async () => false,
    };
    const state = new StockHistoryState(
      { cowFarmInventory: read.call } as unknown as ApiClient,
      "semen straws",
      "Lab",
      ui,
      () => new Date(2025, 5, 15),
    );
    state.attach();
    // Gloves come first in both lists, so a filter that took the first row would fail.
    // `can_adjust` is the text "true" on purpose, to show that it is not accepted as true.
    read.answer({
      stores: { Lab: ["In", "Out", "Return"] },
      balances: [
        { material: "Gloves", balance: 4, unit: "Nos" },
        { material: "Semen Straws", balance: 30, unit: "Nos" },
      ],
      items: [
        { txn_id: 1, material: "Gloves" },
        { txn_id: 2, material: "SEMEN STRAWS" },
        { txn_id: 3, material: "Semen Straws" },
      ],
      can_adjust: "true",
    });
    await settle();
    // Both spellings match the lower-case page name, and the backend's order is kept.
    expect(state.entries.map((e) => e.txn_id)).toEqual([2, 3]);
    expect([state.header?.balance, state._unit, state.actionNames, state.canAdjust]).toEqual([
      30,
      "Nos",
      ["In", "Out", "Return"],
      false,
    ]);
  });
});
