/*
 * Connects one AttendanceScreenState to AttendanceEntryView. The state holds the data and does the
 * reads and saves; this component creates it, starts and disposes it with the mount, and draws
 * again when its version moves. User actions go from the view's callbacks straight to the state's
 * methods.
 */
import { useEffect, useState } from "react";
import { appPageStack } from "../../ui/app-page-stack";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { askOverStored } from "../../widgets/stored-question";
import { AttendanceEntryView } from "./attendance-entry-view";
import { type AttendanceApi, AttendanceScreenState } from "./attendance-screen-state";

export interface AttendanceScreenProps {
  api: AttendanceApi;
  siteId?: string;
  date?: Date;
  onOpenWeek?: (siteId: string | undefined, date: Date | undefined) => void;
}

/** The day's attendance of one site: the shell's "attendance" overlay. */
export function AttendanceScreen({ api, siteId, date, onOpenWeek }: AttendanceScreenProps) {
  // The initialiser runs once per mount, so a later change of api, siteId or date props does not
  // reach a state that already exists. Mount the screen anew to show another site or day.
  const [state] = useState(
    () =>
      new AttendanceScreenState({
        api,
        siteId,
        date,
        showSnack: (text) => snackBar.show(text),
        ask: (q) => askOverStored(appPageStack, q),
      }),
  );
  useNotifier(state, () => state.version);

  useEffect(() => {
    void state._boot();
    return () => state.dispose();
  }, [state]);

  // Taken once per render, so the test for a site and the week grid callback use the same id. With
  // no site, or no onOpenWeek, the view gets no week grid callback.
  const site = state.siteId;
  return (
    <AttendanceEntryView
      sites={state.sites}
      rows={state.rows}
      addList={state.addList}
      siteId={site}
      date={state.date}
      query={state.query}
      drafts={state.drafts}
      error={state.error}
      saving={state.saving}
      saveOffer={state.saveOffer}
      present={state.present}
      cost={state.cost}
      notEntered={state.notEntered}
      waiting={state.waiting}
      onSiteChanged={(id) => void state.chooseSite(id)}
      onDateChanged={(d) => void state.chooseDate(d)}
      onDays={state.setDays}
      onOtHrs={state.setOvertime}
      onCopyPrevious={state.copyPreviousDay}
      onAllPresent={state.allPresent}
      onAddLabour={state.addLabour}
      onQueryChanged={state.setQuery}
      onSave={() => void state._save()}
      onWeekGrid={onOpenWeek && site ? () => onOpenWeek(site, state.date) : undefined}
      onRetry={state.canRetry ? () => void state.retry() : undefined}
    />
  );
}
