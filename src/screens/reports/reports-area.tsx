import { ReportPdfScreen, type ReportPdfScreenProps } from "./report-pdf-screen";
import { ReportsHubScreen, type ReportsHubScreenProps } from "./reports-hub-screen";
import { WprScreen, type WprScreenProps } from "./wpr-screen";

export type ReportsRouteProps =
  | ({ screen: "hub" } & ReportsHubScreenProps)
  | ({ screen: "pdf" } & ReportPdfScreenProps)
  | ({ screen: "wpr" } & WprScreenProps);

/**
 * The report screens behind one on-demand component: once the hub has loaded, the PDF screen is there
 * the moment a row is tapped, before the download the tap started can finish without it.
 */
export function ReportsRoute(props: ReportsRouteProps) {
  switch (props.screen) {
    case "hub":
      return <ReportsHubScreen {...props} />;
    case "pdf":
      return <ReportPdfScreen {...props} />;
    case "wpr":
      return <WprScreen {...props} />;
  }
}
