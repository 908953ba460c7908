import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export function TnTendersScreen(_props: { api: ApiClient }) {
  return <StandInPage title="TN Tenders" testId="tn-tenders-screen" />;
}
