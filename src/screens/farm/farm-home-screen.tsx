import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface FarmHomeScreenProps {
  api: ApiClient;
  username: string;
  roleTitle: string;
  isManager: boolean;
  isAdmin: boolean;
  testId?: string;
}

export function FarmHomeScreen({ roleTitle, isManager, testId }: FarmHomeScreenProps) {
  return (
    <div data-manager={isManager ? "true" : "false"}>
      <StandInPage title={roleTitle} testId={testId} />
    </div>
  );
}
