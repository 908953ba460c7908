/*
 * Runs the shared herd-read view cases on the daily milk screen, which is rendered directly, and
 * on an insemination for cow C2, which is opened by a call and so leaves nothing to render.
 */
import { describeHerdReadView } from "../../test-support/herd-read-cases";
import { openHealthEntry } from "./health-entry-screen";
import { MilkEntryScreen } from "./milk-entry-screen";

describeHerdReadView(
  [
    {
      page: "daily milk",
      open: (s) => <MilkEntryScreen services={s} onBack={() => {}} />,
      save: "milk-entry-save",
      error: "milk-entry-error",
    },
    {
      page: "an insemination opened for a cow",
      open: (s) => {
        void openHealthEntry(s, { cowId: "C2", kind: "Insemination", isManager: false });
        return null;
      },
      save: "health-save",
      error: "health-animals-error",
    },
  ],
  { cowFarmMilk: async () => [] },
);
