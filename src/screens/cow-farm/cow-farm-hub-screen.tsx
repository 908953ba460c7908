import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface CowFarmHubScreenProps {
  api: ApiClient;
  mode: "full";
  isCowFarmManager: boolean;
  isAdmin: boolean;
}

export function CowFarmHubScreen(_props: CowFarmHubScreenProps) {
  return <StandInPage title="Cow farm" testId="cow-farm-hub" />;
}
