import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface FinanceHubScreenProps {
  api: ApiClient;
  flag: boolean;
  testId?: string;
}

export function FinanceHubScreen({ testId }: FinanceHubScreenProps) {
  return <StandInPage title="Finance" testId={testId} />;
}
