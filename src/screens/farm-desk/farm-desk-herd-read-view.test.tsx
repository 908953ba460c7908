/*
 * Runs the shared herd-read view cases on the milking, medical and breeding pages, each given as a
 * way to open it and the test ids of its save button and error line.
 */
import { describeHerdReadView } from "../../test-support/herd-read-cases";
import { FarmBreedingScreen } from "./farm-breeding-screen";
import { FarmMedicalScreen } from "./farm-medical-screen";
import { FarmMilkingScreen } from "./farm-milking-screen";

describeHerdReadView(
  [
    {
      page: "milking data",
      open: (s) => <FarmMilkingScreen services={s} onBack={() => {}} />,
      save: "milk-save",
      error: "milk-error",
    },
    {
      page: "medical data",
      open: (s) => <FarmMedicalScreen services={s} onBack={() => {}} />,
      save: "med-save",
      error: "med-cows-error",
    },
    {
      page: "breeding data",
      // Opened as a manager, so the red note is not drawn.
      open: (s) => <FarmBreedingScreen services={s} isManager onBack={() => {}} />,
      save: "breed-save",
      error: "breed-cows-error",
    },
  ],
  { cowFarmMilk: async () => [], cowRepro: async () => ({ events: [] }) },
);
