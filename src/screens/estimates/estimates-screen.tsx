import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface EstimatesScreenProps {
  api: ApiClient;
  mayEdit: boolean;
}

export function EstimatesScreen(_props: EstimatesScreenProps) {
  return <StandInPage title="Estimates" />;
}
