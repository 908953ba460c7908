import type { ApiClient } from "../../api/api-client";
import type { Session } from "../../session";
import { StandInPage } from "../../widgets/stand-in-page";

export interface WprScreenProps {
  api: ApiClient;
  session: Session;
}

export function WprScreen(_props: WprScreenProps) {
  return <StandInPage title="WPR" />;
}
