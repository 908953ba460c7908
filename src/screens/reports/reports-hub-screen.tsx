import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { StandInPage } from "../../widgets/stand-in-page";

export interface ReportsHubScreenProps {
  api: ApiClient;
  /** "dpr", "wpr" or "wlpr": the first tab */
  initialKind: string;
  onOpenReport: (row: JsonMap, pendingPdf: unknown) => void;
}

export function ReportsHubScreen({ initialKind }: ReportsHubScreenProps) {
  return <StandInPage title="Reports" testId={`reports-hub-${initialKind}`} />;
}
