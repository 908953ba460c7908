/*
 * Runs the shared herd-read cases against the state classes of daily milk and of two kinds of
 * health entry, without rendering. Each page is wrapped in the same small set of handles, so the
 * cases can fill, save and inspect it without knowing its fields.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { describeHerdRead, type HerdPage, milkHerdPage } from "../../test-support/herd-read-cases";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { HealthEntryState } from "./health-entry-state";
import { MilkEntryState } from "./milk-entry-state";

const NOW = () => new Date(2025, 5, 13, 7, 40);

function health(kind: "Insemination" | "Vaccination"): HerdPage {
  const herd = new ScriptedRead<unknown[]>();
  const single = new ScriptedRead<JsonMap>();
  const bulk = new ScriptedRead<JsonMap>();
  const api = {
    cowFarmCows: herd.call,
    createCowFarmHealth: single.call,
    createCowFarmHealthBulk: bulk.call,
  };
  // Opened from the cow's own page: the cow is chosen before the herd is read.
  const state = new HealthEntryState(api as unknown as ApiClient, {
    kind,
    cowId: "C2",
    isManager: false,
    now: NOW,
    onSaved: () => undefined,
  });
  state.attach();
  return {
    state,
    herd,
    // Calls to the single and the bulk endpoint are joined, so a case sees what was sent whichever
    // one the kind uses.
    sent: () => [...single.calls, ...bulk.calls],
    readError: () => state.loadError,
    // Both texts are filled for either kind, which lets one helper serve insemination and
    // vaccination.
    fill: () => {
      state.setText("bull", "HF 7");
      state.setText("description", "FMD");
    },
    save: () => state._save(),
    rest: settle,
  };
}

describeHerdRead([
  {
    page: "daily milk",
    open: () =>
      milkHerdPage(
        (api) => new MilkEntryState(api, NOW),
        (s) => s.set({ morning: "5" }),
      ),
  },
  { page: "an insemination for a cow", open: () => health("Insemination") },
  { page: "a vaccination for a cow", open: () => health("Vaccination") },
]);
