// Loaded with the idle preload, once the first screen has its data: nothing here is needed to draw it.
import { loadOnDemandEndpoints } from "../api/api-client";
import { type HomeRoles, quickActions } from "../screens/home/quick-actions";
import type { PreloadStep } from "./idle-preload";
import { OVERLAY_ROUTES, type OverlayRoute, OverlayScreen } from "./overlay-routes";
import { FarmHomeRoute, LabourHeadHubScreen } from "./role-home";
import { TAB_CODE } from "./shell";
import { TABS } from "./shell-navigation";
import type { HomeKind } from "./varn-lumo-app-state";

/** The screens people open all day go first, so a tap soon after the start is the likeliest to find them in. */
const DAILY: readonly string[] = ["attendance", "expense", "approvals", "supply", "labour-pay"];

const OVERLAYS: ReadonlySet<string> = new Set(OVERLAY_ROUTES);

const done = (loading: Promise<unknown>) => loading.then(() => undefined);

/**
 * A tab's screen, or the overlays' screen table and then the route's screen. Each module is imported
 * only once its lazy piece says it is in: an import tried where the code cannot come is kept failed.
 */
function routeStep(route: string): PreloadStep | undefined {
  const tab = TAB_CODE[route as keyof typeof TAB_CODE];
  if (tab) return () => done(tab.preload());
  if (!OVERLAYS.has(route)) return undefined;
  return async () => {
    if (!(await OverlayScreen.preload())) return undefined;
    const { OVERLAY_CODE } = await import("./overlay-bodies");
    return [() => done(OVERLAY_CODE[route as OverlayRoute].preload())];
  };
}

/** What the general home opens: its tabs and its quick actions, the daily screens first. */
export function generalRoutes(roles: HomeRoles): string[] {
  const routes = new Set([
    ...TABS.map((t) => t.id).filter((id) => id !== "home"),
    ...quickActions(roles).map((a) => a.route),
  ]);
  return [...DAILY.filter((r) => routes.has(r)), ...[...routes].filter((r) => !DAILY.includes(r))];
}

/**
 * The code of the screens a login's home opens, as steps for `preloadInIdle`. The endpoint families
 * loaded on demand go first: every daily screen's first read calls one, and a screen whose own code is
 * in would otherwise fetch them after the tap.
 */
export function homePreloads(
  kind: HomeKind,
  roles: HomeRoles,
  loadEndpoints: () => Promise<void> = loadOnDemandEndpoints,
): PreloadStep[] {
  const screens = homeScreens(kind, roles);
  return screens.length === 0 ? [] : [() => loadEndpoints().then(() => undefined), ...screens];
}

function homeScreens(kind: HomeKind, roles: HomeRoles): PreloadStep[] {
  switch (kind) {
    case "general":
      return generalRoutes(roles).flatMap((r) => routeStep(r) ?? []);
    case "labour-head":
      return [
        async () => {
          if (!(await LabourHeadHubScreen.preload())) return undefined;
          const { HUB_TAB_CODE } = await import("../screens/labour-head/labour-head-hub-screen");
          return HUB_TAB_CODE.map((tab) => () => done(tab.preload()));
        },
      ];
    case "cow-farm":
      return [
        async () => {
          if (!(await FarmHomeRoute.preload())) return undefined;
          return (await import("./farm-routes")).farmSectionPreloads();
        },
      ];
    case "supplier":
    case "accountant":
      // Their homes are the desk they work in, which opens its own pages.
      return [];
  }
}
