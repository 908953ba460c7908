import type { ReactNode } from "react";
import type { ApiClient } from "../api/api-client";
import { reportTriggerId } from "../domain/report-id";
import type { Session } from "../session";
import { lazyScreen } from "../ui/lazy-screen";
import type { PageStack } from "../ui/page-stack";
import type { ShellNavigation } from "./shell-navigation";

export interface RouteContext {
  api: ApiClient;
  session: Session;
  nav: ShellNavigation;
  toggleTheme: () => void;
  stack: PageStack;
}

/**
 * The overlays the shell opens. The shell needs to know at once whether a route opens one (for the
 * back button and the body's key), but not its screen: the screens' table (overlay-bodies.tsx) loads
 * on demand, with the first overlay or once the first screen has its data.
 */
export const OVERLAY_ROUTES = [
  "attendance",
  "calendar",
  "week",
  "boq_abstract",
  "boq_import",
  "boq_link_past",
  "measurements",
  "supply",
  "cow-farm",
  "reports",
  "report_pdf",
  "estimates",
  "tn_tenders",
  "finance",
  "site",
  "logs",
  "photo",
  "site_photos",
  "users",
  "wpr_local",
  "labour-pay",
  "stock",
  "accounts",
  "material_request",
  "purchase",
  "dues",
  "bills",
  "ledger",
] as const;

export type OverlayRoute = (typeof OVERLAY_ROUTES)[number];

const KNOWN: ReadonlySet<string> = new Set(OVERLAY_ROUTES);

const loadBodies = () => import("./overlay-bodies");

/** Loads the overlays' screen table ahead of the first overlay. */
export function preloadOverlayBodies(): Promise<unknown> {
  return loadBodies();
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
