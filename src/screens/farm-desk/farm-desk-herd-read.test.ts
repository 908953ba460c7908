/*
 * Runs the shared herd-read cases on the states behind the milking, medical and breeding pages,
 * without drawing them. Each entry opens a fresh form wrapped as a HerdPage, the common set of
 * handles the cases work with. Medical and breeding go through deskPage below, while milking has
 * its own helper.
 */
import type { JsonMap } from "../../api/api-client";
import { describeHerdRead, type HerdPage, milkHerdPage } from "../../test-support/herd-read-cases";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import type { DeskHerdForm } from "./desk-herd-form";
import { FarmBreedingState } from "./farm-breeding-state";
import { FarmLists } from "./farm-desk-kit";
import { FarmMedicalState } from "./farm-medical-state";
import { FarmMilkingState } from "./farm-milking-state";

/**
 * A fixed clock, 13 June 2025 at 07:40, since months count from zero.
 */
const NOW = () => new Date(2025, 5, 13, 7, 40);

/** A desk form about one animal, its lists at hand and its herd read held by the test. */
function deskPage<S extends DeskHerdForm & { _save(): Promise<void> }>(
  make: (herd: ScriptedRead<unknown[]>, posts: ScriptedRead<JsonMap>) => S,
  fill: (state: S) => void,
): HerdPage {
  const herd = new ScriptedRead<unknown[]>();
  const posts = new ScriptedRead<JsonMap>();
  const state = make(herd, posts);
  state.attach();
  return {
    state,
    herd,
    // Given as functions, like the error below, so a case reads the value at the moment it asks
    // and not the one from when the page was opened.
    sent: () => posts.calls,
    readError: () => state.cowsError,
    fill: () => fill(state),
    save: () => state._save(),
    rest: settle,
  };
}

describeHerdRead([
  {
    page: "milking data",
    open: () =>
      milkHerdPage(
        (api) =>
          new FarmMilkingState(
            api,
            NOW,
            () => undefined,
            async () => false,
          ),
        (s) => s.set({ litres: "6" }),
      ),
  },
  {
    page: "medical data",
    open: () =>
      deskPage(
        (herd, posts) =>
          new FarmMedicalState(
            { cowFarmCows: herd.call, createCowFarmHealth: posts.call },
            async () => new FarmLists(),
            NOW,
            () => undefined,
          ),
        (s) => s.set({ doctor: "Dr Rao", medicine: "Oxy" }),
      ),
  },
  {
    page: "breeding data",
    open: () =>
      deskPage(
        (herd, posts) =>
          new FarmBreedingState(
            {
              cowFarmCows: herd.call,
              // Answers at once with no events, which leaves the herd as the only read a case has
              // to control.
              cowRepro: async () => ({ events: [] }),
              // A scripted read records one argument per call, so the cow id and the body are
              // packed together.
              createCowRepro: (id, body) => posts.call({ id, body }),
            },
            async () => new FarmLists(),
            NOW,
          ),
        (s) => s.set({ notes: "restless" }),
      ),
  },
]);
