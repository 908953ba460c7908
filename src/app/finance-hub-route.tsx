import { lazy } from "react";

/** The finance area loads on demand, when the desk is first shown. */
export const LazyFinanceHub = lazy(() =>
  import("../screens/finance/finance-hub-screen").then((m) => ({ default: m.FinanceHubScreen })),
);
