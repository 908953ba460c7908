/*
 * Joins the measurement state to its view. The state object holds the data and does the work, the
 * view gets plain values and callbacks, and this component redraws when the state's version
 * changes. Snack bars and the item sheet are passed in as functions, so the state asks for them
 * without knowing the page stack.
 */
import { useEffect, useState } from "react";
import type { PageStack } from "../../ui/page-stack";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { showBoqItemSheet } from "../../widgets/boq-item-sheet";
import { type MeasurementApi, MeasurementBoqEntryState } from "./measurement-boq-entry-state";
import { MeasurementBoqEntryView } from "./measurement-boq-entry-view";

export interface MeasurementBoqEntryScreenProps {
  api: MeasurementApi;
  stack: Pick<PageStack, "push">;
  /** the site the screen was opened for */
  siteId?: string;
}

/** A measurement line against the site's BOQ: the shell's "measurements" overlay. */
export function MeasurementBoqEntryScreen({ api, stack, siteId }: MeasurementBoqEntryScreenProps) {
  // Built once per mount by the initializer; a later change of api, stack or siteId does not reach
  // the state already made.
  const [state] = useState(
    () =>
      new MeasurementBoqEntryState({
        api,
        siteId,
        showSnack: (text) => snackBar.show(text),
        chooseItem: (items, selectedId) => showBoqItemSheet(stack, { items, selectedId }),
      }),
  );
  // The state changes in place and keeps its identity, so the version is what tells React to draw
  // again.
  useNotifier(state, () => state.version);

  // Loading starts after the first draw, and leaving the screen disposes of the state.
  useEffect(() => {
    void state._boot();
    return () => state.dispose();
  }, [state]);

  return (
    <MeasurementBoqEntryView
      sites={state.sites}
      siteId={state.siteId}
      date={state.date}
      items={state.items}
      item={state.item}
      history={state.shownHistory}
      waiting={state.waitingLines}
      historyRead={state.historyRead}
      noBoq={state.noBoq}
      loading={state.loading}
      saving={state.saving}
      error={state.error}
      form={state.form}
      quantity={state._qty()}
      onSiteChanged={(id) => void state.chooseSite(id)}
      onDateChanged={state.chooseDate}
      onPickItem={() => void state._pickItem()}
      onField={state.setField}
      onSave={() => void state._save()}
      onRetry={state.canRetry ? () => void state.retry() : undefined}
    />
  );
}
