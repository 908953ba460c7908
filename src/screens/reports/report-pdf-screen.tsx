import type { ApiClient } from "../../api/api-client";
import { StandInPage } from "../../widgets/stand-in-page";

export interface ReportPdfScreenProps {
  api: ApiClient;
  kind: string;
  triggerId: string;
  title: string;
  pdfLink: string;
  source: string;
  pendingPdf: unknown;
}

export function ReportPdfScreen({ title }: ReportPdfScreenProps) {
  return <StandInPage title={title} />;
}
