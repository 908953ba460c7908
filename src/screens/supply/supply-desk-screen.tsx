import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface SupplyDeskScreenProps {
  api: ApiClient;
  onToggleTheme: () => void;
  title: string;
  testId?: string;
}

export function SupplyDeskScreen({ title, testId }: SupplyDeskScreenProps) {
  return <StandInPage title={title} testId={testId} />;
}
