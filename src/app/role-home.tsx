import type { ReactNode } from "react";
import type { ApiClient } from "../api/api-client";
import type { Session } from "../session";
import { lazyScreen } from "../ui/lazy-screen";
import type { PageStack } from "../ui/page-stack";
import { LazyFinanceHub } from "./finance-hub-route";
import { LazySupplyDesk } from "./supply-desk-route";
import type { HomeKind } from "./varn-lumo-app-state";

export const FarmHomeRoute = lazyScreen(() =>
  import("./farm-routes").then((m) => ({ default: m.FarmHomeRoute })),
);
// The labour desk is an area of its own, loaded when a labour-head login opens it.
export const LabourHeadHubScreen = lazyScreen(() =>
  import("../screens/labour-head/labour-head-hub-screen").then((m) => ({ default: m.LabourHeadHubScreen })),
);

/** The body of a single-family login: its own home, no tabs and no overlays. */
export function roleHome(
  kind: HomeKind,
  api: ApiClient,
  session: Session,
  toggleTheme: () => void,
  // The pages and sheets a home stacks above itself.
  stack: PageStack,
): ReactNode {
  switch (kind) {
    case "supplier":
      return (
        <LazySupplyDesk
          api={api}
          onToggleTheme={toggleTheme}
          title="Supply log"
          stack={stack}
          testId="supplier-home"
        />
      );
    case "labour-head":
      return <LabourHeadHubScreen api={api} initialTab={0} stack={stack} testId="labour-head-home" />;
    case "accountant":
      return <LazyFinanceHub api={api} flag stack={stack} testId="acct-only-home" />;
    case "cow-farm":
      return (
        <FarmHomeRoute
          api={api}
          stack={stack}
          username={session.username ?? ""}
          roleTitle={session.isCowFarmManager ? "Cow Farm Manager" : "Farm Supervisor"}
          isManager={session.isCowFarmManager}
          isAdmin={session.hasRole("Admin")}
          testId="farm-only-home"
        />
      );
    case "general":
      return null;
  }
}
