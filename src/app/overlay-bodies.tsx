/*
 * Turns an overlay route into the screen drawn for it. The screens are lazy wrappers made once at
 * module level, so loading this table does not bring their code, and a wrapper keeps its identity
 * between renders. OVERLAY_CODE names the wrapper to preload for a route, and overlayScreen builds
 * the element from the same wrappers. Arguments such as the site, date or report row are read from
 * nav, so navigation must set them before the overlay is drawn. A new route needs an entry in both
 * the record and the switch, and the compiler insists on both.
 */
import { Box, Typography } from "@mui/material";
import { type ReactNode, Suspense } from "react";
import { reportKind, reportTriggerId } from "../domain/report-history";
import { lazyScreen, type Preloadable } from "../ui/lazy-screen";
import { LazyFinanceHub } from "./finance-hub-route";
import type { OverlayRoute, RouteContext } from "./overlay-keys";
import { mayOpenDailyLog, maySeeWpr } from "./route-roles";
import { LazySupplyDesk } from "./supply-desk-route";

// Photos, users and the labour-head link page load on demand, each with its own area.
const CowFarmHubRoute = lazyScreen(() =>
  import("./farm-routes").then((m) => ({ default: m.CowFarmHubRoute })),
);
/**
 * The screen modules export by name, while React's lazy loading expects the component as the
 * default export, so each loader wraps the one it wants as { default: ... }.
 */
const SitePhotoScreen = lazyScreen(() =>
  import("../screens/photos/site-photo-screen").then((m) => ({ default: m.SitePhotoScreen })),
);
const UsersScreen = lazyScreen(() =>
  import("../screens/users/users-screen").then((m) => ({ default: m.UsersScreen })),
);
const LabourHeadLinkScreen = lazyScreen(() =>
  import("../screens/labour-head/labour-head-link-screen").then((m) => ({ default: m.LabourHeadLinkScreen })),
);
const LabourPaymentsDeskScreen = lazyScreen(() =>
  import("../screens/labour-head/labour-payments-desk-screen").then((m) => ({
    default: m.LabourPaymentsDeskScreen,
  })),
);

/**
 * Puts the link page on the page stack instead of opening a route, so the users screen stays the
 * open overlay beneath it. The page brings its own Suspense boundary, which shows nothing while
 * the code loads, and the stack's close is the page's way out.
 */
function openLabourLinks(ctx: RouteContext, username: string): void {
  ctx.stack.push(
    (close) => (
      <Suspense fallback={null}>
        <LabourHeadLinkScreen api={ctx.api} username={username} onClose={close} />
      </Suspense>
    ),
    "labour-links",
  );
}

// Each feature area loads on demand, when its route is first opened.
const AttendanceScreen = lazyScreen(() =>
  import("../screens/attendance/attendance-screen").then((m) => ({ default: m.AttendanceScreen })),
);
const AttendanceCalendarScreen = lazyScreen(() =>
  import("../screens/attendance/calendar-screen").then((m) => ({ default: m.AttendanceCalendarScreen })),
);
const AttendanceWeekScreen = lazyScreen(() =>
  import("../screens/attendance/week-screen").then((m) => ({ default: m.AttendanceWeekScreen })),
);

const EstimatesScreen = lazyScreen(() =>
  import("../screens/estimates/estimates-screen").then((m) => ({ default: m.EstimatesScreen })),
);

const MeasurementBoqEntryScreen = lazyScreen(() =>
  import("../screens/measurements/measurement-boq-entry-screen").then((m) => ({
    default: m.MeasurementBoqEntryScreen,
  })),
);

const TnTendersScreen = lazyScreen(() =>
  import("../screens/tenders/tn-tenders-screen").then((m) => ({ default: m.TnTendersScreen })),
);
const BoqAbstractScreen = lazyScreen(() =>
  import("../screens/boq/boq-abstract-screen").then((m) => ({ default: m.BoqAbstractScreen })),
);
const BoqImportScreen = lazyScreen(() =>
  import("../screens/boq/boq-import-screen").then((m) => ({ default: m.BoqImportScreen })),
);
const BoqLinkPastScreen = lazyScreen(() =>
  import("../screens/boq/boq-link-past-screen").then((m) => ({ default: m.BoqLinkPastScreen })),
);
const ReportsRoute = lazyScreen(() =>
  import("../screens/reports/reports-area").then((m) => ({ default: m.ReportsRoute })),
);

// Each area loads when its route is first opened.
const SiteDetailScreen = lazyScreen(() =>
  import("../screens/sites/site-detail-screen").then((m) => ({ default: m.SiteDetailScreen })),
);
const DailyLogsScreen = lazyScreen(() =>
  import("../screens/logs/daily-logs-screen").then((m) => ({ default: m.DailyLogsScreen })),
);

// The site-material screens, each loaded when first opened.
const MaterialRequestScreen = lazyScreen(() =>
  import("../screens/material-request/material-request-screen").then((m) => ({
    default: m.MaterialRequestScreen,
  })),
);
const PurchaseScreen = lazyScreen(() =>
  import("../screens/purchase/purchase-screen").then((m) => ({ default: m.PurchaseScreen })),
);
const StockScreen = lazyScreen(() =>
  import("../screens/stock/stock-screen").then((m) => ({ default: m.StockScreen })),
);

// The accounts area: the browser, supplier dues, bills and the company ledger.
const AccountsScreen = lazyScreen(() =>
  import("../screens/accounts/accounts-screen").then((m) => ({ default: m.AccountsScreen })),
);
const DuesScreen = lazyScreen(() =>
  import("../screens/accounts/dues-screen").then((m) => ({ default: m.DuesScreen })),
);
/**
 * Bills and ledger come from one module, so fetching the code of either also brings the other's.
 */
const BillsScreen = lazyScreen(() =>
  import("../screens/accounts/grouped-money-view").then((m) => ({ default: m.BillsScreen })),
);
const LedgerScreen = lazyScreen(() =>
  import("../screens/accounts/grouped-money-view").then((m) => ({ default: m.LedgerScreen })),
);

/** The code each route's screen needs, to load ahead of its first opening. */
export const OVERLAY_CODE: Readonly<Record<OverlayRoute, Preloadable>> = {
  attendance: AttendanceScreen,
  calendar: AttendanceCalendarScreen,
  week: AttendanceWeekScreen,
  boq_abstract: BoqAbstractScreen,
  boq_import: BoqImportScreen,
  boq_link_past: BoqLinkPastScreen,
  measurements: MeasurementBoqEntryScreen,
  supply: LazySupplyDesk,
  "cow-farm": CowFarmHubRoute,
  reports: ReportsRoute,
  report_pdf: ReportsRoute,
  estimates: EstimatesScreen,
  tn_tenders: TnTendersScreen,
  finance: LazyFinanceHub,
  site: SiteDetailScreen,
  logs: DailyLogsScreen,
  photo: SitePhotoScreen,
  site_photos: SitePhotoScreen,
  users: UsersScreen,
  wpr_local: ReportsRoute,
  "labour-pay": LabourPaymentsDeskScreen,
  stock: StockScreen,
  accounts: AccountsScreen,
  material_request: MaterialRequestScreen,
  purchase: PurchaseScreen,
  dues: DuesScreen,
  bills: BillsScreen,
  ledger: LedgerScreen,
};

/**
 * Turns a loosely typed row field into a string for a prop. Undefined and null become "", not the
 * words "undefined" or "null", while other values keep their text: 0 gives "0".
 */
function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The screen of an open overlay; its key comes from the route table (overlay-routes.tsx). */
export function overlayScreen(route: OverlayRoute, ctx: RouteContext): ReactNode {
  // The nav fields below are plain reads made during this call, so a later change of navigation
  // reaches a screen only when this runs again.
  const { api, session, nav } = ctx;
  switch (route) {
    // Site and date go in as props, but the body is also keyed by nav.attendanceKey in
    // _overlayBody, so asking for another site or day builds the screen afresh and drops what the
    // old one held.
    case "attendance":
      return (
        <AttendanceScreen
          api={api}
          siteId={nav.attendanceSite}
          date={nav.attendanceDate}
          onOpenWeek={nav.openWeek}
        />
      );
    // The nav methods are handed over detached, here and in other cases, so they must keep working
    // when called without nav as their "this".
    case "calendar":
      return (
        <AttendanceCalendarScreen
          api={api}
          session={session}
          siteId={nav.calendarSite}
          onOpenEntry={nav.openAttendance}
          onOpenWeek={nav.openWeek}
        />
      );
    // The way to the calendar carries the week's own site along, so the user stays on the site
    // being looked at.
    case "week":
      return (
        <AttendanceWeekScreen
          api={api}
          siteId={nav.weekSite}
          date={nav.weekStart}
          onOpenCalendar={() => nav.openCalendar(nav.weekSite)}
        />
      );
    case "boq_abstract":
      return <BoqAbstractScreen api={api} />;
    case "boq_import":
      return <BoqImportScreen api={api} />;
    case "boq_link_past":
      return <BoqLinkPastScreen api={api} />;
    // siteIdFor gives the site this route was opened on, or undefined after a plain opening, when
    // the screen has to choose one itself. Stock, logs, material requests and the weekly report
    // work the same way.
    case "measurements":
      return <MeasurementBoqEntryScreen api={api} stack={ctx.stack} siteId={nav.siteIdFor(route)} />;
    case "supply":
      return (
        <LazySupplyDesk api={api} onToggleTheme={ctx.toggleTheme} title="Supply log" stack={ctx.stack} />
      );
    case "cow-farm":
      return (
        <CowFarmHubRoute
          api={api}
          stack={ctx.stack}
          mode="full"
          isCowFarmManager={session.isCowFarmManager}
          isAdmin={session.hasRole("Admin")}
        />
      );
    // Three routes share ReportsRoute and differ by its screen prop: hub, pdf and wpr. The hub
    // gets onOpenWpr only for logins that maySeeWpr accepts; for others it is undefined.
    case "reports":
      return (
        <ReportsRoute
          screen="hub"
          api={api}
          initialKind={nav.reportKind}
          onOpenReport={nav.openReport}
          onOpenWpr={maySeeWpr(session) ? (site) => nav._openOnSite("wpr_local", site) : undefined}
        />
      );
    case "report_pdf": {
      // Without a row, as after a back has dropped it, an empty one stands in: the title becomes
      // "Reports" and the link and source "". A row naming Velachery Apartments but lacking
      // pdf_link gives that title and an empty link.
      const row = nav.reportRow ?? {};
      const id = reportTriggerId(row);
      return (
        <ReportsRoute
          screen="pdf"
          api={api}
          kind={reportKind(row)}
          triggerId={id}
          title={row.site_name === undefined || row.site_name === null ? "Reports" : text(row.site_name)}
          pdfLink={text(row.pdf_link)}
          source={text(row.source)}
          pendingPdf={nav.reportPdf}
        />
      );
    }
    // Admins and site engineers may edit; any other login that reaches this route gets the screen
    // with mayEdit false.
    case "estimates":
      return (
        <EstimatesScreen
          api={api}
          mayEdit={session.hasRole("Admin") || session.hasRole("Site Engineer")}
          stack={ctx.stack}
        />
      );
    case "tn_tenders":
      // The route itself can be opened by name whatever the login, so the check is made here at
      // drawing time, and a refused login sees a short message in place of the screen.
      return session.canSeeTenders ? (
        <TnTendersScreen api={api} />
      ) : (
        <Box data-testid="tn-tenders-blocked" sx={{ p: 4, textAlign: "center" }}>
          <Typography>Not available for this login</Typography>
        </Box>
      );
    case "finance":
      return <LazyFinanceHub api={api} flag stack={ctx.stack} />;
    case "site": {
      // With no row held, the site id below is "", and the calendar and week would be opened with
      // that empty id.
      const row = nav.siteRow ?? {};
      // The week's date is made inside its callback, at the tap, so a page left open past midnight
      // still opens the current week. Photos are pushed over this page and read the same
      // nav.siteRow, whereas logs are given the row explicitly, and only for roles that
      // mayOpenDailyLog accepts.
      const siteId = text(row.site_id);
      return (
        <SiteDetailScreen
          api={api}
          site={row}
          onOpenCalendar={() => nav.openCalendar(siteId)}
          onOpenWeek={() => nav.openWeek(siteId, new Date())}
          onOpenPhotos={() => nav._pushOverlay("site_photos")}
          onOpenLogs={mayOpenDailyLog(session) ? () => nav._openOnSite("logs", row) : undefined}
        />
      );
    }
    case "logs":
      return <DailyLogsScreen api={api} siteId={nav.siteIdFor(route)} />;
    case "photo":
      // Opened from a menu, photos take the site held for this route, if there is one, and leave
      // it changeable.
      return <SitePhotoScreen api={api} site={nav.siteFor(route)} fixedSite={false} stack={ctx.stack} />;
    case "site_photos":
      // Opened from a site's page, photos use that page's row and are fixed to it.
      return <SitePhotoScreen api={api} site={nav.siteRow} fixedSite stack={ctx.stack} />;
    case "users":
      return <UsersScreen api={api} stack={ctx.stack} openLabourLinks={(u) => openLabourLinks(ctx, u)} />;
    case "wpr_local":
      return <ReportsRoute screen="wpr" api={api} session={session} siteId={nav.siteIdFor(route)} />;
    case "labour-pay":
      return <LabourPaymentsDeskScreen api={api} stack={ctx.stack} />;
    case "stock":
      return <StockScreen api={api} siteId={nav.siteIdFor(route)} />;
    case "accounts":
      return <AccountsScreen api={api} isAdmin={session.hasRole("Admin")} stack={ctx.stack} />;
    case "material_request":
      return <MaterialRequestScreen api={api} siteId={nav.siteIdFor(route)} />;
    case "purchase":
      return <PurchaseScreen api={api} />;
    case "dues":
      return <DuesScreen api={api} />;
    case "bills":
      return <BillsScreen api={api} />;
    case "ledger":
      return <LedgerScreen api={api} />;
    // Reached by no listed route: a name added to OVERLAY_ROUTES without a case here makes this
    // assignment fail to compile. Unlisted strings are turned away earlier, by _overlayBody.
    default: {
      const unknown: never = route;
      return unknown;
    }
  }
}
