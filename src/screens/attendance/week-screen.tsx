/*
 * Connects the week grid's state to its view: the component builds an AttendanceWeekScreenState
 * from its props, renders its fields and passes its methods on as handlers. The calendar callback
 * skips the state and goes straight to the view. PDF work runs through a WeekPdfPort, with the
 * browser helpers as the default.
 */
import type { ApiClient } from "../../api/api-client";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { AttendanceWeekView } from "../../widgets/attendance/week-view";
import { AttendanceWeekScreenState, type WeekPdfPort } from "./week-screen-state";

export interface AttendanceWeekScreenProps {
  api: ApiClient;
  siteId?: string;
  date?: Date;
  onOpenCalendar: () => void;
  pdf?: WeekPdfPort;
}

const browserPdf: WeekPdfPort = {
  save: saveReportPdf,
  open: openPdfWithSystemViewer,
  share: sharePdfFile,
  // The state gives 2000 ms for its progress message and no duration for failures, which then
  // arrive here as undefined.
  tell: (text, duration) => snackBar.show(text, { duration }),
};

/** The site engineer's week grid of one site, with its PDF to open or share. */
export function AttendanceWeekScreen({ api, siteId, date, onOpenCalendar, pdf }: AttendanceWeekScreenProps) {
  const state = useScreenState(
    () => new AttendanceWeekScreenState({ api, siteId, date, pdf: pdf ?? browserPdf }),
  );

  // Both PDF handlers are undefined until a week has loaded. A later failed load keeps the old
  // week, so they stay available.
  return (
    <div data-testid="week-screen">
      <AttendanceWeekView
        showTabs
        titleLevel="h1"
        sites={state.sites}
        siteId={state.siteId}
        week={state.week}
        error={state.error}
        onSiteChanged={state.changeSite}
        onPrevWeek={state.prevWeek}
        onNextWeek={state.nextWeek}
        hasActiveSites={state.hasActiveSites}
        scopeAll={state.scopeAll}
        onToggleScope={state.toggleScope}
        onOpenCalendar={onOpenCalendar}
        onOpenPdf={state.canPdf ? () => void state.openPdf() : undefined}
        onSharePdf={state.canPdf ? () => void state.sharePdf() : undefined}
        pdfBusy={state.pdfBusy}
      />
    </div>
  );
}
