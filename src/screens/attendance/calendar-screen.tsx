/*
 * Wires the month calendar's state object to its view. The component builds an
 * AttendanceCalendarScreenState from its props, reads the view's data off it on each render and
 * hands the state's methods back as callbacks, keeping no data of its own. Two callbacks are
 * conditional: the view gets undefined instead of a handler when the state refuses editing or no
 * site is set.
 */
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { AttendanceCalendarView } from "../../widgets/attendance/calendar-view";
import {
  AttendanceCalendarScreenState,
  type CalendarApi,
  type CalendarSession,
} from "./calendar-screen-state";

export interface AttendanceCalendarScreenProps {
  api: CalendarApi;
  session: CalendarSession;
  siteId?: string;
  onOpenEntry: (siteId: string, date: Date) => void;
  onOpenWeek: (siteId: string, date: Date) => void;
}

/** One site's month of attendance: the shell's "calendar" overlay. */
export function AttendanceCalendarScreen({
  api,
  session,
  siteId,
  onOpenEntry,
  onOpenWeek,
}: AttendanceCalendarScreenProps) {
  // The props are captured when the factory runs, so the state works with the siteId and callbacks
  // of that moment, not with those of a later render.
  const state = useScreenState(
    () =>
      new AttendanceCalendarScreenState({
        api,
        session,
        siteId,
        onOpenEntry,
        onOpenWeek,
        showSnack: (text) => snackBar.show(text),
      }),
  );
  // An empty string counts as no site, just as undefined does: "" leaves onOpenWeek undefined,
  // while "S-101" passes state.openWeek.
  const hasSite = state.siteId !== undefined && state.siteId !== "";
  return (
    <div data-testid="calendar-screen">
      <AttendanceCalendarView
        showTabs
        titleLevel="h1"
        sites={state.sites}
        siteId={state.siteId}
        siteName={state.siteName}
        month={state.month}
        days={state.days}
        waitingDates={state.waitingDates}
        engineers={state.engineers}
        engineer={state.engineer}
        mode={state.mode}
        selectedDate={state.selectedDate}
        dayItems={state.dayItems}
        canEdit={state.canEdit}
        editBlockedReason={state.editBlockedReason}
        onEdit={state.canTapEdit ? state.edit : undefined}
        onOpenWeek={hasSite ? state.openWeek : undefined}
        loading={state.loading}
        error={state.error}
        isAdmin={state.isAdmin}
        hasActiveSites={state.hasActiveSites}
        scopeAll={state.scopeAll}
        onToggleScope={state.toggleScope}
        onSiteChanged={state.chooseSite}
        onEngineerChanged={state.chooseEngineer}
        onPrevMonth={state.prevMonth}
        onNextMonth={state.nextMonth}
        onOpenDay={(day) => void state.openDay(day)}
        onBackToMonth={state.backToMonth}
      />
    </div>
  );
}
