import type { ReactNode } from "react";
import { reportTriggerId } from "../domain/report-id";
import { loadAhead } from "../platform/load-ahead";
import { lazyScreen } from "../ui/lazy-screen";
import { OVERLAY_ROUTES, type OverlayRoute, type RouteContext } from "./overlay-keys";
import type { ShellNavigation } from "./shell-navigation";

export { OVERLAY_ROUTES, type OverlayRoute, type RouteContext } from "./overlay-keys";

const KNOWN: ReadonlySet<string> = new Set(OVERLAY_ROUTES);

const loadBodies = () => import("./overlay-bodies");

/** Loads the overlays' screen table ahead of the first overlay; never fails. */
export function preloadOverlayBodies(): Promise<unknown> {
  return loadAhead(loadBodies);
}

export const OverlayScreen = lazyScreen(() =>
  loadBodies().then((m) => ({
    default: ({ route, ctx }: { route: OverlayRoute; ctx: RouteContext }) => m.overlayScreen(route, ctx),
  })),
);

/** The key a route asks its body to be built afresh by; undefined for one built once per opening. */
function overlayKey(route: OverlayRoute, nav: ShellNavigation): string | undefined {
  if (route === "attendance") return nav.attendanceKey;
  if (route === "report_pdf") return `pdf-${reportTriggerId(nav.reportRow ?? {})}`;
  return undefined;
}

/** The screen of an open overlay, keyed as its route asks; undefined for a route the table lacks. */
export function _overlayBody(
  route: string,
  ctx: RouteContext,
): { body: ReactNode; key?: string } | undefined {
  if (!KNOWN.has(route)) return undefined;
  const known = route as OverlayRoute;
  return { body: <OverlayScreen route={known} ctx={ctx} />, key: overlayKey(known, ctx.nav) };
}
