/*
 * Builds the BOQ import's state object with its API, file picker and snack bar, and passes its
 * fields and actions to the view, which holds no state.
 */
import { pickBoqWorkbook } from "../../api/pick-boq-workbook";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { type BoqImportApi, type BoqImportDeps, BoqImportState } from "./boq-import-state";
import { BoqImportView } from "./boq-import-view";

export interface BoqImportScreenProps {
  api: BoqImportApi;
  /**
   * Optional, so a caller can supply another source of files; left out, pickBoqWorkbook is used.
   */
  pick?: BoqImportDeps["pick"];
}

/** The shell's "boq_import" overlay: an Admin loads a site's BOQ from a file after a preview. */
export function BoqImportScreen({ api, pick = () => pickBoqWorkbook() }: BoqImportScreenProps) {
  const state = useScreenState(
    () => new BoqImportState({ api, pick, showSnack: (text) => snackBar.show(text) }),
  );
  // The pick and commit promises are dropped, because both methods catch their own failures and
  // put them in error.
  return (
    <BoqImportView
      sites={state.sites}
      siteId={state.siteId}
      schedules={state.schedules}
      fileName={state.fileName}
      preview={state.preview}
      error={state.error}
      busy={state.busy}
      onSiteChanged={state.chooseSite}
      onSchedules={state.setSchedules}
      onPick={() => void state._pick()}
      onCommit={() => void state._commit()}
    />
  );
}
