import { Box, Typography } from "@mui/material";
import { lazy, type ReactNode, Suspense } from "react";
import type { ApiClient } from "../api/api-client";
import { reportKind, reportTriggerId } from "../domain/report-history";
import type { Session } from "../session";
import type { PageStack } from "../ui/page-stack";
import { StandInPage } from "../widgets/stand-in-page";
import { LazyFinanceHub } from "./finance-hub-route";
import type { ShellNavigation } from "./shell-navigation";
import { LazySupplyDesk } from "./supply-desk-route";

export interface RouteContext {
  api: ApiClient;
  session: Session;
  nav: ShellNavigation;
  toggleTheme: () => void;
  stack: PageStack;
}

// Photos, users and the labour-head link page load on demand, each with its own area.
const CowFarmHubScreen = lazy(() =>
  import("../screens/cow-farm/cow-farm-hub-screen").then((m) => ({ default: m.CowFarmHubScreen })),
);
const SitePhotoScreen = lazy(() =>
  import("../screens/photos/site-photo-screen").then((m) => ({ default: m.SitePhotoScreen })),
);
const UsersScreen = lazy(() =>
  import("../screens/users/users-screen").then((m) => ({ default: m.UsersScreen })),
);
const LabourHeadLinkScreen = lazy(() =>
  import("../screens/labour-head/labour-head-link-screen").then((m) => ({ default: m.LabourHeadLinkScreen })),
);

const LabourPaymentsDeskScreen = lazy(() =>
  import("../screens/labour-head/labour-payments-desk-screen").then((m) => ({
    default: m.LabourPaymentsDeskScreen,
  })),
);

function openLabourLinks(ctx: RouteContext, username: string): void {
  ctx.stack.push((close) => (
    <Suspense fallback={null}>
      <LabourHeadLinkScreen api={ctx.api} username={username} onClose={close} />
    </Suspense>
  ));
}

// Each feature area loads on demand, when its route is first opened.
const AttendanceScreen = lazy(() =>
  import("../screens/attendance/attendance-screen").then((m) => ({ default: m.AttendanceScreen })),
);
const AttendanceCalendarScreen = lazy(() =>
  import("../screens/attendance/calendar-screen").then((m) => ({ default: m.AttendanceCalendarScreen })),
);
const AttendanceWeekScreen = lazy(() =>
  import("../screens/attendance/week-screen").then((m) => ({ default: m.AttendanceWeekScreen })),
);

const EstimatesScreen = lazy(() =>
  import("../screens/estimates/estimates-screen").then((m) => ({ default: m.EstimatesScreen })),
);

const MeasurementBoqEntryScreen = lazy(() =>
  import("../screens/measurements/measurement-boq-entry-screen").then((m) => ({
    default: m.MeasurementBoqEntryScreen,
  })),
);

const TnTendersScreen = lazy(() =>
  import("../screens/tenders/tn-tenders-screen").then((m) => ({ default: m.TnTendersScreen })),
);
const BoqAbstractScreen = lazy(() =>
  import("../screens/boq/boq-abstract-screen").then((m) => ({ default: m.BoqAbstractScreen })),
);
const BoqImportScreen = lazy(() =>
  import("../screens/boq/boq-import-screen").then((m) => ({ default: m.BoqImportScreen })),
);
const BoqLinkPastScreen = lazy(() =>
  import("../screens/boq/boq-link-past-screen").then((m) => ({ default: m.BoqLinkPastScreen })),
);
const ReportsRoute = lazy(() =>
  import("../screens/reports/reports-area").then((m) => ({ default: m.ReportsRoute })),
);

/** Routes whose screens come with later work: a plain page with the title a user knows them by. */
const STAND_INS: Record<string, string> = {
  stock: "Stock Check",
  accounts: "Accounts",
  material_request: "Material request",
  purchase: "Add purchase",
  dues: "Pending payments",
  bills: "Bills",
  ledger: "Company ledger",
};

// Each area loads when its route is first opened.
const SiteDetailScreen = lazy(() =>
  import("../screens/sites/site-detail-screen").then((m) => ({ default: m.SiteDetailScreen })),
);
const DailyLogsScreen = lazy(() =>
  import("../screens/logs/daily-logs-screen").then((m) => ({ default: m.DailyLogsScreen })),
);

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The screen of an open overlay, keyed as its route asks; undefined for a route the table lacks. */
export function _overlayBody(
  route: string,
  ctx: RouteContext,
): { body: ReactNode; key?: string } | undefined {
  const { api, session, nav } = ctx;
  switch (route) {
    case "attendance":
      return {
        body: (
          <AttendanceScreen
            api={api}
            siteId={nav.attendanceSite}
            date={nav.attendanceDate}
            onOpenWeek={nav.openWeek}
          />
        ),
        key: nav.attendanceKey,
      };
    case "calendar":
      return {
        body: (
          <AttendanceCalendarScreen
            api={api}
            session={session}
            siteId={nav.calendarSite}
            onOpenEntry={nav.openAttendance}
            onOpenWeek={nav.openWeek}
          />
        ),
      };
    case "week":
      return {
        body: (
          <AttendanceWeekScreen
            api={api}
            siteId={nav.weekSite}
            date={nav.weekStart}
            onOpenCalendar={() => nav.openCalendar(nav.weekSite)}
          />
        ),
      };
    case "boq_abstract":
      return { body: <BoqAbstractScreen api={api} /> };
    case "boq_import":
      return { body: <BoqImportScreen api={api} /> };
    case "boq_link_past":
      return { body: <BoqLinkPastScreen api={api} /> };
    case "measurements":
      return { body: <MeasurementBoqEntryScreen api={api} stack={ctx.stack} /> };
    case "supply":
      return {
        body: (
          <LazySupplyDesk api={api} onToggleTheme={ctx.toggleTheme} title="Supply log" stack={ctx.stack} />
        ),
      };
    case "cow-farm":
      return {
        body: (
          <CowFarmHubScreen
            api={api}
            mode="full"
            isCowFarmManager={session.isCowFarmManager}
            isAdmin={session.hasRole("Admin")}
            stack={ctx.stack}
          />
        ),
      };
    case "reports":
      return {
        body: (
          <ReportsRoute screen="hub" api={api} initialKind={nav.reportKind} onOpenReport={nav.openReport} />
        ),
      };
    case "report_pdf": {
      const row = nav.reportRow ?? {};
      const id = reportTriggerId(row);
      return {
        key: `pdf-${id}`,
        body: (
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
        ),
      };
    }
    case "estimates":
      return {
        body: (
          <EstimatesScreen
            api={api}
            mayEdit={session.hasRole("Admin") || session.hasRole("Site Engineer")}
            stack={ctx.stack}
          />
        ),
      };
    case "tn_tenders":
      return {
        body: session.canSeeTenders ? (
          <TnTendersScreen api={api} />
        ) : (
          <Box data-testid="tn-tenders-blocked" sx={{ p: 4, textAlign: "center" }}>
            <Typography>Not available for this login</Typography>
          </Box>
        ),
      };
    case "finance":
      return { body: <LazyFinanceHub api={api} flag stack={ctx.stack} /> };
    case "site": {
      const row = nav.siteRow ?? {};
      const siteId = text(row.site_id);
      return {
        body: (
          <SiteDetailScreen
            api={api}
            site={row}
            onOpenCalendar={() => nav.openCalendar(siteId)}
            onOpenWeek={() => nav.openWeek(siteId, new Date())}
            onOpenPhotos={() => nav._pushOverlay("site_photos")}
          />
        ),
      };
    }
    case "logs":
      return { body: <DailyLogsScreen api={api} /> };
    case "photo":
      return { body: <SitePhotoScreen api={api} fixedSite={false} stack={ctx.stack} /> };
    case "site_photos":
      return { body: <SitePhotoScreen api={api} site={nav.siteRow} fixedSite stack={ctx.stack} /> };
    case "users":
      return {
        body: <UsersScreen api={api} stack={ctx.stack} openLabourLinks={(u) => openLabourLinks(ctx, u)} />,
      };
    case "labour-pay":
      return { body: <LabourPaymentsDeskScreen api={api} stack={ctx.stack} /> };
    case "wpr_local":
      return { body: <ReportsRoute screen="wpr" api={api} session={session} /> };
    default: {
      const title = STAND_INS[route];
      return title === undefined ? undefined : { body: <StandInPage title={title} /> };
    }
  }
}
