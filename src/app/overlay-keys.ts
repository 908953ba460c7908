import type { ApiClient } from "../api/api-client";
import type { Session } from "../session";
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
 * on demand, with the first overlay or once the first screen has its data. Both take the routes from
 * here, so neither imports the other.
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
