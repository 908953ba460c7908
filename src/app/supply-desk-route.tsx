import { lazy } from "react";

/** The supply area loads on demand, when the desk is first opened. */
export const LazySupplyDesk = lazy(() =>
  import("../screens/supply/supply-desk-screen").then((m) => ({ default: m.SupplyDeskScreen })),
);
