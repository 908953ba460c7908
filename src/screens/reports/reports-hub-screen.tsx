import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { beginReportPdf } from "../../pdf/report-pdf";
import { useScreenState } from "../../ui/screen-state";
import { REPORT_KINDS, ReportsHubState } from "./reports-hub-state";
import { ReportsHubView } from "./reports-hub-view";

export interface ReportsHubScreenProps {
  api: ApiClient;
  /** "dpr", "wpr" or "wlpr": the first tab */
  initialKind: string;
  onOpenReport: (row: JsonMap, pendingPdf: Promise<Uint8Array>) => void;
  /** Opens the weekly progress report screen on a site; absent for a login it is not for. */
  onOpenWpr?: (site: JsonMap) => void;
  /** the phone's clock; the app's own by default */
  now?: () => Date;
}

/** The overlay "reports": generate a site's reports and open one from its kind's history. */
export function ReportsHubScreen({ api, initialKind, onOpenReport, onOpenWpr, now }: ReportsHubScreenProps) {
  const state = useScreenState(
    () =>
      new ReportsHubState({
        api,
        initialKind,
        now,
        onOpenReport,
        beginPdf: (row) => beginReportPdf(api, row),
      }),
  );
  const histories = Object.fromEntries(REPORT_KINDS.map((k) => [k, state.history(k)])) as Record<
    (typeof REPORT_KINDS)[number],
    JsonMap[]
  >;
  return (
    <ReportsHubView
      tab={state.tab}
      onTabChanged={state.chooseTab}
      sites={state.sites}
      histories={histories}
      siteId={state.siteId}
      error={state.error}
      busy={state.busy}
      onSiteChanged={state.chooseSite}
      onGenerate={(kind) => void state._generate(kind)}
      onOpen={state.open}
      onOpenWpr={onOpenWpr}
    />
  );
}
