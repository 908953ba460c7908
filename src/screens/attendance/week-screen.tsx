import { useEffect, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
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
  tell: (text, duration) => snackBar.show(text, { duration }),
};

const HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The site engineer's week grid of one site, with its PDF to open or share. */
export function AttendanceWeekScreen({ api, siteId, date, onOpenCalendar, pdf }: AttendanceWeekScreenProps) {
  const [state] = useState(
    () => new AttendanceWeekScreenState({ api, siteId, date, pdf: pdf ?? browserPdf }),
  );
  useNotifier(state, () => state.version);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  return (
    <main data-testid="week-screen">
      <h1 style={HIDDEN}>Attendance week</h1>
      <AttendanceWeekView
        showTabs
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
    </main>
  );
}
