import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface LabourHeadHubScreenProps {
  api: ApiClient;
  initialTab: number;
  testId?: string;
}

export function LabourHeadHubScreen({ testId }: LabourHeadHubScreenProps) {
  return <StandInPage title="Labour head desk" testId={testId} />;
}
