import { lazyScreen } from "../ui/lazy-screen";

/** The supply area loads on demand, when the desk is first opened. */
export const LazySupplyDesk = lazyScreen(() =>
  import("../screens/supply/supply-desk-screen").then((m) => ({ default: m.SupplyDeskScreen })),
);
