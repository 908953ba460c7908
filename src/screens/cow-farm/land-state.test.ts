/*
 * Checks how LandState and PlotDetailState treat late answers, rows without a plot and the shared
 * type list. Scripted plot reads hold a load open until the test answers them, so the order of
 * answers is set by hand, and settle() lets the pending promises run before each check.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { CultTypeList } from "./land-rules";
import { type LandApi, LandState } from "./land-state";
import { PlotDetailState } from "./plot-detail-state";

function landState() {
  // Only the plots read waits; the others answer at once, so answering it lets a whole load
  // finish.
  const plots = new ScriptedRead<unknown[]>();
  const api = {
    cowFarmPlots: plots.call,
    cowFarmCultivation: async () => [],
    cowFarmFlour: async () => [],
    cowFarmCultExpenses: async () => ({ items: [], total: 0, by_plot: [] }),
    cowFarmCultExpenseTypes: async () => ({ types: ["Only"] }),
    cache: { invalidate: () => {} },
  } as unknown as LandApi;
  return { state: new LandState(api), plots };
}

describe("LandState", () => {
  it("applies only the latest load's answer", async () => {
    const { state, plots } = landState();
    state.attach();
    void state._load();
    // Attaching started the first read and _load the second. Index 1 answers the second, so the
    // newer load finishes first and the older answer must then be dropped.
    plots.answer([{ plot_id: 2, name: "Newer" }], 1);
    await settle();
    plots.answer([{ plot_id: 1, name: "Older" }]);
    await settle();
    expect(state.plots.map((p) => p.name)).toEqual(["Newer"]);
  });

  it("changes nothing, its type list included, once the page closed", async () => {
    const types = new CultTypeList();
    const plots = new ScriptedRead<unknown[]>();
    const state = new LandState(
      {
        cowFarmPlots: plots.call,
        cowFarmCultivation: async () => [],
        cowFarmFlour: async () => [],
        cowFarmCultExpenses: async () => ({ items: [] }),
        cowFarmCultExpenseTypes: async () => ({ types: ["Only"] }),
      } as unknown as LandApi,
      types,
    );
    state.attach();
    // Disposed while the plots read is still open, so the answer arrives at a closed page.
    state.dispose();
    plots.answer([{ plot_id: 1 }]);
    await settle();
    // The list still has its 19 default names; applying the answer would have left one, "Only".
    expect([state.plots, state.loaded, types.names.length]).toEqual([[], false, 19]);
  });
});

describe("PlotDetailState", () => {
  it("reads the no-plot rows without a plot id and keeps only rows without a plot", async () => {
    const asked: unknown[] = [];
    const state = new PlotDetailState(
      {
        cowFarmCultExpenses: async (o: unknown) => {
          asked.push(o);
          return { items: [{ plot_id: "" }, { plot_id: "3" }, { plot_id: null }] };
        },
      } as unknown as PlotDetailState["api"],
      { plot_id: "", name: "No plot" },
      new CultTypeList(),
    );
    state.attach();
    await settle();
    // The rows with "" and null stay and "3" goes, leaving 2. toEqual ignores undefined
    // properties, so {} also matches a plotId of undefined.
    expect([asked, state.rows?.length]).toEqual([[{}], 2]);
  });

  it("keeps its own copy of the type list, apart from the land page's", () => {
    const types = new CultTypeList(["A"]);
    // An empty api is enough because the state is never attached.
    const state = new PlotDetailState({} as PlotDetailState["api"], { plot_id: 1 }, types);
    state._types.replace(["B"]);
    expect([types.names, state._types.names]).toEqual([["A"], ["B"]]);
  });
});
