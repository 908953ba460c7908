import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import type { Session } from "../../session";
import { StandInPage } from "../../widgets/stand-in-page";

export interface HomeScreenProps {
  api: ApiClient;
  session: Session;
  onOpen: (route: string) => void;
  onOpenSite: (row: JsonMap) => void;
}

export function HomeScreen(_props: HomeScreenProps) {
  return <StandInPage title="Home" testId="home-screen" />;
}
