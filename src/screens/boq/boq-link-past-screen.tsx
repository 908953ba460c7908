/*
 * Binds a BoqLinkPastState to the view: fields and lookups go down as props, and what the user
 * does comes back as calls on the state. A row without a stored level reads as "", the value of
 * the view's dash entry.
 */
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { type BoqLinkPastApi, BoqLinkPastState, measurementId } from "./boq-link-past-state";
import { BoqLinkPastView } from "./boq-link-past-view";

/** The shell's "boq_link_past" overlay: an Admin links a site's past measurements to BOQ items. */
export function BoqLinkPastScreen({ api }: { api: BoqLinkPastApi }) {
  // The snack bar is passed in as a callback, so the state itself never imports it.
  const state = useScreenState(() => new BoqLinkPastState(api, (text) => snackBar.show(text)));
  return (
    <BoqLinkPastView
      sites={state.sites}
      siteId={state.siteId}
      rows={state.rows}
      choiceOf={(row) => state.choiceOf(row)}
      levelOf={(row) => state.levels.get(measurementId(row)) ?? ""}
      loading={state.loading}
      busy={state.busy}
      error={state.error}
      onSiteChanged={(id) => void state.chooseSite(id)}
      onLinked={state.setLinked}
      onLevel={state.setLevel}
      onSave={() => void state._save()}
    />
  );
}
