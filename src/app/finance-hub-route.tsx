import { lazyScreen } from "../ui/lazy-screen";

/** The finance area loads on demand, when the desk is first shown. */
export const LazyFinanceHub = lazyScreen(() =>
  import("../screens/finance/finance-hub-screen").then((m) => ({ default: m.FinanceHubScreen })),
);
